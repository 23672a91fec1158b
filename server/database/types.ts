// The borders between the routes and where data lives. The SQLite drivers implement them for
// one machine (server/database/sqlite/); the PostgreSQL drivers (server/database/postgres/)
// for any number of server processes on one database: documents as JSONB, field-index rows with
// bytea keys for queries, commits numbered by the database and announced over LISTEN/NOTIFY,
// stored files in the database. An S3-compatible object store could implement ObjectStore the
// same way, without touching the routes.
import type { Readable } from 'node:stream';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { WireQuery } from '../../wire/protocol.ts';
import type { WireData } from '../../wire/values.ts';
import type { ApiError } from '../errors.ts';

/** Times are whole microseconds since the epoch. */
export type Micros = number;

export interface StoredDocument {
  /** Segments joined by "/", without a leading "/". */
  path: string;
  /** The collection path the document is in. */
  parent: string;
  id: string;
  /** Stored data: wire values, with every server timestamp already resolved. */
  data: WireData;
  createTime: Micros;
  updateTime: Micros;
}

export interface DocumentChange {
  path: string;
  parent: string;
  before: StoredDocument | null;
  after: StoredDocument | null;
}

/** One committed transaction; `seq` grows by one with each. */
export interface CommitEvent {
  seq: number;
  commitTime: Micros;
  changes: DocumentChange[];
}

/**
 * One write as the driver applies it, in order, inside the commit's transaction. `mutate` gets
 * the document as it stands (earlier writes of the same commit included) and the commit time,
 * and gives the new data, or null to delete. Throwing an ApiError fails this write alone.
 */
/** The most one account may keep, and what it keeps outside the documents (its files). */
export interface StoredLimit {
  cap: number;
  elsewhere: number;
}

export type DocumentMutation =
  | {
      kind: 'mutate';
      path: string;
      mutate(current: StoredDocument | null, commitTime: Micros): WireData | null;
      /** When set, a write that would add a document to a collection already this full fails with "resource-exhausted". */
      collectionLimit?: number;
      /**
       * When set, a write that would bring the documents of its path's account (see
       * `documentOwner`) over `cap` bytes, with `elsewhere` bytes kept besides them, fails
       * with "resource-exhausted". Every write keeps each account's count whether set or not.
       */
      storedLimit?: StoredLimit;
    }
  | { kind: 'deleteTree'; root: string };

export type MutationOutcome =
  { ok: true; path: string; updateTime: Micros | null; deleted: number } | { ok: false; error: ApiError };

export interface DocumentRead<T> {
  value: T;
  /** The commit sequence number the read reflects: every commit up to it, none after but `later`. */
  seq: number;
  /** Commits after `seq` the read reflects too (with several processes, commits may become visible out of order). */
  later?: readonly number[];
}

export interface DocumentDriver {
  get(path: string): Promise<DocumentRead<StoredDocument | null>>;
  /** Every document directly in the collection, ordered by id. */
  list(parent: string): Promise<DocumentRead<StoredDocument[]>>;
  /**
   * The documents of a checked query, in its order and within its limit (see
   * wire/query-order.ts). Filters, order and limit are the database's work: the cost follows
   * the result, not the collection. A driver may refuse with "resource-exhausted" a result whose
   * documents together are longer than its result limit (both drivers do, before reading it
   * whole); a longer answer is refused anyway when the routes or listeners write it out.
   */
  query(query: WireQuery): Promise<DocumentRead<StoredDocument[]>>;
  /** How the database would answer the query, one step a line: for checking that queries use the indexes. */
  explainQuery(query: WireQuery): Promise<string[]>;
  /**
   * Applies the writes in order and resolves once they are durably committed. Writes given in
   * separate calls are committed in the order of the calls.
   */
  commit(mutations: DocumentMutation[]): Promise<MutationOutcome[]>;
  /**
   * Called after each commit, in commit order: the commits of every server process on the
   * database, each once.
   */
  onCommit(listener: (event: CommitEvent) => void): () => void;
  /**
   * Called when commits were lost to this process (it fell behind further than the database
   * keeps them): whoever follows commits must start again from fresh reads. A driver that
   * cannot lose commits never calls it.
   */
  onCommitsLost?(listener: () => void): () => void;
  /** The bytes the account's documents take, as JSON. */
  storedBytes(owner: string): Promise<number>;
  close(): void;
}

export interface AccountRecord {
  uid: string;
  /** Lower-cased. */
  email: string;
  passwordHash: string;
  createdAt: number;
  lastSignInAt: number;
}

export interface SessionRecord {
  sessionId: string;
  uid: string;
}

export interface AccountStore {
  /** Fails with "auth/email-already-in-use" when the e-mail has an account. */
  createAccount(account: AccountRecord): Promise<void>;
  findByEmail(email: string): Promise<AccountRecord | null>;
  findByUid(uid: string): Promise<AccountRecord | null>;
  recordSignIn(uid: string, at: number): Promise<void>;
  setPasswordHash(uid: string, passwordHash: string): Promise<void>;
  createSession(session: SessionRecord, refreshTokenHash: string, at: number): Promise<void>;
  findSessionByRefreshHash(refreshTokenHash: string): Promise<SessionRecord | null>;
  sessionIsLive(sessionId: string, uid: string): Promise<boolean>;
  deleteSessionByRefreshHash(refreshTokenHash: string): Promise<void>;
  deleteSessionsOf(uid: string): Promise<void>;
  createResetToken(tokenHash: string, uid: string, expiresAt: number): Promise<void>;
  /** The uid of an unused, unexpired reset token. */
  findResetToken(tokenHash: string, now: number): Promise<string | null>;
  /**
   * Marks the token used and gives its uid, once; null when it is used, expired or unknown. Every
   * other unused token of the account ends with it.
   */
  consumeResetToken(tokenHash: string, now: number): Promise<string | null>;
  /** Removes the account with its sessions and reset tokens. */
  deleteAccount(uid: string): Promise<void>;
  close(): void;
}

export interface StoredObject {
  path: string;
  size: number;
  contentType: string;
  /** Unguessable; a download address must carry it. Kept when the object is replaced. */
  downloadToken: string;
  created: number;
  updated: number;
}

export interface ObjectFolder {
  objects: StoredObject[];
  /** Sub-folder paths, each without a trailing "/". */
  prefixes: string[];
}

/** An object's bytes: whole, or as they arrive (an upload's body, checked against its limit on the way). */
export type ObjectBytes = Buffer | AsyncIterable<Buffer>;

export interface ObjectStore {
  /**
   * Stores the bytes durably, then resolves; a failing body stores nothing. A new object takes
   * `downloadToken` when one is given (seeded objects whose address the app knows); a replaced
   * object keeps the token it had.
   */
  put(
    path: string,
    bytes: ObjectBytes,
    contentType: string,
    options?: { downloadToken?: string },
  ): Promise<StoredObject>;
  head(path: string): Promise<StoredObject | null>;
  read(path: string): Promise<{ object: StoredObject; body: Readable } | null>;
  /** Resolves false when there was no such object. */
  delete(path: string): Promise<boolean>;
  /** The objects and sub-folders directly in a folder ("" is the root). */
  listFolder(folder: string): Promise<ObjectFolder>;
  /** Deletes every object under the folder; gives how many. */
  deleteFolder(folder: string): Promise<number>;
  /** The bytes of every object under the folder. */
  bytesUnder(folder: string): Promise<number>;
  close(): void | Promise<void>;
}

/** Sessions that just ended: all of a user's, or one. */
export interface EndedSessions {
  uid: string;
  sessionId: string | null;
}

/** Events every server process of one database hears. */
export interface SharedEvents<T> {
  /** Tells the other processes; resolves once they can hear it. */
  publish(event: T): Promise<void>;
  /** Events the other processes published. */
  subscribe(listener: (event: T) => void): () => void;
  /**
   * Called when events of other processes may have been missed (the way they come was down for
   * a while): whoever follows them must check afresh. Without it, none can be missed.
   */
  onMissed?(listener: () => void): () => void;
}

/** What one request would write, charged to its user and to the address it came from. */
export interface WriteCharge {
  uid: string;
  address: string;
  writes: number;
  /** Bytes it would store (documents as JSON, uploaded bytes, feedback). */
  bytes: number;
}

/** How fast users and addresses may write, counted over every process. */
export interface WriteBudget {
  /** Takes the charge from every budget it touches, or throws "resource-exhausted" taking none. */
  take(charge: WriteCharge): void | Promise<void>;
}

/**
 * Budgets under keys that refill evenly over a minute up to their capacity, shared by every
 * process of the database.
 */
export interface BudgetBuckets {
  /**
   * Takes each amount (at most its capacity) from its key's budget, all or none: null when all
   * were taken, else the first take (in the order given) that its budget is short of and what
   * is left there, taking nothing from any.
   */
  takeAll(takes: BudgetTake[]): BudgetShortfall | null | Promise<BudgetShortfall | null>;
}

/** One amount to take from the budget under `key`. */
export interface BudgetTake {
  key: string;
  amount: number;
  capacity: number;
}

/** The take a budget was short of (its place in the takes) and what that budget has left. */
export interface BudgetShortfall {
  index: number;
  left: number;
}

/** Whether a one-time step (loading the seed) has run on this database, run by one process only. */
export interface OnceMarker {
  /**
   * Runs `work` unless it ran before on this database, with no other process running it at the
   * same time; resolves whether it ran now.
   */
  runOnce(name: string, work: () => Promise<Record<string, unknown>>): Promise<boolean>;
}

/** What @fastify/rate-limit is given as its `store`: a class it makes with its options. */
export type RateLimitStoreClass = FastifyRateLimitStoreCtor;

/** Everything the server keeps, from one database. */
export interface DatabaseBackend {
  readonly kind: 'sqlite' | 'postgres';
  documents: DocumentDriver;
  accounts: AccountStore;
  objects: ObjectStore;
  sessionEvents: SharedEvents<EndedSessions>;
  /** Counters of the rate limits shared by every process, or null for the limiter's own (one process). */
  rateLimitStore: RateLimitStoreClass | null;
  /** The write budgets' counts. */
  budgetBuckets: BudgetBuckets;
  once: OnceMarker;
  /** The store search, up to date with the catalogue; opened once the catalogue is loaded. */
  openStoreSearch(): Promise<StoreSearch>;
  close(): Promise<void>;
}

/** Which catalogue index a store search hit comes from. */
export type StoreSearchIndexName = 'store-collections' | 'store-designs';

/** One listed catalogue collection or design that a store search found. */
export interface StoreSearchHit {
  index: StoreSearchIndexName;
  /** The document id. */
  id: string;
  /** The catalogue record the app shows for the hit. */
  source: WireData;
}

/**
 * Full-text search over the store catalogue, kept up to date with its documents. Only listed
 * collections (active, not announced as coming soon) and their designs are found.
 */
export interface StoreSearch {
  /**
   * Hits, best first, for the words of `text`, each matching as written or as the start of a
   * longer word; every word must match. The text is only ever words, never a query expression.
   */
  search(text: string, limit: number): Promise<StoreSearchHit[]>;
  close(): void;
}
