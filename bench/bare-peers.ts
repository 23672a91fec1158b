// The bare peers the cloud benchmarks are judged against: a Fastify route that makes the same
// durable upsert as the API (SQLite in WAL mode with synchronous=FULL, writes that arrive
// together committed together), raw better-sqlite3 with the API's batching, and a `ws` relay
// that sends each message it gets to every other connection.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import { benchPayload } from './bench-data.ts';

function openTable(folder: string): Database.Database {
  const db = new Database(path.join(folder, 'bare.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(
    'CREATE TABLE documents (path TEXT PRIMARY KEY, parent TEXT NOT NULL, data TEXT NOT NULL, update_time INTEGER NOT NULL) WITHOUT ROWID',
  );
  return db;
}

const UPSERT =
  'INSERT INTO documents (path, parent, data, update_time) VALUES (?, ?, ?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time';

export interface BarePeer {
  url: string;
  stop(): Promise<void>;
}

/** POST { path, data }: upserted, committed with whatever else came meanwhile, then answered. */
export async function startBareWriteRoute(): Promise<BarePeer> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-bench-bare-'));
  const db = openTable(folder);
  const upsert = db.prepare(UPSERT);
  let pending: Array<{ path: string; data: unknown; done(): void }> = [];
  const flush = db.transaction((batch: typeof pending) => {
    for (const write of batch)
      upsert.run(write.path, write.path.slice(0, write.path.lastIndexOf('/')), JSON.stringify(write.data), Date.now());
  });
  const app: FastifyInstance = Fastify({ logger: false });
  app.post<{ Body: { path: string; data: unknown } }>('/write', async (request) => {
    await new Promise<void>((done) => {
      pending.push({ path: request.body.path, data: request.body.data, done });
      if (pending.length === 1) {
        setImmediate(() => {
          const batch = pending;
          pending = [];
          flush(batch);
          for (const write of batch) write.done();
        });
      }
    });
    return { ok: true };
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: `${address}/write`,
    async stop() {
      await app.close();
      db.close();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Upserts per second straight into better-sqlite3, committed in batches of `batch`. */
export function rawUpsertRate(count: number, batch: number): number {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-bench-raw-'));
  const db = openTable(folder);
  try {
    const upsert = db.prepare(UPSERT);
    const commit = db.transaction((from: number, to: number) => {
      for (let index = from; index < to; index += 1)
        upsert.run(`users/u/bench/d${index % 500}`, 'users/u/bench', JSON.stringify(benchPayload(index)), Date.now());
    });
    const started = performance.now();
    for (let from = 0; from < count; from += batch) commit(from, Math.min(count, from + batch));
    return count / ((performance.now() - started) / 1000);
  } finally {
    db.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/** A WebSocket relay: each message goes on, unchanged, to every other open connection. */
export async function startBareRelay(): Promise<BarePeer> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  const open = new Set<WebSocket>();
  server.on('connection', (socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
    socket.on('message', (data, isBinary) => {
      const text = isBinary ? data : String(data);
      for (const other of open) if (other !== socket) other.send(text);
    });
  });
  const { port } = server.address() as { port: number };
  return {
    url: `ws://127.0.0.1:${port}`,
    async stop() {
      for (const socket of open) socket.terminate();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
