// Queries over one collection: equality filters, ordering and a limit. The database answers a
// query read; live listeners follow a result with the same rules (wire/query-order.ts).
import { fieldPathProblem } from '../../wire/paths.ts';
import type { WireQuery } from '../../wire/protocol.ts';
import { wireValueProblem } from '../../wire/values.ts';
import { invalid } from '../errors.ts';
import { MAX_QUERY_FIELD_LENGTH, MAX_QUERY_FILTERS, MAX_QUERY_LIMIT } from '../limits.ts';
import { checkedCollectionPath } from './writes.ts';

function queryFieldProblem(field: unknown): string | null {
  if (typeof field === 'string' && field.length > MAX_QUERY_FIELD_LENGTH)
    return `Field path "${field.slice(0, 64)}..." is longer than ${MAX_QUERY_FIELD_LENGTH} characters`;
  return fieldPathProblem(field);
}

/** Checks a query from a client and gives it with its collection path normalised. */
export function checkedQuery(query: WireQuery): WireQuery {
  const parent = checkedCollectionPath(query.parent);
  if (query.where.length > MAX_QUERY_FILTERS || query.orderBy.length > MAX_QUERY_FILTERS) {
    throw invalid(`A query may have at most ${MAX_QUERY_FILTERS} filters and ${MAX_QUERY_FILTERS} orderings`);
  }
  for (const filter of query.where) {
    const problem =
      queryFieldProblem(filter.field) ?? wireValueProblem(filter.value, filter.field, { allowServerTimestamp: false });
    if (problem) throw invalid(`Query filter: ${problem}`);
    if (filter.op !== '==') throw invalid(`Query filter on "${filter.field}": only "==" is supported`);
  }
  for (const order of query.orderBy) {
    const problem = queryFieldProblem(order.field);
    if (problem) throw invalid(`Query order: ${problem}`);
    if (order.direction !== 'asc' && order.direction !== 'desc')
      throw invalid(`Query order on "${order.field}" must be "asc" or "desc"`);
  }
  if (query.limit !== null && (!Number.isInteger(query.limit) || query.limit < 1 || query.limit > MAX_QUERY_LIMIT)) {
    throw invalid(`Query limit must be a whole number from 1 to ${MAX_QUERY_LIMIT}; got ${String(query.limit)}`);
  }
  return {
    parent,
    where: query.where.map((filter) => ({ field: filter.field, op: filter.op, value: filter.value })),
    orderBy: query.orderBy.map((order) => ({ field: order.field, direction: order.direction })),
    limit: query.limit,
  };
}

/** A stable key for identical queries, so live listeners of one query share one result. */
export function queryKey(query: WireQuery): string {
  return JSON.stringify([query.parent, query.where, query.orderBy, query.limit]);
}
