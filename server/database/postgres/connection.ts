// Connections to PostgreSQL: one pool per server process, big integers read as numbers (every
// time and size the server keeps fits in a double exactly), and the schema brought up to date
// under a lock, so processes starting together run each step once.
import pg from 'pg';
import { POSTGRES_SCHEMA } from './schema.ts';

export type Pool = pg.Pool;
export type PoolClient = pg.PoolClient;

const INT8 = 20;
const parsers = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 && format !== 'binary'
      ? Number
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export interface PostgresOptions {
  url: string;
  poolSize: number;
  /** Shown in pg_stat_activity beside each connection. */
  applicationName: string;
}

export function connectionConfig(options: PostgresOptions): pg.ClientConfig {
  return { connectionString: options.url, application_name: options.applicationName, types: parsers };
}

/** A key for pg_advisory_lock that no other step of the server uses. */
export const SCHEMA_LOCK = 7_164_025_318;

/** Brings the schema up to date; each step runs once, in order, whichever process comes first. */
async function migrate(client: PoolClient): Promise<void> {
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

/** Opens the pool and checks the database: UTF-8 (texts order by code point) and an up-to-date schema. */
export async function openPostgres(options: PostgresOptions): Promise<Pool> {
  const pool = new pg.Pool({ ...connectionConfig(options), max: options.poolSize });
  // A pooled connection that breaks while idle is dropped by the pool; it must not end the process.
  pool.on('error', (error) => console.error('[server] a database connection failed:', error.message));
  try {
    const client = await pool.connect();
    try {
      const encoding = await client.query<{ server_encoding: string }>('SHOW server_encoding');
      if (encoding.rows[0]?.server_encoding !== 'UTF8') {
        throw new Error(
          `The database must use the UTF8 encoding (it uses ${encoding.rows[0]?.server_encoding ?? 'an unknown one'})`,
        );
      }
      await migrate(client);
    } finally {
      client.release();
    }
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw error;
  }
  return pool;
}

/** Runs `work` in a transaction on one connection of the pool; rolls back if it throws. */
export async function inTransaction<T>(pool: Pool, work: (client: PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken = false;
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {
      broken = true;
    });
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
