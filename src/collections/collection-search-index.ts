// The search behind the search bar: a full-text index of the user's own collections kept on the
// phone (filled from the collection cache, and from the cloud each time the bar opens), and the
// catalogue search of the backend's `searchStore`. Both kinds of hits become one record.
import MiniSearch from 'minisearch';
import { CachedCollectionArray, type CacheableDocument, type CachedCollection } from './collection-cache';
import { storeSearchQuery } from './store-query';

export interface SearchResultData {
  thumbnail: string;
  name: unknown;
  primaryColor: unknown;
  fromStore: unknown;
  editable?: unknown;
  [field: string]: unknown;
}

export interface SearchResult {
  type: 'collection' | 'design';
  id: string;
  /** Local hits only. */
  path?: string;
  collectionPath: string;
  data: SearchResultData;
}

/** One hit of the catalogue search as the backend answers it. */
export interface StoreSearchHit {
  _index: string;
  _id: string;
  _source: Record<string, unknown>;
}

export const STORE_COLLECTIONS_INDEX = 'store-collections';

type IndexedDocument = Record<string, unknown> & { id: string; path: string };

const INDEXED_FIELDS = ['id', 'tags', 'name', 'path', 'description', 'section'];

/** A collection's data with `id` and `path` in front; a data field of the same name wins. */
function searchDocument(collection: { id: string; path: string; data: Record<string, unknown> }): IndexedDocument {
  return { id: collection.id, path: collection.path, ...collection.data } as IndexedDocument;
}

function fieldText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.filter((item) => typeof item === 'string').join(' ');
  return typeof value === 'number' ? String(value) : undefined;
}

function imageUrl(document: Record<string, unknown>): string {
  const url = (document.image as { url?: unknown } | null | undefined)?.url;
  return typeof url === 'string' ? url : '';
}

export function normalizeLunrSearchResults(documents: IndexedDocument[]): SearchResult[] {
  return documents.map((document) => {
    const isDesign = document.path.includes('designs');
    return {
      type: isDesign ? 'design' : 'collection',
      id: document.id,
      path: document.path,
      collectionPath: document.path,
      data: {
        thumbnail: isDesign ? imageUrl(document) : '',
        editable: document.editable,
        fromStore: document.fromStore,
        name: document.name,
        primaryColor: document.primaryColor,
      },
    };
  });
}

export function normalizeElasticResults(hits: readonly StoreSearchHit[]): SearchResult[] {
  return hits.map((hit) => {
    const { storeImageUrl, imageUrl: designImage, ...rest } = hit._source ?? {};
    if (hit._index === STORE_COLLECTIONS_INDEX) {
      const data = {
        ...rest,
        thumbnail: typeof storeImageUrl === 'string' ? storeImageUrl : '',
        fromStore: true,
      } as SearchResultData;
      if (designImage !== undefined) data.imageUrl = designImage;
      return { type: 'collection', id: hit._id, collectionPath: `/${STORE_COLLECTIONS_INDEX}/${hit._id}`, data };
    }
    const data = {
      ...rest,
      thumbnail: typeof designImage === 'string' ? designImage : '',
      fromStore: true,
    } as SearchResultData;
    if (storeImageUrl !== undefined) data.storeImageUrl = storeImageUrl;
    return { type: 'design', id: hit._id, collectionPath: String(rest.collectionPath ?? ''), data };
  });
}

export interface CollectionSearchSources {
  /** The user's collections, read from the cloud. */
  getCollections(uid: string): Promise<CacheableDocument[]>;
  /** Calls the backend's `searchStore`; resolves with the answer's `data`. */
  callSearchStore(query: string): Promise<{ results?: StoreSearchHit[] } | null | undefined>;
}

/** The collection path prefix under which a user's own collections live. */
function userCollectionsPrefix(uid: string): string {
  return `users/${uid}/collections/`;
}

function withoutLeadingSlash(path: string): string {
  return path.replace(/^\/+/, '');
}

export class CollectionSearchIndex {
  readonly index: MiniSearch<IndexedDocument>;
  private readonly documents = new Map<string, IndexedDocument>();

  constructor(
    readonly cache: CachedCollectionArray,
    private readonly sources: CollectionSearchSources,
  ) {
    this.index = new MiniSearch<IndexedDocument>({
      idField: 'path',
      fields: INDEXED_FIELDS,
      extractField: (document, field) => fieldText(document[field]),
      autoVacuum: false,
    });
  }

  /** Fills the index from the cache, as it stands in local storage. */
  loadLocal(): void {
    this.cache.loadLocal();
    for (const collection of this.cache.collections) this.put(collection);
  }

  /**
   * Makes the cache and the index hold exactly the user's collections as the cloud has them
   * now: new ones are added, changed ones replaced, and deleted ones and those of any other
   * account that used this phone are dropped.
   */
  async fetchUserCollections(uid: string): Promise<void> {
    this.cache.loadLocal();
    for (const collection of this.cache.collections) this.put(collection);
    const own = userCollectionsPrefix(uid);
    // Another account's collections go before the read, so that no search made meanwhile (or
    // after a failed read) shows them.
    this.forget((path) => path.startsWith('users/') && !path.startsWith(own));
    const fetched = await this.sources.getCollections(uid);
    const current = new Set<string>();
    for (const document of fetched) {
      this.addCollection(document);
      current.add(withoutLeadingSlash(document.path));
    }
    this.forget((path) => path.startsWith(own) && !current.has(path));
  }

  /** Caches a collection and indexes it, replacing what the index held for it. */
  addCollection(document: CacheableDocument): void {
    const previous = this.cache.collectionById(document.id);
    if (previous && previous.path !== document.path) this.drop(previous.path);
    this.put(this.cache.updateCollection(document));
  }

  search(query: string): SearchResult[] {
    const hits = this.index.search(query, {
      fields: ['name', 'tags', 'description'],
      boost: { name: 1, tags: 1, description: 2 },
      combineWith: 'OR',
      prefix: true,
    });
    return normalizeLunrSearchResults(
      hits
        .map((hit) => this.documents.get(String(hit.id)))
        .filter((document): document is IndexedDocument => !!document),
    );
  }

  /** The catalogue's hits for the query's words, as many of them as the backend takes. */
  async searchStore(query: string): Promise<SearchResult[]> {
    const answer = await this.sources.callSearchStore(storeSearchQuery(query));
    return normalizeElasticResults(Array.isArray(answer?.results) ? answer.results : []);
  }

  private put(collection: CachedCollection): void {
    const document = searchDocument(collection);
    this.documents.set(document.path, document);
    if (this.index.has(document.path)) this.index.replace(document);
    else this.index.add(document);
  }

  private drop(path: string): void {
    if (this.index.has(path)) this.index.discard(path);
    this.documents.delete(path);
  }

  /** Drops from the cache and the index every collection whose path (without a leading "/") matches. */
  private forget(matches: (path: string) => boolean): void {
    for (const cached of [...this.cache.collections]) {
      if (!matches(withoutLeadingSlash(cached.path))) continue;
      this.cache.removeCollection(cached.id);
      this.drop(cached.path);
    }
  }
}
