// File storage: objects at slash-separated paths, uploaded as data URLs, text or bytes.
import { CloudApp, originFor } from './app.ts';
import { getAuth, type Auth } from './auth.ts';
import { invalidArgument } from './errors.ts';
import { joinUrl, postRequest } from './transport.ts';
import { normalizePath, objectPathProblem } from '../wire/paths.ts';
import { ENDPOINTS, type ListAnswer, type WireObjectMetadata } from '../wire/protocol.ts';

/**
 * Holds the settings that references share. References point at this object instead of copying its
 * origin, so a later change of `origin` also reaches references made earlier.
 */
export class FileStorage {
  /** The server origin storage calls go to. */
  origin: string | null = null;
  readonly auth: Auth;

  constructor(readonly app: CloudApp) {
    this.auth = getAuth(app);
  }

  /**
   * Worked out on each read: the override set by connectStorageEmulator wins, and null falls back
   * to the app's server.
   */
  get serverOrigin(): string {
    return this.origin ?? this.app.serverUrl;
  }

  get bucket(): string {
    return this.app.settings.storageBucket;
  }
}

export class StorageReference {
  readonly name: string;

  constructor(
    readonly storage: FileStorage,
    /** Without a leading "/"; "" is the root. */
    readonly fullPath: string,
  ) {
    // Without a slash lastIndexOf gives -1, so the slice starts at 0: "a.png" keeps its whole
    // name, "photos/a.png" gives "a.png", and the root gives "".
    this.name = fullPath.slice(fullPath.lastIndexOf('/') + 1);
  }

  /**
   * Climbs one level at a time: "a/b/c" gives "a/b", "a" gives the root, and the root gives null,
   * which ends a loop that walks upwards.
   */
  get parent(): StorageReference | null {
    if (this.fullPath === '') return null;
    const cut = this.fullPath.lastIndexOf('/');
    return new StorageReference(this.storage, cut === -1 ? '' : this.fullPath.slice(0, cut));
  }

  get root(): StorageReference {
    return new StorageReference(this.storage, '');
  }

  get bucket(): string {
    return this.storage.bucket;
  }

  toString(): string {
    return `${this.storage.serverOrigin}/${this.fullPath}`;
  }
}

export interface UploadMetadata {
  contentType?: string;
}

export interface FullMetadata {
  bucket: string;
  name: string;
  fullPath: string;
  size: number;
  contentType: string;
  timeCreated: string;
  updated: string;
}

export interface UploadResult {
  ref: StorageReference;
  metadata: FullMetadata;
}

export interface ListResult {
  items: StorageReference[];
  prefixes: StorageReference[];
}

export type StringFormat = 'raw' | 'base64' | 'base64url' | 'data_url';

export function getStorage(app: CloudApp): FileStorage {
  return app.instance('storage', () => new FileStorage(app));
}

/** Points storage at another server, e.g. ("127.0.0.1", 8080). */
export function connectStorageEmulator(storage: FileStorage, host: string, port: number): void {
  storage.origin = originFor(host, port);
}

/** `ref(storage, path?)` or `ref(storageRef, childPath)`. */
export function ref(parent: FileStorage | StorageReference, path = ''): StorageReference {
  const storage = parent instanceof StorageReference ? parent.storage : parent;
  if (!(storage instanceof FileStorage)) throw invalidArgument('ref needs a storage instance or a storage reference');
  if (typeof path !== 'string') throw invalidArgument('A storage path must be a text');
  // A child path loses one leading slash, so "photos" with "/a.png" gives "photos/a.png" and not a
  // double slash. Under the root or a storage instance the path goes on as given.
  const full =
    parent instanceof StorageReference && parent.fullPath ? `${parent.fullPath}/${path.replace(/^\//, '')}` : path;
  // The joined path is checked, not just the child part, and the check comes before normalizing,
  // so a refused path never becomes a reference.
  const problem = objectPathProblem(full, true);
  if (problem) throw invalidArgument(problem);
  return new StorageReference(storage, normalizePath(full));
}

/**
 * Guards the operations that act on one object. listAll makes its own check instead, because the
 * root is a valid place to list.
 */
function checkedObject(reference: StorageReference, operation: string): void {
  if (!(reference instanceof StorageReference)) throw invalidArgument(`${operation} needs a storage reference`);
  if (reference.fullPath === '') throw invalidArgument(`${operation} needs an object path, not the storage root`);
}

async function call<T>(
  storage: FileStorage,
  path: string,
  options: { json?: unknown; bytes?: { body: Blob | Uint8Array; contentType: string }; query?: Record<string, string> },
): Promise<T> {
  // The token is asked for on every call instead of being kept here. When it is null, postRequest
  // sends no authorization header.
  const token = await storage.auth.accessToken();
  return postRequest<T>(storage.serverOrigin, path, { ...options, token, timeoutMs: storage.app.requestTimeoutMs });
}

/**
 * The bucket comes from the app's settings, not from the answer. The wire record's downloadPath is
 * left out; getDownloadURL reads it from the raw record.
 */
function toMetadata(storage: FileStorage, wire: WireObjectMetadata): FullMetadata {
  return {
    bucket: storage.bucket,
    name: wire.name,
    fullPath: wire.fullPath,
    size: wire.size,
    contentType: wire.contentType,
    timeCreated: wire.timeCreated,
    updated: wire.updated,
  };
}

function base64ToBytes(text: string, urlSafe: boolean): Uint8Array {
  // Whitespace goes first, so base64 wrapped over several lines is accepted and the length used
  // for padding below counts only real characters.
  let normal = text.replace(/\s+/g, '');
  if (urlSafe) normal = normal.replace(/-/g, '+').replace(/_/g, '/');
  // Runs after the URL-safe letters are mapped, so "-" and "_" pass only when `urlSafe` is set.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(normal)) throw invalidArgument('The text is not valid base64');
  let binary: string;
  try {
    // Restores missing padding: "TQ" has length 2 and becomes "TQ==", which decodes to the single
    // byte 77. A length such as 5 would need three "=", which atob refuses, so it ends in the
    // catch.
    binary = atob(normal.padEnd(Math.ceil(normal.length / 4) * 4, '='));
  } catch {
    throw invalidArgument('The text is not valid base64');
  }
  const bytes = new Uint8Array(binary.length);
  // atob returns one character per byte, with codes 0 to 255, so each code is the byte itself.
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** Splits a data URL into its bytes and media type (text/plain when it names none). */
export function parseDataUrl(value: string): { bytes: Uint8Array; contentType: string } {
  // The header ends at the first comma; later commas belong to the data. The `s` flag lets the
  // data span lines.
  const match = /^data:([^,]*?),(.*)$/s.exec(value);
  if (!match) throw invalidArgument('The text is not a data URL ("data:[<type>][;base64],<data>")');
  const parameters = match[1].split(';');
  // Only a last parameter of "base64" counts, in either letter case.
  const isBase64 = parameters[parameters.length - 1].toLowerCase() === 'base64';
  // Just the media type is kept; parameters such as a charset are dropped. "data:,Hi" has an empty
  // header and becomes text/plain.
  const contentType = parameters[0].trim() || 'text/plain';
  if (isBase64) return { bytes: base64ToBytes(match[2], false), contentType };
  let text: string;
  try {
    // Escapes are read as UTF-8 and encoded again below: "%C3%A9" becomes "é" and then the same
    // two bytes. An escape that is not valid UTF-8, such as "%FF", throws here.
    text = decodeURIComponent(match[2]);
  } catch {
    throw invalidArgument('The data URL holds a malformed %-escape');
  }
  return { bytes: new TextEncoder().encode(text), contentType };
}

async function upload(
  reference: StorageReference,
  body: Blob | Uint8Array,
  contentType: string,
): Promise<UploadResult> {
  // The request body is the object's content itself, so the path has to travel in the query.
  const answer = await call<{ metadata: WireObjectMetadata }>(reference.storage, ENDPOINTS.upload, {
    bytes: { body, contentType },
    query: { path: reference.fullPath },
  });
  return { ref: reference, metadata: toMetadata(reference.storage, answer.metadata) };
}

export async function uploadString(
  reference: StorageReference,
  value: string,
  format: StringFormat = 'raw',
  metadata: UploadMetadata = {},
): Promise<UploadResult> {
  // Inside an async function a refused argument rejects the returned promise; it does not throw at
  // the call.
  checkedObject(reference, 'uploadString');
  if (typeof value !== 'string') throw invalidArgument('uploadString needs a text');
  switch (format) {
    case 'data_url': {
      const parsed = parseDataUrl(value);
      // A content type given by the caller wins over the one named in the data URL.
      return upload(reference, parsed.bytes, metadata.contentType ?? parsed.contentType);
    }
    case 'base64':
    case 'base64url':
      return upload(
        reference,
        base64ToBytes(value, format === 'base64url'),
        metadata.contentType ?? 'application/octet-stream',
      );
    case 'raw':
      return upload(reference, new TextEncoder().encode(value), metadata.contentType ?? 'text/plain');
    // Reached only by callers that bypass the type check.
    default:
      throw invalidArgument(`Unknown string format "${String(format)}"`);
  }
}

export async function uploadBytes(
  reference: StorageReference,
  data: Blob | Uint8Array | ArrayBuffer,
  metadata: UploadMetadata = {},
): Promise<UploadResult> {
  checkedObject(reference, 'uploadBytes');
  // An ArrayBuffer is wrapped in a view, which does not copy its bytes.
  if (data instanceof ArrayBuffer)
    return upload(reference, new Uint8Array(data), metadata.contentType ?? 'application/octet-stream');
  if (data instanceof Uint8Array) return upload(reference, data, metadata.contentType ?? 'application/octet-stream');
  // The typeof test avoids a ReferenceError where no global Blob exists. A Blob of unknown type
  // has type "", so `||` is needed for the fallback; `??` would keep the empty text.
  if (typeof Blob !== 'undefined' && data instanceof Blob)
    return upload(reference, data, metadata.contentType ?? (data.type || 'application/octet-stream'));
  throw invalidArgument('uploadBytes needs a Blob, a Uint8Array or an ArrayBuffer');
}

async function fetchMetadata(reference: StorageReference): Promise<WireObjectMetadata> {
  const answer = await call<{ metadata: WireObjectMetadata }>(reference.storage, ENDPOINTS.metadata, {
    json: { path: reference.fullPath },
  });
  return answer.metadata;
}

export async function getMetadata(reference: StorageReference): Promise<FullMetadata> {
  checkedObject(reference, 'getMetadata');
  return toMetadata(reference.storage, await fetchMetadata(reference));
}

/** An address anyone may load the object from (no sign-in), for as long as the object exists. */
export async function getDownloadURL(reference: StorageReference): Promise<string> {
  checkedObject(reference, 'getDownloadURL');
  // Costs one request, since the download path is known only from the server's record.
  const metadata = await fetchMetadata(reference);
  return joinUrl(reference.storage.serverOrigin, metadata.downloadPath);
}

/**
 * One request gives both lists. Each prefix comes back as a reference, so it can be passed to
 * listAll again to go deeper.
 */
export async function listAll(reference: StorageReference): Promise<ListResult> {
  if (!(reference instanceof StorageReference)) throw invalidArgument('listAll needs a storage reference');
  const answer = await call<ListAnswer>(reference.storage, ENDPOINTS.list, { json: { path: reference.fullPath } });
  return {
    items: answer.items.map((path) => new StorageReference(reference.storage, path)),
    prefixes: answer.prefixes.map((path) => new StorageReference(reference.storage, path)),
  };
}

/** Deletes the object; fails with "not-found" when there is none. */
export async function deleteObject(reference: StorageReference): Promise<void> {
  checkedObject(reference, 'deleteObject');
  await call(reference.storage, ENDPOINTS.deleteObject, { json: { path: reference.fullPath } });
}
