// The collection picker's rules apart from its rendering: what a request asks for, the name order of
// the list, which row is the design's current place, and the two answers of a choice.
import type { CollectionPickerAnswer, CollectionPickerRequest } from '@/app/events';

export const MISSING_CALLBACK = 'collection-picker:show event must include a callback';
export const CURRENT_LOCATION = 'Current Location: ';

/** A collection as the picker lists it. */
export interface PickerCollection {
  id: string;
  data?: { name?: unknown; editable?: unknown; [field: string]: unknown };
}

export interface PickerRequest {
  callback: (answer: CollectionPickerAnswer) => unknown;
  showNew: boolean;
  editableOnly: boolean;
  /** The id of the collection the design is in now, or null. */
  oldPath: string | null;
}

/** What follows the first "collections/" in a collection path, or null when it has none. */
export function collectionIdAfter(path: unknown): string | null {
  if (typeof path !== 'string') return null;
  const at = path.indexOf('collections/');
  return at < 0 ? null : path.slice(at + 'collections/'.length);
}

/** A request with its defaults; without a callback it fails and nothing is taken from it. */
export function readPickerRequest(request: Partial<CollectionPickerRequest> | null | undefined): PickerRequest {
  const given = request ?? {};
  if (typeof given.callback !== 'function') throw new Error(MISSING_CALLBACK);
  return {
    callback: given.callback,
    showNew: given.showNew === true,
    editableOnly: given.editableOnly === true,
    oldPath: collectionIdAfter(given.oldPath ?? ''),
  };
}

/** The picker lists by name, as the store does: one order for both. */
export { alphabetizeByName as sortByName } from '@/collections/collection-sort';

export function listedCollections<T extends PickerCollection>(collections: readonly T[], editableOnly: boolean): T[] {
  return editableOnly ? collections.filter((collection) => Boolean(collection.data?.editable)) : [...collections];
}

/** A new collection's name as typed, less the blanks around it; null when nothing is left. */
export function newCollectionName(value: unknown): string | null {
  const name = String(value ?? '').trim();
  return name === '' ? null : name;
}
