// The SDK of the Vantelle backend: accounts, documents with live listeners, file storage and
// callable functions. Works in a browser and in Node (pass `WebSocket` from the `ws` package).
export { CloudApp, closeCloud, initializeCloud } from './app.ts';
export type { CloudOptions, CloudSettings, WebSocketConstructor, WebSocketLike } from './app.ts';
export { CloudError } from './errors.ts';
export type { CloudErrorCode } from './errors.ts';
export { memoryStorage } from './key-value-storage.ts';
export type { KeyValueStorage } from './key-value-storage.ts';
export { setLogLevel } from './log.ts';
export type { LogLevel } from './log.ts';

export {
  Auth,
  User,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from './auth.ts';
export type { UserMetadata } from './auth.ts';

export {
  DocumentDatabase,
  addDoc,
  connectDocumentDatabaseEmulator,
  deleteDoc,
  getDoc,
  getDocs,
  getDocumentDatabase,
  setDoc,
  updateDoc,
} from './database.ts';
export type { SetOptions } from './database.ts';
export { onSnapshot } from './on-snapshot.ts';
export {
  CollectionReference,
  DocumentReference,
  Query,
  collection,
  doc,
  limit,
  orderBy,
  query,
  where,
} from './references.ts';
export type { QueryConstraint, WhereOperator } from './references.ts';
export { DocumentSnapshot, QuerySnapshot } from './snapshots.ts';
export type { DocumentChange, DocumentChangeType } from './snapshots.ts';
export { ServerTimestampValue, serverTimestamp } from './field-values.ts';
export type { DocumentData } from './field-values.ts';
export { Timestamp } from './timestamp.ts';

export {
  FileStorage,
  StorageReference,
  connectStorageEmulator,
  deleteObject,
  getDownloadURL,
  getMetadata,
  getStorage,
  listAll,
  parseDataUrl,
  ref,
  uploadBytes,
  uploadString,
} from './storage.ts';
export type { FullMetadata, ListResult, StringFormat, UploadMetadata, UploadResult } from './storage.ts';

export { Functions, connectFunctionsEmulator, getFunctions, httpsCallable } from './functions.ts';
export type { CallableResult } from './functions.ts';
