// Queries over one collection: equality filters, ordering and a limit. The same evaluation
// answers a query read and keeps live query results up to date.
import type { WireQuery } from '../../wire/protocol.ts';
import { fieldPathProblem } from '../../wire/paths.ts';
import { wireValueProblem } from '../../wire/values.ts';
import type { StoredDocument } from '../database/types.ts';
import { invalid } from '../errors.ts';
import { MAX_QUERY_FILTERS, MAX_QUERY_LIMIT } from '../limits.ts';
import { checkedCollectionPath } from './writes.ts';
import { compareValues, readField, valuesEqual } from './values.ts';

/** Checks a query from a client and gives it with its collection path normalised. */
export function checkedQuery(query: WireQuery): WireQuery {
  const parent = checkedCollectionPath(query.parent);
  if (query.where.length > MAX_QUERY_FILTERS || query.orderBy.length > MAX_QUERY_FILTERS) {
    throw invalid(`A query may have at most ${MAX_QUERY_FILTERS} filters and ${MAX_QUERY_FILTERS} orderings`);
  }
  for (const filter of query.where) {
    const problem = fieldPathProblem(filter.field) ?? wireValueProblem(filter.value, filter.field, { allowServerTimestamp: false });
    if (problem) throw invalid(`Query filter: ${problem}`);
    if (filter.op !== '==') throw invalid(`Query filter on "${filter.field}": only "==" is supported`);
  }
  for (const order of query.orderBy) {
    const problem = fieldPathProblem(order.field);
    if (problem) throw invalid(`Query order: ${problem}`);
    if (order.direction !== 'asc' && order.direction !== 'desc') throw invalid(`Query order on "${order.field}" must be "asc" or "desc"`);
  }
  if (query.limit !== null && (!Number.isInteger(query.limit) || query.limit < 1 || query.limit > MAX_QUERY_LIMIT)) {
    throw invalid(`Query limit must be a whole number from 1 to ${MAX_QUERY_LIMIT}; got ${String(query.limit)}`);
  }
  return { ...query, parent };
}

/** Whether the document passes the filters and has every ordered field. */
export function matchesQuery(query: WireQuery, document: StoredDocument): boolean {
  for (const filter of query.where) {
    const value = readField(document.data, filter.field);
    if (value === undefined || !valuesEqual(value, filter.value)) return false;
  }
  return query.orderBy.every((order) => readField(document.data, order.field) !== undefined);
}

/** The query's order; ties fall back to the document id, in the last ordering's direction. */
export function compareForQuery(query: WireQuery, a: StoredDocument, b: StoredDocument): number {
  for (const order of query.orderBy) {
    const sign = order.direction === 'desc' ? -1 : 1;
    const result = compareValues(readField(a.data, order.field) ?? null, readField(b.data, order.field) ?? null);
    if (result !== 0) return sign * result;
  }
  const last = query.orderBy[query.orderBy.length - 1];
  const sign = last?.direction === 'desc' ? -1 : 1;
  return sign * (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** Every matching document of the collection, in query order, without the limit. */
export function sortedMatches(query: WireQuery, documents: StoredDocument[]): StoredDocument[] {
  return documents.filter((document) => matchesQuery(query, document)).sort((a, b) => compareForQuery(query, a, b));
}

/** The first `limit` documents, always as a new list. */
export function applyLimit(query: WireQuery, sorted: StoredDocument[]): StoredDocument[] {
  return query.limit === null ? sorted.slice() : sorted.slice(0, query.limit);
}

/** A stable key for identical queries, so live listeners of one query share one result. */
export function queryKey(query: WireQuery): string {
  return JSON.stringify([query.parent, query.where, query.orderBy, query.limit]);
}
