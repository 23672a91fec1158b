// Pure operations on stored wire values: resolving server timestamps, writing field paths and
// merging. How queries read and order values is in wire/query-order.ts.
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
    for (const [name, child] of Object.entries(value as WireData))
      setOwnField(copy, name, resolveServerTimestamps(child, commitTime));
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
