// A recording in-memory DataStore for tests: documents in a map, every call recorded, failures
// injectable per operation.
import { DataStore, type FetchSubsetOptions } from '../data-store.ts';
import { DataStoreListener } from '../data-store-listener.ts';
import { Path } from '../path.ts';
import { copyData } from '../copy-data.ts';
import type { DocumentData, ModelSnapshot, SubsetSnapshot } from '../records.ts';

export type MemoryStoreOperation = 'save' | 'create' | 'fetch' | 'exists' | 'listen' | 'add' | 'fetchSubset' | 'delete';

/**
 * One entry of `calls`. The path stays spelled as the caller gave it, while the store works with
 * its `memoryKey` form, so tests compare against the string they passed in.
 */
export interface MemoryStoreCall {
  op: MemoryStoreOperation;
  path: string;
  /** A copy of the data handed to the operation, as it was at the call. */
  data?: DocumentData;
  /**
   * Set only by `add`, and undefined there when the caller gave no id. An id the store generates
   * is found in the returned snapshot, not here.
   */
  id?: string;
  query?: unknown;
}

/** A query of the memory store: keeps the documents for which it answers true. */
export type MemoryStoreQuery = (data: DocumentData, path: string) => boolean;

/**
 * Rejection that carries a `code` besides its message, so that callers can branch on it; `save`
 * uses "not-found".
 */
export class MemoryStoreError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
}

export interface MemoryDataStoreOptions {
  name?: string;
  documents?: Record<string, DocumentData>;
}

/** "/users/u1", "users/u1" and "/users/u1/" name the same document. */
export function memoryKey(path: string): string {
  // Slashes at both ends are stripped before a single leading one is put back, so "users/u1/"
  // becomes "/users/u1". Each map of documents or watchers is keyed by this form, so a raw path
  // must pass through here first.
  return `/${new Path(path).full.replace(/^\/+/, '').replace(/\/+$/, '')}`;
}

export class MemoryDataStore extends DataStore {
  readonly calls: MemoryStoreCall[] = [];
  private readonly name: string;
  private readonly docs = new Map<string, DocumentData>();
  private readonly watchers = new Map<string, Set<DataStoreListener>>();
  /**
   * Errors waiting per operation, first in, first out; `settle` takes one for each call.
   */
  private readonly failures = new Map<MemoryStoreOperation, unknown[]>();
  private nextId = 1;

  constructor({ name = 'memory', documents = {} }: MemoryDataStoreOptions = {}) {
    super();
    this.name = name;
    // Keys go through `seed`, so two spellings of one path end up as one document, holding the
    // later data.
    for (const [path, data] of Object.entries(documents)) this.seed(path, data);
  }

  override get $name(): string {
    return this.name;
  }

  /** Puts a document in place without recording a call or telling listeners. */
  seed(path: string, data: DocumentData): void {
    this.docs.set(memoryKey(path), copyData(data));
  }

  /** A copy of the stored document, or nothing. */
  read(path: string): DocumentData | undefined {
    const data = this.docs.get(memoryKey(path));
    return data && copyData(data);
  }

  /** Copies of every stored document by path, in the order they were first written. */
  documents(): Record<string, DocumentData> {
    return Object.fromEntries([...this.docs].map(([path, data]) => [path, copyData(data)]));
  }

  /** The next call of `op` rejects with `error`, unchanged. */
  failNext(op: MemoryStoreOperation, error: unknown): void {
    // Errors queue up rather than replace each other: two calls for "save" make the next two saves
    // reject, in that order. The error must not be `undefined`, which `settle` reads as an empty
    // queue.
    const queue = this.failures.get(op) ?? [];
    queue.push(error);
    this.failures.set(op, queue);
  }

  clearCalls(): void {
    // Empties the array in place, so a reference to `calls` that a test already holds stays valid.
    // Documents, watchers and queued failures are kept.
    this.calls.length = 0;
  }

  /**
   * Merges at the top level only: saving `{ b: { y: 2 } }` over `{ a: 1, b: { x: 1 } }` leaves `{
   * a: 1, b: { y: 2 } }`. A missing document is not created; the promise rejects with "not-found".
   */
  override save(path: string, data: DocumentData): Promise<void> {
    const key = this.record({ op: 'save', path, data });
    return this.settle('save', () => {
      const stored = this.docs.get(key);
      if (!stored) throw new MemoryStoreError('not-found', `No document to update: ${key}`);
      this.write(key, { ...stored, ...copyData(data) });
    });
  }

  override create(path: string, data: DocumentData): Promise<ModelSnapshot> {
    const key = this.record({ op: 'create', path, data });
    // Thrown at once, not as a rejection, and before `settle`, so a failure queued for "create" is
    // still waiting afterwards. The call itself has already been recorded.
    if (Path.pointsToCollection(key)) throw new Error(`Can only create a document, not: ${key}`);
    return this.settle('create', () => {
      // Replaces whatever is stored under the key as a whole, without merging as `save` does.
      this.write(key, copyData(data));
      return this.snapshot(key);
    });
  }

  override fetch(path: string): Promise<ModelSnapshot> {
    const key = this.record({ op: 'fetch', path });
    return this.settle('fetch', () => this.snapshot(key));
  }

  override exists(path: string): Promise<boolean> {
    const key = this.record({ op: 'exists', path });
    return this.settle('exists', () => this.docs.has(key));
  }

  override listen(path: string): DataStoreListener {
    const key = this.record({ op: 'listen', path });
    const listener = new DataStoreListener(this);
    const watchers = this.watchers.get(key) ?? new Set<DataStoreListener>();
    watchers.add(listener);
    this.watchers.set(key, watchers);
    // The set is shared with `notify`, so a stopped listener is no longer reached by later writes.
    listener.onStop(() => watchers.delete(listener));
    // the current state arrives in a later turn, as from a database
    queueMicrotask(() => this.tell(listener, key));
    return listener;
  }

  override add(collectionPath: string, data: DocumentData, id?: string): Promise<ModelSnapshot> {
    const key = this.record({ op: 'add', path: collectionPath, data, id });
    if (!Path.pointsToCollection(key)) throw new Error("Can only 'add' to a collection path");
    return this.settle('add', () => {
      // The counter moves only when no id is given and the operation really runs: the first such
      // add to "/users/u1/designs" makes "/users/u1/designs/memory-1". It is shared by all
      // collections of this store.
      const documentKey = `${key}/${id ?? `memory-${this.nextId++}`}`;
      this.write(documentKey, copyData(data));
      return this.snapshot(documentKey);
    });
  }

  override fetchSubset(path: string, { query }: FetchSubsetOptions = {}): Promise<SubsetSnapshot> {
    const key = this.record({ op: 'fetchSubset', path, query });
    return this.settle('fetchSubset', () => {
      // Only a function filters. Any other query is recorded but keeps every document of the
      // collection.
      const keep = typeof query === 'function' ? (query as MemoryStoreQuery) : () => true;
      // Compares the parent path for equality, so documents of deeper sub-collections are left
      // out. The result follows the map's insertion order, and the query gets a copy, so it cannot
      // change what is stored.
      const items = [...this.docs.keys()]
        .filter((documentKey) => Path.getParentPath(documentKey) === key)
        .filter((documentKey) => keep(copyData(this.docs.get(documentKey)!), documentKey))
        .map((documentKey) => this.snapshot(documentKey));
      return {
        items,
        meta: { sourceType: 'store', sourceName: this.name, id: Path.getBasename(key), exists: true, path: key },
      };
    });
  }

  override delete(path: string): Promise<void> {
    const key = this.record({ op: 'delete', path });
    if (Path.pointsToCollection(key)) throw new Error(`Deleting collections is not supported: ${key}`);
    return this.settle('delete', () => {
      // Removed before `notify`, because `tell` reads the map and must find the document gone.
      // Deleting a path that holds nothing still resolves and tells its listeners `exists: false`.
      this.docs.delete(key);
      this.notify(key);
    });
  }

  /**
   * Runs first in every operation, so calls that are refused or made to fail are logged too. The
   * data is copied because the caller may change its object later.
   */
  private record(call: MemoryStoreCall): string {
    const key = memoryKey(call.path);
    this.calls.push({ ...call, data: call.data && copyData(call.data) });
    return key;
  }

  /**
   * A queued failure takes the place of `run`, which leaves the documents untouched. Otherwise
   * `run` executes synchronously: the write and the listeners' updates are done before the caller
   * gets its promise, and anything thrown becomes a rejection.
   */
  private settle<T>(op: MemoryStoreOperation, run: () => T): Promise<T> {
    const failure = this.failures.get(op)?.shift();
    if (failure !== undefined) return Promise.reject(failure);
    try {
      return Promise.resolve(run());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Stores the object as it is, so callers must hand over a copy of their own. The map is set
   * first because `tell` reads from it.
   */
  private write(key: string, data: DocumentData): void {
    this.docs.set(key, data);
    this.notify(key);
  }

  /**
   * A missing document gives a snapshot with undefined data and `exists: false`, not an error.
   */
  private snapshot(key: string): ModelSnapshot {
    const data = this.docs.get(key);
    return {
      data: data && copyData(data),
      meta: {
        sourceType: 'store',
        sourceName: this.name,
        id: Path.getBasename(key),
        exists: data !== undefined,
        path: key,
      },
    };
  }

  private notify(key: string): void {
    for (const listener of this.watchers.get(key) ?? []) this.tell(listener, key);
  }

  /**
   * Reads the state at the moment of telling, so a first update queued by `listen` carries writes
   * made in between. Each listener gets its own copy and cannot alter another's.
   */
  private tell(listener: DataStoreListener, key: string): void {
    const data = this.docs.get(key);
    listener.update(data && copyData(data), { path: key, id: Path.getBasename(key), exists: data !== undefined });
  }
}
