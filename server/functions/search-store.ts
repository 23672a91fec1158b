// Plain-text search of the store catalogue for the signed-in app: the words of `query` are looked
// up in the catalogue's search index (never run as a query expression), and the hits come back as
// {_index, _id, _source} records.
import { ApiError } from '../errors.ts';
import type { StoreSearchIndexName } from '../database/types.ts';
import type { WireData } from '../../wire/values.ts';
import { callableFunction } from './registry.ts';

export const MAX_QUERY_LENGTH = 200;
export const MAX_SEARCH_RESULTS = 50;

export interface SearchStoreRequest {
  query: string;
}

export interface SearchStoreAnswer {
  results: Array<{ _index: StoreSearchIndexName; _id: string; _source: WireData }>;
}

export const searchStore = callableFunction<SearchStoreRequest, SearchStoreAnswer>({
  schema: {
    type: 'object',
    required: ['query'],
    additionalProperties: false,
    properties: { query: { type: 'string', maxLength: MAX_QUERY_LENGTH } },
  },
  async run({ caller, data, services }) {
    if (!caller) throw new ApiError('unauthenticated', 'Sign in to search the store');
    const hits = await services.storeSearch.search(data.query, MAX_SEARCH_RESULTS);
    return { results: hits.map((hit) => ({ _index: hit.index, _id: hit.id, _source: hit.source })) };
  },
});
