// The same model and subset life over each store: both must leave exactly the same documents.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StrallixRegistry } from './registry.ts';
import { registerSampleDefinitions } from './testing/sample-definitions.ts';
import { MemoryDataStore } from './testing/memory-data-store.ts';
import { createFakeCloudDocuments } from './testing/fake-cloud-documents.ts';
import { CloudDocumentStorePlugin } from './cloud/cloud-document-store-plugin.ts';
import type { DocumentData } from './records.ts';

/**
 * Hides how a store is built and inspected, so that one set of expectations can serve both.
 */
interface Harness {
  strallix: StrallixRegistry;
  /** Every stored document by path with a leading "/". */
  documents(): Record<string, DocumentData>;
}

/**
 * Factories rather than ready harnesses: each test calls its own and starts with an empty store
 * and a fresh registry.
 */
const harnesses: Array<[string, () => Harness]> = [
  [
    'the memory store',
    () => {
      const strallix = new StrallixRegistry();
      const store = new MemoryDataStore();
      strallix.addStore(store);
      registerSampleDefinitions(strallix);
      return { strallix, documents: () => store.documents() };
    },
  ],
  [
    'the cloud store',
    () => {
      const strallix = new StrallixRegistry();
      const cloud = createFakeCloudDocuments();
      // This registry gets no direct addStore call; its store comes through the plugin, so the
      // plugin route is exercised as well.
      strallix.use(CloudDocumentStorePlugin, { firestore: cloud.db, api: cloud.api, store: {} });
      registerSampleDefinitions(strallix);
      return {
        strallix,
        // The fake lists paths without the leading "/", which is added here so that the keys equal
        // those of the memory store.
        documents: () => Object.fromEntries(cloud.paths().map((path) => [`/${path}`, cloud.read(path)!])),
      };
    },
  ],
];

// The registry and settings log and warn during normal use; the mocks keep that out of the test
// output.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

// Runs every test below once per harness, with the store's label filling the %s in the title.
describe.each(harnesses)('over %s', (_name, makeHarness) => {
  const unsorted = '/users/u1/collections/unsorted/designs';
  const other = '/users/u1/collections/c2/designs';

  it('a model created, fetched, updated, copied, moved and deleted leaves exactly its documents', async () => {
    const { strallix, documents } = makeHarness();
    const design = strallix.model({ parentPath: unsorted, autoId: true, data: { name: 'Star', layerGroups: [] } });
    // The path is known before create, as the generated id is already part of it. It is kept
    // because moveTo changes `design.path` later.
    const first = design.path;
    await design.create();
    expect(documents()).toEqual({ [first]: { name: 'Star', layerGroups: [] } });

    // A second model at the same path shows that the data comes from the store and not from the
    // memory of `design`.
    const reader = strallix.model({ path: first });
    await reader.fetch();
    expect(reader._data).toEqual({ name: 'Star', layerGroups: [] });

    // Only `artboard` is passed, and the stored document must still hold `name` and `layerGroups`,
    // so an update merges rather than replaces.
    design.update({ artboard: { width: 600, color: 'white' } });
    await design.save();
    expect(documents()[first]).toEqual({ name: 'Star', layerGroups: [], artboard: { width: 600, color: 'white' } });

    // The second argument overrides fields of the copy: the name becomes "Copy", while `artboard`
    // is carried over from the source.
    await design.copyTo(`${other}/copy`, { name: 'Copy' });
    const clone = await design.clone({ name: 'Clone' });
    // The clone's id is generated, so only its parent can be predicted: it must lie beside the
    // original.
    expect(parentOf(clone.path)).toBe(unsorted);

    // The id is kept and only the parent changes. The model must follow its document to the new
    // path.
    await design.moveTo(`${other}/${design.id}`);
    expect(design.path).toBe(`${other}/${design.id}`);
    await clone.$delete();

    // Comparing the whole store also proves what is gone: the original path after the move, and
    // the deleted clone.
    expect(documents()).toEqual({
      [`${other}/copy`]: { name: 'Copy', layerGroups: [], artboard: { width: 600, color: 'white' } },
      [`${other}/${design.id}`]: { name: 'Star', layerGroups: [], artboard: { width: 600, color: 'white' } },
    });
  });

  it('a subset of the store catalogue holds one model per document with its path and id', async () => {
    const { strallix } = makeHarness();
    // Ids and names differ in case ("c1" holds the name "C1"), so a mix-up between the two would
    // show.
    for (const id of ['c1', 'c2'])
      await strallix.model({ path: `/store-collections/${id}` }).create({ name: id.toUpperCase() });
    const catalogue = strallix.subset({ path: '/store-collections' });
    await catalogue.fetch();
    expect(catalogue._items.map((item) => [item.id, item.path, item.raw(), item._definition.$type])).toEqual([
      ['c1', '/store-collections/c1', { name: 'C1' }, 'design-collection-model'],
      ['c2', '/store-collections/c2', { name: 'C2' }, 'design-collection-model'],
    ]);
  });

  it('assert creates a user document once and later only fills missing fields', async () => {
    const { strallix, documents } = makeHarness();
    await strallix.model({ path: '/users/u1' }).assert({ timestampCreated: 't1', timestampUpdated: 't1' });
    const again = strallix.model({ path: '/users/u1' });
    // The document exists by now, so both timestamps must remain "t1" although "t2" is passed;
    // only the missing `email` is added.
    await again.assert({ timestampCreated: 't2', timestampUpdated: 't2', email: 'a@b.c' });
    // In contrast to assert, update followed by save writes the field it is given.
    again.update({ timestampLastLogin: 't2' });
    await again.save();
    expect(documents()).toEqual({
      '/users/u1': { timestampCreated: 't1', timestampUpdated: 't1', email: 'a@b.c', timestampLastLogin: 't2' },
    });
  });
});

/**
 * Cuts at the last "/", so "/a/b/c" gives "/a/b". The path must contain a "/".
 */
function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}
