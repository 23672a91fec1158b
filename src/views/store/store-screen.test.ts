/*
 * Tests the store screen's logic without rendering, then the catalogue read on its own. The screen
 * gets a read function chosen by each test and a cache that records what it is handed, so success,
 * failure and an early departure can each be played through. The last group runs the real read
 * against an in-memory store.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestRegistry } from 'strallix-data/testing';
import type { SearchDoc } from '@/collections/collection-cache';
import { registerModelDefinitions } from '@/models/model-definitions';
import type { CatalogueItem } from './store-catalogue';
import { createStoreScreen, readCatalogue, type StoreServices } from './store-screen';

const item = (id: string, data: Record<string, unknown>): CatalogueItem => ({
  id,
  path: `/store-collections/${id}`,
  data,
});
/**
 * The order differs from the listed one on purpose of the checks: listing gives f, b, while the
 * cache receives b, gone, f.
 */
const CATALOGUE = [
  item('b', { name: 'Beta', active: true }),
  item('gone', { name: 'Gone', active: false, featured: true }),
  item('f', { name: 'Zed', active: true, featured: true }),
];

/** A screen over a catalogue read that the test lets go when it wants. */
function screenOver(read: () => Promise<CatalogueItem[]>) {
  // One inner array per call to the cache, so the expectations also show how often it was called.
  const cached: SearchDoc[][] = [];
  const services: StoreServices = {
    readCatalogue: read,
    addItemsToCache: (items) => void cached.push([...items]),
    readFailed: vi.fn(),
  };
  const screen = createStoreScreen(services);
  const refs = () => cached.map((docs) => docs.map((doc) => doc.ref));
  return { screen, services, refs };
}

describe('the store screen', () => {
  it('lists the read catalogue and hands a search document for every collection', async () => {
    const { screen, services, refs } = screenOver(async () => CATALOGUE);
    expect(screen.listed.value).toEqual([]);
    await screen.load();
    expect(screen.listed.value.map((entry) => entry.id)).toEqual(['f', 'b']);
    expect(screen.items.value).toEqual(CATALOGUE);
    expect(refs()).toEqual([['b', 'gone', 'f']]);
    expect(services.readFailed).not.toHaveBeenCalled();
  });

  it('shows nothing once left before the read ends, and still hands the search documents', async () => {
    let finish!: (items: CatalogueItem[]) => void;
    // The promise stays open until the test calls `finish`, which is assigned when the screen
    // calls the read. `load` therefore has to start before `finish` is used.
    const { screen, refs } = screenOver(() => new Promise((resolve) => (finish = resolve)));
    const loading = screen.load();
    // Leaving falls between the start of the read and its answer, the one moment at which the two
    // effects part: the list stays empty, the cache is still filled.
    screen.leave();
    finish(CATALOGUE);
    await loading;
    expect([screen.listed.value, refs()]).toEqual([[], [['b', 'gone', 'f']]]);
  });

  it('reports a failed read and hands nothing to the cache', async () => {
    const failure = new Error('unavailable');
    const { screen, services, refs } = screenOver(() => Promise.reject(failure));
    // The awaited load resolves although the read rejects; the error arrives only through
    // `readFailed`.
    await screen.load();
    expect(services.readFailed).toHaveBeenCalledWith(failure);
    expect([screen.listed.value, refs()]).toEqual([[], []]);
  });
});

describe('the catalogue read', () => {
  it('gives every catalogue document with its id, path and data, in the order the store holds them', async () => {
    const { strallix, store } = createTestRegistry({ definitions: false });
    registerModelDefinitions(strallix);
    store.seed('/store-collections/c2', { name: 'Two', active: true });
    store.seed('/store-collections/c1', { name: 'One', active: false });
    // A document nested below a collection, which must not turn up as a catalogue entry.
    store.seed('/store-collections/c1/designs/d1', { name: 'not a collection' });
    const read = await readCatalogue(strallix);
    // c2 stays ahead of c1, as seeded, and the inactive c1 is included: sorting and filtering are
    // left to the listing.
    expect(read).toEqual([
      { id: 'c2', path: '/store-collections/c2', data: { name: 'Two', active: true } },
      { id: 'c1', path: '/store-collections/c1', data: { name: 'One', active: false } },
    ]);
  });
});
