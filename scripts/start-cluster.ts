// `npm run start:cluster`: several server processes on one machine, one PostgreSQL database, and
// a small round-robin proxy in front of them on the address `npm start` would take
// (server/cluster/round-robin-proxy.ts). Each server process listens on a loopback port of its
// own. One that dies is dropped from the turn and started again; the others go on serving, and
// its clients' live listeners come back through them; one that stops before the cluster first
// listened stops the command, with its reason. On SIGINT, SIGTERM or SIGHUP every process is
// stopped (killed if it does not stop in time), then the proxy.
//
// Settings (environment): VANTELLE_DATABASE_URL (postgres://…, required), VANTELLE_PROCESSES (2),
// VANTELLE_TOKEN_SECRET (when unset, the one generated into the data folder is handed to every
// process), and every setting of `npm start`. Links in mails point at the proxy unless
// VANTELLE_PUBLIC_URL says otherwise.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { RoundRobinProxy, type Upstream } from '../server/cluster/round-robin-proxy.ts';
import { stopProcesses } from '../server/cluster/stop-processes.ts';
import { readOrCreateTokenSecret } from '../server/secrets.ts';
import { settingsFromEnv, type ServerSettings } from '../server/settings.ts';

const RESTART_PAUSE_MS = 1000;

function fail(message: string): never {
  console.error(`[cluster] ${message}`);
  process.exit(1);
}

let settings: ServerSettings;
try {
  settings = settingsFromEnv();
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
if (!settings.databaseUrl)
  fail(
    'VANTELLE_DATABASE_URL must name the PostgreSQL database the processes share (postgres://user:password@host:port/database)',
  );
const raw = process.env.VANTELLE_PROCESSES ?? '2';
const count = Number(raw);
if (!Number.isInteger(count) || count < 1 || count > 64)
  fail(`VANTELLE_PROCESSES must be a whole number from 1 to 64; got "${raw}"`);

const platform = process.env.VANTELLE_PLATFORM ?? 'android';
if (
  process.env.VANTELLE_APP_DIR === undefined &&
  (process.env.VANTELLE_REBUILD === '1' || !existsSync(`dist/${platform}/index.html`))
) {
  const build = spawnSync(process.execPath, ['scripts/build-all.mjs', platform], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// Every process must sign and check access tokens with one key.
let tokenSecret = process.env.VANTELLE_TOKEN_SECRET;
if (!tokenSecret) {
  tokenSecret = readOrCreateTokenSecret(settings.dataDir);
  console.log(
    `[cluster] VANTELLE_TOKEN_SECRET is not set: every process signs with the key kept in ${path.join(settings.dataDir, 'secrets')}`,
  );
}

const proxy = new RoundRobinProxy();
let address: AddressInfo;
try {
  address = await proxy.listen(settings.port, settings.host);
} catch (error) {
  fail(
    `could not listen on ${settings.host}:${settings.port}: ${error instanceof Error ? error.message : String(error)}`,
  );
}
const host = ['0.0.0.0', '::', ''].includes(address.address) ? 'localhost' : address.address;
const origin = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
const serverEnv: NodeJS.ProcessEnv = {
  ...process.env,
  VANTELLE_PLATFORM: platform,
  VANTELLE_TOKEN_SECRET: tokenSecret,
  VANTELLE_HOST: '127.0.0.1',
  VANTELLE_PORT: '0',
  VANTELLE_TRUST_PROXY: '127.0.0.1',
  VANTELLE_PUBLIC_URL: process.env.VANTELLE_PUBLIC_URL || origin,
};

let stopping = false;
let announced = false;
const running = new Map<ChildProcess, Upstream | null>();

function start(): void {
  // An IPC channel: a server process stops by itself when this one dies outright.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: serverEnv,
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  running.set(child, null);
  console.log(`[cluster] process ${child.pid} started`);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    process.stdout.write(chunk);
    if (running.get(child)) return;
    output += chunk.toString();
    const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
    if (!match) return;
    const upstream = { host: '127.0.0.1', port: Number(match[1]) };
    running.set(child, upstream);
    proxy.add(upstream);
    if (!announced && [...running.values()].filter(Boolean).length === count) {
      announced = true;
      console.log(`Vantelle cluster: ${count} processes listening on ${origin}`);
    }
  });
  child.once('exit', (code, signal) => {
    const upstream = running.get(child);
    if (upstream) proxy.remove(upstream);
    running.delete(child);
    if (stopping) return;
    // One that stops before the cluster first listened was stopped by its settings (a database it
    // cannot reach, a schema it does not know): starting it again would fail the same way forever.
    if (!announced && !upstream) {
      console.error(`[cluster] process ${child.pid} stopped (${signal ?? code}) before it listened; stopping`);
      stop('SIGTERM', 1);
      return;
    }
    console.error(`[cluster] process ${child.pid} stopped (${signal ?? code}); starting another`);
    setTimeout(() => {
      if (!stopping) start();
    }, RESTART_PAUSE_MS);
  });
}

function stop(signal: NodeJS.Signals, exitCode = 0): void {
  if (stopping) return;
  stopping = true;
  void stopProcesses(running.keys(), signal)
    .then(() => proxy.close())
    .then(() => process.exit(exitCode));
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => stop(signal));
// When whatever started us dies outright, we are handed to another parent: stop too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();

for (let index = 0; index < count; index += 1) start();
