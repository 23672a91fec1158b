// 1,000 live listeners on one collection, each its own client and connection (on other
// threads, as they would be other machines): the time from a write being made to the last
// listener receiving it.
import { closeCloud, doc, getDocumentDatabase, setDoc, type KeyValueStorage } from '../platform/cloud-client/index.ts';
import { createTestCloud, signUpTestUser, startTestServer, TEST_PROJECT_SETTINGS } from '../tests/server/test-server.ts';
import { percentile, type Benchmark, type Figure } from './figures.ts';
import { countdown, startLoadWorker, stopLoadWorkers, type LoadWorker } from './load-workers.ts';

const LISTENERS = Number(process.env.BENCH_LISTENERS ?? 1000);
const WORKERS = 4;
const DOCUMENTS = 20;
const ROUNDS = 60;
const WARM_UP_ROUNDS = 10;

function storageFrom(values: Map<string, string>): KeyValueStorage {
  return { getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value), removeItem: (key) => void values.delete(key) };
}

const benchmark: Benchmark = {
  title: 'Cloud live listeners',
  async run(): Promise<Figure[]> {
    const server = await startTestServer({ seed: false });
    const session = new Map<string, string>();
    const writer = createTestCloud(server.url, { storage: storageFrom(session) });
    const workers: LoadWorker[] = [];
    try {
      const { user } = await signUpTestUser(writer);
      const db = getDocumentDatabase(writer);
      for (let index = 0; index < DOCUMENTS; index += 1) await setDoc(doc(db, 'users', user.uid, 'feed', `d${index}`), { round: -1, text: 'x'.repeat(100) });

      const ready = countdown(WORKERS);
      const lastSeen = new Map<number, { workers: number; at: number }>();
      let onRoundDone: (at: number) => void = () => undefined;
      for (let index = 0; index < WORKERS; index += 1) {
        const setup = { mode: 'listen' as const, url: server.url, uid: user.uid, session: [...session], settings: TEST_PROJECT_SETTINGS, clients: LISTENERS / WORKERS, writes: 0, first: 0, documents: DOCUMENTS };
        workers.push(
          startLoadWorker(setup, (message) => {
            if (message.kind === 'ready') return ready.tick();
            if (message.kind !== 'seen') return;
            const entry = lastSeen.get(message.round) ?? { workers: 0, at: 0 };
            entry.workers += 1;
            entry.at = Math.max(entry.at, message.at);
            lastSeen.set(message.round, entry);
            if (entry.workers === WORKERS) onRoundDone(entry.at);
          }),
        );
      }
      await ready.done;

      const samples: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        const done = new Promise<number>((resolve) => (onRoundDone = resolve));
        const started = performance.timeOrigin + performance.now();
        const [, lastAt] = await Promise.all([setDoc(doc(db, 'users', user.uid, 'feed', `d${round % DOCUMENTS}`), { round, text: 'x'.repeat(100) }), done]);
        if (round >= WARM_UP_ROUNDS) samples.push(lastAt - started);
      }
      return [
        { name: `write to last of ${LISTENERS} listeners p50`, value: percentile(samples, 50), unit: 'ms', better: 'lower' },
        { name: `write to last of ${LISTENERS} listeners p99`, value: percentile(samples, 99), unit: 'ms', better: 'lower' },
      ];
    } finally {
      await stopLoadWorkers(workers);
      await closeCloud(writer);
      await server.stop();
    }
  },
};

export default benchmark;
