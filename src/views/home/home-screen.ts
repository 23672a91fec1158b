// The home screen's state and rules, apart from its rendering: what an entry raises, the load of
// the user's collections with its network-fail timer, the strip order, the featured collection
// and the search documents. The view renders `state` and calls these operations.
import { log } from '@/util/log';
import { reactive } from 'vue';
import type { AppEventMap, CollectionDetailRequest, Emitter } from '@/app/events';
import { collectionSearchDoc, type SearchDoc } from '@/collections/collection-cache';
import { sortByDownloadTime } from '@/collections/collection-sort';
import { truncateText as cutText } from '@/components/collection-tile/tile-text';
import { policyAccepted } from '@/components/privacy-policy/policy-acceptance';
import { LOCAL_KEYS, readLocal, writeLocal } from '@/util/local-keys';
import { ACCEPTED_EOL2_KEY, ACCEPTED_EOL_KEY, chooseNotice } from './eol-notices';

export const NETWORK_FAIL_MS = 5000;
/** The featured tile slides out before the store opens. */
export const STORE_DELAY_MS = 210;
export const WHEEL_STEP_PX = 100;
export const NAME_LIMIT = 18;
/**
 * Black with an alpha of hex 15, which is 21 of 255 or about 8 % opaque.
 */
export const EMPTY_COLLECTION_COLOR = '#00000015';
export const INK_STEPS_KEY = LOCAL_KEYS.showInkInstallationSteps;

/** A collection as the helpers give it. */
export interface HomeCollection {
  id: string;
  path: string;
  location?: string;
  data?: Record<string, unknown> | null;
}

export interface FeaturedCollection {
  data: Record<string, unknown>;
  id: string;
  path: string;
}

/** The signed-in user as the session hands it over. */
export interface HomeUser {
  authData: { uid: string } | null;
}

export interface HomeServices {
  assertUnsortedCollection(uid: string): Promise<unknown>;
  getCollections(uid: string): Promise<HomeCollection[]>;
  /** The first catalogue collection marked featured, or null when there is none. */
  queryFeatured(): Promise<FeaturedCollection | null>;
  checkForNotifications(): Promise<unknown>;
  addItemsToCache(items: SearchDoc[]): void;
  /** Whether the rating prompt is due now. */
  ratingDue(): boolean;
  bus: Pick<Emitter<AppEventMap>, 'emit'>;
  navigate(path: string): unknown;
  storage: Storage;
  /**
   * Milliseconds since the epoch, because the notice choice compares it with a `Date.getTime()`
   * value.
   */
  now(): number;
}

export interface HomeState {
  featuredCollection: FeaturedCollection | null;
  collections: HomeCollection[];
  collectionClicked: boolean;
  networkFailed: boolean;
  loading: boolean;
  acceptActive: boolean;
  alreadyAccepted: boolean;
  showEOL: boolean;
  acceptedEOL: boolean;
  showEOL2: boolean;
  acceptedEOL2: boolean;
  /** The rating prompt was found due after this entry's first complete load. */
  showRating: boolean;
}

/**
 * A thumbnail, once present, decides alone: with `{ thumbnail: {}, storeImage: { url: 'cover.png'
 * } }` the result is undefined, not the store image. The store image is consulted only when the
 * thumbnail is missing or falsy.
 */
export function resolveCollectionImage(collection: HomeCollection): string | undefined {
  const data = collection.data ?? {};
  if (data.thumbnail) {
    const url = (data.thumbnail as { url?: unknown }).url;
    return typeof url === 'string' && url !== '' ? url : undefined;
  }
  const store = (data.storeImage as { url?: unknown } | undefined)?.url;
  return typeof store === 'string' && store !== '' ? store : undefined;
}

/**
 * A missing, empty or non-string colour gives the faint default, so the caller always has a string
 * to use as a style.
 */
export function resolveCollectionColor(collection: HomeCollection): string {
  const color = collection.data?.primaryColor;
  return typeof color === 'string' && color !== '' ? color : EMPTY_COLLECTION_COLOR;
}

/** Names longer than 18 UTF-16 units: their first 18 and "...". */
export function truncateText(text: unknown): string {
  return cutText(text, NAME_LIMIT);
}

/** The stored text read as JSON: true (or 1, which equals it) raises the ink-installation steps. */
export function inkStepsDue(storage: Storage): boolean {
  // Stored 'true' and '1' give true, while 'false' and '2' give false. A missing key ends before
  // the parse.
  const stored = readLocal(INK_STEPS_KEY, storage);
  if (stored === null) return false;
  try {
    // eslint-disable-next-line eqeqeq -- the stored number 1 counts as true
    return (JSON.parse(stored) as unknown) == true;
  } catch {
    // Text that is not valid JSON counts as not due, so a damaged entry cannot stop the screen
    // from being entered.
    return false;
  }
}

export interface HomeScreen {
  state: HomeState;
  /** The entry steps that do not need the page: overlays, notice choice, timer, ink steps. */
  enter(): void;
  leave(): void;
  loadData(user: HomeUser | null | undefined): Promise<void>;
  startNetworkFailTimer(): void;
  networkOk(): void;
  loadFeaturedCollection(): Promise<void>;
  openCollectionDetails(collection: HomeCollection): void;
  removeDeletedCollection(collectionId: string): void;
  goToStore(): void;
  pressCreate(): void;
  closeAcceptPolicy(): void;
  closeRating(): void;
  /** The bus handlers of the two notices. */
  noticeHandlers: { 'alert-eol:close': () => void; 'alert-eol-2:close': () => void };
}

/**
 * The timers and flags below belong to one screen and are shared by its operations. After `leave`,
 * `enter` has to run before `loadData`, because a left screen starts no timer and drops the
 * collections it receives.
 */
export function createHomeScreen(services: HomeServices): HomeScreen {
  const state = reactive<HomeState>({
    featuredCollection: null,
    collections: [],
    collectionClicked: true,
    networkFailed: false,
    loading: false,
    acceptActive: false,
    alreadyAccepted: false,
    showEOL: false,
    acceptedEOL: false,
    showEOL2: false,
    acceptedEOL2: false,
    showRating: false,
  }) as HomeState;

  // At most one network timer is pending; null means none is.
  let networkTimeout: ReturnType<typeof setTimeout> | null = null;
  let storeTimer: ReturnType<typeof setTimeout> | null = null;
  let ratingChecked = false;
  // Promises cannot be cancelled, so answers that arrive after leaving are recognised by this flag
  // and ignored.
  let left = false;

  function cancelNetworkTimer(): void {
    if (networkTimeout !== null) clearTimeout(networkTimeout);
    networkTimeout = null;
  }

  // Restarts the wait instead of adding a second one. `enter` starts it and `loadData` starts it
  // again, so the 5000 ms count from the later call.
  function startNetworkFailTimer(): void {
    cancelNetworkTimer();
    if (left) return;
    networkTimeout = setTimeout(() => {
      log.info('NETWORK:FAIL');
      state.networkFailed = true;
      networkTimeout = null;
      state.loading = false;
    }, NETWORK_FAIL_MS);
  }

  function networkOk(): void {
    log.info('NETWORK:OK');
    state.networkFailed = false;
    cancelNetworkTimer();
    state.loading = false;
  }

  // Catches its own failure, which lets `loadData` start it without awaiting it. A null answer
  // leaves the earlier featured collection in place.
  async function loadFeaturedCollection(): Promise<void> {
    try {
      const featured = await services.queryFeatured();
      if (featured && !left) state.featuredCollection = featured;
    } catch (error) {
      log.error('[home] the featured collection could not be read:', error);
    }
  }

  async function loadData(user: HomeUser | null | undefined): Promise<void> {
    const uid = user?.authData?.uid;
    // Without a uid nothing is loaded, and neither the state nor a running timer is touched.
    if (!uid) return;
    state.loading = true;
    startNetworkFailTimer();
    // Not awaited, so the collections do not wait for the notification check. It needs its own
    // catch because the try block below does not cover it.
    services
      .checkForNotifications()
      .catch((error: unknown) => log.warn('[home] the notification check failed:', error));
    try {
      await services.assertUnsortedCollection(uid);
      // The first answer shows that the network works, so the timer stops before the list is
      // fetched. If the answer took 6 seconds, the failure mark set at 5 is taken back here.
      networkOk();
      const collections = await services.getCollections(uid);
      // Once the screen is left, the list goes no further: no state change, no cache entries, no
      // rating check.
      if (left) return;
      void loadFeaturedCollection();
      state.collections = sortByDownloadTime(collections);
      services.addItemsToCache(state.collections.map((collection) => collectionSearchDoc(collection)));
      state.loading = false;
      if (!ratingChecked) {
        // Set before the question is asked, so later loads on this screen do not ask again.
        ratingChecked = true;
        state.showRating = services.ratingDue();
      }
    } catch (error) {
      // When the first call fails, the timer is still running and raises `networkFailed` at its
      // end. When only the list fails, the timer has already been cancelled and the mark stays
      // false.
      log.error('[home] loading the collections failed:', error);
      state.loading = false;
    }
  }

  // The keys are the bus event names. Each handler stores the text 'true', the exact value
  // `chooseNotice` looks for, so the notice stays away at the next entry.
  const noticeHandlers = {
    'alert-eol:close': () => {
      writeLocal(ACCEPTED_EOL_KEY, 'true', services.storage);
      state.showEOL = false;
      state.acceptedEOL = true;
    },
    'alert-eol-2:close': () => {
      writeLocal(ACCEPTED_EOL2_KEY, 'true', services.storage);
      state.showEOL2 = false;
      state.acceptedEOL2 = true;
    },
  };

  function enter(): void {
    // Must come first: `startNetworkFailTimer` returns without a timer while this is true.
    left = false;
    state.acceptActive = true;
    state.alreadyAccepted = policyAccepted(services.storage);
    const notice = chooseNotice(services.now(), services.storage);
    state.showEOL = notice.showEOL;
    state.showEOL2 = notice.showEOL2;
    state.networkFailed = false;
    startNetworkFailTimer();
    // The stored flag is only read here, so every entry raises the steps again until the stored
    // value changes.
    if (inkStepsDue(services.storage)) services.bus.emit('printerSetup:show');
  }

  function leave(): void {
    left = true;
    cancelNetworkTimer();
    // Leaving within the 210 ms slide-out also cancels the pending move to the store.
    if (storeTimer !== null) clearTimeout(storeTimer);
    storeTimer = null;
  }

  // The detail view receives `removeDeletedCollection` as a callback, so a deletion there updates
  // this list without another load.
  function openCollectionDetails(collection: HomeCollection): void {
    const request: CollectionDetailRequest = {
      fullscreen: true,
      collectionPath: collection.path,
      deleteDesignCallback: removeDeletedCollection,
    };
    services.bus.emit('collection-detail:show', request);
  }

  // Assigns a filtered copy and leaves the stored collection alone. An id that is not in the list
  // changes nothing visible.
  function removeDeletedCollection(collectionId: string): void {
    state.collections = state.collections.filter((collection) => collection.id !== collectionId);
  }

  function goToStore(): void {
    state.collectionClicked = false;
    // A second press restarts the wait, so the store opens once: presses at 0 and 100 ms navigate
    // at 310 ms.
    if (storeTimer !== null) clearTimeout(storeTimer);
    storeTimer = setTimeout(() => {
      storeTimer = null;
      services.navigate('/store');
    }, STORE_DELAY_MS);
  }

  return {
    state,
    enter,
    leave,
    loadData,
    startNetworkFailTimer,
    networkOk,
    loadFeaturedCollection,
    openCollectionDetails,
    removeDeletedCollection,
    goToStore,
    pressCreate: () => void services.navigate('/designer'),
    closeAcceptPolicy: () => void (state.acceptActive = false),
    closeRating: () => void (state.showRating = false),
    noticeHandlers,
  };
}
