import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { MassNotificationController } from '@/app/mass-notification-controller';
import { resetCollectionHelpers, type MemoryCollectionHelpers } from '@/testing/collection-helpers-double';
import { expectNoListenersLeft, mountScreen, type MountedScreen } from '@/testing';
import HomeView from './HomeView.vue';

// The view and this test get the same module instance, so a document seeded through `helpers` is
// the one the view loads. Vitest hoists these mocks above the imports, so they are in place before
// the view is evaluated.
vi.mock('@/models/design-collection/collection-helpers', () => import('@/testing/collection-helpers-double'));
vi.mock('@/cloud/featured-collection', () => ({
  queryFeaturedCollection: vi.fn(async () => ({
    data: { name: 'Getting Started', description: 'Stars', featured: true, storeImage: { url: 'cover.png' } },
    id: 'getting-started',
    path: 'store-collections/getting-started',
  })),
}));

let helpers: MemoryCollectionHelpers;
let mounted: MountedScreen | null;

/**
 * The values are the string 'true' because the notice check compares the stored text with exactly
 * that. Both notices are answered, so the tests give the same result whichever side of the switch
 * date they run on.
 */
const ANSWERED = { acceptPrivacyPolicy: 'true', acceptedEOL: 'true', acceptedEOL2: 'true' };

function answerAll(): void {
  for (const [key, value] of Object.entries(ANSWERED)) localStorage.setItem(key, value);
}

/**
 * Flushing after the mount lets the chained load (default collection, then the list, then the
 * featured one) settle before anything is asserted.
 */
async function mountHome(): Promise<MountedScreen> {
  mounted = await mountScreen(HomeView, { path: '/home', user: 'u1' });
  await flushPromises();
  return mounted;
}

/**
 * Looks the elements up anew at each call, so a result taken before a change must not be reused
 * after it.
 */
const find = (testid: string) => mounted!.wrapper.findAll(`[data-testid="${testid}"]`);

beforeEach(() => {
  helpers = resetCollectionHelpers();
  mounted = null;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(MassNotificationController, 'checkForNotifications').mockResolvedValue(undefined);
  window.platform = 'android';
});

// Unmounting comes first, while the mocks and the page the screen was built on are still in place.
// It also runs when a test fails halfway, so no wheel handler or timer reaches the next test.
afterEach(() => {
  mounted?.wrapper.unmount();
  vi.restoreAllMocks();
  localStorage.clear();
  document.body.innerHTML = '';
  window.platform = undefined;
});

describe('the home screen', () => {
  it('shows a new user "Unsorted" as an empty box, the featured tile and the footer', async () => {
    answerAll();
    await mountHome();
    const boxes = find('home-collection');
    expect(boxes.map((box) => box.text())).toEqual(['Unsorted']);
    expect(boxes[0].find('.home-collection-picture').classes()).toContain('placeholder');
    expect(find('home-featured')[0].text()).toContain('NEWEST ADDITION');
    expect(find('collection-tile')[0].text()).toContain('Getting Started');
    expect(find('home-create')).toHaveLength(1);
    expect(MassNotificationController.checkForNotifications).toHaveBeenCalledOnce();
    expect(find('home-special')).toHaveLength(0);
  });

  it('shows a collection picture over its colour, and the strip in download order', async () => {
    answerAll();
    const uid = 'u1';
    await helpers.assertUnsortedCollection(uid);
    const own = helpers.userCollectionsPath(uid);
    // Seconds 200 against 100 put this collection before "Older". Its name is cut after 18
    // characters, giving "A Very Long Collec" and three dots.
    helpers.cloud.seedDocument(`${own}/fresh`, {
      name: 'A Very Long Collection Name',
      thumbnail: { url: 'thumb.png' },
      primaryColor: 'red',
      timestampDownloaded: { seconds: 200, nanoseconds: 0 },
    });
    helpers.cloud.seedDocument(`${own}/older`, {
      name: 'Older',
      storeImage: { url: 'cover.png' },
      timestampDownloaded: { seconds: 100, nanoseconds: 0 },
    });
    await mountHome();
    expect(find('home-collection').map((box) => box.text())).toEqual(['A Very Long Collec...', 'Older', 'Unsorted']);
    const picture = find('home-collection')[0].find<HTMLElement>('.home-collection-picture').element;
    expect(picture.style.backgroundImage).toContain('thumb.png');
    expect(picture.style.backgroundColor).toBe('red');
  });

  it('raises the privacy gate and a notice on a new phone, the notice above the gate, both outside the screen', async () => {
    // The page's app root, as the start page has it.
    document.body.append(Object.assign(document.createElement('div'), { id: 'application-root' }));
    // Nothing is answered beforehand here, so the gate and a notice both show.
    await mountHome();
    const overlays = [
      ...document.body.querySelectorAll<HTMLElement>(
        '[data-testid="privacy-gate"], [data-testid="alert-eol"], [data-testid="alert-eol-2"]',
      ),
    ];
    // The query returns elements in document order, so this also pins the gate before the notice.
    // The pattern accepts either notice, since the clock decides which one is chosen.
    expect(overlays.map((overlay) => overlay.dataset.testid)).toEqual([
      'privacy-gate',
      expect.stringMatching(/^alert-eol/),
    ]);
    // Inside the routed screen they would lie beneath the app bar.
    const screen = document.body.querySelector('[data-testid="home-screen"]');
    // If the screen element were not found, the optional call would give undefined and the
    // comparison would fail, so this cannot pass by accident.
    expect(overlays.map((overlay) => screen?.contains(overlay))).toEqual([false, false]);
    expect(overlays.map((overlay) => overlay.parentElement?.id)).toEqual(['application-root', 'application-root']);
    expect(overlays.map((overlay) => overlay.querySelector('[role="dialog"]') !== null)).toEqual([true, true]);
  });

  it('on the desktop web shows neither the featured section nor the overflow hint', async () => {
    answerAll();
    window.platform = 'web-desktop';
    await mountHome();
    expect(find('home-featured')).toHaveLength(0);
    expect(mounted!.wrapper.find('.overflow-hint').exists()).toBe(false);
    expect(find('home-collection').map((box) => box.text())).toEqual(['Unsorted']);
  });

  it('turns every wheel step into a 100 px move of the strip', async () => {
    answerAll();
    await mountHome();
    const strip = find('home-strip')[0].element as HTMLElement;
    strip.scrollLeft = 300;
    window.dispatchEvent(new WheelEvent('wheel', { deltaY: 5 }));
    window.dispatchEvent(new WheelEvent('wheel', { deltaX: 3 }));
    // Only the direction counts, not the delta's size or axis: 300 + 100 + 100 = 500, and the step
    // back then gives 400.
    expect(strip.scrollLeft).toBe(500);
    window.dispatchEvent(new WheelEvent('wheel', { deltaY: -5 }));
    expect(strip.scrollLeft).toBe(400);
  });

  it('leaves no bus listener, timer or wheel handler behind, however often it is entered', async () => {
    // The fake clock must be installed before the first mount, or the network-fail timers would
    // run on the real one.
    vi.useFakeTimers();
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    try {
      for (let entry = 0; entry < 10; entry += 1) {
        await mountHome();
        mounted!.wrapper.unmount();
        // Cleared so that the clean-up after the test does not unmount the same screen twice.
        mounted = null;
        expectNoListenersLeft();
      }
      const wheel = (spy: typeof added) =>
        spy.mock.calls.filter(([name]) => name === 'wheel').map(([, handler]) => handler);
      expect(wheel(added)).toHaveLength(10);
      // `removeEventListener` works only with the very function that was added, so the handlers
      // themselves are compared, not just their number.
      expect(wheel(removed)).toEqual(wheel(added));
      // Ten seconds is twice the 5000 ms network-fail delay, so a timer that outlived its screen
      // would fire and log here.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(console.log).not.toHaveBeenCalledWith('NETWORK:FAIL');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('with the pop-up host', () => {
  it('drops a collection deleted in the detail view from the strip without a reload', async () => {
    answerAll();
    await helpers.assertUnsortedCollection('u1');
    helpers.cloud.seedDocument(`${helpers.userCollectionsPath('u1')}/trip`, {
      name: 'Trip',
      fromStore: false,
      description: '',
    });
    // Mounted directly because `mountHome` does not ask for the pop-up host.
    mounted = await mountScreen(HomeView, { path: '/home', user: 'u1', popups: true });
    await flushPromises();
    expect(find('home-collection').map((box) => box.text())).toEqual(['Trip', 'Unsorted']);

    await find('home-collection')[0].trigger('click');
    // The detail sheet's code loads on its first use.
    await vi.dynamicImportSettled();
    await flushPromises();
    await find('collection-detail-more')[0].trigger('click');
    await find('collection-detail-delete')[0].trigger('click');
    await flushPromises();
    expect(find('collection-detail')).toHaveLength(0);
    expect(find('home-collection').map((box) => box.text())).toEqual(['Unsorted']);
    // Reads the helpers again to show that the stored collection is gone too, not merely its tile.
    expect((await helpers.getCollections('u1')).map((entry) => entry.id)).toEqual(['unsorted']);
  });
});
