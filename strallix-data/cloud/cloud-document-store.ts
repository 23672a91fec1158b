// The store over the cloud document database: one database call per operation.
import { DataStore, type FetchSubsetOptions } from '../data-store.ts';
import { DataStoreListener } from '../data-store-listener.ts';
import { Path, type PathInput } from '../path.ts';
import { prepareDataForFirestore } from './prepare-data.ts';
import type { DocumentData, ModelSnapshot, SubsetSnapshot } from '../records.ts';
import type {
  CloudCollectionReference,
  CloudDocumentApi,
  CloudDocumentDatabase,
  CloudDocumentReference,
  CloudDocumentSnapshot,
  CloudQuery,
} from './document-api.ts';

/**
 * Serves as the store's `$name` and as the `sourceName` of its snapshots. Code that looks the
 * store up by name depends on this value.
 */
export const CLOUD_STORE_NAME = 'firestore';

export type CloudRef = CloudDocumentReference | CloudCollectionReference | CloudQuery;

export interface WrapOptions {
  /**
   * Defaults to true in `wrapSnapshot`; `fetch` passes it explicitly because it may find no
   * document.
   */
  exists?: boolean;
}

/**
 * Tells the kinds apart at run time by the `type` tag the reference carries; a query is not tagged
 * 'collection'.
 */
function isCollectionReference(ref: CloudRef): ref is CloudCollectionReference {
  return (ref as { type?: unknown }).type === 'collection';
}

/**
 * Errors come in two ways. A bad path throws synchronously, before a promise exists, because the
 * methods are not `async`; a database failure comes back as the rejected promise, unchanged.
 * Callers that chain only `.catch` do not see the first kind.
 */
export class CloudDocumentStore extends DataStore {
  readonly db: CloudDocumentDatabase;
  readonly api: CloudDocumentApi;

  constructor(db: CloudDocumentDatabase, api: CloudDocumentApi) {
    super();
    this.db = db;
    this.api = api;
  }

  override get $name(): string {
    return CLOUD_STORE_NAME;
  }

  /**
   * An update needs an existing document and rejects otherwise. Top-level fields not named in
   * `data` stay, and named ones are replaced whole, nested objects included.
   */
  override save(path: string, data: DocumentData): Promise<void> {
    const ref = this.api.doc(this.db, checked(path));
    return this.api.updateDoc(ref, prepareDataForFirestore(data));
  }

  override create(path: string, data: DocumentData): Promise<ModelSnapshot> {
    // '/users/u1/collections/c1' splits into '/users/u1/collections' and 'c1'. A path that names a
    // collection leaves a document as its parent, and `add` refuses that.
    const { parentPath, baseName } = Path.getParentAndBaseParts(checked(path));
    return this.add(parentPath, data, baseName);
  }

  override fetch(path: string): Promise<ModelSnapshot> {
    const target = checked(path);
    const ref = this.api.doc(this.db, target);
    return this.api.getDoc(ref).then((snapshot) => {
      // A missing document is a normal result with undefined data and `exists` false, not an
      // error.
      const exists = snapshot.exists();
      return this.wrapSnapshot(target, ref, exists ? snapshot.data() : undefined, { exists });
    });
  }

  override exists(path: string): Promise<boolean> {
    // Costs a full document read, so calling it just before `fetch` reads the same document twice.
    return this.api.getDoc(this.api.doc(this.db, checked(path))).then((snapshot) => snapshot.exists());
  }

  override listen(path: string): DataStoreListener {
    const target = checked(path);
    const listener = new DataStoreListener(this);
    const deliver = (snapshot: CloudDocumentSnapshot): void => {
      if (snapshot.exists()) listener.update(snapshot.data(), { path: target, exists: true });
      else listener.update(undefined, { path: target, exists: false });
    };
    // A state reported before the caller could subscribe (during the watch call itself) is
    // handed over in the next turn, so that the first state is never lost.
    let early: CloudDocumentSnapshot[] | undefined = [];
    const stopWatching = this.api.onSnapshot(
      this.api.doc(this.db, target),
      (snapshot) => (early ? early.push(snapshot) : deliver(snapshot)),
      (error) => console.error(`Listening to ${target} failed`, error),
    );
    // Keeps hold of the same array, so states pushed before the microtask runs are delivered too,
    // in order, although `early` itself is dropped there.
    const held = early;
    queueMicrotask(() => {
      early = undefined;
      held.forEach(deliver);
    });
    listener.onStop(() => stopWatching());
    return listener;
  }

  /** Through a set under `id` when given (the whole document is written), else a database-chosen id. */
  override add(collectionPath: string, data: DocumentData, id?: string): Promise<ModelSnapshot> {
    const target = checked(collectionPath);
    if (!Path.pointsToCollection(target)) throw new Error("Can only 'add' to a collection path");
    // A slash would shift the depth of the path: 'a/b' under '/users' gives '/users/a/b', which no
    // longer names a document in that collection.
    if (id !== undefined && id.includes('/')) throw new Error(`A document id must be one path segment, not: ${id}`);
    const prepared = prepareDataForFirestore(data);
    if (id !== undefined) {
      const documentPath = Path.resolve(target, id).full;
      const ref = this.api.doc(this.db, documentPath);
      // The snapshot holds the prepared record that was sent, not one read back, so a server
      // timestamp is still its marker here; `fetch` gives the real time.
      return this.api.setDoc(ref, prepared).then(() => this.wrapSnapshot(documentPath, ref, prepared));
    }
    const collectionRef = this.api.collection(this.db, target);
    return this.api
      .addDoc(collectionRef, prepared)
      .then((ref) => this.wrapSnapshot(Path.resolve(target, ref.id).full, ref, prepared));
  }

  override fetchSubset(path: string, { query }: FetchSubsetOptions = {}): Promise<SubsetSnapshot> {
    const target = checked(path);
    // With a query, the query alone decides what is read, and `path` only builds the paths of the
    // items. It must name the collection the query runs on, or the items get wrong paths.
    const source = (query as CloudQuery | undefined) ?? this.api.collection(this.db, target);
    return this.api.getDocs(source).then((result) => {
      const items = result.docs.map((document) =>
        this.wrapSnapshot(Path.resolve(target, document.id).full, document.ref, document.data()),
      );
      return this.wrapSubsetSnapshot(target, source, items);
    });
  }

  override delete(path: string): Promise<void> {
    const target = checked(path);
    // The database call removes a single document, so a collection path is refused before it gets
    // there.
    if (Path.pointsToCollection(target)) throw new Error(`Deleting Firestore Collections not yet supported: ${target}`);
    return this.api.deleteDoc(this.api.doc(this.db, target));
  }

  prepareDataForFirestore<Data extends object>(data: Data): Data {
    // Refers to the imported function, not to this method, so it does not call itself.
    return prepareDataForFirestore(data);
  }

  wrapSnapshot(
    path: string,
    ref: CloudDocumentReference,
    data: DocumentData | undefined,
    { exists = true }: WrapOptions = {},
  ): ModelSnapshot {
    return { data, meta: { sourceType: 'store', sourceName: CLOUD_STORE_NAME, id: ref.id, exists, path, ref } };
  }

  wrapSubsetSnapshot(path: string, ref: CloudCollectionReference | CloudQuery, items: ModelSnapshot[]): SubsetSnapshot {
    const id = isCollectionReference(ref) ? ref.id : '';
    return { items, meta: { sourceType: 'store', sourceName: CLOUD_STORE_NAME, id, exists: true, path, ref } };
  }
}

/** Bad paths fail here, before anything reaches the database. */
function checked(path: PathInput): string {
  return new Path(path).full;
}
