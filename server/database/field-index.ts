// The field index: for each document, one entry per field a query can name (every field reached
// through records, lists and timestamps counting as one value), keyed by the value's index key.
// Queries filter and order in the database through it, reading only the documents they return.
// It is plain rows and byte keys, so any SQL database can hold it.
import { indexKey } from '../../wire/order-keys.ts';
import { MAX_FIELD_PATH_SEGMENTS } from '../../wire/paths.ts';
import { isPlainRecord, isWireServerTimestamp, isWireTimestamp, type WireData, type WireValue } from '../../wire/values.ts';
import { MAX_QUERY_FIELD_LENGTH } from '../limits.ts';

export type FieldEntries = Map<string, Uint8Array>;

export const NO_ENTRIES: FieldEntries = new Map();

function isMap(value: WireValue): value is WireData {
  return isPlainRecord(value) && !isWireTimestamp(value) && !isWireServerTimestamp(value);
}

/**
 * The entries of a document's data. Fields no query can name are left out: names with a "."
 * (a field path splits there), and paths deeper or longer than a query's field may be.
 */
export function fieldEntries(data: WireData): FieldEntries {
  const entries: FieldEntries = new Map();
  const visit = (record: WireData, prefix: string, depth: number): void => {
    for (const [name, value] of Object.entries(record)) {
      if (name.includes('.')) continue;
      const field = prefix ? `${prefix}.${name}` : name;
      if (field.length > MAX_QUERY_FIELD_LENGTH) continue;
      entries.set(field, indexKey(value));
      if (isMap(value) && depth < MAX_FIELD_PATH_SEGMENTS) visit(value, field, depth + 1);
    }
  };
  visit(data, '', 1);
  return entries;
}

/** Bytes as the SQLite driver binds a blob. */
export function keyBuffer(key: Uint8Array): Buffer {
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
}
