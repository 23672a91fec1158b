// Starts real servers for the browser tests: one per platform build, each on a free loopback
// port with a fresh data folder. Their addresses travel to the test workers in the environment.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Spawns the app's server for a built platform and hands back its address, data folder and process
 * once it is ready. Port 0 lets the system choose a free port, so the address is known only from
 * the server's own output, which startServer reads until the listening line appears. The key
 * functions turn a platform into the names of environment variables for the address and the
 * folder. Stopping the process and removing the folder are left to the caller.
 */
export const E2E_PLATFORMS = ['android', 'ios', 'web', 'web-desktop'] as const;
export type E2EPlatform = (typeof E2E_PLATFORMS)[number];

export interface RunningServer {
  platform: E2EPlatform;
  url: string;
  dataDir: string;
  process: ChildProcess;
}

/**
 * "web-desktop" gives E2E_URL_WEB_DESKTOP. Only the first hyphen is replaced, which is enough
 * while no platform has two.
 */
export function envKey(platform: E2EPlatform): string {
  return `E2E_URL_${platform.toUpperCase().replace('-', '_')}`;
}

export function dataDirKey(platform: E2EPlatform): string {
  return `E2E_DATA_${platform.toUpperCase().replace('-', '_')}`;
}

export async function startServer(platform: E2EPlatform, extraEnv: NodeJS.ProcessEnv = {}): Promise<RunningServer> {
  const appDir = path.resolve(`dist/${platform}`);
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    throw new Error(`dist/${platform} is not built: run "node scripts/build-all.mjs ${platform}"`);
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `vantelle-e2e-${platform}-`));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      VANTELLE_HOST: '127.0.0.1',
      VANTELLE_PORT: '0',
      VANTELLE_DATA_DIR: dataDir,
      VANTELLE_APP_DIR: appDir,
      VANTELLE_PLATFORM: platform,
      // Browser tests make many accounts and sign-ins from one address.
      VANTELLE_SIGN_UP_LIMIT: '10000',
      VANTELLE_SIGN_IN_LIMIT: '1000',
      VANTELLE_SIGN_IN_ADDRESS_LIMIT: '10000',
      // ...and write through them from there: each account keeps its own write budgets.
      VANTELLE_ADDRESS_WRITE_LIMIT: '1000000',
      VANTELLE_ADDRESS_WRITE_BYTES_LIMIT: String(2 ** 40),
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`server for ${platform} did not start:\n${seen}`)), 30000);
    const onData = (chunk: Buffer): void => {
      seen += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      process.stderr.write(`[server ${platform}] ${chunk}`);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server for ${platform} exited with ${code}:\n${seen}`));
    });
  });
  return { platform, url, dataDir, process: child };
}
