// Counters every server process shares: the windows of the rate limits (a store for
// @fastify/rate-limit) and the write budgets of users and addresses. Each count is one statement, so processes
// counting at once never lose a count. Times are the server's clock, as the in-memory counters'.
import crypto from 'node:crypto';
import type { BudgetBuckets, BudgetShortfall, BudgetTake, RateLimitStoreClass } from '../types.ts';
import type { QueryResult } from 'pg';
import type { Pool } from './connection.ts';
import { bigintArray, doubleArray, textArray } from './sql-literals.ts';
import { log } from '../../log.ts';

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
      log.error('[server] could not prune the rate-limit counters:', error instanceof Error ? error.message : error);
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
 * (server/http/write-limiter.ts). The budgets of one request are taken in one statement, all
 * or none: their rows are locked in key order, so requests counting the same budgets on
 * several processes count one after another and never lose a count.
 */
export class PostgresBuckets implements BudgetBuckets {
  private taken = 0;

  constructor(
    private readonly pool: Pool,
    private readonly now: () => number = Date.now,
  ) {}

  async takeAll(takes: BudgetTake[]): Promise<BudgetShortfall | null> {
    if (!takes.length) return null;
    const at = this.now();
    const keys = textArray(takes.map((take) => take.key));
    const amounts = doubleArray(takes.map((take) => take.amount));
    const capacities = doubleArray(takes.map((take) => take.capacity));
    const time = bigintArray([at]);
    // Missing rows (full budgets) are made first, in key order, so two requests making the
    // same rows wait for each other rather than each locking what the other needs. One round
    // trip of two statements: the values are written into the text as literals.
    const results = (await this.pool.query(
      `INSERT INTO write_budgets (key, left_amount, at)
         SELECT w.key, w.capacity, (${time})[1] FROM unnest(${keys}, ${capacities}) AS w (key, capacity) ORDER BY w.key
       ON CONFLICT (key) DO NOTHING;
       WITH wanted AS (
         SELECT * FROM unnest(${keys}, ${amounts}, ${capacities}) WITH ORDINALITY AS w (key, amount, capacity, place)
       ), locked AS (
         SELECT b.key, b.left_amount, b.at FROM write_budgets AS b WHERE b.key = ANY(${keys}) ORDER BY b.key FOR UPDATE
       ), levels AS (
         SELECT w.place, w.key, w.amount,
                LEAST(w.capacity, l.left_amount + ((${time})[1] - l.at) * w.capacity / ${WINDOW_MS}) AS left_amount
           FROM wanted AS w JOIN locked AS l ON l.key = w.key
       ), short AS (
         SELECT place, left_amount FROM levels WHERE left_amount < amount ORDER BY place LIMIT 1
       ), taken AS (
         UPDATE write_budgets AS b SET left_amount = levels.left_amount - levels.amount, at = (${time})[1]
           FROM levels WHERE b.key = levels.key AND NOT EXISTS (SELECT 1 FROM short)
       )
       SELECT place, left_amount FROM short`,
    )) as unknown as Array<QueryResult<{ place: string; left_amount: number }>>;
    this.prune(at);
    const rows = results[1].rows;
    return rows.length ? { index: Number(rows[0].place) - 1, left: rows[0].left_amount } : null;
  }

  /** Budgets a minute old are full again and need no row. */
  private prune(at: number): void {
    this.taken += 1;
    if (this.taken % PRUNE_EVERY !== 0) return;
    this.pool.query('DELETE FROM write_budgets WHERE at < $1', [at - WINDOW_MS]).catch((error: unknown) => {
      log.error('[server] could not prune the write budgets:', error instanceof Error ? error.message : error);
    });
  }
}
