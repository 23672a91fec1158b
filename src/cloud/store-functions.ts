// The backend functions of the store and the rating prompt, called as the signed-in user.
import { httpsCallable } from '@cloud-client';
import { functions } from '@/cloud/cloud';
import type { StoreSearchHit } from '@/collections/collection-search-index';

export interface SearchStoreAnswer {
  results: StoreSearchHit[];
}

/** Plain-text search of the catalogue; resolves with the answer's `data`. */
export async function callSearchStore(query: string): Promise<SearchStoreAnswer> {
  return (await httpsCallable<{ query: string }, SearchStoreAnswer>(functions, 'searchStore')({ query })).data;
}

/**
 * Asks for a catalogue collection to be placed among the user's own, under the same id. The
 * answer's `data` is true once the copy is in place.
 */
export function requestStoreCollection(collectionId: string): Promise<{ data: unknown }> {
  return httpsCallable<{ collectionId: string }, unknown>(functions, 'requestStoreCollection')({ collectionId });
}

/** Sends the rating prompt's feedback text (null when nothing was typed). */
export function submitReview(text: string | null): Promise<{ data: unknown }> {
  return httpsCallable<{ text: string | null }, unknown>(functions, 'submitReview')({ text });
}
