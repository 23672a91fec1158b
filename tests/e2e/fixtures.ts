import { test as base } from '@playwright/test';
import { dataDirKey, envKey, type E2EPlatform } from './servers.ts';

/** Address of the real server that serves the given platform's build. */
export function appUrl(platform: E2EPlatform, pathname = '/'): string {
  const origin = process.env[envKey(platform)];
  if (!origin) throw new Error(`No server for ${platform}: is the global setup running?`);
  return new URL(pathname, origin).toString();
}

/** Data folder of the server of the given platform (outbox, database). */
export function serverDataDir(platform: E2EPlatform): string {
  const dir = process.env[dataDirKey(platform)];
  if (!dir) throw new Error(`No server for ${platform}: is the global setup running?`);
  return dir;
}

export const test = base;
export { expect } from '@playwright/test';
