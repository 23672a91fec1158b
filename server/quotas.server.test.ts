// What one user or one address may pile up: writes per minute, documents per collection of a
// user's own data, live connections and live listeners. Each cap gives a clear
// "resource-exhausted" error and stores nothing of what it refused.
import { afterEach, describe, expect, it } from 'vitest';
import {
  CloudError,
  closeCloud,
  collection,
  deleteDoc,
  doc,
  getAuth,
  getDocumentDatabase,
  getFunctions,
  getStorage,
  httpsCallable,
  onSnapshot,
  ref,
  setDoc,
  signInWithEmailAndPassword,
  updateDoc,
  uploadString,
  type CloudApp,
} from '../platform/cloud-client/index.ts';
import { createTestCloud, signUpTestUser, startTestServer, type TestServer } from '../tests/server/test-server.ts';
import { defaultSettings, type Quotas } from './settings.ts';

/**
 * Each test starts a real server with one or two caps lowered to a handful, drives it through the
 * client library up to the cap, and checks that the next step is refused. Where a refused write
 * could have left something behind, the test reads the server's backend directly, past the client
 * and its access rules. The helpers record every server and client they make in these two shared
 * arrays, and the hook after each test empties them, so a test needs no cleanup of its own.
 */
const servers: TestServer[] = [];
const clouds: CloudApp[] = [];

afterEach(async () => {
  // splice(0) hands over the entries and empties the array in one step, so the next test starts
  // with nothing to close. Clients are closed first, while their server is still running.
  await Promise.all(clouds.splice(0).map((app) => closeCloud(app)));
  await Promise.all(servers.splice(0).map((server) => server.stop()));
});

async function serverWith(quotas: Partial<Quotas>): Promise<TestServer> {
  // The spread order matters: the caps a test names override the defaults, and the others keep
  // their default value. Seeding is off, so a test that needs catalogue data has to start its own
  // server.
  const server = await startTestServer({
    seed: false,
    settings: { quotas: { ...defaultSettings().quotas, ...quotas } },
  });
  servers.push(server);
  return server;
}

function cloudOf(server: TestServer): CloudApp {
  const app = createTestCloud(server.url);
  clouds.push(app);
  return app;
}

async function codeOf(promise: Promise<unknown>): Promise<string> {
  // Turns success and failure alike into a string, so an unexpected success fails the match as
  // "resolved" instead of hanging or throwing elsewhere.
  return promise.then(
    () => 'resolved',
    (error: unknown) =>
      error instanceof CloudError ? `${error.code}: ${error.message}` : `not a CloudError: ${String(error)}`,
  );
}

/** The first state of a listener, or the error it failed with. */
function firstEvent(app: CloudApp, path: string): Promise<string> {
  // A listener that succeeds is deliberately left open: it keeps its connection and listener slot
  // until the client is closed after the test, which is what lets successive calls fill a cap.
  // Later snapshots call resolve again, which has no effect on a settled promise.
  return new Promise((resolve) => {
    const stop = onSnapshot(
      collection(getDocumentDatabase(app), path),
      () => resolve('listening'),
      (error) => {
        // Relies on the error arriving after onSnapshot has returned; a synchronous call would
        // reach "stop" before it is initialised and throw.
        stop();
        resolve(`${error.code}: ${error.message}`);
      },
    );
  });
}

describe('quotas', () => {
  it('limits how fast one user writes, over documents and files, and leaves other users alone', async () => {
    const server = await serverWith({ writesPerMinute: 5 });
    const app = cloudOf(server);
    const { user } = await signUpTestUser(app);
    const db = getDocumentDatabase(app);
    // Two writes made together travel in one request and count two.
    await Promise.all([
      setDoc(doc(db, 'users', user.uid, 'notes', 'a'), { n: 1 }),
      setDoc(doc(db, 'users', user.uid, 'notes', 'b'), { n: 2 }),
    ]);
    // The third write of five: a stored file draws on the same budget as documents. The set and
    // the delete of "c" below are the fourth and fifth, so "d" is the first over the limit.
    await uploadString(
      ref(getStorage(app), `user_uploads/${user.uid}/a.png`),
      'data:image/png;base64,iVBORw0KGgo=',
      'data_url',
    );
    await setDoc(doc(db, 'users', user.uid, 'notes', 'c'), { n: 3 });
    await deleteDoc(doc(db, 'users', user.uid, 'notes', 'c'));
    // The seconds left depend on how fast the test ran, so only their form is checked.
    await expect(codeOf(setDoc(doc(db, 'users', user.uid, 'notes', 'd'), { n: 4 }))).resolves.toMatch(
      /^resource-exhausted: Too many writes: one user may make 5 a minute; try again in \d+ s$/,
    );
    await expect(
      codeOf(
        uploadString(
          ref(getStorage(app), `user_uploads/${user.uid}/b.png`),
          'data:image/png;base64,iVBORw0KGgo=',
          'data_url',
        ),
      ),
    ).resolves.toMatch(/^resource-exhausted/);
    expect((await server.app.backend.documents.get(`users/${user.uid}/notes/d`)).value).toBeNull();
    expect(await server.app.backend.objects.head(`user_uploads/${user.uid}/b.png`)).toBeNull();

    // The first user's budget is spent by now, so this write succeeds only if budgets are kept per
    // user.
    const other = cloudOf(server);
    const { user: otherUser } = await signUpTestUser(other);
    await setDoc(doc(getDocumentDatabase(other), 'users', otherUser.uid, 'notes', 'a'), { n: 1 });
  });

  it('counts a document write once per 50 fields it brings, so wide documents cannot index at full speed', async () => {
    const server = await serverWith({ writesPerMinute: 50 });
    const app = cloudOf(server);
    const { user } = await signUpTestUser(app);
    const db = getDocumentDatabase(app);
    // At one write per 50 fields, 900 fields cost about 18. Two such writes use about 36 of the
    // 50, and a third would bring the total to about 54.
    const wide = Object.fromEntries(Array.from({ length: 900 }, (_, index) => [`f${index}`, index]));
    await setDoc(doc(db, 'users', user.uid, 'wide', 'a'), wide);
    // The same 900 fields one level down, under a single top-level key: counting only top-level
    // keys would make this cost 1 and let the next write through.
    await updateDoc(doc(db, 'users', user.uid, 'wide', 'a'), { nested: wide });
    await expect(codeOf(setDoc(doc(db, 'users', user.uid, 'wide', 'b'), wide))).resolves.toMatch(
      /^resource-exhausted: Too many writes/,
    );
    expect((await server.app.backend.documents.get(`users/${user.uid}/wide/b`)).value).toBeNull();
    // Plain documents still count once each: what is left of the minute's budget takes them.
    for (const id of ['p', 'q', 'r'])
      await setDoc(doc(db, 'users', user.uid, 'plain', id), { id, n: 1, nested: { x: true } });
  });

  it('counts what the functions store for a user against the same budget: feedback and store collections', async () => {
    // Started directly rather than through serverWith, which turns seeding off; it must therefore
    // be added to the array by hand to be stopped.
    const server = await startTestServer({ settings: { quotas: { ...defaultSettings().quotas, writesPerMinute: 3 } } });
    servers.push(server);
    const app = cloudOf(server);
    const { user } = await signUpTestUser(app);
    const call = (name: string, data: unknown) => httpsCallable(getFunctions(app), name)(data);
    await call('submitReview', { text: 'one' });
    await call('requestStoreCollection', { collectionId: 'party-time' });
    // Asking again for a collection already placed stores nothing and costs nothing.
    await call('requestStoreCollection', { collectionId: 'party-time' });
    // The third and last write of the budget, after one review and one placed collection. Had the
    // repeated request been charged, this one would already be refused.
    await setDoc(doc(getDocumentDatabase(app), 'users', user.uid, 'notes', 'a'), { n: 1 });
    await expect(codeOf(call('submitReview', { text: 'four' }))).resolves.toMatch(
      /^resource-exhausted: Too many writes/,
    );
    await expect(codeOf(call('requestStoreCollection', { collectionId: 'floral-borders' }))).resolves.toMatch(
      /^resource-exhausted/,
    );
    const { value: reviews } = await server.app.backend.documents.list('reviews');
    expect(reviews.map((review) => (review.data as { text: unknown }).text)).toEqual(['one']);
    expect((await server.app.backend.documents.get(`users/${user.uid}/collections/floral-borders`)).value).toBeNull();
  });

  it("caps the documents of each collection of a user's own data, and nothing else", async () => {
    const server = await serverWith({ collectionDocuments: 3 });
    // Four clients, one more than the cap of 3, so that the users' own records can outnumber it at
    // the end.
    const apps = [cloudOf(server), cloudOf(server), cloudOf(server), cloudOf(server)];
    // Promise.all keeps the order, so users[i] belongs to apps[i]; the loop at the end depends on
    // that.
    const users = await Promise.all(apps.map((app) => signUpTestUser(app)));
    const db = getDocumentDatabase(apps[0]);
    const uid = users[0].user.uid;
    for (const id of ['a', 'b', 'c']) await setDoc(doc(db, 'users', uid, 'designs', id), { id });
    await expect(codeOf(setDoc(doc(db, 'users', uid, 'designs', 'd'), { id: 'd' }))).resolves.toBe(
      `resource-exhausted: Collection "users/${uid}/designs" already holds 3 documents, the most it may hold`,
    );
    expect((await server.app.backend.documents.get(`users/${uid}/designs/d`)).value).toBeNull();
    // Changing a document adds none; another collection has its own count; room comes back.
    await setDoc(doc(db, 'users', uid, 'designs', 'a'), { id: 'a', changed: true });
    await setDoc(doc(db, 'users', uid, 'other', 'd'), { id: 'd' });
    // Brings "designs" down from 3 documents to 2, so the "d" refused earlier now fits.
    await deleteDoc(doc(db, 'users', uid, 'designs', 'b'));
    await setDoc(doc(db, 'users', uid, 'designs', 'd'), { id: 'd' });
    // The collection of every user's record is not a user's own data.
    for (const [index, app] of apps.entries())
      await setDoc(doc(getDocumentDatabase(app), 'users', users[index].user.uid), { index });
    // Four records under a cap of 3 show that the cap does not reach this collection.
    expect((await server.app.backend.documents.list('users')).value).toHaveLength(4);
  });

  it('caps the live connections of one account and of one address', async () => {
    const server = await serverWith({ socketsPerAccount: 2, socketsPerAddress: 3 });
    const first = cloudOf(server);
    const { email, password, user } = await signUpTestUser(first);
    const path = `users/${user.uid}/notes`;
    // Three separate clients signed in to one account, each opening its own connection: the third
    // exceeds the account's cap of 2 while the address still has room for 3.
    const sameAccount = [first, cloudOf(server), cloudOf(server)];
    for (const app of sameAccount.slice(1)) await signInWithEmailAndPassword(getAuth(app), email, password);
    expect(await firstEvent(sameAccount[0], path)).toBe('listening');
    expect(await firstEvent(sameAccount[1], path)).toBe('listening');
    expect(await firstEvent(sameAccount[2], path)).toBe(
      'resource-exhausted: One account may hold at most 2 live connections',
    );
    const otherUser = cloudOf(server);
    const other = await signUpTestUser(otherUser);
    // Takes the third and last place of the address, so the connection refused just before must
    // not have kept one.
    expect(await firstEvent(otherUser, `users/${other.user.uid}/notes`)).toBe('listening');
    // This client never signs in; "metadata" is readable by anyone, so the address cap is what
    // refuses it, not the access rules.
    expect(await firstEvent(cloudOf(server), 'metadata')).toBe(
      'resource-exhausted: One address may hold at most 3 live connections',
    );
  });

  it('caps the live listeners of one account over all its connections', async () => {
    const server = await serverWith({ listenersPerAccount: 3, listenersPerAddress: 4 });
    const first = cloudOf(server);
    const { email, password, user } = await signUpTestUser(first);
    const second = cloudOf(server);
    await signInWithEmailAndPassword(getAuth(second), email, password);
    // Two listeners on one client and one on the other reach the account's cap of 3, which a count
    // kept per connection would miss.
    expect(await firstEvent(first, `users/${user.uid}/a`)).toBe('listening');
    expect(await firstEvent(first, `users/${user.uid}/b`)).toBe('listening');
    expect(await firstEvent(second, `users/${user.uid}/c`)).toBe('listening');
    expect(await firstEvent(second, `users/${user.uid}/d`)).toBe(
      'resource-exhausted: One account may hold at most 3 live listeners',
    );
    // The fourth listener of the address, from a client without an account. It fits because the
    // refused "d" holds no place, and the next one is the fifth.
    expect(await firstEvent(cloudOf(server), 'metadata')).toBe('listening');
    expect(await firstEvent(cloudOf(server), 'metadata')).toBe(
      'resource-exhausted: One address may hold at most 4 live listeners',
    );
  });
});
