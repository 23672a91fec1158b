// One account that asks for the same large result many times over: a few dozen documents of a
// megabyte, then hundreds of live listeners over them on one socket (each with its own limit, so
// none shares another's group), and dozens of HTTP queries of the same result at once. The server
// process runs with a small heap, so a server that kept a copy of the result per listener, or
// piled up answers without bound, would die of it. It must stay up, within its memory, refuse
// what is past the account's budget with "resource-exhausted", and go on serving another user.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  closeCloud,
  collection,
  doc,
  getAuth,
  getDoc,
  getDocs,
  getDocumentDatabase,
  limit,
  onSnapshot,
  query,
  setDoc,
  type CloudApp,
  type DocumentSnapshot,
} from '../cloud-client/index.ts';
import { ENDPOINTS, type ServerMessage, type WireQuery } from '../wire/protocol.ts';
import { createDatabase } from '../tests/server/postgres-cluster.ts';
import { startServerProcess, type ServerProcess } from '../tests/server/server-processes.ts';
import { createTestCloud, signUpTestUser, testDriver, testPostgresUrl } from '../tests/server/test-server.ts';

/** The server's heap: a few copies of the result fit, a listener's worth of them does not. */
const HEAP_MB = 320;
/** What the process may grow to, heap, buffers and code together. */
const RSS_BOUND_BYTES = 800 * 1024 * 1024;
const DOCUMENTS = 30;
const LISTENERS = 120;
const PARALLEL_QUERIES = 60;
/** Documents of a megabyte whose result alone is larger than the server's heap. */
const HUGE_DOCUMENTS = 350;
const FILLER = 'x'.repeat(1000 * 1000);

let server: ServerProcess;
let dataDir = '';
let attacker: CloudApp;
let bystander: CloudApp;
let attackerUid = '';
let bystanderUid = '';

async function processEnv(): Promise<NodeJS.ProcessEnv> {
  const env: NodeJS.ProcessEnv = {
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --max-old-space-size=${HEAP_MB}`.trim(),
    VANTELLE_DATA_DIR: dataDir,
    VANTELLE_SIGN_UP_LIMIT: '10000',
    // The fixture stores in seconds more than a user may write in a minute.
    VANTELLE_WRITE_BYTES_LIMIT: String(2 ** 30),
    VANTELLE_ADDRESS_WRITE_BYTES_LIMIT: String(2 ** 30),
  };
  if (testDriver() === 'postgres') {
    env.VANTELLE_DATABASE_URL = await createDatabase(
      await testPostgresUrl(),
      `vantelle_memory_${crypto.randomBytes(6).toString('hex')}`,
    );
    env.VANTELLE_TOKEN_SECRET = crypto.randomBytes(32).toString('base64url');
  }
  return env;
}

/** The server process's resident memory, in bytes, or null once it is gone. */
function residentBytes(): number | null {
  try {
    const status = fs.readFileSync(`/proc/${server.child.pid}/status`, 'utf8');
    const match = /VmRSS:\s+(\d+) kB/.exec(status);
    return match ? Number(match[1]) * 1024 : null;
  } catch {
    return null;
  }
}

/** Samples the process's memory until stopped; gives the highest seen. */
function watchMemory(): { stop(): number } {
  let peak = 0;
  const timer = setInterval(() => (peak = Math.max(peak, residentBytes() ?? 0)), 50);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, residentBytes() ?? 0);
    },
  };
}

const alive = (): boolean => server.child.exitCode === null && server.child.signalCode === null;

// Each test attacks a server of its own: a server the attack ended cannot tell about the next one.
beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-memory-'));
  server = await startServerProcess(await processEnv());
  attacker = createTestCloud(server.url);
  bystander = createTestCloud(server.url);
  attackerUid = (await signUpTestUser(attacker)).user.uid;
  bystanderUid = (await signUpTestUser(bystander)).user.uid;
  const database = getDocumentDatabase(attacker);
  for (let index = 0; index < DOCUMENTS; index += 1) {
    await setDoc(doc(database, 'users', attackerUid, 'big', `d${String(index).padStart(3, '0')}`), {
      index,
      filler: FILLER,
    });
  }
}, 120_000);

afterEach(async () => {
  if (!alive()) console.error(`the server ended:\n${server.output().slice(-2000)}`);
  await Promise.all([closeCloud(attacker), closeCloud(bystander)]);
  await server?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** The bystander's own document, written and read back, and a listener that hears the write. */
async function bystanderIsServed(round: number): Promise<void> {
  const database = getDocumentDatabase(bystander);
  const mine = doc(database, 'users', bystanderUid, 'things', 'mine');
  const heard: number[] = [];
  const stop = onSnapshot(mine, (snapshot: DocumentSnapshot) => {
    if (snapshot.exists()) heard.push(snapshot.data()?.round as number);
  });
  try {
    await setDoc(mine, { round });
    expect((await getDoc(mine)).data()?.round).toBe(round);
    await expect.poll(() => heard.at(-1), { timeout: 10_000 }).toBe(round);
  } finally {
    stop();
  }
}

/** Opens one raw listen socket as the attacker and asks for the result once per limit. */
async function listenMany(limits: number[]): Promise<{ states: number; refused: string[]; closed: boolean }> {
  const token = await getAuth(attacker).currentUser?.getIdToken();
  const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}${ENDPOINTS.listen}`);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let states = 0;
  let closed = false;
  const refused: string[] = [];
  const answered = new Set<number>();
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as ServerMessage;
    if (message.t === 'query' && 'documents' in message) states += 1;
    else if (message.t === 'error') refused.push(message.error.code);
    else return;
    if (message.id !== null) answered.add(message.id);
  });
  socket.on('close', () => (closed = true));
  socket.send(JSON.stringify({ t: 'auth', token }));
  limits.forEach((count, id) => {
    const target: WireQuery = { parent: `users/${attackerUid}/big`, where: [], orderBy: [], limit: count };
    socket.send(JSON.stringify({ t: 'listen', id, target: { query: target } }));
  });
  await expect.poll(() => closed || answered.size === limits.length, { timeout: 60_000, interval: 100 }).toBe(true);
  socket.close();
  return { states, refused, closed };
}

/**
 * Sends the attacker's query once per limit over HTTP and reads none of the answers: each stays
 * with the server until the client reads it. Resolves once every request has its answer's status.
 */
async function queryMany(limits: number[]): Promise<Array<{ status: number; destroy(): void }>> {
  const token = await getAuth(attacker).currentUser?.getIdToken();
  return Promise.all(
    limits.map(
      (count) =>
        new Promise<{ status: number; destroy(): void }>((resolve) => {
          const target: WireQuery = { parent: `users/${attackerUid}/big`, where: [], orderBy: [], limit: count };
          const request = http.request(`${server.url}${ENDPOINTS.query}`, {
            method: 'POST',
            agent: false,
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          });
          request.once('response', (response) =>
            resolve({ status: response.statusCode ?? 0, destroy: () => request.destroy() }),
          );
          // A connection the server dropped (or died on) has no status.
          request.once('error', () => resolve({ status: 0, destroy: () => request.destroy() }));
          request.end(JSON.stringify({ query: target }));
        }),
    ),
  );
}

/** Writes `count` documents of a megabyte into the attacker's collection, a few a request. */
async function writeMany(collectionId: string, count: number): Promise<void> {
  const token = await getAuth(attacker).currentUser?.getIdToken();
  for (let start = 0; start < count; start += 7) {
    const writes = Array.from({ length: Math.min(7, count - start) }, (_, offset) => ({
      op: 'set',
      path: `users/${attackerUid}/${collectionId}/d${String(start + offset).padStart(4, '0')}`,
      data: { index: start + offset, filler: FILLER },
      merge: false,
    }));
    const response = await fetch(`${server.url}${ENDPOINTS.commit}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ writes }),
    });
    expect(response.status).toBe(200);
  }
}

describe('one account asking for a large result many times over', () => {
  it('hundreds of live listeners on one socket: the server stays up, bounded, and refuses past the budget', async () => {
    const memory = watchMemory();
    const answer = await listenMany(Array.from({ length: LISTENERS }, (_, index) => DOCUMENTS + index));
    const peak = memory.stop();
    expect(alive()).toBe(true);
    expect(peak).toBeLessThan(RSS_BOUND_BYTES);
    expect(answer.closed).toBe(false);
    expect(answer.states).toBeGreaterThan(0);
    expect(answer.refused.length).toBeGreaterThan(0);
    expect(new Set(answer.refused)).toEqual(new Set(['resource-exhausted']));
    expect(answer.states + answer.refused.length).toBe(LISTENERS);
    await bystanderIsServed(1);
  }, 120_000);

  it('dozens of HTTP queries of the result at once, none read: the server stays up, bounded, and refuses past the budget', async () => {
    const memory = watchMemory();
    const requests = await queryMany(Array.from({ length: PARALLEL_QUERIES }, (_, index) => DOCUMENTS + index));
    const peak = memory.stop();
    for (const request of requests) request.destroy();
    expect(alive()).toBe(true);
    expect(peak).toBeLessThan(RSS_BOUND_BYTES);
    const statuses = requests.map((request) => request.status);
    expect(new Set(statuses)).toEqual(new Set([200, 429]));
    await bystanderIsServed(2);
    // Once the answers are gone, the budget is the account's again.
    const big = collection(getDocumentDatabase(attacker), 'users', attackerUid, 'big');
    await expect
      .poll(() => getDocs(query(big, limit(DOCUMENTS))).then((found) => found.size, String), { timeout: 10_000 })
      .toBe(DOCUMENTS);
  }, 120_000);

  it('one answer larger than the whole heap: refused before it is read, the server stays up', async () => {
    await writeMany('huge', HUGE_DOCUMENTS);
    const huge = collection(getDocumentDatabase(attacker), 'users', attackerUid, 'huge');
    const memory = watchMemory();
    const answer = await getDocs(huge).then(
      (found) => String(found.size),
      (error: unknown) => (error as { code?: string }).code ?? String(error),
    );
    const peak = memory.stop();
    await bystanderIsServed(3);
    expect(alive()).toBe(true);
    expect(answer).toBe('resource-exhausted');
    expect(peak).toBeLessThan(RSS_BOUND_BYTES);
  }, 180_000);
});
