// How one ordered query result becomes the next, as a list of changes applied one after
// another: each "removed" names the position the item had just before it, each "added" the
// position it takes, each "modified" both (the item may move). Removals come first, in the old
// order; then additions and modifications, in the new order. Positions are found in a sorted
// list that follows the changes, so a result of any size costs about what changed in it.
import { OrderedList } from './ordered-list.ts';

export type ListChange<T> =
  | { type: 'added'; newIndex: number; item: T }
  | { type: 'modified'; oldIndex: number; newIndex: number; item: T; previous: T }
  | { type: 'removed'; oldIndex: number; item: T };

export interface ListIdentity<T> {
  /** Orders items as the result does; no two items of one result compare equal. */
  compare(a: T, b: T): number;
  /** Names the item across results (a document path). */
  key(item: T): string;
  /** Changes whenever the item's content does (a document's update time). */
  version(item: T): string;
}

/** The changes that turn `before` into `after`; both are in result order. */
export function listChanges<T>(before: readonly T[], after: readonly T[], identity: ListIdentity<T>): ListChange<T>[] {
  const beforeByKey = new Map(before.map((item) => [identity.key(item), item]));
  const afterKeys = new Set(after.map((item) => identity.key(item)));
  const tracker = OrderedList.from(identity.compare, before);
  const changes: ListChange<T>[] = [];
  for (const item of before) {
    if (!afterKeys.has(identity.key(item))) changes.push({ type: 'removed', oldIndex: tracker.remove(item), item });
  }
  for (const item of after) {
    const previous = beforeByKey.get(identity.key(item));
    if (!previous) {
      changes.push({ type: 'added', newIndex: tracker.insert(item), item });
    } else if (identity.version(previous) !== identity.version(item)) {
      const oldIndex = tracker.remove(previous);
      changes.push({ type: 'modified', oldIndex, newIndex: tracker.insert(item), item, previous });
    }
  }
  return changes;
}

/** A change as applied by position: what it removes (by key) and what it puts where. */
export interface PositionedChange<T> {
  type: 'added' | 'modified' | 'removed';
  oldIndex: number;
  newIndex: number;
  /** The key of the item at oldIndex (removed, modified). */
  key: string;
  /** The item put at newIndex (added, modified). */
  item: T | null;
}

/**
 * Applies changes in place. Gives, for each change, the item it took out (null for "added"); or
 * null, leaving the list part-changed, when a change does not fit it (a position out of range,
 * or a different item where one is taken out).
 */
export function applyListChanges<T>(
  list: T[],
  changes: readonly PositionedChange<T>[],
  key: (item: T) => string,
): Array<T | null> | null {
  const taken: Array<T | null> = [];
  for (const change of changes) {
    let out: T | null = null;
    if (change.type !== 'added') {
      const current = list[change.oldIndex];
      if (current === undefined || key(current) !== change.key) return null;
      list.splice(change.oldIndex, 1);
      out = current;
    }
    if (change.type !== 'removed') {
      if (
        change.item === null ||
        !Number.isInteger(change.newIndex) ||
        change.newIndex < 0 ||
        change.newIndex > list.length
      )
        return null;
      list.splice(change.newIndex, 0, change.item);
    }
    taken.push(out);
  }
  return taken;
}
