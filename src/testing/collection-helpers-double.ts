// The collection helpers over the in-memory design cloud, for screen tests: the same operations,
// results and failures as the real helpers (the same contract runs over both), with every document in
// one `MemoryDesignCloud`, so a test can seed collections and designs, watch the calls, make one fail
// or hold it, and see what the design engine writes next to what the helpers list.
//
// A screen test swaps the real module for this one:
//   vi.mock('@/models/design-collection/collection-helpers', () => import('@/testing/collection-helpers-double'))
// and starts each test with `resetCollectionHelpers()` (which may be given the cloud the engine uses).
import { log } from '@/util/log';
import { CloudError, type DocumentReference } from '@/cloud/cloud-documents';
import type { SimpleDocument } from '@/cloud/cloud';
import { MemoryDesignCloud } from '@/design/testing/memory-design-cloud';
import type { CloudDocument } from '@/design/design-persistence';
import type { CollectionHelpers } from '@/models/design-collection/collection-helpers';
import type { CollectionDocument } from '@/models/design-collection/documents';
import {
  absolutePath,
  collectionIdOf,
  designPath,
  designsPath,
  unsortedCollectionPath,
  userCollectionPath,
  userCollectionsPath,
} from '@/models/design-collection/document-paths';
import { Path } from 'strallix-data';

export { UNSORTED_COLLECTION_ID } from '@/models/design-collection/document-paths';
export type { CollectionHelpers } from '@/models/design-collection/collection-helpers';

export interface MemoryCollectionHelpers extends CollectionHelpers {
  /** Where the documents live; shared with the design engine when the test installs it there too. */
  readonly cloud: MemoryDesignCloud;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A database-chosen id: 20 letters and digits, as the cloud client makes them. */
function newDocumentId(): string {
  let id = '';
  for (let i = 0; i < 20; i += 1) id += ID_ALPHABET[Math.floor(Math.random() * ID_ALPHABET.length)];
  return id;
}

/**
 * A reference that knows its id and path and serialises to the path, as the client's does. It never
 * reaches a database: hand it to the real client and the client refuses it.
 */
function referenceTo(path: string): DocumentReference {
  const reference = {
    type: 'document' as const,
    id: path.slice(path.lastIndexOf('/') + 1),
    path,
    toJSON: () => path,
    toString: () => path,
  };
  return reference as unknown as DocumentReference;
}

function simple({ id, path, data }: CloudDocument): SimpleDocument {
  return { id, path, data, getRef: () => referenceTo(path) };
}

/** The client refuses a path of the wrong kind before anything is sent; so does the double. */
function checkedPath(path: string, kind: 'document' | 'collection'): string {
  const text = absolutePath(path);
  if (Path.pointsToCollection(text) !== (kind === 'collection')) {
    throw new CloudError('invalid-argument', `"${text}" is not a ${kind} path`);
  }
  return text;
}

function ownCollection(uid: string, name: string, description: string): CollectionDocument {
  return { name, description, editable: true, author: uid, active: true, fromStore: false, primaryColor: 'whitesmoke' };
}

const byId = (a: CloudDocument, b: CloudDocument): number => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

export function createMemoryCollectionHelpers(
  cloud: MemoryDesignCloud = new MemoryDesignCloud(),
): MemoryCollectionHelpers {
  let collections: SimpleDocument[] = [];
  const unsortedAssertions = new Map<string, Promise<DocumentReference | undefined>>();

  const read = (path: string): Promise<SimpleDocument> =>
    cloud.readDocument(checkedPath(path, 'document')).then(simple);
  // The database lists a collection in id order.
  const list = (path: string): Promise<SimpleDocument[]> =>
    cloud
      .listDocuments(checkedPath(path, 'collection'), Number.POSITIVE_INFINITY)
      .then((found) => [...found].sort(byId).map(simple));

  return {
    cloud,
    get collections() {
      return collections;
    },

    userCollectionsPath,

    getCollections(uid) {
      log.info('get collections userID', uid);
      return list(userCollectionsPath(uid)).then((found) => {
        collections = found;
        return collections;
      });
    },

    createNewCollection(uid, collectionName) {
      if (typeof collectionName !== 'string' || collectionName === '') {
        const received = collectionName === undefined ? 'undefined' : JSON.stringify(collectionName);
        throw new Error(`createNewCollection requires a collectionName, received ${received}`);
      }
      const path = userCollectionPath(uid, newDocumentId());
      return cloud.writeDocument(path, { ...ownCollection(uid, collectionName, '') }).then(() => read(path));
    },

    assertUnsortedCollection(uid) {
      const path = unsortedCollectionPath(uid);
      const running = unsortedAssertions.get(path);
      if (running) return running;
      const assertion = read(path)
        .then((found) => {
          if (found.data !== undefined) return found.getRef();
          const unsorted = ownCollection(uid, 'Unsorted', 'The default collection for new designs');
          return cloud.writeDocument(path, { ...unsorted }).then(() => undefined);
        })
        .finally(() => unsortedAssertions.delete(path));
      unsortedAssertions.set(path, assertion);
      return assertion;
    },

    getCollection: read,

    getCollectionDesigns(path) {
      return list(designsPath(path));
    },

    getDesign(path: string, designId?: string) {
      return read(designId === undefined ? path : designPath(path, designId));
    },

    userOwnsCollection(uid, collectionId) {
      return read(userCollectionPath(uid, collectionId)).then((found) => found.data !== undefined);
    },

    deleteCollection(path) {
      const checked = checkedPath(path, 'document');
      const id = collectionIdOf(checked);
      if (id !== null) collections = collections.filter((entry) => entry.id !== id);
      return cloud.deleteDocument(checked).then(() => undefined);
    },
  };
}

let active: MemoryCollectionHelpers = createMemoryCollectionHelpers();

/** Starts afresh: a new kept list over `cloud` (a new empty cloud when none is given). */
export function resetCollectionHelpers(cloud: MemoryDesignCloud = new MemoryDesignCloud()): MemoryCollectionHelpers {
  active = createMemoryCollectionHelpers(cloud);
  return active;
}

/**
 * The module's helpers, always those of the latest reset. The named functions below call through it,
 * so `vi.spyOn(collectionHelpers, 'getCollections')` also sees a screen's call of `getCollections`.
 */
export const collectionHelpers: MemoryCollectionHelpers = {
  get cloud() {
    return active.cloud;
  },
  get collections() {
    return active.collections;
  },
  userCollectionsPath: (uid) => active.userCollectionsPath(uid),
  getCollections: (uid) => active.getCollections(uid),
  createNewCollection: (uid, name) => active.createNewCollection(uid, name),
  assertUnsortedCollection: (uid) => active.assertUnsortedCollection(uid),
  getCollection: (path) => active.getCollection(path),
  getCollectionDesigns: (path) => active.getCollectionDesigns(path),
  getDesign: (path: string, designId?: string) =>
    designId === undefined ? active.getDesign(path) : active.getDesign(path, designId),
  userOwnsCollection: (uid, collectionId) => active.userOwnsCollection(uid, collectionId),
  deleteCollection: (path) => active.deleteCollection(path),
};

export const getCollections: CollectionHelpers['getCollections'] = (uid) => collectionHelpers.getCollections(uid);
export const createNewCollection: CollectionHelpers['createNewCollection'] = (uid, name) =>
  collectionHelpers.createNewCollection(uid, name);
export const assertUnsortedCollection: CollectionHelpers['assertUnsortedCollection'] = (uid) =>
  collectionHelpers.assertUnsortedCollection(uid);
export const getCollection: CollectionHelpers['getCollection'] = (path) => collectionHelpers.getCollection(path);
export const getCollectionDesigns: CollectionHelpers['getCollectionDesigns'] = (path) =>
  collectionHelpers.getCollectionDesigns(path);
export const getDesign: CollectionHelpers['getDesign'] = (path: string, designId?: string) =>
  designId === undefined ? collectionHelpers.getDesign(path) : collectionHelpers.getDesign(path, designId);
export const userOwnsCollection: CollectionHelpers['userOwnsCollection'] = (uid, collectionId) =>
  collectionHelpers.userOwnsCollection(uid, collectionId);
export const deleteCollection: CollectionHelpers['deleteCollection'] = (path) =>
  collectionHelpers.deleteCollection(path);

/** The user's collections as the helpers last read them. */
export function userCollections(): readonly SimpleDocument[] {
  return collectionHelpers.collections;
}
