/*
 * Checks the app's cloud clients, their redirection to emulators, and the plain records made from
 * documents. The redirection tests start no server: each install gets a new client, which is then
 * asked only for its origins and the lines logged. The record tests share one test server and one
 * signed-up user, and send real documents through them. Each of those tests keeps to its own paths
 * under that user, so none depends on what another wrote.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  closeCloud,
  collection,
  doc,
  getAuth,
  getDoc,
  getDocs,
  getDocumentDatabase,
  getFunctions,
  setDoc,
  setLogLevel,
  Timestamp,
  type CloudApp,
} from '@cloud-client';
import { appConfiguration, type AppConfiguration } from '@/build/app-configuration';
import {
  auth,
  cloudApp,
  documentDatabase,
  functions,
  installCloudEmulators,
  querySnapToSimple,
  SimpleDocument,
  storage,
  timestampNow,
} from './cloud';
import { createTestCloud, signUpTestUser, startTestServer, type TestServer } from '../../tests/server/test-server.ts';

/**
 * Expected whenever `debug` is not false; the tests compare whole lines, so this text has to match
 * the logged one exactly.
 */
const DEBUG_LINE =
  '[DEBUG] firebase-emulators-plugin installed with debug=true, setting firestore log level to debug. To disable this behavior, install with {debug: false}';

/**
 * Keeps the project settings and adds just the emulator fields a case is about; with an empty
 * object, neither the flag nor the section is set.
 */
function configWith(firebase: Partial<AppConfiguration['firebase']>): Pick<AppConfiguration, 'firebase'> {
  return { firebase: { config: appConfiguration.firebase.config, ...firebase } };
}

describe('the cloud app', () => {
  // `toBe` compares identity: asking again for a client of the same app has to return the same
  // object, not an equal one.
  it('is made once from the project settings and gives one instance of each client', () => {
    expect(cloudApp.settings).toEqual(appConfiguration.firebase.config);
    expect(documentDatabase).toBe(getDocumentDatabase(cloudApp));
    expect(auth).toBe(getAuth(cloudApp));
    expect(functions).toBe(getFunctions(cloudApp));
    expect(storage.app).toBe(cloudApp);
  });
});

describe('installCloudEmulators', () => {
  // The client of the latest `install`, whose origins the tests read; `made` collects all of them
  // so that they can be closed at the end.
  let clients: CloudApp;
  const made: CloudApp[] = [];
  let log: { mock: { calls: unknown[][] }; mockRestore(): void } | undefined;

  afterAll(async () => {
    await Promise.all(made.map((app) => closeCloud(app)));
  });
  // Installing with debug on raises the log level, so it is put back here before the next test.
  afterEach(() => {
    log?.mockRestore();
    setLogLevel('error');
  });

  // Installs the emulators on a new client and returns what was logged, one string per
  // `console.log` call. The spy is set before the install, or its lines would be missed. Without
  // `withAuth` no authentication client is passed.
  function install(
    options: Omit<Parameters<typeof installCloudEmulators>[0], 'firestore' | 'functions' | 'auth'>,
    withAuth = false,
  ): string[] {
    const fresh = createTestCloud('http://127.0.0.1:1');
    made.push(fresh);
    clients = fresh;
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    log = spy;
    installCloudEmulators({
      firestore: getDocumentDatabase(fresh),
      functions: getFunctions(fresh),
      auth: withAuth ? getAuth(fresh) : undefined,
      ...options,
    });
    return spy.mock.calls.map((call) => call.join(' '));
  }

  // No host is configured, so localhost is used. The functions client is passed too, but has no
  // port in the section, so its origin stays null and the log leaves it out.
  it("points the database at the local machine's port and logs which clients it redirected", () => {
    const lines = install({ config: configWith({ useEmulators: true, emulators: { firestore: { port: 8080 } } }) });
    expect(getDocumentDatabase(clients).origin).toBe('http://localhost:8080');
    expect(getFunctions(clients).origin).toBeNull();
    expect(lines).toEqual([DEBUG_LINE, '[EMULATORS] Using Firebase Emulators for: firestore']);
  });

  it('redirects every client it is given to the configured host, without the debug line when asked', () => {
    const lines = install(
      {
        config: configWith({
          useEmulators: true,
          emulators: { host: '10.0.0.5', firestore: { port: 8080 }, functions: { port: 5001 }, auth: { port: 9099 } },
        }),
        debug: false,
      },
      true,
    );
    expect(getDocumentDatabase(clients).origin).toBe('http://10.0.0.5:8080');
    expect(getFunctions(clients).origin).toBe('http://10.0.0.5:5001');
    expect(getAuth(clients).origin).toBe('http://10.0.0.5:9099');
    expect(lines).toEqual(['[EMULATORS] Using Firebase Emulators for: firestore, functions, auth']);
  });

  // The flag and the section are both needed: each of the first two cases has one without the
  // other, the third has neither. Even the debug line must not appear.
  it.each([
    ['useEmulators true but no emulators section', configWith({ useEmulators: true })],
    ['emulators given but useEmulators not set', configWith({ emulators: { firestore: { port: 8080 } } })],
    ['the start-up configuration', configWith({})],
  ])('does nothing with %s', (_name, config) => {
    const lines = install({ config });
    expect(getDocumentDatabase(clients).origin).toBeNull();
    expect(lines).toEqual([]);
  });
});

describe('plain document records', () => {
  let server: TestServer;
  let app: CloudApp;
  let uid = '';

  // The order matters: the client needs the server's address, and the sign-up needs the client.
  // The uid then forms the paths of the tests below.
  beforeAll(async () => {
    server = await startTestServer({ seed: false });
    app = createTestCloud(server.url);
    uid = (await signUpTestUser(app)).user.uid;
  });
  afterAll(async () => {
    await closeCloud(app);
    await server.stop();
  });

  it('gives the path of the unsorted collection without a leading "/"', async () => {
    const db = getDocumentDatabase(app);
    await setDoc(doc(db, `/users/${uid}/collections/unsorted`), { name: 'Unsorted' });
    const record = SimpleDocument(await getDoc(doc(db, `/users/${uid}/collections/unsorted`)));
    expect(record.path).toBe(`users/${uid}/collections/unsorted`);
    expect(record.id).toBe('unsorted');
    expect(record.data).toEqual({ name: 'Unsorted' });
    expect(record.getRef().path).toBe(record.path);
  });

  // The first read comes before anything is written to c1, so its data is undefined. Later the
  // record's name is changed in memory only, and a new read still gives 'First'.
  it('takes the data once, and none for a missing document', async () => {
    const db = getDocumentDatabase(app);
    const snapshot = await getDoc(doc(db, 'users', uid, 'collections', 'c1'));
    expect(SimpleDocument(snapshot).data).toBeUndefined();
    await setDoc(doc(db, 'users', uid, 'collections', 'c1'), { name: 'First' });
    const record = SimpleDocument(await getDoc(doc(db, 'users', uid, 'collections', 'c1')));
    (record.data as { name: string }).name = 'changed here';
    expect((await getDoc(doc(db, 'users', uid, 'collections', 'c1'))).get('name')).toBe('First');
  });

  // The value sent is replaced by a time when the write is committed, so a real `Timestamp` is
  // read back. One millisecond of slack is allowed: with `before` at 1000, 999 passes and 998
  // fails.
  it('writes the database time of the commit for timestampNow()', async () => {
    const ref = doc(getDocumentDatabase(app), 'users', uid);
    const before = Date.now();
    await setDoc(ref, { timestampCreated: timestampNow() });
    const written = (await getDoc(ref)).get('timestampCreated') as Timestamp;
    expect(written).toBeInstanceOf(Timestamp);
    expect(written.toMillis()).toBeGreaterThanOrEqual(before - 1);
  });

  // 'b' is written before 'a', yet 'a' comes first: the records follow the query's order by id,
  // not the order of writing.
  it('turns a query result into records in its order, and an empty result into an empty list', async () => {
    const db = getDocumentDatabase(app);
    expect(querySnapToSimple(await getDocs(collection(db, 'users', uid, 'empty')))).toEqual([]);
    await setDoc(doc(db, 'users', uid, 'list', 'b'), { n: 2 });
    await setDoc(doc(db, 'users', uid, 'list', 'a'), { n: 1 });
    const records = querySnapToSimple(await getDocs(collection(db, 'users', uid, 'list')));
    expect(records.map((record) => [record.id, record.path, record.data])).toEqual([
      ['a', `users/${uid}/list/a`, { n: 1 }],
      ['b', `users/${uid}/list/b`, { n: 2 }],
    ]);
  });
});
