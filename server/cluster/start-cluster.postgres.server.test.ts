// `npm run start:cluster` as one runs it: a process killed outright is started again and served
// through, and a signal to the command stops every process it started (the balancer too), then
// the command itself.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createDatabase } from '../../tests/server/postgres-cluster.ts';
import {
  clusterProcessIds,
  freePortRange,
  startClusterProcess,
  type ServerProcess,
} from '../../tests/server/server-processes.ts';
import { testPostgresUrl } from '../../tests/server/test-server.ts';

/**
 * Only a cluster that came up is listed here, while a folder is listed as soon as it is made, so
 * the folder of a failed start is removed too.
 */
const clusters: ServerProcess[] = [];
const folders: string[] = [];

// The clusters stop before the folders go, because each was given its folder as data directory.
afterAll(async () => {
  await Promise.all(clusters.map((cluster) => cluster.stop()));
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * The caller's env is spread last, so it can replace a default or add a setting, as the test with
 * the taken port does with VANTELLE_PORT. Each call gets a database, a secret and a folder of its
 * own.
 */
async function startCluster(count: number, env: NodeJS.ProcessEnv = {}): Promise<ServerProcess> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-start-cluster-'));
  folders.push(folder);
  const url = await createDatabase(await testPostgresUrl(), `vantelle_start_${crypto.randomBytes(6).toString('hex')}`);
  const cluster = await startClusterProcess(count, {
    VANTELLE_DATABASE_URL: url,
    VANTELLE_TOKEN_SECRET: crypto.randomBytes(32).toString('base64url'),
    VANTELLE_DATA_DIR: folder,
    ...env,
  });
  clusters.push(cluster);
  return cluster;
}

/**
 * Signal 0 delivers nothing: it only asks whether the pid can be signalled, and the call throws
 * when no such process exists. A killed process still counts until its parent has reaped it, so
 * the tests poll after a stop.
 */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The server processes and the balancer the command started. */
function startedProcesses(cluster: ServerProcess): number[] {
  // Without the balancer's line in the output this is Number(undefined), so NaN, which the check
  // below refuses. A balancer that was never found can't pass for one that stopped.
  const balancer = Number(/\[cluster\] balancer \(HAProxy\) (\d+) started/.exec(cluster.output())?.[1]);
  const started = [...clusterProcessIds(cluster), balancer];
  expect(started.every((pid) => Number.isInteger(pid) && isRunning(pid))).toBe(true);
  return started;
}

/** Statuses of a few requests through the proxy: each reaches one process in turn. */
async function statuses(cluster: ServerProcess, count: number): Promise<number[]> {
  const answers: number[] = [];
  for (let index = 0; index < count; index += 1) answers.push((await fetch(`${cluster.url}/api/no-such-route`)).status);
  return answers;
}

describe('the cluster start command', () => {
  it('starts another process in place of one killed outright, and serves through it', async () => {
    const cluster = await startCluster(2);
    const [victim, survivor] = clusterProcessIds(cluster);
    process.kill(victim, 'SIGKILL');
    // The killed pid stays in the list: two first starts and one replacement make three, with the
    // new one at index 2.
    await vi.waitFor(() => expect(clusterProcessIds(cluster)).toHaveLength(3), { timeout: 15_000 });
    const replacement = clusterProcessIds(cluster)[2];
    // A process can be listed before it listens. Two first starts and the replacement make three
    // of these lines, and only then can the requests below reach the new process.
    await vi.waitFor(() => expect(cluster.output().match(/listening on http:\/\/127\.0\.0\.1/g)).toHaveLength(3), {
      timeout: 15_000,
    });
    expect([isRunning(victim), isRunning(survivor), isRunning(replacement)]).toEqual([false, true, true]);
    expect(await statuses(cluster, 4)).toEqual([404, 404, 404, 404]);
  });

  it('stops, with the reason, when its processes cannot start', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-start-cluster-'));
    folders.push(folder);
    // A database that is not there: the server processes stop before they listen.
    const missing = new URL(await testPostgresUrl());
    // Only the database name changes; host and credentials stay as they were, so the missing
    // database is what fails the start.
    missing.pathname = `/vantelle_missing_${crypto.randomBytes(6).toString('hex')}`;
    const starting = startClusterProcess(2, {
      VANTELLE_DATABASE_URL: missing.toString(),
      VANTELLE_TOKEN_SECRET: crypto.randomBytes(32).toString('base64url'),
      VANTELLE_DATA_DIR: folder,
    });
    // A start that succeeds gives null here, which fails the matches below.
    const failure = await starting.then(
      () => null,
      (error: Error) => error.message,
    );
    // The class [\s\S] also matches line breaks, so the two messages may be lines apart, but the
    // child's exit has to come first.
    expect(failure).toMatch(/exited \(1\) before listening[\s\S]*before it listened; stopping/);
    // What it printed names the database, never its password.
    expect(failure).toMatch(/vantelle_missing_/);
    expect(failure).not.toContain(decodeURIComponent(missing.password));
  });

  it('stops, with the reason, when the address of its balancer is taken', async () => {
    const taken = http.createServer();
    const port = await freePortRange(1);
    // The port must be held before the cluster starts, and stays held until its failure has been
    // seen.
    await new Promise<void>((resolve) => taken.listen(port, '127.0.0.1', resolve));
    try {
      const failure = await startCluster(2, { VANTELLE_PORT: String(port) }).then(
        () => null,
        (error: Error) => error.message,
      );
      expect(failure).toContain(`could not listen on 127.0.0.1:${port}`);
    } finally {
      taken.close();
    }
  });

  it.each(['SIGINT', 'SIGTERM'] as const)('stops every process it started on %s, then itself', async (signal) => {
    const cluster = await startCluster(3);
    const children = startedProcesses(cluster);
    expect(children.every(isRunning)).toBe(true);
    // The listener is attached before the signal goes out, so the exit can't be missed. The code
    // is null for a process that a signal ended, so 0 shows that the command handled the signal
    // and exited by itself.
    const exited = new Promise<number | null>((resolve) => cluster.child.once('exit', (code) => resolve(code)));
    cluster.child.kill(signal);
    expect(await exited).toBe(0);
    await vi.waitFor(() => expect(children.filter(isRunning)).toEqual([]));
    await expect(fetch(cluster.url)).rejects.toThrow();
  });

  it('leaves no process behind when it is killed outright', async () => {
    const cluster = await startCluster(2);
    const children = startedProcesses(cluster);
    // SIGKILL can't be caught, so the command has no chance to stop its children: their end must
    // come about without its help.
    cluster.child.kill('SIGKILL');
    await vi.waitFor(() => expect(children.filter(isRunning)).toEqual([]), { timeout: 10_000 });
    await expect(fetch(cluster.url)).rejects.toThrow();
  });
});
