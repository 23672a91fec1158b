// Counters every server process shares: the windows of the rate limits (a store for
// @fastify/rate-limit) and each user's write budget. Each count is one statement, so processes
// counting at once never lose a count. Times are the server's clock, as the in-memory counters'.
import crypto from 'node:crypto';
import { ApiError } from '../../errors.ts';
import type { RateLimitStoreClass, WriteBudget } from '../types.ts';
import type { Pool } from './connection.ts';

/** Rows of ended windows are removed after about this many counts. */
const PRUNE_EVERY = 1000;
const WINDOW_MS = 60_000;

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface RouteOptions {
  routeInfo?: { method?: string | string[]; url?: string };
}

/** A rate-limit store class over the database; each route's limit counts under its own name. */
export function postgresRateLimitStore(pool: Pool, now: () => number = Date.now): RateLimitStoreClass {
  let counted = 0;
  const prune = (): void => {
    counted += 1;
    if (counted % PRUNE_EVERY !== 0) return;
    pool.query('DELETE FROM rate_limit_counters WHERE window_end <= $1', [now()]).catch((error: unknown) => {
      console.error(
        '[server] could not prune the rate-limit counters:',
        error instanceof Error ? error.message : error,
      );
    });
  };

  class PostgresRateLimitStore {
    private readonly namespace: string;

    constructor(options: RouteOptions = {}) {
      this.namespace = options.routeInfo
        ? `${String(options.routeInfo.method ?? '')} ${options.routeInfo.url ?? ''}`
        : '';
    }

    private key(key: string): Buffer {
      // A digest: keys hold what clients send (an e-mail), of any length.
      return crypto
        .createHash('sha256')
        .update(JSON.stringify([this.namespace, key]))
        .digest();
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      const at = now();
      pool
        .query<{ count: number; window_end: number }>(
          `INSERT INTO rate_limit_counters AS c (key, count, window_end) VALUES ($1, 1, $2::bigint + $3::bigint)
           ON CONFLICT (key) DO UPDATE SET
             count = CASE WHEN c.window_end <= $2 THEN 1 ELSE c.count + 1 END,
             window_end = CASE WHEN c.window_end <= $2 THEN $2::bigint + $3::bigint ELSE c.window_end END
           RETURNING count, window_end`,
          [this.key(key), at, timeWindow],
        )
        .then(
          ({ rows }) => callback(null, { current: rows[0].count, ttl: rows[0].window_end - at }),
          (error: Error) => callback(error),
        );
      prune();
    }

    child(routeOptions: RouteOptions): PostgresRateLimitStore {
      return new PostgresRateLimitStore(routeOptions);
    }
  }
  return PostgresRateLimitStore as RateLimitStoreClass;
}

/**
 * Each user's write budget in the database, refilled evenly over a minute as the in-memory
 * one (server/http/write-limiter.ts): a request that needs more than is left takes nothing.
 */
export class PostgresWriteBudget implements WriteBudget {
  private taken = 0;

  constructor(
    private readonly pool: Pool,
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  async take(uid: string, count: number): Promise<void> {
    const at = this.now();
    const refilled = `LEAST($3::double precision, b.left_writes + ($2::bigint - b.at) * $3::double precision / ${WINDOW_MS})`;
    const { rows } =
      count > this.perMinute
        ? { rows: [] }
        : await this.pool.query(
            `INSERT INTO write_budgets AS b (uid, left_writes, at) VALUES ($1, $3::double precision - $4, $2)
             ON CONFLICT (uid) DO UPDATE SET left_writes = ${refilled} - $4, at = $2
             WHERE ${refilled} >= $4
             RETURNING left_writes`,
            [uid, at, this.perMinute, count],
          );
    this.prune(at);
    if (rows.length) return;
    const left = await this.pool.query<{ left_writes: number }>(
      `SELECT ${refilled} AS left_writes FROM write_budgets AS b WHERE uid = $1`,
      [uid, at, this.perMinute],
    );
    const budget = left.rows[0]?.left_writes ?? this.perMinute;
    const wait = Math.max(1, Math.ceil(((count - budget) * WINDOW_MS) / this.perMinute / 1000));
    throw new ApiError(
      'resource-exhausted',
      `Too many writes: one user may make ${this.perMinute} a minute${count > this.perMinute ? `, and this request alone has ${count}` : `; try again in ${wait} s`}`,
    );
  }

  /** Budgets a minute old are full again and need no row. */
  private prune(at: number): void {
    this.taken += 1;
    if (this.taken % PRUNE_EVERY !== 0) return;
    this.pool.query('DELETE FROM write_budgets WHERE at < $1', [at - WINDOW_MS]).catch((error: unknown) => {
      console.error('[server] could not prune the write budgets:', error instanceof Error ? error.message : error);
    });
  }
}
