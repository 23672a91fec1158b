/*
 * Checks the store's pure rules on plain objects, with no screen or data store: which collections
 * are listed, in which order, and what their search documents hold. Items come from one builder,
 * and the order tests compare ids only.
 */
import { describe, expect, it } from 'vitest';
import { catalogueSearchDocs, filteredCollections, type CatalogueItem } from './store-catalogue';

/**
 * The given data is spread last, so a test can override the default `active: true`.
 */
const item = (id: string, data: Record<string, unknown>): CatalogueItem => ({
  id,
  path: `/store-collections/${id}`,
  data: { active: true, ...data },
});
const ids = (items: CatalogueItem[]) => items.map((entry) => entry.id);

describe('the catalogue order', () => {
  // The read order is mixed on purpose. 'apple' and 'APPLE' tie when case is ignored and keep
  // their read order, 'a' then 'A'; 'gone' would lead by name and by its featured mark, but is
  // inactive.
  it('lists active collections by name, featured ones first, each group in name order', () => {
    const read = [
      item('z', { name: 'Zoo' }),
      item('f2', { name: 'Beta', featured: true }),
      item('gone', { name: 'Aardvark', active: false, featured: true }),
      item('a', { name: 'apple' }),
      item('f1', { name: 'Alpha', featured: true }),
      item('A', { name: 'APPLE' }),
    ];
    expect(ids(filteredCollections(read))).toEqual(['f1', 'f2', 'a', 'A', 'z']);
    // The screen's own list keeps its read order.
    expect(ids(read)).toEqual(['z', 'f2', 'gone', 'a', 'f1', 'A']);
  });

  it('shows nothing for an empty catalogue', () => {
    expect(filteredCollections([])).toEqual([]);
  });
});

describe('the catalogue search documents', () => {
  // The line break in 'x\ny' becomes a space, and a missing description becomes a single space
  // rather than undefined.
  it('are made for every collection, listed or not, with empty tags and a blank description when missing', () => {
    const docs = [
      ...catalogueSearchDocs([
        item('gone', { name: 'Old', active: false }),
        item('fun', { name: 'Fun', tags: ['a'], description: 'x\ny' }),
      ]),
    ];
    expect(docs).toEqual([
      { id: 'gone', path: '/store-collections/gone', ref: 'gone', tags: '', name: 'Old', description: ' ' },
      { id: 'fun', path: '/store-collections/fun', ref: 'fun', tags: ['a'], name: 'Fun', description: 'x y' },
    ]);
  });
});
