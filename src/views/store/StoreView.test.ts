/*
 * Mounts the store screen over an in-memory data store and checks its tiles, its links and the
 * search documents it leaves in local storage. Each test seeds the catalogue first and then
 * enters, since the screen reads it on entry. The data registry is global, so it is emptied and
 * rebuilt around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Strallix } from 'strallix-data';
import { MemoryDataStore } from 'strallix-data/testing';
import { registerModelDefinitions } from '@/models/model-definitions';
import { mountScreen } from '@/testing';
import StoreView from './StoreView.vue';

let store: MemoryDataStore;

/**
 * Each key becomes the document id under the catalogue's path.
 */
function catalogue(documents: Record<string, Record<string, unknown>>): void {
  for (const [id, data] of Object.entries(documents)) store.seed(`/store-collections/${id}`, data);
}

async function enter() {
  const mounted = await mountScreen(StoreView, { path: '/store' });
  await flushPromises();
  return mounted.wrapper;
}

/**
 * A missing entry reads as an empty list, so the tests can map over the result without a check.
 */
const stored = () =>
  JSON.parse(localStorage.getItem('collectionIndex') ?? '[]') as Array<{ ref: string; name: string }>;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  store = new MemoryDataStore();
  // The registry is shared by the whole module graph, so old stores and definitions go before the
  // new ones are registered.
  Strallix.resetStores();
  Strallix.resetDefinitions();
  Strallix.addStore(store);
  registerModelDefinitions(Strallix);
});

afterEach(() => {
  Strallix.resetStores();
  Strallix.resetDefinitions();
  localStorage.clear();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the store', () => {
  it('shows the listed tiles and hands a search document for every collection, listed or not', async () => {
    catalogue({
      b: { name: 'Beta', active: true },
      gone: { name: 'Gone', active: false, featured: true },
      a: { name: 'alpha', active: true },
      f: { name: 'Zed', active: true, featured: true },
    });
    const wrapper = await enter();
    // The featured "Zed" leads despite its name, then "alpha" and "Beta" follow by name. "Gone" is
    // featured but inactive, so it gets no tile.
    expect(
      wrapper.findAll('[data-testid="collection-tile"]').map((tile) => tile.attributes('data-collection-id')),
    ).toEqual(['f', 'a', 'b']);
    expect(
      stored()
        .map((doc) => doc.ref)
        .sort(),
    ).toEqual(['a', 'b', 'f', 'gone']);
    wrapper.unmount();

    // A second visit hands the same documents again; the cache keeps one of each.
    store.seed('/store-collections/b', { name: 'Beta renamed', active: true });
    (await enter()).unmount();
    // The second visit reads "Beta renamed", yet the entry already cached for that ref keeps its
    // first name.
    expect(
      stored()
        .filter((doc) => doc.ref === 'b')
        .map((doc) => doc.name),
    ).toEqual(['Beta']);
  });

  it('shows the heading and the links only for an empty catalogue, or when the catalogue cannot be read', async () => {
    let wrapper = await enter();
    expect(wrapper.find('[data-testid="store-tiles"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('NEWEST ADDITION');
    expect(wrapper.findAll('a').map((link) => link.text())).toEqual(['Terms & Conditions', 'Privacy Policy']);
    wrapper.unmount();

    // Clears what earlier steps may have stored, so the null check below speaks for the failed
    // read alone. The catalogue is filled so that the missing tiles cannot come from its being
    // empty.
    localStorage.clear();
    catalogue({ a: { name: 'A', active: true } });
    vi.spyOn(store, 'fetchSubset').mockRejectedValue(new Error('offline'));
    wrapper = await enter();
    expect(wrapper.find('[data-testid="store-tiles"]').exists()).toBe(false);
    expect(localStorage.getItem('collectionIndex')).toBeNull();
    wrapper.unmount();
  });

  it('opens the outside pages in the system browser where the shell offers one, else in a new tab', async () => {
    const wrapper = await enter();
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await wrapper.find('[data-testid="store-terms"]').trigger('click');
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\//), '_blank');
    const openIab = vi.fn();
    window.openIab = openIab;
    await wrapper.find('[data-testid="store-privacy"]').trigger('click');
    expect(openIab).toHaveBeenCalledWith(expect.stringMatching(/privacy/), '_system');
    // Removed by hand because restoring mocks does not undo a plain assignment to `window`.
    delete window.openIab;
    wrapper.unmount();
  });
});
