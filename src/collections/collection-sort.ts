// The two orders in which collections are listed: by name (the store and the collection picker)
// and by download time (the home screen's strip). Both sorts are stable: collections that
// compare equal keep the order they came in.

/** The least of what an order needs to know of a listed collection. */
export interface SortableCollection {
  data?: { name?: unknown; timestampDownloaded?: unknown } | null;
}

/** Seconds and nanoseconds of a stored time, as the database gives them. */
export interface DownloadTime {
  seconds: number;
  nanoseconds: number;
}

function nameOf(item: SortableCollection): string | null {
  const name = item.data?.name;
  return typeof name === 'string' ? name.toLowerCase() : null;
}

/**
 * Lower-cased names by UTF-16 code units, smaller first (names that differ only in case are
 * equal). A collection without a name goes after every named one.
 */
export function compareByName(a: SortableCollection, b: SortableCollection): number {
  const left = nameOf(a);
  const right = nameOf(b);
  if (left === null || right === null) return left === right ? 0 : left === null ? 1 : -1;
  return left < right ? -1 : left > right ? 1 : 0;
}

/** Sorts the list itself by name and returns it; callers that must keep theirs pass a copy. */
export function alphabetizeByName<T extends SortableCollection>(items: T[]): T[] {
  return items.sort(compareByName);
}

function downloadTimeOf(item: SortableCollection): DownloadTime | null {
  const time = item.data?.timestampDownloaded as Partial<DownloadTime> | null | undefined;
  if (!time || typeof time.seconds !== 'number') return null;
  return { seconds: time.seconds, nanoseconds: typeof time.nanoseconds === 'number' ? time.nanoseconds : 0 };
}

/** Latest download first; collections never downloaded follow, in the order they came. */
export function compareByDownloadTime(a: SortableCollection, b: SortableCollection): number {
  const left = downloadTimeOf(a);
  const right = downloadTimeOf(b);
  if (!left || !right) return left ? -1 : right ? 1 : 0;
  if (left.seconds !== right.seconds) return right.seconds - left.seconds;
  return right.nanoseconds - left.nanoseconds;
}

/** A new list in the home strip's order; the given list is left as it is. */
export function sortByDownloadTime<T extends SortableCollection>(items: readonly T[]): T[] {
  return [...items].sort(compareByDownloadTime);
}
