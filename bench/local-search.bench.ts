// The search bar's local index over 1,000 collections: time per query beside a plain scan of the
// same names for words that start with the query's words, in the same process and run.
import MiniSearch from 'minisearch';
import { CachedCollectionArray } from '../src/collections/collection-cache.ts';
import { CollectionSearchIndex } from '../src/collections/collection-search-index.ts';
import type { Benchmark, Figure } from './figures.ts';

const COLLECTIONS = 1000;
const RUNS = 2000;
const WORDS = [
  'summer',
  'trip',
  'birthday',
  'flowers',
  'garden',
  'party',
  'school',
  'labels',
  'wedding',
  'kitchen',
  'fabric',
  'ribbons',
  'gift',
  'tags',
  'holiday',
  'winter',
];
/**
 * The start of a word (flowers), a whole word, two words together, and a term that no word in the
 * list starts with.
 */
const QUERIES = ['fl', 'party', 'gift tags', 'zz'];

/** Local storage in memory: the cache writes each collection once when it is added. */
function memoryStorage(): Storage {
  // Keeps the Storage contract where it matters to a caller: values are stored as strings, and a
  // key that is absent reads as null, not undefined.
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    getItem: (key) => values.get(key) ?? null,
    key: (index) => [...values.keys()][index] ?? null,
    removeItem: (key) => void values.delete(key),
    setItem: (key, value) => void values.set(key, String(value)),
  };
}

/**
 * Mean time of one call in ms. The first 200 calls are a warm-up and not counted; the next 2,000
 * are timed as one block, since a single call may be too short for the clock.
 */
function perQuery(run: () => unknown): number {
  for (let index = 0; index < RUNS / 10; index += 1) run();
  const started = performance.now();
  for (let index = 0; index < RUNS; index += 1) run();
  return (performance.now() - started) / RUNS;
}

const benchmark: Benchmark = {
  title: 'Local collection search over 1,000 collections',
  async run(): Promise<Figure[]> {
    // Both remote sources are stubs with empty answers, so what the index holds comes from the
    // addCollection calls below.
    const index = new CollectionSearchIndex(new CachedCollectionArray(memoryStorage()), {
      getCollections: async () => [],
      callSearchStore: async () => ({ results: [] }),
    });
    const names: string[] = [];
    for (let n = 0; n < COLLECTIONS; n += 1) {
      // For n = 0 this gives "summer flowers 0", for n = 1 "trip fabric 1". The two words always
      // differ, because n and 7n + 3 never leave the same remainder by 16.
      const name = `${WORDS[n % WORDS.length]} ${WORDS[(n * 7 + 3) % WORDS.length]} ${n}`;
      names.push(name);
      index.addCollection({
        id: `c${n}`,
        path: `users/u1/collections/c${n}`,
        data: { name, description: `About ${WORDS[(n * 3) % WORDS.length]}`, tags: [WORDS[(n + 5) % WORDS.length]] },
      });
    }
    // Split once, outside the timing, so the scan pays only for comparing words.
    const tokenized = names.map((name) => MiniSearch.getDefault('tokenize')(name.toLowerCase()) as string[]);
    const figures: Figure[] = [];
    for (const query of QUERIES) {
      const terms = query.toLowerCase().split(/\s+/);
      const hits = index.search(query).length;
      const indexed = perQuery(() => index.search(query));
      // A name passes when any of its words starts with any term, so "gift tags" accepts either
      // word. For "fl" the scan keeps 126 names.
      const scanned = perQuery(() =>
        tokenized.filter((words) => words.some((word) => terms.some((term) => word.startsWith(term)))),
      );
      // perQuery returns milliseconds; times 1,000 makes microseconds, so 0.05 ms shows as 50.
      figures.push(
        { name: `index "${query}" (${hits} hits)`, value: indexed * 1000, unit: 'µs', better: 'lower' },
        { name: `plain scan of the names "${query}"`, value: scanned * 1000, unit: 'µs', better: 'lower' },
      );
    }
    return figures;
  },
};

export default benchmark;
