// The document database: reads, writes and the write queue. Writes go out in the order they
// were made, at most one request at a time (those made meanwhile travel together in the next
// one), so the server applies one client's writes in its order. A read waits for the writes
// made before it, so a client reads its own writes.
import { CloudApp, originFor } from './app.ts';
import { getAuth, type Auth } from './auth.ts';
import { CloudError, invalidArgument } from './errors.ts';
import { encodeData, encodeValue, type DocumentData } from './field-values.ts';
import { ListenChannel } from './listen.ts';
import { CollectionReference, DocumentReference, Query } from './references.ts';
import { DocumentSnapshot, QuerySnapshot } from './snapshots.ts';
import { postRequest } from './transport.ts';
import { fieldPathProblem } from '../wire/paths.ts';
import {
  ENDPOINTS,
  type CommitAnswer,
  type GetAnswer,
  type QueryAnswer,
  type WireDocument,
  type WireWrite,
  type WriteResult,
} from '../wire/protocol.ts';
import type { WireData } from '../wire/values.ts';

const MAX_BATCH_WRITES = 500;
/**
 * This limit counts characters of JSON text, not encoded bytes.
 */
const MAX_BATCH_CHARS = 4 * 1024 * 1024;

/**
 * One waiting write, with the functions that settle the promise its caller holds. The size is
 * measured once, when the write is queued.
 */
interface QueuedWrite {
  write: WireWrite;
  size: number;
  resolve(result: WriteResult & { ok: true }): void;
  reject(error: CloudError): void;
}

export class DocumentDatabase {
  /** The server origin document calls go to. */
  origin: string | null = null;
  readonly auth: Auth;
  readonly listener: ListenChannel;
  /**
   * Oldest first. A write leaves the queue when its batch is taken, before the server has answered
   * it.
   */
  private readonly queue: QueuedWrite[] = [];
  private sending = false;
  private lastWrite: Promise<unknown> = Promise.resolve();

  constructor(readonly app: CloudApp) {
    this.auth = getAuth(app);
    this.listener = new ListenChannel(this);
    app.onClose(() => this.listener.close());
  }

  get serverOrigin(): string {
    return this.origin ?? this.app.serverUrl;
  }

  /** Resolves once every write made so far has been answered. */
  writesSettled(): Promise<void> {
    // Waiting for the newest write is enough, because batches go one at a time and settle in
    // order. A failed write counts as answered, and writes made after this call are not waited
    // for.
    return this.lastWrite.then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * When signed out the token is null and the request is still made. For commits, the retry
   * happens inside this call, so pump does not start a later batch in between.
   */
  async call<T>(path: string, json: unknown): Promise<T> {
    const token = await this.auth.accessToken();
    try {
      return await postRequest<T>(this.serverOrigin, path, { json, token, timeoutMs: this.app.requestTimeoutMs });
    } catch (error) {
      // A token the server no longer takes (revoked or expired meanwhile): renew once and retry.
      if (token && error instanceof CloudError && error.code === 'unauthenticated') {
        // Forcing is needed because the token may still look fresh by the local clock. A failure
        // of the second request goes straight to the caller, without a third try.
        const renewed = await this.auth.accessToken(true);
        return postRequest<T>(this.serverOrigin, path, {
          json,
          token: renewed,
          timeoutMs: this.app.requestTimeoutMs,
        });
      }
      throw error;
    }
  }

  write(write: WireWrite): Promise<WriteResult & { ok: true }> {
    if (this.app.closed) return Promise.reject(new CloudError('unavailable', 'The cloud app is closed'));
    const promise = new Promise<WriteResult & { ok: true }>((resolve, reject) => {
      // A promise's executor runs immediately, so the write is in the queue before pump is called
      // below.
      this.queue.push({ write, size: JSON.stringify(write).length, resolve, reject });
    });
    // The catch keeps this copy from rejecting, so a failed write is reported only through the
    // promise returned to the caller.
    this.lastWrite = promise.catch(() => undefined);
    // Three writes made in a row go out as two requests: the first leaves alone at once, and the
    // other two wait for its answer and then travel together.
    void this.pump();
    return promise;
  }

  private takeBatch(): QueuedWrite[] {
    const batch: QueuedWrite[] = [];
    let chars = 0;
    while (this.queue.length && batch.length < MAX_BATCH_WRITES) {
      const next = this.queue[0];
      // A batch holding 3,000,000 characters leaves a next write of 1,500,000 for later, as the
      // sum passes 4,194,304. The first write is taken whatever its size; otherwise an oversized
      // one would block the queue forever.
      if (batch.length && chars + next.size > MAX_BATCH_CHARS) break;
      batch.push(this.queue.shift() as QueuedWrite);
      chars += next.size;
    }
    return batch;
  }

  private async pump(): Promise<void> {
    // The flag is set before the first await, so overlapping calls return here and only one batch
    // is in flight.
    if (this.sending || this.queue.length === 0) return;
    this.sending = true;
    const batch = this.takeBatch();
    try {
      const answer = await this.call<CommitAnswer>(ENDPOINTS.commit, { writes: batch.map((queued) => queued.write) });
      // Results are matched to writes by position. A refused write rejects only its own promise,
      // and the others in the batch settle by their own results.
      batch.forEach((queued, index) => {
        const result = answer.results[index];
        if (!result) queued.reject(new CloudError('internal', 'The server did not answer every write'));
        else if (result.ok) queued.resolve(result);
        else queued.reject(new CloudError(result.error.code, result.error.message));
      });
    } catch (error) {
      // When the whole request fails, each write in the batch is rejected with the same error and
      // none is put back. Writes still in the queue are sent next.
      const failure = error instanceof CloudError ? error : new CloudError('unavailable', String(error));
      for (const queued of batch) queued.reject(failure);
    } finally {
      // The flag has to be cleared before pump is called again, or that call would return at once
      // and the waiting writes would stay until another write came. The chain ends when the queue
      // is empty.
      this.sending = false;
      void this.pump();
    }
  }
}

export function getDocumentDatabase(app: CloudApp): DocumentDatabase {
  return app.instance('documents', () => new DocumentDatabase(app));
}

/** Points the database at another server, e.g. ("127.0.0.1", 8080). */
export function connectDocumentDatabaseEmulator(database: DocumentDatabase, host: string, port: number): void {
  // The origin is set first, so the new address is in place when the listener reconnects.
  database.origin = originFor(host, port);
  database.listener.reconnect();
}

function checkedDocument(ref: unknown, operation: string): DocumentReference {
  if (!(ref instanceof DocumentReference)) throw invalidArgument(`${operation} needs a document reference`);
  return ref;
}

export function documentSnapshot(ref: DocumentReference, wire: WireDocument): DocumentSnapshot {
  return new DocumentSnapshot(ref, wire);
}

/**
 * The snapshots keep the order of the server's answer, and each reference is built from the path
 * the server sent.
 */
export function querySnapshot(base: Query, documents: WireDocument[]): QuerySnapshot {
  return new QuerySnapshot(
    base,
    documents.map((wire) => new DocumentSnapshot(new DocumentReference(base.database, wire.path), wire)),
  );
}

export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  checkedDocument(ref, 'getDoc');
  // The wait comes before the request, so the server has already dealt with this client's earlier
  // writes when it reads the document.
  await ref.database.writesSettled();
  const answer = await ref.database.call<GetAnswer>(ENDPOINTS.get, { path: ref.path });
  return documentSnapshot(ref, answer.document);
}

export async function getDocs(base: Query | CollectionReference): Promise<QuerySnapshot> {
  if (!(base instanceof Query)) throw invalidArgument('getDocs needs a collection reference or a query');
  await base.database.writesSettled();
  const answer = await base.database.call<QueryAnswer>(ENDPOINTS.query, { query: base.toWire() });
  return querySnapshot(base, answer.documents);
}

export interface SetOptions {
  merge?: boolean;
}

function encodeWriteData(data: unknown): WireData {
  return encodeData(data, '', { allowServerTimestamp: true });
}

export async function setDoc(ref: DocumentReference, data: DocumentData, options: SetOptions = {}): Promise<void> {
  checkedDocument(ref, 'setDoc');
  // Only a literal true merges; a missing or merely truthy value sends false. The data is encoded
  // before write is called, so data the encoder refuses never enters the queue.
  await ref.database.write({ op: 'set', path: ref.path, data: encodeWriteData(data), merge: options.merge === true });
}

/** Top-level keys replace their fields; dotted keys ("a.b.c") set nested fields. */
export async function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  checkedDocument(ref, 'updateDoc');
  if (data === null || typeof data !== 'object' || Array.isArray(data))
    throw invalidArgument('updateDoc needs a record of fields');
  const fields: WireData = {};
  // Each path is checked and each value encoded before anything is queued, so one bad field stops
  // the whole update. Dotted keys are sent as they are: "a.b" stays one key and is not nested
  // here.
  for (const [fieldPath, value] of Object.entries(data)) {
    const problem = fieldPathProblem(fieldPath);
    if (problem) throw invalidArgument(problem);
    fields[fieldPath] = encodeValue(value, fieldPath, { allowServerTimestamp: true });
  }
  if (Object.keys(fields).length === 0) throw invalidArgument('updateDoc needs at least one field');
  await ref.database.write({ op: 'update', path: ref.path, fields });
}

/** Adds a document under an id the server chooses. */
export async function addDoc(ref: CollectionReference, data: DocumentData): Promise<DocumentReference> {
  if (!(ref instanceof CollectionReference)) throw invalidArgument('addDoc needs a collection reference');
  // The new id is known only from the server's answer, so the reference cannot be returned before
  // the write has succeeded.
  const result = await ref.database.write({ op: 'create', parent: ref.path, data: encodeWriteData(data) });
  return new DocumentReference(ref.database, result.path);
}

/** Deletes the document (not its sub-collections); a missing document is no failure. */
export async function deleteDoc(ref: DocumentReference): Promise<void> {
  checkedDocument(ref, 'deleteDoc');
  await ref.database.write({ op: 'delete', path: ref.path });
}
