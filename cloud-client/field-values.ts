// Converting between the values callers store (with Timestamp, Date, references and the
// server-timestamp sentinel) and wire values.
import { invalidArgument } from './errors.ts';
import { Timestamp } from './timestamp.ts';
import { fieldNameProblem } from '../wire/paths.ts';
import {
  isPlainRecord,
  isWireTimestamp,
  MAX_VALUE_DEPTH,
  setOwnField,
  TAG_KEY,
  WIRE_SERVER_TIMESTAMP,
  wireTimestamp,
  type WireData,
  type WireValue,
} from '../wire/values.ts';

export type DocumentData = Record<string, unknown>;

/** The value `serverTimestamp()` gives: replaced by the commit time on the server. */
export class ServerTimestampValue {
  readonly kind = 'serverTimestamp';
}

/**
 * One instance is enough because it holds no state. encodeValue recognises it by class, not by
 * identity.
 */
const SERVER_TIMESTAMP = new ServerTimestampValue();

export function serverTimestamp(): ServerTimestampValue {
  return SERVER_TIMESTAMP;
}

/** Something that stands for a path when stored: a document reference. */
interface PathValue {
  readonly type: 'document';
  readonly path: string;
}

/**
 * Recognises a reference by its shape. Requiring a toJSON function keeps a caller's plain data
 * such as { type: 'document', path: 'a/b' } from being stored as a bare path.
 */
function isPathValue(value: object): value is PathValue {
  return (
    (value as { type?: unknown }).type === 'document' &&
    typeof (value as { path?: unknown }).path === 'string' &&
    typeof (value as { toJSON?: unknown }).toJSON === 'function'
  );
}

export interface EncodeOptions {
  allowServerTimestamp: boolean;
}

/**
 * The where argument is the path used in error messages, such as tags[1] or image.url. Timestamps,
 * dates, the sentinel and references must be matched before the plain-record test, which would
 * otherwise refuse class instances.
 */
export function encodeValue(value: unknown, where: string, options: EncodeOptions, depth = 0): WireValue {
  if (depth > MAX_VALUE_DEPTH) throw invalidArgument(`Field "${where}" nests deeper than ${MAX_VALUE_DEPTH} levels`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON has no NaN or infinity and would silently write null in their place.
    if (!Number.isFinite(value)) throw invalidArgument(`Unsupported field value: ${value} (found in field "${where}")`);
    return value;
  }
  if (value === undefined) throw invalidArgument(`Unsupported field value: undefined (found in field "${where}")`);
  if (typeof value !== 'object')
    throw invalidArgument(`Unsupported field value: a ${typeof value} (found in field "${where}")`);
  if (Array.isArray(value))
    return value.map((item, index) => encodeValue(item, `${where}[${index}]`, options, depth + 1));
  if (value instanceof Timestamp) return wireTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof Date) {
    const timestamp = Timestamp.fromDate(value);
    return wireTimestamp(timestamp.seconds, timestamp.nanoseconds);
  }
  if (value instanceof ServerTimestampValue) {
    if (!options.allowServerTimestamp)
      throw invalidArgument(`serverTimestamp() can only be written, not used in field "${where}" of a query`);
    return WIRE_SERVER_TIMESTAMP;
  }
  if (isPathValue(value)) return value.path;
  if (!isPlainRecord(value)) {
    const name = (value as { constructor?: { name?: string } }).constructor?.name ?? 'object';
    throw invalidArgument(`Unsupported field value: a custom ${name} object (found in field "${where}")`);
  }
  // Nesting is counted here and for arrays. encodeData hands its depth on unchanged, so one level
  // of record adds one, not two.
  return encodeData(value, where, options, depth + 1);
}

export function encodeData(data: unknown, where: string, options: EncodeOptions, depth = 0): WireData {
  if (!isPlainRecord(data))
    throw invalidArgument(`${where ? `Field "${where}"` : 'Document data'} must be a plain record`);
  const encoded: WireData = {};
  for (const [name, child] of Object.entries(data)) {
    const fieldPath = where ? `${where}.${name}` : name;
    // The tag key is checked first so that it gets its own message. Other names are left to the
    // shared path rules.
    const problem =
      name === TAG_KEY
        ? `The field name "${TAG_KEY}" is reserved (found in "${fieldPath}")`
        : fieldNameProblem(name, fieldPath);
    if (problem) throw invalidArgument(problem);
    setOwnField(encoded, name, encodeValue(child, fieldPath, options, depth));
  }
  return encoded;
}

/**
 * Not an exact inverse of encodeValue: a stored Date comes back as a Timestamp, and a reference
 * stays the string it was stored as.
 */
export function decodeValue(value: WireValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  // This has to come before the loop below, because a wire timestamp is itself an object and would
  // otherwise be decoded as an ordinary record.
  if (isWireTimestamp(value)) return new Timestamp(value.seconds, value.nanoseconds);
  const decoded: DocumentData = {};
  for (const [name, child] of Object.entries(value as WireData)) setOwnField(decoded, name, decodeValue(child));
  return decoded;
}

export function decodeData(data: WireData): DocumentData {
  return decodeValue(data) as DocumentData;
}

export function isRecord(value: unknown): value is DocumentData {
  return isPlainRecord(value);
}
