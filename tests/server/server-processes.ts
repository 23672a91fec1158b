// Server processes of their own for tests (`server/main.ts`, or the cluster of
// `npm run start:cluster`), on a free loopback port, told everything through the environment.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Everything it wrote so far. */
  output(): string;
  /** Stops it (SIGTERM) and waits for it. */
  stop(): Promise<void>;
}

function start(args: string[], env: NodeJS.ProcessEnv, ready: RegExp): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    env: {
      ...process.env,
      VANTELLE_HOST: '127.0.0.1',
      VANTELLE_PORT: '0',
      VANTELLE_APP_DIR: '',
      VANTELLE_SEED_DIR: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const stop = async (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  };
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = ready.exec(output);
      if (match) resolve({ url: match[1], child, output: () => output, stop });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${args[0]} exited (${String(code)}) before listening:\n${output}`)));
  });
}

/** One server process. */
export function startServerProcess(env: NodeJS.ProcessEnv): Promise<ServerProcess> {
  return start(['server/main.ts'], env, /listening on (http:\/\/\S+)/);
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * The first of `count` consecutive loopback ports that are free now. They are taken below Linux's
 * range for outgoing connections (32768 and up), where the system hands out ports of its own (every
 * connection to the database, every port-0 server of a parallel test) between this check and the
 * moment a process binds them.
 */
export async function freePortRange(count: number): Promise<number> {
  for (;;) {
    const first = 20_000 + Math.floor(Math.random() * (12_000 - count));
    const ports = Array.from({ length: count }, (_, index) => first + index);
    if ((await Promise.all(ports.map(isFree))).every(Boolean)) return first;
  }
}

/**
 * `npm run start:cluster`: `count` server processes behind the balancer, on free ports (the
 * balancer's, then the processes'), unless `env` names them.
 */
export async function startClusterProcess(count: number, env: NodeJS.ProcessEnv): Promise<ServerProcess> {
  const first = await freePortRange(count + 1);
  return start(
    ['scripts/start-cluster.ts'],
    {
      VANTELLE_PROCESSES: String(count),
      VANTELLE_PORT: String(first),
      VANTELLE_PROCESS_PORT: String(first + 1),
      ...env,
    },
    /Vantelle cluster: \d+ processes listening on (http:\/\/\S+)/,
  );
}

/** The process ids the cluster reported starting, in order. */
export function clusterProcessIds(cluster: ServerProcess): number[] {
  return [...cluster.output().matchAll(/\[cluster\] process (\d+) started/g)].map((match) => Number(match[1]));
}
