// The database refuses absent values: a copy of the record with null in their place.
import { copyData, isWalkable } from '../copy-data.ts';
import type { DocumentData } from '../records.ts';

function describeContainer(container: unknown): string {
  try {
    return JSON.stringify(container) ?? String(container);
  } catch {
    return String(container);
  }
}

function replaceAbsent(container: Record<string, unknown> | unknown[]): void {
  const keys: Array<string | number> = Array.isArray(container)
    ? Array.from({ length: container.length }, (_, index) => index)
    : Object.keys(container);
  const slots = container as Record<string | number, unknown>;
  for (const key of keys) {
    const value = slots[key];
    if (value === undefined) {
      slots[key] = null;
      console.warn(`[FIRESTORE_NO_UNDEFINED] ${key} in ${describeContainer(container)} was undefined`);
    } else if (isWalkable(value)) {
      replaceAbsent(value);
    }
  }
}

/**
 * A copy of `data` in which every field (or list element) without a value holds null, at any
 * depth, each one logged. Values that are not plain records or lists (timestamps, server
 * timestamp markers, references) are kept as they are.
 */
export function prepareDataForFirestore<Data extends object = DocumentData>(data: Data): Data {
  const copy = copyData(data);
  if (isWalkable(copy)) replaceAbsent(copy);
  return copy;
}
