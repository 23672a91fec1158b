// The app's one collection cache and one search index, made when the app code loads and filled
// from the phone's cache at once; also reachable on the page, for inspection on a device.
import { CachedCollectionArray } from '@/collections/collection-cache';
import { CollectionSearchIndex } from '@/collections/collection-search-index';
import { getCollections } from '@/models/design-collection/collection-helpers';
import { callSearchStore } from '@/cloud/store-functions';

declare global {
  interface Window {
    CachedCollectionArray?: CachedCollectionArray;
    CollectionSearchIndex?: CollectionSearchIndex;
  }
}

export const cachedCollections = new CachedCollectionArray();

export const collectionSearchIndex = new CollectionSearchIndex(cachedCollections, {
  getCollections: (uid) => getCollections(uid),
  callSearchStore,
});

collectionSearchIndex.loadLocal();
window.CachedCollectionArray = cachedCollections;
window.CollectionSearchIndex = collectionSearchIndex;
