// The collection helpers' way to the document database: plain reads and writes of single documents
// and of one collection's documents, handed out as plain records.
//
// Documents reach the database three ways, each for its own reason:
// - The document store (strallix-data, installed by ./document-store.ts): documents the app works
//   with as models of a registered kind: the signed-in user's document (`users/{uid}`, the user
//   model), the design the designer opens or makes (its model, with typed fields and references),
//   and the store catalogue's subsets (`store-collections`). The kinds' field types and references
//   are the store's job.
// - The engine's cloud seam (./design-cloud.ts, behind src/design/design-persistence.ts): what the
//   design engine writes while a design is edited: the design's saves, moves and copies and its
//   picture files. The engine reaches the cloud only through its seam, so every edit goes through its
//   change recording and its tests run over the in-memory cloud.
// - This adapter (for src/models/design-collection/collection-helpers.ts): the screens that list and
//   file designs: a user's collections (`users/{uid}/collections`), the unsorted collection made on
//   first use, a collection's designs, one design read, and a collection's deletion. They need plain
//   records at once, not models, so they skip the store.
//
// Paths are checked and references made synchronously: a malformed path fails at once, before
// anything is sent. Database failures reach the caller unchanged.
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  type DocumentData,
  type DocumentDatabase,
  type DocumentReference,
} from '@cloud-client';
import { querySnapToSimple, SimpleDocument } from './cloud';

export type { DocumentReference } from '@cloud-client';

export interface CollectionDocuments {
  /** The reference of the document at `path` (with or without a leading "/"). */
  ref(path: string): DocumentReference;
  /** The document as a plain record; a missing one has no data. */
  read(ref: DocumentReference): Promise<SimpleDocument>;
  exists(ref: DocumentReference): Promise<boolean>;
  /** Every document of the collection at `path`. */
  list(path: string): Promise<SimpleDocument[]>;
  /** Adds a document with a new id to the collection at `path`, and reads it back. */
  add(path: string, data: DocumentData): Promise<SimpleDocument>;
  set(ref: DocumentReference, data: DocumentData): Promise<void>;
  /** Deletes the document only: nothing under it goes with it. */
  remove(ref: DocumentReference): Promise<void>;
}

export function collectionDocuments(database: DocumentDatabase): CollectionDocuments {
  const read = (ref: DocumentReference): Promise<SimpleDocument> =>
    getDoc(ref).then((snapshot) => SimpleDocument(snapshot));
  return {
    ref: (path) => doc(database, path),
    read,
    exists: (ref) => getDoc(ref).then((snapshot) => snapshot.exists()),
    list: (path) => getDocs(collection(database, path)).then(querySnapToSimple),
    add: (path, data) => addDoc(collection(database, path), data).then(read),
    set: (ref, data) => setDoc(ref, data),
    remove: (ref) => deleteDoc(ref),
  };
}
