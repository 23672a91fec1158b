// The health check's database read: well when it answers in time, failing when it fails or when
// it does not answer within the bound, whatever the driver's own waits.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentDriver } from '../database/types.ts';
import { checkDatabase, HEALTH_TIMEOUT_MS, type Health } from './health.ts';

type Get = DocumentDriver['get'];

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A driver whose read settles after `ms` (never, for null), with `outcome`. */
function driver(ms: number | null, outcome: 'answers' | 'fails'): { get: Get } {
  return {
    get: () =>
      new Promise((resolve, reject) => {
        if (ms === null) return;
        setTimeout(
          () => (outcome === 'answers' ? resolve({ value: null, seq: 0 }) : reject(new Error('connection refused'))),
          ms,
        );
      }),
  };
}

describe('the health check of the database', () => {
  it.each<[string, number | null, 'answers' | 'fails', Health]>([
    ['answers at once', 0, 'answers', { ok: true }],
    ['answers just in time', HEALTH_TIMEOUT_MS - 1, 'answers', { ok: true }],
    ['fails', 10, 'fails', { ok: false, reason: 'the database failed: connection refused' }],
    [
      'answers too late',
      HEALTH_TIMEOUT_MS + 1,
      'answers',
      { ok: false, reason: `the database did not answer within ${HEALTH_TIMEOUT_MS} ms` },
    ],
    [
      'never answers',
      null,
      'answers',
      { ok: false, reason: `the database did not answer within ${HEALTH_TIMEOUT_MS} ms` },
    ],
  ])('when the database %s', async (_case, ms, outcome, expected) => {
    let health: Health | null = null;
    void checkDatabase(driver(ms, outcome)).then((found) => (health = found));
    await vi.advanceTimersByTimeAsync(HEALTH_TIMEOUT_MS);
    expect(health).toEqual(expected);
  });
});
