// The order of field values in queries, as bytes: a value's key compares (byte by byte) as the
// value does. Values of different kinds order by kind (null, booleans, numbers, timestamps,
// texts, lists, records), then within the kind: numbers by value, texts by their UTF-8 bytes
// (that is, by code point), lists element by element, records field by field in the order of
// their field names. Equal values have equal keys (a record's key does not depend on the order
// its fields were written in), so one key answers both "==" filters and ordering.
//
// The database keeps these keys in its field index, and the live listeners and the SDK compare
// results with the same keys, so every place orders a query's result alike.
import { isWireTimestamp, type WireData, type WireValue } from './values.ts';

const KIND_NULL = 0x10;
const KIND_BOOLEAN = 0x20;
const KIND_NUMBER = 0x30;
const KIND_TIMESTAMP = 0x40;
const KIND_TEXT = 0x50;
const KIND_LIST = 0x60;
const KIND_RECORD = 0x70;
/** Ends a list or a record; lower than any kind byte, so a shorter list orders first. */
const END = 0x00;
/** Comes before each field of a record. */
const FIELD = 0x01;

/**
 * Index keys longer than this keep only their first bytes. Values whose keys share those bytes
 * then order by document id among themselves; "==" stays exact (the full key is compared).
 */
export const MAX_INDEX_KEY_BYTES = 1500;

const encoder = new TextEncoder();

/** Thrown inside a writer that has all the bytes it was asked for. */
const FULL = Symbol('key full');

class KeyWriter {
  private bytes = new Uint8Array(256);
  length = 0;
  private limit = Infinity;
  private readonly scratch = new DataView(new ArrayBuffer(8));

  /** Starts a new key; the writer's room is kept from one key to the next. */
  reset(limit: number): this {
    this.length = 0;
    this.limit = limit;
    return this;
  }

  private room(extra: number): void {
    if (this.length >= this.limit) throw FULL;
    if (this.length + extra <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < this.length + extra) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }

  byte(value: number): void {
    this.room(1);
    this.bytes[this.length++] = value;
  }

  /** A double whose bytes order as the numbers do: the sign bit flipped, or every bit for negatives. */
  number(value: number): void {
    this.scratch.setFloat64(0, value === 0 ? 0 : value);
    const negative = (this.scratch.getUint8(0) & 0x80) !== 0;
    this.room(8);
    for (let index = 0; index < 8; index += 1) {
      const byte = this.scratch.getUint8(index);
      this.bytes[this.length++] = negative ? ~byte & 0xff : index === 0 ? byte ^ 0x80 : byte;
    }
  }

  /** UTF-8 bytes with 0x00 escaped as 00 FF and an end of 00 01: a text orders before its extensions. */
  text(value: string): void {
    const wanted = this.limit - this.length;
    // Past the limit nothing counts: encode just enough characters (each is at least one byte),
    // without splitting a surrogate pair.
    let text = value;
    if (value.length > wanted + 1) {
      const cut = wanted + 1;
      const last = value.charCodeAt(cut - 1);
      text = value.slice(0, last >= 0xd800 && last < 0xdc00 ? cut - 1 : cut);
    }
    const utf8 = encoder.encode(text);
    this.room(utf8.length * 2 + 2);
    for (const byte of utf8) {
      this.bytes[this.length++] = byte;
      if (byte === 0) this.bytes[this.length++] = 0xff;
    }
    this.bytes[this.length++] = 0x00;
    this.bytes[this.length++] = 0x01;
  }

  uint32(value: number): void {
    this.room(4);
    this.bytes[this.length++] = (value >>> 24) & 0xff;
    this.bytes[this.length++] = (value >>> 16) & 0xff;
    this.bytes[this.length++] = (value >>> 8) & 0xff;
    this.bytes[this.length++] = value & 0xff;
  }

  result(): Uint8Array {
    return this.bytes.slice(0, Math.min(this.length, this.limit));
  }
}

// Keys are written one at a time (nothing in writing one starts another), so one writer serves all.
const sharedWriter = new KeyWriter();

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const length = Math.min(a.length, b.length);
  for (let index = 0; index < length; index += 1) {
    if (a[index] !== b[index]) return a[index] - b[index];
  }
  return a.length - b.length;
}

function writeValue(writer: KeyWriter, value: WireValue): void {
  if (value === null) return writer.byte(KIND_NULL);
  if (typeof value === 'boolean') {
    writer.byte(KIND_BOOLEAN);
    return writer.byte(value ? 1 : 0);
  }
  if (typeof value === 'number') {
    writer.byte(KIND_NUMBER);
    return writer.number(value);
  }
  if (typeof value === 'string') {
    writer.byte(KIND_TEXT);
    return writer.text(value);
  }
  if (Array.isArray(value)) {
    writer.byte(KIND_LIST);
    for (const item of value) writeValue(writer, item);
    return writer.byte(END);
  }
  if (isWireTimestamp(value)) {
    writer.byte(KIND_TIMESTAMP);
    writer.number(value.seconds);
    return writer.uint32(value.nanoseconds);
  }
  writer.byte(KIND_RECORD);
  const record = value as WireData;
  const names = Object.keys(record).map((name) => ({ name, bytes: encoder.encode(name) }));
  names.sort((a, b) => compareBytes(a.bytes, b.bytes));
  for (const { name } of names) {
    writer.byte(FIELD);
    writer.text(name);
    writeValue(writer, record[name]);
  }
  writer.byte(END);
}

/**
 * The key of a value: equal values, equal keys; ordered values, ordered keys. With a limit, only
 * its first `limit` bytes, worked out without encoding the rest.
 */
export function orderKey(value: WireValue, limit = Infinity): Uint8Array {
  const writer = sharedWriter.reset(limit);
  try {
    writeValue(writer, value);
  } catch (error) {
    if (error !== FULL) throw error;
  }
  return writer.result();
}

/** The key the field index keeps: the full key, cut to MAX_INDEX_KEY_BYTES. */
export function indexKey(value: WireValue): Uint8Array {
  return orderKey(value, MAX_INDEX_KEY_BYTES);
}

/** Whether the value's full key is `key`, reading no more of the value than that takes. */
export function valueHasKey(value: WireValue, key: Uint8Array): boolean {
  return keysEqual(orderKey(value, key.length + 1), key);
}

export function compareKeys(a: Uint8Array, b: Uint8Array): number {
  return compareBytes(a, b);
}

export function keysEqual(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && compareBytes(a, b) === 0;
}

/**
 * Orders texts by code point, as their UTF-8 bytes (and SQL's binary collation) do; plain "<"
 * compares UTF-16 units, which puts U+E000..U+FFFF after the characters above U+FFFF.
 */
export function compareTexts(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let index = 0; index < length; index += 1) {
    let x = a.charCodeAt(index);
    let y = b.charCodeAt(index);
    if (x === y) continue;
    if (x >= 0xd800 && y >= 0xd800) {
      x = x < 0xe000 ? x + 0x2000 : x - 0x800;
      y = y < 0xe000 ? y + 0x2000 : y - 0x800;
    }
    return x - y;
  }
  return a.length - b.length;
}

/** Orders two values as queries do. */
export function compareWireValues(a: WireValue, b: WireValue): number {
  return compareBytes(orderKey(a), orderKey(b));
}
