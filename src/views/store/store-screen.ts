// The store screen's state and rules, apart from its rendering: the one read of the catalogue on
// entry, the tiles it lists, and the search documents it hands to the local cache. The view renders
// `listed` and calls `load` and `leave`.
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue';
import type { StrallixRegistry } from 'strallix-data';
import type { SearchDoc } from '@/collections/collection-cache';
import { STORE_COLLECTIONS_PATH } from '@/models/design-collection/document-paths';
import { catalogueSearchDocs, filteredCollections, type CatalogueItem } from './store-catalogue';

export interface StoreServices {
  /** Every catalogue collection, in the order the document store gives them. */
  readCatalogue(): Promise<CatalogueItem[]>;
  addItemsToCache(items: Set<SearchDoc>): void;
  /** The catalogue could not be read: the screen stays empty. */
  readFailed(error: unknown): void;
}

export interface StoreScreen {
  /** The catalogue as it was read. */
  items: ShallowRef<CatalogueItem[]>;
  /** The tiles shown: listed collections, featured first. */
  listed: ComputedRef<CatalogueItem[]>;
  load(): Promise<void>;
  /** The screen has gone: a read still running shows nothing. */
  leave(): void;
}

/** Reads the catalogue through the document store's public subset interface. */
export async function readCatalogue(strallix: Pick<StrallixRegistry, 'subset'>): Promise<CatalogueItem[]> {
  const subset = strallix.subset({ path: STORE_COLLECTIONS_PATH });
  await subset.fetch();
  return subset.models().map((item) => ({
    data: item.raw() as Record<string, unknown>,
    id: item.id,
    path: item.path,
  }));
}

export function createStoreScreen(services: StoreServices): StoreScreen {
  const items = shallowRef<CatalogueItem[]>([]);
  const listed = computed(() => filteredCollections(items.value));
  let left = false;

  async function load(): Promise<void> {
    let read: CatalogueItem[];
    try {
      read = await services.readCatalogue();
    } catch (error) {
      services.readFailed(error);
      return;
    }
    if (!left) items.value = read;
    // The search documents go to the cache even when the screen has gone: the search bar reads
    // them on any screen.
    services.addItemsToCache(catalogueSearchDocs(read));
  }

  return {
    items,
    listed,
    load,
    leave: () => {
      left = true;
    },
  };
}
