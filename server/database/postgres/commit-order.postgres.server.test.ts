// Commits of several processes on one database do not wait for each other to reach the disk, so
// a later number can become visible before an earlier one. Here one process's commit is held
// after it took its number, before it commits: another process's commit still finishes, every
// process's listeners get both in number order once the first is done, a read meanwhile names
// the later commit it already reflects, and a number whose commit failed is filled so that
// listeners go on. (The commits write collections and accounts of their own: adding to one
// collection is counted on its size row, and what one account stores on its row, one commit after
// another.)
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type pg from 'pg';
import { startTestServer, type TestServer } from '../../../tests/server/test-server.ts';
import type { CommitEvent, DocumentDriver, DocumentMutation } from '../types.ts';
import { ListenHub } from '../../documents/listen-hub.ts';

let servers: TestServer[];
let admin: pg.Pool;
const seen: Array<Array<[number, string[]]>> = [];

const driverOf = (server: TestServer): DocumentDriver => server.app.backend.documents;
const poolOf = (server: TestServer): pg.Pool => (driverOf(server) as unknown as { pool: pg.Pool }).pool;
const write = (path: string, n: number): DocumentMutation => ({ kind: 'mutate', path, mutate: () => ({ n }) });

beforeAll(async () => {
  const first = await startTestServer({ seed: false });
  servers = [
    first,
    await startTestServer({ seed: false, sameDatabaseAs: first }),
    await startTestServer({ seed: false, sameDatabaseAs: first }),
  ];
  admin = poolOf(servers[2]);
  for (const server of servers) {
    const events: Array<[number, string[]]> = [];
    seen.push(events);
    driverOf(server).onCommit((event: CommitEvent) => events.push([event.seq, event.changes.map((c) => c.path)]));
  }
});

afterAll(async () => {
  for (const server of servers.reverse()) await server.stop();
});

/**
 * Holds the next commit of `server` once it has taken its number, until `finish` says whether
 * it commits or fails as a lost connection would.
 */
function holdNextCommit(server: TestServer): { reached: Promise<void>; finish(how: 'commit' | 'fail'): void } {
  const pool = poolOf(server);
  const connect = pool.connect.bind(pool) as (...args: unknown[]) => Promise<pg.PoolClient>;
  let reach: () => void = () => undefined;
  const reached = new Promise<void>((resolve) => (reach = resolve));
  let finish: (how: 'commit' | 'fail') => void = () => undefined;
  const decided = new Promise<'commit' | 'fail'>((resolve) => (finish = resolve));
  const spy = vi.spyOn(pool, 'connect').mockImplementation((async (...args: unknown[]) => {
    // The pool's own queries pass a callback; a commit checks a connection out without one.
    if (args.length) return connect(...args);
    spy.mockRestore();
    const client = await connect();
    const query = client.query.bind(client) as (...args: unknown[]) => Promise<unknown>;
    client.query = (async (...args: unknown[]) => {
      // The commit's last round trip numbers it, then commits: the two are run apart here.
      const text = String(args[0]);
      if (!text.includes("nextval('commit_numbers')")) return query(...args);
      client.query = query as typeof client.query;
      // It may write the commit's documents first: its answers stay in their places.
      const numbered = await query(text.replace(/;\s*COMMIT\s*$/, ''));
      reach();
      if ((await decided) === 'commit') return [...[numbered].flat(), await query('COMMIT')];
      await query('ROLLBACK');
      throw new Error('Connection terminated unexpectedly');
    }) as typeof client.query;
    return client;
  }) as never);
  return { reached, finish };
}

async function lastNumber(): Promise<number> {
  const { rows } = await admin.query<{ seq: number }>('SELECT last_value AS seq FROM commit_numbers');
  return rows[0].seq;
}

/** Waits until every process's feed is trying to fill a number, which waits for the held commit. */
async function fillersWaiting(count: number): Promise<void> {
  await vi.waitFor(
    async () => {
      const { rows } = await admin.query<{ count: number }>(
        "SELECT count(*)::int AS count FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND query LIKE 'INSERT INTO commit_log%'",
      );
      expect(rows[0].count).toBe(count);
    },
    { timeout: 5000 },
  );
}

it('lets a later commit finish while an earlier one reaches the disk, and delivers both in number order', async () => {
  const from = seen.map((events) => events.length);
  const held = holdNextCommit(servers[0]);
  const first = driverOf(servers[0]).commit([write('users/s/first/a', 1)]);
  await held.reached;
  const number = await lastNumber();

  // Before, the second process waited for the first one's commit to end.
  const [outcome] = await driverOf(servers[1]).commit([write('users/t/second/b', 2)]);
  expect(outcome.ok).toBe(true);
  expect(await lastNumber()).toBe(number + 1);

  // A read on a third process sees the later commit alone, and says so.
  const read = await driverOf(servers[2]).get('users/t/second/b');
  expect(read.value?.data).toEqual({ n: 2 });
  expect(read.seq).toBeLessThan(number);
  expect(read.later).toEqual([number + 1]);
  expect((await driverOf(servers[2]).get('users/s/first/a')).value).toBeNull();
  // A listener that starts now gets that state, and not again when the later commit is delivered.
  const hub = new ListenHub(driverOf(servers[2]));
  const states: unknown[] = [];
  const connection = {
    caller: { uid: 't', email: 't@example.org' },
    account: 'user:t',
    sendError() {},
    send: (text: string) => states.push((JSON.parse(text) as { document: { data?: unknown } }).document.data),
  };
  hub.listen(connection, 1, { document: 'users/t/second/b' });
  await vi.waitFor(() => expect(states).toEqual([{ n: 2 }]));

  // Every process waits for the earlier number (each tries to fill it, and waits for it).
  await fillersWaiting(3);
  held.finish('commit');
  await expect(first).resolves.toEqual([expect.objectContaining({ ok: true })]);
  await vi.waitFor(() =>
    seen.forEach((events, index) =>
      expect(events.slice(from[index])).toEqual([
        [number, ['users/s/first/a']],
        [number + 1, ['users/t/second/b']],
      ]),
    ),
  );
  await driverOf(servers[1]).commit([write('users/t/second/b', 3)]);
  await vi.waitFor(() => expect(states).toEqual([{ n: 2 }, { n: 3 }]));
  hub.close();
});

it('fills the number of a commit that failed after taking it, so listeners go on with the next', async () => {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const from = seen.map((events) => events.length);
    const held = holdNextCommit(servers[0]);
    const failed = driverOf(servers[0]).commit([write('first/c', 3)]);
    await held.reached;
    const number = await lastNumber();
    await driverOf(servers[1]).commit([write('second/d', 4)]);
    await fillersWaiting(3);
    held.finish('fail');
    await expect(failed).rejects.toMatchObject({ code: 'unavailable' });

    await vi.waitFor(() =>
      seen.forEach((events, index) => expect(events.slice(from[index])).toEqual([[number + 1, ['second/d']]])),
    );
    const { rows } = await admin.query('SELECT changes FROM commit_log WHERE seq = $1', [number]);
    expect(rows).toEqual([{ changes: '[]' }]);
    expect((await driverOf(servers[2]).get('first/c')).value).toBeNull();

    // The process that failed commits on, under the next number.
    await driverOf(servers[0]).commit([write('first/c', 5)]);
    await vi.waitFor(() =>
      seen.forEach((events, index) =>
        expect(events.slice(from[index])).toEqual([
          [number + 1, ['second/d']],
          [number + 2, ['first/c']],
        ]),
      ),
    );
  } finally {
    errors.mockRestore();
  }
});
