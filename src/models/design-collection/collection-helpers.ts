// Direct reads and writes of a user's collections and of designs, for the screens that list and
// file them. They go straight to the document database, not through the document store, and hand
// documents out as plain records. Database failures reach the caller unchanged; malformed input
// fails at once, before anything is sent.
import { documentDatabase, querySnapToSimple, SimpleDocument } from '@/lib/cloud';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  type DocumentDatabase,
  type DocumentReference,
} from '@/lib/cloud-documents';
import type { CollectionDocument } from './documents';

export const UNSORTED_COLLECTION_ID = 'unsorted';

export interface CollectionHelpers {
  /** The user's collections as last read by `getCollections`, less those deleted since. */
  readonly collections: readonly SimpleDocument[];
  userCollectionsPath(uid: string): string;
  getCollections(uid: string): Promise<SimpleDocument[]>;
  createNewCollection(uid: string, collectionName?: string): Promise<SimpleDocument>;
  /** Resolves with the reference when the collection existed, with nothing when it was created now. */
  assertUnsortedCollection(uid: string): Promise<DocumentReference | undefined>;
  getCollection(path: string): Promise<SimpleDocument>;
  getCollectionDesigns(path: string): Promise<SimpleDocument[]>;
  getDesign(path: string): Promise<SimpleDocument>;
  getDesign(collectionPath: string, designId: string): Promise<SimpleDocument>;
  userOwnsCollection(uid: string, collectionId: string): Promise<boolean>;
  deleteCollection(path: string): Promise<void>;
}

/** Ids are put into paths, so one holding a "/" would name another document. */
function segment(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '' || value.includes('/')) {
    throw new Error(`${what} must be one path segment, not: ${JSON.stringify(value) ?? String(value)}`);
  }
  return value;
}

function ownCollection(uid: string, name: string, description: string): CollectionDocument {
  return { name, description, editable: true, author: uid, active: true, fromStore: false, primaryColor: 'whitesmoke' };
}

/** The id of the collection a path lies in: the segment after its first "collections" segment. */
function collectionIdOf(path: string): string | undefined {
  const segments = path.split('/').filter((part) => part !== '');
  const at = segments.indexOf('collections');
  return at === -1 ? undefined : segments[at + 1];
}

function readSimple(ref: DocumentReference): Promise<SimpleDocument> {
  return getDoc(ref).then((snapshot) => SimpleDocument(snapshot));
}

export function createCollectionHelpers(database: DocumentDatabase): CollectionHelpers {
  let collections: SimpleDocument[] = [];
  // Concurrent calls for one user share one read and at most one write.
  const unsortedAssertions = new Map<string, Promise<DocumentReference | undefined>>();

  function userCollectionsPath(uid: string): string {
    return `/users/${segment(uid, 'A user id')}/collections`;
  }

  function getDesign(path: string, designId?: string): Promise<SimpleDocument> {
    const ref = designId === undefined ? doc(database, path) : doc(database, path, 'designs', segment(designId, 'A design id'));
    return readSimple(ref);
  }

  return {
    get collections() {
      return collections;
    },

    userCollectionsPath,

    getCollections(uid) {
      console.log('get collections userID', uid);
      return getDocs(collection(database, userCollectionsPath(uid))).then((result) => {
        collections = querySnapToSimple(result);
        return collections;
      });
    },

    createNewCollection(uid, collectionName) {
      if (typeof collectionName !== 'string' || collectionName === '') {
        const received = collectionName === undefined ? 'undefined' : JSON.stringify(collectionName);
        throw new Error(`createNewCollection requires a collectionName, received ${received}`);
      }
      const target = collection(database, userCollectionsPath(uid));
      return addDoc(target, { ...ownCollection(uid, collectionName, '') }).then(readSimple);
    },

    assertUnsortedCollection(uid) {
      const ref = doc(database, userCollectionsPath(uid), UNSORTED_COLLECTION_ID);
      const running = unsortedAssertions.get(ref.path);
      if (running) return running;
      const assertion = getDoc(ref)
        .then((snapshot) => {
          if (snapshot.exists()) return ref;
          const unsorted = ownCollection(uid, 'Unsorted', 'The default collection for new designs');
          return setDoc(ref, { ...unsorted }).then(() => undefined);
        })
        .finally(() => unsortedAssertions.delete(ref.path));
      unsortedAssertions.set(ref.path, assertion);
      return assertion;
    },

    getCollection(path) {
      return readSimple(doc(database, path));
    },

    getCollectionDesigns(path) {
      return getDocs(collection(database, path, 'designs')).then(querySnapToSimple);
    },

    getDesign,

    userOwnsCollection(uid, collectionId) {
      const ref = doc(database, userCollectionsPath(uid), segment(collectionId, 'A collection id'));
      return getDoc(ref).then((snapshot) => snapshot.exists());
    },

    /** Deletes the collection's document only: the designs under it stay in the database. */
    deleteCollection(path) {
      const ref = doc(database, path);
      const id = collectionIdOf(ref.path);
      if (id !== undefined) collections = collections.filter((entry) => entry.id !== id);
      return deleteDoc(ref);
    },
  };
}

/** The app's helpers, over the app's document database. */
export const collectionHelpers: CollectionHelpers = createCollectionHelpers(documentDatabase);

export const {
  userCollectionsPath,
  getCollections,
  createNewCollection,
  assertUnsortedCollection,
  getCollection,
  getCollectionDesigns,
  getDesign,
  userOwnsCollection,
  deleteCollection,
} = collectionHelpers;

/** The user's collections as the helpers last read them. */
export function userCollections(): readonly SimpleDocument[] {
  return collectionHelpers.collections;
}
