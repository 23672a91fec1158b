// Documents in SQLite. Writes are group-committed: every write that arrives while the event loop
// is busy joins one transaction, committed (and fsynced) once, then all are acknowledged. That
// keeps one fsync per batch rather than per write, and commits calls in the order they came.
import type { Statement } from 'better-sqlite3';
import type { WireData } from '../../wire/values.ts';
import { ApiError } from '../errors.ts';
import { subtreeEnd, type SqliteDatabase } from './sqlite.ts';
import type {
  CommitEvent,
  DocumentChange,
  DocumentDriver,
  DocumentMutation,
  DocumentRead,
  Micros,
  MutationOutcome,
  StoredDocument,
} from './types.ts';

/**
 * The table is stored in path order, which lets a subtree be read as a range of the primary key.
 * The index on parent and id serves the listing of a collection in id order. The data column holds
 * the document as JSON text.
 */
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

interface DocumentRow {
  path: string;
  parent: string;
  id: string;
  data: string;
  create_time: number;
  update_time: number;
}

/**
 * One call of commit waiting for the next flush. It keeps its own promise handlers, so each caller
 * gets just the outcomes of its own mutations.
 */
interface PendingCommit {
  mutations: DocumentMutation[];
  resolve(outcomes: MutationOutcome[]): void;
  reject(error: unknown): void;
}

function toDocument(row: DocumentRow): StoredDocument {
  return {
    path: row.path,
    parent: row.parent,
    id: row.id,
    data: JSON.parse(row.data) as WireData,
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}

/**
 * Splits at the last slash: users/u1/designs/d gives the parent users/u1/designs and the id d. The
 * path must contain a slash.
 */
function parentAndId(path: string): { parent: string; id: string } {
  const cut = path.lastIndexOf('/');
  return { parent: path.slice(0, cut), id: path.slice(cut + 1) };
}

export class SqliteDocumentDriver implements DocumentDriver {
  private readonly statements: {
    get: Statement<[string], DocumentRow>;
    list: Statement<[string], DocumentRow>;
    upsert: Statement<[string, string, string, string, number, number]>;
    remove: Statement<[string]>;
    subtree: Statement<[string, string, string], DocumentRow>;
  };
  private readonly listeners = new Set<(event: CommitEvent) => void>();
  private pending: PendingCommit[] = [];
  private scheduled = false;
  /**
   * Counts the committed batches since this driver was created, starting from 0. It is kept in
   * memory and not stored.
   */
  private seq = 0;
  private lastCommitTime: Micros = 0;
  private closed = false;

  constructor(
    private readonly db: SqliteDatabase,
    private readonly maxDocumentBytes: number,
  ) {
    // On an existing path the upsert replaces the data and update_time but leaves create_time
    // alone; apply relies on this when it reports the creation time.
    this.statements = {
      get: db.prepare('SELECT * FROM documents WHERE path = ?'),
      list: db.prepare('SELECT * FROM documents WHERE parent = ? ORDER BY id'),
      upsert: db.prepare(
        `INSERT INTO documents (path, parent, id, data, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`,
      ),
      remove: db.prepare('DELETE FROM documents WHERE path = ?'),
      subtree: db.prepare('SELECT * FROM documents WHERE path = ? OR (path >= ? AND path < ?) ORDER BY path'),
    };
  }

  /**
   * The row and the seq are read without yielding to the event loop, so no flush can come between
   * them. Writes still pending are not seen.
   */
  async get(path: string): Promise<DocumentRead<StoredDocument | null>> {
    const row = this.statements.get.get(path);
    return { value: row ? toDocument(row) : null, seq: this.seq };
  }

  async list(parent: string): Promise<DocumentRead<StoredDocument[]>> {
    return { value: this.statements.list.all(parent).map(toDocument), seq: this.seq };
  }

  commit(mutations: DocumentMutation[]): Promise<MutationOutcome[]> {
    if (this.closed) return Promise.reject(new ApiError('unavailable', 'The database is closed'));
    return new Promise((resolve, reject) => {
      this.pending.push({ mutations, resolve, reject });
      // Only the first call of a batch schedules a flush; later ones just join the queue until it
      // runs.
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
    // Writes already accepted are committed now. The flush scheduled for them later finds an empty
    // queue and returns.
    if (this.pending.length) this.flush();
  }

  private nextCommitTime(): Micros {
    // Commit times are microseconds and strictly increase, even if the clock stands still or goes
    // back: two flushes in the millisecond 5 get 5000 and 5001.
    this.lastCommitTime = Math.max(Date.now() * 1000, this.lastCommitTime + 1);
    return this.lastCommitTime;
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.pending;
    // The queue is swapped before any work, so a commit made by a listener during this flush goes
    // into the next batch.
    this.pending = [];
    if (batch.length === 0) return;
    const commitTime = this.nextCommitTime();
    const changes = new Map<string, DocumentChange>();
    let outcomes: MutationOutcome[][];
    try {
      // All calls of the batch share one transaction. An exception from any of them rolls back
      // everything, and then every caller is rejected, including those whose own mutations were
      // fine.
      outcomes = this.db.transaction(() =>
        batch.map((pending) => pending.mutations.map((mutation) => this.apply(mutation, commitTime, changes))),
      )();
    } catch (error) {
      console.error('[server] a commit failed and was rolled back:', error instanceof Error ? error.message : error);
      for (const pending of batch) pending.reject(new ApiError('unavailable', 'The database could not commit the write'));
      return;
    }
    this.seq += 1;
    const event: CommitEvent = { seq: this.seq, commitTime, changes: [...changes.values()] };
    // A batch that changed nothing still advances seq, but listeners are not told.
    if (event.changes.length) {
      for (const listener of this.listeners) {
        // The batch is already committed, so a failing listener must neither keep the others from
        // hearing of it nor leave the callers unanswered.
        try {
          listener(event);
        } catch (error) {
          console.error('[server] a commit listener failed:', error instanceof Error ? error.message : error);
        }
      }
    }
    // Callers are answered after the listeners have been called.
    batch.forEach((pending, index) => pending.resolve(outcomes[index]));
  }

  private record(changes: Map<string, DocumentChange>, before: StoredDocument | null, after: StoredDocument | null, path: string): void {
    // Several writes to one path in a batch become one change, from the state before the first to
    // the state after the last. A document created and then deleted is thus reported with null on
    // both sides.
    const known = changes.get(path);
    if (known) known.after = after;
    else changes.set(path, { path, parent: parentAndId(path).parent, before, after });
  }

  private apply(mutation: DocumentMutation, commitTime: Micros, changes: Map<string, DocumentChange>): MutationOutcome {
    if (mutation.kind === 'deleteTree') {
      // All rows are read before the first is removed, since each one's old content goes into its
      // change.
      const rows = this.statements.subtree.all(mutation.root, `${mutation.root}/`, subtreeEnd(mutation.root));
      for (const row of rows) {
        this.statements.remove.run(row.path);
        this.record(changes, toDocument(row), null, row.path);
      }
      return { ok: true, path: mutation.root, updateTime: null, deleted: rows.length };
    }
    // Read inside the transaction, so it sees the earlier mutations of the batch: two increments
    // of a counter at 5 give 6 and then 7.
    const row = this.statements.get.get(mutation.path);
    const current = row ? toDocument(row) : null;
    let data: WireData | null;
    let text: string | null = null;
    try {
      data = mutation.mutate(current, commitTime);
      if (data !== null) {
        text = JSON.stringify(data);
        if (text.length > this.maxDocumentBytes && Buffer.byteLength(text) > this.maxDocumentBytes) {
          throw new ApiError('resource-exhausted', `Document "${mutation.path}" would be larger than ${this.maxDocumentBytes} bytes`);
        }
      }
    } catch (error) {
      // An ApiError refuses this mutation alone, before it has written anything; the others of the
      // same call still apply. Any other error goes up and rolls back the batch.
      if (error instanceof ApiError) return { ok: false, error };
      throw error;
    }
    if (data === null || text === null) {
      // Deleting a document that does not exist succeeds with a count of 0 and records no change.
      if (current) {
        this.statements.remove.run(mutation.path);
        this.record(changes, current, null, mutation.path);
      }
      return { ok: true, path: mutation.path, updateTime: null, deleted: current ? 1 : 0 };
    }
    const { parent, id } = parentAndId(mutation.path);
    this.statements.upsert.run(mutation.path, parent, id, text, commitTime, commitTime);
    // Built from what was written instead of being read again, so the data is the very object
    // mutate returned.
    const after: StoredDocument = {
      path: mutation.path,
      parent,
      id,
      data,
      createTime: current ? current.createTime : commitTime,
      updateTime: commitTime,
    };
    this.record(changes, current, after, mutation.path);
    return { ok: true, path: mutation.path, updateTime: commitTime, deleted: 0 };
  }
}
