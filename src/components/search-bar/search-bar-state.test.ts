/*
 * Exercises the search bar's state with fake timers and hand-made sources, without rendering
 * anything. Local hits come at once from a map, while each catalogue search leaves a pending
 * promise in `answers`, so a test decides when and how it ends. The usual course is to change the
 * query, advance the clock by the delay, settle an answer and advance by 0 ms to let its handlers
 * run. Taps are checked through the request they send on a private bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Emitter, type AppEventMap, type CollectionDetailRequest } from '@/app/events';
import type { SearchResult } from '@/collections/collection-search-index';
import { createSearchBar, hitCollectionPath, type SearchBar } from './search-bar-state';

/**
 * Builds a hit with catalogue defaults; `data` is spread last, so a test overrides just the fields
 * it cares about.
 */
const hit = (
  type: SearchResult['type'],
  id: string,
  collectionPath: string,
  data: Partial<SearchResult['data']> = {},
): SearchResult => ({
  type,
  id,
  collectionPath,
  data: { thumbnail: '', name: id, primaryColor: undefined, fromStore: true, ...data },
});

let bus: Emitter<AppEventMap>;
let local: Map<string, SearchResult[]>;
/**
 * One entry per catalogue search, in call order. Its length therefore also shows how many searches
 * were really started.
 */
let answers: Array<{ term: string; resolve(hits: SearchResult[]): void; reject(error: unknown): void }>;
let bar: SearchBar;

// Fake timers go in before the bar is created, so that no real timeout is ever scheduled by it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  bus = new Emitter<AppEventMap>();
  local = new Map();
  answers = [];
  bar = createSearchBar(
    {
      search: (term) => local.get(term) ?? [],
      searchStore: (term) => new Promise((resolve, reject) => answers.push({ term, resolve, reject })),
      fetchUserCollections: async () => undefined,
    },
    bus,
  );
});

afterEach(() => {
  bar.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const ids = () => bar.state.searchResults.map((result) => result.id);

describe('typing', () => {
  it('searches 1000 ms after the last key, local hits first, then the catalogue', async () => {
    // The map is keyed by the trimmed term: typing ' fl ' must look up 'fl' to find this hit.
    local.set('fl', [hit('collection', 'mine', 'users/u1/collections/mine', { fromStore: false })]);
    bar.onChangeQuery(' fl ');
    expect(bar.state).toMatchObject({ searchTerm: 'fl', loading: true, dirty: true });
    // One millisecond short of the delay nothing may have been asked; the next step crosses it.
    await vi.advanceTimersByTimeAsync(999);
    expect(answers).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ids()).toEqual(['mine']);
    expect(answers.map((answer) => answer.term)).toEqual(['fl']);
    answers[0].resolve([
      hit('collection', 'floral', '/store-collections/floral'),
      hit('design', 'flamingo', '/store-collections/fun'),
    ]);
    // Advancing by 0 ms moves no clock but awaits the promise callbacks, which add the catalogue's
    // hits.
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual(['mine', 'floral', 'flamingo']);
    expect(bar.collectionSearchResults.value.map((result) => result.id)).toEqual(['mine', 'floral']);
    expect(bar.designSearchResults.value.map((result) => result.id)).toEqual(['flamingo']);
    expect(bar.state).toMatchObject({ loading: false, dirty: false });
    expect(bar.noResults.value).toBe(false);
  });

  it('searches nothing for one character (blanks do not count), keeping the hits shown', async () => {
    bar.onChangeQuery('fl');
    await vi.advanceTimersByTimeAsync(1000);
    answers[0].resolve([hit('collection', 'floral', '/store-collections/floral')]);
    await vi.advanceTimersByTimeAsync(0);
    // Four characters as typed, but one after trimming, so it stays below the minimum of two. The
    // earlier hit is kept because only an empty term or a new search clears the list.
    bar.onChangeQuery('  f ');
    expect(bar.state.loading).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(answers).toHaveLength(1);
    expect(ids()).toEqual(['floral']);
    // The text changed and is not empty: "NO RESULTS" stays hidden.
    expect(bar.noResults.value).toBe(false);
  });

  it('searches only the text present 1000 ms after the last key release, also of keys that change nothing', async () => {
    // Keys fall at 0, 600, 1200, 1800 and 2400 ms, each restarting the wait, and the loop ends at
    // 3000 ms. The last 'flow' repeats the text and still restarts it, so the search comes at 3400
    // ms.
    for (const text of ['f', 'fl', 'flo', 'flow', 'flow']) {
      bar.onChangeQuery(text);
      await vi.advanceTimersByTimeAsync(600);
    }
    expect(answers).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(answers.map((answer) => answer.term)).toEqual(['flow']);
  });

  it('drops an answer that comes after a later key release', async () => {
    bar.onChangeQuery('fl');
    await vi.advanceTimersByTimeAsync(1000);
    // The catalogue has been asked for 'fl' but has not answered; this key makes that answer
    // outdated before it arrives.
    bar.onChangeQuery('flo');
    answers[0].resolve([hit('collection', 'stale', '/store-collections/stale')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual([]);
    // The outdated answer must not stop the spinner either, as the search for 'flo' is still
    // waiting.
    expect(bar.state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    answers[1].resolve([hit('collection', 'fresh', '/store-collections/fresh')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual(['fresh']);
  });

  // With a wait of 0 the timer is cancelled before any search starts; with 1000 the catalogue has
  // already been asked and its answer must be ignored.
  it.each([
    ['while the search waits', 0],
    ['while the catalogue answers', 1000],
  ])('shows no hits after the field is cleared %s', async (_what, wait) => {
    bar.onChangeQuery('fl');
    await vi.advanceTimersByTimeAsync(wait);
    bar.onChangeQuery('');
    await vi.advanceTimersByTimeAsync(2000);
    // Optional because in the first row no search was started, so there is no answer to resolve.
    answers[0]?.resolve([hit('collection', 'late', '/store-collections/late')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual([]);
    expect(bar.state.loading).toBe(false);
    expect(bar.noResults.value).toBe(true);
  });

  // No local hits exist for 'zz', so once the failure ends the search the list is empty and the
  // message shows.
  it('stops the spinner and says "NO RESULTS" when the catalogue search fails', async () => {
    bar.onChangeQuery('zz');
    await vi.advanceTimersByTimeAsync(1000);
    answers[0].reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(bar.state).toMatchObject({ loading: false, dirty: false });
    expect(bar.noResults.value).toBe(true);
  });
});

describe('a tap on a hit', () => {
  // Columns: description, the hit's path, the path to be opened, and whether it comes from the
  // catalogue. A leading slash is dropped, and a design opens the collection that holds it.
  it.each([
    ['a catalogue collection', '/store-collections/floral', 'store-collections/floral', true],
    ['a catalogue design', '/store-collections/fun/designs/x', 'store-collections/fun', true],
    ["one of the user's own collections", 'users/u1/collections/mine', 'users/u1/collections/mine', false],
  ])('on %s opens %s', (_what, collectionPath, opened, fromStore) => {
    const requests: CollectionDetailRequest[] = [];
    bus.on('collection-detail:show', (request) => void requests.push(request));
    bar.onTapResult(hit('collection', 'x', collectionPath, { fromStore }));
    expect(requests).toEqual([{ fullscreen: true, collectionPath: opened, inStore: fromStore }]);
    expect(hitCollectionPath(collectionPath)).toBe(opened);
  });

  it('shows hits on their colour, or a faint one', () => {
    expect(bar.resolveCollectionColor(hit('collection', 'a', 'p', { primaryColor: '#123' }))).toBe('#123');
    // The helper leaves `primaryColor` undefined by default, which selects the fallback colour.
    expect(bar.resolveCollectionColor(hit('collection', 'a', 'p'))).toBe('#00000015');
  });
});
