// Counters every server process shares: the windows of the rate limits (a store for
// @fastify/rate-limit) and the write budgets of users and addresses. Each count is one statement, so processes
// counting at once never lose a count. Times are the server's clock, as the in-memory counters'.
import crypto from 'node:crypto';
import type { BudgetBuckets, RateLimitStoreClass } from '../types.ts';
import type { Pool } from './connection.ts';

/** Rows of ended windows are removed after about this many counts. */
const PRUNE_EVERY = 1000;
const WINDOW_MS = 60_000;
/** A budget's row ($2 the time, $3 its capacity), refilled up to now. */
const REFILLED = `LEAST($3::double precision, b.left_amount + ($2::bigint - b.at) * $3::double precision / ${WINDOW_MS})`;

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
 * The write budgets in the database, refilled evenly over a minute as the in-memory ones
 * (server/http/write-limiter.ts): each take is one statement, and takes nothing when short.
 */
export class PostgresBuckets implements BudgetBuckets {
  private taken = 0;

  constructor(
    private readonly pool: Pool,
    private readonly now: () => number = Date.now,
  ) {}

  async take(key: string, amount: number, capacity: number): Promise<number | null> {
    const at = this.now();
    const { rows } = await this.pool.query(
      `INSERT INTO write_budgets AS b (key, left_amount, at) VALUES ($1, $3::double precision - $4, $2)
       ON CONFLICT (key) DO UPDATE SET left_amount = ${REFILLED} - $4, at = $2
       WHERE ${REFILLED} >= $4
       RETURNING left_amount`,
      [key, at, capacity, amount],
    );
    this.prune(at);
    if (rows.length) return null;
    const left = await this.pool.query<{ left_amount: number }>(
      `SELECT ${REFILLED} AS left_amount FROM write_budgets AS b WHERE key = $1`,
      [key, at, capacity],
    );
    return left.rows[0]?.left_amount ?? capacity;
  }

  async giveBack(key: string, amount: number, capacity: number): Promise<void> {
    await this.pool.query(
      `UPDATE write_budgets AS b SET left_amount = LEAST($3::double precision, ${REFILLED} + $4), at = $2 WHERE key = $1`,
      [key, this.now(), capacity, amount],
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
