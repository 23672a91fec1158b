// How a query reads the field index, whichever database keeps it: the query's orderings and
// filters as index terms, the first of which drives the read in result order while the others
// join their own entries of the same document. Each driver writes its own SQL from these terms.
import { MAX_INDEX_KEY_BYTES, orderKey } from '../../wire/order-keys.ts';
import type { QueryDirection, WireQuery } from '../../wire/protocol.ts';
import { keyBuffer } from './field-index.ts';

export type SortDirection = 'ASC' | 'DESC';

export interface QueryTerm {
  field: string;
  /** The key a filter's entry must have (cut to what the index keeps); null for an ordering. */
  key: Buffer | null;
}

export interface QueryTerms {
  /** The orderings first (in their order), then the filters. Empty for a plain read by id. */
  terms: QueryTerm[];
  /** The direction of each ordering, in order. */
  directions: SortDirection[];
  /** The direction of the id that breaks ties: the last ordering's, or ascending. */
  idDirection: SortDirection;
  /**
   * False when a filter value's key is longer than the index keeps: the rows read are then
   * candidates, to be checked whole against the query.
   */
  exact: boolean;
}

function sqlDirection(direction: QueryDirection | undefined): SortDirection {
  return direction === 'desc' ? 'DESC' : 'ASC';
}

export function queryTerms(query: WireQuery): QueryTerms {
  let exact = true;
  const terms: QueryTerm[] = [
    ...query.orderBy.map((order) => ({ field: order.field, key: null })),
    ...query.where.map((filter) => {
      const key = orderKey(filter.value, MAX_INDEX_KEY_BYTES + 1);
      if (key.length > MAX_INDEX_KEY_BYTES) exact = false;
      return { field: filter.field, key: keyBuffer(key.subarray(0, MAX_INDEX_KEY_BYTES)) };
    }),
  ];
  return {
    terms,
    directions: query.orderBy.map((order) => sqlDirection(order.direction)),
    idDirection: sqlDirection(query.orderBy[query.orderBy.length - 1]?.direction),
    exact,
  };
}
