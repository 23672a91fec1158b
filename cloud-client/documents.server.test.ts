/*
 * Exercises the client SDK end to end against a test server started once for the whole run. The
 * setup hook builds the server, client, signed-up user and database in that order, and the tests
 * share all four. Tests that write get their own numbered collection from freshCollection under
 * that user's path, so leftovers of one test cannot change another's result. Expected failures go
 * through codeOf, which turns them into plain strings to compare.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  CloudError,
  Timestamp,
  addDoc,
  closeCloud,
  collection,
  deleteDoc,
  doc,
  getAuth,
  getDoc,
  getDocs,
  getDocumentDatabase,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  signOut,
  updateDoc,
  where,
  type CloudApp,
  type DocumentDatabase,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from './index.ts';
import { createTestCloud, signUpTestUser, startTestServer, type TestServer } from '../tests/server/test-server.ts';

let server: TestServer;
let app: CloudApp;
let db: DocumentDatabase;
let uid = '';

// The order matters: the client needs the server's URL, and sign-up needs the client. Until this
// hook has run, db is undefined and uid is empty, so code in a describe body must not use them
// directly.
beforeAll(async () => {
  server = await startTestServer({ seed: false });
  app = createTestCloud(server.url);
  uid = (await signUpTestUser(app)).user.uid;
  db = getDocumentDatabase(app);
});

// The client closes before the server stops. A live channel that is still open treats a lost
// socket as a drop and keeps trying to reconnect.
afterAll(async () => {
  await closeCloud(app);
  await server.stop();
});

/**
 * Calling run inside the try catches both a synchronous throw, as from doc(), and a rejected
 * promise, as from updateDoc(). Success gives "resolved", and an error of another class gives its
 * text, so a failed comparison shows what really happened.
 */
async function codeOf(run: () => unknown): Promise<string> {
  try {
    await run();
    return 'resolved';
  } catch (error) {
    return error instanceof CloudError ? error.code : `not a CloudError: ${String(error)}`;
  }
}

/**
 * Shared by the whole run and raised on every call, so two calls with the same name still give
 * different collections, such as things-1 and things-2.
 */
let counter = 0;
/** A fresh collection under the test user. */
function freshCollection(name = 'things') {
  counter += 1;
  return collection(db, 'users', uid, `${name}-${counter}`);
}

describe('references', () => {
  it('names documents the same with or without a leading "/", and knows id, path and parent', () => {
    const withSlash = doc(db, `/users/${uid}/collections/unsorted`);
    const without = doc(db, 'users', uid, 'collections', 'unsorted');
    expect(withSlash.path).toBe(`users/${uid}/collections/unsorted`);
    expect(without.path).toBe(withSlash.path);
    expect(withSlash.id).toBe('unsorted');
    expect(withSlash.parent.path).toBe(`users/${uid}/collections`);
    expect(withSlash.parent.parent?.path).toBe(`users/${uid}`);
    // A reference turns into its bare path in JSON. The encoder in field-values.ts also looks for
    // a toJSON method when it recognises a reference.
    expect(JSON.stringify({ ref: withSlash })).toBe(`{"ref":"users/${uid}/collections/unsorted"}`);
    // With a collection and no id, doc() picks a 20-character id itself, without waiting for the
    // server.
    expect(doc(collection(db, 'users', uid, 'x')).id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(collection(doc(db, 'users', uid), 'collections').path).toBe(`users/${uid}/collections`);
  });

  // The rows hold functions because the table is built while tests are being collected, before
  // beforeAll has set db. Document paths need an even number of segments and collection paths an
  // odd number.
  it.each([
    ['a document path with an odd number of segments', () => doc(db, 'users')],
    ['a collection path with an even number of segments', () => collection(db, 'users/u1')],
    ['an empty segment', () => doc(db, 'users//u1')],
    ['a ".." segment', () => doc(db, 'users/../u1')],
    ['a "." segment', () => doc(db, 'users/u1/./x/y')],
    ['an empty path part', () => doc(db, 'users', '')],
  ])('refuses %s at once', async (_name, make) => {
    await expect(codeOf(make)).resolves.toBe('invalid-argument');
  });
});

describe('document operations', () => {
  it('reads a missing document as not existing', async () => {
    // A missing document is an ordinary answer, not an error: the read resolves and its accessors
    // give undefined.
    const snapshot = await getDoc(doc(freshCollection(), 'missing'));
    expect(snapshot.exists()).toBe(false);
    expect(snapshot.data()).toBeUndefined();
    expect(snapshot.get('anything')).toBeUndefined();
  });

  it('fails an update of a missing document with "not-found" and creates nothing', async () => {
    const ref = doc(freshCollection(), 'missing');
    await expect(codeOf(() => updateDoc(ref, { a: 1 }))).resolves.toBe('not-found');
    // The second read checks that the failed update did not leave an empty document behind.
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  it('replaces the document on set, merges nested records on set with merge', async () => {
    const ref = doc(freshCollection(), 'd');
    await setDoc(ref, { name: 'first', artboard: { width: 500, color: 'white' }, tags: ['a', 'b'] });
    // Merging goes into nested records but not into arrays: artboard keeps width 500 while its
    // color changes, tags becomes ['c'] rather than ['a', 'b', 'c'], and name stays because it is
    // not mentioned.
    await setDoc(ref, { artboard: { color: 'red' }, tags: ['c'] }, { merge: true });
    expect((await getDoc(ref)).data()).toEqual({ name: 'first', artboard: { width: 500, color: 'red' }, tags: ['c'] });
    await setDoc(ref, { only: true });
    expect((await getDoc(ref)).data()).toEqual({ only: true });
  });

  it('replaces top-level fields on update and sets nested fields by dotted path', async () => {
    const ref = doc(freshCollection(), 'd');
    await setDoc(ref, { thumbnail: { url: 'old', size: 3 }, image: { url: 'a', type: 'image/png' }, keep: 1 });
    // Three cases in one update: the dotted key changes url and keeps size 3, the plain key image
    // replaces the whole record and so drops type, and 'deep.er.field' creates the records missing
    // on its way.
    await updateDoc(ref, { 'thumbnail.url': 'new', image: { url: 'b' }, 'deep.er.field': true });
    expect((await getDoc(ref)).data()).toEqual({
      thumbnail: { url: 'new', size: 3 },
      image: { url: 'b' },
      keep: 1,
      deep: { er: { field: true } },
    });
    const snapshot = await getDoc(ref);
    expect(snapshot.get('thumbnail.url')).toBe('new');
    expect(snapshot.get('thumbnail.nothing')).toBeUndefined();
  });

  it('resolves server timestamps at commit and reads timestamps back as Timestamp', async () => {
    const ref = doc(freshCollection(), 'd');
    const before = Date.now();
    await setDoc(ref, {
      created: serverTimestamp(),
      nested: { at: serverTimestamp() },
      given: Timestamp.fromMillis(1_700_000_000_123),
      date: new Date(0),
    });
    const after = Date.now();
    const data = (await getDoc(ref)).data() as Record<string, unknown>;
    const created = data.created as Timestamp;
    expect(created).toBeInstanceOf(Timestamp);
    // The commit time must fall between the two local clock readings, with one millisecond of
    // slack at either end for rounding.
    expect(created.toMillis()).toBeGreaterThanOrEqual(before - 1);
    expect(created.toMillis()).toBeLessThanOrEqual(after + 1);
    expect(Number.isInteger(created.seconds) && Number.isInteger(created.nanoseconds)).toBe(true);
    // Both sentinels belong to one write, so they must resolve to exactly the same instant,
    // however deep they sit.
    expect((data.nested as { at: Timestamp }).at.isEqual(created)).toBe(true);
    expect((data.given as Timestamp).toMillis()).toBe(1_700_000_000_123);
    // A Date does not come back as a Date: it is encoded as a timestamp, so the epoch reads back
    // as Timestamp(0, 0).
    expect((data.date as Timestamp).isEqual(new Timestamp(0, 0))).toBe(true);
    await updateDoc(ref, { updated: serverTimestamp() });
    expect(((await getDoc(ref)).get('updated') as Timestamp).toMillis()).toBeGreaterThanOrEqual(created.toMillis());
  });

  it('adds under a server-chosen id and deletes without touching sub-collections', async () => {
    const designs = freshCollection('collections');
    const added = await addDoc(designs, { name: 'Unsorted' });
    expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(added.parent.path).toBe(designs.path);
    const child = doc(collection(added, 'designs'), 'd1');
    await setDoc(child, { name: 'inside' });
    await deleteDoc(added);
    expect((await getDoc(added)).exists()).toBe(false);
    // Deleting a document does not cascade. The child stays readable at its path although the
    // document above it is gone.
    expect((await getDoc(child)).data()).toEqual({ name: 'inside' });
    // Deleting what is already gone succeeds, unlike updating it, which fails with "not-found".
    await expect(codeOf(() => deleteDoc(added))).resolves.toBe('resolved');
  });

  it('stores a reference as its path', async () => {
    const ref = doc(freshCollection(), 'd');
    await setDoc(ref, { parentRef: doc(db, 'users', uid) });
    // The reference type is lost on storing: what comes back is a string, which a caller must pass
    // to doc() again.
    expect((await getDoc(ref)).get('parentRef')).toBe(`users/${uid}`);
  });

  it.each([
    ['undefined', { a: undefined }],
    ['a nested undefined', { a: { b: undefined } }],
    ['a function', { a: () => 1 }],
    ['NaN', { a: Number.NaN }],
    ['the reserved field name', { '@@cloud': 'timestamp' }],
    ['an empty field name', { '': 1 }],
    ['a class instance', { a: new Map() }],
  ])('refuses %s with "invalid-argument" before sending', async (_name, data) => {
    const ref = doc(freshCollection(), 'd');
    // The cast lets values past the type checker so that the runtime check is what refuses them.
    // The read that follows confirms nothing was stored.
    await expect(codeOf(() => setDoc(ref, data as Record<string, unknown>))).resolves.toBe('invalid-argument');
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  it("applies one client's writes in the order it made them and reads its own writes", async () => {
    const ref = doc(freshCollection(), 'counter');
    const seen: number[] = [];
    const stop = onSnapshot(ref, (snapshot) => {
      const n = snapshot.get('n');
      // The first snapshot may show the document before any write has landed, when n is undefined.
      if (typeof n === 'number') seen.push(n);
    });
    const writes: Array<Promise<void>> = [];
    // The writes are started without awaiting them, so their order has to come from the client.
    // Multiples of 3 replace the document and the rest update it through a newly built reference,
    // so the order cannot depend on sharing one reference object.
    for (let n = 0; n < 200; n += 1)
      writes.push(n % 3 === 0 ? setDoc(ref, { n }) : updateDoc(doc(db, ref.path), { n }).catch(() => undefined));
    // Read right away: it waits for the writes made before it.
    expect((await getDoc(ref)).get('n')).toBe(199);
    await Promise.all(writes);
    await vi.waitFor(() => expect(seen[seen.length - 1]).toBe(199));
    stop();
    // The listener may skip values but must not go back. The copy keeps sort from reordering seen
    // itself, which would make the comparison pass whatever the order was.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });
});

describe('queries', () => {
  // Row d has no rank, which the ordering and null cases rely on. Names mix upper and lower case:
  // capitals have lower code points, so Beta and Gamma come before alpha and delta, giving a, c,
  // b, d.
  const rows = [
    { id: 'a', name: 'Beta', section: 'clip art', rank: 3, featured: true },
    { id: 'b', name: 'alpha', section: 'templates', rank: 1, featured: false },
    { id: 'c', name: 'Gamma', section: 'clip art', rank: 2, featured: true },
    { id: 'd', name: 'delta', section: 'patterns', featured: false },
  ];
  let base: ReturnType<typeof freshCollection>;

  beforeAll(async () => {
    base = freshCollection('catalogue');
    // The id becomes the document's name and is left out of its fields. The writes run together,
    // so the expected id order cannot come from the order of writing.
    await Promise.all(rows.map(({ id, ...data }) => setDoc(doc(base, id), data)));
  });

  // Queries are built lazily because base is set in beforeAll. Ranks are b 1, c 2 and a 3, so
  // descending order with limit 2 gives a, c. Filtering on featured leaves a and c, and the lowest
  // rank of those is c. Comparing rank with null finds nothing, since a missing field does not
  // count as null.
  const cases: Array<[string, () => Query, string[]]> = [
    ['the whole collection, in id order', () => base, ['a', 'b', 'c', 'd']],
    ['an equality filter', () => query(base, where('featured', '==', true)), ['a', 'c']],
    ['two filters', () => query(base, where('featured', '==', true), where('section', '==', 'clip art')), ['a', 'c']],
    ['a filter nothing matches', () => query(base, where('section', '==', 'nothing')), []],
    ['a filter on a missing field', () => query(base, where('rank', '==', null)), []],
    ['ordering, which leaves out documents without the field', () => query(base, orderBy('rank')), ['b', 'c', 'a']],
    ['descending order with a limit', () => query(base, orderBy('rank', 'desc'), limit(2)), ['a', 'c']],
    ['text order is by code point', () => query(base, orderBy('name')), ['a', 'c', 'b', 'd']],
    [
      'a filter with order and limit',
      () => query(base, where('featured', '==', true), orderBy('rank'), limit(1)),
      ['c'],
    ],
  ];

  it.each(cases)('%s', async (_name, make, expected) => {
    const snapshot = await getDocs(make());
    expect(snapshot.docs.map((document) => document.id)).toEqual(expected);
    expect(snapshot.size).toBe(expected.length);
    expect(snapshot.empty).toBe(expected.length === 0);
    const forEachIds: string[] = [];
    snapshot.forEach((document) => forEachIds.push(document.id));
    expect(forEachIds).toEqual(expected);
  });

  it('refuses operators other than "=="', async () => {
    // The cast gets ">" past the type checker. where() itself refuses it, before there is a query
    // to run.
    await expect(codeOf(() => where('rank', '>' as '==', 1))).resolves.toBe('invalid-argument');
  });
});

describe('live listeners', () => {
  function collect<T>(): { values: T[]; push(value: T): void } {
    const values: T[] = [];
    return { values, push: (value) => void values.push(value) };
  }

  it("sends a document's current state at once, then each committed change", async () => {
    const ref = doc(freshCollection(), 'watched');
    await setDoc(ref, { v: 0 });
    const states = collect<unknown>();
    const stop = onSnapshot(ref, (snapshot: DocumentSnapshot) =>
      states.push(snapshot.exists() ? snapshot.get('v') : 'missing'),
    );
    // Waiting for the first state before writing matters: otherwise the first snapshot could
    // already hold a later value and 0 would be missing from the list.
    await vi.waitFor(() => expect(states.values).toEqual([0]));
    await updateDoc(ref, { v: 1 });
    await setDoc(ref, { v: 2 }, { merge: true });
    await deleteDoc(ref);
    await setDoc(ref, { v: 3 });
    // Exact equality means one entry for each write, with none merged or repeated. The delete
    // appears as 'missing', and the listener carries on when the document is created again.
    await vi.waitFor(() => expect(states.values).toEqual([0, 1, 2, 'missing', 3]));
    stop();
  });

  it('keeps a query result up to date as documents enter, change and leave it', async () => {
    const base = freshCollection('live');
    const results = collect<string[]>();
    const stop = onSnapshot(
      query(base, where('shown', '==', true), orderBy('rank'), limit(2)),
      (snapshot: QuerySnapshot) =>
        results.push(snapshot.docs.map((document) => `${document.id}:${String(document.get('rank'))}`)),
    );
    await vi.waitFor(() => expect(results.values).toEqual([[]]));
    await setDoc(doc(base, 'x'), { shown: true, rank: 2 });
    // This document fails the filter, so the result stays as it was and no snapshot is expected
    // for it.
    await setDoc(doc(base, 'hidden'), { shown: false, rank: 0 });
    await setDoc(doc(base, 'y'), { shown: true, rank: 1 });
    // With y at 1 and x at 2 filling the limit of two, z at 3 stays outside, so this write adds no
    // entry either.
    await setDoc(doc(base, 'z'), { shown: true, rank: 3 });
    // Moving x from 2 to 5 puts it behind z, which takes the free place: y:1, z:3. Deleting y then
    // lets x back in as z:3, x:5.
    await updateDoc(doc(base, 'x'), { rank: 5 });
    await deleteDoc(doc(base, 'y'));
    await vi.waitFor(() =>
      expect(results.values).toEqual([[], ['x:2'], ['y:1', 'x:2'], ['y:1', 'z:3'], ['z:3', 'x:5']]),
    );
    stop();
  });

  it('comes back after a dropped connection with the state it missed', async () => {
    const ref = doc(freshCollection(), 'watched');
    await setDoc(ref, { v: 'before' });
    const states = collect<unknown>();
    const stop = onSnapshot(ref, (snapshot) => states.push(snapshot.get('v')));
    await vi.waitFor(() => expect(states.values).toEqual(['before']));
    // Cuts the sockets from the server's side without a closing handshake, so the client has to
    // notice the loss and reconnect by itself.
    for (const client of server.app.websocketServer.clients) client.terminate();
    await setDoc(ref, { v: 'while away' });
    // The longer timeout leaves room for the reconnect wait. 'before' must not appear twice,
    // although the listener has to be set up again on the new socket.
    await vi.waitFor(() => expect(states.values).toEqual(['before', 'while away']), { timeout: 5000 });
    await setDoc(ref, { v: 'after' });
    await vi.waitFor(() => expect(states.values).toEqual(['before', 'while away', 'after']));
    stop();
  });

  it('reports "permission-denied" for another user\'s data, and when its user signs out', async () => {
    // A separate client and user, so that signing out below does not end the session the other
    // tests share.
    const other = createTestCloud(server.url);
    try {
      const { user } = await signUpTestUser(other);
      const otherDb = getDocumentDatabase(other);
      // The third argument of onSnapshot receives the failure, and here it resolves the promise.
      // If the listener were accepted, the test would run into its timeout.
      const denied = await new Promise<CloudError>((resolve) =>
        onSnapshot(doc(otherDb, 'users', uid), () => undefined, resolve),
      );
      expect(denied.code).toBe('permission-denied');

      const own = doc(otherDb, 'users', user.uid);
      const errors: string[] = [];
      const states = collect<boolean>();
      onSnapshot(
        own,
        (snapshot) => states.push(snapshot.exists()),
        (error) => errors.push(error.code),
      );
      // Signing up creates no document at the user's own path, so the permitted listener first
      // reports false. Waiting for it proves the listener was working before the sign-out.
      await vi.waitFor(() => expect(states.values).toEqual([false]));
      await signOut(getAuth(other));
      await vi.waitFor(() => expect(errors).toEqual(['permission-denied']));
    } finally {
      await closeCloud(other);
    }
  });
});
