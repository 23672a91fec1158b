// The collection helpers against the real server, through the real client.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudError, doc, getDoc, setDoc } from '@/cloud/cloud-documents';
import {
  recordWrites,
  signedInClient,
  storedDocument,
  storedDocuments,
  type SignedInClient,
} from '../../../tests/server/app-data.ts';
import { startTestServer, type TestServer } from '../../../tests/server/test-server.ts';
import { describeCollectionHelpersContract } from '@/testing/collection-helpers-contract';
import { createCollectionHelpers, type CollectionHelpers } from './collection-helpers';

/**
 * The fields that a collection made by the helpers carries besides name, description and author.
 * They are spread into `toEqual` expectations, so a default added, dropped or changed in the
 * helpers fails those tests.
 */
const OWN_COLLECTION = { editable: true, active: true, fromStore: false, primaryColor: 'whitesmoke' };

/**
 * The server and both clients last for the whole file, so what Alice stores stays for later tests.
 * Tests that count writes or compare whole lists of her kind therefore take a fresh user.
 */
let server: TestServer;
let alice: SignedInClient;
let bob: SignedInClient;
let helpers: CollectionHelpers;
let log: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  server = await startTestServer();
  [alice, bob] = await Promise.all([signedInClient(server), signedInClient(server)]);
});
afterAll(async () => {
  // The optional calls cover a setup that failed halfway and left some of these unset; otherwise
  // its error would be joined by a second one here. The clients close before the server they talk
  // to stops.
  await Promise.all([alice?.close(), bob?.close()]);
  await server?.stop();
});
beforeEach(() => {
  // The kept list lives inside each helpers object, so a new one per test starts with an empty
  // list. It also undoes the switch to another user that `freshUser` makes.
  helpers = createCollectionHelpers(alice.database);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/** A fresh user's collections, so that each test sees only its own. */
async function freshUser(): Promise<SignedInClient> {
  const user = await signedInClient(server);
  // Rebinds the shared `helpers`, so later calls in the test act as the new user. The test itself
  // must close the returned client.
  helpers = createCollectionHelpers(user.database);
  return user;
}

describe('getCollections and createNewCollection', () => {
  it("reads the user's collections in the database's order, keeps them, and logs the user", async () => {
    const user = await freshUser();
    try {
      const made = await helpers.createNewCollection(user.user.uid, 'Birthdays');
      expect(made.path).toBe(`users/${user.user.uid}/collections/${made.id}`);
      expect(made.data).toEqual({ name: 'Birthdays', description: '', author: user.user.uid, ...OWN_COLLECTION });
      // Creating a collection does not touch the kept list; only `getCollections` fills it.
      expect(helpers.collections).toEqual([]);

      await helpers.assertUnsortedCollection(user.user.uid);
      const listed = await helpers.getCollections(user.user.uid);
      // The new collection's id is not known beforehand, so sorting the two ids gives the expected
      // order whichever comes first.
      expect(listed.map((entry) => entry.id)).toEqual([made.id, 'unsorted'].sort());
      expect(listed.map((entry) => entry.path)).toEqual(
        listed.map((entry) => `users/${user.user.uid}/collections/${entry.id}`),
      );
      // The returned array is the kept one itself, not a copy, so a caller that changed it would
      // change the kept list too.
      expect(helpers.collections).toBe(listed);
      expect(log).toHaveBeenCalledWith('get collections userID', user.user.uid);
    } finally {
      await user.close();
    }
  });

  it.each([
    ['no name', undefined, 'createNewCollection requires a collectionName, received undefined'],
    ['an empty name', '', 'createNewCollection requires a collectionName, received ""'],
  ])('refuses %s at once and writes nothing', async (_case, name, message) => {
    const writes = recordWrites(server);
    // The check throws before any promise exists, so the call is wrapped in a function instead of
    // being tested with `rejects`.
    expect(() => helpers.createNewCollection(alice.user.uid, name)).toThrow(message);
    // Waits for the client's outstanding writes before the recorder stops, so a write sent by
    // mistake would still be counted.
    await alice.database.writesSettled();
    writes.stop();
    expect(writes.paths).toEqual([]);
  });
});

describe('assertUnsortedCollection', () => {
  it('creates the collection once when it is missing, and resolves with nothing', async () => {
    const user = await freshUser();
    const path = `users/${user.user.uid}/collections/unsorted`;
    const writes = recordWrites(server);
    try {
      // The result tells the two cases apart: nothing when this call created the document, the
      // reference when it was already there, as in the second call.
      await expect(helpers.assertUnsortedCollection(user.user.uid)).resolves.toBeUndefined();
      const again = await helpers.assertUnsortedCollection(user.user.uid);
      expect(again?.path).toBe(path);
      expect(await storedDocument(server, path)).toEqual({
        name: 'Unsorted',
        description: 'The default collection for new designs',
        author: user.user.uid,
        ...OWN_COLLECTION,
      });
      expect(writes.paths).toEqual([path]);
    } finally {
      writes.stop();
      await user.close();
    }
  });

  it('writes once under two concurrent calls', async () => {
    const user = await freshUser();
    const writes = recordWrites(server);
    try {
      // The second call begins while the first is still checking for the document, and gets the
      // same promise from the map keyed by path. That is why both resolve with nothing; with
      // separate checks, both could find it missing and both write.
      const results = await Promise.all([
        helpers.assertUnsortedCollection(user.user.uid),
        helpers.assertUnsortedCollection(user.user.uid),
      ]);
      expect(results).toEqual([undefined, undefined]);
      expect(writes.paths).toEqual([`users/${user.user.uid}/collections/unsorted`]);
    } finally {
      writes.stop();
      await user.close();
    }
  });

  it('leaves an existing collection untouched, even one the user renamed', async () => {
    const user = await freshUser();
    const ref = doc(user.database, 'users', user.user.uid, 'collections', 'unsorted');
    await setDoc(ref, { name: 'My things', editable: true });
    // Recording starts after the test's own `setDoc`, which would otherwise count as a write by
    // the helper.
    const writes = recordWrites(server);
    try {
      expect((await helpers.assertUnsortedCollection(user.user.uid))?.path).toBe(ref.path);
      expect(writes.paths).toEqual([]);
      expect((await getDoc(ref)).data()).toEqual({ name: 'My things', editable: true });
    } finally {
      writes.stop();
      await user.close();
    }
  });
});

describe('reading collections and designs', () => {
  const store = 'store-collections/getting-started';

  it.each([
    ['with a leading "/"', `/${store}`],
    ['without', store],
  ])('getCollection reads the document at a path %s', async (_case, path) => {
    const record = await helpers.getCollection(path);
    expect(record).toMatchObject({ id: 'getting-started', path: store, data: { name: 'Getting Started' } });
  });

  it('getCollection of a missing document gives a record without data', async () => {
    const record = await helpers.getCollection(`/users/${alice.user.uid}/collections/nothing-here`);
    // A missing document does not reject; callers have to look at `data` to notice it.
    expect(record).toMatchObject({ id: 'nothing-here', data: undefined });
  });

  it('getCollection of a path that names no document fails at once', () => {
    // One segment names a collection, not a document. The error is thrown synchronously, so a
    // caller that only handles rejections would miss it.
    expect(() => helpers.getCollection('/store-collections')).toThrow(CloudError);
  });

  it('getCollectionDesigns lists the designs under a collection, and nothing for an empty one', async () => {
    const stored = await storedDocuments(server, `${store}/designs`);
    const designs = await helpers.getCollectionDesigns(`/${store}`);
    expect(designs.map((design) => [design.id, design.path])).toEqual(
      Object.keys(stored).map((id) => [id, `${store}/designs/${id}`]),
    );
    // Without this, a store collection that held no designs would make the comparison above pass
    // on two empty lists.
    expect(designs.length).toBeGreaterThan(0);
    await expect(helpers.getCollectionDesigns(`/users/${alice.user.uid}/collections/empty`)).resolves.toEqual([]);
  });

  it('getDesign reads a design by its path, or by its collection and id', async () => {
    const [first] = await helpers.getCollectionDesigns(store);
    const byPath = await helpers.getDesign(`/${first.path}`);
    const byCollection = await helpers.getDesign(`/${store}`, first.id);
    expect(byPath.data).toEqual(first.data);
    expect(byCollection.path).toBe(first.path);
    expect(byCollection.data).toEqual(first.data);
  });

  it('userOwnsCollection tells whether the user has a collection of that id', async () => {
    await helpers.assertUnsortedCollection(alice.user.uid);
    await expect(helpers.userOwnsCollection(alice.user.uid, 'unsorted')).resolves.toBe(true);
    // `getting-started` exists, but among the store collections. The lookup goes only under the
    // user's own path, so the answer is false.
    await expect(helpers.userOwnsCollection(alice.user.uid, 'getting-started')).resolves.toBe(false);
  });

  // Ids are placed inside paths, so a slash could make them point elsewhere: `unsorted/designs/x`
  // after `users/<uid>/collections/` would name a design, and the ownership question would be
  // answered about that design instead.
  it.each<[string, () => unknown]>([
    ['a collection id holding "/"', () => helpers.userOwnsCollection(alice.user.uid, 'unsorted/designs/x')],
    ['a design id holding "/"', () => helpers.getDesign(`/${store}`, 'a/designs/b')],
    ['a user id holding "/"', () => helpers.getCollections(`${alice.user.uid}/collections/unsorted/designs`)],
    ['an empty user id', () => helpers.assertUnsortedCollection('')],
  ])('refuses %s at once', (_case, call) => {
    expect(call).toThrow('must be one path segment');
  });
});

describe('deleteCollection', () => {
  it('deletes the collection document only, and drops it from the kept list', async () => {
    const user = await freshUser();
    try {
      const uid = user.user.uid;
      const made = await helpers.createNewCollection(uid, 'Doomed');
      const kept = await helpers.createNewCollection(uid, 'Kept');
      // Puts a design under the collection before the deletion, to show that removing a document
      // leaves the documents beneath it.
      await setDoc(doc(user.database, made.path, 'designs', 'd1'), { name: 'Survivor' });
      await helpers.getCollections(uid);
      expect(helpers.collections.map((entry) => entry.id).sort()).toEqual([made.id, kept.id].sort());

      await helpers.deleteCollection(`/users/${uid}/collections/${made.id}`);
      // The list is not read again here; the helper itself filters out the entry whose id it takes
      // from the path.
      expect(helpers.collections.map((entry) => entry.id)).toEqual([kept.id]);
      expect(await storedDocument(server, made.path)).toBeNull();
      expect(await storedDocuments(server, `${made.path}/designs`)).toEqual({ d1: { name: 'Survivor' } });
      expect(await storedDocument(server, kept.path)).not.toBeNull();
    } finally {
      await user.close();
    }
  });
});

describe("another user's collections", () => {
  beforeAll(async () => {
    // Bob's own client has to make this, as Alice's is refused. The file's outer `beforeAll` runs
    // first, so `bob` is already set.
    await createCollectionHelpers(bob.database).assertUnsortedCollection(bob.user.uid);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['getCollections', () => helpers.getCollections(bob.user.uid)],
    ['createNewCollection', () => helpers.createNewCollection(bob.user.uid, 'Mine now')],
    ['assertUnsortedCollection', () => helpers.assertUnsortedCollection(bob.user.uid)],
    ['getCollection', () => helpers.getCollection(`/users/${bob.user.uid}/collections/unsorted`)],
    ['getCollectionDesigns', () => helpers.getCollectionDesigns(`/users/${bob.user.uid}/collections/unsorted`)],
    ['getDesign', () => helpers.getDesign(`/users/${bob.user.uid}/collections/unsorted`, 'd1')],
    ['userOwnsCollection', () => helpers.userOwnsCollection(bob.user.uid, 'unsorted')],
    ['deleteCollection', () => helpers.deleteCollection(`/users/${bob.user.uid}/collections/unsorted`)],
  ])('%s is refused, and the refusal reaches the caller unchanged', async (_helper, call) => {
    // Turns either outcome into a value. A call that wrongly succeeds yields a plain `Error`,
    // which then fails the `CloudError` check instead of passing unnoticed.
    const failure = await call().then(
      () => new Error('expected a refusal'),
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(CloudError);
    expect(failure).toMatchObject({ code: 'permission-denied' });
    // The server's own words, naming Bob's document.
    expect((failure as CloudError).message).toMatch(/^Missing or insufficient permissions to (read|write) "users\//);
    expect((failure as CloudError).message).toContain(bob.user.uid);
    // Reads the server directly after each attempt: Bob must still have exactly one collection
    // under its original name, so neither the attempted creation nor the deletion took effect.
    expect(await storedDocuments(server, `users/${bob.user.uid}/collections`)).toEqual({
      unsorted: expect.objectContaining({ name: 'Unsorted' }),
    });
  });
});

// Each call of this factory signs in a new user, so the contract's cases do not share collections.
describeCollectionHelpersContract('the real helpers against the server', async () => {
  const user = await signedInClient(server);
  return {
    uid: user.user.uid,
    helpers: createCollectionHelpers(user.database),
    // Seeding goes through the user's own client and so falls under that user's permissions,
    // whereas `stored` looks at the server directly.
    seed: (path, data) => setDoc(doc(user.database, path), data),
    // The helpers accept paths with a leading slash, but the server lookup is given them without
    // one, so it is stripped here.
    stored: (path) => storedDocument(server, path.replace(/^\//, '')),
    storeCollection: 'store-collections/getting-started',
    close: () => user.close(),
  };
});
