// Everything the server keeps, in one PostgreSQL database shared by any number of server
// processes: documents with their commit feed, accounts, stored files, the shared counters, the
// events of ended sessions and the one-time steps.
import { randomId } from '../../ids.ts';
import type { DatabaseBackend, EndedSessions, OnceMarker, SharedEvents } from '../types.ts';
import type { DocumentLimits } from '../document-limits.ts';
import { connectionConfig, openPostgres, type Pool } from './connection.ts';
import { COMMIT_CHANNEL, CommitFeed } from './commit-feed.ts';
import { notify, Notifications } from './notifications.ts';
import { PostgresAccountStore } from './postgres-accounts.ts';
import { PostgresBuckets, postgresRateLimitStore } from './postgres-counters.ts';
import { PostgresDocumentDriver } from './postgres-documents.ts';
import { PostgresObjectStore } from './postgres-objects.ts';
import { PostgresStoreSearch } from './postgres-search.ts';

const SESSIONS_CHANNEL = 'vantelle_sessions';
/** A key for pg_advisory_lock, held while a one-time step runs. */
const ONCE_LOCK = 7_164_025_319;

export interface PostgresBackendOptions {
  url: string;
  poolSize: number;
  limits: DocumentLimits;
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

function onceMarker(pool: Pool): OnceMarker {
  return {
    async runOnce(name, work) {
      // A session lock on a connection of its own: the step's writes go through other connections.
      const client = await pool.connect();
      try {
        await client.query('SELECT pg_advisory_lock($1)', [ONCE_LOCK]);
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
          await client.query('SELECT pg_advisory_unlock($1)', [ONCE_LOCK]);
        }
      } finally {
        client.release();
      }
    },
  };
}

export async function openPostgresBackend(options: PostgresBackendOptions): Promise<DatabaseBackend> {
  // Each process names itself, so that it can tell its own notices from others'.
  const processId = randomId(12);
  const applicationName = `vantelle ${processId}`;
  const pool = await openPostgres({ url: options.url, poolSize: options.poolSize, applicationName });
  // The notification connection mostly waits: TCP keep-alive finds a peer that vanished without
  // a word, so the connection is made again instead of staying deaf.
  const notifications = new Notifications(
    {
      ...connectionConfig({ ...options, applicationName: `vantelle-listen ${processId}` }),
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
    },
    [COMMIT_CHANNEL, SESSIONS_CHANNEL],
  );
  const feed = new CommitFeed(pool, notifications, processId);
  try {
    await notifications.start();
    await feed.start();
  } catch (error) {
    await notifications.close();
    await pool.end().catch(() => undefined);
    throw error;
  }
  const documents = new PostgresDocumentDriver(pool, feed, processId, options.limits);
  const objects = new PostgresObjectStore(pool);
  await objects.removeUnfinished();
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
