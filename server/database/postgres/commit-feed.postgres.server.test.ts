// The commit feed of a process that did not make the commits: it is woken by notices (which
// may be missing, late or repeated) and reads from the commit log, delivering every commit
// once, in order; a commit the log no longer holds is reported lost. The notices are handed in
// by hand here, so each case is exact (the feed under test never asks for the newest commit by
// itself; the last case is of a feed that does, on a fake clock).
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../tests/server/test-server.ts';
import type { CommitEvent, DocumentMutation } from '../types.ts';
import { CHECK_NEWEST_MS, COMMIT_CHANNEL, CommitFeed, commitNotice } from './commit-feed.ts';
import { defaultSettings } from '../../settings.ts';
import { openPostgres, type Pool } from './connection.ts';
import type { Notifications } from './notifications.ts';

let server: TestServer;
let pool: Pool;
let feed: CommitFeed;
const notices: Array<(payload: string) => void> = [];
const reconnects: Array<() => void> = [];
const seen: Array<{ seq: number; paths: string[]; values: unknown[] }> = [];
let lost = 0;

// Stands in for the notification connection: what it would hear is handed in by the test.
const notifications = {
  on(channel: string, handler: (payload: string) => void) {
    if (channel === COMMIT_CHANNEL) notices.push(handler);
    return () => undefined;
  },
  onReconnect(handler: () => void) {
    reconnects.push(handler);
    return () => undefined;
  },
} as unknown as Notifications;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  pool = await openPostgres({
    url: server.databaseUrl as string,
    poolSize: 2,
    applicationName: 'vantelle test follower',
    timeouts: defaultSettings().databaseTimeouts,
  });
  feed = new CommitFeed(pool, notifications, 'follower', null);
  await feed.start();
  feed.onCommit((event: CommitEvent) =>
    seen.push({
      seq: event.seq,
      paths: event.changes.map((change) => change.path),
      values: event.changes.map((change) => change.after?.data.n),
    }),
  );
  feed.onLost(() => (lost += 1));
});

afterAll(async () => {
  feed.close();
  await pool.end();
  await server.stop();
});

/** A commit through the server's own driver, as another process makes it; gives its number. */
async function commit(path: string, n: number): Promise<number> {
  const mutation: DocumentMutation = { kind: 'mutate', path, mutate: () => ({ n }) };
  await server.app.backend.documents.commit([mutation]);
  const { rows } = await pool.query<{ seq: number }>('SELECT max(seq) AS seq FROM commit_log');
  return rows[0].seq;
}

const hear = (notice: number | string): void =>
  notices.forEach((handler) => handler(typeof notice === 'number' ? `${notice} elsewhere` : notice));

it('reads every commit up to the one it heard of, in order, once, however the notices come', async () => {
  const first = await commit('things/a', 1);
  await commit('things/b', 2);
  const third = await commit('things/a', 3);
  // Nothing was heard yet: nothing is read.
  await new Promise((resolve) => setImmediate(resolve));
  expect(seen).toEqual([]);

  // Only the last notice came; the two before it were missed.
  hear(third);
  await vi.waitFor(() => expect(seen.map((event) => event.seq)).toEqual([first, first + 1, third]));
  expect(seen.map((event) => [event.paths, event.values])).toEqual([
    [['things/a'], [1]],
    [['things/b'], [2]],
    [['things/a'], [3]],
  ]);

  // Late and repeated notices deliver nothing twice.
  hear(first);
  hear(third);
  const fourth = await commit('things/c', 4);
  hear(fourth);
  hear(fourth);
  await vi.waitFor(() => expect(seen.map((event) => event.seq)).toEqual([first, first + 1, third, fourth]));
  await commit('things/c', 5);
  hear(fourth + 1);
  await vi.waitFor(() => expect(seen.map((event) => event.seq)).toEqual([first, first + 1, third, fourth, fourth + 1]));
  expect(lost).toBe(0);
});

it('catches up after its notification connection came back, with nothing heard', async () => {
  const before = seen.length;
  const seq = await commit('things/d', 6);
  for (const reconnect of reconnects) reconnect();
  await vi.waitFor(() => expect(seen.slice(before).map((event) => [event.seq, event.values])).toEqual([[seq, [6]]]));
});

it('waits with a commit of its own for the commits before it', async () => {
  const before = seen.length;
  const other = await commit('things/e', 7);
  const own = await commit('things/f', 8);
  // Handed over as this process's own commit: delivered as given, after the one it missed.
  feed.offer({ seq: own, commitTime: 1, changes: [{ path: 'own/x', parent: 'own', before: null, after: null }] });
  await vi.waitFor(() =>
    expect(seen.slice(before).map((event) => [event.seq, event.paths])).toEqual([
      [other, ['things/e']],
      [own, ['own/x']],
    ]),
  );
});

it('reads the commits heard of while a read of the log is out, and loses none of them', async () => {
  const before = seen.length;
  const first = await commit('things/j', 12);
  // The read of the log waits until a newer commit is heard of.
  const query = pool.query.bind(pool) as (...args: unknown[]) => Promise<unknown>;
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const spy = vi.spyOn(pool, 'query').mockImplementationOnce((async (...args: unknown[]) => {
    const answer = await query(...args);
    await held;
    return answer;
  }) as never);
  hear(first);
  await vi.waitFor(() => expect(spy).toHaveBeenCalled());
  const second = await commit('things/k', 13);
  hear(second);
  release();
  await vi.waitFor(() =>
    expect(seen.slice(before).map((event) => [event.seq, event.values])).toEqual([
      [first, [12]],
      [second, [13]],
    ]),
  );
  expect(lost).toBe(0);
  spy.mockRestore();
});

/** The notice the commit's own statement sent, as another process hears it: the commit told whole. */
async function wholeNotice(seq: number): Promise<string> {
  const { rows } = await pool.query<{ commit_time: number; changes: string }>(
    'SELECT commit_time, changes FROM commit_log WHERE seq = $1',
    [seq],
  );
  return `${seq} ${commitNotice('elsewhere', rows[0].commit_time, rows[0].changes)}`;
}

it('delivers commits told whole by their notices without reading the log, and in turn when told out of it', async () => {
  const before = seen.length;
  const first = await commit('things/l', 16);
  const second = await commit('things/m', 17);
  const notices = [await wholeNotice(first), await wholeNotice(second)];
  const spy = vi.spyOn(pool, 'query');
  for (const notice of notices) hear(notice);
  expect(seen.slice(before).map((event) => [event.seq, event.paths, event.values])).toEqual([
    [first, ['things/l'], [16]],
    [second, ['things/m'], [17]],
  ]);
  expect(spy).not.toHaveBeenCalled();
  spy.mockRestore();

  // Told before the commit ahead of it, whose notice comes just after: nothing is read.
  const third = await commit('things/n', 18);
  const fourth = await commit('things/o', 19);
  const [thirdNotice, fourthNotice] = [await wholeNotice(third), await wholeNotice(fourth)];
  const reads = vi.spyOn(pool, 'query');
  hear(fourthNotice);
  hear(thirdNotice);
  expect(seen.slice(before + 2).map((event) => [event.seq, event.values])).toEqual([
    [third, [18]],
    [fourth, [19]],
  ]);
  expect(reads).not.toHaveBeenCalled();

  // When the notice ahead never comes, that commit is read from the log after a moment.
  const fifth = await commit('things/p', 20);
  const sixth = await commit('things/q', 21);
  const sixthNotice = await wholeNotice(sixth);
  hear(sixthNotice);
  hear(sixthNotice);
  await vi.waitFor(() =>
    expect(seen.slice(before + 4).map((event) => [event.seq, event.values])).toEqual([
      [fifth, [20]],
      [sixth, [21]],
    ]),
  );
  expect(
    reads.mock.calls.some(([text]) => String(text).startsWith('SELECT seq, commit_time, changes FROM commit_log')),
  ).toBe(true);
  reads.mockRestore();
  expect(lost).toBe(0);
});

it('reports commits the log no longer holds as lost, and goes on with those it still holds', async () => {
  const before = seen.length;
  const pruned = await commit('things/g', 9);
  const kept = await commit('things/h', 10);
  // Pruned as the server prunes: the floor is raised with the rows removed.
  await pool.query('UPDATE commit_log_floor SET pruned_through = $1', [pruned]);
  await pool.query('DELETE FROM commit_log WHERE seq <= $1', [pruned]);
  hear(kept);
  await vi.waitFor(() => expect(lost).toBe(1));
  await vi.waitFor(() => expect(seen.slice(before).map((event) => [event.seq, event.values])).toEqual([[kept, [10]]]));
  const next = await commit('things/i', 11);
  hear(next);
  await vi.waitFor(() => expect(seen.slice(before).map((event) => event.seq)).toEqual([kept, next]));
  expect(lost).toBe(1);
});

// Last: the commits made here are never announced to the feed above.
it('asks for the newest commit every few seconds, so a commit whose notice never came still arrives', async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const quiet = new CommitFeed(pool, notifications, 'quiet');
  try {
    await quiet.start();
    const got: Array<[number, unknown[]]> = [];
    quiet.onCommit((event) => got.push([event.seq, event.changes.map((change) => change.after?.data.n)]));
    const seq = await commit('things/unheard', 14);
    await new Promise((resolve) => setImmediate(resolve));
    expect(got).toEqual([]);
    vi.advanceTimersByTime(CHECK_NEWEST_MS);
    await vi.waitFor(() => expect(got).toEqual([[seq, [14]]]));
    const next = await commit('things/unheard', 15);
    vi.advanceTimersByTime(CHECK_NEWEST_MS);
    await vi.waitFor(() =>
      expect(got).toEqual([
        [seq, [14]],
        [next, [15]],
      ]),
    );
  } finally {
    quiet.close();
    vi.useRealTimers();
  }
});
