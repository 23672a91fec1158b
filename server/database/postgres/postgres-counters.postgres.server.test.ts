// The write budgets in the database, taken by many requests on several processes at once.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createDatabase } from '../../../tests/server/postgres-cluster.ts';
import { openPostgres } from './connection.ts';
import { PostgresBuckets } from './postgres-counters.ts';
import { defaultSettings } from '../../settings.ts';

/**
 * Runs PostgresBuckets against a real database through three connection pools, each standing for
 * one server process. The instances keep no levels of their own, so one sees what another took
 * only through the rows of write_budgets. Each test sets the clock itself and uses its own keys,
 * so refills follow from the numbers given here.
 */
const NOW = 1_000_000;
let pools: pg.Pool[];

beforeAll(async () => {
  const url = await createDatabase(inject('postgresUrl'), `budgets_${Date.now()}`);
  pools = [];
  for (let index = 0; index < 3; index += 1)
    pools.push(
      await openPostgres({
        url,
        poolSize: 8,
        applicationName: 'budget-test',
        timeouts: defaultSettings().databaseTimeouts,
      }),
    );
});

afterAll(async () => {
  await Promise.all(pools.map((pool) => pool.end()));
});

describe('write budgets on PostgreSQL', () => {
  it('let through exactly what a budget holds, however many processes take from it at once', async () => {
    // The clock stands still, so nothing refills while they count.
    const buckets = pools.map((pool) => new PostgresBuckets(pool, () => NOW));
    // Fifty takes go through each pool. The user budget covers 100 of the 150, and with no refill
    // a refused take finds 0 left. The address budgets have ample room, so the short one is index
    // 0.
    const takes = await Promise.all(
      Array.from({ length: 150 }, (_, index) =>
        buckets[index % 3].takeAll([
          { key: 'user:race', amount: 1, capacity: 100 },
          { key: `address:race-${index % 2}`, amount: 1, capacity: 1000 },
        ]),
      ),
    );
    expect(takes.filter((short) => short === null)).toHaveLength(100);
    expect(takes.find((short) => short !== null)).toEqual({ index: 0, left: 0 });
  });

  it('take all or nothing, naming the first budget that is short', async () => {
    const buckets = new PostgresBuckets(pools[0], () => NOW);
    expect(await buckets.takeAll([{ key: 'whole:a', amount: 5, capacity: 10 }])).toBeNull();
    const short = await buckets.takeAll([
      { key: 'whole:b', amount: 3, capacity: 10 },
      { key: 'whole:a', amount: 6, capacity: 10 },
    ]);
    // The level before the take is 10 - 5 = 5, less than the 6 asked for.
    expect(short).toEqual({ index: 1, left: 5 });
    // Nothing was taken from the budget that had room.
    expect(await buckets.takeAll([{ key: 'whole:b', amount: 10, capacity: 10 }])).toBeNull();
    expect(await buckets.takeAll([{ key: 'whole:a', amount: 5, capacity: 10 }])).toBeNull();
  });

  it('refill evenly over a minute up to the capacity', async () => {
    let now = NOW;
    const buckets = new PostgresBuckets(pools[1], () => now);
    expect(await buckets.takeAll([{ key: 'refill', amount: 60, capacity: 60 }])).toBeNull();
    now += 30_000;
    // Half a minute gives back 30000 * 60 / 60000 = 30. The refusal writes nothing, so the next
    // take still finds all 30.
    expect(await buckets.takeAll([{ key: 'refill', amount: 31, capacity: 60 }])).toEqual({ index: 0, left: 30 });
    expect(await buckets.takeAll([{ key: 'refill', amount: 30, capacity: 60 }])).toBeNull();
    now += 10 * 60_000;
    // Ten minutes would give back 600, but the level stops at the capacity.
    expect(await buckets.takeAll([{ key: 'refill', amount: 61, capacity: 60 }])).toEqual({ index: 0, left: 60 });
  });
});
