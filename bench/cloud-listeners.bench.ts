// 1,000 live listeners of one query, each its own client and connection, in processes of their
// own as they would be other machines; a writer in another process. The time from a write being
// made to the last listener receiving it, beside a bare `ws` relay sending a message of the same
// size from the same kind of writer to the same number of sockets.
import { closeCloud, doc, getDocumentDatabase, memoryStorage, setDoc } from '../cloud-client/index.ts';
import {
  createTestCloud,
  signUpTestUser,
  startTestServer,
  TEST_PROJECT_SETTINGS,
} from '../tests/server/test-server.ts';
import { startBareRelay } from './bare-peers.ts';
import { percentile, type Benchmark, type Figure } from './figures.ts';
import { startLoadProcess, stopLoadProcesses, timeRounds, type LoadProcess } from './load-workers.ts';
import type { LoadSetup } from './cloud-load.worker.ts';
import { BENCH_QUOTAS } from './bench-data.ts';

/**
 * Must divide evenly by PROCESSES: 1000 / 4 gives 250 clients per process, and a process reports
 * ready, or a round as seen, only when its count equals that number exactly, which a fraction
 * would never match.
 */
const LISTENERS = Number(process.env.BENCH_LISTENERS ?? 1000);
const PROCESSES = 4;
/**
 * Both the number of seeded documents and the query's limit. With 60 rounds, each document is
 * rewritten three times.
 */
const DOCUMENTS = 20;
const ROUNDS = 60;

async function ready(processes: LoadProcess[]): Promise<void> {
  await Promise.all(processes.map((process) => process.next('ready')));
}

const benchmark: Benchmark = {
  title: 'Cloud live listeners',
  async run(): Promise<Figure[]> {
    const server = await startTestServer({
      seed: false,
      settings: {
        quotas: BENCH_QUOTAS,
      },
    });
    const relay = await startBareRelay();
    // Sign-up fills this map through the owner's storage, so it must be copied into `base` only
    // afterwards. The copy is an array of pairs because the setup reaches the load processes as
    // JSON.
    const session = new Map<string, string>();
    const owner = createTestCloud(server.url, { storage: memoryStorage(session) });
    const processes: LoadProcess[] = [];
    try {
      const { user } = await signUpTestUser(owner);
      const path = `users/${user.uid}/feed`;
      const db = getDocumentDatabase(owner);
      // Listeners start from round -1 and count only higher rounds, so a seeded document can never
      // pass for a measured write.
      for (let index = 0; index < DOCUMENTS; index += 1)
        await setDoc(doc(db, path, `d${index}`), { round: -1, rank: index, text: 'x'.repeat(100) });
      const base: Omit<LoadSetup, 'mode' | 'url'> = {
        settings: TEST_PROJECT_SETTINGS,
        session: [...session],
        clients: LISTENERS / PROCESSES,
        count: 0,
        path,
        first: 0,
        query: { orderBy: 'rank', limit: DOCUMENTS },
      };
      // Round 23 writes d3. The SDK writer takes the rank from the digits in the id, so the
      // document keeps its place in the ordered query.
      const idOf = (round: number): string => `d${round % DOCUMENTS}`;

      const apiListeners = Array.from({ length: PROCESSES }, () =>
        startLoadProcess({ ...base, mode: 'sdk-listen', url: server.url }),
      );
      // One client replaces the listeners' share from `base`, so each round is written once.
      const apiWriter = startLoadProcess({ ...base, mode: 'sdk-trigger', url: server.url, clients: 1 });
      processes.push(...apiListeners, apiWriter);
      await ready([...apiListeners, apiWriter]);
      const api = await timeRounds(apiWriter, apiListeners, ROUNDS, idOf);
      // Emptying the array as it is passed on leaves `finally` only the processes still running,
      // and no API client competes with the relay's run.
      await stopLoadProcesses(processes.splice(0));

      const relayListeners = Array.from({ length: PROCESSES }, () =>
        startLoadProcess({ ...base, mode: 'ws-listen', url: relay.url }),
      );
      processes.push(...relayListeners);
      // The relay keeps no messages: a socket that opened late would miss a round, and its process
      // would never report it.
      await ready(relayListeners);
      const relayWriter = startLoadProcess({ ...base, mode: 'ws-trigger', url: relay.url, clients: 1 });
      processes.push(relayWriter);
      await ready([relayWriter]);
      const bare = await timeRounds(relayWriter, relayListeners, ROUNDS, idOf);

      return [
        {
          name: `API: write to last of ${LISTENERS} listeners p50`,
          value: percentile(api.samples, 50),
          unit: 'ms',
          better: 'lower',
        },
        {
          name: `API: write to last of ${LISTENERS} listeners p99`,
          value: percentile(api.samples, 99),
          unit: 'ms',
          better: 'lower',
        },
        {
          name: `bare ws relay: message to last of ${LISTENERS} sockets p50`,
          value: percentile(bare.samples, 50),
          unit: 'ms',
          better: 'lower',
        },
        {
          name: `bare ws relay: message to last of ${LISTENERS} sockets p99`,
          value: percentile(bare.samples, 99),
          unit: 'ms',
          better: 'lower',
        },
        {
          name: 'API / bare ws relay (p50)',
          value: percentile(api.samples, 50) / percentile(bare.samples, 50),
          unit: 'ratio',
          better: 'lower',
        },
      ];
    } finally {
      // Clients stop before the relay and server they are connected to, also when a step above
      // threw.
      await stopLoadProcesses(processes);
      await closeCloud(owner);
      await relay.stop();
      await server.stop();
    }
  },
};

export default benchmark;
