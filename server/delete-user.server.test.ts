/*
 * Runs the deleteUser function end to end against a started test server with two filled accounts,
 * Alice's to delete and Bob's to stay whole. Calls go through the cloud client as a user's would,
 * while the results are checked in the server's own backend, so access rules cannot hide
 * leftovers. The tests share one server and run in order: the refusals come first and need Alice's
 * account intact, and the deletion after them uses it up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CloudError,
  closeCloud,
  doc,
  getAuth,
  getDoc,
  getDocumentDatabase,
  getFunctions,
  getStorage,
  httpsCallable,
  ref,
  setDoc,
  signInWithEmailAndPassword,
  uploadString,
  type CloudApp,
} from '../cloud-client/index.ts';
import {
  createTestCloud,
  readOutbox,
  signUpTestUser,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../tests/server/test-server.ts';

let server: TestServer;
/**
 * Each client made by cloud(), kept so that afterAll can close them all.
 */
const clouds: CloudApp[] = [];

function cloud(): CloudApp {
  const app = createTestCloud(server.url);
  clouds.push(app);
  return app;
}

/**
 * The list names no document at collections/c2 or notes/n1, so a deletion that only walked down
 * from existing documents would leave the last two behind.
 */
const DOCUMENTS = (uid: string) => [
  `users/${uid}`,
  `users/${uid}/collections/unsorted`,
  `users/${uid}/collections/unsorted/designs/d1`,
  `users/${uid}/collections/c2/designs/d2`,
  `users/${uid}/notes/n1/deeper/x`,
];
/**
 * Files lie under two separate roots, one of them in a nested folder; the tests' literal 3 is the
 * length of this list.
 */
const FILES = (uid: string) => [
  `user_uploads/${uid}/a.png`,
  `user_uploads/${uid}/nested/b.png`,
  `user_designs/${uid}/d1/full`,
];

/**
 * Writes as the user, so `app` must already be signed in as `uid`.
 */
async function fillAccount(app: CloudApp, uid: string): Promise<void> {
  const db = getDocumentDatabase(app);
  for (const path of DOCUMENTS(uid)) await setDoc(doc(db, path), { path });
  for (const path of FILES(uid))
    await uploadString(ref(getStorage(app), path), 'data:image/png;base64,iVBORw0KGgo=', 'data_url');
}

/** What is left of a user, read past the rules. */
async function leftOf(uid: string): Promise<{ documents: string[]; files: number; account: boolean }> {
  const { documents, objects, accounts } = server.app.backend;
  const present: string[] = [];
  // Keeps the order of DOCUMENTS, so an untouched account compares equal to the whole list.
  for (const path of DOCUMENTS(uid)) if ((await documents.get(path)).value) present.push(path);
  const files = (await Promise.all(FILES(uid).map((path) => objects.head(path)))).filter(Boolean).length;
  return { documents: present, files, account: (await accounts.findByUid(uid)) !== null };
}

/**
 * Turns either outcome into a string: a call that should have been refused but went through shows
 * up as "resolved" in the failed comparison.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: unknown) => (error instanceof CloudError ? error.code : `not a CloudError: ${String(error)}`),
  );
}

let alice: TestUser;
let bob: TestUser;
let aliceCloud: CloudApp;

beforeAll(async () => {
  // The server has to be up before the first cloud() call, which reads its url.
  server = await startTestServer({ seed: false });
  aliceCloud = cloud();
  const bobCloud = cloud();
  alice = await signUpTestUser(aliceCloud);
  bob = await signUpTestUser(bobCloud);
  await fillAccount(aliceCloud, alice.user.uid);
  await fillAccount(bobCloud, bob.user.uid);
});

afterAll(async () => {
  // Clients close while the server is still running.
  await Promise.all(clouds.map((app) => closeCloud(app)));
  await server.stop();
});

describe('deleteUser', () => {
  it('refuses callers who are signed out, and a uuid that names anyone else', async () => {
    const signedOut = httpsCallable(getFunctions(cloud()), 'deleteUser');
    await expect(codeOf(signedOut({ uuid: bob.user.uid }))).resolves.toBe('unauthenticated');
    const asAlice = httpsCallable(getFunctions(aliceCloud), 'deleteUser');
    await expect(codeOf(asAlice({ uuid: bob.user.uid }))).resolves.toBe('permission-denied');
    await expect(codeOf(asAlice({}))).resolves.toBe('invalid-argument');
    await expect(codeOf(asAlice())).resolves.toBe('invalid-argument');
    await expect(codeOf(asAlice({ uuid: 5 }))).resolves.toBe('invalid-argument');
    await expect(codeOf(asAlice({ uuid: alice.user.uid, testingObject: 'yes' }))).resolves.toBe('invalid-argument');
    await expect(codeOf(asAlice({ uuid: alice.user.uid, alsoDelete: bob.user.uid }))).resolves.toBe('invalid-argument');
    // Bob's and Alice's data are both still complete, so none of the refused calls deleted a part
    // before failing.
    expect(await leftOf(bob.user.uid)).toEqual({ documents: DOCUMENTS(bob.user.uid), files: 3, account: true });
    expect(await leftOf(alice.user.uid)).toEqual({ documents: DOCUMENTS(alice.user.uid), files: 3, account: true });
  });

  it("deletes the caller's account, documents and files, ignoring testing flags and sending no mail", async () => {
    // Taken before the deletion, while the account can still supply one.
    const token = await alice.user.getIdToken();
    const testingObject = {
      isTesting: true,
      reportEmail: { to: 'someone@example.org', from: 'x@example.org' },
      toUserEmail: { to: 'a@example.org', from: 'b@example.org' },
    };
    const answer = await httpsCallable(getFunctions(aliceCloud), 'deleteUser')({ uuid: alice.user.uid, testingObject });
    // The counts are exact: five documents and three files, with nothing of Bob's included.
    expect(answer.data).toEqual({
      uid: alice.user.uid,
      documentsDeleted: DOCUMENTS(alice.user.uid).length,
      filesDeleted: 3,
    });
    expect(await leftOf(alice.user.uid)).toEqual({ documents: [], files: 0, account: false });
    expect(await leftOf(bob.user.uid)).toEqual({ documents: DOCUMENTS(bob.user.uid), files: 3, account: true });
    expect(readOutbox(server.dataDir)).toEqual([]);

    // The old token no longer opens anything, and the account cannot sign in.
    const withOldToken = await fetch(`${server.url}/api/documents/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ path: `users/${alice.user.uid}` }),
    });
    // A plain fetch shows the HTTP status itself, without the client's session handling in
    // between.
    expect(withOldToken.status).toBe(401);
    await expect(codeOf(signInWithEmailAndPassword(getAuth(cloud()), alice.email, alice.password))).resolves.toBe(
      'auth/user-not-found',
    );
    // The deleted user's client finds its session ended and signs out.
    await expect(codeOf(getDoc(doc(getDocumentDatabase(aliceCloud), 'users', alice.user.uid)))).resolves.toBe(
      'unauthenticated',
    );
    expect(getAuth(aliceCloud).currentUser).toBeNull();
  });

  it('answers "not-found" for a function that does not exist', async () => {
    // This client is signed out too, yet the unknown name decides the answer, not
    // "unauthenticated" as for deleteUser.
    await expect(codeOf(httpsCallable(getFunctions(cloud()), 'noSuchFunction')())).resolves.toBe('not-found');
  });
});
