// Pure operations on stored wire values: resolving server timestamps, reading field paths,
// merging, and the ordering that queries use.
import {
  isPlainRecord,
  isWireServerTimestamp,
  isWireTimestamp,
  ownField,
  setOwnField,
  wireTimestamp,
  type WireData,
  type WireTimestamp,
  type WireValue,
} from '../../wire/values.ts';
import type { Micros } from '../database/types.ts';

export function microsToWire(micros: Micros): WireTimestamp {
  const seconds = Math.floor(micros / 1_000_000);
  return wireTimestamp(seconds, (micros - seconds * 1_000_000) * 1000);
}

/** A copy of the value with every server-timestamp sentinel replaced by the commit time. */
export function resolveServerTimestamps(value: WireValue, commitTime: Micros): WireValue {
  if (Array.isArray(value)) return value.map((item) => resolveServerTimestamps(item, commitTime));
  if (isWireServerTimestamp(value)) return microsToWire(commitTime);
  if (isPlainRecord(value) && !isWireTimestamp(value)) {
    const copy: WireData = {};
    for (const [name, child] of Object.entries(value as WireData)) setOwnField(copy, name, resolveServerTimestamps(child, commitTime));
    return copy;
  }
  return value;
}

export function resolveData(data: WireData, commitTime: Micros): WireData {
  return resolveServerTimestamps(data, commitTime) as WireData;
}

function isMap(value: WireValue | undefined): value is WireData {
  return isPlainRecord(value) && !isWireTimestamp(value) && !isWireServerTimestamp(value);
}

/** The value at a dotted field path, or undefined when a field on the way is missing. */
export function readField(data: WireData, fieldPath: string): WireValue | undefined {
  let current: WireValue | undefined = data;
  for (const name of fieldPath.split('.')) {
    if (!isMap(current) || !Object.hasOwn(current, name)) return undefined;
    current = current[name];
  }
  return current;
}

/**
 * Sets a dotted field path in place, making (or replacing non-record) fields on the way. It
 * walks own fields only, so no name can lead it out of the document.
 */
export function writeField(data: WireData, fieldPath: string, value: WireValue): void {
  const names = fieldPath.split('.');
  let current = data;
  for (const name of names.slice(0, -1)) {
    let next = ownField(current, name);
    if (!isMap(next)) {
      next = {};
      setOwnField(current, name, next);
    }
    current = next;
  }
  setOwnField(current, names[names.length - 1], value);
}

/** `incoming` merged into `base`: records merge field by field at every depth; anything else replaces. */
export function deepMerge(base: WireData, incoming: WireData): WireData {
  const result: WireData = {};
  for (const [name, value] of Object.entries(base)) setOwnField(result, name, value);
  for (const [name, value] of Object.entries(incoming)) {
    const existing = ownField(result, name);
    setOwnField(result, name, isMap(value) && isMap(existing) ? deepMerge(existing, value) : value);
  }
  return result;
}

export function cloneData(data: WireData): WireData {
  return structuredClone(data);
}

// Values of different kinds order by kind, then within the kind.
function typeRank(value: WireValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (isWireTimestamp(value)) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

function compareStrings(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: WireValue, b: WireValue): number {
  const rankA = typeRank(a);
  const rankB = typeRank(b);
  if (rankA !== rankB) return rankA - rankB;
  if (a === null || b === null) return 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return compareStrings(a, b);
  if (isWireTimestamp(a) && isWireTimestamp(b)) return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let index = 0; index < Math.min(a.length, b.length); index += 1) {
      const order = compareValues(a[index], b[index]);
      if (order !== 0) return order;
    }
    return a.length - b.length;
  }
  const recordA = a as WireData;
  const recordB = b as WireData;
  const keysA = Object.keys(recordA).sort();
  const keysB = Object.keys(recordB).sort();
  for (let index = 0; index < Math.min(keysA.length, keysB.length); index += 1) {
    const keyOrder = compareStrings(keysA[index], keysB[index]);
    if (keyOrder !== 0) return keyOrder;
    const order = compareValues(recordA[keysA[index]], recordB[keysB[index]]);
    if (order !== 0) return order;
  }
  return keysA.length - keysB.length;
}

export function valuesEqual(a: WireValue, b: WireValue): boolean {
  return compareValues(a, b) === 0;
}
