// An in-memory cloud and design model for tests: every call is recorded in order, any operation can be
// made to fail, and writes can be held back to be confirmed or refused one by one.
import { cloneDeep } from 'lodash-es';
import type {
  CloudDocument,
  DesignCloud,
  DesignModel,
  DocumentData,
  StoredObjectMetadata,
} from '../design-persistence.ts';
import { pathSegments } from '../design-persistence.ts';

/**
 * Excluding never removes nothing, so this is each member name of DesignCloud.
 */
export type CloudOperation = Exclude<keyof DesignCloud, never>;

/**
 * One recorded call. The path is in normal form, and data is a copy taken when the call was made,
 * left out when the operation hands none to run.
 */
export interface CloudCall {
  op: CloudOperation;
  path: string;
  data?: unknown;
}

/** An error as the cloud client reports one, with the code callers branch on. */
export class MemoryCloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'MemoryCloudError';
  }
}

interface StoredObject {
  bytes: Uint8Array;
  contentType: string;
}

/** A held call: `confirm` applies it and resolves, `refuse` rejects it without applying it. */
export interface HeldCall {
  call: CloudCall;
  confirm(): void;
  refuse(error?: Error): void;
}

/**
 * Map keys and recorded paths both pass through here, so spellings that pathSegments splits alike
 * reach the same entry.
 */
const normal = (path: string): string => pathSegments(path).join('/');

/** The largest document the database stores, as its JSON text in bytes (the server's limit). */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/** Refuses a document larger than the database stores, as the server does, before anything changes. */
function fitting(path: string, data: DocumentData): DocumentData {
  const text = JSON.stringify(data);
  if (text.length > MAX_DOCUMENT_BYTES && new TextEncoder().encode(text).length > MAX_DOCUMENT_BYTES) {
    throw new MemoryCloudError(
      'resource-exhausted',
      `Document "${normal(path)}" would be larger than ${MAX_DOCUMENT_BYTES} bytes`,
    );
  }
  // Handing the same object back lets the check sit inside the argument of documents.set, so a
  // throw comes before the store is touched.
  return data;
}

/** What file storage takes, as the server does: pictures and plain text only. */
const STORABLE_TYPE = /^(image\/[a-z0-9][a-z0-9.+-]*|text\/plain)$/;

/**
 * The pattern is matched against the whole type in lower case, so application/octet-stream is
 * refused, and so is a text/plain that still carries a charset parameter.
 */
function storable(object: StoredObject): StoredObject {
  if (!STORABLE_TYPE.test(object.contentType)) {
    throw new MemoryCloudError(
      'invalid-argument',
      `Uploads must be pictures (image/*) or text/plain; got "${object.contentType}"`,
    );
  }
  return object;
}

/**
 * The path without its last segment: a/b/c gives a/b, and a single segment gives the empty string.
 */
function parentOf(path: string): string {
  const segments = pathSegments(path);
  return segments.slice(0, -1).join('/');
}

function decodeDataUrl(dataUrl: string): StoredObject {
  // For data:image/png;base64,AAAA the groups are image/png, ;base64 and AAAA. The s flag lets the
  // payload contain line breaks.
  const match = /^data:([^;,]*)((?:;[^;,]*)*),(.*)$/s.exec(dataUrl);
  if (!match) throw new MemoryCloudError('invalid-argument', 'Not a data URL');
  // A data URL may leave its type out, as in data:,hi, and then counts as plain text.
  const contentType = match[1] || 'text/plain';
  const base64 = match[2].split(';').includes('base64');
  const payload = match[3];
  let bytes: Uint8Array;
  if (base64) {
    // atob gives one character per byte, so each character code is the byte itself.
    const binary = atob(payload);
    bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  } else {
    // A malformed percent escape throws here; run turns that into a rejected promise, as it does
    // for bad base64.
    bytes = new TextEncoder().encode(decodeURIComponent(payload));
  }
  return { bytes, contentType };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // The bytes are spread as call arguments, whose number engines limit, so they go in blocks of
  // 32768: 70000 bytes take three calls, the last with 4464. btoa runs once on the joined text, so
  // no padding lands in the middle.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Changes target in place. Setting a.b.c to 1 in {a: {x: 2}} gives {a: {x: 2, b: {c: 1}}}.
 */
function setByFieldPath(target: DocumentData, fieldPath: string, value: unknown): void {
  const keys = fieldPath.split('.');
  let at: DocumentData = target;
  for (const key of keys.slice(0, -1)) {
    const next = at[key];
    // A missing step, a plain value or an array on the way is replaced by an empty record, and
    // what it held is lost.
    if (!next || typeof next !== 'object' || Array.isArray(next)) at[key] = {};
    at = at[key] as DocumentData;
  }
  // The last key takes the value whole; a record already there is not merged with it.
  at[keys[keys.length - 1]] = value;
}

const isRecord = (value: unknown): value is DocumentData =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** `incoming` merged into `base` as the database merges: records field by field at every depth, anything else replaces. */
function deepMerge(base: DocumentData, incoming: DocumentData): DocumentData {
  // The copy keeps base unchanged, and the recursion does the same further down. {a: {x: 1}, l:
  // [1, 2]} merged with {a: {y: 2}, l: [3]} gives {a: {x: 1, y: 2}, l: [3]}.
  const result: DocumentData = { ...base };
  for (const [name, value] of Object.entries(incoming)) {
    const existing = result[name];
    result[name] = isRecord(value) && isRecord(existing) ? deepMerge(existing, value) : value;
  }
  return result;
}

/**
 * Each cloud operation hands its work to run as a closure, and run decides whether it happens now,
 * later or not at all. The maps are open to tests, which can check the stored state directly.
 */
export class MemoryDesignCloud implements DesignCloud {
  readonly calls: CloudCall[] = [];
  readonly documents = new Map<string, DocumentData>();
  readonly objects = new Map<string, StoredObject>();
  /**
   * Entries stay here after they are settled, so positions do not shift. confirm applies the
   * effect each time it is called, so settle an entry once.
   */
  readonly held: HeldCall[] = [];
  private readonly failures = new Map<CloudOperation, Error[]>();
  private readonly holding = new Set<CloudOperation>();

  /** The next `times` calls of `op` fail with `error` and change nothing. */
  failNext(op: CloudOperation, error: Error = new MemoryCloudError('unavailable', `${op} failed`), times = 1): void {
    // Errors queue up per operation and are used in the order they were added, so repeated calls
    // to failNext add up.
    const list = this.failures.get(op) ?? [];
    for (let i = 0; i < times; i++) list.push(error);
    this.failures.set(op, list);
  }

  /** Calls of `op` wait in `held` until confirmed or refused. */
  hold(op: CloudOperation): void {
    this.holding.add(op);
  }

  /**
   * Only later calls go straight through; those already in held still wait for confirm or refuse.
   */
  release(op: CloudOperation): void {
    this.holding.delete(op);
  }

  callsOf(op: CloudOperation): CloudCall[] {
    return this.calls.filter((call) => call.op === op);
  }

  /** Puts a document in place without recording a call (test set-up). */
  seedDocument(path: string, data: DocumentData): void {
    // The copy keeps later changes to the test's own object out of the store.
    this.documents.set(normal(path), cloneDeep(data));
  }

  seedObject(path: string, bytes: Uint8Array, contentType: string): void {
    // The type is not checked here, so a test can seed an object that an upload would refuse. The
    // bytes are kept by reference.
    this.objects.set(normal(path), { bytes, contentType });
  }

  /**
   * The order matters: the call is recorded first, then a queued failure is used up, then holding
   * applies, and only then does the effect run. A failed or held call is therefore still in calls.
   */
  private run<T>(op: CloudOperation, path: string, data: unknown, effect: () => T): Promise<T> {
    const call: CloudCall = { op, path: normal(path), ...(data === undefined ? {} : { data: cloneDeep(data) }) };
    this.calls.push(call);
    // A queued failure wins over holding, so such a call never reaches held.
    const failure = this.failures.get(op)?.shift();
    if (failure) return Promise.reject(failure);
    if (this.holding.has(op)) {
      return new Promise<T>((resolve, reject) => {
        // The effect waits for confirm, so a held read sees the store as it is then, and held
        // writes apply in the order they are confirmed.
        this.held.push({
          call,
          confirm: () => {
            // A throw from the effect, such as not-found, rejects the caller's promise instead of
            // escaping from confirm into the test.
            try {
              resolve(effect());
            } catch (error) {
              reject(error);
            }
          },
          refuse: (error = new MemoryCloudError('unavailable', `${op} refused`)) => reject(error),
        });
      });
    }
    try {
      // The effect runs before the promise is returned, so the change can be seen without
      // awaiting. The catch makes errors arrive as rejections, never as synchronous throws.
      return Promise.resolve(effect());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  writeDocument(path: string, data: DocumentData): Promise<unknown> {
    return this.run('writeDocument', path, data, () => {
      this.documents.set(normal(path), fitting(path, cloneDeep(data)));
    });
  }

  mergeDocument(path: string, data: DocumentData): Promise<unknown> {
    return this.run('mergeDocument', path, data, () => {
      // A missing document counts as empty, so merging creates it, while updateDocument rejects
      // with not-found.
      const stored = this.documents.get(normal(path)) ?? {};
      this.documents.set(normal(path), fitting(path, deepMerge(stored, cloneDeep(data))));
    });
  }

  updateDocument(path: string, fields: DocumentData): Promise<unknown> {
    return this.run('updateDocument', path, fields, () => {
      const stored = this.documents.get(normal(path));
      if (!stored) throw new MemoryCloudError('not-found', `No document at ${normal(path)}`);
      // The fields are set on a copy, so a refusal for size leaves the stored document as it was.
      const updated = cloneDeep(stored);
      for (const [fieldPath, value] of Object.entries(fields)) setByFieldPath(updated, fieldPath, cloneDeep(value));
      this.documents.set(normal(path), fitting(path, updated));
    });
  }

  readDocument(path: string): Promise<CloudDocument> {
    return this.run('readDocument', path, undefined, () => {
      const key = normal(path);
      const stored = this.documents.get(key);
      // A missing document is not an error: the promise resolves with data undefined.
      return { id: pathSegments(key).pop() ?? '', path: key, data: stored ? cloneDeep(stored) : undefined };
    });
  }

  deleteDocument(path: string): Promise<unknown> {
    return this.run('deleteDocument', path, undefined, () => {
      this.documents.delete(normal(path));
    });
  }

  listDocuments(collectionPath: string, limit: number): Promise<CloudDocument[]> {
    return this.run('listDocuments', collectionPath, { limit }, () => {
      const parent = normal(collectionPath);
      const found: CloudDocument[] = [];
      for (const [key, data] of this.documents) {
        // Documents come in the map's insertion order, and a rewritten one keeps its place. A
        // limit of 0 gives an empty list.
        if (found.length >= limit) break;
        // Only direct children match; documents in deeper collections have another parent.
        if (parentOf(key) === parent)
          found.push({ id: pathSegments(key).pop() ?? '', path: key, data: cloneDeep(data) });
      }
      return found;
    });
  }

  uploadDataUrl(path: string, dataUrl: string): Promise<unknown> {
    return this.run('uploadDataUrl', path, undefined, () => {
      this.objects.set(normal(path), storable(decodeDataUrl(dataUrl)));
    });
  }

  async uploadBytes(path: string, bytes: Blob | Uint8Array | ArrayBuffer, contentType?: string): Promise<unknown> {
    let data: Uint8Array;
    let type = contentType;
    if (bytes instanceof Blob) {
      // Reading a Blob is asynchronous, so its call is recorded only after this await, while raw
      // bytes are recorded at once.
      data = new Uint8Array(await bytes.arrayBuffer());
      // A Blob of unknown type has an empty string here, which becomes undefined. The fallback
      // type below is then refused by storable.
      type = type ?? (bytes.type || undefined);
    } else {
      data = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
    }
    return this.run('uploadBytes', path, { contentType: type }, () => {
      this.objects.set(normal(path), storable({ bytes: data, contentType: type ?? 'application/octet-stream' }));
    });
  }

  private object(path: string): StoredObject {
    const stored = this.objects.get(normal(path));
    if (!stored) throw new MemoryCloudError('not-found', `No object at ${normal(path)}`);
    return stored;
  }

  getMetadata(path: string): Promise<StoredObjectMetadata> {
    return this.run('getMetadata', path, undefined, () => {
      const stored = this.object(path);
      const fullPath = normal(path);
      return {
        name: pathSegments(fullPath).pop() ?? '',
        fullPath,
        size: stored.bytes.length,
        contentType: stored.contentType,
      };
    });
  }

  /** A data URL of the stored bytes, so a browser test can load what was uploaded. */
  getDownloadURL(path: string): Promise<string> {
    return this.run('getDownloadURL', path, undefined, () => {
      const stored = this.object(path);
      return `data:${stored.contentType};base64,${toBase64(stored.bytes)}`;
    });
  }

  listStorageFolder(path: string): Promise<string[]> {
    return this.run('listStorageFolder', path, undefined, () => {
      const folder = normal(path);
      return [...this.objects.keys()].filter((key) => parentOf(key) === folder);
    });
  }

  deleteStorageObject(path: string): Promise<unknown> {
    return this.run('deleteStorageObject', path, undefined, () => {
      // Called only for its throw: deleting a missing object rejects with not-found, unlike
      // deleting a missing document.
      this.object(path);
      this.objects.delete(normal(path));
    });
  }
}

/** A design model over a plain record, with the store model's merge and copy rules. */
export class MemoryDesignModel implements DesignModel {
  readonly path: string;
  readonly id: string;
  _data: DocumentData;

  constructor(path: string, data: DocumentData = {}) {
    this.path = path;
    this.id = pathSegments(path).pop() ?? '';
    this._data = cloneDeep(data);
  }

  $getHash(names: string[]): DocumentData {
    if (typeof names === 'string')
      throw new Error('$getHash expects an array of string field names, not a single string');
    if (!Array.isArray(names)) throw new Error('$getHash expects an array of string field names');
    const out: DocumentData = {};
    // A field that is not set still gets a key, with the value undefined.
    for (const name of names) out[name] = cloneDeep(this._data[name]);
    return out;
  }

  $get(name: string): unknown {
    // Hands out the live value, not a copy as $getHash and raw do, so changing it changes the
    // model.
    return this._data[name];
  }

  update(input: unknown, options: { merge?: boolean } = {}): void {
    // Input that is not an object becomes undefined: it empties the model when merge is false and
    // otherwise does nothing.
    const incoming = input && typeof input === 'object' ? (cloneDeep(input) as DocumentData) : undefined;
    if (options.merge === false) this._data = incoming ?? {};
    else if (incoming) Object.assign(this._data, incoming);
  }

  raw(): DocumentData {
    return cloneDeep(this._data);
  }
}
