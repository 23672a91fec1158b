// The document functions of the cloud client, for the app's data modules: the typed set that the
// document store is installed with, and the client's own functions and types for the modules outside
// src/cloud (the collection helpers' tests check with them what reached the database). The collection
// helpers themselves go through ./collection-documents.ts. Only src/cloud reaches the client itself.
import {
  addDoc,
  collection,
  CollectionReference,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type QueryConstraint,
} from '@cloud-client';
import type { CloudCollectionReference, CloudDocumentApi, CloudQuery, CloudQueryConstraint } from 'strallix-data';

export { addDoc, CloudError, collection, deleteDoc, doc, getDoc, getDocs, setDoc, Timestamp } from '@cloud-client';
export type { DocumentData, DocumentDatabase, DocumentReference, ServerTimestampValue } from '@cloud-client';

const CONSTRAINT_KINDS: ReadonlySet<unknown> = new Set(['where', 'orderBy', 'limit']);

function isQueryConstraint(value: CloudQueryConstraint): value is QueryConstraint {
  return CONSTRAINT_KINDS.has((value as { kind?: unknown }).kind);
}

/** The store passes back what `collection`, `where`, `orderBy` and `limit` gave it; anything else is refused. */
function queryOf(ref: CloudCollectionReference, ...constraints: CloudQueryConstraint[]): CloudQuery {
  if (!(ref instanceof CollectionReference)) throw new Error('query needs a collection reference made by collection()');
  const checked = constraints.map((constraint) => {
    if (!isQueryConstraint(constraint))
      throw new Error('query constraints must be made by where(), orderBy() or limit()');
    return constraint;
  });
  return query(ref, ...checked);
}

/** What the cloud document store calls: the client's own functions (the query builder checked). */
export const cloudDocumentApi: CloudDocumentApi = {
  doc,
  collection,
  getDoc,
  getDocs,
  setDoc,
  updateDoc,
  addDoc,
  deleteDoc,
  onSnapshot,
  query: queryOf,
  where,
  orderBy,
  limit,
  serverTimestamp,
  Timestamp,
};
