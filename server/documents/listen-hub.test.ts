// The listen hub over the real SQLite driver, with a small bound on what one answer may hold: a
// group that cannot write its answer ends its own listeners with the reason, and the other groups
// of the same commit (another user's, in the same group commit) still get theirs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerMessage } from '../../wire/protocol.ts';
import { SCHEMA_MIGRATIONS } from '../database/migrations.ts';
import { SqliteDocumentDriver } from '../database/sqlite/sqlite-documents.ts';
import { openSqlite, type SqliteDatabase } from '../database/sqlite/sqlite.ts';
import type { ApiError } from '../errors.ts';
import { MAX_DOCUMENT_BYTES, MAX_INDEXED_FIELDS, MAX_RESULT_BYTES } from '../limits.ts';
import { MemoryBudget } from '../memory-budget.ts';
import { ListenHub, type ListenConnection } from './listen-hub.ts';

const SMALL_ANSWER = 4000;

class Connection implements ListenConnection {
  readonly messages: ServerMessage[] = [];
  constructor(readonly caller: { uid: string; email: string }) {}
  get account(): string {
    return `account:${this.caller.uid}`;
  }
  send(text: string): void {
    this.messages.push(JSON.parse(text) as ServerMessage);
  }
  sendError(id: number | null, error: ApiError): void {
    this.messages.push({ t: 'error', id, error: error.toWire() });
  }
  /** Resolves once a message passes `test`. */
  async next(test: (message: ServerMessage) => boolean): Promise<ServerMessage> {
    await expect.poll(() => this.messages.some(test)).toBe(true);
    return this.messages.find(test) as ServerMessage;
  }
}

let dir = '';
let database: SqliteDatabase;
let driver: SqliteDocumentDriver;
let hub: ListenHub;
let budget: MemoryBudget;

/**
 * A hub over a fresh database, with the given bounds on what the database reads, the hub writes
 * out and one account's listeners hold.
 */
function open(readLimit: number, answerLimit: number, perAccount = MAX_RESULT_BYTES * 4): void {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-hub-'));
  database = openSqlite(path.join(dir, 'db.sqlite'), SCHEMA_MIGRATIONS);
  driver = new SqliteDocumentDriver(database, {
    maxDocumentBytes: MAX_DOCUMENT_BYTES,
    maxIndexedFields: MAX_INDEXED_FIELDS,
    maxResultLength: readLimit,
  });
  budget = new MemoryBudget(perAccount);
  hub = new ListenHub(driver, { maxResultLength: answerLimit, budget });
}

afterEach(() => {
  hub.close();
  driver.close();
  database.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const set = (documentPath: string, data: Record<string, unknown>) => ({
  kind: 'mutate' as const,
  path: documentPath,
  mutate: () => data as never,
});
const isError = (id: number) => (message: ServerMessage) => message.t === 'error' && message.id === id;

describe('a listener group that cannot write its answer', () => {
  it("ends its own listeners with the reason; another user's group in the same commit carries on", async () => {
    open(MAX_RESULT_BYTES, SMALL_ANSWER);
    await driver.commit([set('users/a/things/a-small', { text: 'hi' }), set('users/b/things/watched', { round: 0 })]);
    const a = new Connection({ uid: 'a', email: 'a@example.org' });
    const b = new Connection({ uid: 'b', email: 'b@example.org' });
    hub.listen(a, 1, { query: { parent: 'users/a/things', where: [], orderBy: [], limit: null } });
    hub.listen(b, 7, { document: 'users/b/things/watched' });
    await a.next((message) => message.t === 'query' && message.id === 1);
    await b.next((message) => message.t === 'document' && message.id === 7);

    // One commit: user a's result grows past the bound first, then user b's document changes.
    await driver.commit([
      set('users/a/things/b-large', { text: 'x'.repeat(SMALL_ANSWER) }),
      set('users/b/things/watched', { round: 1 }),
    ]);
    const refused = await a.next(isError(1));
    expect(refused).toMatchObject({
      error: { code: 'resource-exhausted', message: expect.stringContaining('ask for fewer') },
    });
    expect(hub.has(a, 1)).toBe(false);
    const rounds = b.messages.flatMap((message) =>
      message.t === 'document' && message.document.data ? [message.document.data.round] : [],
    );
    expect(rounds).toEqual([0, 1]);

    // A new listener of the same result is told at once, and the hub goes on.
    hub.listen(a, 2, { query: { parent: 'users/a/things', where: [], orderBy: [], limit: null } });
    expect(await a.next(isError(2))).toMatchObject({ error: { code: 'resource-exhausted' } });
    hub.listen(a, 3, { query: { parent: 'users/a/things', where: [], orderBy: [], limit: 1 } });
    const fitting = await a.next((message) => message.t === 'query' && message.id === 3);
    expect(fitting).toMatchObject({ documents: [{ path: 'users/a/things/a-small' }] });
    await driver.commit([set('users/b/things/watched', { round: 2 })]);
    await expect.poll(() => b.messages.filter((message) => message.t === 'document').length).toBe(3);
  });
});

describe('a limited listener of large documents', () => {
  it('is given its visible result when the spare documents past it would not fit, and follows removals', async () => {
    // Four documents fit in what the database may read at once; the spare ones past a limit of three do not.
    open(4 * 2100, MAX_RESULT_BYTES);
    await driver.commit(
      Array.from({ length: 6 }, (_, index) => set(`users/a/big/d${index}`, { index, text: 'x'.repeat(2000) })),
    );
    const a = new Connection({ uid: 'a', email: 'a@example.org' });
    hub.listen(a, 1, {
      query: { parent: 'users/a/big', where: [], orderBy: [{ field: 'index', direction: 'asc' }], limit: 3 },
    });
    const first = await a.next((message) => message.t === 'query' && message.id === 1);
    expect(
      first.t === 'query' && 'documents' in first ? first.documents.map((document) => document.data?.index) : null,
    ).toEqual([0, 1, 2]);

    await driver.commit([{ kind: 'mutate', path: 'users/a/big/d1', mutate: () => null }]);
    const change = await a.next((message) => message.t === 'query' && 'changes' in message);
    expect(change).toMatchObject({
      changes: [
        { type: 'removed', oldIndex: 1 },
        { type: 'added', newIndex: 2, document: { data: { index: 3 } } },
      ],
    });
    expect(a.messages.some((message) => message.t === 'error')).toBe(false);
  });
});

const allOf = (parent: string, count: number | null) => ({
  query: { parent, where: [], orderBy: [], limit: count },
});
const isState = (id: number) => (message: ServerMessage) => message.t === 'query' && message.id === id;

describe('listeners of one account over the same large documents', () => {
  it('hold each document once, however many results include it, and let go of them with the last listener', async () => {
    open(MAX_RESULT_BYTES, MAX_RESULT_BYTES);
    await driver.commit(
      Array.from({ length: 5 }, (_, index) => set(`users/a/big/d${index}`, { index, text: 'x'.repeat(10_000) })),
    );
    const a = new Connection({ uid: 'a', email: 'a@example.org' });
    const b = new Connection({ uid: 'a', email: 'a@example.org' });
    // Limits of 5 and more: five groups, each with the whole result; and one document's group.
    for (let id = 0; id < 5; id += 1) hub.listen(a, id, allOf('users/a/big', 5 + id));
    hub.listen(b, 9, { document: 'users/a/big/d0' });
    for (let id = 0; id < 5; id += 1) await a.next(isState(id));
    expect(hub.shared.size().documents).toBe(5);
    expect(hub.shared.size().bytes).toBeGreaterThan(5 * 10_000);
    expect(hub.shared.size().bytes).toBeLessThan(6 * 10_000);

    // A commit moves every group to the new version of one document: still one copy each.
    await driver.commit([set('users/a/big/d2', { index: 2, text: 'y'.repeat(10_000) })]);
    await expect.poll(() => a.messages.filter((message) => message.t === 'query').length).toBe(10);
    expect(hub.shared.size().documents).toBe(5);

    for (let id = 0; id < 5; id += 1) hub.unlisten(a, id);
    expect(hub.shared.size().documents).toBe(1);
    hub.dropConnection(b);
    expect(hub.shared.size()).toEqual({ documents: 0, bytes: 0 });
    expect(budget.usedBy(a.account)).toBe(0);
  });
});

describe("an account's listeners past its memory budget", () => {
  it('are refused with "resource-exhausted" while the others, and other accounts, are served', async () => {
    // Each result holds about 30 kB; the budget takes three of them.
    open(MAX_RESULT_BYTES, MAX_RESULT_BYTES, 100_000);
    await driver.commit([
      ...Array.from({ length: 3 }, (_, index) => set(`users/a/big/d${index}`, { index, text: 'x'.repeat(10_000) })),
      ...Array.from({ length: 3 }, (_, index) => set(`users/b/big/d${index}`, { index, text: 'x'.repeat(10_000) })),
    ]);
    const a = new Connection({ uid: 'a', email: 'a@example.org' });
    const b = new Connection({ uid: 'b', email: 'b@example.org' });
    for (let id = 0; id < 5; id += 1) hub.listen(a, id, allOf('users/a/big', 3 + id));
    await expect.poll(() => a.messages.length).toBe(5);
    const answers = a.messages.map((message) => (message.t === 'error' ? message.error.code : message.t));
    expect(answers).toEqual(['query', 'query', 'query', 'resource-exhausted', 'resource-exhausted']);
    expect(a.messages[3]).toMatchObject({ error: { message: expect.stringContaining('ask for fewer') } });
    expect(budget.usedBy(a.account)).toBeLessThanOrEqual(100_000);

    hub.listen(b, 1, allOf('users/b/big', null));
    expect(await b.next(isState(1))).toMatchObject({ documents: [{}, {}, {}] });

    // Results that grow past what is left end their listeners alone; the others follow the change.
    await driver.commit([set('users/a/big/d3', { index: 3, text: 'x'.repeat(25_000) })]);
    const outcome = (id: number): string | undefined => {
      const last = a.messages.slice(5).find((message) => 'id' in message && message.id === id);
      return last === undefined
        ? undefined
        : last.t === 'error'
          ? last.error.code
          : 'changes' in last
            ? 'changes'
            : last.t;
    };
    await expect.poll(() => [0, 1, 2].every((id) => outcome(id) !== undefined || hub.has(a, id))).toBe(true);
    const outcomes = [0, 1, 2].map(outcome);
    expect(outcomes).toContain('resource-exhausted');
    expect(outcomes).toContain('changes');
    for (const seen of outcomes) expect(['resource-exhausted', 'changes', undefined]).toContain(seen);
    expect(budget.usedBy(a.account)).toBeLessThanOrEqual(100_000);
    expect(budget.usedBy(a.account)).toBeGreaterThan(0);

    // Once the listeners go, the budget is the account's again.
    hub.dropConnection(a);
    expect(budget.usedBy(a.account)).toBe(0);
    hub.listen(a, 20, allOf('users/a/big', 1));
    expect(await a.next(isState(20))).toMatchObject({ documents: [{ path: 'users/a/big/d0' }] });
  });
});
