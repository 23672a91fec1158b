// Real servers for tests: in-process, on a free loopback port, with a fresh data folder; and
// Node clients of the real SDK to talk to them.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import {
  createUserWithEmailAndPassword,
  getAuth,
  initializeCloud,
  memoryStorage,
  type CloudApp,
  type CloudSettings,
  type KeyValueStorage,
  type User,
} from '../../platform/cloud-client/index.ts';
import { createServer } from '../../server/app.ts';
import { defaultSettings, type ServerSettings } from '../../server/settings.ts';

export { latestResetLink, readOutbox } from './outbox.ts';

const repositoryRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');

export const TEST_PROJECT_SETTINGS: CloudSettings = {
  apiKey: 'test-api-key',
  authDomain: 'localhost',
  projectId: 'vantelle-test',
  storageBucket: 'vantelle-test.files',
  messagingSenderId: '000000000000',
  appId: 'test-app-id',
  measurementId: 'G-TEST000000',
};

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
    // Tests make many accounts from one address.
    rateLimits: { ...base.rateLimits, signUp: { max: 10_000, windowMs: 60_000 } },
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

export function uniqueEmail(prefix = 'user'): string {
  return `${prefix}-${crypto.randomBytes(6).toString('hex')}@example.com`;
}

export interface TestUser {
  user: User;
  email: string;
  password: string;
}

/** Signs up a new account with a unique e-mail; the cloud is then signed in as it. */
export async function signUpTestUser(cloud: CloudApp, options: { email?: string; password?: string } = {}): Promise<TestUser> {
  const email = options.email ?? uniqueEmail();
  const password = options.password ?? 'correct-horse-7';
  const { user } = await createUserWithEmailAndPassword(getAuth(cloud), email, password);
  return { user, email, password };
}
