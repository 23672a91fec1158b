/*
 * Runs subsets through construction, snapshot merging, item access, and fetching and saving
 * against an in-memory store. The registry and store from createTestRegistry are replaced before
 * each test, so seeded documents and recorded calls do not carry over. Snapshots built by hand
 * drive the merge and item tests without the store, while the store tests seed documents first and
 * let fetch() produce the snapshot. Both routes end in update(), whose returned difference and
 * effect on _items are what most expectations compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestRegistry } from './testing/test-registry.ts';
import { MemoryStoreError, type MemoryDataStore, type MemoryStoreQuery } from './testing/memory-data-store.ts';
import {
  sampleCollectionCollectionDefinition,
  sampleDesignCollectionDefinition,
} from './testing/sample-definitions.ts';
import type { StrallixRegistry } from './registry.ts';
import type { SubsetOptions } from './subset.ts';
import type { ModelSnapshot, SubsetSnapshot } from './records.ts';

/**
 * Reassigned by beforeEach, so read these inside a test body; the it.each tables are built while
 * the file loads, when both are still undefined.
 */
let strallix: StrallixRegistry;
let store: MemoryDataStore;
beforeEach(() => {
  ({ strallix, store } = createTestRegistry());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Gives console.log and console.warn their real behaviour back, so the silencing lasts for one
// test at a time.
afterEach(() => vi.restoreAllMocks());

const STORE = '/store-collections';
/**
 * With data left out the document is named after its id: item('a') holds { name: 'a' } at
 * /store-collections/a.
 */
const item = (id: string, data: Record<string, unknown> = { name: id }): ModelSnapshot => ({
  data,
  meta: { sourceType: 'store', path: `${STORE}/${id}`, id, exists: true },
});
/**
 * Called without arguments it still carries full meta, so it is a valid empty collection and
 * passes the snapshot checks.
 */
const snapshotOf = (...items: ModelSnapshot[]): SubsetSnapshot => ({
  items,
  meta: { sourceType: 'store', path: STORE, id: 'store-collections' },
});

describe('Strallix.subset() arguments', () => {
  it.each<[string, SubsetOptions, { path: string; id: string; type?: string; items?: number }]>([
    ['a path', { path: STORE }, { path: STORE, id: 'store-collections', type: 'design-collection-collection' }],
    [
      'a parent path and an id',
      { parentPath: '/users/u1/collections/c1', id: 'designs' },
      { path: '/users/u1/collections/c1/designs', id: 'designs', type: 'design-collection' },
    ],
    ['a type', { $type: 'design-collection' }, { path: '', id: '', type: 'design-collection' }],
    ['a path without a definition', { path: '/metadata' }, { path: '/metadata', id: 'metadata' }],
    [
      'a snapshot',
      { snapshot: snapshotOf(item('a'), item('b')) },
      { path: STORE, id: 'store-collections', type: 'design-collection-collection', items: 2 },
    ],
  ])('with %s', (_title, options, expected) => {
    // Construction alone fills the fields compared below; nothing is fetched, so items can come
    // only from a given snapshot.
    const subset = strallix.subset(options);
    // A row that leaves out type expects no definition at all: the optional chaining then yields
    // undefined, which matches the missing expectation.
    expect([subset.path, subset.id, subset._definition?.$type]).toEqual([expected.path, expected.id, expected.type]);
    expect(subset._items).toHaveLength(expected.items ?? 0);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'an id without a parent path',
      { path: STORE, id: 'x' },
      'Strallix.subset() must provide both id and parentPath together if either are present',
    ],
    [
      'a path with a parent path and id',
      { path: STORE, parentPath: '/a', id: 'b' },
      'Strallix.subset() provide (path) or (parentPath & id) but not both',
    ],
    ['nothing to go by', { items: [] }, 'Strallix.subset() must specify one of path, $type, or snapshot'],
    [
      'a path and a snapshot',
      { path: STORE, snapshot: snapshotOf() },
      'Strallix.subset() cannot specify both path and snapshot',
    ],
    [
      'a snapshot and items',
      { snapshot: snapshotOf(), items: [] },
      'Strallix.subset() should not include both snapshot and items',
    ],
    ['a malformed path', { path: '/store-collections//' }, "Path should not contain '//': /store-collections//"],
  ])('refuses %s', (_title, options, message) => {
    // The cast lets through combinations the option types may reject. The refusal must come from
    // subset() itself, and a string given to toThrow needs only to be contained in the message.
    expect(() => strallix.subset(options as SubsetOptions)).toThrow(message);
  });

  it('finds its definition by type first', () => {
    // This path by itself resolves to the other definition, as the second expectation shows, so
    // the result proves that an explicit $type outranks the path.
    expect(strallix.subset({ path: STORE, $type: 'design-collection' })._definition).toBe(
      sampleDesignCollectionDefinition,
    );
    expect(strallix.subset({ path: STORE })._definition).toBe(sampleCollectionCollectionDefinition);
  });
});

describe('merging a collection snapshot', () => {
  const held = ['a', 'b', 'c', 'd'];
  // Each row gives the incoming ids, the removeMissing option and the expected outcome. Take e, a,
  // f merged into a, b, c, d: e is appended, a is updated where it stands, f is appended, giving
  // a, b, c, d, e, f; then b, c, d are dropped, leaving a, e, f. The row with two neighbouring
  // gaps guards the removal loop: once b is spliced out, c slides into its index, so the index
  // must not advance or c would survive.
  it.each<
    [
      string,
      string[],
      boolean | undefined,
      { additions: string[]; updates: string[]; removals: string[]; items: string[] },
    ]
  >([
    [
      'a and c after a, b, c, d',
      ['a', 'c'],
      undefined,
      { additions: [], updates: ['a', 'c'], removals: ['b', 'd'], items: ['a', 'c'] },
    ],
    [
      'two consecutive missing items',
      ['a', 'd'],
      undefined,
      { additions: [], updates: ['a', 'd'], removals: ['b', 'c'], items: ['a', 'd'] },
    ],
    [
      'new items are appended in order',
      ['e', 'a', 'f'],
      undefined,
      { additions: ['e', 'f'], updates: ['a'], removals: ['b', 'c', 'd'], items: ['a', 'e', 'f'] },
    ],
    [
      'without removeMissing nothing is removed',
      ['e'],
      false,
      { additions: ['e'], updates: [], removals: [], items: [...held, 'e'] },
    ],
    ['an empty snapshot removes everything', [], true, { additions: [], updates: [], removals: held, items: [] }],
  ])('%s', (_title, ids, removeMissing, expected) => {
    const subset = strallix.subset({ snapshot: snapshotOf(...held.map((id) => item(id))) });
    // Incoming names get a "2", as in "a2", so refreshed data can be told from the held data.
    // Passing undefined as the options exercises the default, which removes missing items.
    const difference = subset.update(
      snapshotOf(...ids.map((id) => item(id, { name: `${id}2` }))),
      removeMissing === undefined ? undefined : { removeMissing },
    );
    const ids_ = (list: { id: string }[]): string[] => list.map((model) => model.id);
    expect({
      additions: ids_(difference.additions),
      updates: ids_(difference.updates),
      removals: ids_(difference.removals),
      items: ids_(subset._items),
    }).toEqual(expected);
    // Covers updated and added items alike, since both must end up with the incoming data; for the
    // empty snapshot there is nothing to loop over.
    for (const id of ids) expect(subset.itemById(id)?._data).toEqual({ name: `${id}2` });
  });

  it('keeps the identity of held items and merges their data', () => {
    const subset = strallix.subset({ snapshot: snapshotOf(item('a', { name: 'a', tags: ['x'] })) });
    const a = subset.itemById('a');
    subset.update(snapshotOf(item('a', { name: 'renamed' })));
    // Must be the same object, not an equal one: code holding a model sees new data only if the
    // merge updates it in place.
    expect(subset.itemById('a')).toBe(a);
    // The incoming data has no tags, yet they remain: a merge overwrites the fields it is given
    // and keeps the others.
    expect(a?._data).toEqual({ name: 'renamed', tags: ['x'] });
  });

  it.each<[string, unknown, string]>([
    ['no items', { meta: { path: STORE, id: 's' } }, "SubsetSnapshot must include 'items'"],
    ['no meta', { items: [] }, "SubsetSnapshot must include 'meta'"],
    [
      'an item without data',
      { items: [item('a'), { meta: { path: 'p', id: 'x' } }], meta: { path: STORE, id: 's' } },
      "ModelSnapshot must include 'data'",
    ],
    [
      'an item without meta',
      { items: [{ data: {} }], meta: { path: STORE, id: 's' } },
      "ModelSnapshot must include 'meta'",
    ],
    [
      'an item meta without path',
      { items: [{ data: {}, meta: { id: 'x' } }], meta: { path: STORE, id: 's' } },
      "SourceMetaData should include a 'path'",
    ],
    [
      'an item meta without id',
      { items: [{ data: {}, meta: { path: 'p' } }], meta: { path: STORE, id: 's' } },
      "SourceMetaData should include a 'id'",
    ],
    ['a snapshot meta without id', { items: [], meta: { path: STORE } }, "SourceMetaData should include a 'id'"],
  ])('refuses a snapshot with %s before touching any item', (_title, snapshot, message) => {
    const subset = strallix.subset({ snapshot: snapshotOf(item('a'), item('b')) });
    expect(() => subset.update(snapshot as SubsetSnapshot)).toThrow(message);
    // Had merging begun, the default removal could have dropped a or b. Both still being there
    // with their first data shows that the checks cover the whole snapshot before the first
    // change.
    expect(subset._items.map((model) => [model.id, model._data])).toEqual([
      ['a', { name: 'a' }],
      ['b', { name: 'b' }],
    ]);
  });

  it('accepts fields that are present but empty', () => {
    const subset = strallix.subset({ path: STORE });
    // The checks ask whether a field exists, not whether it has a value, so empty strings pass;
    // the snapshot's path is not compared with the subset's either.
    expect(() => subset.update({ items: [], meta: { sourceType: 'store', path: '', id: '' } })).not.toThrow();
  });
});

describe('items', () => {
  it('finds, splices out and copies items', () => {
    const subset = strallix.subset({ snapshot: snapshotOf(item('a'), item('b'), item('c')) });
    const b = subset.itemById('b')!;
    expect(subset.spliceOutItem('missing')).toEqual([]);
    expect(subset.spliceOutItem(b)).toEqual([b]);
    // The model object still exists, but it is no longer in the list, so a second removal finds
    // nothing and returns an empty list instead of throwing.
    expect(subset.spliceOutItem(b)).toEqual([]);
    expect(subset.spliceOutItem('c').map((model) => model.id)).toEqual(['c']);
    const raw = subset.rawItems();
    // Only a is left by now, so raw[0] is its data; changing it must not reach the model.
    raw[0].name = 'changed';
    expect([raw, subset.itemById('a')?._data]).toEqual([[{ name: 'changed' }], { name: 'a' }]);
  });

  it('hands its item models in order, in a list of its own', () => {
    const subset = strallix.subset({ snapshot: snapshotOf(item('a'), item('b')) });
    const models = subset.models();
    expect(models.map((model) => model.id)).toEqual(['a', 'b']);
    expect(models[1]).toBe(subset.itemById('b'));
    // Shortens only the returned array, so callers may sort or cut it without changing the subset.
    models.splice(0, 1);
    expect(subset.models().map((model) => model.id)).toEqual(['a', 'b']);
  });
});

describe('store operations', () => {
  it('fetch reads the collection and gives one item per document with its path and id', async () => {
    store.seed(`${STORE}/c1`, { name: 'One' });
    store.seed(`${STORE}/c2`, { name: 'Two' });
    // Lies one level deeper, under c1, so it must not be counted as an item of the collection.
    store.seed(`${STORE}/c1/designs/d1`, { name: 'not an item' });
    const subset = strallix.subset({ path: STORE });
    const difference = await subset.fetch();
    expect(difference.additions.map((model) => [model.id, model.path, model.raw()])).toEqual([
      ['c1', `${STORE}/c1`, { name: 'One' }],
      ['c2', `${STORE}/c2`, { name: 'Two' }],
    ]);
    expect(subset._items.every((model) => model._definition.$type === 'design-collection-model')).toBe(true);

    store.seed(`${STORE}/c1`, { name: 'One again' });
    await store.delete(`${STORE}/c2`);
    // Taken before the second fetch so that the model can be compared by identity afterwards: c1
    // is refreshed in place while the deleted c2 is reported as a removal.
    const held = subset.itemById('c1');
    const next = await subset.fetch();
    expect(next.removals.map((model) => model.id)).toEqual(['c2']);
    expect(subset.itemById('c1')).toBe(held);
    expect(held?._data).toEqual({ name: 'One again' });
  });

  it('fetch passes its query to the store', async () => {
    store.seed(`${STORE}/c1`, { featured: true });
    store.seed(`${STORE}/c2`, { featured: false });
    const featured: MemoryStoreQuery = (data) => data.featured === true;
    const subset = strallix.subset({ path: STORE, query: featured });
    await subset.fetch();
    expect(subset._items.map((model) => model.id)).toEqual(['c1']);
    // The query must arrive as the very same function, since functions are equal only by
    // reference. Seeding leaves no entry in calls.
    expect(store.calls).toEqual([{ op: 'fetchSubset', path: STORE, query: featured }]);
  });

  it('save saves every item and fails when any fails', async () => {
    store.seed(`${STORE}/c1`, {});
    store.seed(`${STORE}/c2`, {});
    const subset = strallix.subset({ path: STORE });
    await subset.fetch();
    // Changes the models only; the documents get the field when save() runs.
    subset._items.forEach((model) => model.$set('active', true));
    await subset.save();
    expect(store.documents()).toEqual({ [`${STORE}/c1`]: { active: true }, [`${STORE}/c2`]: { active: true } });
    const refusal = new MemoryStoreError('unavailable', 'offline');
    store.failNext('save', refusal);
    // One refused item is enough: save() waits on Promise.all, which rejects with the first
    // failure's own error object, hence toBe. It does not cancel the other items' saves.
    await expect(subset.save()).rejects.toBe(refusal);
  });

  it('fetch of a subset made from a type alone fails at once', () => {
    // The path is empty here, and fetch() validates it before returning a promise. The error is
    // therefore thrown synchronously, which is why this uses toThrow and not rejects, and the
    // store records no call.
    expect(() => strallix.subset({ $type: 'design-collection' }).fetch()).toThrow('Invalid path: ');
    expect(store.calls).toEqual([]);
  });
});
