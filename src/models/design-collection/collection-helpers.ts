// Direct reads and writes of a user's collections and of designs, for the screens that list and
// file them. They go straight to the document database, not through the document store, and hand
// documents out as plain records. Database failures reach the caller unchanged; malformed input
// fails at once, before anything is sent.
import { documentDatabase, querySnapToSimple, SimpleDocument } from '@/cloud/cloud';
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
} from '@/cloud/cloud-documents';
import type { CollectionDocument } from './documents';
import {
  collectionIdOf,
  designPath,
  designsPath,
  unsortedCollectionPath,
  userCollectionPath,
  userCollectionsPath,
} from './document-paths';

export { UNSORTED_COLLECTION_ID } from './document-paths';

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

function ownCollection(uid: string, name: string, description: string): CollectionDocument {
  return { name, description, editable: true, author: uid, active: true, fromStore: false, primaryColor: 'whitesmoke' };
}

function readSimple(ref: DocumentReference): Promise<SimpleDocument> {
  return getDoc(ref).then((snapshot) => SimpleDocument(snapshot));
}

export function createCollectionHelpers(database: DocumentDatabase): CollectionHelpers {
  let collections: SimpleDocument[] = [];
  // Concurrent calls for one user share one read and at most one write.
  const unsortedAssertions = new Map<string, Promise<DocumentReference | undefined>>();

  function getDesign(path: string, designId?: string): Promise<SimpleDocument> {
    return readSimple(doc(database, designId === undefined ? path : designPath(path, designId)));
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
      const ref = doc(database, unsortedCollectionPath(uid));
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
      return getDocs(collection(database, designsPath(path))).then(querySnapToSimple);
    },

    getDesign,

    userOwnsCollection(uid, collectionId) {
      const ref = doc(database, userCollectionPath(uid, collectionId));
      return getDoc(ref).then((snapshot) => snapshot.exists());
    },

    /** Deletes the collection's document only: the designs under it stay in the database. */
    deleteCollection(path) {
      const ref = doc(database, path);
      const id = collectionIdOf(ref.path);
      if (id !== null) collections = collections.filter((entry) => entry.id !== id);
      return deleteDoc(ref);
    },
  };
}

/** The app's helpers, over the app's document database. */
export const collectionHelpers: CollectionHelpers = createCollectionHelpers(documentDatabase);

export const {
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
