// Real servers for tests: in-process, on a free loopback port, with a fresh data folder; and
// Node clients of the real SDK to talk to them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import {
  initializeCloud,
  memoryStorage,
  type CloudApp,
  type KeyValueStorage,
} from '../../platform/cloud-client/index.ts';
import { createServer } from '../../server/app.ts';
import { defaultSettings, type ServerSettings } from '../../server/settings.ts';
import { TEST_PROJECT_SETTINGS } from './test-project.ts';

export { latestResetLink, readOutbox } from './outbox.ts';
export { signUpTestUser, TEST_PASSWORD, TEST_PROJECT_SETTINGS, uniqueEmail } from './test-project.ts';
export type { TestUser } from './test-project.ts';

const repositoryRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');

export interface TestServerOptions {
  /** Settings to change; the data folder, host and port are chosen here unless given. */
  settings?: Partial<ServerSettings>;
  /** Load the repository's seed catalogue (default true). */
  seed?: boolean;
  /** Keep the data folder after stop() (default false). */
  keepDataDir?: boolean;
}

export interface TestServer {
  /** Origin, e.g. "http://127.0.0.1:41234". */
  url: string;
  dataDir: string;
  app: FastifyInstance;
  /** Closes the server (and its connections) and removes the data folder. */
  stop(): Promise<void>;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.settings?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-server-test-'));
  const base = defaultSettings();
  const settings = defaultSettings({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    seedDir: options.seed === false ? null : path.join(repositoryRoot, 'seed'),
    // Tests make many accounts, and sign in to them, from one address.
    rateLimits: { ...base.rateLimits, signUp: { max: 10_000, windowMs: 60_000 }, signInPerAddress: { max: 10_000, windowMs: 60_000 } },
    ...options.settings,
  });
  let app: FastifyInstance;
  try {
    app = await createServer(settings);
  } catch (error) {
    if (!options.settings?.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const url = await app.listen({ host: settings.host, port: settings.port });
  let stopped = false;
  return {
    url,
    dataDir,
    app,
    async stop() {
      if (stopped) return;
      stopped = true;
      await app.close();
      if (!options.keepDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A fresh client app for Node: `ws` for listeners, the session in memory (or in `storage`). */
export function createTestCloud(url: string, options: { storage?: KeyValueStorage } = {}): CloudApp {
  return initializeCloud(TEST_PROJECT_SETTINGS, {
    serverUrl: url,
    WebSocket,
    storage: options.storage ?? memoryStorage(),
  });
}
