import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CachedCollectionArray, type CacheableDocument } from './collection-cache';
import { CollectionSearchIndex, normalizeElasticResults, type StoreSearchHit } from './collection-search-index';

let cloud: CacheableDocument[];
let storeAnswer: { results?: StoreSearchHit[] } | null;
let index: CollectionSearchIndex;

const collection = (uid: string, id: string, data: Record<string, unknown>): CacheableDocument => ({
  id,
  path: `users/${uid}/collections/${id}`,
  data,
});

function newIndex(): CollectionSearchIndex {
  const built = new CollectionSearchIndex(new CachedCollectionArray(), {
    // Both sources read the variables when called, not when built, so a test can change the next
    // answer without a new index.
    getCollections: async () => cloud,
    callSearchStore: async () => storeAnswer,
  });
  built.loadLocal();
  return built;
}

beforeEach(() => {
  // The sources are reset before the index is built, and local storage is already empty from the
  // clearing after the previous test.
  cloud = [];
  storeAnswer = { results: [] };
  index = newIndex();
});

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

const names = (query: string) => index.search(query).map((hit) => hit.data.name);

describe('the local index', () => {
  it('is empty on a fresh phone', async () => {
    await index.fetchUserCollections('u1');
    expect(index.search('un')).toEqual([]);
    expect(index.cache.collections).toEqual([]);
  });

  it("finds the user's collections once they are fetched, by word starts in name, tags and description", async () => {
    cloud = [
      collection('u1', 'unsorted', {
        name: 'Unsorted',
        description: 'The default collection for new designs',
        editable: true,
        fromStore: false,
        primaryColor: 'whitesmoke',
      }),
      collection('u1', 'trip', { name: 'Summer Trip', tags: ['beach', 'holiday'], description: 'Flags' }),
    ];
    await index.fetchUserCollections('u1');
    expect(names('uns')).toEqual(['Unsorted']);
    expect(names('hol')).toEqual(['Summer Trip']);
    expect(names('fla')).toEqual(['Summer Trip']);
    // Any word may match.
    expect(names('beach default').sort()).toEqual(['Summer Trip', 'Unsorted']);
    // The description is searchable but not part of a result, and a collection found locally gets
    // an empty thumbnail.
    expect(index.search('unsorted')).toEqual([
      {
        type: 'collection',
        id: 'unsorted',
        path: 'users/u1/collections/unsorted',
        collectionPath: 'users/u1/collections/unsorted',
        data: { thumbnail: '', editable: true, fromStore: false, name: 'Unsorted', primaryColor: 'whitesmoke' },
      },
    ]);
  });

  it('survives a restart of the app through the cache', async () => {
    cloud = [collection('u1', 'trip', { name: 'Summer Trip' })];
    await index.fetchUserCollections('u1');
    // This index never asks the cloud; it finds the trip from what `loadLocal` reads out of local
    // storage.
    const restarted = newIndex();
    expect(restarted.search('summer').map((hit) => hit.id)).toEqual(['trip']);
  });

  it('follows renames and deletions, and drops the collections of an earlier account of the phone', async () => {
    cloud = [collection('u1', 'a', { name: 'Alpha' }), collection('u1', 'b', { name: 'Beta' })];
    await index.fetchUserCollections('u1');
    // The path of `a` is unchanged, so its indexed document is replaced and the old name stops
    // matching. `b` is not in the answer and goes in the clean-up after the read.
    cloud = [collection('u1', 'a', { name: 'Apex' })];
    await index.fetchUserCollections('u1');
    expect(names('alpha')).toEqual([]);
    expect(names('apex')).toEqual(['Apex']);
    expect(names('beta')).toEqual([]);

    cloud = [collection('u2', 'c', { name: 'Gamma' })];
    await index.fetchUserCollections('u2');
    expect(names('apex')).toEqual([]);
    expect(names('gamma')).toEqual(['Gamma']);
    expect(index.cache.collections.map((cached) => cached.path)).toEqual(['users/u2/collections/c']);
  });

  it('shows nothing of an earlier account of the phone from the moment the next one opens the bar, whether the read is slow or fails', async () => {
    cloud = [collection('u1', 'a', { name: 'Alpha' })];
    await index.fetchUserCollections('u1');
    // A placeholder until `getCollections` is called; the promise then puts its own resolver here,
    // letting the test decide when the read ends.
    let answer: (documents: CacheableDocument[]) => void = () => undefined;
    const slow = new CollectionSearchIndex(new CachedCollectionArray(), {
      getCollections: () => new Promise((resolve) => (answer = resolve)),
      callSearchStore: async () => storeAnswer,
    });
    slow.loadLocal();
    // Left unawaited on purpose: the code up to the first await runs at once, so the earlier
    // account's collections must be gone by the next line, before the cloud has answered.
    const fetching = slow.fetchUserCollections('u2');
    expect(slow.search('alpha')).toEqual([]);
    answer([collection('u2', 'c', { name: 'Gamma' })]);
    await fetching;
    expect(slow.search('gamma').map((hit) => hit.id)).toEqual(['c']);

    cloud = [collection('u1', 'a', { name: 'Alpha' })];
    // Fetching as `u1` again drops Gamma from the shared storage and stores Alpha, so the failing
    // index below has something of another account to forget.
    await index.fetchUserCollections('u1');
    const failing = new CollectionSearchIndex(new CachedCollectionArray(), {
      getCollections: () => Promise.reject(new Error('offline')),
      callSearchStore: async () => storeAnswer,
    });
    failing.loadLocal();
    await expect(failing.fetchUserCollections('u2')).rejects.toThrow('offline');
    expect(failing.search('alpha')).toEqual([]);
  });

  it('keeps what it had when the cloud read fails', async () => {
    cloud = [collection('u1', 'a', { name: 'Alpha' })];
    await index.fetchUserCollections('u1');
    const failing = new CollectionSearchIndex(new CachedCollectionArray(), {
      getCollections: () => Promise.reject(new Error('offline')),
      callSearchStore: async () => storeAnswer,
    });
    // There is no `loadLocal` call beforehand because the fetch loads the cache itself. Alpha lies
    // under this user's own prefix, so it passes the first clean-up, and the rejection comes
    // before the second one.
    await expect(failing.fetchUserCollections('u1')).rejects.toThrow('offline');
    expect(failing.search('alpha').map((hit) => hit.id)).toEqual(['a']);
  });
});

describe('catalogue hits', () => {
  it('turn collections and designs into search results', () => {
    // The index name decides the kind of result. A collection takes its thumbnail from
    // `storeImageUrl` and its path from the hit's id; a design takes them from `imageUrl` and its
    // own `collectionPath`.
    const results = normalizeElasticResults([
      { _index: 'store-collections', _id: 'c1', _source: { name: 'N', storeImageUrl: 'u', primaryColor: '#111' } },
      {
        _index: 'store-designs',
        _id: 'd1',
        _source: { name: 'D', imageUrl: 'i', collectionPath: '/store-collections/c1' },
      },
    ]);
    expect(results).toEqual([
      {
        type: 'collection',
        id: 'c1',
        collectionPath: '/store-collections/c1',
        data: { name: 'N', primaryColor: '#111', thumbnail: 'u', fromStore: true },
      },
      {
        type: 'design',
        id: 'd1',
        collectionPath: '/store-collections/c1',
        data: { name: 'D', collectionPath: '/store-collections/c1', thumbnail: 'i', fromStore: true },
      },
    ]);
  });

  it('come from the answer of searchStore, and a failed call rejects', async () => {
    storeAnswer = { results: [{ _index: 'store-collections', _id: 'c1', _source: { name: 'N' } }] };
    expect((await index.searchStore('n')).map((hit) => hit.id)).toEqual(['c1']);
    // An answer without a list of results means no hits, whereas a rejected call is passed on to
    // the caller.
    storeAnswer = null;
    expect(await index.searchStore('n')).toEqual([]);
    const failing = new CollectionSearchIndex(new CachedCollectionArray(), {
      getCollections: async () => [],
      callSearchStore: () => Promise.reject(new Error('down')),
    });
    await expect(failing.searchStore('n')).rejects.toThrow('down');
  });
});
