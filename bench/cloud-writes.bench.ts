// Document writes through the real API (SDK → HTTP → server → SQLite), from clients on other
// threads, against raw better-sqlite3 upserts with the same durability (WAL, synchronous=FULL,
// one commit each); and the time until one write is acknowledged.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { closeCloud, doc, getDocumentDatabase, setDoc, type KeyValueStorage } from '../platform/cloud-client/index.ts';
import { createTestCloud, signUpTestUser, startTestServer, TEST_PROJECT_SETTINGS } from '../tests/server/test-server.ts';
import { benchPayload } from './bench-data.ts';
import { percentile, type Benchmark, type Figure } from './figures.ts';
import { countdown, startLoadWorker, stopLoadWorkers, type LoadWorker } from './load-workers.ts';

const WORKERS = 4;
const CLIENTS_PER_WORKER = 16;
const WRITES_PER_CLIENT = 150;
const WRITES = WORKERS * CLIENTS_PER_WORKER * WRITES_PER_CLIENT;
const LATENCY_SAMPLES = 1000;

function storageFrom(values: Map<string, string>): KeyValueStorage {
  return { getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value), removeItem: (key) => void values.delete(key) };
}

function rawUpserts(count: number): number {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-bench-raw-'));
  const db = new Database(path.join(folder, 'raw.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec('CREATE TABLE documents (path TEXT PRIMARY KEY, parent TEXT NOT NULL, data TEXT NOT NULL, update_time INTEGER NOT NULL) WITHOUT ROWID');
    const upsert = db.prepare(
      'INSERT INTO documents (path, parent, data, update_time) VALUES (?, ?, ?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time',
    );
    const started = performance.now();
    for (let index = 0; index < count; index += 1) {
      upsert.run(`users/u/bench/d${index % 500}`, 'users/u/bench', JSON.stringify(benchPayload(index)), Date.now());
    }
    return count / ((performance.now() - started) / 1000);
  } finally {
    db.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

const benchmark: Benchmark = {
  title: 'Cloud document writes',
  async run(): Promise<Figure[]> {
    const server = await startTestServer({ seed: false });
    const session = new Map<string, string>();
    const owner = createTestCloud(server.url, { storage: storageFrom(session) });
    const workers: LoadWorker[] = [];
    try {
      const { user } = await signUpTestUser(owner);

      // Many clients, each writing one document at a time and waiting for its acknowledgment.
      const ready = countdown(WORKERS);
      const done = countdown(WORKERS);
      for (let index = 0; index < WORKERS; index += 1) {
        workers.push(
          startLoadWorker(
            {
              mode: 'write',
              url: server.url,
              uid: user.uid,
              session: [...session],
              settings: TEST_PROJECT_SETTINGS,
              clients: CLIENTS_PER_WORKER,
              writes: WRITES_PER_CLIENT,
              first: index * CLIENTS_PER_WORKER * WRITES_PER_CLIENT,
              documents: 0,
            },
            (message) => (message.kind === 'ready' ? ready.tick() : message.kind === 'done' ? done.tick() : undefined),
          ),
        );
      }
      await ready.done;
      const started = performance.now();
      for (const worker of workers) worker.send('start');
      await done.done;
      const apiRate = WRITES / ((performance.now() - started) / 1000);
      const rawRate = rawUpserts(WRITES);

      // One client alone, on the server's thread: each write's round trip to its acknowledgment.
      const db = getDocumentDatabase(owner);
      const samples: number[] = [];
      for (let index = 0; index < LATENCY_SAMPLES + 50; index += 1) {
        const before = performance.now();
        await setDoc(doc(db, 'users', user.uid, 'latency', `d${index % 50}`), benchPayload(index));
        if (index >= 50) samples.push(performance.now() - before);
      }

      const clients = WORKERS * CLIENTS_PER_WORKER;
      return [
        { name: `API writes/s (${clients} clients, one write each at a time)`, value: apiRate, unit: 'writes/s', better: 'higher' },
        { name: 'raw better-sqlite3 upserts/s (WAL, synchronous=FULL)', value: rawRate, unit: 'writes/s', better: 'higher' },
        { name: 'API / raw', value: apiRate / rawRate, unit: 'ratio', better: 'higher' },
        { name: 'write acknowledgment p50', value: percentile(samples, 50), unit: 'ms', better: 'lower' },
        { name: 'write acknowledgment p99', value: percentile(samples, 99), unit: 'ms', better: 'lower' },
      ];
    } finally {
      await stopLoadWorkers(workers);
      await closeCloud(owner);
      await server.stop();
    }
  },
};

export default benchmark;
