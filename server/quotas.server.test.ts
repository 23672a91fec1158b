// What one user or one address may pile up: writes per minute, documents per collection of a
// user's own data, live connections and live listeners. Each cap gives a clear
// "resource-exhausted" error and stores nothing of what it refused.
import crypto from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import {
  CloudError,
  closeCloud,
  collection,
  deleteDoc,
  deleteObject,
  doc,
  getAuth,
  getDocumentDatabase,
  getFunctions,
  getStorage,
  httpsCallable,
  initializeCloud,
  memoryStorage,
  onSnapshot,
  ref,
  setDoc,
  signInWithEmailAndPassword,
  updateDoc,
  uploadString,
  type CloudApp,
} from '../cloud-client/index.ts';
import {
  createTestCloud,
  signUpTestUser,
  startTestServer,
  TEST_PROJECT_SETTINGS,
  type TestServer,
} from '../tests/server/test-server.ts';
import {
  CLOSE_LIMIT_REACHED,
  CLOSE_PROTOCOL_ERROR,
  ENDPOINTS,
  type ClientMessage,
  type ServerMessage,
} from '../wire/protocol.ts';
import { defaultSettings, type Quotas } from './settings.ts';

/**
 * Tests add to these two lists through the helpers below, and the hook after each test empties
 * them. A server or client started without a helper has to be pushed by hand, or it outlives its
 * test.
 */
const servers: TestServer[] = [];
const clouds: CloudApp[] = [];

afterEach(async () => {
  // Taking everything out with splice(0) leaves the list empty for the next test, so nothing is
  // closed twice by this hook. Clients are closed before their servers stop, because a client
  // whose connection is dropped keeps trying to get back in.
  await Promise.all(clouds.splice(0).map((app) => closeCloud(app)));
  await Promise.all(servers.splice(0).map((server) => server.stop()));
});

async function serverWith(quotas: Partial<Quotas>): Promise<TestServer> {
  // The given caps are laid over the full default quotas, so a test names only the cap it
  // examines. The defaults still apply beside it, and the writes a test expects to succeed must
  // fit within those too.
  const server = await startTestServer({
    seed: false,
    settings: { quotas: { ...defaultSettings().quotas, ...quotas } },
  });
  servers.push(server);
  return server;
}

function cloudOf(server: TestServer): CloudApp {
  // Each call makes a separate client with its own sign-in, so one test can act as several users,
  // or as one user on several clients. All of them reach the server from the same address, which
  // the per-address tests rely on.
  const app = createTestCloud(server.url);
  clouds.push(app);
  return app;
}

async function codeOf(promise: Promise<unknown>): Promise<string> {
  // Both outcomes become plain text, so a test can match code and message with one pattern. A
  // write that wrongly succeeds gives "resolved" and a foreign error gives "not a CloudError", and
  // neither matches a pattern for a refusal.
  return promise.then(
    () => 'resolved',
    (error: unknown) =>
      error instanceof CloudError ? `${error.code}: ${error.message}` : `not a CloudError: ${String(error)}`,
  );
}

/**
 * A socket that sends `first` (or nothing) and reads until the server closes it: the error it
 * was given and the close code.
 */
function rawSocket(server: TestServer, first: ClientMessage | null): Promise<{ error: string; code: number }> {
  return new Promise((resolve, reject) => {
    // Only the leading "http" is replaced, so an https address turns into wss just as http turns
    // into ws.
    const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}${ENDPOINTS.listen}`);
    let error = '';
    socket.on('open', () => {
      // With null nothing is sent, and the socket stays silent until the server gives up on it.
      if (first) socket.send(JSON.stringify(first));
    });
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as ServerMessage;
      // The error is only remembered here. The promise settles on close, so the result pairs the
      // last error message with the close code, and a server that sends an error but leaves the
      // socket open makes the test time out.
      if (message.t === 'error') error = `${message.error.code}: ${message.error.message}`;
    });
    socket.on('close', (code) => resolve({ error, code }));
    socket.on('error', reject);
  });
}

/** A picture's data URL with `bytes` bytes of (incompressible) content. */
function pictureOf(bytes: number): string {
  // Base64 makes the text a third longer than the content: 30,000 bytes become 40,000 characters.
  // The tests reckon with the decoded size, so a cap that counted the text would refuse uploads
  // they expect to pass.
  return `data:image/png;base64,${crypto.randomBytes(bytes).toString('base64')}`;
}

/** The first state of a listener, or the error it failed with. */
function firstEvent(app: CloudApp, path: string): Promise<string> {
  return new Promise((resolve) => {
    // On success the listener is left running on purpose: the tests of connections and listeners
    // need it to go on holding its place. Later snapshots call resolve again, which has no effect
    // on a settled promise. Only a failed listener is stopped.
    const stop = onSnapshot(
      collection(getDocumentDatabase(app), path),
      () => resolve('listening'),
      (error) => {
        stop();
        resolve(`${error.code}: ${error.message}`);
      },
    );
  });
}

describe('quotas', () => {
  it('limits how fast one user writes, over documents and files, and leaves other users alone', async () => {
    // The budget of 5 is used up exactly: two notes sent together, one file, one more note and its
    // deletion. The note "d" is the sixth write and the first to be refused. Signing up must cost
    // nothing, or an earlier step would fail.
    const server = await serverWith({ writesPerMinute: 5 });
    const app = cloudOf(server);
    const { user } = await signUpTestUser(app);
    const db = getDocumentDatabase(app);
    // Two writes made together travel in one request and count two.
    await Promise.all([
      setDoc(doc(db, 'users', user.uid, 'notes', 'a'), { n: 1 }),
      setDoc(doc(db, 'users', user.uid, 'notes', 'b'), { n: 2 }),
    ]);
    await uploadString(
      ref(getStorage(app), `user_uploads/${user.uid}/a.png`),
      'data:image/png;base64,iVBORw0KGgo=',
      'data_url',
    );
    await setDoc(doc(db, 'users', user.uid, 'notes', 'c'), { n: 3 });
    await deleteDoc(doc(db, 'users', user.uid, 'notes', 'c'));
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
    // The backend is read directly, past the client, so these checks show what is really stored
    // and not what the client believes after a failed write.
    expect((await server.app.backend.documents.get(`users/${user.uid}/notes/d`)).value).toBeNull();
    expect(await server.app.backend.objects.head(`user_uploads/${user.uid}/b.png`)).toBeNull();

    // The second user writes from the same address within the same minute, so success here shows
    // that the budget belongs to the user.
    const other = cloudOf(server);
    const { user: otherUser } = await signUpTestUser(other);
    await setDoc(doc(getDocumentDatabase(other), 'users', otherUser.uid, 'notes', 'a'), { n: 1 });
  });

  it('counts a document write once per 50 fields it brings, so wide documents cannot index at full speed', async () => {
    // A document of 900 fields costs 900 / 50 = 18 writes. The first two wide writes take at least
    // 36 of the 50, so a third would come to 54 or more and is refused. The remainder still covers
    // three plain documents, which also shows that the refused write was not charged.
    const server = await serverWith({ writesPerMinute: 50 });
    const app = cloudOf(server);
    const { user } = await signUpTestUser(app);
    const db = getDocumentDatabase(app);
    const wide = Object.fromEntries(Array.from({ length: 900 }, (_, index) => [`f${index}`, index]));
    await setDoc(doc(db, 'users', user.uid, 'wide', 'a'), wide);
    // The same 900 fields sit one level down here, under a single top-level field. Counting only
    // top-level fields would charge this update as one write, and the third wide write would then
    // fit.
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
    // This server is started directly because serverWith turns seeding off. It is therefore pushed
    // to the list by hand.
    const server = await startTestServer({ settings: { quotas: { ...defaultSettings().quotas, writesPerMinute: 3 } } });
    servers.push(server);
    const app = cloudOf(server);
    const { user } = await signUpTestUser(app);
    const call = (name: string, data: unknown) => httpsCallable(getFunctions(app), name)(data);
    // The budget of 3 goes to this review, the first request for "party-time" and the note "a"
    // written directly by the client. If the repeated request were charged as well, that note
    // would already be refused.
    await call('submitReview', { text: 'one' });
    await call('requestStoreCollection', { collectionId: 'party-time' });
    // Asking again for a collection already placed stores nothing and costs nothing.
    await call('requestStoreCollection', { collectionId: 'party-time' });
    await setDoc(doc(getDocumentDatabase(app), 'users', user.uid, 'notes', 'a'), { n: 1 });
    // Both functions are tried after the budget is gone, since each stores through its own call
    // and could miss the check by itself.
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

  it('limits the bytes one user writes a minute, over documents, files and feedback, keeping nothing refused', async () => {
    const server = await startTestServer({
      settings: { quotas: { ...defaultSettings().quotas, bytesPerMinute: 64 * 1024 } },
    });
    servers.push(server);
    const app = cloudOf(server);
    const { user } = await signUpTestUser(app);
    const db = getDocumentDatabase(app);
    const storage = getStorage(app);
    // The budget is 65,536 bytes. This note and the picture take about 50,000, so another 20,000
    // of either kind would reach 70,000 and is refused. The later note of 12,000 fits, at about
    // 62,000, only because the refused attempts were not charged.
    await setDoc(doc(db, 'users', user.uid, 'notes', 'a'), { text: 'x'.repeat(30_000) });
    await uploadString(ref(storage, `user_uploads/${user.uid}/a.png`), pictureOf(20_000), 'data_url');
    // One after the other: each is refused on its own, and none is left waiting unheard.
    for (const attempt of [
      () => setDoc(doc(db, 'users', user.uid, 'notes', 'b'), { text: 'x'.repeat(20_000) }),
      () => uploadString(ref(storage, `user_uploads/${user.uid}/b.png`), pictureOf(20_000), 'data_url'),
    ])
      await expect(codeOf(attempt())).resolves.toMatch(
        /^resource-exhausted: Too much written: one user may write 65536 bytes a minute; try again in \d+ s$/,
      );
    // A smaller write still fits what is left; then feedback no longer does.
    await setDoc(doc(db, 'users', user.uid, 'notes', 'c'), { text: 'x'.repeat(12_000) });
    // Each euro sign is one character but three bytes in UTF-8, so this text is 6,000 bytes, while
    // only about 3,500 are left. Counted in characters it would be 2,000 and would pass.
    await expect(codeOf(httpsCallable(getFunctions(app), 'submitReview')({ text: '€'.repeat(2000) }))).resolves.toMatch(
      /^resource-exhausted: Too much written/,
    );
    expect((await server.app.backend.documents.get(`users/${user.uid}/notes/b`)).value).toBeNull();
    expect(await server.app.backend.objects.head(`user_uploads/${user.uid}/b.png`)).toBeNull();
    expect((await server.app.backend.documents.list('reviews')).value).toEqual([]);

    const other = cloudOf(server);
    const { user: otherUser } = await signUpTestUser(other);
    await setDoc(doc(getDocumentDatabase(other), 'users', otherUser.uid, 'notes', 'a'), { text: 'x'.repeat(30_000) });
  });

  it.each([
    [
      'writes',
      { addressWritesPerMinute: 4 },
      (index: number) => ({ n: index }),
      /^resource-exhausted: Too many writes: one address may make 4 a minute; try again in \d+ s$/,
    ],
    [
      'bytes written',
      { addressBytesPerMinute: 64 * 1024 },
      () => ({ text: 'x'.repeat(20_000) }),
      /^resource-exhausted: Too much written: one address may write 65536 bytes a minute; try again in \d+ s$/,
    ],
  ] as const)('limits the %s of one address over all its accounts', async (_name, quotas, data, refusal) => {
    const server = await serverWith(quotas);
    // Three accounts share the load so that each stays well below the default caps for one user,
    // and the refusal has to come from the address.
    const accounts = await Promise.all(
      [0, 1, 2].map(async () => {
        const app = cloudOf(server);
        return { db: getDocumentDatabase(app), uid: (await signUpTestUser(app)).user.uid };
      }),
    );
    const write = (index: number) => {
      // Writes go round the accounts in turn: index 3 is the first account again, and index 5 is
      // the third.
      const { db, uid } = accounts[index % accounts.length];
      return setDoc(doc(db, 'users', uid, 'notes', `n${index}`), data(index));
    };
    for (const index of [0, 1, 2]) await write(index);
    const outcomes = [];
    // The two cases run out at different points, so a success is tolerated here. With 4 writes
    // allowed, index 3 still fits and 4 and 5 do not. With 65,536 bytes, three notes take 60,000
    // and index 3 is already too much. Index 5 is over the limit in both.
    for (const index of [3, 4, 5]) outcomes.push(await codeOf(write(index)));
    // Without this line the loop below would also pass if nothing had been refused at all.
    expect(outcomes.filter((outcome) => outcome !== 'resolved')).not.toEqual([]);
    for (const outcome of outcomes) if (outcome !== 'resolved') expect(outcome).toMatch(refusal);
    const { uid } = accounts[5 % accounts.length];
    expect((await server.app.backend.documents.get(`users/${uid}/notes/n5`)).value).toBeNull();
  });

  it('caps what one account keeps, documents and files together, keeping nothing refused', async () => {
    const server = await serverWith({ storedBytesPerAccount: 100_000 });
    const app = cloudOf(server);
    const { user } = await signUpTestUser(app);
    const db = getDocumentDatabase(app);
    const storage = getStorage(app);
    const note = (id: string) => doc(db, 'users', user.uid, 'notes', id);
    const full =
      /^resource-exhausted: One account may keep at most 100000 bytes of documents and files; delete some to make room$/;
    // This note and the picture leave about 10,000 of the 100,000 bytes free. Each of the next
    // three attempts adds 20,000: a new document, a growing one and a file under another path.
    // Together they show that every way of adding data draws on one total.
    await setDoc(note('a'), { text: 'x'.repeat(60_000) });
    await uploadString(ref(storage, `user_uploads/${user.uid}/a.png`), pictureOf(30_000), 'data_url');
    await expect(codeOf(setDoc(note('b'), { text: 'x'.repeat(20_000) }))).resolves.toMatch(full);
    await expect(codeOf(updateDoc(note('a'), { more: 'x'.repeat(20_000) }))).resolves.toMatch(full);
    await expect(
      codeOf(uploadString(ref(storage, `user_designs/${user.uid}/b.png`), pictureOf(20_000), 'data_url')),
    ).resolves.toMatch(full);
    expect((await server.app.backend.documents.get(`users/${user.uid}/notes/b`)).value).toBeNull();
    // The refused update must leave the old document whole, so only its original field may be
    // there.
    expect(
      Object.keys((await server.app.backend.documents.get(`users/${user.uid}/notes/a`)).value?.data ?? {}),
    ).toEqual(['text']);
    expect(await server.app.backend.objects.head(`user_designs/${user.uid}/b.png`)).toBeNull();

    // What shrinks or goes makes room: a smaller document in place of a larger one, a deleted file.
    await setDoc(note('a'), { text: 'x'.repeat(50_000) });
    // The total falls to about 80,000 with the smaller note and to 50,000 with the file gone. Note
    // "b" and the new picture bring it to 95,000, so the 10,000 of note "c" is too much until "b"
    // is deleted.
    await deleteObject(ref(storage, `user_uploads/${user.uid}/a.png`));
    await setDoc(note('b'), { text: 'x'.repeat(30_000) });
    await uploadString(ref(storage, `user_uploads/${user.uid}/a.png`), pictureOf(15_000), 'data_url');
    await expect(codeOf(setDoc(note('c'), { text: 'x'.repeat(10_000) }))).resolves.toMatch(full);
    await deleteDoc(note('b'));
    await setDoc(note('c'), { text: 'x'.repeat(10_000) });
    // The count is what the documents take as stored, and deleting the account clears it.
    const { value: notes } = await server.app.backend.documents.list(`users/${user.uid}/notes`);
    // Size is measured in UTF-8 bytes of the JSON text, field names and punctuation included.
    // Notes "a" and "c" give 50,011 + 10,011 = 60,022. The picture of 15,000 bytes is not part of
    // this figure, which covers documents only.
    const documentBytes = notes.reduce((sum, stored) => sum + Buffer.byteLength(JSON.stringify(stored.data)), 0);
    expect(await server.app.backend.documents.storedBytes(user.uid)).toBe(documentBytes);
    await httpsCallable(getFunctions(app), 'deleteUser')({ uuid: user.uid });
    expect(await server.app.backend.documents.storedBytes(user.uid)).toBe(0);

    const other = cloudOf(server);
    const { user: otherUser } = await signUpTestUser(other);
    // 90,000 bytes fit only if the first account's data does not count against this one.
    await setDoc(doc(getDocumentDatabase(other), 'users', otherUser.uid, 'notes', 'a'), { text: 'x'.repeat(90_000) });
  });

  it("caps the documents of each collection of a user's own data, and nothing else", async () => {
    const server = await serverWith({ collectionDocuments: 3 });
    // Four users are needed because the cap is 3: their records together put one more document in
    // "users" than a capped collection could hold.
    const apps = [cloudOf(server), cloudOf(server), cloudOf(server), cloudOf(server)];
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
    await deleteDoc(doc(db, 'users', uid, 'designs', 'b'));
    // The same document that was refused above is accepted now: the collection went from three to
    // two with the deletion of "b", and this brings it back to three.
    await setDoc(doc(db, 'users', uid, 'designs', 'd'), { id: 'd' });
    // The collection of every user's record is not a user's own data.
    for (const [index, app] of apps.entries())
      await setDoc(doc(getDocumentDatabase(app), 'users', users[index].user.uid), { index });
    expect((await server.app.backend.documents.list('users')).value).toHaveLength(4);
  });

  it('caps the live connections of one account and of one address; a refused client gets in once there is room', async () => {
    const server = await serverWith({ socketsPerAccount: 2, socketsPerAddress: 3 });
    const first = cloudOf(server);
    const { email, password, user } = await signUpTestUser(first);
    const path = `users/${user.uid}/notes`;
    // The third client's sockets, with the codes they were closed with.
    const closes: number[] = [];
    class RecordedSocket extends WebSocket {
      /**
       * Passing this class to the client is the only way here to see its close codes, since the
       * SDK handles a refusal itself and does not report it to the listener.
       */
      constructor(url: string) {
        super(url);
        this.on('close', (code) => closes.push(code));
      }
    }
    const thirdApp = initializeCloud(TEST_PROJECT_SETTINGS, {
      serverUrl: server.url,
      WebSocket: RecordedSocket,
      storage: memoryStorage(),
    });
    clouds.push(thirdApp);
    const sameAccount = [first, cloudOf(server), thirdApp];
    for (const app of sameAccount.slice(1)) await signInWithEmailAndPassword(getAuth(app), email, password);
    expect(await firstEvent(sameAccount[0], path)).toBe('listening');
    expect(await firstEvent(sameAccount[1], path)).toBe('listening');
    const token = (await getAuth(first).currentUser?.getIdToken()) as string;
    // The raw socket presents the first client's token, so it counts as a third connection of that
    // account. The address still has room for one more at this point, so the message must name the
    // account.
    await expect(rawSocket(server, { t: 'auth', token })).resolves.toEqual({
      error: 'resource-exhausted: One account may hold at most 2 live connections',
      code: CLOSE_LIMIT_REACHED,
    });
    // The SDK is refused alike, and keeps trying: it gets in once one of the others closes.
    const third = firstEvent(sameAccount[2], path);
    await vi.waitFor(() => expect(closes).toContain(CLOSE_LIMIT_REACHED));
    await closeCloud(sameAccount[0]);
    await expect(third).resolves.toBe('listening');

    const otherUser = cloudOf(server);
    const other = await signUpTestUser(otherUser);
    // The account's two remaining connections and this one fill the three places of the address.
    // The anonymous socket that follows belongs to no account, so only the address cap can refuse
    // it.
    expect(await firstEvent(otherUser, `users/${other.user.uid}/notes`)).toBe('listening');
    await expect(rawSocket(server, { t: 'auth', token: null })).resolves.toEqual({
      error: 'resource-exhausted: One address may hold at most 3 live connections',
      code: CLOSE_LIMIT_REACHED,
    });
  });

  it('closes connections that do not say who they are, and counts none of them against the address', async () => {
    const server = await startTestServer({
      seed: false,
      settings: { quotas: { ...defaultSettings().quotas, socketsPerAddress: 2 }, listenAuthTimeoutMs: 300 },
    });
    servers.push(server);
    // Five silent sockets are opened before the two real clients, against an address cap of 2. If
    // they took up places while waiting to be identified, the clients could be kept out.
    const silent = Array.from({ length: 5 }, () => rawSocket(server, null));
    const app = cloudOf(server);
    const { user } = await signUpTestUser(app);
    expect(await firstEvent(app, `users/${user.uid}/notes`)).toBe('listening');
    expect(await firstEvent(cloudOf(server), 'metadata')).toBe('listening');
    await expect(Promise.all(silent)).resolves.toEqual(
      Array(5).fill({
        error: 'invalid-argument: A live connection must send "auth" within 300 ms',
        code: CLOSE_PROTOCOL_ERROR,
      }),
    );
    // Listening before saying who one is is a broken protocol, not a way around the caps.
    await expect(rawSocket(server, { t: 'listen', id: 1, target: { document: 'metadata/x' } })).resolves.toEqual({
      error: 'invalid-argument: A live connection must send "auth" before listening',
      code: CLOSE_PROTOCOL_ERROR,
    });
  });

  it('caps the live listeners of one account over all its connections', async () => {
    const server = await serverWith({ listenersPerAccount: 3, listenersPerAddress: 4 });
    const first = cloudOf(server);
    const { email, password, user } = await signUpTestUser(first);
    const second = cloudOf(server);
    await signInWithEmailAndPassword(getAuth(second), email, password);
    // Two listeners on the first client and one on the second fill the account's three places. The
    // fourth is refused on a client that holds only one itself, so the count must span
    // connections.
    expect(await firstEvent(first, `users/${user.uid}/a`)).toBe('listening');
    expect(await firstEvent(first, `users/${user.uid}/b`)).toBe('listening');
    expect(await firstEvent(second, `users/${user.uid}/c`)).toBe('listening');
    expect(await firstEvent(second, `users/${user.uid}/d`)).toBe(
      'resource-exhausted: One account may hold at most 3 live listeners',
    );
    // An anonymous listener takes the fourth and last place of the address. It would be refused if
    // the failed listener on "d" had kept a place. The next one, from yet another client, is the
    // fifth and meets the address cap.
    expect(await firstEvent(cloudOf(server), 'metadata')).toBe('listening');
    expect(await firstEvent(cloudOf(server), 'metadata')).toBe(
      'resource-exhausted: One address may hold at most 4 live listeners',
    );
  });
});
