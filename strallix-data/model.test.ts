/*
 * Drives models made by `strallix.model()` from argument checking through merging and field access
 * to the store operations. The registry and its in-memory store are shared by the tests through
 * two variables and replaced before each one. `store.seed` prepares a document without adding to
 * `store.calls`, so the recorded calls show just what the model did, in order, while `read` and
 * `documents` show the outcome. Expectations often look at the stored document and at `_data`
 * separately, because a change to one does not imply a change to the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestRegistry } from './testing/test-registry.ts';
import { MemoryStoreError, type MemoryDataStore } from './testing/memory-data-store.ts';
import { sampleDesignDefinition, sampleUserDefinition } from './testing/sample-definitions.ts';
import { StrallixRegistry } from './registry.ts';
import type { ModelOptions } from './model.ts';
import type { DocumentData, ModelSnapshot } from './records.ts';

let strallix: StrallixRegistry;
let store: MemoryDataStore;
beforeEach(() => {
  ({ strallix, store } = createTestRegistry());
  // Silences the console for the run of a test; `restoreAllMocks` below puts the real methods
  // back.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const DESIGNS = '/users/u1/collections/unsorted/designs';

describe('Strallix.model() arguments', () => {
  // A row holds a title, the options, and the expected path start, id and definition type. The id
  // may be a pattern because `autoId` yields a new value on each run.
  it.each<[string, ModelOptions, { path: string; id: string | RegExp; type: string }]>([
    ['a path', { path: '/users/u1' }, { path: '/users/u1', id: 'u1', type: 'user' }],
    ['a path with a trailing "/"', { path: '/users/u1/' }, { path: '/users/u1', id: 'u1', type: 'user' }],
    ['a parent path and an id', { parentPath: DESIGNS, id: 'd1' }, { path: `${DESIGNS}/d1`, id: 'd1', type: 'design' }],
    [
      'a parent path with autoId',
      { parentPath: DESIGNS, autoId: true, data: { name: 'n' } },
      { path: `${DESIGNS}/`, id: /^[0-9a-f]{32}$/, type: 'design' },
    ],
    ['a type alone', { $type: 'user' }, { path: '', id: '', type: 'user' }],
    [
      'a type with a path of another kind',
      { $type: 'user', path: '/store-collections/c1' },
      { path: '/store-collections/c1', id: 'c1', type: 'user' },
    ],
    [
      'a snapshot',
      { snapshot: { data: { name: 'x' }, meta: { sourceType: 'store', path: '/store-collections/c1', id: 'c1' } } },
      { path: '/store-collections/c1', id: 'c1', type: 'design-collection-model' },
    ],
    [
      'a collection path (which resolves to a collection definition)',
      { path: '/store-collections' },
      { path: '/store-collections', id: 'store-collections', type: 'design-collection-collection' },
    ],
  ])('with %s', (_title, options, expected) => {
    const model = strallix.model(options);
    if (typeof expected.id === 'string') expect(model.id).toBe(expected.id);
    else expect(model.id).toMatch(expected.id);
    // With `autoId` just the collection part of the path is known beforehand, hence a prefix; the
    // next line pins down the whole path for that case.
    expect(model.path.startsWith(expected.path)).toBe(true);
    // The generated id must be the same one in `model.id` and at the end of the path.
    if (options.autoId) expect(model.path).toBe(`${DESIGNS}/${model.id}`);
    expect(model._definition.$type).toBe(expected.type);
  });

  // Options are typed loosely so that values the compiler would reject, such as `autoId: 'yes'`,
  // can reach the runtime checks. The order of those checks decides the message: a path with an id
  // but no parent path fails on the missing pair, not on the mix of path and id.
  it.each<[string, Record<string, unknown>, string]>([
    ['autoId with an id', { parentPath: DESIGNS, autoId: true, id: 'x' }, 'Do not provide an id if autoId is true'],
    ['autoId as a text', { parentPath: DESIGNS, autoId: 'yes' }, 'autoId must be a boolean'],
    [
      'a path and an id without a parent path',
      { path: '/users/u1', id: 'u1' },
      'Strallix.model() must provide (id or autoId) and parentPath together if either are present',
    ],
    [
      'a parent path without an id',
      { parentPath: DESIGNS },
      'Strallix.model() must provide (id or autoId) and parentPath together if either are present',
    ],
    [
      'a path with a parent path and an id',
      { path: '/users/u1', parentPath: '/users', id: 'u1' },
      'Strallix.model() provide (path) or (parentPath & id) but not both',
    ],
    [
      'nothing to go by',
      { data: { a: 1 } },
      'Strallix.model() must specify one of parentPath, path, $type, or snapshot',
    ],
    [
      'a path and a snapshot',
      { path: '/users/u1', snapshot: { data: {}, meta: { path: '/users/u1', id: 'u1' } } },
      'Strallix.model() cannot specify both path and snapshot',
    ],
    [
      'a snapshot and data',
      { snapshot: { data: {}, meta: { path: '/users/u1', id: 'u1' } }, data: {} },
      'Strallix.model() should not include both snapshot and data',
    ],
    [
      'a path that matches no definition',
      { path: '/metadata/x' },
      'No model definition registered for path /metadata/x',
    ],
    ['an unknown type', { $type: 'nope' }, 'No definition registered for $type: nope'],
    ['a doubled slash', { path: '/users//u1' }, "Path should not contain '//': /users//u1"],
    ['undefined in the path', { path: '/users/undefined' }, 'Path may not contain undefined: /users/undefined'],
    [
      'an undefined id',
      { parentPath: DESIGNS, id: 'undefined' },
      `Path may not contain undefined: ${DESIGNS},undefined`,
    ],
  ])('refuses %s', (_title, options, message) => {
    // The call is wrapped in a function because the error is thrown synchronously while the model
    // is being made.
    expect(() => strallix.model(options as ModelOptions)).toThrow(message);
    expect(store.calls).toEqual([]);
  });

  // The copy has to be deep: the caller changes the nested width from 500 to 1 afterwards, and the
  // model must still hold 500.
  it('takes a copy of the data it is given', () => {
    const data = { artboard: { width: 500 } };
    const model = strallix.model({ path: `${DESIGNS}/d1`, data });
    data.artboard.width = 1;
    expect(model._data).toEqual({ artboard: { width: 500 } });
  });
});

describe('update', () => {
  // The starting working copy of each row, passed in as `data`; nothing is seeded in the store
  // here.
  const stored = { name: 'old', artboard: { width: 500, color: 'white' }, layerGroups: '[]' };
  // What a fetch of an absent document looks like. `exists: false` makes `update` treat it as no
  // input: a merge then leaves the working copy alone, while `merge: false` replaces it with an
  // empty record.
  const missing: ModelSnapshot = {
    data: undefined,
    meta: { sourceType: 'store', path: `${DESIGNS}/d1`, id: 'd1', exists: false },
  };

  // Merging works on top-level fields only: `{ artboard: { width: 600 } }` replaces the whole
  // artboard, so its color 'white' is gone. Any input with a `meta` key counts as a snapshot,
  // which is why the `name` next to `meta` is ignored and, with no `data` in it, nothing changes.
  it.each<[string, unknown, { merge?: boolean } | undefined, DocumentData]>([
    ['a record with only name keeps every other field', { name: 'new' }, undefined, { ...stored, name: 'new' }],
    [
      'a nested record replaces the stored one whole',
      { artboard: { width: 600 } },
      undefined,
      { ...stored, artboard: { width: 600 } },
    ],
    ['nothing changes nothing', undefined, undefined, stored],
    ['the snapshot of a missing document changes nothing', missing, undefined, stored],
    ['the snapshot of a missing document without merge leaves an empty record', missing, { merge: false }, {}],
    [
      'a snapshot merges its data',
      { data: { name: 'snap' }, meta: { path: '', id: '' } },
      undefined,
      { ...stored, name: 'snap' },
    ],
    [
      'a snapshot with empty data changes nothing',
      { data: {}, meta: { path: '', id: '', exists: true } },
      undefined,
      stored,
    ],
    [
      'a record with a field named meta is read as a snapshot',
      { meta: { author: 'me' }, name: 'ignored' },
      undefined,
      stored,
    ],
    ['without merge the input becomes the working copy', { name: 'only' }, { merge: false }, { name: 'only' }],
  ])('%s', (_title, input, options, expected) => {
    // All rows start from the one `stored` object. The constructor copies it, so merging in one
    // row cannot alter the start of the next.
    const model = strallix.model({ path: `${DESIGNS}/d1`, data: stored });
    // Undefined options fall back to the default, which is to merge.
    model.update(input as DocumentData, options);
    expect(model._data).toEqual(expected);
  });

  it('takes a copy of the incoming data', () => {
    const model = strallix.model({ path: `${DESIGNS}/d1` });
    const incoming = { artboard: { width: 600 } };
    model.update(incoming);
    // Changed after the update on purpose: if `update` kept the reference, the model would now
    // read 1.
    incoming.artboard.width = 1;
    expect(model.$get('artboard')).toEqual({ width: 600 });
  });

  it('takes the record of a data view', () => {
    const source = strallix.model({ path: `${DESIGNS}/d1`, data: { name: 'from view' } });
    const target = strallix.model({ path: `${DESIGNS}/d2`, data: { name: 'x', layerGroups: '[]' } });
    // `update` takes the record behind the view, not its accessors. That record has no
    // `layerGroups` key, so the target keeps its '[]' instead of having it overwritten with
    // undefined.
    target.update(source.data());
    expect(target._data).toEqual({ name: 'from view', layerGroups: '[]' });
  });
});

describe('fields', () => {
  it('$set and $get hold the value itself; raw and $getHash give copies', () => {
    const model = strallix.model({ path: `${DESIGNS}/d1` });
    const artboard = { width: 500, color: 'white' };
    model.$set('artboard', artboard);
    model.$set('layerGroups', '[]');
    // Identity, not equality: `$set` stores the caller's object itself. Changing that object later
    // would change the model without telling its entanglement.
    expect(model.$get('artboard')).toBe(artboard);
    const hash = model.$getHash(['artboard', 'layerGroups']);
    // Writes 1 into the hash and, below, 2 into the raw copy. The model must still show 500
    // afterwards, and the hash must keep its own 1, so neither copy shares nested records with the
    // model or with the other.
    (hash.artboard as { width: number }).width = 1;
    const raw = model.raw();
    (raw.artboard as { width: number }).width = 2;
    expect(model._data).toEqual({ artboard: { width: 500, color: 'white' }, layerGroups: '[]' });
    expect(hash).toEqual({ artboard: { width: 1, color: 'white' }, layerGroups: '[]' });
  });

  // A single string is tested for before the array check, so forgetting the brackets gives the
  // more specific message; an object or undefined gets the general one.
  it.each<[unknown, string]>([
    ['artboard', '$getHash expects an array of string field names, not a single string'],
    [{ artboard: true }, '$getHash expects an array of string field names'],
    [undefined, '$getHash expects an array of string field names'],
  ])('$getHash refuses %j', (names, message) => {
    const model = strallix.model({ path: `${DESIGNS}/d1` });
    expect(() => model.$getHash(names as string[])).toThrow(message);
  });

  it('gives sub-collection paths of its definition', () => {
    const user = strallix.model({ path: '/users/u1' });
    expect(user.pathForSubcollection('collections')).toBe('/users/u1/collections');
    // The names come from the definition, so one it does not list throws instead of producing a
    // path nobody registered.
    expect(() => user.pathForSubcollection('friends')).toThrow(
      'No SubCollection defined friends in defintion for /users/u1',
    );
    const collection = strallix.model({ path: '/store-collections/c1' });
    expect(() => collection.pathForSubcollection('designs')).toThrow(
      'No SubCollection defined designs in defintion for /store-collections/c1',
    );
  });

  it('is built only with a definition', async () => {
    const { Model } = await import('./model.ts');
    // Calls the constructor directly, because `strallix.model()` already refuses an unmatched path
    // with a message of its own. `ModelInit` allows an undefined definition, so the constructor
    // has to guard against it.
    expect(() => new Model(strallix, { definition: undefined, path: '/x/y', id: 'y', data: {} })).toThrow(
      'A Model must be provided with a definition',
    );
  });
});

describe('store operations', () => {
  const path = `${DESIGNS}/d1`;

  it('save updates the stored document with the working copy', async () => {
    store.seed(path, { name: 'old', note: 'kept' });
    const model = strallix.model({ path, data: { name: 'new' } });
    await model.save();
    // The call carries the working copy alone. That `note` survives in the stored document is the
    // store's merging on save, not something the model sends.
    expect(store.calls).toEqual([{ op: 'save', path, data: { name: 'new' } }]);
    expect(store.read(path)).toEqual({ name: 'new', note: 'kept' });
  });

  // `create` differs from `save` in that it replaces: the seeded `stale` field is gone afterwards.
  // The argument is merged into the working copy first, so both `name` and `layerGroups` are
  // written.
  it('create merges its data first, then writes the whole document', async () => {
    store.seed(path, { stale: true });
    const model = strallix.model({ path, data: { name: 'a' } });
    const snapshot = await model.create({ layerGroups: [] });
    expect(store.read(path)).toEqual({ name: 'a', layerGroups: [] });
    expect(snapshot.meta).toMatchObject({ path, id: 'd1', exists: true });
  });

  it('fetch merges the stored document into the working copy', async () => {
    store.seed(path, { name: 'stored', artboard: { width: 700 } });
    const model = strallix.model({ path, data: { name: 'local', layerGroups: '[]' } });
    const snapshot = await model.fetch();
    expect(snapshot.data).toEqual({ name: 'stored', artboard: { width: 700 } });
    // The stored name wins over 'local', while `layerGroups`, which the stored document lacks,
    // stays. The returned snapshot shows the stored data only.
    expect(model._data).toEqual({ name: 'stored', artboard: { width: 700 }, layerGroups: '[]' });
  });

  it('clone creates a copy with a new identifier in the same collection and leaves the source alone', async () => {
    const model = strallix.model({ path, data: { name: 'a', artboard: { width: 500 } } });
    const copy = await model.clone({ name: 'b' });
    expect(copy.id).toMatch(/^[0-9a-f]{32}$/);
    expect(copy.path).toBe(`${DESIGNS}/${copy.id}`);
    // The clone is made from the parent path alone, so its definition is looked up again and must
    // come out the same.
    expect(copy._definition).toBe(sampleDesignDefinition);
    // The source was never saved, so the copy is the only document; the override 'b' lies on top
    // of the copied data.
    expect(store.documents()).toEqual({ [copy.path]: { name: 'b', artboard: { width: 500 } } });
    // Changes a nested record of the copy to show that the two models do not share it.
    (copy._data.artboard as { width: number }).width = 1;
    expect(model._data).toEqual({ name: 'a', artboard: { width: 500 } });
  });

  // Unlike `moveTo`, this hands the store a separate record: neither the override nor the new path
  // shows up on the model itself.
  it('copyTo writes a copy with the overrides and keeps the model as it was', async () => {
    const model = strallix.model({ path, data: { name: 'a' } });
    const snapshot = await model.copyTo('/users/u1/collections/c2/designs/d1', { fromStore: false });
    expect(snapshot.meta.path).toBe('/users/u1/collections/c2/designs/d1');
    expect(store.documents()).toEqual({ '/users/u1/collections/c2/designs/d1': { name: 'a', fromStore: false } });
    expect([model.path, model._data]).toEqual([path, { name: 'a' }]);
  });

  it('moveTo copies, takes the new path, deletes the old document and keeps the id', async () => {
    store.seed(path, { name: 'a' });
    const model = strallix.model({ path, data: { name: 'a' } });
    const target = '/users/u1/collections/c2/designs/d9';
    await model.moveTo(target);
    // The id is fixed at construction, so it stays 'd1' even though the new path ends in 'd9'.
    expect([model.path, model.id]).toEqual([target, 'd1']);
    // The entanglement's source meta is also set once at construction and goes on naming the old
    // path.
    expect(model.entanglement.sourceMeta).toMatchObject({ path, id: 'd1' });
    model.$set('name', 'b');
    await model.save();
    expect(store.documents()).toEqual({ [target]: { name: 'b' } });
    // The copy is created before the old document is deleted, so a failed create leaves the old
    // one in place. The later save goes to the new path.
    expect(store.calls.map((call) => [call.op, call.path])).toEqual([
      ['create', target],
      ['delete', path],
      ['save', target],
    ]);
  });

  it('moveTo whose delete fails leaves the copy at both paths and the model at the new one', async () => {
    store.seed(path, { name: 'a' });
    const refusal = new MemoryStoreError('permission-denied', 'denied');
    // Makes the coming delete reject; the create that runs before it still succeeds.
    store.failNext('delete', refusal);
    const model = strallix.model({ path, data: { name: 'a' } });
    await expect(model.moveTo(`${DESIGNS}/d2`)).rejects.toBe(refusal);
    // The path is switched before the delete is awaited, so a rejected `moveTo` does not mean that
    // the model stayed where it was.
    expect(model.path).toBe(`${DESIGNS}/d2`);
    expect(Object.keys(store.documents())).toEqual([path, `${DESIGNS}/d2`]);
  });

  it('$delete deletes the document', async () => {
    store.seed(path, { name: 'a' });
    await strallix.model({ path }).$delete();
    expect(store.documents()).toEqual({});
  });

  it('passes store failures on unchanged and keeps the local changes', async () => {
    const model = strallix.model({ path, data: { name: 'a' } });
    model.$set('name', 'changed');
    // Nothing was seeded at this path, and `save` does not create a document: it rejects with
    // 'not-found'.
    await expect(model.save()).rejects.toMatchObject({ code: 'not-found' });
    const refusal = new MemoryStoreError('unavailable', 'offline');
    store.failNext('fetch', refusal);
    // `toBe` demands the very same error object, so the model may not wrap or replace it.
    await expect(model.fetch()).rejects.toBe(refusal);
    // `fetch` merges only after it succeeds, so the failed one leaves 'changed' in place.
    expect(model._data).toEqual({ name: 'changed' });
  });

  // These are thrown errors, not rejected promises: the store and the path are looked up before
  // any promise exists. A caller that only attaches a `catch` to the result would miss them.
  it('fails at once when there is no store to reach, or no path', () => {
    const bare = new StrallixRegistry();
    bare.registerDefinition(sampleUserDefinition, { paths: ['/users/:user'] });
    expect(() => bare.model({ path: '/users/u1' }).save()).toThrow(/^No default Store defined/);
    // A model made from a type alone has the path '', which the path check refuses before the
    // store is called.
    expect(() => strallix.model({ $type: 'user' }).save()).toThrow('Invalid path: ');
    // Here the model's own path is valid; it is the target that fails, before anything is written.
    expect(() => strallix.model({ path }).copyTo('/a//b')).toThrow("Path should not contain '//': /a//b");
    expect(store.calls).toEqual([]);
  });
});

describe('assert', () => {
  const path = '/users/u1';

  // The stored data is spread over the given data: `timestampCreated` goes from 'now' back to
  // 'first', `timestampUpdated` has no stored value and stays 'now', and `email` comes from the
  // store.
  it('on an existing document keeps the stored values, fills the missing fields and saves', async () => {
    store.seed(path, { timestampCreated: 'first', email: 'a@b.c' });
    const model = strallix.model({ path });
    await model.assert({ timestampCreated: 'now', timestampUpdated: 'now' });
    expect(store.read(path)).toEqual({ timestampCreated: 'first', email: 'a@b.c', timestampUpdated: 'now' });
    expect(store.calls.map((call) => call.op)).toEqual(['fetch', 'save']);
  });

  it('without mergeUnder writes nothing and gives the stored data', async () => {
    store.seed(path, { timestampCreated: 'first' });
    const result = await strallix.model({ path }).assert({ timestampCreated: 'now' }, { mergeUnder: false });
    // The result is the stored data itself, not a snapshot with meta; the given 'now' is dropped.
    expect(result).toEqual({ timestampCreated: 'first' });
    expect(store.calls.map((call) => call.op)).toEqual(['fetch']);
  });

  // The fetch reports `exists: false`, so the data is merged into the working copy and created.
  // The result is then the snapshot from `create`, hence the cast.
  it('creates a missing document from the data', async () => {
    const result = (await strallix.model({ path }).assert({ timestampCreated: 'now' })) as ModelSnapshot;
    expect(store.read(path)).toEqual({ timestampCreated: 'now' });
    expect(result.meta).toMatchObject({ path, exists: true });
    expect(store.calls.map((call) => call.op)).toEqual(['fetch', 'create']);
  });
});

describe('onUpdate', () => {
  // Two listeners on one model show that they are independent: stopping the first must not end the
  // second.
  it('opens a listener per call that reports every state and leaves the working copy alone', async () => {
    const path = '/users/u1';
    store.seed(path, { email: 'a' });
    const model = strallix.model({ path, data: { email: 'local' } });
    const first: unknown[] = [];
    const second: unknown[] = [];
    const listener = model.onUpdate((record) => first.push(record.data));
    model.onUpdate((record) => second.push(record.exists));
    // Gives the listeners a turn to report the seeded state 'a' before the save changes it.
    await Promise.resolve();
    await store.save(path, { email: 'b' });
    // Stopped before the delete, so `first` ends with two states while `second` also gets the
    // final false.
    listener.stop();
    await store.delete(path);
    expect(first).toEqual([{ email: 'a' }, { email: 'b' }]);
    expect(second).toEqual([true, true, false]);
    // Listening does not merge: the reported states go to the callback, and the model keeps
    // 'local' until `fetch` or `update` is called.
    expect(model._data).toEqual({ email: 'local' });
    expect(store.calls.filter((call) => call.op === 'listen')).toHaveLength(2);
  });
});
