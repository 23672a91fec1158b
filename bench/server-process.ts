// A real server in a process of its own for the store benchmarks, on a free loopback port with a
// fresh data folder, so that the clients that measure it never share its event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerProcess {
  url: string;
  stop(): Promise<void>;
}

export interface ServerProcessOptions {
  /** The seed folder to load (none by default). */
  seedDir?: string;
  /** A built app to serve (none by default). */
  appDir?: string;
  platform?: string;
}

export async function startServerProcess(options: ServerProcessOptions = {}): Promise<ServerProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-bench-server-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      VANTELLE_HOST: '127.0.0.1',
      VANTELLE_PORT: '0',
      VANTELLE_DATA_DIR: dataDir,
      VANTELLE_SEED_DIR: options.seedDir ?? '',
      VANTELLE_APP_DIR: options.appDir ?? '',
      VANTELLE_PLATFORM: options.platform ?? 'android',
      VANTELLE_SIGN_UP_LIMIT: '10000',
      VANTELLE_SIGN_IN_LIMIT: '10000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`the bench server did not start:\n${seen}`)), 120_000);
    const onData = (chunk: Buffer): void => {
      seen += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the bench server exited with ${code}:\n${seen}`));
    });
  });
  return {
    url,
    async stop() {
      await new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
