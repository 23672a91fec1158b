// Path rules shared by the server (the authority) and the SDK (which checks early so that a
// bad path fails at the call site). Each check returns the problem as a sentence, or null.

export const MAX_SEGMENT_BYTES = 1500;
export const MAX_DOCUMENT_PATH_SEGMENTS = 100;
export const MAX_DOCUMENT_PATH_BYTES = 6144;
export const MAX_OBJECT_PATH_BYTES = 1024;
export const MAX_FIELD_PATH_SEGMENTS = 20;
export const MAX_FIELD_NAME_BYTES = 1500;

// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

const encoder = new TextEncoder();

export function byteLength(text: string): number {
  return encoder.encode(text).length;
}

/** Splits a slash-separated path; one leading and one trailing "/" are allowed. */
export function splitPath(path: string): string[] {
  let trimmed = path.startsWith('/') ? path.slice(1) : path;
  if (trimmed.endsWith('/')) trimmed = trimmed.slice(0, -1);
  return trimmed === '' ? [] : trimmed.split('/');
}

export function segmentProblem(segment: string, path: string): string | null {
  if (segment === '') return `Path "${path}" has an empty segment`;
  if (segment === '.' || segment === '..') return `Path "${path}" has a "${segment}" segment`;
  if (CONTROL_CHARACTERS.test(segment)) return `Path "${path}" has a control character`;
  if (byteLength(segment) > MAX_SEGMENT_BYTES)
    return `Path "${path}" has a segment longer than ${MAX_SEGMENT_BYTES} bytes`;
  return null;
}

export type PathKind = 'document' | 'collection';

/** Checks a document-database path of the given kind (documents have an even segment count). */
export function documentPathProblem(path: unknown, kind: PathKind): string | null {
  if (typeof path !== 'string') return `A ${kind} path must be a text; got ${describe(path)}`;
  const segments = splitPath(path);
  if (segments.length === 0) return `Path "${path}" is empty`;
  if (segments.length > MAX_DOCUMENT_PATH_SEGMENTS)
    return `Path "${path}" has more than ${MAX_DOCUMENT_PATH_SEGMENTS} segments`;
  if (byteLength(path) > MAX_DOCUMENT_PATH_BYTES)
    return `Path "${path.slice(0, 64)}..." is longer than ${MAX_DOCUMENT_PATH_BYTES} bytes`;
  for (const segment of segments) {
    const problem = segmentProblem(segment, path);
    if (problem) return problem;
  }
  const isDocument = segments.length % 2 === 0;
  if (kind === 'document' && !isDocument) {
    return `"${path}" is not a document path: a document path has an even number of segments`;
  }
  if (kind === 'collection' && isDocument) {
    return `"${path}" is not a collection path: a collection path has an odd number of segments`;
  }
  return null;
}

/** Checks a file-storage object path; the empty path (the root) is allowed only where `allowRoot`. */
export function objectPathProblem(path: unknown, allowRoot = false): string | null {
  if (typeof path !== 'string') return `A storage path must be a text; got ${describe(path)}`;
  const segments = splitPath(path);
  if (segments.length === 0) return allowRoot ? null : 'The storage root cannot hold an object';
  if (byteLength(path) > MAX_OBJECT_PATH_BYTES)
    return `Storage path "${path.slice(0, 64)}..." is longer than ${MAX_OBJECT_PATH_BYTES} bytes`;
  for (const segment of segments) {
    const problem = segmentProblem(segment, path);
    if (problem) return problem;
  }
  return null;
}

export function normalizePath(path: string): string {
  return splitPath(path).join('/');
}

/** Checks a dotted field path ("a.b.c") and gives its names. */
export function fieldPathProblem(fieldPath: unknown): string | null {
  if (typeof fieldPath !== 'string') return `A field path must be a text; got ${describe(fieldPath)}`;
  const names = fieldPath.split('.');
  if (names.length > MAX_FIELD_PATH_SEGMENTS)
    return `Field path "${fieldPath}" is deeper than ${MAX_FIELD_PATH_SEGMENTS} fields`;
  for (const name of names) {
    if (name === TAG_KEY) return `Field path "${fieldPath.slice(0, 64)}" uses the reserved name "${TAG_KEY}"`;
    const problem = fieldNameProblem(name, fieldPath);
    if (problem) return problem;
  }
  return null;
}

/**
 * The key of tagged values on the wire (timestamps, the server-timestamp sentinel). Data never
 * names a field so, and no field path reaches into a tagged value.
 */
export const TAG_KEY = '@@cloud';

/**
 * Names that reach into a JavaScript object's inherited machinery rather than its own fields.
 * Refused wherever a field name or path comes in, so no write or read can walk into them.
 */
export const RESERVED_FIELD_NAMES: readonly string[] = ['__proto__', 'constructor', 'prototype'];

export function fieldNameProblem(name: string, within: string): string | null {
  if (name === '') return `Field path "${within}" has an empty field name`;
  if (RESERVED_FIELD_NAMES.includes(name))
    return `Field path "${within.slice(0, 64)}" uses the reserved name "${name}"`;
  if (byteLength(name) > MAX_FIELD_NAME_BYTES)
    return `Field name in "${within.slice(0, 64)}" is longer than ${MAX_FIELD_NAME_BYTES} bytes`;
  return null;
}

export function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text "${value.length > 40 ? `${value.slice(0, 40)}...` : value}"`;
  return typeof value === 'object' ? 'a record' : `${typeof value} ${String(value)}`;
}
