// What the engine needs of the document store and of the cloud, behind one narrow seam. The design's
// model is typed with the operations the engine calls, shaped as the store's `Model` gives them, so the
// real model fits as it is, whatever data type it is given (`Model`, `Model<SomeDesignDocument>`). The
// cloud side is a small set of document and file-storage calls; start-up installs the implementation
// over the cloud client, tests install a recording in-memory one.
import { parseDocumentPath } from '@/models/design-collection/document-paths.ts';

/** A document's data: field names to values. */
export type DocumentData = Record<string, unknown>;

/** The stored fields the engine reads from the design's model. */
export type DesignContentField = 'artboard' | 'layerGroups';

/** The operations of the design's `Model` that the engine uses. */
export interface DesignModel {
  /** The document path, e.g. "/users/u1/collections/unsorted/designs/d1"; a move changes it. */
  readonly path: string;
  readonly id: string;
  /** Deep copies of the named fields. */
  $getHash(names: DesignContentField[]): object;
  /** The field's value as held (not a copy). */
  $get(name: 'image'): unknown;
  /** Merges `input`'s top-level fields into the working copy (or replaces it with `merge` false). */
  update(input: unknown, options?: { merge?: boolean }): void;
  /** A deep copy of the working copy: a plain record of the document's fields. */
  raw(): object;
}

/** A document as read from the database: its path has no leading "/"; `data` is absent when missing. */
export interface CloudDocument {
  id: string;
  path: string;
  data: DocumentData | undefined;
}

/** What file storage reports about a stored object. */
export interface StoredObjectMetadata {
  name: string;
  fullPath: string;
  size: number;
  contentType: string;
}

export interface DesignCloud {
  /** Writes `data` as the whole document at `path`, replacing what is stored (fields it lacks go). */
  writeDocument(path: string, data: DocumentData): Promise<unknown>;
  /**
   * Writes `data`'s fields into the document, keeping its other fields (creating it when missing);
   * nested records merge field by field, as the database merges them.
   */
  mergeDocument(path: string, data: DocumentData): Promise<unknown>;
  /** Field-path update ("thumbnail.url"); fails with "not-found" on a missing document. */
  updateDocument(path: string, fields: DocumentData): Promise<unknown>;
  readDocument(path: string): Promise<CloudDocument>;
  deleteDocument(path: string): Promise<unknown>;
  /** Up to `limit` documents of a collection, in the database's order. */
  listDocuments(collectionPath: string, limit: number): Promise<CloudDocument[]>;
  /** Stores a data URL; the object's content type is the data URL's media type. */
  uploadDataUrl(path: string, dataUrl: string): Promise<unknown>;
  /** Stores raw bytes, with the content type given (or the blob's own). */
  uploadBytes(path: string, bytes: Blob | Uint8Array | ArrayBuffer, contentType?: string): Promise<unknown>;
  getMetadata(path: string): Promise<StoredObjectMetadata>;
  getDownloadURL(path: string): Promise<string>;
  /** The full paths of the objects directly inside a storage folder. */
  listStorageFolder(path: string): Promise<string[]>;
  deleteStorageObject(path: string): Promise<unknown>;
}

let installed: DesignCloud | null = null;

/** Start-up installs the cloud once; a controller or upload made without its own uses this one. */
export function installDesignCloud(cloud: DesignCloud | null): void {
  installed = cloud;
}

export function designCloud(): DesignCloud {
  if (!installed) throw new Error('No design cloud installed: call installDesignCloud() at start-up');
  return installed;
}

/** The code of a write the database refuses because the document would be larger than it stores. */
export const DOCUMENT_TOO_LARGE = 'resource-exhausted';

export function isDocumentTooLarge(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === DOCUMENT_TOO_LARGE;
}

/** Thrown when a save is asked of a design whose stored content could not be loaded. */
export class DesignNotLoadedError extends Error {
  readonly code = 'design/not-loaded';
  constructor(path: string, cause: unknown) {
    super(
      `The design at ${path} did not load (${cause instanceof Error ? cause.message : String(cause)}); ` +
        'it is not written, so its stored content stays as it was',
    );
    this.name = 'DesignNotLoadedError';
  }
}

/** The segments of a document path without the empty ones a leading "/" gives. */
export function pathSegments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/** The collection document that holds a design; fails for a path that names no design. */
export { collectionPathOfDesign } from '@/models/design-collection/document-paths.ts';

/** The id of the user's collection that holds a design; null for a store design or any other path. */
export function collectionIdOfDesign(designPath: string): string | null {
  const place = parseDocumentPath(designPath);
  return place?.kind === 'design' && place.owner === 'user' ? place.collectionId : null;
}
