// Connections to PostgreSQL: one pool per server process, big integers read as numbers (every
// time and size the server keeps fits in a double exactly), and the schema brought up to date
// under a lock, so processes starting together run each step once.
import pg from 'pg';
import type { DatabaseTimeouts } from '../../settings.ts';
import { isDatabaseAway } from '../outage.ts';
import { POSTGRES_SCHEMA } from './schema.ts';
import { log } from '../../log.ts';

export type Pool = pg.Pool;
export type PoolClient = pg.PoolClient;

const INT8 = 20;
const parsers = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 && format !== 'binary'
      ? Number
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** How much longer than the statement timeout the driver waits for an answer at all. */
const ANSWER_GRACE_MS = 1000;

export interface PostgresOptions {
  url: string;
  poolSize: number;
  /** Shown in pg_stat_activity beside each connection. */
  applicationName: string;
  timeouts: DatabaseTimeouts;
}

export function connectionConfig(options: PostgresOptions): pg.ClientConfig {
  const { connectMs, statementMs, keepAliveMs } = options.timeouts;
  return {
    connectionString: options.url,
    application_name: options.applicationName,
    types: parsers,
    connectionTimeoutMillis: connectMs,
    // The database cancels a statement that runs too long; one that does not answer at all (a
    // frozen or vanished host) is given up by the driver a little later.
    statement_timeout: statementMs,
    query_timeout: statementMs + ANSWER_GRACE_MS,
    keepAlive: true,
    keepAliveInitialDelayMillis: keepAliveMs,
  };
}

/**
 * A connection of the pool for several statements. While checked out it has no handler of the
 * pool's: a connection that breaks then (a restart, a terminated backend) would end the process.
 * This one notes the failure instead, and its release drops a broken connection.
 */
export async function checkOut(pool: Pool): Promise<PoolClient> {
  const client = await pool.connect();
  let failed = false;
  const onError = (error: Error): void => {
    failed = true;
    log.error('[server] a database connection in use failed:', error.message);
  };
  client.on('error', onError);
  const release = client.release.bind(client);
  client.release = (destroy?: Error | boolean) => {
    client.off('error', onError);
    release(failed || destroy);
  };
  return client;
}

/**
 * Rolls back after `error`; true when the connection is no longer fit for the pool. A lost or
 * silent connection is not asked (the rollback would only wait as long again): dropping it
 * ends its transaction on the database.
 */
export async function rollBack(client: PoolClient, error: unknown): Promise<boolean> {
  if (isDatabaseAway(error)) return true;
  return client.query('ROLLBACK').then(
    () => false,
    () => true,
  );
}

/** A key for pg_advisory_lock that no other step of the server uses. */
export const SCHEMA_LOCK = 7_164_025_318;

/** Brings the schema up to date; each step runs once, in order, whichever process comes first. */
async function migrate(client: pg.Client): Promise<void> {
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS vantelle_schema (version integer NOT NULL)');
    const found = await client.query<{ version: number }>('SELECT version FROM vantelle_schema');
    let version = found.rows[0]?.version ?? 0;
    if (found.rows.length === 0) await client.query('INSERT INTO vantelle_schema (version) VALUES (0)');
    if (version > POSTGRES_SCHEMA.length) {
      throw new Error(
        `The database was made by a newer server (schema ${version}; this one knows ${POSTGRES_SCHEMA.length})`,
      );
    }
    for (; version < POSTGRES_SCHEMA.length; version += 1) await client.query(POSTGRES_SCHEMA[version]);
    await client.query('UPDATE vantelle_schema SET version = $1', [version]);
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/**
 * Checks the database and brings its schema up to date, on a connection of its own: a schema
 * step may rightly take long on a large database (and another process's steps are waited
 * for), so these statements have no timeout; opening the connection has.
 */
async function prepareDatabase(options: PostgresOptions): Promise<void> {
  const client = new pg.Client({
    ...connectionConfig(options),
    statement_timeout: undefined,
    query_timeout: undefined,
  });
  // A connection that breaks fails the statement in hand; it must not end the process as well.
  client.on('error', (error) => log.error('[server] the schema connection failed:', error.message));
  await client.connect();
  try {
    const encoding = await client.query<{ server_encoding: string }>('SHOW server_encoding');
    if (encoding.rows[0]?.server_encoding !== 'UTF8') {
      throw new Error(
        `The database must use the UTF8 encoding (it uses ${encoding.rows[0]?.server_encoding ?? 'an unknown one'})`,
      );
    }
    await migrate(client);
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** Checks the database (UTF-8, so texts order by code point; an up-to-date schema) and opens the pool. */
export async function openPostgres(options: PostgresOptions): Promise<Pool> {
  await prepareDatabase(options);
  const pool = new pg.Pool({ ...connectionConfig(options), max: options.poolSize });
  // A pooled connection that breaks while idle is dropped by the pool; it must not end the process.
  pool.on('error', (error) => log.error('[server] a database connection failed:', error.message));
  return pool;
}

/** Runs `work` in a transaction on one connection of the pool; rolls back if it throws. */
export async function inTransaction<T>(pool: Pool, work: (client: PoolClient) => Promise<T>): Promise<T> {
  const client = await checkOut(pool);
  let broken = false;
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    broken = await rollBack(client, error);
    throw error;
  } finally {
    client.release(broken);
  }
}

/** The SQLSTATE of a failed query, if it has one. */
export function sqlState(error: unknown): string | undefined {
  return (error as { code?: unknown }).code as string | undefined;
}

/** Failures where running the same transaction again may well succeed. */
export function isRetryable(error: unknown): boolean {
  const state = sqlState(error);
  return state === '40001' || state === '40P01';
}
