// The collection detail view's state and rules, apart from its rendering: taking a request, reading
// the collection and its designs, the section tabs, the three-row layout, what a tap on a design
// does, getting a catalogue collection (with the ownership poll) and deleting one's own.
//
// Reads, picture loads and the poll finish in any order; each carries the number of the request,
// read or layout pass it belongs to, and only the newest may change the view.
import { log } from '@/util/log';
import { LOCAL_KEYS, writeLocal } from '@/util/local-keys';
import { reactive } from 'vue';
import type {
  AppEventMap,
  CollectionDetailAnswer,
  CollectionDetailDesign,
  CollectionDetailRequest,
  Emitter,
} from '@/app/events';

/**
 * Merges into the interfaces of the events module, so the extra request option and the extra event
 * are type-checked wherever the bus is used.
 */
declare module '@/app/events' {
  interface CollectionDetailRequest {
    /** A tap on a design only announces it on the bus. */
    emitOnly?: boolean;
  }
  interface AppEventMap {
    /** A design tapped in a view opened with `emitOnly`. */
    'collection-detail:design:selected': CollectionDetailDesign;
  }
}

export type SectionTab = 'clip art' | 'patterns' | 'templates';

export const OWNERSHIP_POLL_MS = 2000;
/**
 * The first check comes 2000 ms after the poll starts, and each later one 2000 ms after the
 * previous read has ended. Four checks therefore take at least 8 seconds, plus the time of the
 * reads.
 */
export const OWNERSHIP_POLL_ATTEMPTS = 4;
export const INDICATE_DOWNLOAD_MS = 800;
/**
 * The collection with this id is refused by `allowDelete`, even when the user owns it.
 */
export const UNSORTED_ID = 'unsorted';
export const DOWNLOADED_COLLECTION_KEY = LOCAL_KEYS.downloadedCollection;

/** Translation keys of the alerts that tell the user a get or a deletion did not happen. */
export const NOT_ADDED_KEY = 'store.alert.collectionNotAdded';
export const DELETE_FAILED_KEY = 'store.alert.collectionNotDeleted';

/** A document as the collection helpers give it. */
export interface DetailDocument {
  id: string;
  path: string;
  /**
   * Undefined or null means that the document does not exist; `showCollection` turns that into a
   * `MissingCollectionError`.
   */
  data?: Record<string, unknown> | null;
}

/**
 * What the logic needs from the backend, bus, router and translations comes in through this
 * object, so it can run without a rendered view.
 */
export interface DetailServices {
  getCollection(path: string): Promise<DetailDocument>;
  /**
   * Called with an empty `uid` when nobody is signed in.
   */
  userOwnsCollection(uid: string, collectionId: string): Promise<boolean>;
  getCollectionDesigns(path: string): Promise<DetailDocument[]>;
  deleteCollection(path: string): Promise<unknown>;
  /**
   * Only `data` that is exactly `true` counts as success; any other answer leads to the "not
   * added" alert.
   */
  requestStoreCollection(collectionId: string): Promise<{ data: unknown }>;
  /** The natural width of a picture; rejects when it does not load. */
  getImageWidth(url: string): Promise<number>;
  bus: Pick<Emitter<AppEventMap>, 'emit'>;
  navigate(location: { path: string; query?: Record<string, string> }): unknown;
  /** The path of the screen on show. */
  currentRoutePath(): string;
  currentUid(): string | null;
  /** Translated texts for the alerts. */
  text(key: string): string;
  storage: Storage;
}

export interface DetailState {
  active: boolean;
  collectionPath: string;
  inStore: boolean;
  emitOnly: boolean;
  collection: DetailDocument | null;
  designs: DetailDocument[];
  userOwnsCollection: boolean;
  tab: SectionTab;
  collectionContains: { clipArt: boolean; patterns: boolean; templates: boolean };
  hideTabs: boolean;
  /**
   * Sums of the natural picture widths in each row, under the same index as `rowContents`; the
   * next picture goes to the row with the smallest sum.
   */
  rowWidths: [number, number, number];
  rowContents: [DetailDocument[], DetailDocument[], DetailDocument[]];
  showSpinner: boolean;
  noDesignsInCollection: boolean;
  error: unknown;
  indicateDownload: boolean;
  dropDownMenuActive: boolean;
}

/** The text of a document field, or the empty text. */
function field(document: DetailDocument | null | undefined, name: string): unknown {
  // Gives the value as stored, whatever its type, and undefined when the document, its data or the
  // field is missing. Callers check the type themselves.
  return document?.data?.[name];
}

function sectionOf(design: DetailDocument): unknown {
  return field(design, 'section');
}

/** A template is shown only with content: a missing, null, false or empty value leaves it out. */
function hasContent(design: DetailDocument): boolean {
  const content = field(design, 'layerGroups');
  if (Array.isArray(content)) return content.length > 0;
  // Anything else counts as content, an empty object or the number 0 included.
  return content !== undefined && content !== null && content !== false && content !== '';
}

function pictureOf(design: DetailDocument): string {
  const url = (field(design, 'image') as { url?: unknown } | undefined)?.url;
  return typeof url === 'string' ? url : '';
}

/** The failure a missing collection document reads as. */
export class MissingCollectionError extends Error {
  constructor(path: string) {
    super(`The collection "${path}" does not exist`);
    this.name = 'MissingCollectionError';
  }
}

export interface CollectionDetail {
  state: DetailState;
  collectionDetailShowEvent(request: CollectionDetailRequest): void;
  modalCloseEvent(): void;
  toggle(open?: boolean): void;
  showCollection(): Promise<void>;
  tabClicked(tab: SectionTab): void;
  onTapDesign(design: DetailDocument): void;
  onTapGetCollection(): Promise<void>;
  deleteUserCollection(): Promise<void>;
  toggleDropDownMenu(): void;
  verifyClickAway(): void;
  close(): void;
  /** Shown tabs in order, with their label keys. */
  shownTabs(): Array<{ tab: SectionTab; label: string }>;
  allowDelete(): boolean;
  hideTemplates(): boolean;
  /** Ends every timer; the view is going away. */
  dispose(): void;
}

/**
 * Builds one view's logic. The returned functions share the reactive state, the two callbacks, the
 * timers and the three counters through this closure and do not use `this`, so they can be passed
 * on as bare handlers. A request sets the state and starts a read, the read fills the designs, and
 * the layout spreads them over the rows.
 */
export function createCollectionDetail(services: DetailServices): CollectionDetail {
  const state = reactive<DetailState>({
    active: false,
    collectionPath: '',
    inStore: false,
    emitOnly: false,
    collection: null,
    designs: [],
    userOwnsCollection: false,
    tab: 'clip art',
    collectionContains: { clipArt: false, patterns: false, templates: false },
    hideTabs: false,
    rowWidths: [0, 0, 0],
    rowContents: [[], [], []],
    showSpinner: true,
    noDesignsInCollection: false,
    error: null,
    indicateDownload: false,
    dropDownMenuActive: false,
  }) as DetailState;

  let callback: CollectionDetailRequest['callback'] | null = null;
  let deleteDesignCallback: CollectionDetailRequest['deleteDesignCallback'] | null = null;
  // Each counter holds the number of its newest run. A run copies the number when it starts and
  // compares it after waiting; a difference means that something newer has begun or the run was
  // cancelled.
  let readSeq = 0;
  let layoutSeq = 0;
  let pollSeq = 0;
  let pollTimer: ReturnType<typeof setTimeout> | null = null;
  let indicateTimer: ReturnType<typeof setTimeout> | null = null;

  function runCallback(result: CollectionDetailAnswer['result'], design: CollectionDetailDesign | null): void {
    // The callback is cleared before it is called, so each request is answered at most once, even
    // if the callback itself leads back to `close`.
    const held = callback;
    callback = null;
    held?.({ result, design });
  }

  function hideTemplates(): boolean {
    // A substring test: "/designer" matches, "/store" does not.
    return services.currentRoutePath().includes('design');
  }

  // Looks at all designs, not just those of the current tab, and has to run before
  // `filterDesigns`, which reads these flags.
  function checkIncludedSections(): void {
    const has = (section: SectionTab) => state.designs.some((design) => sectionOf(design) === section);
    state.collectionContains = { clipArt: has('clip art'), patterns: has('patterns'), templates: has('templates') };
  }

  function filterDesigns(): DetailDocument[] {
    // The first design decides for the whole collection: if it has no section, all designs are
    // shown together without tabs, even if later ones have a section.
    const first = state.designs[0];
    const firstSection = first ? sectionOf(first) : undefined;
    if (!first || firstSection === undefined || firstSection === null || firstSection === '') {
      state.hideTabs = true;
      return state.designs;
    }
    const { patterns, clipArt } = state.collectionContains;
    // Where templates are hidden, tabs make sense only with both other sections present. On
    // "/designer" a collection with just patterns hides them; on "/store" this is false whatever
    // the sections are.
    state.hideTabs = hideTemplates() && !(patterns && clipArt);
    return state.designs.filter(
      (design) => sectionOf(design) === state.tab && (state.tab !== 'templates' || hasContent(design)),
    );
  }

  function clearRows(): void {
    state.rowWidths = [0, 0, 0];
    state.rowContents = [[], [], []];
  }

  function layoutImages(): void {
    layoutSeq += 1;
    const pass = layoutSeq;
    checkIncludedSections();
    clearRows();
    for (const design of filterDesigns()) {
      // Pictures are placed as their widths arrive, so the order within the rows follows loading,
      // not the list. A picture that fails to load is left out without an error.
      services.getImageWidth(pictureOf(design)).then(
        (width) => {
          // A newer layout has cleared the rows; placing this picture now would mix two tabs or
          // collections.
          if (pass !== layoutSeq) return;
          const widths = state.rowWidths;
          // The first of the shortest rows wins. With widths [300, 200, 200] a picture 150 wide
          // goes to row 1, giving [300, 350, 200], and the next one goes to row 2.
          const row = widths.indexOf(Math.min(...widths));
          state.rowContents[row].push(design);
          // A width that is not finite counts as 0. A NaN in the sums would make `Math.min` return
          // NaN, which `indexOf` cannot find, and the next picture would have no row.
          widths[row] += Number.isFinite(width) ? width : 0;
        },
        () => undefined,
      );
    }
  }

  // Reads the collection, then ownership, then the designs, checking after every wait that no
  // newer read has begun. Failures end up in `state.error` rather than rejecting, which is why
  // callers can start it without waiting. It also serves as the retry and as each step of the
  // poll.
  async function showCollection(): Promise<void> {
    readSeq += 1;
    const read = readSeq;
    const path = state.collectionPath;
    state.showSpinner = true;
    state.error = null;
    try {
      const collection = await services.getCollection(path);
      if (read !== readSeq) return;
      // Thrown inside the `try`, so a missing document takes the same path as a failed read.
      if (collection.data === undefined || collection.data === null) throw new MissingCollectionError(path);
      state.collection = collection;
      const designsPath = field(collection, 'designsPath');
      // A collection may keep its designs under another path; without a usable `designsPath` its
      // own path is read.
      const source = typeof designsPath === 'string' && designsPath !== '' ? designsPath : path;
      const owned = await services.userOwnsCollection(services.currentUid() ?? '', collection.id);
      if (read !== readSeq) return;
      state.userOwnsCollection = owned;
      const designs = await services.getCollectionDesigns(source);
      if (read !== readSeq) return;
      if (designs.length === 0) state.noDesignsInCollection = true;
      state.designs = designs;
      state.showSpinner = false;
      layoutImages();
    } catch (error) {
      // A late failure of an outdated read must not put an error over the newer collection.
      if (read !== readSeq) return;
      log.error('[collection-detail] reading the collection failed:', error);
      state.showSpinner = false;
      state.error = error;
    }
  }

  function stopPoll(): void {
    // Clearing the timer stops only a check that has not started. The new number also ends one
    // that is waiting inside `showCollection`.
    pollSeq += 1;
    if (pollTimer !== null) clearTimeout(pollTimer);
    pollTimer = null;
  }

  function startPoll(): void {
    stopPoll();
    // Taken after `stopPoll`, which has just raised the counter; taken earlier, it would cancel
    // this very poll.
    const poll = pollSeq;
    let attempts = 0;
    const check = async (): Promise<void> => {
      pollTimer = null;
      await showCollection();
      // The view may have been closed or given another collection during the read; then neither
      // the alert nor another timer may follow.
      if (poll !== pollSeq) return;
      // A failed read counts as an attempt too, since `showCollection` does not reject. After the
      // fourth check without ownership the poll ends without an alert.
      attempts += 1;
      if (state.userOwnsCollection) {
        stopPoll();
        services.bus.emit('alert:show', { message: services.text('common.alert.collectionDownloaded') });
      } else if (attempts >= OWNERSHIP_POLL_ATTEMPTS) stopPoll();
      else pollTimer = setTimeout(() => void check(), OWNERSHIP_POLL_MS);
    };
    pollTimer = setTimeout(() => void check(), OWNERSHIP_POLL_MS);
  }

  function clearImages(): void {
    // Makes picture loads still under way outdated, so they cannot add to the emptied rows.
    layoutSeq += 1;
    state.designs = [];
    clearRows();
    state.tab = 'clip art';
  }

  function close(): void {
    // A chooser still waiting is told "none". After a selection the callback is already gone, so
    // this does nothing.
    runCallback('none', null);
    deleteDesignCallback = null;
    state.active = false;
    state.noDesignsInCollection = false;
    state.dropDownMenuActive = false;
    stopPoll();
    clearImages();
  }

  function collectionDetailShowEvent(request: CollectionDetailRequest): void {
    // The caller waiting on the earlier request learns that it ended without a choice.
    runCallback('none', null);
    // Set only after the earlier caller has been answered, as the new callback takes the place of
    // the old one.
    state.collectionPath = request.collectionPath;
    state.inStore = request.inStore ?? false;
    state.emitOnly = request.emitOnly ?? false;
    callback = request.callback ?? null;
    deleteDesignCallback = request.deleteDesignCallback ?? null;
    // Nothing of the collection shown before may act for this one while it is read.
    state.collection = null;
    state.userOwnsCollection = false;
    state.noDesignsInCollection = false;
    state.dropDownMenuActive = false;
    stopPoll();
    clearImages();
    state.active = true;
    void showCollection();
  }

  // Without an argument nothing is flipped: an open view is read again, a closed one goes through
  // the clean-up in `close`.
  function toggle(open?: boolean): void {
    if (typeof open === 'boolean') state.active = open;
    if (state.active) void showCollection();
    else close();
  }

  function indicate(): void {
    state.indicateDownload = true;
    // Another tap restarts the time: taps at 0 and 500 ms keep the mark until 1300 ms.
    if (indicateTimer !== null) clearTimeout(indicateTimer);
    indicateTimer = setTimeout(() => {
      indicateTimer = null;
      state.indicateDownload = false;
    }, INDICATE_DOWNLOAD_MS);
  }

  // The order of the cases is the rule. A waiting chooser comes first, then `emitOnly`; next, a
  // catalogue design the user does not own just sets the download mark. Of the rest, store designs
  // that are not templates open the print preview, store templates open in the designer with
  // `copy`, and other designs open there directly.
  function onTapDesign(design: DetailDocument): void {
    const fromStore = field(state.collection, 'fromStore') === true;
    const template = field(design, 'template') === true;
    if (callback) {
      const held = callback;
      // Dropped before the call, so that the `close` below does not send a second answer of
      // "none".
      callback = null;
      held({ result: 'selected', design: design as unknown as CollectionDetailDesign });
      close();
    } else if (state.emitOnly) {
      services.bus.emit('collection-detail:design:selected', design as unknown as CollectionDetailDesign);
    } else if (state.inStore && !state.userOwnsCollection) {
      indicate();
    } else if (fromStore && !template) {
      services.bus.emit('printPreview:show', { imageUrl: pictureOf(design), designPath: design.path, fromStore: true });
    } else if (fromStore) {
      services.navigate({ path: '/designer', query: { path: design.path, copy: 'true' } });
      close();
    } else {
      services.navigate({ path: '/designer', query: { path: design.path } });
      close();
    }
  }

  function notAdded(): void {
    services.bus.emit('alert:show', { message: services.text(NOT_ADDED_KEY) });
  }

  async function onTapGetCollection(): Promise<void> {
    const collection = state.collection;
    if (!collection) return;
    // Written before the request goes out, and it stays written when the request fails.
    writeLocal(DOWNLOADED_COLLECTION_KEY, 'true', services.storage);
    state.showSpinner = true;
    const path = state.collectionPath;
    try {
      const answer = await services.requestStoreCollection(collection.id);
      if (answer?.data === true) {
        // The user may have closed the view or opened another collection while the request ran; a
        // poll would then read the wrong one.
        if (state.active && state.collectionPath === path) startPoll();
        // The spinner is left on here; the poll's first read turns it off when it ends.
        return;
      }
      notAdded();
    } catch (error) {
      log.error('[collection-detail] requestStoreCollection failed:', error);
      notAdded();
    }
    state.showSpinner = false;
  }

  // Deletion is offered only for a loaded collection that the user owns, that did not come from
  // the store and that is not the unsorted one.
  function allowDelete(): boolean {
    const collection = state.collection;
    return (
      !!collection &&
      collection.id !== UNSORTED_ID &&
      state.userOwnsCollection &&
      field(collection, 'fromStore') !== true
    );
  }

  async function deleteUserCollection(): Promise<void> {
    const collection = state.collection;
    state.dropDownMenuActive = false;
    if (!collection || !state.userOwnsCollection) return;
    const path = state.collectionPath;
    // Path and callback are kept before the wait, because closing the view or a new request
    // replaces them.
    const onDeleted = deleteDesignCallback;
    state.showSpinner = true;
    try {
      await services.deleteCollection(path);
    } catch (error) {
      log.error('[collection-detail] deleting the collection failed:', error);
      // Only the view that still shows this collection gets its spinner cleared; the alert is sent
      // either way.
      if (state.collectionPath === path) state.showSpinner = false;
      services.bus.emit('alert:show', { message: services.text(DELETE_FAILED_KEY) });
      return;
    }
    // The caller is told of the deletion even when the view has moved on; closing, by contrast,
    // needs the same collection still on show.
    onDeleted?.(collection.id);
    if (state.active && state.collectionPath === path) close();
  }

  function shownTabs(): Array<{ tab: SectionTab; label: string }> {
    const tabs: Array<{ tab: SectionTab; label: string }> = [];
    if (state.collectionContains.clipArt) tabs.push({ tab: 'clip art', label: 'files.mgmt.clipArt' });
    if (state.collectionContains.patterns) tabs.push({ tab: 'patterns', label: 'files.mgmt.pattern_s' });
    // Depends on the route at the time of the call, so the same collection can have three tabs in
    // the store and two in the designer.
    if (state.collectionContains.templates && !hideTemplates())
      tabs.push({ tab: 'templates', label: 'files.mgmt.templates' });
    return tabs;
  }

  return {
    state,
    collectionDetailShowEvent,
    modalCloseEvent: close,
    toggle,
    showCollection,
    tabClicked(tab) {
      state.tab = tab;
      // The designs are already loaded; a change of tab only lays them out again.
      layoutImages();
    },
    onTapDesign,
    onTapGetCollection,
    deleteUserCollection,
    toggleDropDownMenu: () => void (state.dropDownMenuActive = !state.dropDownMenuActive),
    verifyClickAway: () => void (state.dropDownMenuActive = false),
    close,
    shownTabs,
    allowDelete,
    hideTemplates,
    dispose() {
      stopPoll();
      // Raising both counters makes reads and picture loads that finish later leave the state
      // alone, as they cannot be cancelled themselves.
      layoutSeq += 1;
      readSeq += 1;
      if (indicateTimer !== null) clearTimeout(indicateTimer);
      indicateTimer = null;
    },
  };
}
