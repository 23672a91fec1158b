// Several server processes on one PostgreSQL database, each a process of its own with a data
// folder of its own (as on separate machines): what one process commits reaches the listeners
// of every other, in order and once; sessions, rate limits, write budgets, files and reset links
// are shared; a process killed under a burst of writes loses none it acknowledged, and its
// clients' listeners come back through the others.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  closeCloud,
  type CloudApp,
  CloudError,
  collection,
  doc,
  getAuth,
  getDocs,
  getDocumentDatabase,
  getDownloadURL,
  getFunctions,
  getStorage,
  httpsCallable,
  type KeyValueStorage,
  memoryStorage,
  onAuthStateChanged,
  onSnapshot,
  orderBy,
  query,
  ref,
  sendPasswordResetEmail,
  setDoc,
  setLogLevel,
  signInWithEmailAndPassword,
  signOut,
  uploadBytes,
} from '../cloud-client/index.ts';
import pg from 'pg';
import { createDatabase } from '../tests/server/postgres-cluster.ts';
import {
  clusterProcessIds,
  startClusterProcess,
  startServerProcess,
  type ServerProcess,
} from '../tests/server/server-processes.ts';
import {
  createTestCloud,
  latestResetLink,
  signUpTestUser,
  startTestServer,
  testPostgresUrl,
  uniqueEmail,
  type TestServer,
} from '../tests/server/test-server.ts';
import type { CommitEvent } from './database/types.ts';

/**
 * Clients, server processes and folders are noted in these three lists as they are made, so that
 * `afterAll` reaches them even when a test stopped halfway. Some tests also close their own
 * client, so it is closed a second time at the end.
 */
const clouds: CloudApp[] = [];
const processes: ServerProcess[] = [];
const folders: string[] = [];

/**
 * The storage is where the client keeps its session. Handing over a copy of another client's map,
 * taken after that client signed up, gives a second client with the same session but no shared
 * storage.
 */
function cloud(url: string, storage?: KeyValueStorage): CloudApp {
  const app = createTestCloud(url, { storage });
  clouds.push(app);
  return app;
}

/**
 * Does not reject: success becomes 'resolved' and failure becomes its code, so a whole run of
 * outcomes can be compared as one list. An error of another kind comes out as a long text that
 * matches no expected code.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: unknown) => (error instanceof CloudError ? error.code : `not a CloudError: ${String(error)}`),
  );
}

/** A fresh database and what every process of it is told. */
async function freshDatabase(extra: NodeJS.ProcessEnv = {}): Promise<NodeJS.ProcessEnv> {
  // Six random bytes give twelve hex digits, so databases made by different tests do not meet
  // under one name.
  const url = await createDatabase(await testPostgresUrl(), `vantelle_many_${crypto.randomBytes(6).toString('hex')}`);
  // The token secret is drawn once per call, so all processes started with the returned settings
  // hold the same one. `extra` is spread last and therefore wins over the defaults above it.
  return {
    VANTELLE_DATABASE_URL: url,
    VANTELLE_TOKEN_SECRET: crypto.randomBytes(32).toString('base64url'),
    VANTELLE_SIGN_UP_LIMIT: '10000',
    VANTELLE_SIGN_IN_ADDRESS_LIMIT: '10000',
    ...extra,
  };
}

function dataFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-many-'));
  folders.push(folder);
  return folder;
}

/**
 * Filled by `startProcesses` alone; the reset link test looks up here the folder whose outbox
 * holds the mail.
 */
const dataFolders = new Map<ServerProcess, string>();

/** `count` server processes of one database, each with its own data folder. */
async function startProcesses(count: number, env: NodeJS.ProcessEnv): Promise<ServerProcess[]> {
  // The processes start side by side, yet `Promise.all` keeps the order of the indexes and not of
  // their readiness, so callers may take them apart by position.
  const started = await Promise.all(
    Array.from({ length: count }, async () => {
      const folder = dataFolder();
      // The folder comes after the spread, so it replaces any data folder already in `env`. Within
      // this callback `process` is the started server and hides Node's global of that name.
      const process = await startServerProcess({ ...env, VANTELLE_DATA_DIR: folder });
      dataFolders.set(process, folder);
      return process;
    }),
  );
  processes.push(...started);
  return started;
}

// Order matters: clients close while their servers still run, and the folders go only after the
// processes that use them have stopped. The log level is set back first because the last test
// raises it to debug and may fail before lowering it.
afterAll(async () => {
  setLogLevel('error');
  await Promise.all(clouds.map((app) => closeCloud(app)));
  await Promise.all(processes.map((process) => process.stop()));
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

describe('commits across processes', () => {
  it('reach the listeners of every process, each document in its commit order, none lost or twice', async () => {
    // The first process only serves the owner's listeners; the other two take the writes. So each
    // value the listeners see during the race was committed by another process.
    const [home, ...writersAt] = await startProcesses(3, await freshDatabase());
    const session = new Map<string, string>();
    const owner = cloud(home.url, memoryStorage(session));
    const { user } = await signUpTestUser(owner);
    const rounds = 30;

    // Listeners through the first process: each writer's own document, and the collection.
    const seen = new Map<string, number[]>();
    const stops: Array<() => void> = [];
    const ownerDb = getDocumentDatabase(owner);
    // Counts the snapshots that show a writer's document as still missing, which is what each
    // document listener gets first.
    let listening = 0;
    for (const writer of ['w0', 'w1']) {
      seen.set(writer, []);
      stops.push(
        onSnapshot(doc(ownerDb, 'users', user.uid, 'race', writer), (snapshot) => {
          if (snapshot.exists()) seen.get(writer)?.push(snapshot.get('n') as number);
          else listening += 1;
        }),
      );
    }
    const results: string[][] = [];
    stops.push(
      onSnapshot(query(collection(ownerDb, 'users', user.uid, 'race'), orderBy('n')), (snapshot) =>
        results.push(snapshot.docs.map((document) => `${document.id}:${String(document.get('n'))}`)),
      ),
    );
    // Both document listeners have reported "missing" and the collection listener has given its
    // one empty result. Without this wait a write could come before a listener's first state, and
    // the run of values would not begin at 0.
    await vi.waitFor(() => expect([listening, results.length]).toEqual([2, 1]));

    // Two writers through the two other processes, one write at a time each, all at once.
    await Promise.all(
      writersAt.map(async (process, index) => {
        // The session map is copied after the sign-up, so each writer acts as the same user,
        // through its own process.
        const db = getDocumentDatabase(cloud(process.url, memoryStorage(new Map(session))));
        for (let n = 0; n < rounds; n += 1)
          await setDoc(doc(db, 'users', user.uid, 'race', `w${index}`), { n, by: index });
      }),
    );
    const every = Array.from({ length: rounds }, (_, n) => n);
    // Compares the full lists, 0 to 29: a lost, repeated or swapped value fails here, not just a
    // wrong last one.
    await vi.waitFor(() => expect([seen.get('w0'), seen.get('w1')]).toEqual([every, every]));
    const truth = (await getDocs(query(collection(ownerDb, 'users', user.uid, 'race'), orderBy('n')))).docs.map(
      (document) => `${document.id}:${String(document.get('n'))}`,
    );
    // Both documents end at n = 29, since the rounds run from 0 to 29; the tie in `orderBy('n')`
    // is settled by document id, which puts w0 before w1.
    expect(truth).toEqual(['w0:29', 'w1:29']);
    // Only the last result of the collection listener is compared. How the two writers' commits
    // interleave on the way there is left open.
    await vi.waitFor(() => expect(results[results.length - 1]).toEqual(truth));
    for (const stop of stops) stop();
  });

  it('are numbered by the database: every process hears the same commits, numbered one after another', async () => {
    const first = await startTestServer({ seed: false });
    const second = await startTestServer({ seed: false, sameDatabaseAs: first });
    try {
      // The handlers are registered on both servers before the first write, so neither list can
      // miss the beginning.
      const heard = [first, second].map((server: TestServer) => {
        const events: CommitEvent[] = [];
        server.app.backend.documents.onCommit((event) => events.push(event));
        return events;
      });
      const write = (server: TestServer, index: number) =>
        server.app.backend.documents.commit([
          {
            kind: 'mutate',
            path: `things/t${index % 5}`,
            // The new count comes from the document as the mutation finds it; a missing document
            // counts as 0, so its first write stores 1.
            mutate: (current) => ({ count: ((current?.data.count as number) ?? 0) + 1 }),
          },
        ]);
      // Each round, both processes commit at once.
      for (let round = 0; round < 30; round += 1)
        await Promise.all([write(first, 2 * round), write(second, 2 * round + 1)]);
      // Adds up changes and not events: 30 rounds of two commits with one change each make 60 for
      // each server.
      await vi.waitFor(() =>
        expect(heard.map((events) => events.reduce((sum, event) => sum + event.changes.length, 0))).toEqual([60, 60]),
      );
      for (const events of heard) {
        const seqs = events.map((event) => event.seq);
        // The first number may be anything, as only the steps count: starting at 7, the list has
        // to read 7, 8, 9 and so on. A gap, a repeat or a swap breaks the match.
        expect(seqs).toEqual(Array.from({ length: seqs.length }, (_, index) => seqs[0] + index));
      }
      // Puts number, path and resulting count into one text, such as "7:things/t0=1", so the two
      // servers must agree on the content of each commit as well as on its place.
      const summary = (events: CommitEvent[]) =>
        events.map(
          (event) =>
            `${event.seq}:${event.changes.map((change) => `${change.path}=${String(change.after?.data.count)}`).join(',')}`,
        );
      expect(summary(heard[1])).toEqual(summary(heard[0]));
      // Counted up under the lock of each document: no increment lost between the processes.
      const counts = await Promise.all(
        [0, 1, 2, 3, 4].map(
          async (index) => (await first.app.backend.documents.get(`things/t${index}`)).value?.data.count,
        ),
      );
      // The writes carry the indexes 0 to 59, spread by `index % 5` over five documents: 60 / 5 =
      // 12 increments for each.
      expect(counts).toEqual([12, 12, 12, 12, 12]);
    } finally {
      await second.stop();
      await first.stop();
    }
  });

  it('give a listener that starts while another process writes each state once, in order', async () => {
    const first = await startTestServer({ seed: false });
    const second = await startTestServer({ seed: false, sameDatabaseAs: first });
    try {
      const documents = 20;
      const rounds = 40;
      const seen: number[][] = Array.from({ length: documents }, () => []);
      // A connection of the first process's hub that records what each listener gets.
      const connection = {
        caller: null,
        account: 'address:test',
        // A refused listener still fails the test: its list stays empty, so the wait for the last
        // round is never met.
        sendError() {},
        // The id in a message is the number given to `listen`, which is also the position in
        // `seen`. States without a document are passed over.
        send(text: string) {
          const message = JSON.parse(text) as { id: number; document: { exists: boolean; data?: { round: number } } };
          if (message.document.exists) seen[message.id].push(message.document.data?.round as number);
        },
      };
      // Each listener starts right as the other process has committed: its first read then often
      // holds a commit this process has not heard of yet, which must not come again after it.
      let started = 0;
      // Each commit event heard by the second server starts one more listener on the first, until
      // twenty run. With forty rounds, the listeners are spread over the writing and commits still
      // follow the last start.
      const stop = second.app.backend.documents.onCommit(() => {
        if (started < documents) {
          first.app.backend.hub.listen(connection, started, { document: `metadata/stream-${started}` });
          started += 1;
        }
      });
      for (let round = 0; round < rounds; round += 1) {
        // One commit writes all twenty documents, so whichever listener has just started, its own
        // document is part of the commit that set it off.
        await second.app.backend.documents.commit(
          Array.from({ length: documents }, (_, index) => ({
            kind: 'mutate' as const,
            path: `metadata/stream-${index}`,
            mutate: () => ({ round }),
          })),
        );
      }
      stop();
      await vi.waitFor(() =>
        expect(seen.map((values) => values[values.length - 1])).toEqual(Array<number>(documents).fill(rounds - 1)),
      );
      // Taking out repeats and sorting must change nothing, so the values rise strictly. [5, 5, 6]
      // would become [5, 6] and fail, as would [6, 5]. Where a list begins is not fixed, since the
      // listeners start at different rounds.
      for (const values of seen) expect(values).toEqual([...new Set(values)].sort((a, b) => a - b));
      first.app.backend.hub.dropConnection(connection);
    } finally {
      await second.stop();
      await first.stop();
    }
  });

  it('reach a process whose notification connection broke, read from the commit log', async () => {
    const first = await startTestServer({ seed: false });
    const second = await startTestServer({ seed: false, sameDatabaseAs: first });
    const owner = cloud(first.url);
    try {
      const { user } = await signUpTestUser(owner);
      const values: number[] = [];
      const stop = onSnapshot(
        doc(getDocumentDatabase(owner), 'users', user.uid, 'things', 'x'),
        (snapshot) => snapshot.exists() && values.push(snapshot.get('n') as number),
      );
      await vi.waitFor(async () => expect(await first.app.backend.accounts.findByUid(user.uid)).not.toBeNull());
      const database = (await import('pg')).default;
      const admin = new database.Client({ connectionString: first.databaseUrl as string });
      await admin.connect();
      try {
        // Every notification connection of the database goes: the writes below are announced to nobody.
        const ended = await admin.query(
          "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND application_name LIKE 'vantelle-listen %'",
        );
        // One row for each of the two servers. Any other count means the name pattern did not
        // match exactly their notification connections, and the writes below would not test what
        // they are meant to.
        expect(ended.rows).toHaveLength(2);
        for (let n = 0; n < 5; n += 1) {
          await second.app.backend.documents.commit([
            { kind: 'mutate', path: `users/${user.uid}/things/x`, mutate: () => ({ n }) },
          ]);
        }
        // All five states are expected, in order, and not just the last one: catching up from the
        // log still hands the listener each commit by itself.
        await vi.waitFor(() => expect(values).toEqual([0, 1, 2, 3, 4]));
        const listening = await admin.query(
          "SELECT count(*)::int AS count FROM pg_stat_activity WHERE datname = current_database() AND application_name LIKE 'vantelle-listen %'",
        );
        // Both servers have a notification connection again by the time the listener has caught
        // up.
        expect(listening.rows[0].count).toBe(2);
      } finally {
        await admin.end();
      }
      stop();
    } finally {
      await closeCloud(owner);
      await second.stop();
      await first.stop();
    }
  });

  it('end on a process the sessions that ended while it heard nothing, once it hears again', async () => {
    const first = await startTestServer({ seed: false });
    const second = await startTestServer({ seed: false, sameDatabaseAs: first });
    const saved = new Map<string, string>();
    const here = cloud(first.url, memoryStorage(saved));
    const database = (await import('pg')).default;
    const admin = new database.Client({ connectionString: first.databaseUrl as string });
    await admin.connect();
    try {
      const { user } = await signUpTestUser(here);
      // Copied only after the sign-up, when `saved` holds the session; a copy made earlier would
      // be signed out.
      const there = cloud(second.url, memoryStorage(new Map(saved)));
      const errors: string[] = [];
      const shown: boolean[] = [];
      onSnapshot(
        doc(getDocumentDatabase(there), 'users', user.uid),
        (snapshot) => shown.push(snapshot.exists()),
        (error) => errors.push(error.code),
      );
      // The user's own document does not exist, so the first state is `false`. Waiting for it
      // makes sure that the later error ends a running listener and is not the refusal of a new
      // one.
      await vi.waitFor(() => expect(shown).toEqual([false]));
      // The session ends and no notice of it reaches the processes, as when their notification
      // connections were down at the time; then those connections come back.
      await admin.query('DELETE FROM sessions WHERE uid = $1', [user.uid]);
      const ended = await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND application_name LIKE 'vantelle-listen %'",
      );
      expect(ended.rows).toHaveLength(2);
      // The limit is above vitest's default of one second because the servers must first get their
      // notification connections back.
      await vi.waitFor(() => expect(errors).toEqual(['permission-denied']), { timeout: 5000 });
      expect(getAuth(there).currentUser).toBeNull();
    } finally {
      await admin.end();
      await second.stop();
      await first.stop();
    }
  });

  it('that a process can no longer read make its listeners start again from fresh states', async () => {
    const first = await startTestServer({ seed: false });
    const second = await startTestServer({ seed: false, sameDatabaseAs: first });
    const owner = cloud(first.url);
    // Keeps the expected error out of the test output and records it, since its text is how the
    // test learns that the first process found its commits pruned.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { user } = await signUpTestUser(owner);
      const path = `users/${user.uid}/things/x`;
      const values: unknown[] = [];
      const stop = onSnapshot(doc(getDocumentDatabase(owner), path), (snapshot) =>
        values.push(snapshot.exists() ? snapshot.get('n') : null),
      );
      await vi.waitFor(() => expect(values).toEqual([null]));
      // The first process's next read of the commit log waits; meanwhile the commit it is to read
      // is pruned, as if the process had fallen far behind.
      const pool = (first.app.backend.documents as unknown as { pool: pg.Pool }).pool;
      const query = pool.query.bind(pool) as (...args: unknown[]) => Promise<unknown>;
      let release: () => void = () => undefined;
      // The promise runs its callback at once, so `release` is the real resolver from here on; the
      // empty function only gives the variable a first value.
      const held = new Promise<void>((resolve) => (release = resolve));
      const spy = vi.spyOn(pool, 'query').mockImplementation((async (...args: unknown[]) => {
        if (String(args[0]).startsWith('SELECT seq, commit_time, changes FROM commit_log')) await held;
        return query(...args);
      }) as never);
      // Too large a commit to be told whole in its notice: the first process reads it from the log.
      const padding = 'x'.repeat(8000);
      await second.app.backend.documents.commit([{ kind: 'mutate', path, mutate: () => ({ n: 1, padding }) }]);
      // The spy records a call before it waits, so this passes as soon as the read is being held.
      // Pruning earlier could let the read start after the release and never be held.
      await vi.waitFor(() =>
        expect(spy.mock.calls.some(([text]) => String(text).includes('FROM commit_log'))).toBe(true),
      );
      // Pruned as the server prunes: the floor is raised with the rows removed.
      await query('UPDATE commit_log_floor SET pruned_through = (SELECT max(seq) FROM commit_log)');
      // Must come after the update: `max(seq)` over an emptied table is NULL. Both statements
      // finish before `release()`, so the held read finds its rows gone.
      await query('DELETE FROM commit_log');
      release();
      await vi.waitFor(() =>
        expect(errors.mock.calls.some((call) => String(call[0]).includes('no longer in the commit log'))).toBe(true),
      );
      spy.mockRestore();
      // The listener's connection was closed; it came back and read the document as it is.
      await vi.waitFor(() => expect(values[values.length - 1]).toBe(1), { timeout: 5000 });
      stop();
    } finally {
      errors.mockRestore();
      await closeCloud(owner);
      await second.stop();
      await first.stop();
    }
  });

  it('are read once when the seed is loaded by processes starting together', async () => {
    const first = await startTestServer({ seed: false });
    try {
      // These two load the seed, as neither is told `seed: false`, and they start at the same
      // moment on a database whose first server left it out.
      const starting = await Promise.all([0, 1].map(() => startTestServer({ sameDatabaseAs: first })));
      const database = (await import('pg')).default;
      const admin = new database.Client({ connectionString: first.databaseUrl as string });
      await admin.connect();
      try {
        const marks = await admin.query("SELECT name FROM server_marks WHERE name = 'seed'");
        expect(marks.rows).toHaveLength(1);
        const loads = await admin.query(
          'SELECT count(*)::int AS count FROM commit_log WHERE changes LIKE \'%"metadata/mass-notifications"%\'',
        );
        // The single mark does not by itself show a single load, so the log is searched for a
        // document of the seed: a second load would have left a second commit with it.
        expect(loads.rows[0].count).toBe(1);
      } finally {
        await admin.end();
        await Promise.all(starting.map((server) => server.stop()));
      }
    } finally {
      await first.stop();
    }
  });
});

describe('what processes share', () => {
  let env: NodeJS.ProcessEnv;
  let one: ServerProcess;
  let two: ServerProcess;

  beforeAll(async () => {
    // The limits are low enough to be reached within one test, and both processes serve all tests
    // of this block. The limit per address stays at 10000, so it does not interfere.
    env = await freshDatabase({ VANTELLE_SIGN_IN_LIMIT: '3', VANTELLE_WRITE_LIMIT: '6' });
    [one, two] = await startProcesses(2, env);
  });

  it('ends a session signed out through one process on the other, with its listeners', async () => {
    const saved = new Map<string, string>();
    const here = cloud(one.url, memoryStorage(saved));
    const { user } = await signUpTestUser(here);
    const there = cloud(two.url, memoryStorage(new Map(saved)));
    const states: Array<string | null> = [];
    onAuthStateChanged(getAuth(there), (current) => states.push(current?.uid ?? null));
    const errors: string[] = [];
    const shown: boolean[] = [];
    onSnapshot(
      doc(getDocumentDatabase(there), 'users', user.uid),
      (snapshot) => shown.push(snapshot.exists()),
      (error) => errors.push(error.code),
    );
    await vi.waitFor(() => expect(shown).toEqual([false]));

    await signOut(getAuth(here));
    await vi.waitFor(() => expect(errors).toEqual(['permission-denied']));
    // Exactly one signed-in state and one signed-out state: losing the session is reported once.
    expect(states).toEqual([user.uid, null]);
  });

  it('ends every session of an account deleted through one process, and its files and documents with it', async () => {
    const saved = new Map<string, string>();
    const here = cloud(one.url, memoryStorage(saved));
    const { user } = await signUpTestUser(here);
    const stored = ref(getStorage(here), `user_uploads/${user.uid}/picture.png`);
    await uploadBytes(stored, new Uint8Array([1, 2, 3]), { contentType: 'image/png' });
    const address = await getDownloadURL(stored);
    await setDoc(doc(getDocumentDatabase(here), 'users', user.uid, 'collections', 'c'), { name: 'kept until deleted' });
    const there = cloud(two.url, memoryStorage(new Map(saved)));
    const errors: string[] = [];
    const names: Array<string | null> = [];
    onSnapshot(
      doc(getDocumentDatabase(there), 'users', user.uid, 'collections', 'c'),
      (snapshot) => names.push(snapshot.exists() ? (snapshot.get('name') as string) : null),
      (error) => errors.push(error.code),
    );
    await vi.waitFor(() => expect(names).toEqual(['kept until deleted']));

    const answer = await httpsCallable<{ uuid: string }, { documentsDeleted: number; filesDeleted: number }>(
      getFunctions(here),
      'deleteUser',
    )({ uuid: user.uid });
    // The one document and the one file stored above, and nothing else.
    expect(answer.data).toMatchObject({ documentsDeleted: 1, filesDeleted: 1 });
    await vi.waitFor(() => expect(errors).toEqual(['permission-denied']));
    expect(getAuth(there).currentUser).toBeNull();
    // The download address names the first process; with the start replaced it asks the second,
    // which must have lost the file too.
    expect((await fetch(address.replace(one.url, two.url))).status).toBe(404);
    await expect(
      codeOf(signInWithEmailAndPassword(getAuth(cloud(two.url)), user.email as string, 'correct-horse-7')),
    ).resolves.toBe('auth/user-not-found');
  });

  it('counts sign-in attempts and writes over both processes', async () => {
    const email = uniqueEmail('limited');
    await signUpTestUser(cloud(one.url), { email, password: 'right-password' });
    const attempts: string[] = [];
    // Attempts alternate, so each process sees two, below the limit of three. Counted separately,
    // the fourth would be answered like the others; only a shared count refuses it.
    for (let attempt = 0; attempt < 4; attempt += 1) {
      attempts.push(
        await codeOf(
          signInWithEmailAndPassword(getAuth(cloud(attempt % 2 ? two.url : one.url)), email, 'wrong-password'),
        ),
      );
    }
    expect(attempts).toEqual([
      'auth/wrong-password',
      'auth/wrong-password',
      'auth/wrong-password',
      'auth/too-many-requests',
    ]);

    const saved = new Map<string, string>();
    const { user } = await signUpTestUser(cloud(one.url, memoryStorage(saved)));
    const outcomes: string[] = [];
    // The first process gets writes 0, 2, 4 and 6, the second 1, 3 and 5. Neither reaches six
    // alone, so the refusal of the seventh shows that the budget is shared.
    for (let write = 0; write < 7; write += 1) {
      const db = getDocumentDatabase(cloud(write % 2 ? two.url : one.url, memoryStorage(new Map(saved))));
      outcomes.push(await codeOf(setDoc(doc(db, 'users', user.uid, 'notes', `n${write}`), { write })));
    }
    expect(outcomes).toEqual([...Array<string>(6).fill('resolved'), 'resource-exhausted']);
  });

  it('serves a file uploaded through one process from the other, and takes a reset link mailed by one on the other', async () => {
    const saved = new Map<string, string>();
    const here = cloud(one.url, memoryStorage(saved));
    const { user, email } = await signUpTestUser(here);
    const bytes = crypto.randomBytes(700 * 1024);
    const stored = ref(getStorage(here), `user_uploads/${user.uid}/large.png`);
    await uploadBytes(stored, bytes, { contentType: 'image/png' });
    const response = await fetch((await getDownloadURL(stored)).replace(one.url, two.url));
    expect(Buffer.from(await response.arrayBuffer()).equals(bytes)).toBe(true);

    await sendPasswordResetEmail(getAuth(cloud(one.url)), email);
    // The mail went out through the first process, into its own outbox.
    const link = latestResetLink(dataFolders.get(one) as string, email) as string;
    expect(link.startsWith(one.url)).toBe(true);
    const onOther = link.replace(one.url, two.url);
    const token = new URL(onOther).searchParams.get('token') as string;
    const set = await fetch(new URL('/reset-password', two.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password: 'a-new-password-9', confirm: 'a-new-password-9' }),
    });
    expect(set.status).toBe(200);
    await signInWithEmailAndPassword(getAuth(cloud(two.url)), email, 'a-new-password-9');
    // Used once, wherever it is opened.
    const again = await fetch(new URL('/reset-password', one.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password: 'another-password-9', confirm: 'another-password-9' }),
    });
    // The token was spent on the second process, so the first refuses it with 410 although the
    // form itself is filled in properly.
    expect(again.status).toBe(410);
  });
});

describe('a process killed under a burst of writes', () => {
  it("loses none it acknowledged, and its clients' listeners come back through the other processes", async () => {
    // The cluster is started as one server with one data folder, passed in here. The raised limits
    // leave room for the burst of up to 6 × 4 × 60 = 1440 writes.
    const env = await freshDatabase({
      VANTELLE_DATA_DIR: dataFolder(),
      VANTELLE_WRITE_LIMIT: '1000000',
      VANTELLE_COLLECTION_LIMIT: '1000000',
    });
    const cluster = await startClusterProcess(3, env);
    processes.push(cluster);
    const session = new Map<string, string>();
    const owner = cloud(cluster.url, memoryStorage(session));
    const { user } = await signUpTestUser(owner);

    // Listeners on connections of their own, spread over the processes by the cluster.
    const drops: string[] = [];
    setLogLevel('debug');
    // Needs the debug level set above, or the client would not log the drop. The spy also keeps
    // the many debug lines out of the output.
    const debugSpy = vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
      if (parts.some((part) => String(part).includes('listen channel dropped'))) drops.push(String(parts[1]));
    });
    const marks: string[][] = [];
    for (let index = 0; index < 9; index += 1) {
      const app = cloud(cluster.url, memoryStorage(new Map(session)));
      const seen: string[] = [];
      marks.push(seen);
      onSnapshot(
        doc(getDocumentDatabase(app), 'users', user.uid, 'marks', 'last'),
        (snapshot) => snapshot.exists() && seen.push(snapshot.get('mark') as string),
      );
    }
    await setDoc(doc(getDocumentDatabase(owner), 'users', user.uid, 'marks', 'last'), { mark: 'before' });
    // All nine listeners must have shown this mark before the kill, so that a later "after" proves
    // a listener came back and not that it started late.
    await vi.waitFor(() => expect(marks.every((seen) => seen.includes('before'))).toBe(true));

    const acknowledged = new Map<string, number>();
    let killed = 0;
    const victim = clusterProcessIds(cluster)[1];
    await Promise.all(
      Array.from({ length: 6 }, (_, writer) => {
        const db = getDocumentDatabase(cloud(cluster.url, memoryStorage(new Map(session))));
        return Promise.all(
          Array.from({ length: 4 }, async (_unused, lane) => {
            for (let index = 0; index < 60; index += 1) {
              const id = `w${writer}-l${lane}-${index}`;
              try {
                await setDoc(doc(db, 'users', user.uid, 'burst', id), { writer, lane, index });
              } catch {
                // A failed write may or may not have been stored, so it is not recorded; it ends
                // its own lane and the other lanes go on.
                return;
              }
              acknowledged.set(id, index);
              // No `await` stands between the check and the assignment, so only one lane can pass,
              // although 24 run at once. `killed` serves as the flag and as the record of which
              // process went.
              if (acknowledged.size >= 300 && !killed) {
                killed = victim;
                process.kill(victim, 'SIGKILL');
              }
            }
          }),
        );
      }),
    );
    // Had the lanes ended before 300 acknowledged writes, nothing would have been killed and the
    // checks below would prove nothing.
    expect(killed).toBe(victim);
    await vi.waitFor(() => expect(cluster.output()).toMatch(new RegExp(`process ${victim} stopped`)));

    const reader = cloud(cluster.url, memoryStorage(new Map(session)));
    const found = new Map(
      (await getDocs(collection(getDocumentDatabase(reader), 'users', user.uid, 'burst'))).docs.map((snapshot) => [
        snapshot.id,
        snapshot.get('index'),
      ]),
    );
    // Looks one way only: each acknowledged write must be there with its index, while stored
    // writes that were never acknowledged are allowed. Comparing ids makes a failure name the lost
    // ones.
    expect([...acknowledged].filter(([id, index]) => found.get(id) !== index).map(([id]) => id)).toEqual([]);

    // The listeners whose process died reconnect through another and get what came after.
    expect(drops.length).toBeGreaterThan(0);
    await setDoc(doc(getDocumentDatabase(reader), 'users', user.uid, 'marks', 'last'), { mark: 'after' });
    await vi.waitFor(
      () => expect(marks.map((seen) => seen[seen.length - 1])).toEqual(Array<string>(marks.length).fill('after')),
      { timeout: 15_000 },
    );
    debugSpy.mockRestore();
    setLogLevel('error');
  });
});
