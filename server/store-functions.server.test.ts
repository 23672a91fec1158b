// The store's callable functions against a real server with the seeded catalogue, called through
// the real SDK as the app calls them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CloudError,
  closeCloud,
  collection,
  doc,
  getDoc,
  getDocs,
  getDocumentDatabase,
  getFunctions,
  httpsCallable,
  Timestamp,
  type CloudApp,
} from '../cloud-client/index.ts';
import {
  createTestCloud,
  signUpTestUser,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../tests/server/test-server.ts';

/**
 * One server and its accounts serve the whole file, so what a test stores stays for the later
 * ones. Several checks count on that: Alice must not own floral-borders before its test, Bob may
 * receive only getting-started, and Bob may leave no review.
 */
let server: TestServer;
let signedOut: CloudApp;
let aliceCloud: CloudApp;
let bobCloud: CloudApp;
let alice: TestUser;
let bob: TestUser;

// The server has to be up first, since each client is built from its address. No user is ever
// signed up on `signedOut`, which makes it the caller without an account.
beforeAll(async () => {
  server = await startTestServer();
  signedOut = createTestCloud(server.url);
  aliceCloud = createTestCloud(server.url);
  bobCloud = createTestCloud(server.url);
  alice = await signUpTestUser(aliceCloud);
  bob = await signUpTestUser(bobCloud);
});

afterAll(async () => {
  // The clients are closed one after another while the server still runs, and only then is it
  // stopped.
  for (const app of [signedOut, aliceCloud, bobCloud]) await closeCloud(app);
  await server.stop();
});

/**
 * Unwraps the SDK's answer to its data. `Answer` is the caller's claim about the shape; nothing
 * checks it at run time.
 */
function call<Answer = unknown>(app: CloudApp, name: string, data: unknown): Promise<Answer> {
  return httpsCallable<unknown, Answer>(getFunctions(app), name)(data).then((answer) => answer.data);
}

/**
 * Turns every outcome into a string and never rejects, so a call that wrongly succeeds shows up as
 * 'resolved' in a failed comparison, and an error of another kind shows its own text.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: unknown) => (error instanceof CloudError ? error.code : `not a CloudError: ${String(error)}`),
  );
}

interface Hit {
  _index: string;
  _id: string;
  _source: Record<string, unknown>;
}

/**
 * Searches as Alice, because the function refuses signed-out callers, and shortens each hit to
 * index and id, such as "store-designs/flamingo".
 */
async function search(query: string): Promise<string[]> {
  const { results } = await call<{ results: Hit[] }>(aliceCloud, 'searchStore', { query });
  return results.map((hit) => `${hit._index}/${hit._id}`);
}

describe('searchStore', () => {
  it('finds listed collections and designs of the catalogue by word starts', async () => {
    const found = await search('fl');
    // arrayContaining ignores order and further hits, so other catalogue entries starting with
    // "fl" do not break this test. What must stay hidden therefore needs the separate loop below.
    expect(found).toEqual(
      expect.arrayContaining([
        'store-collections/floral-borders',
        'store-designs/flamingo',
        'store-designs/flying-kites',
        'store-designs/flower-frame',
      ]),
    );
    // Neither the inactive nor the coming-soon collection, nor their designs.
    for (const hidden of [
      'store-collections/flashback-classics',
      'store-collections/flower-market',
      'store-designs/retro-stripes',
    ])
      expect(found).not.toContain(hidden);
  });

  it('answers each hit with the record the app shows', async () => {
    const { results } = await call<{ results: Hit[] }>(aliceCloud, 'searchStore', { query: 'floral borders' });
    // Taking the first hit also fixes the ranking: for its full name, the collection comes before
    // any design.
    expect(results[0]).toMatchObject({
      _index: 'store-collections',
      _id: 'floral-borders',
      _source: { name: 'Floral Borders', primaryColor: '#52b788' },
    });
    expect(String(results[0]._source.storeImageUrl)).toMatch(/cover\.png/);
    const { results: designs } = await call<{ results: Hit[] }>(aliceCloud, 'searchStore', { query: 'flamingo' });
    // toEqual on the whole array demands exactly one hit, while objectContaining lets the record
    // carry more fields, such as the imageUrl used below.
    expect(designs).toEqual([
      {
        _index: 'store-designs',
        _id: 'flamingo',
        _source: expect.objectContaining({
          name: 'Flamingo',
          collectionPath: '/store-collections/getting-started',
          section: 'clip art',
          template: false,
        }),
      },
    ]);
    // A relative address is resolved against the test server and an absolute one is kept. The
    // plain fetch carries no sign-in, so the address alone must be enough to load the picture.
    const picture = await fetch(new URL(String(designs[0]._source.imageUrl), server.url));
    expect(picture.status).toBe(200);
  });

  // Each row holds characters or words with a meaning in a query language. The hits are left open;
  // what counts is that the call resolves to a list instead of failing.
  it.each([
    ['an FTS5 expression', 'fl* OR NOT zebra'],
    ['a column filter', 'name:fl'],
    ['quotes and brackets', '"fl) AND ("'],
    ['SQL', "'; DROP TABLE entries; --"],
  ])('takes %s as plain words', async (_what, query) => {
    await expect(search(query)).resolves.toEqual(expect.any(Array));
    // Still answering afterwards.
    expect(await search('floral')).toContain('store-collections/floral-borders');
  });

  it('refuses callers that are not signed in, and requests that are not a short text', async () => {
    expect(await codeOf(call(signedOut, 'searchStore', { query: 'fl' }))).toBe('unauthenticated');
    // Besides a missing or non-text query, this covers 201 characters as too long, an unknown
    // extra field, and null in place of an object.
    for (const data of [{}, { query: 3 }, { query: 'x'.repeat(201) }, { query: 'fl', extra: true }, null]) {
      expect(await codeOf(call(aliceCloud, 'searchStore', data))).toBe('invalid-argument');
    }
  });
});

describe('requestStoreCollection', () => {
  it("copies a store collection under the caller's collections with the same id, once", async () => {
    const db = getDocumentDatabase(aliceCloud);
    const target = doc(db, 'users', alice.user.uid, 'collections', 'floral-borders');
    // Without this check, a copy left by an earlier test would make the call below look as if it
    // had worked.
    expect((await getDoc(target)).exists()).toBe(false);
    // The comparison further down allows one second of slack: if this reads 5000, a download time
    // from 4000 on is accepted.
    const before = Date.now();
    expect(await call(aliceCloud, 'requestStoreCollection', { collectionId: 'floral-borders' })).toBe(true);
    const copy = await getDoc(target);
    expect(copy.data()).toMatchObject({
      name: 'Floral Borders',
      fromStore: true,
      editable: false,
      active: true,
      designsPath: 'store-collections/floral-borders',
    });
    // toMatchObject ignores fields it is not given, so a copied `featured` would have passed the
    // check above unnoticed.
    expect(copy.data()).not.toHaveProperty('featured');
    const downloaded = copy.get('timestampDownloaded') as Timestamp;
    expect(downloaded).toBeInstanceOf(Timestamp);
    expect(downloaded.toMillis()).toBeGreaterThanOrEqual(before - 1000);

    // Its designs are read from the catalogue.
    const designs = await getDocs(collection(db, String(copy.get('designsPath')), 'designs'));
    // The ids are sorted because the query asks for no order. The copy's designsPath plus
    // 'designs' leads to store-collections/floral-borders/designs, so this also proves the stored
    // path usable as it stands.
    expect(designs.docs.map((design) => design.id).sort()).toEqual([
      'daisy-chain',
      'fern-row',
      'flower-frame',
      'tulip-row',
    ]);

    // Again: the same answer, the copy untouched.
    expect(await call(aliceCloud, 'requestStoreCollection', { collectionId: 'floral-borders' })).toBe(true);
    // A second copy would carry a new download time, so an equal one shows that the first was not
    // overwritten.
    expect(((await getDoc(target)).get('timestampDownloaded') as Timestamp).isEqual(downloaded)).toBe(true);
    // Nobody else got it.
    expect(
      (
        await getDoc(doc(getDocumentDatabase(bobCloud), 'users', bob.user.uid, 'collections', 'floral-borders'))
      ).exists(),
    ).toBe(false);
  });

  it('places the featured collection too, and two calls at once make one copy', async () => {
    // Both calls start before either is awaited, so the second can reach the server while the
    // first is still at work. Both must answer true; neither may fail because the other came
    // first.
    const answers = await Promise.all(
      [1, 2].map(() => call(bobCloud, 'requestStoreCollection', { collectionId: 'getting-started' })),
    );
    expect(answers).toEqual([true, true]);
    const own = await getDocs(collection(getDocumentDatabase(bobCloud), 'users', bob.user.uid, 'collections'));
    expect(own.docs.map((entry) => entry.id)).toEqual(['getting-started']);
  });

  // The codes split by the id's form: a well-formed id with nothing to hand out is 'not-found',
  // whether the collection is hidden or unknown, and one that cannot be a single path segment is
  // 'invalid-argument'.
  it.each([
    ['an inactive collection', 'flashback-classics', 'not-found'],
    ['a collection that is only announced', 'flower-market', 'not-found'],
    ['an unknown collection', 'no-such-collection', 'not-found'],
    ['a path', 'getting-started/designs', 'invalid-argument'],
    ['a parent segment', '..', 'invalid-argument'],
    ['a dot', '.', 'invalid-argument'],
    ['an empty id', '', 'invalid-argument'],
    ['a control character', 'getting\u0000started', 'invalid-argument'],
  ])('refuses %s', async (_what, collectionId, code) => {
    expect(await codeOf(call(aliceCloud, 'requestStoreCollection', { collectionId }))).toBe(code);
    // The folder is listed instead of fetching one document, since some of these ids cannot form a
    // document path: 'getting-started/designs' would address a collection, and an empty id
    // nothing.
    const own = await getDocs(collection(getDocumentDatabase(aliceCloud), 'users', alice.user.uid, 'collections'));
    expect(own.docs.map((entry) => entry.id)).not.toContain(collectionId);
  });

  it('refuses callers that are not signed in, and requests of another shape', async () => {
    expect(await codeOf(call(signedOut, 'requestStoreCollection', { collectionId: 'party-time' }))).toBe(
      'unauthenticated',
    );
    // The last request names Bob's uid. It must be refused outright, and the check after the loop
    // confirms that nothing was placed in his account.
    for (const data of [{}, { collectionId: 7 }, { collectionId: 'party-time', uid: bob.user.uid }]) {
      expect(await codeOf(call(aliceCloud, 'requestStoreCollection', data))).toBe('invalid-argument');
    }
    expect(
      (await getDoc(doc(getDocumentDatabase(bobCloud), 'users', bob.user.uid, 'collections', 'party-time'))).exists(),
    ).toBe(false);
  });
});

describe('submitReview', () => {
  // Reads from the server's own backend, as clients are denied this collection, and filters by uid
  // because all users' reviews lie together.
  async function reviewsOf(uid: string): Promise<Array<Record<string, unknown>>> {
    const { value } = await server.app.backend.documents.list('reviews');
    return value.map((entry) => entry.data as Record<string, unknown>).filter((data) => data.uid === uid);
  }

  it('keeps the caller, the text and the time, also when nothing was typed', async () => {
    // In microseconds, to match the sum below: 2 seconds and 500,000,000 nanoseconds give
    // 2,500,000. The 1,000,000 taken off there is one second of slack.
    const before = Date.now() * 1000;
    await call(aliceCloud, 'submitReview', { text: 'More flowers, please' });
    await call(aliceCloud, 'submitReview', { text: null });
    const reviews = await reviewsOf(alice.user.uid);
    // Both sides are sorted the same way, so the order in which the backend lists the reviews does
    // not matter.
    expect(reviews.map((review) => review.text).sort()).toEqual(['More flowers, please', null].sort());
    for (const review of reviews) {
      const time = review.time as { seconds: number; nanoseconds: number };
      expect(time.seconds * 1_000_000 + time.nanoseconds / 1000).toBeGreaterThanOrEqual(before - 1_000_000);
    }
  });

  it('refuses overlong texts, other shapes and callers that are not signed in; no client reads reviews', async () => {
    expect(await codeOf(call(bobCloud, 'submitReview', { text: 'x'.repeat(2001) }))).toBe('invalid-argument');
    expect(await codeOf(call(bobCloud, 'submitReview', { text: 5 }))).toBe('invalid-argument');
    // A missing text is refused although null is accepted above: the field must be present even
    // when nothing was typed.
    expect(await codeOf(call(bobCloud, 'submitReview', {}))).toBe('invalid-argument');
    expect(await codeOf(call(signedOut, 'submitReview', { text: 'hi' }))).toBe('unauthenticated');
    // None of Bob's three refused calls may have left a record behind.
    expect(await reviewsOf(bob.user.uid)).toEqual([]);
    // Alice is signed in here, so the refusal concerns the collection itself and not a missing
    // account.
    expect(await codeOf(getDocs(collection(getDocumentDatabase(aliceCloud), 'reviews')))).toBe('permission-denied');
  });
});
