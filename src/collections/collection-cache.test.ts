/*
 * Pins down what the collection cache and the search-document lists leave in local storage and
 * what is read back from it. No case passes a storage of its own, so the code under test shares
 * one `localStorage` with the raw reads and writes made here. Reloading is checked with a second
 * cache, which stays empty until `loadLocal` runs. The last group needs no storage and checks how
 * a collection record becomes a search document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addItemsToCache,
  CachedCollection,
  CachedCollectionArray,
  collectionSearchDoc,
  type SearchDoc,
} from './collection-cache';

// Stored entries outlive a test, so without the clearing the next `loadLocal` or `addItemsToCache`
// would pick them up.
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

const doc = (ref: string, name: string): SearchDoc => ({
  id: ref,
  path: `users/u/collections/${ref}`,
  ref,
  name,
  description: ' ',
});
/**
 * An absent key is parsed as the text `null`, so it yields null instead of making `JSON.parse`
 * throw.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown;

describe('the collection cache', () => {
  it('writes each collection as {path, id, data} and the list of ids, and reads them back in order', () => {
    const cache = new CachedCollectionArray();
    cache.updateCollection({ id: 'a', path: 'users/u/collections/a', data: { name: 'A' } });
    cache.updateCollection({ id: 'b', path: 'users/u/collections/b', data: { name: 'B' } });
    // A known id is updated in place, so the id list stays a, b and does not become a, b, a.
    cache.updateCollection({ id: 'a', path: 'users/u/collections/a', data: { name: 'A2' } });
    expect(localStorage.getItem('collection_a')).toBe('{"path":"users/u/collections/a","id":"a","data":{"name":"A2"}}');
    expect(stored('collectionCacheIndex')).toEqual(['a', 'b']);

    const again = new CachedCollectionArray();
    again.loadLocal();
    expect(again.collections.map((collection) => [collection.id, collection.data.name])).toEqual([
      ['a', 'A2'],
      ['b', 'B'],
    ]);
  });

  it('skips an id whose entry is missing, with a warning', () => {
    // The constructor saves `collection_a` but leaves the id list alone, so the list is written by
    // hand, with a `b` that has no entry.
    new CachedCollection('a', 'users/u/collections/a', { name: 'A' });
    localStorage.setItem('collectionCacheIndex', '["a","b"]');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const cache = new CachedCollectionArray();
    cache.loadLocal();
    expect(cache.collections.map((collection) => collection.id)).toEqual(['a']);
    expect(warn).toHaveBeenCalledWith('Cached collection b not found');
  });

  it('forgets a removed collection and its entry', () => {
    const cache = new CachedCollectionArray();
    cache.updateCollection({ id: 'a', path: 'p/a', data: {} });
    cache.updateCollection({ id: 'b', path: 'p/b', data: {} });
    cache.removeCollection('a');
    expect(localStorage.getItem('collection_a')).toBeNull();
    expect(stored('collectionCacheIndex')).toEqual(['b']);
  });

  it('reads text that is not JSON as empty', () => {
    // Parsing this throws, the cache reads it as null, and `loadLocal` stops with no collections
    // because null is not an array.
    localStorage.setItem('collectionCacheIndex', '{oops');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const cache = new CachedCollectionArray();
    cache.loadLocal();
    expect(cache.collections).toEqual([]);
  });
});

describe('addItemsToCache', () => {
  it('appends after what is stored and keeps the first document of each ref', () => {
    addItemsToCache([doc('a', 'first'), doc('b', 'B')]);
    // Stored a, b followed by a, c gives a, b, a, c, and the second a is dropped. Passing a Set
    // shows that any iterable will do.
    addItemsToCache(new Set([doc('a', 'later'), doc('c', 'C')]));
    expect((stored('collectionIndex') as SearchDoc[]).map((item) => `${item.ref}:${item.name}`)).toEqual([
      'a:first',
      'b:B',
      'c:C',
    ]);
  });

  it('keeps one of the documents without a ref, and reads the plural type names', () => {
    // A missing `ref` is compared as undefined, so the second such document counts as a duplicate
    // of the first.
    const loose = { id: '', path: '', name: 'x', description: ' ' } as unknown as SearchDoc;
    addItemsToCache([loose, { ...loose, name: 'y' }], 'collections');
    addItemsToCache([doc('d', 'D')], 'designs');
    expect((stored('collectionIndex') as SearchDoc[]).map((item) => item.name)).toEqual(['x']);
    expect((stored('designIndex') as SearchDoc[]).map((item) => item.name)).toEqual(['D']);
  });
});

describe('search documents of collections', () => {
  // `\r\n` is replaced as one break, so it leaves one blank, not two.
  it.each([
    ['line breaks become blanks', { description: 'one\ntwo\r\nthree' }, {}, 'one two three'],
    ['no description is one blank', {}, {}, ' '],
    ['an empty description is one blank', { description: '' }, {}, ' '],
  ])('%s', (_what, data, options, description) => {
    expect(collectionSearchDoc({ id: 'c', path: 'p/c', data: { name: 'N', ...data } }, options).description).toBe(
      description,
    );
  });

  it('orders the fields as stored and leaves tags out when the collection has none (home) or gives empty text (store)', () => {
    expect(Object.keys(collectionSearchDoc({ id: 'c', path: 'p/c', data: { name: 'N', tags: ['t'] } }))).toEqual([
      'id',
      'path',
      'ref',
      'tags',
      'name',
      'description',
    ]);
    expect(collectionSearchDoc({ id: 'c', path: 'p/c', data: { name: 'N' } })).not.toHaveProperty('tags');
    expect(
      collectionSearchDoc({ id: 'c', path: '/store-collections/c', data: { name: 'N' } }, { emptyTags: '' }).tags,
    ).toBe('');
    // The path falls back to `location`, and an empty id makes `ref` fall back to that path.
    expect(collectionSearchDoc({ id: '', location: 'loc/x', data: {} })).toMatchObject({ path: 'loc/x', ref: 'loc/x' });
  });
});
