// Everything the server keeps, in one PostgreSQL database shared by any number of server
// processes: documents with their commit feed, accounts, stored files, the shared counters, the
// events of ended sessions and the one-time steps.
import { randomId } from '../../ids.ts';
import type { DatabaseBackend, EndedSessions, OnceMarker, SharedEvents } from '../types.ts';
import type { DocumentLimits } from '../document-limits.ts';
import { isDatabaseAway } from '../outage.ts';
import type { DatabaseTimeouts } from '../../settings.ts';
import { checkOut, connectionConfig, openPostgres, type Pool, type PoolClient } from './connection.ts';
import { COMMIT_CHANNEL, CommitFeed } from './commit-feed.ts';
import { notify, Notifications } from './notifications.ts';
import { PostgresAccountStore } from './postgres-accounts.ts';
import { PostgresBuckets, postgresRateLimitStore } from './postgres-counters.ts';
import { PostgresDocumentDriver } from './postgres-documents.ts';
import { PostgresObjectStore } from './postgres-objects.ts';
import { PostgresStoreSearch } from './postgres-search.ts';
import { log } from '../../log.ts';

/** The most commits of one process on their way to the disk together. */
const COMMITS_AT_ONCE = 4;

const SESSIONS_CHANNEL = 'vantelle_sessions';
/** A key for pg_advisory_lock, held while a one-time step runs. */
const ONCE_LOCK = 7_164_025_319;
/** How often a process waiting for that lock asks again. */
const ONCE_LOCK_PAUSE_MS = 100;
/** Pauses between tries while the database is away at start, growing to the longest. */
const FIRST_START_PAUSE_MS = 500;
const LONGEST_START_PAUSE_MS = 5000;

export interface PostgresBackendOptions {
  url: string;
  poolSize: number;
  limits: DocumentLimits;
  timeouts: DatabaseTimeouts;
}

function sessionEvents(pool: Pool, notifications: Notifications, processId: string): SharedEvents<EndedSessions> {
  return {
    publish: (ended) =>
      notify(pool, SESSIONS_CHANNEL, JSON.stringify({ uid: ended.uid, sessionId: ended.sessionId, from: processId })),
    subscribe(listener) {
      return notifications.on(SESSIONS_CHANNEL, (payload) => {
        const event = JSON.parse(payload) as EndedSessions & { from: string };
        if (event.from !== processId && typeof event.uid === 'string')
          listener({ uid: event.uid, sessionId: typeof event.sessionId === 'string' ? event.sessionId : null });
      });
    },
    // Sessions ended while the notification connection was down were announced to nobody here.
    onMissed: (listener) => notifications.onReconnect(listener),
  };
}

/**
 * Waits for the one-time steps' lock by asking for it again and again: a step another process
 * runs (loading the catalogue) may take longer than one statement may wait.
 */
async function takeOnceLock(client: PoolClient): Promise<void> {
  for (;;) {
    const { rows } = await client.query<{ taken: boolean }>('SELECT pg_try_advisory_lock($1) AS taken', [ONCE_LOCK]);
    if (rows[0].taken) return;
    await new Promise((resolve) => setTimeout(resolve, ONCE_LOCK_PAUSE_MS));
  }
}

function onceMarker(pool: Pool): OnceMarker {
  return {
    async runOnce(name, work) {
      // A session lock on a connection of its own: the step's writes go through other connections.
      const client = await checkOut(pool);
      let broken = false;
      try {
        await takeOnceLock(client);
        try {
          const done = await client.query('SELECT 1 FROM server_marks WHERE name = $1', [name]);
          if (done.rows.length) return false;
          const details = await work();
          await client.query('INSERT INTO server_marks (name, details) VALUES ($1, $2)', [
            name,
            JSON.stringify({ at: new Date().toISOString(), ...details }),
          ]);
          return true;
        } finally {
          // A connection that cannot unlock is dropped, which unlocks it; the step's own failure stands.
          await client.query('SELECT pg_advisory_unlock($1)', [ONCE_LOCK]).catch(() => {
            broken = true;
          });
        }
      } finally {
        client.release(broken);
      }
    },
  };
}

function reason(error: unknown): string {
  const { message, code } = error as { message?: unknown; code?: unknown };
  return typeof message === 'string' && message ? message : String(code ?? error);
}

/**
 * Opens the backend; while the database is away (not started yet, restarting, unreachable) it
 * says so once and tries again until it is back. Any other failure (a database that does not
 * exist, a wrong password, a schema of a newer server) ends the start at once.
 */
export async function openPostgresBackend(options: PostgresBackendOptions): Promise<DatabaseBackend> {
  let pause = FIRST_START_PAUSE_MS;
  let told = false;
  for (;;) {
    try {
      return await openBackend(options);
    } catch (error) {
      if (!isDatabaseAway(error)) throw error;
      if (!told) {
        // A fixed text: operators wait on it, and the outage test counts that it comes once.
        log.error(`[server] the database is not available (${reason(error)}); waiting for it`);
        told = true;
      }
      await new Promise((resolve) => setTimeout(resolve, pause));
      pause = Math.min(pause * 2, LONGEST_START_PAUSE_MS);
    }
  }
}

async function openBackend(options: PostgresBackendOptions): Promise<DatabaseBackend> {
  // Each process names itself, so that it can tell its own notices from others'.
  const processId = randomId(12);
  const applicationName = `vantelle ${processId}`;
  const pool = await openPostgres({
    url: options.url,
    poolSize: options.poolSize,
    applicationName,
    timeouts: options.timeouts,
  });
  // The notification connection mostly waits: TCP keep-alive finds a peer that vanished without
  // a word, so the connection is made again instead of staying deaf.
  const notifications = new Notifications(
    connectionConfig({ ...options, applicationName: `vantelle-listen ${processId}` }),
    [COMMIT_CHANNEL, SESSIONS_CHANNEL],
  );
  const feed = new CommitFeed(pool, notifications, processId);
  try {
    await notifications.start();
    await feed.start();
  } catch (error) {
    feed.close();
    await notifications.close();
    await pool.end().catch(() => undefined);
    throw error;
  }
  // Half the pool may hold commits on their way to the disk; the rest serves reads and counts.
  const commitsAtOnce = Math.max(1, Math.min(COMMITS_AT_ONCE, Math.floor(options.poolSize / 2)));
  const documents = new PostgresDocumentDriver(pool, feed, processId, options.limits, commitsAtOnce);
  const objects = new PostgresObjectStore(pool);
  try {
    await objects.removeUnfinished();
  } catch (error) {
    await documents.close();
    feed.close();
    await notifications.close();
    await pool.end().catch(() => undefined);
    throw error;
  }
  // Follows the catalogue from the first commit on, the seed's included.
  const storeSearch = new PostgresStoreSearch(pool, documents);
  return {
    kind: 'postgres',
    documents,
    accounts: new PostgresAccountStore(pool),
    objects,
    sessionEvents: sessionEvents(pool, notifications, processId),
    rateLimitStore: postgresRateLimitStore(pool),
    budgetBuckets: new PostgresBuckets(pool),
    once: onceMarker(pool),
    openStoreSearch: async () => storeSearch,
    async close() {
      storeSearch.close();
      await documents.close();
      feed.close();
      await notifications.close();
      await pool.end();
    },
  };
}
