// The backend past one machine: 1, 2, 3 and 4 server processes on one PostgreSQL database (a
// throw-away cluster that fsyncs every commit, as a production one does), each server a process
// of its own and every client in processes of their own, spread over the servers in turn as a
// load balancer would. Document writes per second, and the time from a write to the last of its
// listeners (listeners on every process, the writer on one of them), beside the same workload on
// one SQLite server process, and beside raw `pg` upserts into the same database, committed in
// batches as large as the API's commits were. Writes are measured with 128 writers and with 16
// (where commits are small and many, so how the processes' commits share the disk shows most).
// Raw `pg` from 16 connections is the database's own ceiling for the 16-writer figures.
// Every writer lane is an account of its own, signed up before the clock starts: a commit holds
// its account's stored-bytes row (the storage cap) and write-budget rows until it commits, so
// writers of one account wait for each other whatever the processes do. Real load is many users
// with a few writers each, and that is what these figures measure.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { closeCloud, doc, getDocumentDatabase, memoryStorage, setDoc } from '../cloud-client/index.ts';
import { createDatabase, startPostgresCluster, type PostgresCluster } from '../tests/server/postgres-cluster.ts';
import { startServerProcess, type ServerProcess } from '../tests/server/server-processes.ts';
import { createTestCloud, signUpTestUser, TEST_PROJECT_SETTINGS } from '../tests/server/test-server.ts';
import { benchPayload } from './bench-data.ts';
import type { LoadSetup, WriterLane } from './cloud-load.worker.ts';
import { percentile, type Benchmark, type Figure } from './figures.ts';
import { startLoadProcess, stopLoadProcesses, timeRounds, type LoadProcess } from './load-workers.ts';

// Enough client processes that the clients are not what limits four server processes.
const LOAD_PROCESSES = 8;
const WRITERS_PER_PROCESS = 16;
const WRITES_PER_CLIENT = 100;
const WRITES = LOAD_PROCESSES * WRITERS_PER_PROCESS * WRITES_PER_CLIENT;
/** The smaller load: 16 writers in all, each writing more, so the run lasts long enough to measure. */
const FEW_WRITERS_PER_PROCESS = 2;
const FEW_WRITES_PER_CLIENT = 300;
const FEW_WRITERS = LOAD_PROCESSES * FEW_WRITERS_PER_PROCESS;
const PROCESS_COUNTS = [1, 2, 3, 4];
/**
 * Must be a multiple of LOAD_PROCESSES. A listening process gets LISTENERS / LOAD_PROCESSES
 * clients, 200 / 8 = 25, and reports ready or a seen round only when its count equals that number
 * exactly, so with a fraction the benchmark would wait for a message that never comes.
 */
const LISTENERS = Number(process.env.BENCH_CLUSTER_LISTENERS ?? 200);
const DOCUMENTS = 20;
const ROUNDS = 60;

/** What every server process of a run is told: caps beyond what the benchmark's users make (all from one address). */
const SERVER_ENV: NodeJS.ProcessEnv = {
  VANTELLE_WRITE_LIMIT: '10000000',
  VANTELLE_ADDRESS_WRITE_LIMIT: '10000000',
  VANTELLE_ADDRESS_WRITE_BYTES_LIMIT: String(2 ** 40),
  VANTELLE_COLLECTION_LIMIT: '1000000',
  VANTELLE_SOCKETS_PER_ACCOUNT: '10000',
  VANTELLE_SOCKETS_PER_ADDRESS: '10000',
  VANTELLE_LISTENERS_PER_ACCOUNT: '100000',
  VANTELLE_LISTENERS_PER_ADDRESS: '100000',
  VANTELLE_SIGN_UP_LIMIT: '10000',
};

interface RunResult {
  writesPerSecond: number;
  /** With 16 writers. */
  fewWritesPerSecond: number;
  p50: number;
  p99: number;
}

/** The servers of one run, and where their data lives. */
interface Servers {
  urls: string[];
  stop(): Promise<void>;
}

/**
 * Gives the run a database of its own in the shared cluster, with a random suffix on its name, so
 * that rows and commit log entries of one run don't mix with those of another. Stopping the
 * servers leaves the database in place, which the raw `pg` runs rely on later.
 */
async function postgresServers(cluster: PostgresCluster, count: number): Promise<Servers & { databaseUrl: string }> {
  const databaseUrl = await createDatabase(cluster.url, `bench_${count}_${crypto.randomBytes(4).toString('hex')}`);
  const folders = Array.from({ length: count }, () =>
    fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-bench-cluster-')),
  );
  // One secret for the whole run: the benchmark user signs up on the first server, and the same
  // session is then used on the others.
  const secret = crypto.randomBytes(32).toString('base64url');
  // Promise.all keeps the order of the folders whichever server starts first, so the urls keep a
  // fixed order too.
  const started: ServerProcess[] = await Promise.all(
    folders.map((folder) =>
      startServerProcess({
        ...SERVER_ENV,
        VANTELLE_DATABASE_URL: databaseUrl,
        VANTELLE_TOKEN_SECRET: secret,
        VANTELLE_DATA_DIR: folder,
        VANTELLE_DATABASE_POOL_SIZE: '20',
      }),
    ),
  );
  return {
    databaseUrl,
    urls: started.map((server) => server.url),
    async stop() {
      // The server processes end before their data folders are removed from under them.
      await Promise.all(started.map((server) => server.stop()));
      for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * Starts one server with a data folder but no database URL, and returns the same shape as the
 * PostgreSQL runs so that measure() treats both alike.
 */
async function sqliteServer(): Promise<Servers> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-bench-sqlite-'));
  const server = await startServerProcess({ ...SERVER_ENV, VANTELLE_DATA_DIR: folder });
  return {
    urls: [server.url],
    async stop() {
      await server.stop();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Signed-in sessions of `count` new accounts, one per writer lane. */
async function signUpAccounts(
  url: string,
  count: number,
): Promise<Array<{ uid: string; session: Array<[string, string]> }>> {
  return Promise.all(
    Array.from({ length: count }, async () => {
      const session = new Map<string, string>();
      const cloud = createTestCloud(url, { storage: memoryStorage(session) });
      try {
        const { user } = await signUpTestUser(cloud);
        return { uid: user.uid, session: [...session] };
      } finally {
        await closeCloud(cloud);
      }
    }),
  );
}

/**
 * Document writes per second: every writer is an account of its own writing its own collection
 * (`users/<uid>/<collection>`), as users write their own data: they share the database, not the
 * documents or the accounts.
 */
async function writeRate(
  servers: Servers,
  base: Omit<LoadSetup, 'mode' | 'url' | 'clients' | 'count' | 'path' | 'first' | 'lanes'>,
  accounts: ReadonlyArray<{ uid: string; session: Array<[string, string]> }>,
  collection: string,
  clients: number,
  count: number,
): Promise<number> {
  const writers = Array.from({ length: LOAD_PROCESSES }, (_, index) => {
    const lanes: WriterLane[] = accounts
      .slice(index * clients, (index + 1) * clients)
      .map(({ uid, session }) => ({ session, path: `users/${uid}/${collection}` }));
    if (lanes.length !== clients) throw new Error(`${clients} writer accounts needed for client process ${index}`);
    return startLoadProcess({
      ...base,
      mode: 'sdk-write',
      url: servers.urls[index % servers.urls.length],
      clients,
      count,
      path: lanes[0].path,
      first: index * clients * count,
      lanes,
    });
  });
  try {
    await Promise.all(writers.map((writer) => writer.next('ready')));
    const begin = performance.now();
    const done = writers.map((writer) => writer.next('done'));
    for (const writer of writers) writer.send({ kind: 'start' });
    await Promise.all(done);
    return (LOAD_PROCESSES * clients * count) / ((performance.now() - begin) / 1000);
  } finally {
    await stopLoadProcesses(writers);
  }
}

/** Writes per second (128 and 16 writers), then write-to-listener times, against the servers (clients spread over them in turn). */
async function measure(servers: Servers): Promise<RunResult> {
  const session = new Map<string, string>();
  const owner = createTestCloud(servers.urls[0], { storage: memoryStorage(session) });
  const processes: LoadProcess[] = [];
  const at = (index: number): string => servers.urls[index % servers.urls.length];
  try {
    const { user } = await signUpTestUser(owner);
    const base = { settings: TEST_PROJECT_SETTINGS, session: [...session], query: null };
    const accounts = await signUpAccounts(servers.urls[0], LOAD_PROCESSES * WRITERS_PER_PROCESS);
    const writesPerSecond = await writeRate(servers, base, accounts, 'bench', WRITERS_PER_PROCESS, WRITES_PER_CLIENT);
    // The 16 writers are 16 of the same accounts, each with a collection of its own.
    const fewWritesPerSecond = await writeRate(
      servers,
      base,
      accounts.filter((_, index) => index % WRITERS_PER_PROCESS < FEW_WRITERS_PER_PROCESS),
      'few',
      FEW_WRITERS_PER_PROCESS,
      FEW_WRITES_PER_CLIENT,
    );

    const feed = `users/${user.uid}/feed`;
    const db = getDocumentDatabase(owner);
    for (let index = 0; index < DOCUMENTS; index += 1)
      await setDoc(doc(db, feed, `d${index}`), { round: -1, rank: index, text: 'x'.repeat(100) });
    const listenBase: Omit<LoadSetup, 'mode' | 'url'> = {
      ...base,
      clients: LISTENERS / LOAD_PROCESSES,
      count: 0,
      path: feed,
      first: 0,
      query: { orderBy: 'rank', limit: DOCUMENTS },
    };
    const listeners = Array.from({ length: LOAD_PROCESSES }, (_, index) =>
      startLoadProcess({ ...listenBase, mode: 'sdk-listen', url: at(index) }),
    );
    // The writer on the last process: with several, most listeners are on others.
    const trigger = startLoadProcess({
      ...listenBase,
      mode: 'sdk-trigger',
      url: servers.urls[servers.urls.length - 1],
      clients: 1,
    });
    processes.push(...listeners, trigger);
    await Promise.all([...listeners, trigger].map((process) => process.next('ready')));
    const { samples } = await timeRounds(trigger, listeners, ROUNDS, (round) => `d${round % DOCUMENTS}`);
    return { writesPerSecond, fewWritesPerSecond, p50: percentile(samples, 50), p99: percentile(samples, 99) };
  } finally {
    await stopLoadProcesses(processes);
    await closeCloud(owner);
  }
}

/** Writes per commit in the API's run into the writers' collections named `collection`, from the database's own commit log. */
async function writesPerCommit(databaseUrl: string, collection: string): Promise<number> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ commits: string; changes: string }>(
      'SELECT count(*) AS commits, coalesce(sum(json_array_length(changes::json)), 0) AS changes FROM commit_log WHERE changes LIKE $1',
      [`%/${collection}/%`],
    );
    return Math.max(1, Math.round(Number(rows[0].changes) / Math.max(1, Number(rows[0].commits))));
  } finally {
    await client.end();
  }
}

/** Raw `pg` upserts per second of the benchmark's documents as JSONB, on `connections` connections at once, committed `batch` at a time. */
async function rawPostgresRate(databaseUrl: string, connections: number, batch: number): Promise<number> {
  const clients = Array.from({ length: connections }, () => new pg.Client({ connectionString: databaseUrl }));
  await Promise.all(clients.map((client) => client.connect()));
  try {
    // The second raw run uses the same database, so the table is made anew and both runs start
    // from empty.
    await clients[0].query('DROP TABLE IF EXISTS raw_documents');
    await clients[0].query(
      'CREATE TABLE raw_documents (path text COLLATE "C" PRIMARY KEY, parent text NOT NULL, data jsonb NOT NULL, update_time bigint NOT NULL)',
    );
    // Rounded up, so the lanes together may write slightly more than WRITES; the rate at the end
    // divides what was really written. For 4 connections it is 3,200 each.
    const perClient = Math.ceil(WRITES / connections);
    const started = performance.now();
    await Promise.all(
      clients.map(async (client, lane) => {
        for (let from = 0; from < perClient; from += batch) {
          // Numbers the documents of this batch without overlap between lanes. Lane 2 of 4 with a
          // batch of 13 starts its second batch at 2 × 3,200 + 13 = 6,413, which becomes path
          // d2-413. The last batch of a lane may be shorter.
          const indexes = Array.from(
            { length: Math.min(batch, perClient - from) },
            (_, offset) => lane * perClient + from + offset,
          );
          await client.query('BEGIN');
          // unnest turns the four arrays into rows by position, so a batch is one statement.
          // PostgreSQL refuses an ON CONFLICT update that hits the same row twice in one
          // statement, so a batch must not exceed the 500 names a lane cycles through. The lane in
          // the path keeps connections off each other's rows.
          await client.query(
            `INSERT INTO raw_documents (path, parent, data, update_time) SELECT * FROM unnest($1::text[], $2::text[], $3::jsonb[], $4::bigint[])
             ON CONFLICT (path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`,
            [
              indexes.map((index) => `users/u/bench/d${lane}-${index % 500}`),
              indexes.map(() => 'users/u/bench'),
              indexes.map((index) => JSON.stringify(benchPayload(index))),
              indexes.map(() => Date.now()),
            ],
          );
          await client.query('COMMIT');
        }
      }),
    );
    return (perClient * connections) / ((performance.now() - started) / 1000);
  } finally {
    await Promise.all(clients.map((client) => client.end()));
  }
}

const benchmark: Benchmark = {
  title: 'Cloud backend on 1, 2, 3 and 4 server processes (PostgreSQL)',
  async run(): Promise<Figure[]> {
    const cluster = await startPostgresCluster({ durable: true });
    const figures: Figure[] = [];
    try {
      const sqlite = await sqliteServer();
      let single: RunResult;
      try {
        single = await measure(sqlite);
      } finally {
        await sqlite.stop();
      }
      const results = new Map<number, RunResult>();
      let batch = 1;
      let fewBatch = 1;
      let databaseUrl = '';
      for (const count of PROCESS_COUNTS) {
        const servers = await postgresServers(cluster, count);
        try {
          results.set(count, await measure(servers));
          if (count === 1) {
            batch = await writesPerCommit(servers.databaseUrl, 'bench');
            fewBatch = await writesPerCommit(servers.databaseUrl, 'few');
            databaseUrl = servers.databaseUrl;
          }
        } finally {
          await servers.stop();
        }
      }
      const raw = await rawPostgresRate(databaseUrl, 1, batch);
      const rawParallel = await rawPostgresRate(databaseUrl, 4, batch);
      const rawFew = await rawPostgresRate(databaseUrl, FEW_WRITERS, fewBatch);
      const writers = LOAD_PROCESSES * WRITERS_PER_PROCESS;
      for (const [count, result] of results) {
        const label = `${count} process${count === 1 ? '' : 'es'}`;
        figures.push(
          {
            name: `PostgreSQL, ${label}: API writes/s (${writers} clients)`,
            value: result.writesPerSecond,
            unit: 'writes/s',
            better: 'higher',
          },
          {
            name: `PostgreSQL, ${label}: API writes/s (${FEW_WRITERS} clients)`,
            value: result.fewWritesPerSecond,
            unit: 'writes/s',
            better: 'higher',
          },
          {
            name: `PostgreSQL, ${label}: write to last of ${LISTENERS} listeners p50`,
            value: result.p50,
            unit: 'ms',
            better: 'lower',
          },
          {
            name: `PostgreSQL, ${label}: write to last of ${LISTENERS} listeners p99`,
            value: result.p99,
            unit: 'ms',
            better: 'lower',
          },
        );
      }
      const four = results.get(4) as RunResult;
      const three = results.get(3) as RunResult;
      const one = results.get(1) as RunResult;
      figures.push(
        {
          name: `SQLite, 1 process: API writes/s (${writers} clients)`,
          value: single.writesPerSecond,
          unit: 'writes/s',
          better: 'higher',
        },
        {
          name: `SQLite, 1 process: write to last of ${LISTENERS} listeners p50`,
          value: single.p50,
          unit: 'ms',
          better: 'lower',
        },
        {
          name: `SQLite, 1 process: write to last of ${LISTENERS} listeners p99`,
          value: single.p99,
          unit: 'ms',
          better: 'lower',
        },
        {
          name: 'writes per commit in the 1-process PostgreSQL run (its group commit)',
          value: batch,
          unit: 'writes',
          better: 'higher',
        },
        {
          name: "raw pg upserts/s, 1 connection, commits as large as the API's",
          value: raw,
          unit: 'writes/s',
          better: 'higher',
        },
        {
          name: "raw pg upserts/s, 4 connections, commits as large as the API's",
          value: rawParallel,
          unit: 'writes/s',
          better: 'higher',
        },
        {
          name: `writes per commit in the 1-process PostgreSQL run, ${FEW_WRITERS} clients`,
          value: fewBatch,
          unit: 'writes',
          better: 'higher',
        },
        {
          name: `raw pg upserts/s, ${FEW_WRITERS} connections, commits as large as the API's at ${FEW_WRITERS} clients`,
          value: rawFew,
          unit: 'writes/s',
          better: 'higher',
        },
        {
          name: `PostgreSQL 3 processes / 1 process (writes/s, ${FEW_WRITERS} clients)`,
          value: three.fewWritesPerSecond / one.fewWritesPerSecond,
          unit: 'ratio',
          better: 'higher',
        },
        {
          name: `PostgreSQL 3 processes / raw pg, ${FEW_WRITERS} connections (writes/s)`,
          value: three.fewWritesPerSecond / rawFew,
          unit: 'ratio',
          better: 'higher',
        },
        {
          name: 'PostgreSQL 4 processes / 1 process (writes/s)',
          value: four.writesPerSecond / one.writesPerSecond,
          unit: 'ratio',
          better: 'higher',
        },
        {
          name: 'PostgreSQL 1 process / SQLite (writes/s)',
          value: one.writesPerSecond / single.writesPerSecond,
          unit: 'ratio',
          better: 'higher',
        },
        {
          name: 'PostgreSQL 1 process / raw pg, 1 connection (writes/s)',
          value: one.writesPerSecond / raw,
          unit: 'ratio',
          better: 'higher',
        },
        {
          name: 'PostgreSQL 4 processes / raw pg, 4 connections (writes/s)',
          value: four.writesPerSecond / rawParallel,
          unit: 'ratio',
          better: 'higher',
        },
      );
      return figures;
    } finally {
      await cluster.stop();
    }
  },
};

export default benchmark;
