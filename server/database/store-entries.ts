// The store's catalogue as both drivers' store searches index it: which collections are listed,
// the entry each collection and design gives the index, and the words of a search text.
import type { WireData, WireValue } from '../../wire/values.ts';
import type { StoreSearchIndexName, StoredDocument } from './types.ts';

export const STORE_COLLECTIONS = 'store-collections';
/** At most this many words of the input are searched for. */
export const MAX_SEARCH_WORDS = 8;

/** The words of a search text, lower-cased, in order, without repeats. */
export function searchWords(text: string): string[] {
  const words =
    text
      .normalize('NFKC')
      .toLowerCase()
      .match(/[\p{L}\p{N}\p{M}]+/gu) ?? [];
  return [...new Set(words)].slice(0, MAX_SEARCH_WORDS);
}

function text(value: WireValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

function tagText(value: WireValue | undefined): string {
  if (typeof value === 'string') return value;
  return Array.isArray(value) ? value.filter((tag): tag is string => typeof tag === 'string').join(' ') : '';
}

function url(value: WireValue | undefined): string {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? text((value as WireData).url) : '';
}

/** Listed in the store: active and not only announced. */
export function isListed(collection: WireData): boolean {
  return collection.active === true && collection.comingSoon !== true;
}

/** One entry of the search index: what is found, and the words it is found by. */
export interface Entry {
  path: string;
  collectionId: string;
  kind: StoreSearchIndexName;
  id: string;
  source: WireData;
  words: { name: string; tags: string; description: string; section: string };
}

export function collectionEntry(document: StoredDocument): Entry {
  const data = document.data;
  return {
    path: document.path,
    collectionId: document.id,
    kind: 'store-collections',
    id: document.id,
    source: {
      name: text(data.name),
      description: text(data.description),
      tags: data.tags ?? null,
      primaryColor: text(data.primaryColor),
      featured: data.featured === true,
      storeImageUrl: url(data.storeImage),
    },
    words: {
      name: text(data.name),
      tags: tagText(data.tags),
      description: text(data.description),
      section: text(data.section),
    },
  };
}

export function designEntry(collectionId: string, document: StoredDocument): Entry {
  const data = document.data;
  return {
    path: document.path,
    collectionId,
    kind: 'store-designs',
    id: document.id,
    source: {
      name: text(data.name),
      primaryColor: text(data.primaryColor),
      section: text(data.section),
      template: data.template === true,
      imageUrl: url(data.image),
      collectionPath: `/${STORE_COLLECTIONS}/${collectionId}`,
    },
    words: { name: text(data.name), tags: '', description: '', section: text(data.section) },
  };
}

/** The catalogue collection a changed path belongs to, and whether it is the collection itself. */
export function catalogueTarget(path: string): { collectionId: string; design: boolean } | null {
  const segments = path.split('/');
  if (segments[0] !== STORE_COLLECTIONS) return null;
  if (segments.length === 2) return { collectionId: segments[1], design: false };
  if (segments.length === 4 && segments[2] === 'designs') return { collectionId: segments[1], design: true };
  return null;
}
