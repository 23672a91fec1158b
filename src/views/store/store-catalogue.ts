// The store's rules over the catalogue it has read: which collections it lists, in which order,
// and the search documents it hands to the local cache.
import { alphabetizeByName } from '@/collections/collection-sort';
import { collectionSearchDoc, type SearchDoc } from '@/collections/collection-cache';

/** One catalogue document as the store keeps it. */
export interface CatalogueItem {
  data: Record<string, unknown>;
  id: string;
  path: string;
}

/**
 * The listed collections: active ones by name, the featured ones first (each group keeps the
 * name order). Works on a copy: the screen's list stays in the order it was read.
 */
export function filteredCollections(items: readonly CatalogueItem[]): CatalogueItem[] {
  const listed = alphabetizeByName([...items]).filter((item) => !!item.data.active);
  return [...listed.filter((item) => !!item.data.featured), ...listed.filter((item) => !item.data.featured)];
}

/** One search document per catalogue collection, listed or not. */
export function catalogueSearchDocs(items: readonly CatalogueItem[]): Set<SearchDoc> {
  return new Set(
    items.map((item) => collectionSearchDoc({ id: item.id, path: item.path, data: item.data }, { emptyTags: '' })),
  );
}
