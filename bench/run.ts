// `npm run bench [name-filter] [--save]`: runs every bench/*.bench.ts and prints each figure beside
// its baseline in bench/baseline.json; --save writes the new figures as the baseline.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Benchmark, Figure } from './figures.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const baselineFile = path.join(here, 'baseline.json');
const args = process.argv.slice(2);
const save = args.includes('--save');
/**
 * The first argument without leading dashes is the filter, so it can stand before or after
 * `--save`; `store` picks store-search.bench.ts.
 */
const filter = args.find((arg) => !arg.startsWith('--'));

type Baseline = Record<string, { value: number; unit: string }>;
const baseline: Baseline = fs.existsSync(baselineFile) ? JSON.parse(fs.readFileSync(baselineFile, 'utf8')) : {};

const files = fs
  .readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts') && (!filter || name.includes(filter)))
  .sort();

function format(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  // Three significant digits below 100, whole numbers from there on: 12.345 prints as 12.3, 1234.5
  // as a whole number.
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toPrecision(3);
}

const results: Baseline = {};
for (const file of files) {
  // Each bench is loaded and run to its end before the next one, so two benches do not compete for
  // the machine.
  const bench = (await import(pathToFileURL(path.join(here, file)).href)).default as Benchmark;
  console.log(`\n## ${bench.title} (${file})`);
  const figures: Figure[] = await bench.run();
  for (const figure of figures) {
    // The file name keeps equal figure names of two benches apart. Renaming a file or a figure
    // therefore loses its baseline.
    const key = `${file}: ${figure.name}`;
    const before = baseline[key];
    let compare = 'no baseline';
    if (before) {
      const ratio = figure.value / before.value;
      // A figure of 150 against a baseline of 200 gives 0.75: "75 %, better" when lower is better,
      // "worse" otherwise.
      const improved = figure.better === 'lower' ? ratio < 1 : ratio > 1;
      compare = `baseline ${format(before.value)} ${before.unit} (${(ratio * 100).toFixed(0)} %${ratio === 1 ? '' : improved ? ', better' : ', worse'})`;
    }
    console.log(`  ${figure.name.padEnd(56)} ${format(figure.value).padStart(10)} ${figure.unit.padEnd(8)} ${compare}`);
    results[key] = { value: figure.value, unit: figure.unit };
  }
}

if (save) {
  // New results go over the old ones, so saving a filtered run keeps the baselines of the benches
  // it skipped.
  fs.writeFileSync(baselineFile, `${JSON.stringify({ ...baseline, ...results }, null, 2)}\n`);
  console.log(`\nSaved ${Object.keys(results).length} figures to bench/baseline.json`);
}
