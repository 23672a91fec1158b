// `searchStore` over a catalogue of 10,000 designs (100 collections of 100), called through the SDK
// from this process against a server in its own process, beside a single-document read from the
// same client and server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeCloud, doc, getDoc, getDocumentDatabase, getFunctions, httpsCallable } from '../cloud-client/index.ts';
import { createTestCloud, signUpTestUser } from '../tests/server/test-server.ts';
import { percentile, type Benchmark, type Figure } from './figures.ts';
import { startServerProcess } from './server-process.ts';

const COLLECTIONS = 100;
const DESIGNS_PER_COLLECTION = 100;
const RUNS = 300;
/**
 * These runs come on top of RUNS and leave no sample, so connection set-up and cold code do not
 * weigh on the percentiles.
 */
const WARM_UP = 30;
const WORDS = [
  'floral',
  'daisy',
  'party',
  'hats',
  'stars',
  'waves',
  'zigzag',
  'kites',
  'sunny',
  'tulip',
  'fern',
  'balloon',
  'confetti',
  'ribbon',
  'banner',
  'night',
];
/**
 * A short prefix of "floral", two whole words, a word with a number (names end in one), and a text
 * that is not in WORDS.
 */
const QUERIES = ['fl', 'party hats', 'daisy 17', 'nothing-like-this'];

function word(index: number): string {
  // The index wraps round the 16 words, so word(17) is "daisy" and each run writes the same
  // catalogue.
  return WORDS[index % WORDS.length];
}

/** A seed folder with the catalogue's documents only (the search reads no pictures). */
function writeCatalogue(): string {
  const seedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-bench-catalogue-'));
  const folder = path.join(seedDir, 'documents', 'store-collections');
  for (let c = 0; c < COLLECTIONS; c += 1) {
    const id = `c${c}`;
    // Creating the designs folder also creates its parents, which the collection's own JSON file
    // needs below.
    fs.mkdirSync(path.join(folder, id, 'designs'), { recursive: true });
    const collection = {
      name: `${word(c)} ${word(c + 3)} ${c}`,
      description: `Designs of ${word(c + 5)} and ${word(c + 7)}`,
      tags: [word(c + 1), word(c + 2)],
      active: true,
      fromStore: true,
      primaryColor: '#123456',
    };
    fs.writeFileSync(path.join(folder, `${id}.json`), JSON.stringify(collection));
    for (let d = 0; d < DESIGNS_PER_COLLECTION; d += 1) {
      // Numbers the designs across the whole catalogue. Collection 42, design 7 gives n = 4207, so
      // the name is "night fern 7" (4207 % 16 = 15, 29450 % 16 = 10) and the section "patterns".
      const n = c * DESIGNS_PER_COLLECTION + d;
      const design = {
        name: `${word(n)} ${word(n * 7 + 1)} ${d}`,
        section: ['clip art', 'patterns', 'templates'][d % 3],
        template: d % 3 === 2,
        primaryColor: '#abcdef',
        image: { url: `/files/${id}/${d}.png` },
      };
      fs.writeFileSync(path.join(folder, id, 'designs', `d${d}.json`), JSON.stringify(design));
    }
  }
  return seedDir;
}

async function timed(run: () => Promise<unknown>): Promise<number[]> {
  const samples: number[] = [];
  // One call at a time: each sample is the time of a lone request, not of requests queueing behind
  // each other.
  for (let index = 0; index < WARM_UP + RUNS; index += 1) {
    const started = performance.now();
    await run();
    if (index >= WARM_UP) samples.push(performance.now() - started);
  }
  return samples;
}

const benchmark: Benchmark = {
  title: 'Store search over 10,000 designs',
  async run(): Promise<Figure[]> {
    const seedDir = writeCatalogue();
    const server = await startServerProcess({ seedDir });
    const client = createTestCloud(server.url);
    try {
      // Signing up comes first, so that the reads and searches below run as a signed-in user.
      await signUpTestUser(client);
      const search = httpsCallable<{ query: string }, { results: unknown[] }>(getFunctions(client), 'searchStore');
      const figures: Figure[] = [];
      // This document exists because writeCatalogue numbers collections and designs from 0 to 99.
      // Its median is the yardstick for the "fl" ratio, so it is measured before the searches.
      const read = await timed(() => getDoc(doc(getDocumentDatabase(client), 'store-collections/c42/designs/d7')));
      const readP50 = percentile(read, 50);
      for (const query of QUERIES) {
        // Each run overwrites the count and the last one stays. It becomes part of the figure's
        // name, and so of its baseline key: a query that finds a different number of designs shows
        // "no baseline".
        let hits = 0;
        const samples = await timed(async () => {
          hits = (await search({ query })).data.results.length;
        });
        figures.push({
          name: `searchStore "${query}" (${hits} hits) p50`,
          value: percentile(samples, 50),
          unit: 'ms',
          better: 'lower',
        });
        if (query === 'fl')
          figures.push({
            name: 'searchStore "fl" / single-document read',
            value: percentile(samples, 50) / readP50,
            unit: '×',
            better: 'lower',
          });
      }
      figures.push({ name: 'single-document read p50', value: readP50, unit: 'ms', better: 'lower' });
      return figures;
    } finally {
      // The client closes while its server still runs, and the seed folder goes once the server
      // that was given it has stopped.
      await closeCloud(client);
      await server.stop();
      fs.rmSync(seedDir, { recursive: true, force: true });
    }
  },
};

export default benchmark;
