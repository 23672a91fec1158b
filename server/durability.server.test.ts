// A server process killed with SIGKILL in the middle of a burst of writes loses none of the
// writes it acknowledged.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import {
  closeCloud,
  type CloudApp,
  collection,
  doc,
  getDocs,
  getDocumentDatabase,
  memoryStorage,
  setDoc,
} from '../cloud-client/index.ts';
import { createTestCloud, signUpTestUser } from '../tests/server/test-server.ts';

/**
 * Runs the real server as a child process, writes to it from six clients with four lanes each,
 * kills it once 600 writes are acknowledged, then starts a second process on the same data folder
 * and compares what that one returns with what was acknowledged. The folder is all that the two
 * processes share. Everything started is pushed to the two lists at once, so the cleanup reaches
 * it even when the test fails halfway.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-durability-'));
const children: ChildProcess[] = [];
const clouds: CloudApp[] = [];

function startServerProcess(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      VANTELLE_HOST: '127.0.0.1',
      VANTELLE_PORT: '0',
      VANTELLE_DATA_DIR: dataDir,
      VANTELLE_APP_DIR: '',
      VANTELLE_SEED_DIR: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      // Port 0 lets the system pick a free port, so the address is known only from the output. The
      // search runs over all output so far, because a chunk can end in the middle of a line.
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ url: match[1], child });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Once the address has been found the promise is settled, so the later kill does not turn into
    // a rejection here.
    child.once('exit', (code) => reject(new Error(`server exited (${code}) before listening:\n${output}`)));
  });
}

afterAll(async () => {
  await Promise.all(clouds.map((app) => closeCloud(app)));
  // A child ended by a signal keeps a null exitCode and has signalCode set, so both must be null
  // for it to be still running.
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('keeps every acknowledged write across a SIGKILL mid-burst', async () => {
  const first = await startServerProcess();
  const session = new Map<string, string>();
  const owner = createTestCloud(first.url, { storage: memoryStorage(session) });
  clouds.push(owner);
  const { user } = await signUpTestUser(owner);

  const acknowledged = new Map<string, number>();
  let killed = false;
  const writers = Array.from({ length: 6 }, (_, writer) => {
    // Each writer gets its own copy of the owner's saved session, so all six act as the same user
    // without signing in again.
    const app = createTestCloud(first.url, { storage: memoryStorage(new Map(session)) });
    clouds.push(app);
    const burst = collection(getDocumentDatabase(app), 'users', user.uid, 'burst');
    // Several writes in flight per client, so the kill lands between batches and inside them.
    return Promise.all(
      Array.from({ length: 4 }, async (_unused, lane) => {
        // The loop has no end of its own: a lane stops when its write is rejected, which the kill
        // brings about.
        for (let index = 0; ; index += 1) {
          const id = `w${writer}-l${lane}-${index}`;
          try {
            await setDoc(doc(burst, id), { writer, lane, index, text: 'x'.repeat(200) });
          } catch {
            return;
          }
          // Reached only after setDoc has resolved, so a write cut off by the kill is never
          // counted as acknowledged.
          acknowledged.set(id, index);
          if (acknowledged.size >= 600 && !killed) {
            killed = true;
            first.child.kill('SIGKILL');
          }
        }
      }),
    );
  });
  await Promise.all(writers);
  // Without this, writers that all failed early would leave little or nothing to compare and the
  // test would still pass.
  expect(killed).toBe(true);

  const second = await startServerProcess();
  // The saved session still works: the token secret was kept in the data folder.
  const reader = createTestCloud(second.url, { storage: memoryStorage(new Map(session)) });
  clouds.push(reader);
  const stored = await getDocs(collection(getDocumentDatabase(reader), 'users', user.uid, 'burst'));
  const found = new Map(stored.docs.map((snapshot) => [snapshot.id, snapshot.get('index')]));
  const lost = [...acknowledged].filter(([id, index]) => found.get(id) !== index).map(([id]) => id);
  expect(lost).toEqual([]);
  // More may be stored than acknowledged: a write can be kept although its answer was lost in the
  // kill, so 605 found for 600 acknowledged passes.
  expect(found.size).toBeGreaterThanOrEqual(acknowledged.size);
  second.child.kill('SIGTERM');
});
