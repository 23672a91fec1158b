// Writes the search panel's banner (1334 × 108): the brand's colours in soft overlapping dots.
// Run: npx tsx scripts/make-search-banner.ts
import fs from 'node:fs';
import path from 'node:path';
import { Raster } from './seed-pictures/raster.ts';

const WIDTH = 1334;
const HEIGHT = 108;
const out = path.resolve(
  path.dirname(new URL(import.meta.url).pathname),
  '..',
  'src',
  'resources',
  'images',
  'search-banner.png',
);

const banner = new Raster(WIDTH, HEIGHT, '#fbe3ee');
const colors = ['#f9d0e0', '#fcdcd6', '#f6c1d6', '#fde9f1'];
for (let index = 0; index < 46; index += 1) {
  const x = (index * 131) % WIDTH;
  const y = (index * 47) % HEIGHT;
  banner.circle(x, y, 18 + ((index * 13) % 34), colors[index % colors.length]);
}
fs.writeFileSync(out, banner.png());
console.log(`Wrote ${out}`);
