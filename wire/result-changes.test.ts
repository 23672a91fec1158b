/*
 * Checks the ordered list and the change functions against plain arrays that are sorted or edited
 * directly. Seeded random rounds compare every returned position, then turn one sorted result into
 * another and expect an exact match. Small fixed cases pin down single changes and the refusals.
 * `identity` supplies the order, key and version in all of them, and `positioned` turns the output
 * of `listChanges` into the form `applyListChanges` takes.
 */
import { describe, expect, it } from 'vitest';
import { OrderedList } from './ordered-list.ts';
import { applyListChanges, listChanges, type ListIdentity, type PositionedChange } from './result-changes.ts';

interface Item {
  key: string;
  rank: number;
  version: number;
}

const identity: ListIdentity<Item> = {
  // Equal ranks fall through to the key, so two items with different keys never compare equal, as
  // `ListIdentity` requires.
  compare: (a, b) => a.rank - b.rank || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0),
  key: (item) => item.key,
  version: (item) => String(item.version),
};

/** A small deterministic generator, so a failure can be run again. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The state depends only on the seed: 7 leads to 1282168116, which gives about 0.597, so the
    // first item of the list test gets rank 179.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

function sorted(items: Item[]): Item[] {
  // Sorts a copy, because `sort` reorders its array in place.
  return [...items].sort(identity.compare);
}

function positioned(changes: ReturnType<typeof listChanges<Item>>): PositionedChange<Item>[] {
  // The position a change lacks becomes -1; a modified item carries its previous key, which is
  // compared with the item found at `oldIndex`.
  return changes.map((change) =>
    change.type === 'added'
      ? { type: 'added', oldIndex: -1, newIndex: change.newIndex, key: change.item.key, item: change.item }
      : change.type === 'removed'
        ? { type: 'removed', oldIndex: change.oldIndex, newIndex: -1, key: change.item.key, item: null }
        : {
            type: 'modified',
            oldIndex: change.oldIndex,
            newIndex: change.newIndex,
            key: change.previous.key,
            item: change.item,
          },
  );
}

describe('OrderedList', () => {
  it('keeps order and positions through thousands of inserts and removals', () => {
    const next = random(7);
    const list = new OrderedList<Item>(identity.compare);
    const model: Item[] = [];
    for (let step = 0; step < 4000; step += 1) {
      // An empty model always inserts. Otherwise about 40% of steps remove, so the list grows well
      // past the index 123 read at the end.
      if (model.length && next() < 0.4) {
        const victim = model[Math.floor(next() * model.length)];
        const expected = model.indexOf(victim);
        expect(list.remove(victim)).toBe(expected);
        model.splice(expected, 1);
      } else {
        const item = { key: `k${step}`, rank: Math.floor(next() * 300), version: 0 };
        model.push(item);
        // The model is sorted before the insert is checked, so `indexOf` gives the position the
        // new item should take.
        model.sort(identity.compare);
        expect(list.insert(item)).toBe(model.indexOf(item));
      }
    }
    expect(list.toArray()).toEqual(model);
    expect(list.size).toBe(model.length);
    expect(list.at(model.length - 1)).toBe(model[model.length - 1]);
    expect(list.indexOf(model[123])).toBe(123);
    expect(list.indexOf({ key: 'absent', rank: -1, version: 0 })).toBe(-1);
    expect(list.first(5)).toEqual(model.slice(0, 5));
  });
});

describe('listChanges', () => {
  it('turns one result into the next, whatever changed', () => {
    const next = random(11);
    for (let round = 0; round < 200; round += 1) {
      const before: Item[] = [];
      for (let index = 0; index < Math.floor(next() * 40); index += 1)
        before.push({ key: `k${index}`, rank: Math.floor(next() * 10), version: 0 });
      const after = before
        .filter(() => next() > 0.2)
        .map((item) =>
          next() < 0.3 ? { ...item, version: 1, rank: next() < 0.5 ? item.rank : Math.floor(next() * 10) } : item,
        );
      for (let index = 0; index < Math.floor(next() * 5); index += 1)
        after.push({ key: `n${index}`, rank: Math.floor(next() * 10), version: 0 });
      const from = sorted(before);
      const to = sorted(after);
      const changes = listChanges(from, to, identity);
      const list = [...from];
      expect(applyListChanges(list, positioned(changes), identity.key)).not.toBeNull();
      expect(list).toEqual(to);
      // Only what changed is named: no entry for an item that stayed as it was.
      const untouched = to.filter((item) => from.includes(item));
      for (const change of changes) expect(untouched).not.toContain(change.item);
    }
  });

  it('names a moved, changed item once, with both positions', () => {
    const a = { key: 'a', rank: 1, version: 0 };
    const b = { key: 'b', rank: 2, version: 0 };
    const c = { key: 'c', rank: 3, version: 0 };
    const movedA = { ...a, rank: 4, version: 1 };
    // `newIndex` counts after the removal: taking out a leaves [b, c], and rank 4 then goes in at
    // 2.
    expect(listChanges([a, b, c], [b, c, movedA], identity)).toEqual([
      { type: 'modified', oldIndex: 0, newIndex: 2, item: movedA, previous: a },
    ]);
    expect(listChanges([a, b], [b], identity)).toEqual([{ type: 'removed', oldIndex: 0, item: a }]);
    expect(listChanges([], [a, b], identity)).toEqual([
      { type: 'added', newIndex: 0, item: a },
      { type: 'added', newIndex: 1, item: b },
    ]);
  });

  it('refuses changes that do not fit the list', () => {
    const a = { key: 'a', rank: 1, version: 0 };
    expect(
      applyListChanges([a], [{ type: 'removed', oldIndex: 0, newIndex: -1, key: 'b', item: null }], identity.key),
    ).toBeNull();
    // With one item in the list, 1 is the highest position an addition may take.
    expect(
      applyListChanges([a], [{ type: 'added', oldIndex: -1, newIndex: 5, key: 'c', item: a }], identity.key),
    ).toBeNull();
    expect(
      applyListChanges([], [{ type: 'modified', oldIndex: 0, newIndex: 0, key: 'a', item: a }], identity.key),
    ).toBeNull();
    const b = { key: 'b', rank: 2, version: 0 };
    // Both removals name position 0, since b moves there once a is gone.
    expect(
      applyListChanges(
        [a, b],
        [
          { type: 'removed', oldIndex: 0, newIndex: -1, key: 'a', item: null },
          { type: 'removed', oldIndex: 0, newIndex: -1, key: 'b', item: null },
        ],
        identity.key,
      ),
    ).toEqual([a, b]);
  });
});
