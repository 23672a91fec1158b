// Documents in SQLite. Writes are group-committed: every write that arrives while the event loop
// is busy joins one transaction, committed (and fsynced) once, then all are acknowledged. That
// keeps one fsync per batch rather than per write, and commits calls in the order they came.
// Each document's fields are kept in the field index beside it, so queries filter, order and
// limit in SQL and read only the documents they return.
import type { Statement } from 'better-sqlite3';
import type { WireQuery } from '../../../wire/protocol.ts';
import { QueryOrder } from '../../../wire/query-order.ts';
import type { WireData } from '../../../wire/values.ts';
import { ApiError } from '../../errors.ts';
import { resultTooLarge } from '../../result-size.ts';
import { checkCollectionRoom, checkStoredRoom, documentOwner } from '../document-limits.ts';
import { storedForm, storedLength, type DocumentLimits } from '../document-limits.ts';
import { fieldEntries, keyBuffer, NO_ENTRIES, type FieldEntries } from '../field-index.ts';
import { queryTerms } from '../query-terms.ts';
import { subtreeEnd } from '../subtree.ts';
import { writtenDocument } from '../written-document.ts';
import type { SqliteDatabase } from './sqlite.ts';
import type { CommitEvent, DocumentChange, DocumentDriver, DocumentMutation } from '../types.ts';
import type { DocumentRead, Micros, MutationOutcome, StoredDocument } from '../types.ts';
import { log } from '../../log.ts';

export const DOCUMENT_MIGRATIONS = [
  `CREATE TABLE documents (
     path TEXT PRIMARY KEY,
     parent TEXT NOT NULL,
     id TEXT NOT NULL,
     data TEXT NOT NULL,
     create_time INTEGER NOT NULL,
     update_time INTEGER NOT NULL
   ) WITHOUT ROWID;
   CREATE INDEX documents_by_parent ON documents (parent, id);`,
];

/**
 * The bytes each account's documents take (see `documentOwner`), counted from the documents
 * already stored: the UTF-8 length of each stored text, as every later write counts it.
 */
export const STORED_BYTES_MIGRATION = `CREATE TABLE stored_bytes (
     owner TEXT PRIMARY KEY,
     bytes INTEGER NOT NULL
   ) WITHOUT ROWID;
   INSERT INTO stored_bytes (owner, bytes)
     SELECT owner, SUM(octet_length(data)) FROM (
       SELECT substr(path, 7, instr(substr(path, 7) || '/', '/') - 1) AS owner, data
       FROM documents WHERE substr(path, 1, 6) = 'users/'
     ) GROUP BY owner;`;

/** The field index and the size of each collection, filled from the documents already stored. */
export function fieldIndexMigration(db: SqliteDatabase): void {
  db.exec(`CREATE TABLE document_fields (
     parent TEXT NOT NULL,
     id TEXT NOT NULL,
     field TEXT NOT NULL,
     key BLOB NOT NULL,
     PRIMARY KEY (parent, id, field)
   ) WITHOUT ROWID;
   CREATE INDEX document_fields_by_key ON document_fields (parent, field, key, id);
   CREATE TABLE collection_sizes (
     parent TEXT PRIMARY KEY,
     documents INTEGER NOT NULL
   ) WITHOUT ROWID;
   INSERT INTO collection_sizes (parent, documents) SELECT parent, COUNT(*) FROM documents GROUP BY parent;`);
  const insert = db.prepare('INSERT INTO document_fields (parent, id, field, key) VALUES (?, ?, ?, ?)');
  const page = db.prepare<[string], { path: string; parent: string; id: string; data: string }>(
    'SELECT path, parent, id, data FROM documents WHERE path > ? ORDER BY path LIMIT 1000',
  );
  for (let after = ''; ;) {
    const rows = page.all(after);
    if (rows.length === 0) break;
    for (const row of rows) {
      for (const [field, key] of fieldEntries(JSON.parse(row.data) as WireData))
        insert.run(row.parent, row.id, field, keyBuffer(key));
    }
    after = rows[rows.length - 1].path;
  }
}

interface DocumentRow {
  path: string;
  parent: string;
  id: string;
  data: string;
  create_time: number;
  update_time: number;
}

interface PendingCommit {
  mutations: DocumentMutation[];
  resolve(outcomes: MutationOutcome[]): void;
  reject(error: unknown): void;
}

function toDocument(row: DocumentRow, data = JSON.parse(row.data) as WireData): StoredDocument {
  return {
    path: row.path,
    parent: row.parent,
    id: row.id,
    data,
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}

function parentAndId(path: string): { parent: string; id: string } {
  const cut = path.lastIndexOf('/');
  return { parent: path.slice(0, cut), id: path.slice(cut + 1) };
}

const DOCUMENT_COLUMNS = 'd.path, d.parent, d.id, d.data, d.create_time, d.update_time';
const MAX_CACHED_STATEMENTS = 200;

/**
 * The SQL of a query. The first ordered field (or, without one, the first filter) drives the
 * read through the field index in result order; the other filters and orderings join their
 * own entries of the same document. `exact` is false when a filter value's key is longer than
 * the index keeps: the rows are then candidates, checked whole afterwards.
 */
function querySql(query: WireQuery): { sql: string; params: unknown[]; exact: boolean } {
  const { terms, directions, idDirection, exact } = queryTerms(query);
  if (terms.length === 0) {
    return {
      sql: `SELECT ${DOCUMENT_COLUMNS} FROM documents AS d WHERE d.parent = ? ORDER BY d.id LIMIT ?`,
      params: [query.parent],
      exact: true,
    };
  }
  const joins: string[] = [];
  const joinParams: unknown[] = [];
  const conditions = ['f0.parent = ?', 'f0.field = ?'];
  const whereParams: unknown[] = [query.parent, terms[0].field];
  terms.forEach((term, index) => {
    const alias = `f${index}`;
    if (index > 0) {
      joins.push(
        `JOIN document_fields AS ${alias} ON ${alias}.parent = f0.parent AND ${alias}.id = f0.id AND ${alias}.field = ?`,
      );
      joinParams.push(term.field);
    }
    if (term.key) {
      conditions.push(`${alias}.key = ?`);
      whereParams.push(term.key);
    }
  });
  const orders = directions.map((direction, index) => `f${index}.key ${direction}`);
  orders.push(`f0.id ${idDirection}`);
  const sql =
    `SELECT ${DOCUMENT_COLUMNS} FROM document_fields AS f0 ${joins.join(' ')} ` +
    `JOIN documents AS d ON d.path = f0.parent || '/' || f0.id ` +
    `WHERE ${conditions.join(' AND ')} ORDER BY ${orders.join(', ')} LIMIT ?`;
  return { sql, params: [...joinParams, ...whereParams], exact };
}

/**
 * A limited query that filters and orders by another field, read in its order: the first
 * `budget` entries of the ordered field are taken in index order and each is checked against
 * the filters, so a filter that most documents meet is answered after a few steps. (SQLite
 * would rather read every document the filter admits and sort them all.) The filter keys must be
 * exact. Gives no answer for other queries.
 */
function orderedScanSql(query: WireQuery, budget: number): { sql: string; params: unknown[] } | null {
  if (query.orderBy.length !== 1 || query.where.length === 0 || query.limit === null) return null;
  const { terms, directions, exact } = queryTerms(query);
  if (!exact) return null;
  const [direction] = directions;
  const filters = terms.slice(1);
  // CROSS JOIN keeps the ordered entries as the outer loop; their order then needs no sort.
  const joins = filters.map(
    (_filter, index) =>
      `CROSS JOIN document_fields AS w${index} ON w${index}.parent = f0.parent AND w${index}.id = f0.id AND w${index}.field = ? AND w${index}.key = ?`,
  );
  const sql =
    `SELECT ${DOCUMENT_COLUMNS} FROM (SELECT parent, id, key FROM document_fields WHERE parent = ? AND field = ? ` +
    `ORDER BY key ${direction}, id ${direction} LIMIT ?) AS f0 ${joins.join(' ')} ` +
    `CROSS JOIN documents AS d ON d.path = f0.parent || '/' || f0.id ORDER BY f0.key ${direction}, f0.id ${direction} LIMIT ?`;
  const params: unknown[] = [query.parent, query.orderBy[0].field, budget];
  for (const filter of filters) params.push(filter.field, filter.key);
  return { sql, params: [...params, query.limit] };
}

/**
 * How many ordered entries a filtered, ordered query reads in order before it reads what the
 * filters admit instead: the two ways' costs meet near √(documents × limit).
 */
function orderedScanBudget(documents: number, limit: number): number {
  return Math.max(16 * limit, Math.ceil(Math.sqrt(documents * limit)));
}

/** A row whose data was parsed to be checked. */
type ParsedRow = DocumentRow & { parsed: WireData };

/**
 * The candidate rows of an inexact read (a filter value longer than the index keeps) that the
 * query really admits, up to its limit.
 */
function* matchingRows(rows: Iterable<DocumentRow>, query: WireQuery): Generator<ParsedRow> {
  const order = new QueryOrder(query);
  let left = query.limit ?? Number.POSITIVE_INFINITY;
  for (const row of rows) {
    if (left === 0) return;
    const parsed = JSON.parse(row.data) as WireData;
    if (!order.matches(parsed)) continue;
    left -= 1;
    yield { ...row, parsed };
  }
}

export class SqliteDocumentDriver implements DocumentDriver {
  private readonly statements: {
    get: Statement<[string], DocumentRow>;
    list: Statement<[string], DocumentRow>;
    upsert: Statement<[string, string, string, string, number, number]>;
    remove: Statement<[string]>;
    subtree: Statement<[string, string, string], DocumentRow>;
    setField: Statement<[string, string, string, Buffer]>;
    removeField: Statement<[string, string, string]>;
    removeFields: Statement<[string, string]>;
    collectionSize: Statement<[string], { documents: number }>;
    resize: Statement<[string, number]>;
    storedBytes: Statement<[string], { bytes: number }>;
    restore: Statement<[string, number]>;
  };
  private readonly queries = new Map<string, Statement<unknown[], DocumentRow>>();
  private readonly listeners = new Set<(event: CommitEvent) => void>();
  private pending: PendingCommit[] = [];
  private scheduled = false;
  private seq = 0;
  private lastCommitTime: Micros = 0;
  private closed = false;

  constructor(
    private readonly db: SqliteDatabase,
    private readonly limits: DocumentLimits,
  ) {
    this.statements = {
      get: db.prepare('SELECT * FROM documents WHERE path = ?'),
      list: db.prepare('SELECT * FROM documents WHERE parent = ? ORDER BY id'),
      upsert: db.prepare(
        `INSERT INTO documents (path, parent, id, data, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`,
      ),
      remove: db.prepare('DELETE FROM documents WHERE path = ?'),
      subtree: db.prepare('SELECT * FROM documents WHERE path = ? OR (path >= ? AND path < ?) ORDER BY path'),
      setField: db.prepare('INSERT OR REPLACE INTO document_fields (parent, id, field, key) VALUES (?, ?, ?, ?)'),
      removeField: db.prepare('DELETE FROM document_fields WHERE parent = ? AND id = ? AND field = ?'),
      removeFields: db.prepare('DELETE FROM document_fields WHERE parent = ? AND id = ?'),
      collectionSize: db.prepare('SELECT documents FROM collection_sizes WHERE parent = ?'),
      resize: db.prepare(
        `INSERT INTO collection_sizes (parent, documents) VALUES (?, ?)
         ON CONFLICT (parent) DO UPDATE SET documents = documents + excluded.documents`,
      ),
      storedBytes: db.prepare('SELECT bytes FROM stored_bytes WHERE owner = ?'),
      restore: db.prepare(
        `INSERT INTO stored_bytes (owner, bytes) VALUES (?, ?)
         ON CONFLICT (owner) DO UPDATE SET bytes = bytes + excluded.bytes`,
      ),
    };
  }

  async get(path: string): Promise<DocumentRead<StoredDocument | null>> {
    const row = this.statements.get.get(path);
    return { value: row ? toDocument(row) : null, seq: this.seq };
  }

  async list(parent: string): Promise<DocumentRead<StoredDocument[]>> {
    return { value: this.statements.list.all(parent).map((row) => toDocument(row)), seq: this.seq };
  }

  async query(query: WireQuery): Promise<DocumentRead<StoredDocument[]>> {
    const scanned = this.readInOrder(query);
    if (scanned) return { value: scanned, seq: this.seq };
    const { sql, params, exact } = querySql(query);
    const rows = this.prepared(sql).iterate(...params, exact ? (query.limit ?? -1) : -1);
    return { value: this.boundedRows(exact ? rows : matchingRows(rows, query)), seq: this.seq };
  }

  /**
   * A filtered, ordered query read in its order, when that finds its whole answer within the
   * scan's budget (or the budget covers the collection); otherwise null.
   */
  private readInOrder(query: WireQuery): StoredDocument[] | null {
    if (query.limit === null) return null;
    const size = this.statements.collectionSize.get(query.parent)?.documents ?? 0;
    const budget = orderedScanBudget(size, query.limit);
    const scan = orderedScanSql(query, budget);
    if (!scan) return null;
    const documents = this.boundedRows(this.prepared(scan.sql).iterate(...scan.params));
    return documents.length === query.limit || size <= budget ? documents : null;
  }

  /** The rows as documents, refused once together they are longer than a result may be. */
  private boundedRows(rows: Iterable<DocumentRow | ParsedRow>): StoredDocument[] {
    const documents: StoredDocument[] = [];
    let length = 0;
    for (const row of rows) {
      length += row.data.length;
      if (length > this.limits.maxResultLength) throw resultTooLarge(this.limits.maxResultLength);
      documents.push(toDocument(row, 'parsed' in row ? row.parsed : undefined));
    }
    return documents;
  }

  /** The plan of the read in order first, when a query has one, then that of the plain read. */
  async explainQuery(query: WireQuery): Promise<string[]> {
    const explain = (sql: string, params: unknown[]): string[] =>
      this.db
        .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
        .all(...params)
        .map((row) => row.detail);
    const scan = query.limit === null ? null : orderedScanSql(query, orderedScanBudget(0, query.limit));
    const { sql, params } = querySql(query);
    return [...(scan ? explain(scan.sql, scan.params) : []), ...explain(sql, [...params, query.limit ?? -1])];
  }

  private prepared(sql: string): Statement<unknown[], DocumentRow> {
    let statement = this.queries.get(sql);
    if (!statement) {
      if (this.queries.size >= MAX_CACHED_STATEMENTS) this.queries.delete(this.queries.keys().next().value as string);
      statement = this.db.prepare<unknown[], DocumentRow>(sql);
    } else {
      this.queries.delete(sql);
    }
    this.queries.set(sql, statement);
    return statement;
  }

  commit(mutations: DocumentMutation[]): Promise<MutationOutcome[]> {
    if (this.closed) return Promise.reject(new ApiError('unavailable', 'The database is closed'));
    return new Promise((resolve, reject) => {
      this.pending.push({ mutations, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  onCommit(listener: (event: CommitEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    if (this.pending.length) this.flush();
  }

  private nextCommitTime(): Micros {
    this.lastCommitTime = Math.max(Date.now() * 1000, this.lastCommitTime + 1);
    return this.lastCommitTime;
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.pending;
    this.pending = [];
    if (batch.length === 0) return;
    const commitTime = this.nextCommitTime();
    const changes = new Map<string, DocumentChange>();
    let outcomes: MutationOutcome[][];
    try {
      outcomes = this.db.transaction(() =>
        batch.map((pending) => pending.mutations.map((mutation) => this.apply(mutation, commitTime, changes))),
      )();
    } catch (error) {
      log.error('[server] a commit failed and was rolled back:', error instanceof Error ? error.message : error);
      for (const pending of batch)
        pending.reject(new ApiError('unavailable', 'The database could not commit the write'));
      return;
    }
    this.seq += 1;
    const event: CommitEvent = { seq: this.seq, commitTime, changes: [...changes.values()] };
    if (event.changes.length) {
      for (const listener of this.listeners) {
        try {
          listener(event);
        } catch (error) {
          log.error('[server] a commit listener failed:', error instanceof Error ? error.message : error);
        }
      }
    }
    batch.forEach((pending, index) => pending.resolve(outcomes[index]));
  }

  private record(
    changes: Map<string, DocumentChange>,
    before: StoredDocument | null,
    after: StoredDocument | null,
    path: string,
  ): void {
    const known = changes.get(path);
    if (known) known.after = after;
    else changes.set(path, { path, parent: parentAndId(path).parent, before, after });
  }

  /** Brings the document's index entries from `before` to `after`, touching only fields that changed. */
  private reindex(parent: string, id: string, before: FieldEntries, after: FieldEntries): void {
    for (const field of before.keys()) if (!after.has(field)) this.statements.removeField.run(parent, id, field);
    for (const [field, key] of after) {
      const old = before.get(field);
      if (!old || Buffer.compare(keyBuffer(old), keyBuffer(key)) !== 0)
        this.statements.setField.run(parent, id, field, keyBuffer(key));
    }
  }

  private removeRow(document: StoredDocument, text: string): void {
    this.statements.remove.run(document.path);
    this.statements.removeFields.run(document.parent, document.id);
    this.statements.resize.run(document.parent, -1);
    this.countStored(document.path, -storedLength(text));
  }

  /** Moves the count of the bytes kept by the account the document belongs to, if any. */
  private countStored(path: string, by: number): void {
    const owner = documentOwner(path);
    if (owner !== null && by !== 0) this.statements.restore.run(owner, by);
  }

  async storedBytes(owner: string): Promise<number> {
    return this.statements.storedBytes.get(owner)?.bytes ?? 0;
  }

  private apply(mutation: DocumentMutation, commitTime: Micros, changes: Map<string, DocumentChange>): MutationOutcome {
    if (mutation.kind === 'deleteTree') {
      const rows = this.statements.subtree.all(mutation.root, `${mutation.root}/`, subtreeEnd(mutation.root));
      for (const row of rows) {
        const document = toDocument(row);
        this.removeRow(document, row.data);
        this.record(changes, document, null, row.path);
      }
      return { ok: true, path: mutation.root, updateTime: null, deleted: rows.length };
    }
    const row = this.statements.get.get(mutation.path);
    const current = row ? toDocument(row) : null;
    const { parent, id } = parentAndId(mutation.path);
    let data: WireData | null;
    let text: string | null = null;
    let entries: FieldEntries = NO_ENTRIES;
    const before = row ? storedLength(row.data) : 0;
    try {
      data = mutation.mutate(current, commitTime);
      if (data !== null) {
        ({ text, entries } = storedForm(mutation.path, data, this.limits));
        if (!current) {
          checkCollectionRoom(
            parent,
            mutation.collectionLimit,
            () => this.statements.collectionSize.get(parent)?.documents ?? 0,
          );
        }
        const owner = documentOwner(mutation.path);
        checkStoredRoom(mutation.storedLimit, storedLength(text) - before, () =>
          owner === null ? 0 : (this.statements.storedBytes.get(owner)?.bytes ?? 0),
        );
      }
    } catch (error) {
      if (error instanceof ApiError) return { ok: false, error };
      throw error;
    }
    if (data === null || text === null) {
      if (current && row) {
        this.removeRow(current, row.data);
        this.record(changes, current, null, mutation.path);
      }
      return { ok: true, path: mutation.path, updateTime: null, deleted: current ? 1 : 0 };
    }
    this.statements.upsert.run(mutation.path, parent, id, text, commitTime, commitTime);
    this.countStored(mutation.path, storedLength(text) - before);
    this.reindex(parent, id, current ? fieldEntries(current.data) : NO_ENTRIES, entries);
    if (!current) this.statements.resize.run(parent, 1);
    const after = writtenDocument(mutation.path, { parent, id }, data, current, commitTime);
    this.record(changes, current, after, mutation.path);
    return { ok: true, path: mutation.path, updateTime: commitTime, deleted: 0 };
  }
}
