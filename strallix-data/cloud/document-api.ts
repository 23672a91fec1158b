// The document functions of the cloud client that the cloud store calls, as an injected object,
// so that this package never imports the client. The shapes follow the client's contract; the
// app's start-up passes the real functions, tests an in-memory fake.

export type CloudDocumentData = Record<string, unknown>;

export interface CloudDocumentReference {
  readonly type: 'document';
  readonly id: string;
  /** The document's path, without a leading "/". */
  readonly path: string;
  readonly parent: CloudCollectionReference;
  /** A reference serialises to its path. */
  toJSON(): string;
}

export interface CloudCollectionReference {
  readonly type: 'collection';
  readonly id: string;
  readonly path: string;
  readonly parent: CloudDocumentReference | null;
}

/** A query over a collection, built with `query` and its constraints; opaque to this package. */
export type CloudQuery = object;

/** A `where`, `orderBy` or `limit` constraint; opaque to this package. */
export type CloudQueryConstraint = object;

export interface CloudDocumentSnapshot {
  readonly id: string;
  readonly ref: CloudDocumentReference;
  exists(): boolean;
  data(): CloudDocumentData | undefined;
}

export interface CloudQuerySnapshot {
  readonly docs: CloudDocumentSnapshot[];
  readonly empty: boolean;
  readonly size: number;
}

export interface CloudError extends Error {
  code: string;
}

export interface CloudTimestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  toDate(): Date;
  toMillis(): number;
}

export interface CloudTimestampClass {
  now(): CloudTimestamp;
  fromDate(date: Date): CloudTimestamp;
  fromMillis(milliseconds: number): CloudTimestamp;
}

/** The document database instance the functions are called with; opaque to this package. */
export type CloudDocumentDatabase = object;

export interface CloudDocumentApi {
  doc(db: CloudDocumentDatabase, path: string): CloudDocumentReference;
  collection(db: CloudDocumentDatabase, path: string): CloudCollectionReference;
  getDoc(ref: CloudDocumentReference): Promise<CloudDocumentSnapshot>;
  getDocs(source: CloudQuery | CloudCollectionReference): Promise<CloudQuerySnapshot>;
  setDoc(ref: CloudDocumentReference, data: CloudDocumentData, options?: { merge?: boolean }): Promise<void>;
  updateDoc(ref: CloudDocumentReference, data: CloudDocumentData): Promise<void>;
  addDoc(ref: CloudCollectionReference, data: CloudDocumentData): Promise<CloudDocumentReference>;
  deleteDoc(ref: CloudDocumentReference): Promise<void>;
  onSnapshot(
    ref: CloudDocumentReference,
    onNext: (snapshot: CloudDocumentSnapshot) => void,
    onError?: (error: CloudError) => void,
  ): () => void;
  query(ref: CloudCollectionReference, ...constraints: CloudQueryConstraint[]): CloudQuery;
  where(field: string, op: '==', value: unknown): CloudQueryConstraint;
  orderBy(field: string, direction?: 'asc' | 'desc'): CloudQueryConstraint;
  limit(count: number): CloudQueryConstraint;
  /** A marker the server replaces by its commit time. */
  serverTimestamp(): unknown;
  Timestamp: CloudTimestampClass;
}
