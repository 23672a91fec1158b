// The search panel's state and rules, apart from its rendering: each key release schedules a
// search of the trimmed text 1000 ms later (from 2 characters on); a search shows the local hits
// at once and the catalogue's when they come, unless a key was released meanwhile.
import { log } from '@/util/log';
import { computed, reactive, type ComputedRef } from 'vue';
import type { AppEventMap, Emitter } from '@/app/events';
import type { SearchResult } from '@/collections/collection-search-index';

export const SEARCH_DELAY_MS = 1000;
/**
 * Compared with the trimmed text, so blanks around a single letter don't reach it.
 */
export const MIN_TERM_LENGTH = 2;
export const EMPTY_RESULT_COLOR = '#00000015';

export interface SearchSources {
  search(term: string): SearchResult[];
  searchStore(term: string): Promise<SearchResult[]>;
  fetchUserCollections(uid: string): Promise<unknown>;
}

/**
 * `loading` is true from a searchable key release until its search settles. `dirty` is set by any
 * non-empty text and cleared only when a search settles, which keeps the "no results" state from
 * showing before an answer.
 */
export interface SearchBarState {
  searchTerm: string;
  searchResults: SearchResult[];
  loading: boolean;
  dirty: boolean;
}

export interface SearchBar {
  state: SearchBarState;
  collectionSearchResults: ComputedRef<SearchResult[]>;
  designSearchResults: ComputedRef<SearchResult[]>;
  noResults: ComputedRef<boolean>;
  openSearch(uid: string | null | undefined): void;
  closeSearch(): void;
  onChangeQuery(text: string): void;
  onTapResult(hit: SearchResult): void;
  resolveCollectionColor(hit: SearchResult): string;
  dispose(): void;
}

/**
 * The collection a hit opens: "store-collections/{id}" for the catalogue, and the whole
 * "users/{uid}/collections/{id}" for one of the user's own.
 */
export function hitCollectionPath(collectionPath: string): string {
  // Dropping empty segments makes '/store-collections/fun/designs/x' and the same path without its
  // slash alike: both give 'store-collections/fun'.
  const segments = collectionPath.split('/').filter((segment) => segment !== '');
  return segments.slice(0, segments[0] === 'users' ? 4 : 2).join('/');
}

/**
 * The sources and the bus are passed in, so the rules run without a component. Timer and
 * generation live in this closure, one pair per search bar.
 */
export function createSearchBar(sources: SearchSources, bus: Pick<Emitter<AppEventMap>, 'emit'>): SearchBar {
  const state = reactive<SearchBarState>({ searchTerm: '', searchResults: [], loading: false, dirty: false });
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Counts key releases: a search answer is used only while no newer release has come.
  let generation = 0;

  // Stops a waiting search and, by raising the generation, also disowns one already sent, which
  // can't be recalled. It doubles as `dispose`, so an answer arriving after disposal changes
  // nothing.
  function cancel(): void {
    generation += 1;
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  // Assigns a new array with the hits at the end, so local ones stay ahead of the catalogue's.
  function addResults(hits: SearchResult[]): void {
    state.searchResults = [...state.searchResults, ...hits];
  }

  function runSearch(term: string, searchGeneration: number): void {
    // The old hits go only now, when the delay is over; until then they stay on show while the
    // user types.
    state.searchResults = [];
    addResults(sources.search(term));
    const settle = (): void => {
      timer = null;
      state.loading = false;
      state.dirty = false;
    };
    sources.searchStore(term).then(
      (hits) => {
        // A newer key release owns `loading` and `dirty` by now, so an outdated answer leaves
        // without settling.
        if (searchGeneration !== generation) return;
        addResults(hits);
        settle();
      },
      (error: unknown) => {
        log.error('[search] the catalogue search failed:', error);
        // A failure is logged even when outdated, but ends the search only if it is the current
        // one. Local hits already shown remain.
        if (searchGeneration === generation) settle();
      },
    );
  }

  function throttledSearch(term: string): void {
    cancel();
    if (term.length < MIN_TERM_LENGTH) {
      // `cancel` may just have dropped a search that had the spinner on, and no other will turn it
      // off.
      state.loading = false;
      return;
    }
    state.loading = true;
    // Read after `cancel` has raised it, so the search carries the number of its own key release.
    // Typing 'fl' then 'flo' in a new bar gives 1 and 2, and an answer for 1 no longer matches.
    const searchGeneration = generation;
    timer = setTimeout(() => runSearch(term, searchGeneration), SEARCH_DELAY_MS);
  }

  function onChangeQuery(text: string): void {
    const term = text.trim();
    state.searchTerm = term;
    // An empty field clears the hits at once, unlike a single character, which keeps them.
    // Cancelling first ensures that no late answer fills the list again.
    if (term === '') {
      cancel();
      state.searchResults = [];
      state.loading = false;
      return;
    }
    state.dirty = true;
    throttledSearch(term);
  }

  return {
    state,
    collectionSearchResults: computed(() => state.searchResults.filter((hit) => hit.type === 'collection')),
    designSearchResults: computed(() => state.searchResults.filter((hit) => hit.type === 'design')),
    noResults: computed(() => (!state.dirty && state.searchResults.length === 0) || state.searchTerm === ''),
    // The panel opens without waiting for the collections. Without a uid nothing is fetched, and a
    // failed fetch is only logged.
    openSearch(uid) {
      bus.emit('searchBar:open');
      if (uid)
        sources
          .fetchUserCollections(uid)
          .catch((error: unknown) => log.warn('[search] reading your collections failed:', error));
    },
    closeSearch: () => bus.emit('searchBar:close'),
    onChangeQuery,
    onTapResult(hit) {
      bus.emit('collection-detail:show', {
        fullscreen: true,
        collectionPath: hitCollectionPath(hit.collectionPath),
        inStore: hit.data.fromStore === true,
      });
    },
    // A missing or empty colour falls back to the faint default.
    resolveCollectionColor(hit) {
      const color = hit.data.primaryColor;
      return typeof color === 'string' && color !== '' ? color : EMPTY_RESULT_COLOR;
    },
    dispose: cancel,
  };
}
