// Direct reads and writes of a user's collections and of designs, for the screens that list and
// file them. They go to the document database through the collection-documents adapter, not through
// the document store (src/cloud/collection-documents.ts says which documents take which way), and
// hand documents out as plain records. Database failures reach the caller unchanged; malformed input
// fails at once, before anything is sent.
import { log } from '@/util/log';
import { documentDatabase, type SimpleDocument } from '@/cloud/cloud';
import { collectionDocuments, type DocumentReference } from '@/cloud/collection-documents';
import type { DocumentDatabase } from '@/cloud/cloud-documents';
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

export function createCollectionHelpers(database: DocumentDatabase): CollectionHelpers {
  const documents = collectionDocuments(database);
  let collections: SimpleDocument[] = [];
  // Concurrent calls for one user share one read and at most one write.
  const unsortedAssertions = new Map<string, Promise<DocumentReference | undefined>>();

  function getDesign(path: string, designId?: string): Promise<SimpleDocument> {
    return documents.read(documents.ref(designId === undefined ? path : designPath(path, designId)));
  }

  return {
    get collections() {
      return collections;
    },

    userCollectionsPath,

    getCollections(uid) {
      // A fixed log line of every read, kept as it is (the helpers' double prints the same one).
      log.info('get collections userID', uid);
      return documents.list(userCollectionsPath(uid)).then((result) => {
        collections = result;
        return collections;
      });
    },

    createNewCollection(uid, collectionName) {
      if (typeof collectionName !== 'string' || collectionName === '') {
        const received = collectionName === undefined ? 'undefined' : JSON.stringify(collectionName);
        throw new Error(`createNewCollection requires a collectionName, received ${received}`);
      }
      return documents.add(userCollectionsPath(uid), { ...ownCollection(uid, collectionName, '') });
    },

    assertUnsortedCollection(uid) {
      const ref = documents.ref(unsortedCollectionPath(uid));
      const running = unsortedAssertions.get(ref.path);
      if (running) return running;
      const assertion = documents
        .exists(ref)
        .then((exists) => {
          if (exists) return ref;
          const unsorted = ownCollection(uid, 'Unsorted', 'The default collection for new designs');
          return documents.set(ref, { ...unsorted }).then(() => undefined);
        })
        .finally(() => unsortedAssertions.delete(ref.path));
      unsortedAssertions.set(ref.path, assertion);
      return assertion;
    },

    getCollection(path) {
      return documents.read(documents.ref(path));
    },

    getCollectionDesigns(path) {
      return documents.list(designsPath(path));
    },

    getDesign,

    userOwnsCollection(uid, collectionId) {
      return documents.exists(documents.ref(userCollectionPath(uid, collectionId)));
    },

    /** Deletes the collection's document only: the designs under it stay in the database. */
    deleteCollection(path) {
      const ref = documents.ref(path);
      const id = collectionIdOf(ref.path);
      if (id !== null) collections = collections.filter((entry) => entry.id !== id);
      return documents.remove(ref);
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
