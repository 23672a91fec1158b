/*
 * Drives the collection detail sheet through the shared event bus and checks what it renders. An
 * in-memory double stands in for the collection helpers: tests seed documents by path, emit a show
 * request and let the pending reads settle before looking. The function that requests a store
 * collection is mocked, so no cloud call is made. Each test ends by checking that the unmounted
 * sheet has left no listeners behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { appEmitter } from '@/app/events';
import { requestStoreCollection } from '@/cloud/store-functions';
import { expectNoListenersLeft, mountScreen } from '@/testing';
import { resetCollectionHelpers, type MemoryCollectionHelpers } from '@/testing/collection-helpers-double';
import CollectionDetailModal from './CollectionDetailModal.vue';

// Vitest hoists these mocks above the imports, so the component gets the double as well, and what
// is seeded in `helpers.cloud` is what it reads.
vi.mock('@/models/design-collection/collection-helpers', () => import('@/testing/collection-helpers-double'));
vi.mock('@/cloud/store-functions', () => ({ requestStoreCollection: vi.fn() }));

let helpers: MemoryCollectionHelpers;
let wrapper: VueWrapper;

/**
 * Queries the current `wrapper` on each call, so it keeps working after a test mounts the sheet
 * again.
 */
const find = (testid: string) => wrapper.find(`[data-testid="${testid}"]`);

/**
 * Passes no callback; a test that plays a chooser emits the event itself. The flush is needed
 * because the collection, its ownership and its designs are read one after another.
 */
async function show(collectionPath: string, inStore = false): Promise<void> {
  appEmitter.emit('collection-detail:show', { fullscreen: true, collectionPath, inStore });
  await flushPromises();
}

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // A fresh store for each test, taken before seeding; documents seeded earlier do not carry over.
  helpers = resetCollectionHelpers();
  helpers.cloud.seedDocument('store-collections/fun', {
    name: 'Fun',
    description: 'Things to print',
    fromStore: true,
    active: true,
  });
  helpers.cloud.seedDocument('store-collections/bare', { name: 'Bare', fromStore: true, active: true });
  vi.mocked(requestStoreCollection).mockReset();
  // The user "u1" has to match the "users/u1/collections" paths that tests seed to make a
  // collection owned.
  ({ wrapper } = await mountScreen(CollectionDetailModal, { path: '/store', user: 'u1' }));
});

afterEach(() => {
  wrapper.unmount();
  // Has to come after the unmount, which gives the sheet its chance to unsubscribe, and before
  // `clear`, which would hide any listener left over.
  expectNoListenersLeft();
  appEmitter.clear();
  vi.restoreAllMocks();
  localStorage.clear();
  document.body.innerHTML = '';
});

describe('the collection detail sheet', () => {
  it('offers a catalogue collection with its description and the Download button', async () => {
    await show('/store-collections/fun', true);
    expect(find('collection-detail-name').text()).toBe('Fun');
    expect(wrapper.find('.collection-detail-description').text()).toBe('Things to print');
    expect(find('collection-detail-get').text()).toBe('Download');
    expect(find('collection-detail-get').attributes('disabled')).toBeUndefined();
    expect(find('collection-detail-empty').text()).toBe('No designs in collection');
    expect(find('collection-detail-tabs').exists()).toBe(false);
    expect(find('collection-detail-more').exists()).toBe(false);
  });

  it('shows "Downloaded" once the user owns it, and neither without a description', async () => {
    // Ownership shows in a document with the same id under the user; the sheet is still opened on
    // the catalogue path.
    helpers.cloud.seedDocument('users/u1/collections/fun', { name: 'Fun', fromStore: true });
    await show('/store-collections/fun', true);
    expect(find('collection-detail-get').exists()).toBe(false);
    expect(find('collection-detail-downloaded').text()).toBe('Downloaded');
    // Opened over the first without closing it, so this also checks that the earlier description
    // does not linger.
    await show('/store-collections/bare', true);
    expect(wrapper.find('.collection-detail-sidebar').exists()).toBe(false);
  });

  it('shows the error block with Try Again for a collection that is not there, and closes on its scrim', async () => {
    await show('/store-collections/missing', true);
    expect(find('collection-detail-error').text()).toContain('Failed to download collection');
    // Seeded only after the failure, so the retry can succeed only by reading again.
    helpers.cloud.seedDocument('store-collections/missing', { name: 'Found', description: 'Now here' });
    await find('collection-detail-retry').trigger('click');
    await flushPromises();
    expect(find('collection-detail-error').exists()).toBe(false);
    expect(find('collection-detail-name').text()).toBe('Found');
    await find('collection-detail-scrim').trigger('click');
    await flushPromises();
    expect(find('collection-detail').exists()).toBe(false);
  });

  it('names the failure in English where the Spanish table has no words for it', async () => {
    // The sheet mounted by the set-up goes first; otherwise two mounted sheets would answer the
    // same event.
    wrapper.unmount();
    ({ wrapper } = await mountScreen(CollectionDetailModal, { path: '/store', user: 'u1', language: 'sp' }));
    await show('/store-collections/missing', true);
    expect(find('collection-detail-error').find('h3').text()).toBe('Failed to download collection');
  });

  it("offers the user's own collection for deletion through its more menu; a tap beside the item closes the menu", async () => {
    helpers.cloud.seedDocument('users/u1/collections/trip', { name: 'Trip', fromStore: false });
    await show('users/u1/collections/trip');
    await find('collection-detail-more').trigger('click');
    expect(find('collection-detail-delete').text()).toBe('Delete Collection');
    await find('collection-detail-menu').trigger('click');
    expect(find('collection-detail-menu').exists()).toBe(false);
    // Closing the menu must not count as choosing its item: the collection still has to be there.
    expect((await helpers.getCollections('u1')).map((entry) => entry.id)).toEqual(['trip']);
  });

  it('answers "none" to a chooser on "modals:all:close"', async () => {
    const callback = vi.fn();
    appEmitter.emit('collection-detail:show', {
      fullscreen: false,
      collectionPath: '/store-collections/fun',
      callback,
    });
    await flushPromises();
    appEmitter.emit('modals:all:close');
    await flushPromises();
    // Exactly once matters: closing answers the chooser, and no later step may answer it again.
    expect(callback).toHaveBeenCalledExactlyOnceWith({ result: 'none', design: null });
    expect(find('collection-detail').exists()).toBe(false);
  });
});
