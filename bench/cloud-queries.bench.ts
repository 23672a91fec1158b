// What a query and a live query cost as their collection grows: 10, 100, 1,000, 10,000 and
// 100,000 documents, each read or listened to with an ordering and a limit of 10, from client
// processes of their own. Beside each, a single-document read of the same collection. A query
// should cost what its result costs: the figures at 100,000 should be those at 100.
import { closeCloud, memoryStorage } from '../cloud-client/index.ts';
import {
  createTestCloud,
  signUpTestUser,
  startTestServer,
  TEST_PROJECT_SETTINGS,
  type TestServer,
} from '../tests/server/test-server.ts';
import { percentile, type Benchmark, type Figure } from './figures.ts';
import { startLoadProcess, stopLoadProcesses, timeRounds, type LoadProcess } from './load-workers.ts';
import type { LoadSetup } from './cloud-load.worker.ts';
import { BENCH_QUOTAS } from './bench-data.ts';

/**
 * The ratios at the end of the run look up 100 and 100,000 in the results by value, so both must
 * stay in this list.
 */
const SIZES = [10, 100, 1000, 10_000, 100_000];
const READS = 200;
const LISTENERS = 20;
const ROUNDS = 40;
/**
 * Serves as the query's limit and as the modulus that picks the document each live round changes.
 * Documents are filled with ranks from 0, so d0 to d9 are the first ten by rank; at size 10 they
 * are the whole collection.
 */
const LIMIT = 10;

/**
 * Writes documents d0 to d(count - 1), with ranks that are unique and without gaps, straight
 * through the server's backend rather than through a client. Each commit takes at most 10,000
 * documents: 100,000 need ten commits, while 10, 100 and 1,000 fit in one.
 */
async function fill(server: TestServer, path: string, count: number): Promise<void> {
  for (let from = 0; from < count; from += 10_000) {
    const to = Math.min(count, from + 10_000);
    await server.app.backend.documents.commit(
      Array.from({ length: to - from }, (_, offset) => {
        const rank = from + offset;
        return {
          kind: 'mutate' as const,
          path: `${path}/d${rank}`,
          mutate: () => ({ rank, group: rank % 10, round: -1, text: 'x'.repeat(100) }),
        };
      }),
    );
  }
}

/**
 * Runs one reading process to its end and returns the median of its samples. The process joins the
 * caller's list before the wait, so the caller's cleanup still reaches it if the wait fails.
 */
async function p50Of(setup: LoadSetup, processes: LoadProcess[]): Promise<number> {
  const reader = startLoadProcess(setup);
  processes.push(reader);
  return percentile((await reader.next('done')).samples, 50);
}

const benchmark: Benchmark = {
  title: 'Cloud queries and live queries by collection size (limit 10)',
  async run(): Promise<Figure[]> {
    const server = await startTestServer({
      seed: false,
      settings: {
        quotas: BENCH_QUOTAS,
      },
    });
    // This map backs the owner's storage and is copied into each load setup, so the copy has to be
    // taken after the sign-up.
    const session = new Map<string, string>();
    const owner = createTestCloud(server.url, { storage: memoryStorage(session) });
    const processes: LoadProcess[] = [];
    const figures: Figure[] = [];
    const bySize = new Map<number, { query: number; live: number }>();
    try {
      const { user } = await signUpTestUser(owner);
      for (const size of SIZES) {
        const path = `users/${user.uid}/size-${size}`;
        await fill(server, path, size);
        const base: LoadSetup = {
          mode: 'sdk-read',
          url: server.url,
          settings: TEST_PROJECT_SETTINGS,
          session: [...session],
          clients: 1,
          count: READS,
          path,
          first: 0,
          query: { orderBy: 'rank', limit: LIMIT },
        };
        const query = await p50Of(base, processes);
        const plain = await p50Of({ ...base, query: { orderBy: null, limit: LIMIT } }, processes);
        // Reads the document in the middle of the collection, d5 of 10 or d50000 of 100,000, which
        // the fill always creates because ranks run up to size - 1.
        const single = await p50Of({ ...base, path: `${path}/d${Math.floor(size / 2)}`, query: null }, processes);

        const listeners = startLoadProcess({ ...base, mode: 'sdk-listen', clients: LISTENERS });
        const writer = startLoadProcess({ ...base, mode: 'sdk-trigger' });
        processes.push(listeners, writer);
        // Both processes must be ready before the first round, or a change could be timed while
        // listeners are still starting.
        await Promise.all([listeners.next('ready'), writer.next('ready')]);
        // Each round changes one document inside the listened result.
        const live = await timeRounds(writer, [listeners], ROUNDS, (round) => `d${round % LIMIT}`);
        // Taking the processes out of the shared list as they are stopped lets the next size start
        // with an empty list and keeps the final cleanup from stopping them again.
        await stopLoadProcesses(processes.splice(0));

        const liveP50 = percentile(live.samples, 50);
        bySize.set(size, { query, live: liveP50 });
        figures.push(
          { name: `${size} documents: ordered query, limit 10, p50`, value: query, unit: 'ms', better: 'lower' },
          { name: `${size} documents: query, limit 10, p50`, value: plain, unit: 'ms', better: 'lower' },
          { name: `${size} documents: single-document read p50`, value: single, unit: 'ms', better: 'lower' },
          {
            name: `${size} documents: one change to ${LISTENERS} live listeners p50`,
            value: liveP50,
            unit: 'ms',
            better: 'lower',
          },
        );
      }
      const small = bySize.get(100) as { query: number; live: number };
      const large = bySize.get(100_000) as { query: number; live: number };
      figures.push(
        {
          name: 'ordered query: 100,000 documents / 100',
          value: large.query / small.query,
          unit: 'ratio',
          better: 'lower',
        },
        {
          name: 'live-query change: 100,000 documents / 100',
          value: large.live / small.live,
          unit: 'ratio',
          better: 'lower',
        },
      );
      return figures;
    } finally {
      // After a full run the list is already empty; after a failure it holds the processes of the
      // size in progress. They stop first, then the owner's client, and the server they use goes
      // last.
      await stopLoadProcesses(processes);
      await closeCloud(owner);
      await server.stop();
    }
  },
};

export default benchmark;
