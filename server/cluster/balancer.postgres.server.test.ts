// The cluster behind its balancer (HAProxy, as `npm run start:cluster` runs it, on a real
// PostgreSQL): a hung process is taken out while the others take the writes, the processes'
// answers come through as they are (a body over its limit is their 413), each process learns the
// client's address from the balancer and from nobody else, and live listeners work through it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeCloud, doc, getDocumentDatabase, onSnapshot, setDoc } from '../../cloud-client/index.ts';
import { createDatabase } from '../../tests/server/postgres-cluster.ts';
import { clusterProcessIds, startClusterProcess, type ServerProcess } from '../../tests/server/server-processes.ts';
import {
  createTestCloud,
  signUpTestUser,
  testPostgresUrl,
  uniqueEmail,
  TEST_PASSWORD,
} from '../../tests/server/test-server.ts';
import { COMMIT_BODY_LIMIT } from '../limits.ts';

let cluster: ServerProcess;
let folder = '';

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-balancer-'));
  const url = await createDatabase(
    await testPostgresUrl(),
    `vantelle_balancer_${crypto.randomBytes(6).toString('hex')}`,
  );
  cluster = await startClusterProcess(3, {
    VANTELLE_DATABASE_URL: url,
    VANTELLE_TOKEN_SECRET: crypto.randomBytes(32).toString('base64url'),
    VANTELLE_DATA_DIR: folder,
    VANTELLE_SIGN_UP_LIMIT: '1000',
    VANTELLE_SIGN_IN_ADDRESS_LIMIT: '3',
  });
}, 60_000);

afterAll(async () => {
  await cluster?.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

interface Answer {
  status: number;
  body: string;
}

/** A POST with a JSON body from a loopback address of the caller's choosing. */
function post(
  url: string,
  body: unknown,
  options: { from: string; headers?: Record<string, string> },
): Promise<Answer> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        localAddress: options.from,
        headers: { 'content-type': 'application/json', ...options.headers },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

/** Codes of sign-in attempts to an account that does not exist, each claiming another address. */
async function signInCodes(url: string, from: string, attempts: number): Promise<string[]> {
  const codes: string[] = [];
  for (let attempt = 0; attempt < attempts; attempt += 1) {
    const answer = await post(
      `${url}/auth/sign-in`,
      { email: uniqueEmail('nobody'), password: 'whatever-1' },
      { from, headers: { 'x-forwarded-for': `198.51.100.${attempt + 1}` } },
    );
    codes.push((JSON.parse(answer.body) as { error: { code: string } }).error.code);
  }
  return codes;
}

/** The loopback port each server process was started on, by process id. */
function processPorts(): Map<number, number> {
  return new Map(
    [...cluster.output().matchAll(/\[cluster\] process (\d+) started on port (\d+)/g)].map((match) => [
      Number(match[1]),
      Number(match[2]),
    ]),
  );
}

async function signUp(): Promise<string> {
  const response = await fetch(`${cluster.url}/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: uniqueEmail('balanced'), password: TEST_PASSWORD }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { accessToken: string }).accessToken;
}

const LIMITED = ['auth/user-not-found', 'auth/user-not-found', 'auth/user-not-found', 'auth/too-many-requests'];

describe('the cluster behind its balancer', () => {
  it("counts each client by its own address, whatever it claims, and never by the balancer's", async () => {
    // 127.0.0.x are all this machine's: two clients on two addresses, each naming others.
    expect(await signInCodes(cluster.url, '127.0.0.3', 4)).toEqual(LIMITED);
    expect(await signInCodes(cluster.url, '127.0.0.4', 1)).toEqual(['auth/user-not-found']);
  });

  it('believes X-Forwarded-For from the balancer alone, not from a client reaching a process directly', async () => {
    // From 127.0.0.1, an address of this machine, but not the one the balancer connects from.
    const [port] = processPorts().values();
    expect(await signInCodes(`http://127.0.0.1:${port}`, '127.0.0.1', 4)).toEqual(LIMITED);
  });

  it("passes on a process's own answer to a body over its limit, however many come at once", async () => {
    const token = await signUp();
    const body = JSON.stringify({
      writes: [
        { op: 'set', path: 'users/someone/big/one', data: { text: 'x'.repeat(COMMIT_BODY_LIMIT + 1024 * 1024) } },
      ],
    });
    expect(Buffer.byteLength(body)).toBeGreaterThan(9 * 1024 * 1024);
    const commit = async (origin: string): Promise<Answer> => {
      const response = await fetch(`${origin}/api/documents/commit`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body,
      });
      return { status: response.status, body: await response.text() };
    };
    const [port] = processPorts().values();
    const direct = await commit(`http://127.0.0.1:${port}`);
    expect(direct.status).toBe(413);
    const answers = await Promise.all(Array.from({ length: 8 }, () => commit(cluster.url)));
    expect(answers).toEqual(Array<Answer>(8).fill(direct));
  });

  it('carries live listeners over its WebSockets', async () => {
    const cloud = createTestCloud(cluster.url);
    try {
      const { user } = await signUpTestUser(cloud);
      const values: unknown[] = [];
      const stop = onSnapshot(doc(getDocumentDatabase(cloud), 'users', user.uid), (snapshot) =>
        values.push(snapshot.get('n') ?? null),
      );
      await vi.waitFor(() => expect(values).toEqual([null]));
      // The open socket counts against its process: the writes go to the others.
      for (let n = 1; n <= 6; n += 1) await setDoc(doc(getDocumentDatabase(cloud), 'users', user.uid), { n });
      await vi.waitFor(() => expect(values).toEqual([null, 1, 2, 3, 4, 5, 6]));
      stop();
    } finally {
      await closeCloud(cloud);
    }
  });

  it('takes a hung process out within seconds while the others go on taking writes', async () => {
    const WRITERS = 6;
    const clouds = Array.from({ length: WRITERS }, () => createTestCloud(cluster.url));
    const acknowledged: number[][] = clouds.map(() => []);
    let writing = true;
    const victim = clusterProcessIds(cluster)[1];
    try {
      const users = await Promise.all(clouds.map((cloud) => signUpTestUser(cloud)));
      const loops = clouds.map(async (cloud, index) => {
        const target = doc(getDocumentDatabase(cloud), 'users', users[index].user.uid);
        for (let n = 0; writing; n += 1) {
          try {
            await setDoc(target, { n });
            acknowledged[index].push(Date.now());
          } catch {
            // Cut off with the hung process: the next write goes to another.
          }
        }
      });
      await vi.waitFor(() => expect(acknowledged.every((times) => times.length >= 5)).toBe(true), { timeout: 10_000 });
      const stoppedAt = Date.now();
      process.kill(victim, 'SIGSTOP');
      try {
        // Two failed checks, half a second apart once one failed: out within about two seconds.
        await vi.waitFor(() => expect(cluster.output()).toMatch(/Server processes\/process-2 is DOWN/), {
          timeout: 4_000,
          interval: 50,
        });
        await new Promise((resolve) => setTimeout(resolve, stoppedAt + 10_000 - Date.now()));
      } finally {
        // Always, even when the test failed: a stopped process would hold up the rest.
        process.kill(victim, 'SIGCONT');
      }
      writing = false;
      await Promise.all(loops);
      // A few seconds after it hung, every writer's writes go through the others again: none is
      // left waiting on it, nor on a lock it took with it.
      const between = (from: number, to: number): number[] =>
        acknowledged.map((times) => times.filter((time) => time >= stoppedAt + from && time < stoppedAt + to).length);
      expect(Math.min(...between(5_000, 10_000))).toBeGreaterThanOrEqual(5);
    } finally {
      writing = false;
      await Promise.all(clouds.map((cloud) => closeCloud(cloud)));
    }
  }, 60_000);
});
