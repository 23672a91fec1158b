// The phone's cache of the user's collections in local storage, one entry per collection plus the
// list of their ids, and the lists of search documents that the home and store screens append.
// Local storage belongs to the phone, not to an account: nothing here is removed on sign-out.
import { log } from '@/util/log';
import {
  collectionCacheKey,
  LOCAL_KEYS,
  pageLocalStorage,
  readLocal,
  removeLocal,
  searchIndexKey,
  writeLocal,
} from '@/util/local-keys';

export const COLLECTION_CACHE_INDEX_KEY = LOCAL_KEYS.collectionCacheIndex;

/** A document as the collection helpers give it: enough to cache it. */
export interface CacheableDocument {
  id: string;
  path: string;
  data?: Record<string, unknown> | null;
  getRef?: () => unknown;
  ref?: unknown;
}

/** What the home screen and the store hand over for each collection. */
export interface SearchDoc {
  id: string;
  path: string;
  /** One record per `ref` is kept. */
  ref: string;
  tags?: unknown;
  name: unknown;
  description: string;
}

function readJson(storage: Storage, key: string): unknown {
  const text = readLocal(key, storage);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    log.warn(`[WARN] Local storage "${key}" does not hold JSON; it is read as empty`);
    return null;
  }
}

export class CachedCollection {
  id: string;
  path: string;
  data: Record<string, unknown>;
  /** The database reference, once updated from a document that has one. */
  ref: unknown = null;

  constructor(
    id: string,
    path: string,
    data: Record<string, unknown> | null | undefined,
    private readonly storage: Storage = pageLocalStorage(),
  ) {
    this.id = id;
    this.path = path;
    this.data = data ?? {};
    this.saveLocal();
  }

  static fromLocalStorage(id: string, storage: Storage = pageLocalStorage()): CachedCollection | undefined {
    const stored = readJson(storage, collectionCacheKey(id)) as { id?: unknown; path?: unknown; data?: unknown } | null;
    if (!stored || typeof stored !== 'object' || typeof stored.id !== 'string' || typeof stored.path !== 'string') {
      log.warn(`Cached collection ${id} not found`);
      return undefined;
    }
    return new CachedCollection(stored.id, stored.path, stored.data as Record<string, unknown> | null, storage);
  }

  update(document: CacheableDocument): void {
    this.ref = document.getRef?.() ?? document.ref ?? this.ref;
    this.path = document.path;
    this.id = document.id;
    this.data = document.data ?? {};
    this.saveLocal();
  }

  saveLocal(): void {
    writeLocal(collectionCacheKey(this.id), this.toString(), this.storage);
  }

  toString(): string {
    return JSON.stringify({ path: this.path, id: this.id, data: this.data });
  }
}

export class CachedCollectionArray {
  collections: CachedCollection[] = [];

  constructor(private readonly storage: Storage = pageLocalStorage()) {}

  collectionById(id: string): CachedCollection | undefined {
    return this.collections.find((collection) => collection.id === id);
  }

  hasCollection(id: string): boolean {
    return this.collectionById(id) !== undefined;
  }

  updateCollection(document: CacheableDocument): CachedCollection {
    let cached = this.collectionById(document.id);
    if (cached) cached.update(document);
    else {
      cached = new CachedCollection(document.id, document.path, document.data, this.storage);
      this.collections.push(cached);
    }
    this.saveIndexLocal();
    return cached;
  }

  /** Forgets a collection and its stored entry. */
  removeCollection(id: string): void {
    const before = this.collections.length;
    this.collections = this.collections.filter((collection) => collection.id !== id);
    if (this.collections.length === before) return;
    removeLocal(collectionCacheKey(id), this.storage);
    this.saveIndexLocal();
  }

  toStringIndex(): string {
    return JSON.stringify(this.collections.map((collection) => collection.id));
  }

  saveIndexLocal(): void {
    writeLocal(COLLECTION_CACHE_INDEX_KEY, this.toStringIndex(), this.storage);
  }

  loadLocal(): void {
    this.collections = [];
    const ids = readJson(this.storage, COLLECTION_CACHE_INDEX_KEY);
    if (!Array.isArray(ids)) return;
    for (const id of ids) {
      if (typeof id !== 'string') continue;
      const cached = CachedCollection.fromLocalStorage(id, this.storage);
      if (cached) this.collections.push(cached);
    }
  }
}

const TYPE_NAMES: Record<string, string> = { collections: 'collection', designs: 'design' };

/**
 * Appends search documents to the list kept under "{type}Index", keeping the first document of
 * each `ref` (a stored one is never replaced by a later one).
 */
export function addItemsToCache(
  items: Iterable<SearchDoc>,
  type = 'collection',
  storage: Storage = pageLocalStorage(),
): void {
  const name = TYPE_NAMES[type] ?? type;
  const key = searchIndexKey(name);
  const stored = readJson(storage, key);
  const all = [...(Array.isArray(stored) ? (stored as SearchDoc[]) : []), ...items];
  const seen = new Set<unknown>();
  const kept = all.filter((item) => {
    const ref = item?.ref;
    if (seen.has(ref)) return false;
    seen.add(ref);
    return true;
  });
  writeLocal(key, JSON.stringify(kept), storage);
}

/** The search document of a collection record, as the home screen and the store build it. */
export function collectionSearchDoc(
  record: { id: string; path?: string; location?: string; data?: Record<string, unknown> | null },
  options: { emptyTags?: unknown } = {},
): SearchDoc {
  const data = record.data ?? {};
  const path = record.path ?? record.location ?? '';
  const description =
    typeof data.description === 'string' && data.description !== ''
      ? data.description.replace(/\r\n|\r|\n/g, ' ')
      : ' ';
  const doc: SearchDoc = { id: record.id, path, ref: record.id || path, name: data.name, description };
  const tags = data.tags ?? options.emptyTags;
  // Field order as stored: id, path, ref, tags, name, description.
  return tags === undefined
    ? doc
    : { id: doc.id, path: doc.path, ref: doc.ref, tags, name: doc.name, description: doc.description };
}
