// Documents in PostgreSQL, for any number of server processes on one database.
//
// Writes are group-committed as in the SQLite driver: the writes that arrive while commits are
// on their way form the next one. A few commits of one process go to the disk at once; one that
// may write a document an earlier one writes waits for it, so each document takes the process's
// writes in the order their calls came. A commit takes two round trips. The first opens it,
// locks the paths it writes (advisory locks in a fixed order, so a document that does not exist
// yet is locked too), reads them and locks the rows its caps count in. The writes then run in
// memory, and the second round trip writes the outcome, the field index and the counts, takes
// the next commit number from the database's sequence, logs what changed and commits. Once it
// is durable, a notice tells every process (NOTIFY, outside the commit). Nothing is held from
// the number to the commit's end but the commit's own rows, so the commits of several processes
// reach the disk together; their numbers may therefore become visible out of order (see
// commit-feed.ts). A deadlock between two processes' commits is run again, as is a commit whose
// number a reader gave up on and filled.
//
// Reads return, from the same statement, how far the commit log holds every number and which
// later numbers it already holds, so a live listener knows exactly which commits its state
// reflects.
import crypto from 'node:crypto';
import type pg from 'pg';
import { compareTexts } from '../../../wire/order-keys.ts';
import { byteLength } from '../../../wire/paths.ts';
import type { WireQuery } from '../../../wire/protocol.ts';
import { QueryOrder } from '../../../wire/query-order.ts';
import type { WireData } from '../../../wire/values.ts';
import { ApiError, invalid } from '../../errors.ts';
import { resultTooLarge } from '../../result-size.ts';
import { fieldEntries, keyBuffer, NO_ENTRIES, type FieldEntries } from '../field-index.ts';
import { queryTerms } from '../query-terms.ts';
import { subtreeEnd } from '../subtree.ts';
import { writtenDocument } from '../written-document.ts';
import { checkCollectionRoom, checkStoredRoom, documentOwner } from '../document-limits.ts';
import { storedForm, storedLength, type DocumentLimits } from '../document-limits.ts';
import type { CommitEvent, DocumentChange, DocumentDriver, DocumentMutation } from '../types.ts';
import type { DocumentRead, Micros, MutationOutcome, StoredDocument } from '../types.ts';
import { checkOut, isRetryable, rollBack, sqlState, type Pool, type PoolClient } from './connection.ts';
import { COMMIT_CHANNEL, commitNotice, numbers, settledSql, type CommitFeed } from './commit-feed.ts';
import { fromJsonb, jsonbForm } from './jsonb-text.ts';
import { bigintArray, booleanArray, byteaArray, jsonbArray, textArray, textLiteral } from './sql-literals.ts';
import { log } from '../../log.ts';

/**
 * The longest document path PostgreSQL keeps: its B-tree index entries (the path, and the id
 * beside a field's key) are bounded at about 2.7 kB.
 */
export const MAX_POSTGRES_DOCUMENT_PATH_BYTES = 1024;
/** Commits older than this are pruned from the log (a process further behind starts its listeners again). */
const COMMIT_LOG_MICROS = 10 * 60 * 1_000_000;
const PRUNE_EVERY = 512;
const ATTEMPTS = 8;

/** A read's first columns: how far it reflects the commits (see `settledSql`). */
interface ReadRow extends DocumentRow {
  seq: number;
  later: Array<string | number>;
}

function reflected(row: ReadRow): { seq: number; later: number[] } {
  return { seq: row.seq, later: numbers(row.later) };
}

/** A reader filled this commit's number while the commit was logging it: it commits again under another. */
function isNumberFilled(error: unknown): boolean {
  return sqlState(error) === '23505' && (error as { constraint?: unknown }).constraint === 'commit_log_pkey';
}

interface DocumentRow {
  path: string;
  parent: string;
  id: string;
  data: WireData;
  escaped: boolean;
  create_time: number;
  update_time: number;
}

function toDocument(row: DocumentRow): StoredDocument {
  return {
    path: row.path,
    parent: row.parent,
    id: row.id,
    data: fromJsonb(row.data, row.escaped),
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}

function parentAndId(path: string): { parent: string; id: string } {
  const cut = path.lastIndexOf('/');
  return { parent: path.slice(0, cut), id: path.slice(cut + 1) };
}

/** The field index's name for a collection's field. */
export function fieldScope(parent: string, field: string): Buffer {
  return crypto
    .createHash('sha256')
    .update(JSON.stringify([parent, field]))
    .digest()
    .subarray(0, 16);
}

/** A 64-bit lock key for a document path. */
function lockKey(path: string): bigint {
  return crypto.createHash('sha256').update(path).digest().readBigInt64BE(0);
}

const COLUMNS = 'd.path, d.parent, d.id, d.data, d.escaped, d.create_time, d.update_time';

/**
 * A query's SQL, as in the SQLite driver: the first ordered field (or the first filter) drives
 * the read through the field index in result order, the others join their own entries of the
 * same document. It names its sort keys so that an outer query can keep their order. `exact`
 * is false when a filter value's key is longer than the index keeps: rows are then candidates.
 */
function querySql(query: WireQuery): { sql: string; params: unknown[]; sortColumns: string[]; exact: boolean } {
  const params: unknown[] = [];
  const param = (value: unknown): string => {
    params.push(value);
    return `$${params.length}`;
  };
  const { terms, directions, idDirection, exact } = queryTerms(query);
  if (terms.length === 0) {
    const sql = `SELECT ${COLUMNS}, d.id AS sort_id FROM documents AS d WHERE d.parent = ${param(query.parent)} ORDER BY d.id LIMIT ${param(query.limit)}`;
    return { sql, params, sortColumns: ['sort_id ASC'], exact: true };
  }
  const joins: string[] = [];
  const conditions: string[] = [];
  terms.forEach((term, index) => {
    const alias = `f${index}`;
    const scope = param(fieldScope(query.parent, term.field));
    if (index === 0) conditions.push(`f0.scope = ${scope}`);
    else joins.push(`JOIN document_fields AS ${alias} ON ${alias}.scope = ${scope} AND ${alias}.id = f0.id`);
    if (term.key) conditions.push(`${alias}.key = ${param(term.key)}`);
  });
  const keys = directions.map((_direction, index) => `f${index}.key AS sort_${index}`);
  const orders = directions.map((direction, index) => `f${index}.key ${direction}`);
  const sortColumns = directions.map((direction, index) => `sort_${index} ${direction}`);
  orders.push(`f0.id ${idDirection}`);
  sortColumns.push(`sort_id ${idDirection}`);
  const prefix = param(`${query.parent}/`);
  const sql =
    `SELECT ${COLUMNS}, ${[...keys, 'f0.id AS sort_id'].join(', ')} FROM document_fields AS f0 ${joins.join(' ')} ` +
    `JOIN documents AS d ON d.path = ${prefix} || f0.id ` +
    `WHERE ${conditions.join(' AND ')} ORDER BY ${orders.join(', ')} LIMIT ${param(exact ? query.limit : null)}`;
  return { sql, params, sortColumns, exact };
}

/**
 * Work done inside the commits whose changes it `concerns`, after their writes and before they
 * are numbered: derived tables kept in step with the documents (the store search).
 */
export interface CommitStep {
  concerns(changes: DocumentChange[]): boolean;
  run(client: PoolClient, changes: DocumentChange[]): Promise<void>;
}

interface PendingCommit {
  mutations: DocumentMutation[];
  resolve(outcomes: MutationOutcome[]): void;
  reject(error: unknown): void;
}

/** A document as one commit sees it: as stored before, and as its writes have left it so far. */
interface Slot {
  original: StoredDocument | null;
  current: StoredDocument | null;
  /** The JSON of `current.data`, when a write of this commit made it. */
  json: string | null;
  entries: FieldEntries;
  touched: boolean;
  /** What `current` counts towards its account's bytes, once measured. */
  length: number | null;
}

/** What a slot's document counts towards its account's bytes (measured once, when first needed). */
function lengthOf(slot: Slot): number {
  if (!slot.current) return 0;
  slot.length ??= storedLength(slot.json ?? JSON.stringify(slot.current.data));
  return slot.length;
}

/** The bytes kept by each account, and how a commit moves them. */
interface StoredCounts {
  known: Map<string, number>;
  deltas: Map<string, number>;
  move(path: string, by: number): void;
}

/** What a commit writes, column by column, as `write` sends it. */
interface WriteColumns {
  path: string[];
  parent: string[];
  id: string[];
  data: string[];
  escaped: boolean[];
  created: number[];
  updated: number[];
  removed: string[];
  unindexScope: Buffer[];
  unindexId: string[];
  indexScope: Buffer[];
  indexId: string[];
  indexKey: Buffer[];
  resizedParent: string[];
  resizedBy: number[];
  storedOwner: string[];
  storedBy: number[];
}

/** The statement writing `columns`, each column given by `value` (a parameter, or a literal). */
function writeSql(columns: WriteColumns, value: <K extends keyof WriteColumns>(column: K) => string): string {
  return `WITH upserted AS (
     INSERT INTO documents (path, parent, id, data, escaped, create_time, update_time)
       SELECT * FROM unnest(${value('path')}::text[], ${value('parent')}::text[], ${value('id')}::text[], ${value('data')}::jsonb[], ${value('escaped')}::boolean[], ${value('created')}::bigint[], ${value('updated')}::bigint[])
     ON CONFLICT (path) DO UPDATE SET data = excluded.data, escaped = excluded.escaped, create_time = excluded.create_time, update_time = excluded.update_time
   ), removed AS (
     DELETE FROM documents WHERE path = ANY(${value('removed')}::text[])
   ), unindexed AS (
     DELETE FROM document_fields AS f USING unnest(${value('unindexScope')}::bytea[], ${value('unindexId')}::text[]) AS gone (scope, id) WHERE f.scope = gone.scope AND f.id = gone.id
   ), indexed AS (
     INSERT INTO document_fields (scope, id, key) SELECT * FROM unnest(${value('indexScope')}::bytea[], ${value('indexId')}::text[], ${value('indexKey')}::bytea[])
     ON CONFLICT (scope, id) DO UPDATE SET key = excluded.key
   ), stored AS (
     INSERT INTO stored_bytes (owner, bytes) SELECT * FROM unnest(${value('storedOwner')}::text[], ${value('storedBy')}::bigint[])
     ON CONFLICT (owner) DO UPDATE SET bytes = stored_bytes.bytes + excluded.bytes
   )
   INSERT INTO collection_sizes (parent, documents) SELECT * FROM unnest(${value('resizedParent')}::text[], ${value('resizedBy')}::bigint[])
   ON CONFLICT (parent) DO UPDATE SET documents = collection_sizes.documents + excluded.documents`;
}

/** `columns` written into the statement's text. */
function writeLiteralSql(columns: WriteColumns): string {
  const literal: { [K in keyof WriteColumns]: (values: WriteColumns[K]) => string } = {
    path: textArray,
    parent: textArray,
    id: textArray,
    data: jsonbArray,
    escaped: booleanArray,
    created: bigintArray,
    updated: bigintArray,
    removed: textArray,
    unindexScope: byteaArray,
    unindexId: textArray,
    indexScope: byteaArray,
    indexId: textArray,
    indexKey: byteaArray,
    resizedParent: textArray,
    resizedBy: bigintArray,
    storedOwner: textArray,
    storedBy: bigintArray,
  };
  return writeSql(columns, (column) => (literal[column] as (values: unknown) => string)(columns[column]));
}

/** What a commit finds once it has opened: the database's time, the documents, and the capped rows it locked. */
interface Opened {
  now: Micros;
  documents: DocumentRow[];
  sizes: Map<string, number>;
  stored: Map<string, number>;
}

interface Attempt {
  outcomes: MutationOutcome[][];
  event: CommitEvent | null;
}

/** The advisory lock keys of `paths`, each once and in a fixed order, so two commits cannot wait on each other in a circle. */
function lockKeys(paths: string[]): bigint[] {
  return [...new Set(paths.map(lockKey))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Takes the locks of `keys` (an SQL bigint array) in their order, giving the database's time. */
function lockingSql(keys: string): string {
  return `SELECT (extract(epoch FROM clock_timestamp()) * 1000000)::bigint AS now
    FROM (SELECT count(*) FROM (SELECT pg_advisory_xact_lock(key) FROM (SELECT key FROM unnest(${keys}) AS key ORDER BY key) AS sorted) AS taken) AS locked`;
}

/** A slot for each of `paths` not in `slots` yet, holding its document as read (`rows`). */
function fillSlots(paths: string[], rows: DocumentRow[], slots: Map<string, Slot>): void {
  const found = new Map(rows.map((row) => [row.path, toDocument(row)]));
  for (const path of paths) {
    if (slots.has(path)) continue;
    const document = found.get(path) ?? null;
    // `entries` matters once a write touched the slot, which sets it.
    slots.set(path, {
      original: document,
      current: document,
      json: null,
      entries: NO_ENTRIES,
      touched: false,
      length: null,
    });
  }
}

/** The bytes the capped accounts keep (`known`, as their locked rows hold them), and how the commit moves them. */
function storedCounts(known: Map<string, number>): StoredCounts {
  const deltas = new Map<string, number>();
  return {
    known,
    deltas,
    move(path: string, by: number) {
      const owner = documentOwner(path);
      if (owner !== null && by !== 0) deltas.set(owner, (deltas.get(owner) ?? 0) + by);
    },
  };
}

const WRITE_COLUMNS: ReadonlyArray<keyof WriteColumns> = [
  'path',
  'parent',
  'id',
  'data',
  'escaped',
  'created',
  'updated',
  'removed',
  'unindexScope',
  'unindexId',
  'indexScope',
  'indexId',
  'indexKey',
  'resizedParent',
  'resizedBy',
  'storedOwner',
  'storedBy',
];

/** The commit's outcome as the columns `writeSql` writes: documents, their field index, collection sizes, accounts' bytes. */
function writeColumns(
  slots: Map<string, Slot>,
  deltas: Map<string, number>,
  storedDeltas: Map<string, number>,
): WriteColumns {
  const columns: WriteColumns = {
    path: [],
    parent: [],
    id: [],
    data: [],
    escaped: [],
    created: [],
    updated: [],
    removed: [],
    unindexScope: [],
    unindexId: [],
    indexScope: [],
    indexId: [],
    indexKey: [],
    resizedParent: [],
    resizedBy: [],
    storedOwner: [],
    storedBy: [],
  };
  for (const [path, slot] of slots) {
    if (!slot.touched) continue;
    const { parent, id } = parentAndId(path);
    const before = slot.original ? fieldEntries(slot.original.data) : NO_ENTRIES;
    const after = slot.entries;
    if (slot.current && slot.json !== null) {
      const stored = jsonbForm(slot.current.data, slot.json);
      columns.path.push(path);
      columns.parent.push(parent);
      columns.id.push(id);
      columns.data.push(stored.text);
      columns.escaped.push(stored.escaped);
      columns.created.push(slot.current.createTime);
      columns.updated.push(slot.current.updateTime);
    } else if (slot.original) {
      columns.removed.push(path);
    }
    for (const field of before.keys()) {
      if (after.has(field)) continue;
      columns.unindexScope.push(fieldScope(parent, field));
      columns.unindexId.push(id);
    }
    for (const [field, key] of after) {
      const old = before.get(field);
      if (old && Buffer.compare(keyBuffer(old), keyBuffer(key)) === 0) continue;
      columns.indexScope.push(fieldScope(parent, field));
      columns.indexId.push(id);
      columns.indexKey.push(keyBuffer(key));
    }
  }
  for (const [parent, by] of [...deltas].filter(([, by]) => by !== 0).sort(([a], [b]) => compareTexts(a, b))) {
    columns.resizedParent.push(parent);
    columns.resizedBy.push(by);
  }
  for (const [owner, by] of [...storedDeltas].filter(([, by]) => by !== 0).sort(([a], [b]) => compareTexts(a, b))) {
    columns.storedOwner.push(owner);
    columns.storedBy.push(by);
  }
  return columns;
}

/** A commit on its way: what it writes, and when it has ended (committed or failed). */
interface InFlight {
  paths: Set<string>;
  /** Roots of the trees it deletes. */
  trees: string[];
  ended: Promise<void>;
}

function isUnder(path: string, root: string): boolean {
  return path === root || path.startsWith(`${root}/`);
}

/** Whether two commits may write the same document. */
function overlaps(a: Omit<InFlight, 'ended'>, b: Omit<InFlight, 'ended'>): boolean {
  for (const path of b.paths) if (a.paths.has(path)) return true;
  const reaches = (from: Omit<InFlight, 'ended'>, to: Omit<InFlight, 'ended'>): boolean =>
    from.trees.some(
      (root) =>
        [...to.paths].some((path) => isUnder(path, root)) ||
        to.trees.some((other) => isUnder(other, root) || isUnder(root, other)),
    );
  return reaches(a, b) || reaches(b, a);
}

export class PostgresDocumentDriver implements DocumentDriver {
  private pending: PendingCommit[] = [];
  private readonly steps = new Set<CommitStep>();
  private readonly inFlight = new Set<InFlight>();
  private launchPlanned = false;
  private lastCommitTime: Micros = 0;
  private closed = false;

  /**
   * `commitsAtOnce`: how many commits of this process may be on their way to the disk together
   * (each holds a connection of the pool until it is durable).
   */
  constructor(
    private readonly pool: Pool,
    private readonly feed: CommitFeed,
    private readonly processId: string,
    private readonly limits: DocumentLimits,
    private readonly commitsAtOnce = 1,
  ) {}

  async get(path: string): Promise<DocumentRead<StoredDocument | null>> {
    const { rows } = await this.pool.query<ReadRow>(
      `SELECT c.seq, c.later, ${COLUMNS} FROM (${settledSql('$2')}) AS c LEFT JOIN documents AS d ON d.path = $1`,
      [path, this.feed.settled],
    );
    return { value: rows[0].path === null ? null : toDocument(rows[0]), ...reflected(rows[0]) };
  }

  async list(parent: string): Promise<DocumentRead<StoredDocument[]>> {
    const { rows } = await this.pool.query<ReadRow>(
      `SELECT c.seq, c.later, ${COLUMNS} FROM (${settledSql('$2')}) AS c LEFT JOIN documents AS d ON d.parent = $1 ORDER BY d.id`,
      [parent, this.feed.settled],
    );
    return { value: rows.filter((row) => row.path !== null).map(toDocument), ...reflected(rows[0]) };
  }

  async query(query: WireQuery): Promise<DocumentRead<StoredDocument[]>> {
    const { sql, params, sortColumns, exact } = querySql(query);
    const order = (table: string): string => sortColumns.map((column) => `${table}.${column}`).join(', ');
    // An exact result is cut in the database just past the longest a result may be (its
    // documents' stored text, as the SQLite driver counts it), so one too large to answer is
    // refused without being read whole. Candidates of an inexact read are checked here instead.
    let read = sql;
    if (exact) {
      params.push(this.limits.maxResultLength);
      const bound = `$${params.length}`;
      read =
        `SELECT r.*, r.result_length > ${bound} AS too_long FROM (` +
        `SELECT l.*, SUM(l.document_length) OVER (ORDER BY ${order('l')} ROWS UNBOUNDED PRECEDING) AS result_length FROM (` +
        `SELECT s.*, length(s.data::text) AS document_length FROM (${sql}) AS s) AS l) AS r ` +
        `WHERE r.result_length - r.document_length <= ${bound}`;
    }
    // The commit number and the result come from one snapshot; the outer order keeps the result's.
    const { rows } = await this.pool.query<ReadRow & { too_long?: boolean | null }>(
      `SELECT c.seq, c.later, q.* FROM (${settledSql(`$${params.length + 1}`)}) AS c LEFT JOIN LATERAL (${read}) AS q ON true ORDER BY ${order('q')}`,
      [...params, this.feed.settled],
    );
    if (rows.some((row) => row.too_long === true)) throw resultTooLarge(this.limits.maxResultLength);
    let documents = rows.filter((row) => row.path !== null).map(toDocument);
    if (!exact) {
      const order = new QueryOrder(query);
      documents = documents.filter((document) => order.matches(document.data));
      if (query.limit !== null) documents = documents.slice(0, query.limit);
    }
    return { value: documents, ...reflected(rows[0]) };
  }

  /**
   * The plan PostgreSQL gives the query once its tables are large: plain scans and sorts are
   * priced out, so the plan shows the index path (or, where no index serves, still the scan or
   * the sort), whatever the size of the tables today.
   */
  async explainQuery(query: WireQuery): Promise<string[]> {
    const { sql, params } = querySql(query);
    const client = await checkOut(this.pool);
    let broken = false;
    try {
      await client.query('BEGIN');
      await client.query('SET LOCAL enable_seqscan = off');
      await client.query('SET LOCAL enable_sort = off');
      const { rows } = await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, params);
      await client.query('ROLLBACK');
      return rows.map((row) => row['QUERY PLAN']);
    } catch (error) {
      broken = await rollBack(client, error);
      throw error;
    } finally {
      client.release(broken);
    }
  }

  commit(mutations: DocumentMutation[]): Promise<MutationOutcome[]> {
    if (this.closed) return Promise.reject(new ApiError('unavailable', 'The database is closed'));
    return new Promise((resolve, reject) => {
      this.pending.push({ mutations, resolve, reject });
      // The writes of this turn of the event loop go together.
      if (this.launchPlanned) return;
      this.launchPlanned = true;
      setImmediate(() => {
        this.launchPlanned = false;
        this.launch();
      });
    });
  }

  /**
   * Starts the waiting writes as one commit, unless as many are on their way as may be: then
   * the first of those to end starts them, so writes group while the disk is busy. A commit that
   * may write a document an earlier one writes waits for it to end, so each document takes
   * this process's writes in the order they came.
   */
  private launch(): void {
    if (!this.pending.length || this.inFlight.size >= this.commitsAtOnce) return;
    const batch = this.pending;
    this.pending = [];
    const shape = { paths: new Set<string>(), trees: [] as string[] };
    for (const pending of batch)
      for (const mutation of pending.mutations)
        if (mutation.kind === 'mutate') shape.paths.add(mutation.path);
        else shape.trees.push(mutation.root);
    const earlier = [...this.inFlight].filter((other) => overlaps(other, shape)).map((other) => other.ended);
    const entry: InFlight = { ...shape, ended: Promise.resolve() };
    entry.ended = Promise.all(earlier)
      .then(() => this.run(batch))
      .finally(() => {
        this.inFlight.delete(entry);
        this.launch();
      });
    this.inFlight.add(entry);
  }

  onCommit(listener: (event: CommitEvent) => void): () => void {
    return this.feed.onCommit(listener);
  }

  addCommitStep(step: CommitStep): () => void {
    this.steps.add(step);
    return () => this.steps.delete(step);
  }

  onCommitsLost(listener: () => void): () => void {
    return this.feed.onLost(listener);
  }

  /** Stops taking writes; resolves once those already taken are committed or failed. */
  async close(): Promise<void> {
    this.closed = true;
    this.launch();
    while (this.inFlight.size) await Promise.all([...this.inFlight].map((entry) => entry.ended));
  }

  /** Commits `batch` and answers each of its writes. */
  private async run(batch: PendingCommit[]): Promise<void> {
    let result: Attempt;
    try {
      result = await this.commitBatch(batch);
    } catch (error) {
      log.error('[server] a commit failed and was rolled back:', error instanceof Error ? error.message : error);
      for (const pending of batch)
        pending.reject(new ApiError('unavailable', 'The database could not commit the write'));
      return;
    }
    if (result.event) this.feed.offer(result.event);
    batch.forEach((pending, index) => pending.resolve(result.outcomes[index]));
  }

  private async commitBatch(batch: PendingCommit[]): Promise<Attempt> {
    for (let attempt = 1; ; attempt += 1) {
      const client = await checkOut(this.pool);
      let broken = false;
      let handedOver = false;
      try {
        const result = await this.runBatch(client, batch);
        // A commit that changed something was committed with its number.
        if (!result.event) await client.query('COMMIT');
        else {
          // The writes are answered now; the connection goes back once the notice is out.
          const { seq, commitTime, changes } = result.event;
          const released = client;
          void this.announce(released, seq, commitTime, changes).then((failed) => released.release(failed));
          handedOver = true;
        }
        return result;
      } catch (error) {
        broken = await rollBack(client, error);
        if (!(isRetryable(error) || isNumberFilled(error)) || attempt >= ATTEMPTS) throw error;
      } finally {
        if (!handedOver) client.release(broken);
      }
    }
  }

  /** Locks more paths of an open commit (in a fixed order, as `open` does). */
  private async lock(client: PoolClient, paths: string[]): Promise<void> {
    await client.query(lockingSql(bigintArray(lockKeys(paths))));
  }

  private async read(client: PoolClient, paths: string[], slots: Map<string, Slot>): Promise<void> {
    const { rows } = await client.query<DocumentRow>(
      `SELECT ${COLUMNS} FROM documents AS d WHERE d.path = ANY($1::text[])`,
      [paths],
    );
    fillSlots(paths, rows, slots);
  }

  /**
   * Opens the commit and, in the same round trip, locks its paths, gives the database's time,
   * reads the documents, and makes if missing and locks the rows the caps count in: the sizes of
   * the capped collections that a write may grow (it writes a document that does not exist yet:
   * one that exists is at most made again after this commit deleted it, which leaves the count
   * as it was) and the bytes of the capped accounts. Those rows are locked in a fixed order, so
   * commits that may add to one collection or account count one after another, wherever they run.
   * The values are written into the text as literals: a round trip of several statements takes
   * no parameters.
   */
  private async open(client: PoolClient, mutations: DocumentMutation[], paths: string[]): Promise<Opened> {
    const cappedPaths: string[] = [];
    const owners = new Set<string>();
    for (const mutation of mutations) {
      if (mutation.kind !== 'mutate') continue;
      if (mutation.collectionLimit !== undefined) cappedPaths.push(mutation.path);
      const owner = mutation.storedLimit !== undefined ? documentOwner(mutation.path) : null;
      if (owner !== null) owners.add(owner);
    }
    const statements = ['BEGIN', lockingSql(bigintArray(lockKeys(paths)))];
    statements.push(`SELECT ${COLUMNS} FROM documents AS d WHERE d.path = ANY(${textArray(paths)})`);
    const sizesAt = statements.length + 1;
    if (cappedPaths.length) {
      const growing = `SELECT DISTINCT c.parent FROM unnest(${textArray(cappedPaths)}, ${textArray(
        cappedPaths.map((path) => parentAndId(path).parent),
      )}) AS c (path, parent) WHERE NOT EXISTS (SELECT 1 FROM documents AS d WHERE d.path = c.path)`;
      statements.push(
        `INSERT INTO collection_sizes (parent, documents) SELECT g.parent, 0 FROM (${growing}) AS g ORDER BY g.parent ON CONFLICT (parent) DO NOTHING`,
        `SELECT parent, documents FROM collection_sizes WHERE parent IN (${growing}) ORDER BY parent FOR UPDATE`,
      );
    }
    const storedAt = statements.length + 1;
    const sortedOwners = [...owners].sort(compareTexts);
    if (sortedOwners.length) {
      statements.push(
        `INSERT INTO stored_bytes (owner, bytes) SELECT owner, 0 FROM unnest(${textArray(sortedOwners)}) AS owner ON CONFLICT (owner) DO NOTHING`,
        `SELECT owner, bytes FROM stored_bytes WHERE owner = ANY(${textArray(sortedOwners)}) ORDER BY owner FOR UPDATE`,
      );
    }
    const results = (await client.query(statements.join(';\n'))) as unknown as pg.QueryResult[];
    const sizes = new Map<string, number>();
    if (cappedPaths.length)
      for (const row of results[sizesAt].rows as Array<{ parent: string; documents: number }>)
        sizes.set(row.parent, Number(row.documents));
    const stored = new Map<string, number>();
    if (sortedOwners.length)
      for (const row of results[storedAt].rows as Array<{ owner: string; bytes: number }>)
        stored.set(row.owner, Number(row.bytes));
    return {
      now: Number((results[1].rows[0] as { now: number }).now),
      documents: results[2].rows as DocumentRow[],
      sizes,
      stored,
    };
  }

  private async runBatch(client: PoolClient, batch: PendingCommit[]): Promise<Attempt> {
    const mutations = batch.flatMap((pending) => pending.mutations);
    const paths = [...new Set(mutations.flatMap((mutation) => (mutation.kind === 'mutate' ? [mutation.path] : [])))];
    const { now, documents, sizes, stored: known } = await this.open(client, mutations, paths);
    const slots = new Map<string, Slot>();
    fillSlots(paths, documents, slots);
    const stored = storedCounts(known);

    // Each document's time moves forward, whichever process wrote it last.
    let commitTime = Math.max(now, this.lastCommitTime + 1);
    for (const slot of slots.values())
      if (slot.original) commitTime = Math.max(commitTime, slot.original.updateTime + 1);
    const deltas = new Map<string, number>();
    const changes = new Map<string, DocumentChange>();
    const resize = (parent: string, by: number): void => void deltas.set(parent, (deltas.get(parent) ?? 0) + by);
    const record = (path: string, slot: Slot): void => {
      const known = changes.get(path);
      if (known) known.after = slot.current;
      else changes.set(path, { path, parent: parentAndId(path).parent, before: slot.original, after: slot.current });
    };

    const outcomes: MutationOutcome[][] = [];
    for (const pending of batch) {
      const results: MutationOutcome[] = [];
      for (const mutation of pending.mutations) {
        if (mutation.kind === 'deleteTree')
          results.push(await this.deleteTree(client, mutation.root, slots, resize, record, stored));
        else
          results.push(
            this.apply(mutation, commitTime, slots.get(mutation.path) as Slot, sizes, deltas, resize, record, stored),
          );
      }
      outcomes.push(results);
    }
    if (changes.size === 0) return { outcomes, event: null };

    const changed = [...changes.values()];
    const columns = writeColumns(slots, deltas, stored.deltas);
    const steps = [...this.steps].filter((step) => step.concerns(changed));
    let seq: number;
    if (steps.length) {
      await client.query(
        writeSql(columns, (column) => `$${WRITE_COLUMNS.indexOf(column) + 1}`),
        WRITE_COLUMNS.map((column) => columns[column]),
      );
      for (const step of steps) await step.run(client, changed);
      seq = await this.number(client, commitTime, changed);
    } else {
      // The common commit writes, numbers and commits in one round trip.
      seq = await this.number(client, commitTime, changed, writeLiteralSql(columns));
    }
    this.lastCommitTime = commitTime;
    if (seq % PRUNE_EVERY === 0) this.pruneLog(commitTime - COMMIT_LOG_MICROS);
    return { outcomes, event: { seq, commitTime, changes: changed } };
  }

  private apply(
    mutation: Extract<DocumentMutation, { kind: 'mutate' }>,
    commitTime: Micros,
    slot: Slot,
    sizes: Map<string, number>,
    deltas: Map<string, number>,
    resize: (parent: string, by: number) => void,
    record: (path: string, slot: Slot) => void,
    stored: StoredCounts,
  ): MutationOutcome {
    const current = slot.current;
    const owner = documentOwner(mutation.path);
    const before = owner === null ? 0 : lengthOf(slot);
    const { parent, id } = parentAndId(mutation.path);
    let data: WireData | null;
    let json: string | null = null;
    let entries: FieldEntries = NO_ENTRIES;
    try {
      data = mutation.mutate(current, commitTime);
      if (data !== null) {
        if (byteLength(mutation.path) > MAX_POSTGRES_DOCUMENT_PATH_BYTES) {
          throw invalid(
            `Document path "${mutation.path.slice(0, 64)}..." is longer than ${MAX_POSTGRES_DOCUMENT_PATH_BYTES} bytes, the most this database keeps`,
          );
        }
        ({ text: json, entries } = storedForm(mutation.path, data, this.limits));
        if (!current) {
          checkCollectionRoom(
            parent,
            mutation.collectionLimit,
            () => (sizes.get(parent) ?? 0) + (deltas.get(parent) ?? 0),
          );
        }
        if (owner !== null) {
          checkStoredRoom(
            mutation.storedLimit,
            storedLength(json) - before,
            () => (stored.known.get(owner) ?? 0) + (stored.deltas.get(owner) ?? 0),
          );
        }
      }
    } catch (error) {
      if (error instanceof ApiError) return { ok: false, error };
      throw error;
    }
    if (data === null || json === null) {
      if (current) {
        slot.current = null;
        slot.json = null;
        slot.entries = NO_ENTRIES;
        slot.touched = true;
        slot.length = 0;
        resize(parent, -1);
        stored.move(mutation.path, -before);
        record(mutation.path, slot);
      }
      return { ok: true, path: mutation.path, updateTime: null, deleted: current ? 1 : 0 };
    }
    slot.current = writtenDocument(mutation.path, { parent, id }, data, current, commitTime);
    slot.json = json;
    slot.entries = entries;
    slot.touched = true;
    slot.length = null;
    if (owner !== null) stored.move(mutation.path, lengthOf(slot) - before);
    if (!current) resize(parent, 1);
    record(mutation.path, slot);
    return { ok: true, path: mutation.path, updateTime: commitTime, deleted: 0 };
  }

  private async deleteTree(
    client: PoolClient,
    root: string,
    slots: Map<string, Slot>,
    resize: (parent: string, by: number) => void,
    record: (path: string, slot: Slot) => void,
    stored: StoredCounts,
  ): Promise<MutationOutcome> {
    const { rows } = await client.query<{ path: string }>(
      'SELECT path FROM documents WHERE path = $1 OR (path >= $2 AND path < $3)',
      [root, `${root}/`, subtreeEnd(root)],
    );
    const unknown = rows.map((row) => row.path).filter((path) => !slots.has(path));
    if (unknown.length) {
      // Locked after the paths this commit locked first; a deadlock this may cause runs the commit again.
      await this.lock(client, unknown);
      await this.read(client, unknown, slots);
    }
    const inTree = [...slots.keys()].filter((path) => path === root || path.startsWith(`${root}/`)).sort(compareTexts);
    let deleted = 0;
    for (const path of inTree) {
      const slot = slots.get(path) as Slot;
      if (!slot.current) continue;
      if (documentOwner(path) !== null) stored.move(path, -lengthOf(slot));
      slot.length = 0;
      slot.current = null;
      slot.json = null;
      slot.entries = NO_ENTRIES;
      slot.touched = true;
      resize(parentAndId(path).parent, -1);
      record(path, slot);
      deleted += 1;
    }
    return { ok: true, path: root, updateTime: null, deleted };
  }

  async storedBytes(owner: string): Promise<number> {
    const { rows } = await this.pool.query<{ bytes: string }>('SELECT bytes FROM stored_bytes WHERE owner = $1', [
      owner,
    ]);
    return rows.length ? Number(rows[0].bytes) : 0;
  }

  /**
   * Numbers the commit, logs what it changed and commits, in one round trip (after the commit's
   * `write`, when given), so that a number is seldom taken by a commit that then fails (a reader
   * fills such a number after a while). The sequence holds no lock: other commits take their
   * numbers while this one reaches the disk. The values are written into the text as literals
   * (a round trip with several statements takes no parameters). Gives the commit number.
   */
  private async number(
    client: PoolClient,
    commitTime: Micros,
    changes: DocumentChange[],
    write?: string,
  ): Promise<number> {
    const results = (await client.query(
      `${write ? `${write};\n` : ''}WITH numbered AS (
         SELECT nextval('commit_numbers') AS seq
       )
       INSERT INTO commit_log (seq, commit_time, changes)
         SELECT seq, ${textLiteral(String(commitTime))}::bigint, ${textLiteral(JSON.stringify(changes))} FROM numbered RETURNING seq;
       COMMIT`,
    )) as unknown as Array<pg.QueryResult<{ seq: number }>>;
    return results[write ? 1 : 0].rows[0].seq;
  }

  /**
   * Tells every process of a commit once it is durable. The notice is a transaction of its own,
   * outside the commit: PostgreSQL lets one transaction that notifies commit at a time, and
   * inside the commits that would make every commit of every process reach the disk one after
   * another. Not waiting for its own flush loses nothing: a notice lost in a crash is made up
   * for by the processes asking for the newest commit every few seconds. Gives whether the
   * connection broke.
   */
  private async announce(
    client: PoolClient,
    seq: number,
    commitTime: Micros,
    changes: DocumentChange[],
  ): Promise<boolean> {
    const notice = commitNotice(this.processId, commitTime, JSON.stringify(changes));
    try {
      await client.query(
        `BEGIN; SET LOCAL synchronous_commit TO off; SELECT pg_notify(${textLiteral(COMMIT_CHANNEL)}, ${textLiteral(`${seq} ${notice}`)}); COMMIT`,
      );
      return false;
    } catch (error) {
      log.error(`[server] could not announce commit ${seq}:`, error instanceof Error ? error.message : error);
      return rollBack(client, error);
    }
  }

  /**
   * Prunes commits older than `before`, up to one this process has read past (every number
   * before it is logged), and raises the floor to match, so a reader that misses a number at or
   * below it knows the commit is gone rather than still to come.
   */
  private pruneLog(before: Micros): void {
    this.pool
      .query(
        `WITH bound AS (
           SELECT max(seq) AS seq FROM commit_log WHERE commit_time < $1 AND seq <= $2
         ), raised AS (
           UPDATE commit_log_floor AS f SET pruned_through = bound.seq FROM bound
            WHERE bound.seq > f.pruned_through RETURNING f.pruned_through
         )
         DELETE FROM commit_log WHERE seq <= (SELECT pruned_through FROM raised)`,
        [before, this.feed.settled],
      )
      .catch((error: unknown) => {
        log.error('[server] could not prune the commit log:', error instanceof Error ? error.message : error);
      });
  }
}
