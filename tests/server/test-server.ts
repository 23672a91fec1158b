// Real servers for tests: in-process, on a free loopback port, with a fresh data folder (and, on
// PostgreSQL, a fresh database); and Node clients of the real SDK to talk to them.
//
// The driver matrix: the server tests run once on SQLite (vitest project "server") and once on
// PostgreSQL (project "server-postgres", which starts a throw-away cluster and sets
// VANTELLE_TEST_DRIVER); every server a test starts here uses the run's driver.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { initializeCloud, memoryStorage, type CloudApp, type KeyValueStorage } from '../../cloud-client/index.ts';
import { createServer } from '../../server/app.ts';
import { defaultSettings, type ServerSettings } from '../../server/settings.ts';
import { createDatabase, dropDatabase } from './postgres-cluster.ts';
import { TEST_PROJECT_SETTINGS } from './test-project.ts';

export { latestResetLink, readOutbox } from './outbox.ts';
export { signUpTestUser, TEST_PASSWORD, TEST_PROJECT_SETTINGS, uniqueEmail } from './test-project.ts';
export type { TestUser } from './test-project.ts';

const repositoryRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');

export type TestDriver = 'sqlite' | 'postgres';

/** The database driver of this test run. */
export function testDriver(): TestDriver {
  return process.env.VANTELLE_TEST_DRIVER === 'postgres' ? 'postgres' : 'sqlite';
}

/** The throw-away cluster of this run (its `postgres` database): given by the run's global set-up, or the environment. */
export async function testPostgresUrl(): Promise<string> {
  if (process.env.VANTELLE_TEST_POSTGRES_URL) return process.env.VANTELLE_TEST_POSTGRES_URL;
  const { inject } = await import('vitest');
  const url = inject('postgresUrl');
  if (!url)
    throw new Error(
      'No PostgreSQL for this run: the "server-postgres" project starts one (tests/server/postgres.global-setup.ts)',
    );
  return url;
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throw-away PostgreSQL cluster of the run (its "postgres" database). */
    postgresUrl: string;
  }
}

/** The database that goes with a data folder, on PostgreSQL: made with the folder, dropped with it. */
interface TestDatabase {
  adminUrl: string;
  name: string;
  url: string;
  tokenSecret: string;
}

const databasesByFolder = new Map<string, TestDatabase>();

async function databaseFor(dataDir: string): Promise<TestDatabase> {
  const known = databasesByFolder.get(dataDir);
  if (known) return known;
  const adminUrl = await testPostgresUrl();
  const name = `vantelle_test_${crypto.randomBytes(6).toString('hex')}`;
  const made = {
    adminUrl,
    name,
    url: await createDatabase(adminUrl, name),
    tokenSecret: crypto.randomBytes(32).toString('base64url'),
  };
  databasesByFolder.set(dataDir, made);
  return made;
}

async function dropDatabaseOf(dataDir: string): Promise<void> {
  const database = databasesByFolder.get(dataDir);
  if (!database) return;
  databasesByFolder.delete(dataDir);
  await dropDatabase(database.adminUrl, database.name);
}

export interface TestServerOptions {
  /** The database driver; the run's (testDriver()) unless given. */
  driver?: TestDriver;
  /** On PostgreSQL: another server process of that server's database (which stays its owner's). */
  sameDatabaseAs?: TestServer;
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
  driver: TestDriver;
  /** The server's PostgreSQL database, or null on SQLite. */
  databaseUrl: string | null;
  app: FastifyInstance;
  /** Closes the server (and its connections) and removes the data folder. */
  stop(): Promise<void>;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.settings?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-server-test-'));
  const driver = options.driver ?? testDriver();
  const shared = options.sameDatabaseAs ? databasesByFolder.get(options.sameDatabaseAs.dataDir) : undefined;
  if (options.sameDatabaseAs && !shared) throw new Error('sameDatabaseAs needs a running server on PostgreSQL');
  const database = driver === 'postgres' ? (shared ?? (await databaseFor(dataDir))) : null;
  const base = defaultSettings();
  const settings = defaultSettings({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    seedDir: options.seed === false ? null : path.join(repositoryRoot, 'seed'),
    // Tests make many accounts, and sign in to them, from one address.
    rateLimits: {
      ...base.rateLimits,
      signUp: { max: 10_000, windowMs: 60_000 },
      signInPerAddress: { max: 10_000, windowMs: 60_000 },
    },
    // ...and write through them from there too: each account keeps its own budgets.
    quotas: { ...base.quotas, addressWritesPerMinute: 1_000_000, addressBytesPerMinute: 2 ** 40 },
    ...(database ? { databaseUrl: database.url, tokenSecret: database.tokenSecret, databasePoolSize: 4 } : {}),
    ...options.settings,
  });
  let app: FastifyInstance;
  try {
    app = await createServer(settings);
  } catch (error) {
    if (!options.settings?.dataDir) {
      fs.rmSync(dataDir, { recursive: true, force: true });
      await dropDatabaseOf(dataDir);
    }
    throw error;
  }
  const url = await app.listen({ host: settings.host, port: settings.port });
  let stopped = false;
  return {
    url,
    dataDir,
    driver,
    databaseUrl: database?.url ?? null,
    app,
    async stop() {
      if (stopped) return;
      stopped = true;
      await app.close();
      if (!options.keepDataDir) {
        fs.rmSync(dataDir, { recursive: true, force: true });
        await dropDatabaseOf(dataDir);
      }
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
