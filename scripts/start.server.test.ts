// `npm start` must take its backend down with it, by signal or when it is killed outright.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Each entry is added right after the spawn, before the wait for an answer, so afterEach also
 * cleans up a start that timed out.
 */
const started: { child: ChildProcess; dataDir: string }[] = [];

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    // Port 0 makes the system pick an unused port. The promise resolves only once the probe has
    // closed, since the server could not bind the port while it is held.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Any HTTP response counts, even a 404, because fetch rejects only when the connection fails or
 * the one-second limit aborts it.
 */
async function answers(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

async function waitFor(check: () => Promise<boolean>, what: string, ms = 20000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting until ${what}`);
}

async function startApp(): Promise<{ child: ChildProcess; port: number }> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-start-test-'));
  // detached makes npm the leader of a new process group, which afterEach can then kill as a
  // whole. Setting VANTELLE_APP_DIR at all makes start.mjs skip the build.
  const child = spawn('npm', ['start', '--silent'], {
    env: {
      ...process.env,
      VANTELLE_PORT: String(port),
      VANTELLE_DATA_DIR: dataDir,
      VANTELLE_APP_DIR: '',
      VANTELLE_SEED_DIR: '',
    },
    stdio: 'ignore',
    detached: true,
  });
  started.push({ child, dataDir });
  await waitFor(() => answers(port), 'the server answers');
  return { child, port };
}

afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so no group is killed twice.
  for (const { child, dataDir } of started.splice(0)) {
    try {
      // A negative pid addresses the whole process group; the call throws when nothing of it is
      // left.
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('npm start', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'stops its server on %s',
    async (signal) => {
      const { child, port } = await startApp();
      // Subscribed before the signal is sent, or a quick exit could be missed and the await would
      // never end.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill(signal);
      await exited;
      // The exit of the spawned process does not prove that the server is gone, so the port itself
      // is polled.
      await waitFor(async () => !(await answers(port)), 'the port is free');
    },
    40000,
  );

  it('stops its server when the starter itself is killed with SIGKILL', async () => {
    const { port } = await startApp();
    // Kill the starter outright, not the whole group: the server must notice on its own.
    const starter = await findStarter(port);
    // SIGKILL cannot be caught, so none of the signal handlers in start.mjs run here.
    process.kill(starter, 'SIGKILL');
    await waitFor(async () => !(await answers(port)), 'the port is free');
    expect(await answers(port)).toBe(false);
  }, 40000);
});

/** The pid of `node scripts/start.mjs` among the processes whose environment names this port. */
async function findStarter(port: number): Promise<number> {
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmd = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (!cmd.some((part) => part.endsWith('scripts/start.mjs'))) continue;
      const env = fs.readFileSync(`/proc/${entry}/environ`, 'utf8');
      // The server inherits the same environment, so the command line check above is needed too.
      // The closing NUL makes the match exact: port 4100 does not match 41000.
      if (env.includes(`VANTELLE_PORT=${port}\0`)) return Number(entry);
    } catch {
      // a process that ended meanwhile
    }
  }
  throw new Error('the starter process was not found');
}
