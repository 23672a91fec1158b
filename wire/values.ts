// Field values on the wire are JSON. Values JSON cannot carry are tagged records under the key
// TAG_KEY: a timestamp and the server-timestamp sentinel. The key is reserved: a document
// field of that name is refused, so a tagged record can never be mistaken for data.
import { fieldNameProblem, RESERVED_FIELD_NAMES, TAG_KEY } from './paths.ts';

export { TAG_KEY };
export const MAX_VALUE_DEPTH = 32;

export interface WireTimestamp {
  [TAG_KEY]: 'timestamp';
  seconds: number;
  nanoseconds: number;
}

export interface WireServerTimestamp {
  [TAG_KEY]: 'serverTimestamp';
}

export type WireValue =
  null | boolean | number | string | WireValue[] | WireTimestamp | WireServerTimestamp | { [field: string]: WireValue };

export type WireData = { [field: string]: WireValue };

/** Earliest and latest seconds a timestamp may hold (years 0001 to 9999). */
export const MIN_TIMESTAMP_SECONDS = -62135596800;
export const MAX_TIMESTAMP_SECONDS = 253402300799;

export function wireTimestamp(seconds: number, nanoseconds: number): WireTimestamp {
  return { [TAG_KEY]: 'timestamp', seconds, nanoseconds };
}

export const WIRE_SERVER_TIMESTAMP: WireServerTimestamp = { [TAG_KEY]: 'serverTimestamp' };

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as object | null;
  return proto === Object.prototype || proto === null;
}

/**
 * Sets an own field of a record, whatever its name: plain assignment of "__proto__" would
 * replace the record's prototype instead.
 */
export function setOwnField<T>(record: Record<string, T>, name: string, value: T): void {
  Object.defineProperty(record, name, { value, writable: true, enumerable: true, configurable: true });
}

/** The record's own field of that name; never an inherited one. */
export function ownField<T>(record: Record<string, T>, name: string): T | undefined {
  return Object.hasOwn(record, name) ? record[name] : undefined;
}

export function isWireTimestamp(value: unknown): value is WireTimestamp {
  return isPlainRecord(value) && ownField(value, TAG_KEY) === 'timestamp';
}

export function isWireServerTimestamp(value: unknown): value is WireServerTimestamp {
  return isPlainRecord(value) && ownField(value, TAG_KEY) === 'serverTimestamp';
}

export function timestampProblem(seconds: unknown, nanoseconds: unknown): string | null {
  if (
    typeof seconds !== 'number' ||
    !Number.isInteger(seconds) ||
    seconds < MIN_TIMESTAMP_SECONDS ||
    seconds > MAX_TIMESTAMP_SECONDS
  ) {
    return `Timestamp seconds must be a whole number between ${MIN_TIMESTAMP_SECONDS} and ${MAX_TIMESTAMP_SECONDS}; got ${String(seconds)}`;
  }
  if (typeof nanoseconds !== 'number' || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999999999) {
    return `Timestamp nanoseconds must be a whole number from 0 to 999999999; got ${String(nanoseconds)}`;
  }
  return null;
}

export interface ValueCheckOptions {
  /** Whether the server-timestamp sentinel may appear (in writes, not in stored data). */
  allowServerTimestamp: boolean;
}

/**
 * Checks that a parsed JSON value is a valid wire value; gives the first problem, naming the
 * field where it is, or null.
 */
export function wireValueProblem(value: unknown, where: string, options: ValueCheckOptions, depth = 0): string | null {
  if (depth > MAX_VALUE_DEPTH) return `Field "${where}" nests deeper than ${MAX_VALUE_DEPTH} levels`;
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return null;
  if (typeof value === 'number')
    return Number.isFinite(value) ? null : `Field "${where}" holds a number that is not finite`;
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index += 1) {
      const problem = wireValueProblem(value[index], `${where}[${index}]`, options, depth + 1);
      if (problem) return problem;
    }
    return null;
  }
  if (isPlainRecord(value)) {
    if (Object.hasOwn(value, TAG_KEY)) return taggedProblem(value, where, options);
    return wireDataProblem(value, where, options, depth + 1);
  }
  return `Field "${where}" holds an unsupported value (${typeof value})`;
}

export function wireDataProblem(data: unknown, where: string, options: ValueCheckOptions, depth = 0): string | null {
  if (!isPlainRecord(data)) return `${where ? `Field "${where}"` : 'Document data'} must be a record`;
  if (Object.hasOwn(data, TAG_KEY) && depth === 0) return `Document data uses the reserved field name "${TAG_KEY}"`;
  for (const [name, child] of Object.entries(data)) {
    const fieldPath = where ? `${where}.${name}` : name;
    const nameProblem = fieldNameProblem(name, fieldPath);
    if (nameProblem) return nameProblem;
    const problem = wireValueProblem(child, fieldPath, options, depth);
    if (problem) return problem;
  }
  return null;
}

function taggedProblem(value: Record<string, unknown>, where: string, options: ValueCheckOptions): string | null {
  const tag = value[TAG_KEY];
  const keys = Object.keys(value).sort().join(',');
  if (tag === 'timestamp') {
    if (keys !== `${TAG_KEY},nanoseconds,seconds`) return `Field "${where}" is a malformed timestamp`;
    const problem = timestampProblem(value.seconds, value.nanoseconds);
    return problem ? `Field "${where}": ${problem}` : null;
  }
  if (tag === 'serverTimestamp') {
    if (keys !== TAG_KEY) return `Field "${where}" is a malformed server timestamp`;
    return options.allowServerTimestamp ? null : `Field "${where}" cannot be a server timestamp here`;
  }
  return `Field "${where}" uses the reserved field name "${TAG_KEY}"`;
}

/**
 * The first reserved field name anywhere in a parsed JSON value (records inside lists
 * included), as a sentence, or null. For data that is not document data, such as a function's.
 */
export function reservedNameProblem(value: unknown, where: string, depth = 0): string | null {
  if (value === null || typeof value !== 'object') return null;
  if (depth > MAX_VALUE_DEPTH) return `"${where}" nests deeper than ${MAX_VALUE_DEPTH} levels`;
  const entries: Array<[string, unknown]> = Array.isArray(value)
    ? value.map((item, index) => [`[${index}]`, item])
    : Object.entries(value);
  for (const [name, child] of entries) {
    const path = Array.isArray(value) ? `${where}${name}` : where ? `${where}.${name}` : name;
    if (!Array.isArray(value) && RESERVED_FIELD_NAMES.includes(name))
      return `"${path.slice(0, 64)}" uses the reserved name "${name}"`;
    const problem = reservedNameProblem(child, path, depth + 1);
    if (problem) return problem;
  }
  return null;
}
