/*
 * Runs the cloud store against a fake document database that records its calls, so the tests can
 * check both the stored result and the exact calls made to get it. They cover the single call per
 * operation, the refusal of bad paths, the passing on of database errors, the form of records and
 * the plugin's registration. Some tests go through a registry and models to show that the same
 * rules hold one level up. A new fake and a new store are made for every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudDocumentStore } from './cloud-document-store.ts';
import { CloudDocumentStorePlugin, DataPlugin } from './cloud-document-store-plugin.ts';
import { StrallixRegistry } from '../registry.ts';
import { registerSampleDefinitions } from '../testing/sample-definitions.ts';
import {
  createFakeCloudDocuments,
  FakeCloudError,
  FakeServerTimestamp,
  FakeTimestamp,
  type FakeCloudDocuments,
} from '../testing/fake-cloud-documents.ts';
import { MemoryDataStore } from '../testing/memory-data-store.ts';
import type { CloudDocumentApi } from './document-api.ts';

let cloud: FakeCloudDocuments;
let store: CloudDocumentStore;
beforeEach(() => {
  // A fixed clock lets the timestamp test compare an exact value.
  cloud = createFakeCloudDocuments({ now: () => 1_700_000_000_000 });
  store = new CloudDocumentStore(cloud.db, cloud.api);
  // Keeps the output quiet, and lets the save test count the warnings about undefined fields.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'trace').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Reduces each recorded call to function, path and data, and leaves `data` out for calls that
 * carry none, such as reads and deletes.
 */
const dbCalls = () =>
  cloud.databaseCalls().map(({ fn, path, data }) => (data === undefined ? { fn, path } : { fn, path, data }));

describe('one database call per operation', () => {
  // An update merges at the top level only: `kept` survives, while `artboard` is replaced as a
  // whole and loses its color. The undefined `note` is written as null and causes the one warning.
  it('save updates the stored document with the prepared record', async () => {
    cloud.seed('users/u1', { name: 'old', kept: true, artboard: { width: 1, color: 'red' } });
    await store.save('/users/u1', { name: 'x', note: undefined, artboard: { width: 2 } });
    expect(dbCalls()).toEqual([
      { fn: 'updateDoc', path: 'users/u1', data: { name: 'x', note: null, artboard: { width: 2 } } },
    ]);
    expect(cloud.read('users/u1')).toEqual({ name: 'x', note: null, kept: true, artboard: { width: 2 } });
    expect(console.warn).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^\[FIRESTORE_NO_UNDEFINED\] note in /));
  });

  it('save of a missing document fails with the database error, unchanged', async () => {
    const failure = store.save('/users/u1', { name: 'x' });
    await expect(failure).rejects.toBeInstanceOf(FakeCloudError);
    await expect(failure).rejects.toMatchObject({ code: 'not-found' });
    // The failed update must not have created the document as a side effect.
    expect(cloud.paths()).toEqual([]);
  });

  // The `stale` field disappears because a set replaces the whole document, where `save` would
  // have kept it.
  it('create writes the whole document through a set', async () => {
    cloud.seed('users/u1/collections/c1', { stale: true });
    const snapshot = await store.create('/users/u1/collections/c1', { name: 'C' });
    expect(dbCalls()).toEqual([{ fn: 'setDoc', path: 'users/u1/collections/c1', data: { name: 'C' } }]);
    expect(cloud.read('users/u1/collections/c1')).toEqual({ name: 'C' });
    expect(snapshot.data).toEqual({ name: 'C' });
    expect(snapshot.meta).toMatchObject({
      sourceType: 'store',
      sourceName: 'firestore',
      path: '/users/u1/collections/c1',
      id: 'c1',
      exists: true,
    });
  });

  it('add without an id lets the database choose one', async () => {
    const snapshot = await store.add('/users/u1/collections', { name: 'New' });
    const [call] = dbCalls();
    expect(call).toEqual({ fn: 'addDoc', path: 'users/u1/collections', data: { name: 'New' } });
    // The id is known only after the call, so the path is checked against the id the snapshot
    // reports.
    expect(snapshot.meta.path).toBe(`/users/u1/collections/${snapshot.meta.id}`);
    expect(cloud.read(snapshot.meta.path)).toEqual({ name: 'New' });
  });

  it('fetch reads one document, and a missing one as not existing', async () => {
    cloud.seed('users/u1', { email: 'a@b.c' });
    const found = await store.fetch('/users/u1');
    const missing = await store.fetch('/users/u2');
    expect([found.data, found.meta.exists, found.meta.id]).toEqual([{ email: 'a@b.c' }, true, 'u1']);
    expect([missing.data, missing.meta.exists, missing.meta.path]).toEqual([undefined, false, '/users/u2']);
    expect(await store.exists('/users/u1')).toBe(true);
    expect(await store.exists('/users/u2')).toBe(false);
    // Two reads come from `fetch` and two from `exists`, which reads the document as well.
    expect(dbCalls().map((call) => call.fn)).toEqual(['getDoc', 'getDoc', 'getDoc', 'getDoc']);
  });

  it('fetchSubset gives one item per document, with its path and id, and the collection id', async () => {
    cloud.seed('store-collections/a', { name: 'A', featured: true });
    cloud.seed('store-collections/b', { name: 'B' });
    // Lies below a catalogue document and must not appear among the items of the collection.
    cloud.seed('store-collections/a/designs/d1', { name: 'design' });
    const snapshot = await store.fetchSubset('/store-collections');
    expect(dbCalls()).toEqual([{ fn: 'getDocs', path: 'store-collections' }]);
    expect(snapshot.meta).toMatchObject({ id: 'store-collections', path: '/store-collections', exists: true });
    expect(snapshot.items.map((item) => [item.meta.path, item.meta.id, item.data])).toEqual([
      ['/store-collections/a', 'a', { name: 'A', featured: true }],
      ['/store-collections/b', 'b', { name: 'B' }],
    ]);
  });

  it('fetchSubset runs a query instead of reading the whole collection', async () => {
    cloud.seed('store-collections/a', { featured: true });
    cloud.seed('store-collections/b', { featured: false });
    const { api, db } = cloud;
    const featured = api.query(api.collection(db, 'store-collections'), api.where('featured', '==', true));
    // Drops what was recorded while the test was set up, so that only the read made by
    // `fetchSubset` is compared.
    cloud.clearCalls();
    const snapshot = await store.fetchSubset('/store-collections', { query: featured });
    expect(snapshot.items.map((item) => item.meta.id)).toEqual(['a']);
    expect(snapshot.meta.id).toBe('');
    expect(dbCalls()).toEqual([{ fn: 'getDocs', path: 'store-collections' }]);
  });

  // Deleting a document leaves its subcollections in place, so a caller that wants the designs
  // gone has to delete them itself.
  it('delete removes one document and nothing under it', async () => {
    cloud.seed('users/u1/collections/c1', { name: 'C' });
    cloud.seed('users/u1/collections/c1/designs/d1', { name: 'D' });
    await store.delete('/users/u1/collections/c1');
    expect(dbCalls()).toEqual([{ fn: 'deleteDoc', path: 'users/u1/collections/c1' }]);
    expect(cloud.paths()).toEqual(['users/u1/collections/c1/designs/d1']);
  });

  it('listen reports every state of the document and its stop ends the database watch', async () => {
    cloud.seed('users/u1', { n: 1 });
    const listener = store.listen('/users/u1');
    const records: unknown[] = [];
    listener.onUpdate((record) => records.push([record.exists, record.data, record.meta]));
    // The first state is held until the microtask queue runs. Waiting here lets `{ n: 1 }` arrive
    // before the save produces the next state.
    await Promise.resolve();
    await store.save('/users/u1', { n: 2 });
    await store.delete('/users/u1');
    listener.stop();
    // Comes after the stop, so it must add no fourth record.
    await store.create('/users/u1', { n: 3 });
    const meta = { sourceName: 'firestore', sourceType: 'store', path: '/users/u1', id: '' };
    expect(records).toEqual([
      [true, { n: 1 }, meta],
      [true, { n: 2 }, meta],
      [false, undefined, meta],
    ]);
    expect(cloud.openListeners()).toBe(0);
    // One watch serves all the states; the listener does not subscribe anew for each change.
    expect(dbCalls().filter((call) => call.fn === 'onSnapshot')).toHaveLength(1);
  });

  it('listen keeps a first state that the database reports during the watch call itself', async () => {
    const eager: CloudDocumentApi = {
      ...cloud.api,
      // Reports a state before it returns the stop function, at a moment when the caller has no
      // listener yet and could not have subscribed.
      onSnapshot: (ref, onNext) => {
        onNext({ id: ref.id, ref, exists: () => true, data: () => ({ n: 1 }) });
        return () => undefined;
      },
    };
    const listener = new CloudDocumentStore(cloud.db, eager).listen('/users/u1');
    const seen: unknown[] = [];
    listener.onUpdate((record) => seen.push(record.data));
    // Lets the microtask run that hands over the held state.
    await Promise.resolve();
    expect(seen).toEqual([{ n: 1 }]);
  });
});

describe('bad paths fail at once and reach no database', () => {
  // The message for `create` speaks of 'add' because `create` splits the path and delegates:
  // '/users/u1/collections' becomes the parent '/users/u1' and the id 'collections', and `add`
  // refuses that parent as a document path.
  it.each<[string, () => unknown, string]>([
    ['add to a document path', () => store.add('/users/u1', {}), "Can only 'add' to a collection path"],
    [
      'create at a collection path',
      () => store.create('/users/u1/collections', {}),
      "Can only 'add' to a collection path",
    ],
    [
      'delete a collection',
      () => store.delete('/users/u1/collections'),
      'Deleting Firestore Collections not yet supported: /users/u1/collections',
    ],
    ['save with a doubled slash', () => store.save('/users//u1', {}), "Path should not contain '//': /users//u1"],
    ['fetch with undefined', () => store.fetch('/users/undefined'), 'Path may not contain undefined: /users/undefined'],
    ['listen to an empty path', () => store.listen(''), 'Invalid path: '],
    [
      'fetchSubset with a doubled slash',
      () => store.fetchSubset('//store-collections'),
      "Path should not contain '//': //store-collections",
    ],
    [
      'add under an id with a slash',
      () => store.add('/users', {}, 'a/b'),
      'A document id must be one path segment, not: a/b',
    ],
  ])('%s', (_title, call, message) => {
    // Passes only while the methods throw synchronously. Making one of them `async` would turn the
    // error into a rejected promise and break this check.
    expect(call).toThrow(message);
    expect(cloud.databaseCalls()).toEqual([]);
  });
});

describe('database failures reach the caller unchanged', () => {
  it.each(['getDoc', 'updateDoc', 'setDoc', 'getDocs', 'deleteDoc'] as const)('a failed %s', async (fn) => {
    // The document exists, so the update fails through the injected error and not because its
    // target is missing.
    cloud.seed('users/u1', {});
    const failure = new FakeCloudError('unavailable', 'offline');
    cloud.failNext(fn, failure);
    // Typed by the function names, so a name added to the list above without an operation here
    // does not compile.
    const calls: Record<typeof fn, () => Promise<unknown>> = {
      getDoc: () => store.fetch('/users/u1'),
      updateDoc: () => store.save('/users/u1', { a: 1 }),
      setDoc: () => store.create('/users/u2', { a: 1 }),
      getDocs: () => store.fetchSubset('/users'),
      deleteDoc: () => store.delete('/users/u1'),
    };
    // Compares by identity: the store may not wrap or copy the error.
    await expect(calls[fn]()).rejects.toBe(failure);
  });

  // Undefined turns into null at both levels, in `name` and inside `image`. The model's own
  // `_data` keeps its undefined values, so the preparation must not write into the object it is
  // given.
  it('a model field without a value is written as null', async () => {
    const strallix = new StrallixRegistry();
    // An empty `store` option leaves both flags false, which makes this the default store that the
    // model then uses.
    strallix.use(CloudDocumentStorePlugin, { firestore: cloud.db, api: cloud.api, store: {} });
    registerSampleDefinitions(strallix);
    const design = strallix.model({
      path: '/users/u1/collections/unsorted/designs/d1',
      data: { name: 'D', image: { url: undefined } },
    });
    await design.create();
    design.$set('name', undefined);
    await design.save();
    expect(cloud.read('users/u1/collections/unsorted/designs/d1')).toEqual({ name: null, image: { url: null } });
    expect(design._data).toEqual({ name: undefined, image: { url: undefined } });
  });

  it('a refused path is refused for models too', async () => {
    const strallix = new StrallixRegistry();
    strallix.use(CloudDocumentStorePlugin, { firestore: cloud.db, api: cloud.api, store: {} });
    registerSampleDefinitions(strallix);
    cloud.seed('users/other', { email: 'x' });
    // Refuses the document for reads and writes alike, so both `fetch` and `save` reject while the
    // seeded content stays as it was.
    cloud.deny('users/other');
    const model = strallix.model({ path: '/users/other' });
    await expect(model.fetch()).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(model.save()).rejects.toMatchObject({ code: 'permission-denied' });
    expect(cloud.read('users/other')).toEqual({ email: 'x' });
  });
});

describe('records for storage', () => {
  it('database references in snapshots serialise to their path', async () => {
    cloud.seed('users/u1/collections/unsorted', { name: 'Unsorted' });
    const single = await store.fetch('/users/u1/collections/unsorted');
    const many = await store.fetchSubset('/users/u1/collections');
    // The round trip through JSON shows what storage would hold: the reference as its plain path,
    // for a single document and for an item of a subset.
    expect(JSON.parse(JSON.stringify(single.meta)).ref).toBe('users/u1/collections/unsorted');
    expect(JSON.parse(JSON.stringify(many.items[0])).meta.ref).toBe('users/u1/collections/unsorted');
  });

  // The marker has to pass the data preparation as it is, not copied into a plain object, or the
  // database could not replace it with its own time.
  it('server timestamps reach the database as markers and come back as timestamps', async () => {
    const marker = cloud.api.serverTimestamp();
    expect(marker).toBeInstanceOf(FakeServerTimestamp);
    await store.create('/users/u1', { timestampCreated: marker, note: undefined });
    const read = await store.fetch('/users/u1');
    expect(read.data?.timestampCreated).toEqual(FakeTimestamp.fromMillis(1_700_000_000_000));
    expect(read.data?.note).toBeNull();
  });
});

describe('the plugin', () => {
  it('registers the store as the default', () => {
    const strallix = new StrallixRegistry();
    strallix.use(CloudDocumentStorePlugin, { firestore: cloud.db, api: cloud.api, store: {} });
    const installed = strallix.getStore();
    expect(installed).toBeInstanceOf(CloudDocumentStore);
    // Compares the database by identity, to show that the installed store works on the one passed
    // in the options.
    expect([installed?.$name, (installed as CloudDocumentStore).db]).toEqual(['firestore', cloud.db]);
    expect(strallix.plugins).toEqual([CloudDocumentStorePlugin]);
  });

  // With `alt` set, the earlier store remains the default and the cloud store is reached by its
  // name.
  it('registers an alternative store after a default', () => {
    const strallix = new StrallixRegistry();
    strallix.addStore(new MemoryDataStore());
    strallix.use(CloudDocumentStorePlugin, { firestore: cloud.db, api: cloud.api, store: { alt: true } });
    expect(strallix.getStore()?.$name).toBe('memory');
    expect(strallix.getStore('firestore')).toBeInstanceOf(CloudDocumentStore);
  });

  // The database is checked before the functions, so missing options report the database. In the
  // last case an empty object is enough to pass that first check.
  it.each<[string, object | undefined, string]>([
    ['no options', undefined, 'Must provide firestore in install options'],
    ['no database', { api: {} }, 'Must provide firestore in install options'],
    ['no document functions', { firestore: {} }, 'Must provide the document functions (api) in install options'],
  ])('refuses %s and registers nothing', (_title, options, message) => {
    const strallix = new StrallixRegistry();
    expect(() => CloudDocumentStorePlugin.install(strallix, options as { api: CloudDocumentApi })).toThrow(message);
    // Both checks come before the store is built, so a refused install leaves the registry as it
    // was.
    expect(strallix.stores).toEqual([]);
  });

  // `fallback` counts as an alternative just as `alt` does, so it also needs a default to be there
  // first.
  it('an alternative store before any default is refused', () => {
    const strallix = new StrallixRegistry();
    expect(() =>
      strallix.use(CloudDocumentStorePlugin, { firestore: cloud.db, api: cloud.api, store: { fallback: true } }),
    ).toThrow('Cannot define an alternative Store before a default is defined');
  });

  it('the base plugin has nothing to install', () => {
    expect(() => new DataPlugin().install(new StrallixRegistry())).toThrow('Not implemented');
  });
});
