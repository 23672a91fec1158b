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

function nameKey(collection: PickerCollection): string | null {
  const name = collection.data?.name;
  return typeof name === 'string' ? name.toLowerCase() : null;
}

/**
 * Sorts in place by lower-cased name, comparing UTF-16 code units; the sort is stable, so names that
 * differ only in case keep their order. Collections without a name follow the named ones, in the
 * order they were read.
 */
export function sortByName<T extends PickerCollection>(collections: T[]): T[] {
  return collections.sort((a, b) => {
    const left = nameKey(a);
    const right = nameKey(b);
    if (left === null || right === null) return left === right ? 0 : left === null ? 1 : -1;
    if (left < right) return -1;
    if (left > right) return 1;
    return 0;
  });
}

export function listedCollections<T extends PickerCollection>(collections: readonly T[], editableOnly: boolean): T[] {
  return editableOnly ? collections.filter((collection) => Boolean(collection.data?.editable)) : [...collections];
}

/** A new collection's name as typed, less the blanks around it; null when nothing is left. */
export function newCollectionName(value: unknown): string | null {
  const name = String(value ?? '').trim();
  return name === '' ? null : name;
}
