// The field index: for each document, one entry per field a query can name (every field reached
// through records, lists and timestamps counting as one value), keyed by the value's index key.
// Queries filter and order in the database through it, reading only the documents they return.
// It is plain rows and byte keys, so any SQL database can hold it.
import { indexKey } from '../../wire/order-keys.ts';
import { MAX_FIELD_PATH_SEGMENTS } from '../../wire/paths.ts';
import {
  isPlainRecord,
  isWireServerTimestamp,
  isWireTimestamp,
  type WireData,
  type WireValue,
} from '../../wire/values.ts';
import { MAX_QUERY_FIELD_LENGTH } from '../limits.ts';

export type FieldEntries = Map<string, Uint8Array>;

export const NO_ENTRIES: FieldEntries = new Map();

function isMap(value: WireValue): value is WireData {
  return isPlainRecord(value) && !isWireTimestamp(value) && !isWireServerTimestamp(value);
}

/**
 * Calls `each` for every field of the data that the index keeps. Fields no query can name are
 * left out: names with a "." (a field path splits there), and paths deeper or longer than a
 * query's field may be.
 */
function visitIndexedFields(data: WireData, each: (field: string, value: WireValue) => void): void {
  const visit = (record: WireData, prefix: string, depth: number): void => {
    for (const [name, value] of Object.entries(record)) {
      if (name.includes('.')) continue;
      const field = prefix ? `${prefix}.${name}` : name;
      if (field.length > MAX_QUERY_FIELD_LENGTH) continue;
      each(field, value);
      if (isMap(value) && depth < MAX_FIELD_PATH_SEGMENTS) visit(value, field, depth + 1);
    }
  };
  visit(data, '', 1);
}

/** The entries of a document's data, keyed by field path. */
export function fieldEntries(data: WireData): FieldEntries {
  const entries: FieldEntries = new Map();
  visitIndexedFields(data, (field, value) => entries.set(field, indexKey(value)));
  return entries;
}

/** How many entries the data gives the index, worked out without their keys. */
export function indexedFieldCount(data: WireData): number {
  let count = 0;
  visitIndexedFields(data, () => (count += 1));
  return count;
}

/** Bytes as the SQLite driver binds a blob. */
export function keyBuffer(key: Uint8Array): Buffer {
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
}
