// Document writes from many clients, each in processes of their own, one write per client at a
// time: through the real API (SDK, HTTP, token, rules, field index, group commit, fsync), beside
// a bare Fastify route making the same durable upsert, and beside raw better-sqlite3 committing
// in batches of the size the API's group commit formed. Then one client alone: each write's
// round trip to its acknowledgment.
import { closeCloud, type CloudSettings, memoryStorage } from '../cloud-client/index.ts';
import {
  createTestCloud,
  signUpTestUser,
  startTestServer,
  TEST_PROJECT_SETTINGS,
} from '../tests/server/test-server.ts';
import { startBareWriteRoute, rawUpsertRate } from './bare-peers.ts';
import { percentile, type Benchmark, type Figure } from './figures.ts';
import { startLoadProcess, stopLoadProcesses, type LoadProcess } from './load-workers.ts';
import type { LoadSetup } from './cloud-load.worker.ts';
import { BENCH_QUOTAS } from './bench-data.ts';

const PROCESSES = 4;
const CLIENTS_PER_PROCESS = 16;
const WRITES_PER_CLIENT = 150;
/**
 * 4 processes × 16 clients × 150 writes = 9,600 writes, the total behind the rates and the size of
 * the raw SQLite run.
 */
const WRITES = PROCESSES * CLIENTS_PER_PROCESS * WRITES_PER_CLIENT;
const LATENCY_SAMPLES = 1000;

/** Starts the client processes, waits for them to be ready, then times them writing everything. */
async function writesPerSecond(setup: Omit<LoadSetup, 'first'>, processes: LoadProcess[]): Promise<number> {
  // Each process gets its own starting number, 2,400 apart: 0, 2,400, 4,800 and 7,200. That
  // spacing equals the 16 × 150 writes of one process, so changing either count moves the starts
  // with it.
  const started = Array.from({ length: PROCESSES }, (_, index) =>
    startLoadProcess({ ...setup, first: index * CLIENTS_PER_PROCESS * WRITES_PER_CLIENT }),
  );
  processes.push(...started);
  await Promise.all(started.map((process) => process.next('ready')));
  const begin = performance.now();
  // The waits for completion are set up before any start message goes out, so a finish cannot
  // arrive ahead of its waiter.
  const done = started.map((process) => process.next('done'));
  for (const process of started) process.send({ kind: 'start' });
  await Promise.all(done);
  // The clock stops when the slowest process is done, and start-up is left out. Milliseconds
  // become seconds here: 9,600 writes in 2,400 ms give 4,000 writes/s.
  return WRITES / ((performance.now() - begin) / 1000);
}

const benchmark: Benchmark = {
  title: 'Cloud document writes',
  async run(): Promise<Figure[]> {
    const server = await startTestServer({
      seed: false,
      settings: {
        quotas: BENCH_QUOTAS,
      },
    });
    const bare = await startBareWriteRoute();
    const session = new Map<string, string>();
    const owner = createTestCloud(server.url, { storage: memoryStorage(session) });
    const processes: LoadProcess[] = [];
    try {
      const { user } = await signUpTestUser(owner);
      const settings: CloudSettings = TEST_PROJECT_SETTINGS;
      // Holds what the runs share; each adds its own mode and address, and the starting number
      // comes per process or, for the latency run, directly.
      const base = {
        settings,
        session: [...session],
        clients: CLIENTS_PER_PROCESS,
        count: WRITES_PER_CLIENT,
        path: `users/${user.uid}/bench`,
        query: null,
      };

      let commits = 0;
      let committed = 0;
      // Counts commits and the changes in them only during the API run. Subscribing after the
      // sign-up and unsubscribing before the later runs keeps other writes to this server, such as
      // those of the latency run, out of the average.
      const stopCounting = server.app.backend.documents.onCommit((event) => {
        commits += 1;
        committed += event.changes.length;
      });
      const apiRate = await writesPerSecond({ ...base, mode: 'sdk-write', url: server.url }, processes);
      stopCounting();
      // The mean number of changes per commit, rounded: 9,600 changes in 400 commits give 24. The
      // inner floor of 1 avoids dividing by zero when no commit was seen, and the outer one keeps
      // the batch from becoming 0.
      const batch = Math.max(1, Math.round(committed / Math.max(1, commits)));
      const bareRate = await writesPerSecond({ ...base, mode: 'http-write', url: bare.url }, processes);
      // Has to follow the API run, whose average commit size it takes as its batch.
      const rawRate = rawUpsertRate(WRITES, batch);

      // A single client making 1,000 writes under a path of its own, apart from the documents of
      // the throughput run. No start message is sent to this mode; its samples come with the done
      // message.
      const latency = startLoadProcess({
        ...base,
        mode: 'sdk-latency',
        url: server.url,
        clients: 1,
        count: LATENCY_SAMPLES,
        first: 0,
        path: `users/${user.uid}/latency`,
      });
      processes.push(latency);
      const { samples } = await latency.next('done');

      const clients = PROCESSES * CLIENTS_PER_PROCESS;
      return [
        {
          name: `API writes/s (${clients} clients in ${PROCESSES} processes, one write each at a time)`,
          value: apiRate,
          unit: 'writes/s',
          better: 'higher',
        },
        {
          name: 'bare Fastify route, same durable upsert, same clients',
          value: bareRate,
          unit: 'writes/s',
          better: 'higher',
        },
        {
          name: "raw better-sqlite3 upserts/s (WAL, synchronous=FULL, commits as large as the API's)",
          value: rawRate,
          unit: 'writes/s',
          better: 'higher',
        },
        { name: 'writes per commit in the API run (its group commit)', value: batch, unit: 'writes', better: 'higher' },
        { name: 'API / bare Fastify route', value: apiRate / bareRate, unit: 'ratio', better: 'higher' },
        { name: 'API / raw better-sqlite3', value: apiRate / rawRate, unit: 'ratio', better: 'higher' },
        { name: 'write acknowledgment p50 (one client)', value: percentile(samples, 50), unit: 'ms', better: 'lower' },
        { name: 'write acknowledgment p99 (one client)', value: percentile(samples, 99), unit: 'ms', better: 'lower' },
      ];
    } finally {
      // Runs after success and failure alike. The load processes stop before the client and the
      // two servers, so none is left writing to an address that has gone.
      await stopLoadProcesses(processes);
      await closeCloud(owner);
      await bare.stop();
      await server.stop();
    }
  },
};

export default benchmark;
