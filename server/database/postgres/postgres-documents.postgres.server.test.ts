// What the PostgreSQL driver alone must answer for: commits of two processes on the same missing
// documents and the same capped collection, the longest path it keeps, and the setting every
// process of a database must share.
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../tests/server/test-server.ts';
import { createServer } from '../../app.ts';
import { ApiError } from '../../errors.ts';
import { defaultSettings } from '../../settings.ts';
import type { CommitEvent, DocumentMutation, MutationOutcome } from '../types.ts';
import { MAX_POSTGRES_DOCUMENT_PATH_BYTES } from './postgres-documents.ts';

/**
 * Two servers on one database stand for two processes, and the tests call their document drivers
 * directly. Within one driver, writes are grouped and kept in order in memory; between the two,
 * only the database's locks and rows decide. Both servers run for the whole file and nothing is
 * emptied between tests, so a test uses paths of its own or filters out what others left.
 */
let first: TestServer;
let second: TestServer;

beforeAll(async () => {
  first = await startTestServer({ seed: false });
  second = await startTestServer({ seed: false, sameDatabaseAs: first });
});

afterAll(async () => {
  await second.stop();
  await first.stop();
});

const outcomeOf = (outcome: MutationOutcome): string => (outcome.ok ? 'ok' : outcome.error.code);

describe('commits of one process on their way together', () => {
  // A commit plans its launch with setImmediate, so an immediate queued after the call resolves
  // once that launch has run. Without this pause the calls of a test would be grouped into a
  // single commit.
  const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
  const put = (path: string, n: number): DocumentMutation => ({ kind: 'mutate', path, mutate: () => ({ n }) });

  it('leave each document with the writes made to it in the order they came, as listeners see them', async () => {
    const documents = first.app.backend.documents;
    const seen: Array<[string, unknown]> = [];
    const stop = documents.onCommit((event: CommitEvent) => {
      for (const change of event.changes)
        if (change.path.startsWith('ordered/')) seen.push([change.path, change.after?.data.n ?? null]);
    });
    const commits: Array<Promise<MutationOutcome[]>> = [];
    // One write a turn, so the commits go out apart and several are on their way at once.
    for (let n = 0; n < 40; n += 1) {
      commits.push(documents.commit([put('ordered/same', n), put(`ordered/own-${n}`, n)]));
      await nextTurn();
    }
    expect((await Promise.all(commits)).flat().map(outcomeOf)).toEqual(Array(80).fill('ok'));
    const last = await documents.get('ordered/same');
    expect(last.value?.data).toEqual({ n: 39 });
    // Writes that waited together are one commit, so listeners may see fewer: never out of order.
    const values = (): unknown[] => seen.filter(([path]) => path === 'ordered/same').map(([, n]) => n);
    await expect.poll(() => values().at(-1)).toBe(39);
    expect(values()).toEqual([...values()].sort((a, b) => Number(a) - Number(b)));
    // A commit reports each path once, in its last state, so numbers may be skipped; a repeated
    // one would mean the same commit was delivered twice.
    expect(new Set(values()).size).toBe(values().length);
    stop();
  });

  it('delete a tree after the writes into it made before, and before those made after', async () => {
    const documents = first.app.backend.documents;
    const before = documents.commit([put('trees/t/docs/a', 1)]);
    await nextTurn();
    const removed = documents.commit([{ kind: 'deleteTree', root: 'trees/t' }]);
    await nextTurn();
    const after = documents.commit([put('trees/t/docs/b', 2)]);
    const [[wrote], [deleted], [wroteAfter]] = await Promise.all([before, removed, after]);
    expect([wrote, deleted, wroteAfter].map(outcomeOf)).toEqual(['ok', 'ok', 'ok']);
    // Only docs/a was there to delete: 0 would mean the delete overtook the first write, 2 that
    // the last write got in ahead of it.
    expect(deleted.ok && deleted.deleted).toBe(1);
    expect((await documents.list('trees/t/docs')).value.map((document) => document.id)).toEqual(['b']);
  });
});

describe('commits of two processes', () => {
  it('create a document that did not exist once, however many try at once', async () => {
    const create = (by: string): DocumentMutation => ({
      kind: 'mutate',
      path: 'things/only-one',
      mutate: (current) => {
        if (current) throw new ApiError('already-exists', 'exists');
        return { by };
      },
    });
    // Calls made in one turn are grouped, so each process sends one commit of five creations. An
    // ApiError thrown by mutate becomes the outcome of that write alone, and the rest of its
    // commit stands.
    const tries = await Promise.all(
      Array.from({ length: 10 }, (_, index) =>
        (index % 2 ? first : second).app.backend.documents
          .commit([create(`try ${index}`)])
          .then(([outcome]) => outcomeOf(outcome)),
      ),
    );
    // The first to lock the path creates it; every later one finds it.
    expect(tries.filter((result) => result === 'ok')).toHaveLength(1);
    expect(tries.filter((result) => result === 'already-exists')).toHaveLength(9);
    expect((await first.app.backend.documents.get('things/only-one')).value?.data.by).toMatch(/^try \d$/);
  });

  it('keep a new capped collection within its cap when both fill it at once', async () => {
    const add = (index: number): DocumentMutation => ({
      kind: 'mutate',
      path: `capped/d${index}`,
      collectionLimit: 3,
      mutate: () => ({ index }),
    });
    // One commit of ten each, at the same moment, into a collection neither has seen.
    const [fromFirst, fromSecond] = await Promise.all(
      [first, second].map((server, which) =>
        server.app.backend.documents.commit(Array.from({ length: 10 }, (_, index) => add(which * 10 + index))),
      ),
    );
    // The twenty paths all differ, so the path locks make nobody wait; the collection's row in
    // collection_sizes, made if missing and then locked, does. The commit that gets it first
    // stores 3 and refuses 7; the other then reads a size of 3 and refuses all 10.
    const results = [...fromFirst, ...fromSecond].map(outcomeOf);
    expect(results.filter((result) => result === 'ok')).toHaveLength(3);
    expect(results.filter((result) => result === 'resource-exhausted')).toHaveLength(17);
    expect((await second.app.backend.documents.list('capped')).value).toHaveLength(3);
  });
});

describe('the longest path', () => {
  // Base64url text takes one byte a character and has no slash, so the length is the byte count
  // and the id stays one segment. Being random, it hardly compresses, so the index entries are not
  // made smaller than they look.
  const random = (bytes: number): string => crypto.randomBytes(bytes).toString('base64url').slice(0, bytes);

  it(`keeps a document of a ${MAX_POSTGRES_DOCUMENT_PATH_BYTES}-byte path with a long value in its fields, and refuses a longer path, storing nothing`, async () => {
    const parent = 'things';
    // 6 bytes of parent, 1 of slash and 1017 of id make 1024.
    const longest = `${parent}/${random(MAX_POSTGRES_DOCUMENT_PATH_BYTES - parent.length - 1)}`;
    const value = random(4000);
    const [kept] = await first.app.backend.documents.commit([
      { kind: 'mutate', path: longest, mutate: () => ({ value, nested: { value } }) },
    ]);
    expect(outcomeOf(kept)).toBe('ok');
    // The value is longer than an index entry may be, so filtering and sorting by it must work
    // although the index cannot hold it whole.
    const found = await second.app.backend.documents.query({
      parent,
      where: [{ field: 'value', op: '==', value }],
      orderBy: [{ field: 'nested.value', direction: 'desc' }],
      limit: 5,
    });
    expect(found.value.map((document) => document.path)).toEqual([longest]);

    const longer = `${longest}x`;
    const [refused] = await first.app.backend.documents.commit([
      { kind: 'mutate', path: longer, mutate: () => ({ value: 1 }) },
    ]);
    // The length is checked only when mutate returns data, and a path too long fails that write as
    // an outcome; the commit's promise still resolves.
    expect(refused.ok ? null : refused.error).toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining(`${MAX_POSTGRES_DOCUMENT_PATH_BYTES} bytes`),
    });
    expect((await first.app.backend.documents.get(longer)).value).toBeNull();
  });
});

describe('the token secret', () => {
  it('must be set when the database is PostgreSQL', async () => {
    const settings = defaultSettings({ seedDir: null, databaseUrl: first.databaseUrl, tokenSecret: null });
    // The database is one already in use here, and the message is matched so that a start failing
    // for another reason does not pass.
    await expect(createServer(settings)).rejects.toThrow(
      /VANTELLE_TOKEN_SECRET must be set with VANTELLE_DATABASE_URL/,
    );
  });
});
