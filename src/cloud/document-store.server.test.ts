// The app's document store over the real server, through the real client.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CloudError, doc, getDoc, updateDoc } from '@cloud-client';
import type { Model } from 'strallix-data';
import {
  recordWrites,
  signedInClient,
  storedDocument,
  storedDocuments,
  type SignedInClient,
} from '../../tests/server/app-data.ts';
import { startTestServer, type TestServer } from '../../tests/server/test-server.ts';
import { SimpleDocument } from './cloud';
import { installDocumentStore } from './document-store';

/**
 * Every field is optional because the cases write only the parts they check; note is there to hold
 * an absent value.
 */
interface Design {
  name?: string;
  artboard?: { width: number; color?: string };
  layerGroups?: unknown[];
  note?: unknown;
}

/**
 * One server and two signed-in users serve the whole file. Alice does the work, and Bob owns the
 * documents she must not reach. Documents stay between tests, so each test uses its own paths.
 */
let server: TestServer;
let alice: SignedInClient;
let bob: SignedInClient;

beforeAll(async () => {
  server = await startTestServer();
  [alice, bob] = await Promise.all([signedInClient(server), signedInClient(server)]);
});
afterAll(async () => {
  // The optional calls matter when the start-up failed halfway: the variables are then still
  // undefined, and the clean-up must not hide the first error behind its own.
  await Promise.all([alice?.close(), bob?.close()]);
  await server?.stop();
});

describe('installDocumentStore', () => {
  it('makes the cloud store the default store, once', () => {
    expect(alice.registry.getStore()?.$name).toBe('firestore');
    // The signed-in client's registry already has its store, so this is a second installation, and
    // it must throw instead of replacing the first.
    expect(() => installDocumentStore(alice.registry, alice.database)).toThrow(
      'Default Store already defined, cannot define another',
    );
  });
});

describe('a design model through its life', () => {
  // Reduces stored documents to id and name, for example { abc: { name: 'Star', layerGroups: [] }
  // } to { abc: 'Star' }, so the table of steps stays readable.
  const names = (documents: Record<string, { name?: unknown }>): Record<string, unknown> =>
    Object.fromEntries(Object.entries(documents).map(([id, data]) => [id, data.name]));

  it('leaves exactly the documents each step should', async () => {
    const base = `/users/${alice.user.uid}/collections`;
    const design = alice.registry.model<Design>({
      parentPath: `${base}/unsorted/designs`,
      autoId: true,
      data: { name: 'Star', artboard: { width: 500, color: 'white' }, layerGroups: [] },
    });
    // The id exists before anything is stored, so the table can name the document in advance. The
    // clone's id is not known until its step has run, hence the CLONE placeholder.
    const id = design.id;
    let cloned: Model<Design> | undefined;

    // Each step, then the names of the designs in each collection afterwards.
    const steps: Array<[string, () => Promise<unknown>, Record<string, Record<string, unknown>>]> = [
      ['create', () => design.create(), { unsorted: { [id]: 'Star' }, c2: {}, c3: {} }],
      [
        'update and save',
        async () => {
          design.update({ name: 'Star 2', artboard: { width: 600 } });
          await design.save();
        },
        { unsorted: { [id]: 'Star 2' }, c2: {}, c3: {} },
      ],
      [
        'copy',
        () => design.copyTo(`${base}/c2/designs/${id}`, { name: 'Copy' }),
        { unsorted: { [id]: 'Star 2' }, c2: { [id]: 'Copy' }, c3: {} },
      ],
      [
        'clone',
        async () => (cloned = await design.clone({ name: 'Clone' })),
        { unsorted: { [id]: 'Star 2', CLONE: 'Clone' }, c2: { [id]: 'Copy' }, c3: {} },
      ],
      [
        'move',
        () => design.moveTo(`${base}/c3/designs/${id}`),
        { unsorted: { CLONE: 'Clone' }, c2: { [id]: 'Copy' }, c3: { [id]: 'Star 2' } },
      ],
      [
        'save after the move',
        async () => {
          // The model must follow its move: this save has to change the document in c3 and must
          // not bring back the one in unsorted.
          design.$set('name', 'Moved');
          await design.save();
        },
        { unsorted: { CLONE: 'Clone' }, c2: { [id]: 'Copy' }, c3: { [id]: 'Moved' } },
      ],
      ['delete', () => design.$delete(), { unsorted: { CLONE: 'Clone' }, c2: { [id]: 'Copy' }, c3: {} }],
    ];

    // The steps build on each other and must run in this order. All three collections are compared
    // after each one, so a document left behind or written to the wrong place shows at the step
    // that caused it.
    for (const [step, run, expected] of steps) {
      await run();
      const actual: Record<string, Record<string, unknown>> = {};
      for (const collectionId of ['unsorted', 'c2', 'c3']) {
        actual[collectionId] = names(await storedDocuments(server, `${base}/${collectionId}/designs`));
      }
      const cloneId = cloned?.id ?? 'CLONE';
      // Swaps the placeholder key for the clone's real id in the JSON text. The quotes and
      // capitals keep the name "Clone" untouched, and before the clone step the replacement
      // changes nothing.
      const wanted = JSON.parse(JSON.stringify(expected).replaceAll('"CLONE"', JSON.stringify(cloneId)));
      expect(actual, step).toEqual(wanted);
    }

    // Deleting the stored document leaves the model's own path and id as they were after the move.
    expect(design.path).toBe(`${base}/c3/designs/${id}`);
    expect(design.id).toBe(id);
    expect(cloned?.id).toMatch(/^[0-9a-f]{32}$/);
    // A nested record given to update replaces the stored one whole.
    expect(await storedDocument(server, `${base}/c2/designs/${id}`)).toMatchObject({ artboard: { width: 600 } });
    // The color "white" was stored at creation and went with the update to { width: 600 }, before
    // the copy was made. toMatchObject ignores extra fields, so its absence needs a check of its
    // own.
    expect((await storedDocument(server, `${base}/c2/designs/${id}`))?.artboard).not.toHaveProperty('color');
  });

  it('reads what another model wrote, and a missing document as not existing', async () => {
    const path = `/users/${alice.user.uid}/collections/unsorted/designs/read-back`;
    await alice.registry.model<Design>({ path }).create({ name: 'Written', artboard: { width: 700, color: 'red' } });
    // A separate model without data, so what it holds after the fetch can only have come from the
    // database.
    const reader = alice.registry.model<Design>({ path });
    const snapshot = await reader.fetch();
    expect(snapshot.meta).toMatchObject({ exists: true, id: 'read-back', path, sourceName: 'firestore' });
    expect(reader.raw()).toEqual({ name: 'Written', artboard: { width: 700, color: 'red' } });

    // A missing document does not reject the fetch; callers have to look at meta.exists.
    const missing = await alice.registry.model({ path: `${path}-missing` }).fetch();
    expect(missing.meta.exists).toBe(false);
    expect(missing.data).toBeUndefined();
  });

  it('writes null for every absent value, at any depth, with a warning for each', async () => {
    const path = `/users/${alice.user.uid}/collections/unsorted/designs/absent-values`;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await alice.registry
        .model<Design>({ path })
        .create({ name: 'x', note: undefined, artboard: { width: 1, color: undefined } });
      // Read from the server and not through the model, so the nulls are what was really stored.
      expect(await storedDocument(server, path)).toEqual({
        name: 'x',
        note: null,
        artboard: { width: 1, color: null },
      });
      // The second word of each warning is the field's name. A nested field is reported as
      // "color", without the record it lies in.
      expect(warn.mock.calls.map(([line]) => String(line).split(' ')[1])).toEqual(['note', 'color']);
    } finally {
      // Restored even when a check fails, or the later tests would run with console.warn silenced.
      warn.mockRestore();
    }
  });

  it("fails to save a document that does not exist, with the database's not-found error", async () => {
    const model = alice.registry.model<Design>({
      path: `/users/${alice.user.uid}/collections/unsorted/designs/never-made`,
      data: { name: 'x' },
    });
    // Saving changes an existing document and never makes one; a new document needs create.
    await expect(model.save()).rejects.toMatchObject({ code: 'not-found' });
    expect(await storedDocument(server, model.path)).toBeNull();
  });
});

describe('watching a document', () => {
  it('delivers the current state, each committed change and the deletion, until stopped', async () => {
    const path = `/users/${alice.user.uid}/collections/unsorted/designs/watched`;
    const model = alice.registry.model<Design>({ path });
    const states: Array<[boolean, unknown]> = [];
    // Does nothing until stateCount puts a waiting check in its place; the listener calls
    // whichever one is current after each state it records.
    let notify = (): void => undefined;
    const listener = model.onUpdate((record) => {
      states.push([record.exists, record.data?.name]);
      notify();
    });
    const stateCount = (count: number): Promise<void> =>
      new Promise((resolve) => {
        notify = () => void (states.length >= count && resolve());
        // Checks at once as well, because the state waited for may have arrived before the wait
        // began; without this call the promise could hang.
        notify();
      });

    // The first state must be in before the document is created. Otherwise the watch could begin
    // with "one", and the missing document would never be recorded.
    await stateCount(1);
    await model.create({ name: 'one' });
    await stateCount(2);
    model.$set('name', 'two');
    await model.save();
    await stateCount(3);
    await model.$delete();
    await stateCount(4);
    listener.stop();
    await alice.registry.model<Design>({ path }).create({ name: 'after the stop' });
    // A second watch on the same connection: once it has the new state, a stopped watch that
    // still listened would have had it too.
    await new Promise<void>((resolve) => {
      const second = alice.registry.model<Design>({ path }).onUpdate((record) => {
        // Passes over any earlier state and ends only on the write made after the stop. The
        // callback uses second, so it relies on being called after onUpdate has returned.
        if (record.data?.name !== 'after the stop') return;
        second.stop();
        resolve();
      });
    });

    // Four states and no fifth: the write made after the stop did not reach the first listener.
    expect(states).toEqual([
      [false, undefined],
      [true, 'one'],
      [true, 'two'],
      [false, undefined],
    ]);
  });
});

describe('adding to a collection', () => {
  it('writes under an id the database chooses, or under the one given', async () => {
    const store = alice.registry.getStore()!;
    const designs = `/users/${alice.user.uid}/collections/added/designs`;
    const chosen = await store.add(designs, { name: 'chosen' });
    const given = await store.add(designs, { name: 'given' }, 'given-id');
    // The id the database chose is not known beforehand, so the path is checked against the id
    // that came back with it.
    expect(chosen.meta.path).toBe(`${designs}/${chosen.meta.id}`);
    expect(given.meta).toMatchObject({ id: 'given-id', path: `${designs}/given-id` });
    expect(await storedDocuments(server, designs)).toEqual({
      [chosen.meta.id]: { name: 'chosen' },
      'given-id': { name: 'given' },
    });
  });
});

describe('the store catalogue as a subset', () => {
  it('gives one item per stored document, each with its path and id', async () => {
    // A second and third document beside the seed, written past the rules.
    await server.app.backend.documents.commit(
      ['aa-first', 'zz-last'].map((id) => ({
        kind: 'mutate' as const,
        path: `store-collections/${id}`,
        mutate: () => ({ name: id }),
      })),
    );
    const stored = await storedDocuments(server, 'store-collections');
    const subset = alice.registry.subset({ path: '/store-collections' });
    const difference = await subset.fetch();

    expect(subset._definition?.$type).toBe('design-collection-collection');
    // The ids are compared as lists, so the order has to agree too: aa-first comes before
    // getting-started, and zz-last after it.
    expect(subset._items.map((item) => [item.id, item.path])).toEqual(
      Object.keys(stored).map((id) => [id, `/store-collections/${id}`]),
    );
    // The subset was empty before its first fetch, so every stored document counts as an addition.
    expect(difference.additions).toHaveLength(Object.keys(stored).length);
    expect(subset.itemById('getting-started')?.raw()).toMatchObject({ name: 'Getting Started', fromStore: true });
    expect(subset._items.every((item) => item._definition.$type === 'design-collection-model')).toBe(true);
  });

  it('names the collection in its snapshot', async () => {
    const snapshot = await alice.registry.getStore()!.fetchSubset('/store-collections');
    expect(snapshot.meta).toMatchObject({ id: 'store-collections', path: '/store-collections', exists: true });
    expect(snapshot.items.map((item) => item.meta.path)).toContain('/store-collections/getting-started');
  });
});

describe('database references kept in local storage', () => {
  it('are written as their paths', async () => {
    const store = alice.registry.getStore()!;
    const fetched = await store.fetch('/store-collections/getting-started');
    const subset = await store.fetchSubset('/store-collections/getting-started/designs');
    const record = SimpleDocument(await getDoc(doc(alice.database, 'store-collections/getting-started')));
    // Turning the references into text and back gives what local storage would hold. They come
    // from four places: a fetched document, a subset, one of its items and a plain record.
    const kept = JSON.parse(
      JSON.stringify({
        document: fetched.meta.ref,
        collection: subset.meta.ref,
        item: subset.items[0].meta.ref,
        simple: record.getRef(),
      }),
    );
    expect(kept).toEqual({
      document: 'store-collections/getting-started',
      collection: 'store-collections/getting-started/designs',
      item: `store-collections/getting-started/designs/${subset.items[0].meta.id}`,
      simple: 'store-collections/getting-started',
    });
  });
});

describe("another user's documents", () => {
  // Set in the hook because Bob's uid is not known while the tests are collected; the cases read
  // it only when they run.
  let bobsPath = '';
  beforeAll(async () => {
    bobsPath = `/users/${bob.user.uid}/collections/unsorted/designs/private`;
    await bob.registry.model<Design>({ path: bobsPath }).create({ name: "Bob's" });
  });

  // What the SDK itself rejects with for the same access, to compare the store's failure with.
  async function directRefusal(write: boolean): Promise<unknown> {
    // Alice's client on Bob's path. The error is caught and returned as a value, so its message
    // can be compared with the store's.
    const ref = doc(alice.database, bobsPath);
    return (write ? updateDoc(ref, { name: 'x' }) : getDoc(ref)).catch((error: unknown) => error);
  }

  // The flag says whether the refusal is compared with that of a direct write or a direct read. It
  // is false for assert, whose failure has to match a refused read.
  it.each<[string, boolean, (model: Model<Design>) => Promise<unknown>]>([
    ['fetch', false, (model) => model.fetch()],
    ['assert', false, (model) => model.assert({ name: 'mine' })],
    ['save', true, (model) => model.save()],
    ['create', true, (model) => model.create({ name: 'mine' })],
    ['$delete', true, (model) => model.$delete()],
  ])('are refused to %s, and the refusal reaches the caller unchanged', async (_operation, write, operation) => {
    const model = alice.registry.model<Design>({ path: bobsPath, data: { name: 'mine' } });
    // An operation that succeeds gives a plain Error, which is not a CloudError, so the check
    // below fails instead of passing unnoticed.
    const failure = await operation(model).then(
      () => new Error('expected a refusal'),
      (error: unknown) => error,
    );
    const direct = (await directRefusal(write)) as CloudError;
    expect(failure).toBeInstanceOf(CloudError);
    expect(failure).toMatchObject({ code: 'permission-denied', message: direct.message });
    // Read on the server, past Alice's rights, to show that the refused operation changed nothing.
    expect(await storedDocument(server, bobsPath)).toEqual({ name: "Bob's" });
  });

  it('are refused as a subset, and nothing is written meanwhile', async () => {
    const writes = recordWrites(server);
    try {
      const subset = alice.registry.subset({ path: `/users/${bob.user.uid}/collections` });
      await expect(subset.fetch()).rejects.toMatchObject({ code: 'permission-denied' });
      // The failed fetch leaves the subset empty, with no half-filled items.
      expect(subset._items).toEqual([]);
    } finally {
      // Recording stops even when a check fails. The paths are compared afterwards, and an empty
      // list shows that the refused read caused no write.
      writes.stop();
    }
    expect(writes.paths).toEqual([]);
  });
});
