// Deep copies of document data. Only plain records and lists are copied; any other object
// (a database timestamp, a server-timestamp marker, a reference, a Model) is kept as it is,
// since such values carry their meaning in their identity or class.
import { cloneDeepWith, isPlainObject } from 'lodash-es';

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return isPlainObject(value);
}

/** A plain record or a list: the containers that data walks descend into. */
export function isWalkable(value: unknown): value is Record<string, unknown> | unknown[] {
  return Array.isArray(value) || isPlainRecord(value);
}

export function copyData<T>(value: T): T {
  return cloneDeepWith(value, (inner: unknown) => {
    if (inner !== null && typeof inner === 'object' && !isWalkable(inner)) return inner;
    return undefined;
  });
}
