// Server processes whose PostgreSQL goes away: restarted under write load, its connections
// terminated (as a managed service's failover or idle reaper does), frozen, or down when a
// process starts. No process dies of it, no acknowledged write is lost, live sockets stay open
// and listeners catch up; meanwhile requests answer "unavailable" within the timeouts. The
// database here is a throw-away cluster of this file's own, since the tests stop and freeze it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import {
  closeCloud,
  type CloudApp,
  CloudError,
  collection,
  doc,
  getAuth,
  getDoc,
  getDocs,
  getDocumentDatabase,
  type KeyValueStorage,
  memoryStorage,
  onSnapshot,
  setDoc,
  setLogLevel,
  signInWithEmailAndPassword,
} from '../cloud-client/index.ts';
import { ENDPOINTS } from '../wire/protocol.ts';
import { createDatabase, startPostgresCluster, type PostgresCluster } from '../tests/server/postgres-cluster.ts';
import { startServerProcess, type ServerProcess } from '../tests/server/server-processes.ts';
import { createTestCloud, signUpTestUser, TEST_PASSWORD } from '../tests/server/test-server.ts';

/**
 * One database cluster serves all the tests in turn, so each test that stops or freezes it must
 * leave it running again: the next one begins by creating a database in it.
 */
let cluster: PostgresCluster;
const clouds: CloudApp[] = [];
const processes: ServerProcess[] = [];
const sockets: WebSocket[] = [];
const folders: string[] = [];

/** Short bounds, so that an outage answers within a test's time. */
const SHORT_TIMEOUTS = {
  VANTELLE_DATABASE_CONNECT_TIMEOUT: '1000',
  VANTELLE_DATABASE_STATEMENT_TIMEOUT: '1500',
  VANTELLE_DATABASE_KEEPALIVE: '1000',
};

beforeAll(async () => {
  cluster = await startPostgresCluster();
});

// Taken down from the outside in: sockets and clients first, then the server processes, then the
// database they use, and last the folders they were given.
afterAll(async () => {
  setLogLevel('error');
  for (const socket of sockets) socket.terminate();
  await Promise.all(clouds.map((app) => closeCloud(app)));
  await Promise.all(processes.map((process) => process.stop()));
  // The cluster is undefined when its own start failed; the optional call lets the folders still
  // be removed.
  await cluster?.stop();
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Clients made with copies of one session's storage act as the same user without signing in again;
 * without a storage the client starts with no session from here.
 */
function cloud(url: string, storage?: KeyValueStorage): CloudApp {
  const app = createTestCloud(url, { storage });
  clouds.push(app);
  return app;
}

/**
 * The limits are set far above the load test's 8 × 40 = 320 writes and their retries, so that
 * refusals come from the outage. All processes of a test share this one env: with a common token
 * secret, a session begun on one of them holds on the others.
 */
async function freshDatabase(): Promise<NodeJS.ProcessEnv> {
  const url = await createDatabase(cluster.url, `vantelle_outage_${crypto.randomBytes(6).toString('hex')}`);
  return {
    VANTELLE_DATABASE_URL: url,
    VANTELLE_TOKEN_SECRET: crypto.randomBytes(32).toString('base64url'),
    VANTELLE_WRITE_LIMIT: '1000000',
    VANTELLE_COLLECTION_LIMIT: '1000000',
    VANTELLE_SIGN_IN_LIMIT: '10000',
    VANTELLE_SIGN_IN_ADDRESS_LIMIT: '10000',
    ...SHORT_TIMEOUTS,
  };
}

function dataFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-outage-'));
  folders.push(folder);
  return folder;
}

/**
 * The processes share the database and the secret, but each gets a data folder of its own.
 */
async function startProcesses(count: number, env: NodeJS.ProcessEnv): Promise<ServerProcess[]> {
  const started = await Promise.all(
    Array.from({ length: count }, () => startServerProcess({ ...env, VANTELLE_DATA_DIR: dataFolder() })),
  );
  processes.push(...started);
  return started;
}

/**
 * Node sets exitCode when a process exits by itself and signalCode when a signal ended it, so both
 * are null only while it runs.
 */
function isRunning(process: ServerProcess): boolean {
  return process.child.exitCode === null && process.child.signalCode === null;
}

/**
 * A live-listener socket to each process that notes whether it was closed. Each introduces itself as
 * a signed-out client does: a socket that never does is closed by the server after a few seconds.
 */
async function openSockets(of: ServerProcess[]): Promise<() => number> {
  let closed = 0;
  await Promise.all(
    of.map(
      (process) =>
        new Promise<void>((resolve, reject) => {
          const socket = new WebSocket(`${process.url.replace(/^http/, 'ws')}${ENDPOINTS.listen}`);
          sockets.push(socket);
          socket.once('open', () => {
            socket.send(JSON.stringify({ t: 'auth', token: null }));
            resolve();
          });
          // This fails the opening only: once the promise has resolved, a later rejection changes
          // nothing, and the close is counted below.
          socket.once('error', reject);
          socket.once('close', () => (closed += 1));
        }),
    ),
  );
  // A function rather than a number, so that the caller reads the count at the time of its check,
  // after the outage.
  return () => closed;
}

/**
 * An error of another kind becomes a text that equals no expected code, so the comparison fails
 * and shows what it was.
 */
function codeOf(error: unknown): string {
  return error instanceof CloudError ? error.code : `not a CloudError: ${String(error)}`;
}

/** Ends every connection the server processes hold; gives how many there were. */
async function terminateAppConnections(): Promise<number> {
  // The query picks its victims by application name across the whole cluster, so this connection
  // must not carry a name beginning with "vantelle", or it would end itself. Processes left
  // running by earlier tests lose their connections too.
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  try {
    // The cast matters: count(*) is a 64-bit integer, which pg hands over as a string, while an
    // int arrives as a number.
    const { rows } = await admin.query<{ count: number }>(
      "SELECT count(*)::int AS count FROM (SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name LIKE 'vantelle%') AS ended",
    );
    return rows[0].count;
  } finally {
    await admin.end();
  }
}

describe.each([
  ['restarted (pg_ctl restart -m fast)', async () => cluster.restart()],
  [
    'stopped for three seconds',
    async () => {
      await cluster.shutDown();
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await cluster.startAgain();
    },
  ],
  [
    'ending every app connection (pg_terminate_backend)',
    async () => expect(await terminateAppConnections()).toBeGreaterThan(3),
  ],
])('a database %s under write load', (_name, outage) => {
  it('kills no process, loses no acknowledged write, keeps live sockets open, and its listeners catch up', async () => {
    const env = await freshDatabase();
    const started = await startProcesses(3, env);
    // Sign-up fills this map through the owner's storage. The copies for the other clients are
    // taken after it, so each starts signed in and then keeps its own state.
    const session = new Map<string, string>();
    const owner = cloud(started[0].url, memoryStorage(session));
    const { user } = await signUpTestUser(owner);
    const socketsClosed = await openSockets(started);

    // A listener on the last process, of everything the writers write.
    const listened = new Map<string, number>();
    // The writers are spread by writer % 3, so only writers 2 and 5 use this process; the writes
    // of the other six must reach the listener from other processes.
    const listener = cloud(started[2].url, memoryStorage(new Map(session)));
    const stop = onSnapshot(collection(getDocumentDatabase(listener), 'users', user.uid, 'load'), (snapshot) => {
      for (const document of snapshot.docs) listened.set(document.id, document.get('index') as number);
    });

    // Eight writers, spread over the processes; a refused write is tried again shortly.
    const acknowledged = new Map<string, number>();
    const refusals: string[] = [];
    let struck = false;
    await Promise.all(
      Array.from({ length: 8 }, async (_unused, writer) => {
        const db = getDocumentDatabase(cloud(started[writer % 3].url, memoryStorage(new Map(session))));
        for (let index = 0; index < 40; index += 1) {
          const id = `w${writer}-${index}`;
          // A refused write is repeated with the same id and data, so one that was stored although
          // its answer got lost is just written again with the same value.
          for (let attempt = 0; ; attempt += 1) {
            try {
              await setDoc(doc(db, 'users', user.uid, 'load', id), { writer, index });
              break;
            } catch (error) {
              refusals.push(codeOf(error));
              // Up to 101 attempts with 100 pauses of 100 ms: at least ten seconds of patience,
              // well over the three-second stop.
              if (attempt >= 100) throw error;
              await new Promise((resolve) => setTimeout(resolve, 100));
            }
          }
          // Reached only after setDoc has resolved, so the map holds just the writes the server
          // confirmed.
          acknowledged.set(id, index);
          // Nothing is awaited between the entry above and this test, and each entry is a new id,
          // so one writer sees exactly 40. It runs the outage and waits for it while the other
          // seven go on writing.
          if (acknowledged.size === 40 && !struck) {
            struck = true;
            await outage();
          }
        }
      }),
    );

    expect(started.map(isRunning)).toEqual([true, true, true]);
    // Looks for unhandled errors and for stack traces, that is an error line followed by an
    // indented "at" line.
    expect(started.map((process) => process.output()).join('')).not.toMatch(/Unhandled|Error: .*\n\s+at /);
    // An outage may pass without a refusal, and then both sets are empty; if there were any,
    // "unavailable" must be the only code.
    expect(new Set(refusals)).toEqual(new Set(refusals.length ? ['unavailable'] : []));
    expect(socketsClosed()).toBe(0);
    const found = new Map(
      (await getDocs(collection(getDocumentDatabase(owner), 'users', user.uid, 'load'))).docs.map((snapshot) => [
        snapshot.id,
        snapshot.get('index') as number,
      ]),
    );
    // Equal in both directions: no confirmed write is missing, and no document is there that was
    // not confirmed.
    expect(found).toEqual(acknowledged);
    await vi.waitFor(() => expect(listened).toEqual(acknowledged), { timeout: 15_000 });
    stop();
  }, 90_000);
});

describe('a database frozen for ten seconds', () => {
  it('answers "unavailable" within the timeouts, then serves again once it is back', async () => {
    const [server] = await startProcesses(1, await freshDatabase());
    const session = new Map<string, string>();
    const owner = cloud(server.url, memoryStorage(session));
    const { user, email } = await signUpTestUser(owner);
    const db = getDocumentDatabase(owner);
    const marks: string[] = [];
    onSnapshot(doc(db, 'users', user.uid, 'marks', 'last'), (snapshot) => {
      if (snapshot.exists()) marks.push(snapshot.get('mark') as string);
    });
    await setDoc(doc(db, 'users', user.uid, 'marks', 'last'), { mark: 'before' });
    // Waiting for this mark proves that the listener is live before the freeze, so what it shows
    // at the end is a recovery and not a first start.
    await vi.waitFor(() => expect(marks).toEqual(['before']));
    const socketsClosed = await openSockets([server]);

    let thawed = false;
    let timer: NodeJS.Timeout | undefined;
    // The function that freeze returns is called twice on a normal run, by the timer and again in
    // the finally block, so it has to bear a second call.
    const thaw = cluster.freeze();
    const resumed = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        // Set before the thaw itself, so a call that only the thaw let finish is marked as late.
        thawed = true;
        thaw();
        resolve();
      }, 10_000);
    });
    try {
      /** How a call ended, and whether the database was frozen still when it did. */
      const settled = (call: Promise<unknown>): Promise<string> =>
        call.then(
          () => `answered${thawed ? ' after the thaw' : ''}`,
          (error: unknown) => `${codeOf(error)}${thawed ? ' after the thaw' : ''}`,
        );
      // Resolves with the error the listener is given; a snapshot rejects it instead. The last of
      // the held calls turns that error back into a rejection, so its code is read like the
      // others'.
      const listenError = new Promise<unknown>((resolve, reject) => {
        onSnapshot(doc(db, 'users', user.uid, 'marks', 'other'), () => reject(new Error('no state to read')), resolve);
      });
      // First on the connections the process holds, which stop answering mid-statement.
      const held = await Promise.all([
        settled(setDoc(doc(db, 'users', user.uid, 'marks', 'last'), { mark: 'frozen' })),
        settled(getDoc(doc(db, 'users', user.uid, 'marks', 'last'))),
        settled(signInWithEmailAndPassword(getAuth(cloud(server.url)), email, TEST_PASSWORD)),
        settled(listenError.then((error) => Promise.reject(error as Error))),
      ]);
      // The texts carry the timing: a call that ended too late would read "unavailable after the
      // thaw" and fail here.
      expect(held).toEqual(['unavailable', 'unavailable', 'unavailable', 'unavailable']);
      // Then on new connections, which the database takes and never answers.
      const fresh = await Promise.all([
        settled(getDoc(doc(db, 'users', user.uid, 'marks', 'last'))),
        settled(setDoc(doc(db, 'users', user.uid, 'marks', 'last'), { mark: 'frozen' })),
      ]);
      expect(fresh).toEqual(['unavailable', 'unavailable']);
      // Waits for the timer's thaw, so that the writes below meet a database that answers again.
      await resumed;
    } finally {
      // After a failed expectation the timer may still be pending: it is dropped and the database
      // thawed at once, for the tests that follow.
      clearTimeout(timer);
      thaw();
    }

    await setDoc(doc(db, 'users', user.uid, 'marks', 'last'), { mark: 'after' });
    // Only the last mark is compared, because a "frozen" write that was answered "unavailable" is
    // not promised to be absent and may show up in between.
    await vi.waitFor(() => expect(marks[marks.length - 1]).toBe('after'), { timeout: 10_000 });
    expect((await getDoc(doc(db, 'users', user.uid, 'marks', 'last'))).get('mark')).toBe('after');
    expect(isRunning(server)).toBe(true);
    expect(socketsClosed()).toBe(0);
  }, 60_000);
});

describe('a process started while the database is down', () => {
  it('says so once, waits, and starts when the database is back', async () => {
    // The database has to be created before the shutdown, since creating it needs a running
    // server.
    const env = await freshDatabase();
    await cluster.shutDown();
    // Not awaited: the start can't finish until the database is back, and the test looks at it in
    // the meantime.
    const starting = startServerProcess({ ...env, VANTELLE_DATA_DIR: dataFolder() });
    try {
      // Until it has listened, its output is only reachable through a failure: it must not fail.
      const early = await Promise.race([
        starting.then(
          () => 'listened without a database',
          (error: Error) => error.message,
        ),
        new Promise<string>((resolve) => setTimeout(() => resolve('waiting'), 3000)),
      ]);
      // Both a start that succeeded and one that failed would win the three-second race with
      // another text.
      expect(early).toBe('waiting');
    } finally {
      // In a finally block because the pending start and the closing of the whole file depend on
      // the cluster, even when the check above fails.
      await cluster.startAgain();
    }
    const server = await starting;
    processes.push(server);
    // With the g flag match gives every occurrence, or null for none, so a notice repeated at each
    // new attempt would raise the count above one.
    const waited = server.output().match(/the database is not available \(.*\); waiting for it/g) ?? [];
    expect(waited).toHaveLength(1);
    // The URL keeps the password percent-encoded; it is decoded to look for it as plain text.
    expect(server.output()).not.toContain(decodeURIComponent(new URL(env.VANTELLE_DATABASE_URL as string).password));
    const app = cloud(server.url);
    const { user } = await signUpTestUser(app);
    await setDoc(doc(getDocumentDatabase(app), 'users', user.uid, 'marks', 'last'), { mark: 'started' });
  }, 60_000);
});
