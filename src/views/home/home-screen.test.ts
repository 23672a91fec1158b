/*
 * Drives createHomeScreen without any view: the tests call its methods and read `state`, while the
 * cloud and navigation services are fakes made in beforeEach. The fakes log their calls in
 * `calls`, and two bus events land in `emitted`, so the order of steps can be compared as a list.
 * The first two cloud steps hang on `assertion` and `collections` until a test settles them, which
 * lets it stop a load halfway. Time is fake as well: the 5000 ms network timer and the 210 ms
 * slide move only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Emitter, type AppEventMap } from '@/app/events';
import {
  createHomeScreen,
  inkStepsDue,
  resolveCollectionColor,
  resolveCollectionImage,
  truncateText,
  type FeaturedCollection,
  type HomeCollection,
  type HomeScreen,
  type HomeServices,
} from './home-screen';

/**
 * A promise settled from outside, so that a test decides when, and whether, a cloud step answers.
 */
interface Pending<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function pending<T>(): Pending<T> {
  // The executor runs at once inside the Promise constructor, so both are set before the return;
  // the compiler can't tell, hence the `!`.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const USER = { authData: { uid: 'u1' } };
const collection = (id: string, data: Record<string, unknown> = {}): HomeCollection => ({
  id,
  path: `users/u1/collections/${id}`,
  data: { name: id, ...data },
});

let bus: Emitter<AppEventMap>;
let emitted: string[];
let calls: string[];
let assertion: Pending<unknown>;
let collections: Pending<HomeCollection[]>;
let featured: FeaturedCollection | null;
let cached: unknown[];
let due: boolean;
let services: HomeServices;
let screen: HomeScreen;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  bus = new Emitter<AppEventMap>();
  emitted = [];
  calls = [];
  for (const name of ['printerSetup:show', 'collection-detail:show'] as const)
    bus.on(name, () => void emitted.push(name));
  assertion = pending();
  collections = pending();
  featured = {
    data: { name: 'Getting Started', featured: true },
    id: 'getting-started',
    path: 'store-collections/getting-started',
  };
  cached = [];
  due = false;
  // The fakes read `assertion`, `collections`, `featured` and `due` when they are called, so a
  // test can change them after the screen exists. The comma form logs the call first, then returns
  // the answer.
  services = {
    assertUnsortedCollection: (uid) => (calls.push(`assert ${uid}`), assertion.promise),
    getCollections: (uid) => (calls.push(`get ${uid}`), collections.promise),
    queryFeatured: async () => (calls.push('featured'), featured),
    checkForNotifications: async () => void calls.push('notifications'),
    addItemsToCache: (items) => void cached.push(...items),
    ratingDue: () => (calls.push('rating'), due),
    bus,
    navigate: (path) => void calls.push(`navigate ${path}`),
    storage: window.localStorage,
    // Month 5 is June: one month before the switch, so entering chooses notice 1 by default.
    now: () => new Date(2025, 5, 1).getTime(),
  };
  screen = createHomeScreen(services);
});

afterEach(() => {
  // Leaves while the fake clock is still installed, since the screen's timer belongs to it.
  screen.leave();
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

async function settle(): Promise<void> {
  // Moves the clock by nothing but lets pending promise callbacks run, so the network timer gets
  // no closer.
  await vi.advanceTimersByTimeAsync(0);
}

describe('loading', () => {
  it('makes sure of "Unsorted", then reads the collections, the featured one and hands search documents over', async () => {
    const load = screen.loadData(USER);
    expect(screen.state.loading).toBe(true);
    // Both calls are made before loadData first gives way; reading the collections waits until the
    // assertion is answered.
    expect(calls).toEqual(['notifications', 'assert u1']);
    assertion.resolve(undefined);
    await settle();
    expect(calls).toEqual(['notifications', 'assert u1', 'get u1']);
    collections.resolve([
      collection('unsorted', { description: 'The default\ncollection' }),
      collection('store-1', { timestampDownloaded: { seconds: 99, nanoseconds: 9 }, tags: ['x'] }),
      collection('store-2', { timestampDownloaded: { seconds: 100, nanoseconds: 5 } }),
    ]);
    await load;
    await settle();
    // Seconds decide before nanoseconds: 100 s and 5 ns is newer than 99 s and 9 ns. "Unsorted"
    // has no download time and goes last.
    expect(screen.state.collections.map((entry) => entry.id)).toEqual(['store-2', 'store-1', 'unsorted']);
    expect(screen.state.featuredCollection?.id).toBe('getting-started');
    expect(screen.state.loading).toBe(false);
    // Search documents keep the sorted order. A line break in the description becomes a blank, and
    // a missing description becomes a single blank.
    expect(cached).toEqual([
      { id: 'store-2', path: 'users/u1/collections/store-2', ref: 'store-2', name: 'store-2', description: ' ' },
      {
        id: 'store-1',
        path: 'users/u1/collections/store-1',
        ref: 'store-1',
        tags: ['x'],
        name: 'store-1',
        description: ' ',
      },
      {
        id: 'unsorted',
        path: 'users/u1/collections/unsorted',
        ref: 'unsorted',
        name: 'unsorted',
        description: 'The default collection',
      },
    ]);
  });

  it('makes no cloud call while no user is known', async () => {
    await screen.loadData(null);
    await screen.loadData({ authData: null });
    expect(calls).toEqual([]);
    expect(screen.state.loading).toBe(false);
  });

  it('keeps the featured collection when the query finds none or fails', async () => {
    featured = null;
    assertion.resolve(undefined);
    collections.resolve([]);
    await screen.loadData(USER);
    await settle();
    expect(screen.state.featuredCollection).toBeNull();
    services.queryFeatured = () => Promise.reject(new Error('offline'));
    await screen.loadFeaturedCollection();
    expect(screen.state.featuredCollection).toBeNull();
  });

  it('keeps the strip when reading the collections fails, and clears loading', async () => {
    assertion.resolve(undefined);
    // The first step succeeds and the second fails, so this isn't a network failure: loading ends,
    // and nothing reaches the search cache.
    collections.reject(new Error('boom'));
    await screen.loadData(USER);
    expect(screen.state.loading).toBe(false);
    expect(screen.state.collections).toEqual([]);
    expect(cached).toEqual([]);
    expect(screen.state.networkFailed).toBe(false);
  });

  it('drops a collection deleted in the detail view at once', async () => {
    assertion.resolve(undefined);
    collections.resolve([collection('a'), collection('b')]);
    await screen.loadData(USER);
    screen.removeDeletedCollection('a');
    expect(screen.state.collections.map((entry) => entry.id)).toEqual(['b']);
  });
});

describe('the network-fail timer', () => {
  it('shows the retry panel when the first cloud step has not answered 5000 ms after the load began', async () => {
    // Not awaited: the assertion is still pending, so awaiting the load here would hang the test.
    void screen.loadData(USER);
    await vi.advanceTimersByTimeAsync(4999);
    expect(screen.state.networkFailed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.state).toMatchObject({ networkFailed: true, loading: false });
    expect(console.log).toHaveBeenCalledWith('NETWORK:FAIL');

    // The answer that comes late hides the panel again.
    assertion.resolve(undefined);
    await settle();
    expect(screen.state.networkFailed).toBe(false);
    expect(console.log).toHaveBeenCalledWith('NETWORK:OK');
  });

  it('is cancelled by the first step succeeding, not by later steps', async () => {
    void screen.loadData(USER);
    assertion.resolve(undefined);
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(screen.state.networkFailed).toBe(false);
    // The collections are still pending after 10 s, yet no timer is left: only the first step is
    // watched.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('brings the panel on an entry without any load, and a failing first step leaves it to the timer', async () => {
    screen.enter();
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.state.networkFailed).toBe(true);

    // A second screen with its own state and timer. Its first step rejects, which ends loading but
    // leaves the timer running, so the panel comes only when the 5000 ms are over.
    const again = createHomeScreen({
      ...services,
      assertUnsortedCollection: () => Promise.reject(new Error('offline')),
    });
    await again.loadData(USER);
    expect(again.state).toMatchObject({ loading: false, networkFailed: false });
    await vi.advanceTimersByTimeAsync(5000);
    expect(again.state.networkFailed).toBe(true);
    // afterEach calls leave on `screen` only, so this second one is left here.
    again.leave();
  });

  it('is one timer, restarted by each load and cancelled on leaving', async () => {
    screen.enter();
    await vi.advanceTimersByTimeAsync(3000);
    // The timer from enter would fire at 5000 ms; the load at 3000 ms moves that to 8000 ms, so at
    // 7999 ms the panel is still hidden.
    void screen.loadData(USER);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(4999);
    expect(screen.state.networkFailed).toBe(false);
    screen.leave();
    expect(vi.getTimerCount()).toBe(0);
    // A load the user started before leaving cannot start it again.
    screen.startNetworkFailTimer();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('entering', () => {
  // The stored text is parsed, not just tested for presence: "false" raises nothing, and text that
  // can't be parsed counts as no rather than throwing.
  it.each([
    ['"true"', 'true', true],
    ['"1"', '1', true],
    ['"false"', 'false', false],
    ['an unparsable value', 'yes please', false],
    ['nothing', null, false],
  ])('raises the ink-installation steps for %s', (_what, stored, raised) => {
    if (stored !== null) localStorage.setItem('show_ink_installation_steps', stored);
    expect(inkStepsDue(localStorage)).toBe(raised);
    screen.enter();
    expect(emitted).toEqual(raised ? ['printerSetup:show'] : []);
  });

  // Here non-empty text counts as accepted, even 'false', unlike the notices, which need exactly
  // 'true'. The gate is marked active in each case; alreadyAccepted tells them apart.
  it.each([
    ['nothing stored', null, false],
    ['"true"', 'true', true],
    ['any other non-empty value', 'false', true],
    ['an empty value', '', false],
  ])('shows the privacy gate unless accepted: %s', (_what, stored, accepted) => {
    if (stored !== null) localStorage.setItem('acceptPrivacyPolicy', stored);
    screen.enter();
    expect(screen.state.acceptActive).toBe(true);
    expect(screen.state.alreadyAccepted).toBe(accepted);
    screen.closeAcceptPolicy();
    expect(screen.state.acceptActive).toBe(false);
  });

  it('chooses a notice, and its close event stores the acknowledgement and hides it', () => {
    screen.enter();
    expect(screen.state).toMatchObject({ showEOL: true, showEOL2: false });
    screen.noticeHandlers['alert-eol:close']();
    expect(screen.state).toMatchObject({ showEOL: false, acceptedEOL: true });
    expect(localStorage.getItem('acceptedEOL')).toBe('true');

    // January 2026 is after the switch, so the second notice shows although the first was
    // acknowledged above.
    const later = createHomeScreen({ ...services, now: () => new Date(2026, 0, 1).getTime() });
    later.enter();
    expect(later.state).toMatchObject({ showEOL: false, showEOL2: true });
    later.noticeHandlers['alert-eol-2:close']();
    expect(localStorage.getItem('acceptedEOL2')).toBe('true');
    later.leave();
  });
});

describe('the rating prompt', () => {
  it('is looked at once per entry, after the first complete load', async () => {
    due = true;
    assertion.resolve(undefined);
    collections.resolve([collection('a')]);
    await screen.loadData(USER);
    expect(screen.state.showRating).toBe(true);
    screen.closeRating();
    await screen.loadData(USER);
    // `due` is still true, so only the once-per-entry rule keeps the prompt closed after the
    // second load.
    expect(screen.state.showRating).toBe(false);
    expect(calls.filter((call) => call === 'rating')).toHaveLength(1);
  });

  it('is not looked at when the load fails', async () => {
    due = true;
    assertion.resolve(undefined);
    collections.reject(new Error('boom'));
    await screen.loadData(USER);
    expect(calls).not.toContain('rating');
  });
});

describe('taps', () => {
  it('opens a collection in the detail view with its path and the deletion callback', () => {
    const requests: unknown[] = [];
    bus.on('collection-detail:show', (request) => void requests.push(request));
    screen.openCollectionDetails(collection('a'));
    // Functions compare by identity, so the request must carry removeDeletedCollection itself, not
    // a wrapper around it.
    expect(requests).toEqual([
      {
        fullscreen: true,
        collectionPath: 'users/u1/collections/a',
        deleteDesignCallback: screen.removeDeletedCollection,
      },
    ]);
  });

  it('lets the featured tile slide out and opens the store 210 ms later', async () => {
    screen.goToStore();
    expect(screen.state.collectionClicked).toBe(false);
    // Nothing is navigated until the 210 ms are over, while pressCreate below navigates at once,
    // with no clock step in between.
    await vi.advanceTimersByTimeAsync(209);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['navigate /store']);
    screen.pressCreate();
    expect(calls).toEqual(['navigate /store', 'navigate /designer']);
  });
});

describe('collection boxes', () => {
  // A thumbnail record wins by being there: without an address it gives no picture and doesn't
  // fall back to the store picture.
  it.each([
    ['a thumbnail', { thumbnail: { url: 't' }, storeImage: { url: 's' } }, 't'],
    ['a thumbnail record without an address', { thumbnail: {}, storeImage: { url: 's' } }, undefined],
    ['only a store picture', { storeImage: { url: 's' } }, 's'],
    ['no picture', {}, undefined],
  ])('use the picture of %s', (_what, data, picture) => {
    expect(resolveCollectionImage({ id: 'c', path: 'p', data })).toBe(picture);
  });

  // The limit is on the kept part: 18 units stay whole, 19 become 18 plus "...", 21 in all. A
  // missing name gives an empty text.
  it('fall back to a faint colour and cut names after 18 units', () => {
    expect(resolveCollectionColor({ id: 'c', path: 'p', data: {} })).toBe('#00000015');
    expect(resolveCollectionColor({ id: 'c', path: 'p', data: { primaryColor: 'red' } })).toBe('red');
    expect(truncateText('x'.repeat(18))).toBe('x'.repeat(18));
    expect(truncateText('x'.repeat(19))).toBe(`${'x'.repeat(18)}...`);
    expect(truncateText(undefined)).toBe('');
  });
});
