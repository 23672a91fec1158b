// A throw-away PostgreSQL cluster for tests and benchmarks: Debian's binaries, a fresh data folder
// in a temporary folder, a free loopback port, password sign-in only, stopped and removed by
// stop(). PostgreSQL refuses to run as root, so a root caller runs it as the `postgres` system
// user that Debian's package makes.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface PostgresCluster {
  /** Address of the cluster's `postgres` database, with the password. */
  url: string;
  /** Stops the server as `pg_ctl stop -m fast` does (sessions are ended); the data stays. */
  shutDown(): Promise<void>;
  /** Starts the server again after `shutDown`, on the same port. */
  startAgain(): Promise<void>;
  /** `pg_ctl restart -m fast`. */
  restart(): Promise<void>;
  /**
   * Stops the server's processes in their tracks (SIGSTOP), as a host that hangs or drops off
   * the network: connections stay open and nothing answers. Gives what resumes them; `stop`
   * resumes them too.
   */
  freeze(): () => void;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /** fsync every commit, as a production server does (for benchmarks); tests skip it. */
  durable?: boolean;
  maxConnections?: number;
}

const USER = 'vantelle';

/** The bin folder of the newest PostgreSQL under /usr/lib/postgresql, or null. */
export function findPostgresBinaries(root = '/usr/lib/postgresql'): string | null {
  if (!fs.existsSync(root)) return null;
  const versions = fs
    .readdirSync(root)
    .filter(
      (name) =>
        /^\d+(\.\d+)?$/.test(name) &&
        fs.existsSync(path.join(root, name, 'bin', 'initdb')) &&
        fs.existsSync(path.join(root, name, 'bin', 'postgres')),
    )
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : null;
}

interface RunAs {
  uid: number;
  gid: number;
}

/** Who the cluster runs as: the caller, or the postgres system user for a root caller. */
function runAs(): RunAs | null {
  if (process.getuid?.() !== 0) return null;
  const id = (flag: string): number => {
    const found = spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
    const value = Number(found.stdout.trim());
    if (found.status !== 0 || !Number.isInteger(value)) {
      throw new Error(
        'PostgreSQL cannot run as root, and there is no "postgres" system user to run it as (Debian\'s postgresql package makes one)',
      );
    }
    return value;
  };
  return { uid: id('-u'), gid: id('-g') };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Starts the server; resolves once it accepts connections, rejects with its log if it stops first. */
function startServer(
  binDir: string,
  dataDir: string,
  socketDir: string,
  port: number,
  options: ClusterOptions,
  user: RunAs | null,
): Promise<ChildProcess> {
  const settings = [
    'listen_addresses=127.0.0.1',
    `port=${port}`,
    `unix_socket_directories=${socketDir}`,
    `max_connections=${options.maxConnections ?? 400}`,
    'shared_buffers=128MB',
    ...(options.durable ? [] : ['fsync=off', 'full_page_writes=off']),
  ];
  const child = spawn(
    path.join(binDir, 'postgres'),
    ['-D', dataDir, ...settings.flatMap((setting) => ['-c', setting])],
    {
      cwd: socketDir,
      env: { ...process.env, LC_ALL: 'C' },
      stdio: ['ignore', 'ignore', 'pipe'],
      ...(user ?? {}),
    },
  );
  return new Promise((resolve, reject) => {
    let log = '';
    const onLog = (chunk: Buffer): void => {
      log += chunk.toString();
      if (log.includes('database system is ready to accept connections')) {
        child.stderr?.off('data', onLog);
        child.stderr?.resume();
        child.off('exit', onExit);
        resolve(child);
      }
    };
    const onExit = (code: number | null): void =>
      reject(new Error(`PostgreSQL stopped (${String(code)}) before accepting connections:\n${log}`));
    child.stderr?.on('data', onLog);
    child.once('exit', onExit);
  });
}

export async function startPostgresCluster(options: ClusterOptions = {}): Promise<PostgresCluster> {
  const binDir = findPostgresBinaries();
  if (!binDir)
    throw new Error(
      "PostgreSQL is not installed: no /usr/lib/postgresql/*/bin/initdb (install Debian's postgresql package)",
    );
  const user = runAs();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-postgres-'));
  const dataDir = path.join(root, 'data');
  const passwordFile = path.join(root, 'password');
  const password = crypto.randomBytes(18).toString('base64url');
  fs.writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  if (user) {
    fs.chownSync(root, user.uid, user.gid);
    fs.chownSync(passwordFile, user.uid, user.gid);
  }
  let child: ChildProcess | null = null;
  try {
    const init = spawnSync(
      path.join(binDir, 'initdb'),
      [
        '-D',
        dataDir,
        '-U',
        USER,
        '--auth=scram-sha-256',
        `--pwfile=${passwordFile}`,
        '--encoding=UTF8',
        '--locale=C',
        '--no-sync',
      ],
      { cwd: root, encoding: 'utf8', env: { ...process.env, LC_ALL: 'C' }, ...(user ?? {}) },
    );
    if (init.status !== 0) throw new Error(`initdb failed:\n${init.stdout}${init.stderr}`);
    fs.rmSync(passwordFile);
    // Another process may take the free port before the server binds it: try a few.
    let port = 0;
    for (let attempt = 0; !child; attempt += 1) {
      port = await freePort();
      try {
        child = await startServer(binDir, dataDir, root, port, options, user);
      } catch (error) {
        if (attempt >= 4) throw error;
      }
    }
  } catch (error) {
    fs.rmSync(root, { recursive: true, force: true });
    throw error;
  }
  let server: ChildProcess | null = child;
  const port = Number(/port=(\d+)/.exec(child.spawnargs.join(' '))?.[1]);
  // Whatever happens to this process, the server goes with it.
  const killOnExit = (): void => {
    thaw();
    server?.kill('SIGKILL');
  };
  process.once('exit', killOnExit);
  let frozen: number[] = [];
  const thaw = (): void => {
    // The postmaster last, so that it finds its backends running.
    for (const pid of frozen.reverse()) signal(pid, 'SIGCONT');
    frozen = [];
  };
  const shutDown = async (): Promise<void> => {
    thaw();
    const running = server;
    server = null;
    if (!running || running.exitCode !== null || running.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => running.once('exit', () => resolve()));
    // Fast shutdown: sessions are ended, nothing is kept waiting.
    running.kill('SIGINT');
    const timer = setTimeout(() => running.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  };
  const startAgain = async (): Promise<void> => {
    if (server) throw new Error('The PostgreSQL server is running already');
    server = await startServer(binDir, dataDir, root, port, options, user);
  };
  let stopped = false;
  return {
    url: `postgres://${USER}:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`,
    shutDown,
    startAgain,
    async restart() {
      await shutDown();
      await startAgain();
    },
    freeze() {
      const postmaster = server?.pid;
      if (postmaster === undefined) throw new Error('The PostgreSQL server is not running');
      // The postmaster first, so that it starts no backend that would escape.
      signal(postmaster, 'SIGSTOP');
      frozen = [postmaster, ...childProcesses(postmaster)];
      for (const pid of frozen.slice(1)) signal(pid, 'SIGSTOP');
      return thaw;
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      process.off('exit', killOnExit);
      await shutDown();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch {
    // Gone already.
  }
}

/** The processes whose parent is `pid` (PostgreSQL's backends and helpers), from /proc. */
function childProcesses(pid: number): number[] {
  const children: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    // "pid (name) state ppid …": the name may hold spaces and parentheses.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (parent === pid) children.push(Number(entry));
  }
  return children;
}

/** The address of another database on the same server. */
export function databaseUrl(url: string, database: string): string {
  const address = new URL(url);
  address.pathname = `/${encodeURIComponent(database)}`;
  return address.toString();
}

/** Creates an empty database beside the one `adminUrl` names; gives its address. */
export async function createDatabase(adminUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${admin.escapeIdentifier(name)}`);
  } finally {
    await admin.end();
  }
  return databaseUrl(adminUrl, name);
}

/** Drops a database, ending whatever sessions are still on it. */
export async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${admin.escapeIdentifier(name)} WITH (FORCE)`);
  } finally {
    await admin.end();
  }
}
