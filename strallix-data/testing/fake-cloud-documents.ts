// An in-memory stand-in for the cloud client's document functions, recording every call.
// Like the real database it refuses absent values, fails updates of missing documents with
// "not-found", and can be told to refuse paths with "permission-denied".
import { copyData, isPlainRecord, isWalkable } from '../copy-data.ts';
import type {
  CloudCollectionReference,
  CloudDocumentApi,
  CloudDocumentData,
  CloudDocumentReference,
  CloudDocumentSnapshot,
  CloudQuery,
  CloudQueryConstraint,
  CloudQuerySnapshot,
  CloudTimestamp,
} from '../cloud/document-api.ts';

/** The functions that reach the database; the others only build references and queries. */
export const DATABASE_FUNCTIONS = [
  'getDoc',
  'getDocs',
  'setDoc',
  'updateDoc',
  'addDoc',
  'deleteDoc',
  'onSnapshot',
] as const;
/**
 * Derived from the array, so a name added there is at once accepted by failNext and counted by
 * databaseCalls.
 */
export type DatabaseFunction = (typeof DATABASE_FUNCTIONS)[number];

export interface FakeApiCall {
  fn: keyof CloudDocumentApi;
  /** The path the call names (no leading "/"), when it names one. */
  path?: string;
  /** A copy of written data, as handed over. */
  data?: CloudDocumentData;
  /**
   * The options given to setDoc, or the arguments of a where, orderBy or limit builder.
   */
  options?: unknown;
}

export class FakeCloudError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
}

export class FakeTimestamp implements CloudTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  /**
   * Rounding seconds down keeps the nanoseconds from going negative before 1970: -1500 ms becomes
   * -2 s and 500000000 ns, which toMillis turns back into -2000 + 500 = -1500.
   */
  static fromMillis(milliseconds: number): FakeTimestamp {
    const seconds = Math.floor(milliseconds / 1000);
    return new FakeTimestamp(seconds, Math.round((milliseconds - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): FakeTimestamp {
    return FakeTimestamp.fromMillis(date.getTime());
  }

  static now(): FakeTimestamp {
    return FakeTimestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    // Any part finer than a millisecond is dropped.
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }
}

/** The marker `serverTimestamp()` gives; the fake replaces it by its clock's time on write. */
export class FakeServerTimestamp {
  readonly kind = 'serverTimestamp';
}

/** The fake's database instance. */
export class FakeDocumentDatabase {
  readonly name = 'fake-document-database';
}

/**
 * Strips slashes at both ends only, so '/users/u1/' becomes 'users/u1', while a doubled slash
 * inside stays for the path checks to refuse.
 */
function trimSlashes(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '');
}

function segmentsOf(path: string): string[] {
  const trimmed = trimSlashes(path);
  // Splitting an empty string would give one empty segment, so the empty path is mapped to no
  // segments.
  return trimmed === '' ? [] : trimmed.split('/');
}

class FakeCollectionReference implements CloudCollectionReference {
  readonly type = 'collection' as const;
  readonly id: string;

  constructor(readonly path: string) {
    // Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole path is the id.
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  /**
   * A top-level collection such as 'users' has no parent; 'users/u1/designs' gives the document
   * 'users/u1'. Parents are built on access, so the two reference classes can create each other
   * without recursing.
   */
  get parent(): CloudDocumentReference | null {
    const cut = this.path.lastIndexOf('/');
    return cut < 0 ? null : new FakeDocumentReference(this.path.slice(0, cut));
  }
}

class FakeDocumentReference implements CloudDocumentReference {
  readonly type = 'document' as const;
  readonly id: string;

  constructor(readonly path: string) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  get parent(): CloudCollectionReference {
    return new FakeCollectionReference(this.path.slice(0, this.path.lastIndexOf('/')));
  }

  /**
   * Makes JSON.stringify write a reference as its path string.
   */
  toJSON(): string {
    return this.path;
  }
}

/**
 * One shape for all constraint kinds: where uses field and value, orderBy uses field and
 * direction, and limit uses count.
 */
interface FakeFilter {
  kind: 'where' | 'orderBy' | 'limit';
  field?: string;
  value?: unknown;
  direction?: 'asc' | 'desc';
  count?: number;
}

class FakeQueryConstraint implements CloudQueryConstraint {
  constructor(readonly filter: FakeFilter) {}
  get type(): string {
    return this.filter.kind;
  }
}

class FakeQuery implements CloudQuery {
  readonly type = 'query';
  constructor(
    readonly collection: FakeCollectionReference,
    readonly constraints: FakeQueryConstraint[],
  ) {}
}

/**
 * Holds the stored object itself and copies it on each data() call. It still shows the document as
 * it was, because later writes put a new object in the map instead of changing the old one.
 */
class FakeDocumentSnapshot implements CloudDocumentSnapshot {
  constructor(
    readonly ref: FakeDocumentReference,
    private readonly stored: CloudDocumentData | undefined,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    return this.stored !== undefined;
  }

  data(): CloudDocumentData | undefined {
    return this.stored && copyData(this.stored);
  }
}

/**
 * Returns the dotted path of the first undefined value, depth first: { a: { b: [1, undefined] } }
 * gives 'a.b.1'. It returns undefined when nothing is absent.
 */
function findAbsent(value: unknown, at: string): string | undefined {
  if (value === undefined) return at;
  if (!isWalkable(value)) return undefined;
  // Reading arrays by index also visits holes, which Object.entries would skip, so a sparse array
  // is reported too.
  const entries: Array<[string, unknown]> = Array.isArray(value)
    ? Array.from({ length: value.length }, (_, index) => [String(index), value[index]])
    : Object.entries(value);
  for (const [key, inner] of entries) {
    const found = findAbsent(inner, at ? `${at}.${key}` : key);
    if (found !== undefined) return found;
  }
  return undefined;
}

export interface FakeCloudDocumentsOptions {
  /** The clock that server timestamps read, in ms. */
  now?: () => number;
}

export interface FakeCloudDocuments {
  db: FakeDocumentDatabase;
  api: CloudDocumentApi;
  /** Every call, reference builders included, in order. */
  calls: FakeApiCall[];
  /** Only the calls that reached the database. */
  databaseCalls(): FakeApiCall[];
  clearCalls(): void;
  /**
   * Stores a copy directly: the call is not recorded, and neither denied paths nor queued failures
   * apply.
   */
  seed(path: string, data: CloudDocumentData): void;
  /** A copy of the stored document (paths with or without a leading "/"), or nothing. */
  read(path: string): CloudDocumentData | undefined;
  /** Every stored path, without leading "/", in the order first written. */
  paths(): string[];
  /** Refuses every database call on this path and below it with "permission-denied". */
  deny(pathPrefix: string): void;
  /** The next call of `fn` rejects with `error`, unchanged. */
  failNext(fn: DatabaseFunction, error: unknown): void;
  /** How many snapshot listeners are open. */
  openListeners(): number;
}

/**
 * All state lives in this closure, so each call gives an independent database with its own
 * documents, failures, listeners and id counter.
 */
export function createFakeCloudDocuments({
  now = () => Date.now(),
}: FakeCloudDocumentsOptions = {}): FakeCloudDocuments {
  const db = new FakeDocumentDatabase();
  // A flat map from full path, without outer slashes, to data. Overwriting a document keeps its
  // position; deleting and writing it again moves it to the end.
  const docs = new Map<string, CloudDocumentData>();
  const calls: FakeApiCall[] = [];
  const denied: string[] = [];
  // One queue per function; each call of that function takes one entry from the front.
  const failures = new Map<DatabaseFunction, unknown[]>();
  const watchers = new Map<string, Set<(snapshot: FakeDocumentSnapshot) => void>>();
  let autoId = 0;

  const record = (call: FakeApiCall): void => {
    // Copies the data at call time, so changes the caller makes later do not alter the log.
    // Database functions record before they check for refusal, so failed calls are logged too.
    calls.push({ ...call, data: call.data && copyData(call.data) });
  };

  // Returns the error instead of throwing it, because onSnapshot has to deliver it through a
  // callback. A queued failure comes before the denied paths.
  const refuse = (fn: DatabaseFunction, path: string): unknown => {
    const failure = failures.get(fn)?.shift();
    if (failure !== undefined) return failure;
    // The added slash limits the match to whole segments: denying 'users/u1' covers
    // 'users/u1/designs/d1' but not 'users/u10'.
    if (denied.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))) {
      return new FakeCloudError('permission-denied', `Missing or insufficient permissions: ${path}`);
    }
    return undefined;
  };

  // Documents have an even number of segments, so 'users/u1' passes and 'users' is refused. The
  // returned path has no outer slashes and serves as the key in docs.
  const checkDocumentPath = (path: string): string => {
    const segments = segmentsOf(path);
    if (segments.length === 0 || segments.length % 2 !== 0 || segments.some((segment) => segment === '')) {
      throw new FakeCloudError('invalid-argument', `Not a document path: ${path}`);
    }
    return segments.join('/');
  };

  const checkCollectionPath = (path: string): string => {
    const segments = segmentsOf(path);
    // Collections have an odd number of segments. The empty path has none, so this test refuses it
    // as well.
    if (segments.length % 2 !== 1 || segments.some((segment) => segment === '')) {
      throw new FakeCloudError('invalid-argument', `Not a collection path: ${path}`);
    }
    return segments.join('/');
  };

  // Replaces markers at any depth of arrays and plain records; other values pass through
  // unchanged. The clock is read once per marker, so two in one write may differ.
  const resolveServerValues = (value: unknown): unknown => {
    if (value instanceof FakeServerTimestamp) return FakeTimestamp.fromMillis(now());
    if (Array.isArray(value)) return value.map(resolveServerValues);
    if (isPlainRecord(value))
      return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, resolveServerValues(inner)]));
    return value;
  };

  // Gives the data to store: a copy without markers, detached from the caller's object. An
  // undefined anywhere throws first, so a refused write leaves the document as it was.
  const checkData = (fn: string, data: CloudDocumentData): CloudDocumentData => {
    const absent = findAbsent(data, '');
    if (absent !== undefined) {
      throw new FakeCloudError(
        'invalid-argument',
        `Function ${fn}() called with invalid data. Unsupported field value: undefined (found in field ${absent})`,
      );
    }
    return resolveServerValues(copyData(data)) as CloudDocumentData;
  };

  const notify = (path: string): void => {
    // Reads the map at this moment, so the document must be set or deleted before notifying. After
    // a deletion the snapshot's exists() is false.
    const snapshot = new FakeDocumentSnapshot(new FakeDocumentReference(path), docs.get(path));
    for (const watcher of watchers.get(path) ?? []) watcher(snapshot);
  };

  const write = (path: string, data: CloudDocumentData): void => {
    docs.set(path, data);
    notify(path);
  };

  // Merges plain records level by level and lets other values replace: { a: { x: 1 }, n: 1 } with
  // { a: { y: 2 }, n: 5 } gives { a: { x: 1, y: 2 }, n: 5 }. The target is left unchanged.
  const mergeInto = (target: CloudDocumentData, source: CloudDocumentData): CloudDocumentData => {
    const merged: CloudDocumentData = { ...target };
    for (const [key, value] of Object.entries(source)) {
      merged[key] =
        isPlainRecord(value) && isPlainRecord(merged[key]) ? mergeInto(merged[key] as CloudDocumentData, value) : value;
    }
    return merged;
  };

  // Writes through a dotted name, changing target in place: 'a.c' set to 2 turns { a: { b: 1 } }
  // into { a: { b: 1, c: 2 } }. A parent that is missing or not a plain record becomes an empty
  // record first.
  const setDotted = (target: CloudDocumentData, field: string, value: unknown): void => {
    const parts = field.split('.');
    let current = target;
    parts.slice(0, -1).forEach((part) => {
      if (!isPlainRecord(current[part])) current[part] = {};
      current = current[part] as CloudDocumentData;
    });
    current[parts[parts.length - 1]] = value;
  };

  // Absent values sort before present ones, and the rest are ordered by their string forms.
  const compare = (a: unknown, b: unknown): number => {
    if (a === b) return 0;
    if (a === undefined) return -1;
    if (b === undefined) return 1;
    return String(a) < String(b) ? -1 : 1;
  };

  const api: CloudDocumentApi = {
    doc(_db, path) {
      record({ fn: 'doc', path });
      // A malformed path throws here, when the reference is built, so the database functions can
      // use ref.path as a map key without checking it again.
      return new FakeDocumentReference(checkDocumentPath(path));
    },
    collection(_db, path) {
      record({ fn: 'collection', path });
      return new FakeCollectionReference(checkCollectionPath(path));
    },
    query(ref, ...constraints) {
      record({ fn: 'query', path: ref.path });
      return new FakeQuery(ref as FakeCollectionReference, constraints as FakeQueryConstraint[]);
    },
    where(field, _op, value) {
      record({ fn: 'where', options: { field, value } });
      return new FakeQueryConstraint({ kind: 'where', field, value });
    },
    orderBy(field, direction = 'asc') {
      record({ fn: 'orderBy', options: { field, direction } });
      return new FakeQueryConstraint({ kind: 'orderBy', field, direction });
    },
    limit(count) {
      record({ fn: 'limit', options: { count } });
      return new FakeQueryConstraint({ kind: 'limit', count });
    },
    serverTimestamp() {
      record({ fn: 'serverTimestamp' });
      return new FakeServerTimestamp();
    },
    Timestamp: FakeTimestamp,

    async getDoc(ref) {
      record({ fn: 'getDoc', path: ref.path });
      const failure = refuse('getDoc', ref.path);
      if (failure !== undefined) throw failure;
      return new FakeDocumentSnapshot(ref as FakeDocumentReference, docs.get(ref.path));
    },
    async getDocs(source): Promise<CloudQuerySnapshot> {
      // A bare collection reference is treated as a query without constraints.
      const query = source instanceof FakeQuery ? source : new FakeQuery(source as FakeCollectionReference, []);
      const collectionPath = query.collection.path;
      record({ fn: 'getDocs', path: collectionPath });
      const failure = refuse('getDocs', collectionPath);
      if (failure !== undefined) throw failure;
      // Compares the direct parent path, so 'users/u1/designs/d1' is not found when reading
      // 'users'.
      let found = [...docs.keys()].filter((path) => path.slice(0, path.lastIndexOf('/')) === collectionPath);
      // Constraints apply in the order given, each to the result of the one before, so a limit
      // placed before an orderBy cuts the list before it is sorted.
      for (const { filter } of query.constraints) {
        if (filter.kind === 'where') found = found.filter((path) => docs.get(path)![filter.field!] === filter.value);
        if (filter.kind === 'orderBy') {
          const sign = filter.direction === 'desc' ? -1 : 1;
          // Documents with equal values keep their stored order in both directions, since the sort
          // is stable.
          found = [...found].sort((a, b) => sign * compare(docs.get(a)![filter.field!], docs.get(b)![filter.field!]));
        }
        if (filter.kind === 'limit') found = found.slice(0, filter.count);
      }
      const snapshots = found.map((path) => new FakeDocumentSnapshot(new FakeDocumentReference(path), docs.get(path)));
      return { docs: snapshots, empty: snapshots.length === 0, size: snapshots.length };
    },
    async setDoc(ref, data, options) {
      record({ fn: 'setDoc', path: ref.path, data, options });
      const failure = refuse('setDoc', ref.path);
      if (failure !== undefined) throw failure;
      const checked = checkData('setDoc', data);
      const stored = docs.get(ref.path);
      // Merging into a document that does not exist simply stores the given data.
      write(ref.path, options?.merge && stored ? mergeInto(stored, checked) : checked);
    },
    async updateDoc(ref, data) {
      record({ fn: 'updateDoc', path: ref.path, data });
      const failure = refuse('updateDoc', ref.path);
      if (failure !== undefined) throw failure;
      // Checked before the lookup, so invalid data is reported even when the document is missing
      // too.
      const checked = checkData('updateDoc', data);
      const stored = docs.get(ref.path);
      if (!stored) throw new FakeCloudError('not-found', `No document to update: ${ref.path}`);
      // setDotted changes its target, and earlier snapshots may still hold the stored object, so
      // the update works on a copy.
      const next = copyData(stored);
      for (const [field, value] of Object.entries(checked)) setDotted(next, field, value);
      write(ref.path, next);
    },
    async addDoc(ref, data) {
      record({ fn: 'addDoc', path: ref.path, data });
      const failure = refuse('addDoc', ref.path);
      if (failure !== undefined) throw failure;
      const checked = checkData('addDoc', data);
      autoId += 1;
      // Ids are predictable: the first document added gets 'auto000001', the next 'auto000002'.
      const created = new FakeDocumentReference(`${ref.path}/auto${String(autoId).padStart(6, '0')}`);
      write(created.path, checked);
      return created;
    },
    async deleteDoc(ref) {
      record({ fn: 'deleteDoc', path: ref.path });
      const failure = refuse('deleteDoc', ref.path);
      if (failure !== undefined) throw failure;
      // Deleting a missing document succeeds, and its listeners are still notified.
      docs.delete(ref.path);
      notify(ref.path);
    },
    onSnapshot(ref, onNext, onError) {
      record({ fn: 'onSnapshot', path: ref.path });
      const failure = refuse('onSnapshot', ref.path);
      if (failure !== undefined) {
        // A refusal reaches onError in a microtask, after the caller has its unsubscribe function.
        // No watcher is registered, so openListeners does not count it.
        queueMicrotask(() => onError?.(failure as FakeCloudError));
        return () => undefined;
      }
      const set = watchers.get(ref.path) ?? new Set();
      // A new wrapper per call keeps subscriptions apart in the set, even when the same onNext is
      // passed twice.
      const watcher = (snapshot: FakeDocumentSnapshot): void => onNext(snapshot);
      set.add(watcher);
      watchers.set(ref.path, set);
      // the current state arrives in a later turn, then every committed change
      queueMicrotask(() => {
        // A listener closed before this runs receives nothing. The state is read now, so a write
        // made in between is delivered by notify and then repeated here.
        if (set.has(watcher)) watcher(new FakeDocumentSnapshot(ref as FakeDocumentReference, docs.get(ref.path)));
      });
      return () => {
        set.delete(watcher);
      };
    },
  };

  return {
    db,
    api,
    calls,
    databaseCalls: () => calls.filter((call) => (DATABASE_FUNCTIONS as readonly string[]).includes(call.fn)),
    clearCalls: () => {
      // Empties the array in place, because callers hold the same calls array.
      calls.length = 0;
    },
    seed: (path, data) => {
      // Listeners are not told about seeded data, unlike data written through the api.
      docs.set(checkDocumentPath(path), copyData(data));
    },
    read: (path) => {
      const stored = docs.get(trimSlashes(path));
      return stored && copyData(stored);
    },
    paths: () => [...docs.keys()],
    deny: (prefix) => {
      // Reference paths have no outer slashes, so the prefix must lose its own to match them.
      denied.push(trimSlashes(prefix));
    },
    failNext: (fn, error) => {
      const queue = failures.get(fn) ?? [];
      queue.push(error);
      failures.set(fn, queue);
    },
    // Sets stay in the map after their last listener leaves, so the sizes are summed instead of
    // counting the entries.
    openListeners: () => [...watchers.values()].reduce((count, set) => count + set.size, 0),
  };
}
