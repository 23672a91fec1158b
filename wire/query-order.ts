// What a query means for one document: whether it matches (equality filters, and every ordered
// field present) and where it sorts (the ordered fields' keys, then the document id in the last
// ordering's direction). The database runs the same rules in SQL over its field index; live
// listeners and the SDK use these to keep results in that order.
import { compareKeys, compareTexts, indexKey, orderKey, valueHasKey } from './order-keys.ts';
import type { WireQuery } from './protocol.ts';
import {
  isPlainRecord,
  isWireServerTimestamp,
  isWireTimestamp,
  ownField,
  type WireData,
  type WireValue,
} from './values.ts';

function isMap(value: WireValue | undefined): value is WireData {
  return isPlainRecord(value) && !isWireTimestamp(value) && !isWireServerTimestamp(value);
}

/** The value at a dotted field path through own record fields, or undefined when a field on the way is missing. */
export function readWireField(data: WireData, fieldPath: string): WireValue | undefined {
  let current: WireValue | undefined = data;
  for (const name of fieldPath.split('.')) {
    if (!isMap(current)) return undefined;
    current = ownField(current, name);
    if (current === undefined) return undefined;
  }
  return current;
}

/** A document as a query orders it. */
export interface OrderedEntry {
  id: string;
  /** The index key of each ordered field, in the query's order. */
  keys: Uint8Array[];
}

/** A query with its filter keys worked out once. */
export class QueryOrder {
  private readonly filters: Array<{ field: string; key: Uint8Array }>;
  private readonly signs: number[];
  private readonly idSign: number;

  constructor(readonly query: WireQuery) {
    this.filters = query.where.map((filter) => ({ field: filter.field, key: orderKey(filter.value) }));
    this.signs = query.orderBy.map((order) => (order.direction === 'desc' ? -1 : 1));
    this.idSign = this.signs.length ? this.signs[this.signs.length - 1] : 1;
  }

  /** The document's order keys when it matches the query, else null. */
  keysOf(data: WireData): Uint8Array[] | null {
    for (const filter of this.filters) {
      const value = readWireField(data, filter.field);
      if (value === undefined || !valueHasKey(value, filter.key)) return null;
    }
    const keys: Uint8Array[] = [];
    for (const order of this.query.orderBy) {
      const value = readWireField(data, order.field);
      if (value === undefined) return null;
      keys.push(indexKey(value));
    }
    return keys;
  }

  matches(data: WireData): boolean {
    return this.keysOf(data) !== null;
  }

  compare(a: OrderedEntry, b: OrderedEntry): number {
    for (let index = 0; index < this.signs.length; index += 1) {
      const order = compareKeys(a.keys[index], b.keys[index]);
      if (order !== 0) return this.signs[index] * order;
    }
    return this.idSign * compareTexts(a.id, b.id);
  }
}
