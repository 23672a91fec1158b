// `npm run start:cluster`: several server processes on one machine, one PostgreSQL database, and
// HAProxy in front of them on the address `npm start` would take. The command writes HAProxy's
// configuration (server/cluster/haproxy-config.ts) into the data folder, starts the processes,
// each on a loopback port of its own, then HAProxy once they all listen. HAProxy checks each
// process's health endpoint and sends nothing to one that is dead, hung or cut off from its
// database; one that dies is started again on its port. One that stops before the cluster first
// listened stops the command, with its reason, as does HAProxy stopping. On SIGINT, SIGTERM or
// SIGHUP every process is stopped (killed if it does not stop in time), then HAProxy.
//
// Settings (environment): VANTELLE_DATABASE_URL (postgres://…, required), VANTELLE_PROCESSES (2),
// VANTELLE_PROCESS_PORT (the first process's port, the others take the next ones; default the
// port after VANTELLE_PORT), VANTELLE_TOKEN_SECRET (when unset, the one generated into the data
// folder is handed to every process), and every setting of `npm start`. Links in mails point at
// the balancer unless VANTELLE_PUBLIC_URL says otherwise.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { clusterDatabaseUrl } from '../server/cluster/database-address.ts';
import { checkConfig, findHaproxy, HAPROXY_MISSING, startHaproxy } from '../server/cluster/haproxy.ts';
import { haproxyConfig, type HostPort } from '../server/cluster/haproxy-config.ts';
import { stopProcesses } from '../server/cluster/stop-processes.ts';
import { HEALTH_PATH } from '../server/http/health.ts';
import { readOrCreateTokenSecret } from '../server/secrets.ts';
import { settingsFromEnv, type ServerSettings } from '../server/settings.ts';

const RESTART_PAUSE_MS = 1000;
/**
 * The balancer connects to the processes from a loopback address of its own, and they believe
 * X-Forwarded-For from that address alone: a client connecting to a process directly (from
 * 127.0.0.1) cannot name itself.
 */
const BALANCER_ADDRESS = '127.0.0.2';

function fail(message: string): never {
  console.error(`[cluster] ${message}`);
  process.exit(1);
}

function whole(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max)
    fail(`${name} must be a whole number from ${min} to ${max}; got "${raw}"`);
  return value;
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
if (settings.port === 0) fail('VANTELLE_PORT must name the port the balancer listens on (0 leaves it to chance)');
const count = whole('VANTELLE_PROCESSES', 2, 1, 64);
const firstPort = whole('VANTELLE_PROCESS_PORT', settings.port + 1, 1, 65536 - count);
const processes: HostPort[] = Array.from({ length: count }, (_, index) => ({
  host: '127.0.0.1',
  port: firstPort + index,
}));
if (processes.some(({ port }) => port === settings.port))
  fail(`VANTELLE_PROCESS_PORT: the processes' ports (${firstPort}…) must leave out VANTELLE_PORT (${settings.port})`);
const listen: HostPort = { host: settings.host, port: settings.port };
let databaseUrl: string;
try {
  databaseUrl = clusterDatabaseUrl(settings.databaseUrl);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

/** Resolves once nothing else listens on the address (HAProxy could not tell us: it would just stop). */
function probe({ host, port }: HostPort): Promise<void> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, host, () => server.close(() => resolve()));
  });
}
try {
  await probe(listen);
} catch (error) {
  fail(`could not listen on ${listen.host}:${listen.port}: ${error instanceof Error ? error.message : String(error)}`);
}

const haproxy = findHaproxy();
if (!haproxy) fail(HAPROXY_MISSING);
const configFile = path.join(settings.dataDir, 'cluster', 'haproxy.cfg');
mkdirSync(path.dirname(configFile), { recursive: true });
writeFileSync(
  configFile,
  haproxyConfig({ listen, processes, sourceAddress: BALANCER_ADDRESS, healthPath: HEALTH_PATH }),
);
const refused = checkConfig(haproxy, configFile);
if (refused) fail(`HAProxy refuses its configuration ${configFile}:\n${refused}`);
console.log(`[cluster] balancer configuration: ${configFile}`);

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

const host = ['0.0.0.0', '::', ''].includes(listen.host) ? 'localhost' : listen.host;
const origin = `http://${host.includes(':') ? `[${host}]` : host}:${listen.port}`;
const serverEnv: NodeJS.ProcessEnv = {
  ...process.env,
  VANTELLE_PLATFORM: platform,
  VANTELLE_DATABASE_URL: databaseUrl,
  VANTELLE_TOKEN_SECRET: tokenSecret,
  VANTELLE_HOST: '127.0.0.1',
  VANTELLE_TRUST_PROXY: BALANCER_ADDRESS,
  VANTELLE_PUBLIC_URL: process.env.VANTELLE_PUBLIC_URL || origin,
};

let stopping = false;
/** HAProxy, once it takes connections; null when it could not start. */
let balancer: Promise<ChildProcess | null> | null = null;
/** Each running process, with whether it listens yet. */
const running = new Map<ChildProcess, { slot: number; listening: boolean }>();

function start(slot: number): void {
  // An IPC channel: a server process stops by itself when this one dies outright.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...serverEnv, VANTELLE_PORT: String(processes[slot].port) },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const state = { slot, listening: false };
  running.set(child, state);
  console.log(`[cluster] process ${child.pid} started on port ${processes[slot].port}`);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    process.stdout.write(chunk);
    if (state.listening) return;
    output += chunk.toString();
    if (!/listening on http:\/\//.test(output)) return;
    state.listening = true;
    if (!balancer && [...running.values()].filter((known) => known.listening).length === count)
      balancer = startBalancer();
  });
  child.once('exit', (code, signal) => {
    running.delete(child);
    if (stopping) return;
    // One that stops before the cluster first listened was stopped by its settings (a database that
    // refuses it, a schema it does not know, its port taken; a database that is away it waits for):
    // starting it again would fail the same way forever.
    if (!balancer && !state.listening) {
      console.error(`[cluster] process ${child.pid} stopped (${signal ?? code}) before it listened; stopping`);
      stop('SIGTERM', 1);
      return;
    }
    console.error(`[cluster] process ${child.pid} stopped (${signal ?? code}); starting another`);
    setTimeout(() => {
      if (!stopping) start(slot);
    }, RESTART_PAUSE_MS);
  });
}

async function startBalancer(): Promise<ChildProcess | null> {
  let child: ChildProcess;
  try {
    child = await startHaproxy(haproxy as string, configFile, listen);
  } catch (error) {
    console.error(`[cluster] ${error instanceof Error ? error.message : String(error)}; stopping`);
    stop('SIGTERM', 1);
    return null;
  }
  console.log(`[cluster] balancer (HAProxy) ${child.pid} started`);
  child.once('exit', (code, signal) => {
    if (stopping) return;
    console.error(`[cluster] the balancer stopped (${signal ?? code}); stopping`);
    stop('SIGTERM', 1);
  });
  if (!stopping) console.log(`Vantelle cluster: ${count} processes listening on ${origin}`);
  return child;
}

function stop(signal: NodeJS.Signals, exitCode = 0): void {
  if (stopping) return;
  stopping = true;
  // HAProxy stops at once on SIGTERM (SIGHUP only makes it report).
  void stopProcesses(running.keys(), signal)
    .then(() => balancer)
    .then((child) => stopProcesses(child ? [child] : [], 'SIGTERM'))
    .then(() => process.exit(exitCode));
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => stop(signal));
// When whatever started us dies outright, we are handed to another parent: stop too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();

for (let slot = 0; slot < count; slot += 1) start(slot);
