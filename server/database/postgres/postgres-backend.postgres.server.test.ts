// Every statement of a process is bounded by the statement timeout, yet a process waits for
// another's long work: schema steps, and a one-time step (loading the catalogue), that run
// longer than one statement may take are waited for, not failed.
import crypto from 'node:crypto';
import pg from 'pg';
import { afterAll, expect, it, vi } from 'vitest';
import { createDatabase } from '../../../tests/server/postgres-cluster.ts';
import { testPostgresUrl } from '../../../tests/server/test-server.ts';
import { MAX_DOCUMENT_BYTES, MAX_INDEXED_FIELDS, MAX_RESULT_BYTES } from '../../limits.ts';
import type { DatabaseBackend } from '../types.ts';
import { SCHEMA_LOCK } from './connection.ts';
import { openPostgresBackend } from './postgres-backend.ts';

/**
 * Kept short so that the tests can outlast it quickly: their long steps take four times this, 1200
 * ms.
 */
const STATEMENT_MS = 300;
const backends: DatabaseBackend[] = [];

/**
 * The random name gives each test a database where the schema steps and the one-time step have not
 * run yet.
 */
async function freshDatabase(): Promise<string> {
  return createDatabase(await testPostgresUrl(), `vantelle_backend_${crypto.randomBytes(6).toString('hex')}`);
}

function open(url: string): Promise<DatabaseBackend> {
  return openPostgresBackend({
    url,
    poolSize: 3,
    limits: {
      maxDocumentBytes: MAX_DOCUMENT_BYTES,
      maxIndexedFields: MAX_INDEXED_FIELDS,
      maxResultLength: MAX_RESULT_BYTES,
    },
    timeouts: { connectMs: 2000, statementMs: STATEMENT_MS, keepAliveMs: 1000 },
  });
}

/**
 * Opened one after the other, so the second finds the schema already made and the test meets no
 * wait but its own.
 */
async function openTwo(): Promise<[DatabaseBackend, DatabaseBackend]> {
  const url = await freshDatabase();
  const pair: [DatabaseBackend, DatabaseBackend] = [await open(url), await open(url)];
  backends.push(...pair);
  return pair;
}

afterAll(async () => {
  await Promise.all(backends.map((backend) => backend.close()));
});

it('waits for a one-time step that another process runs for longer than a statement may take', async () => {
  const [first, second] = await openTwo();
  const ran: string[] = [];
  let started!: () => void;
  // The executor runs at once, so `started` is assigned before the step below can call it.
  const running = new Promise<void>((resolve) => (started = resolve));
  const long = first.once.runOnce('catalogue', async () => {
    started();
    await new Promise((resolve) => setTimeout(resolve, STATEMENT_MS * 4));
    ran.push('first');
    return {};
  });
  // Without this wait the second process might claim the step first, and the expected results
  // would swap.
  await running;
  const waiting = second.once.runOnce('catalogue', async () => {
    ran.push('second');
    return {};
  });
  // True goes to the process that ran the step, false to the one that waited and found it done.
  expect(await Promise.all([long, waiting])).toEqual([true, false]);
  expect(ran).toEqual(['first']);
});

it("waits for another process's schema steps, however long they take, without calling it an outage", async () => {
  const url = await freshDatabase();
  // Another process in the middle of its schema steps: it holds their lock.
  const other = new pg.Client({ connectionString: url });
  await other.connect();
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    await other.query('BEGIN');
    // A transaction-level lock: it is held until the COMMIT below, which lets the opening go on.
    await other.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    // Not awaited yet, since opening cannot finish while this test holds the lock; awaiting here
    // would hang.
    const opening = open(url);
    await new Promise((resolve) => setTimeout(resolve, STATEMENT_MS * 4));
    await other.query('COMMIT');
    backends.push(await opening);
    expect(errors).not.toHaveBeenCalled();
  } finally {
    errors.mockRestore();
    // If the test fails before its COMMIT, ending the connection rolls the transaction back and
    // frees the lock.
    await other.end();
  }
});
