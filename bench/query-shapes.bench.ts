// What the database's query read costs by the shape of the query, at 100 and at 100,000 documents
// (limit 10), beside a single-field ordered read of the same collection in the same run: a filter
// with an ordering on another field should cost what its answer costs, not what the filter admits.
// The driver is measured on its own (no server, no client), so the figures are the database's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SCHEMA_MIGRATIONS } from '../server/database/migrations.ts';
import { SqliteDocumentDriver } from '../server/database/sqlite/sqlite-documents.ts';
import { openSqlite } from '../server/database/sqlite/sqlite.ts';
import { MAX_DOCUMENT_BYTES, MAX_INDEXED_FIELDS, MAX_RESULT_BYTES } from '../server/limits.ts';
import type { WireQuery } from '../wire/protocol.ts';
import { percentile, type Benchmark, type Figure } from './figures.ts';

/**
 * Smaller size first: the growth figures at the end unpack the two by position.
 */
const SIZES = [100, 100_000];
const ROUNDS = 200;

/**
 * Takes the collection's path, so one shape can be asked of the collection of either size.
 */
type Shape = (parent: string) => WireQuery;

const ordered = (field: string): WireQuery['orderBy'] => [{ field, direction: 'asc' }];
const equal = (field: string, value: boolean | number): WireQuery['where'] => [{ field, op: '==', value }];

/**
 * The peer must stay first, as the ratios take SHAPES[0] as their base and skip it with slice(1).
 * The names serve as keys for the stored times, so they have to differ.
 */
const SHAPES: Array<[string, Shape]> = [
  ['ordered by one field (the peer)', (parent) => ({ parent, where: [], orderBy: ordered('rank'), limit: 10 })],
  [
    'a filter most documents meet, ordered by another field',
    (parent) => ({ parent, where: equal('kept', true), orderBy: ordered('rank'), limit: 10 }),
  ],
  [
    'a filter a tenth meet, ordered by another field',
    (parent) => ({ parent, where: equal('group', 3), orderBy: ordered('rank'), limit: 10 }),
  ],
  [
    'a filter one document meets, ordered by another field',
    (parent) => ({ parent, where: equal('rare', true), orderBy: ordered('rank'), limit: 10 }),
  ],
];

/**
 * Median time of one call in ms, after ten uncounted calls. Each call is timed by itself, so a few
 * slow ones do not move the result: with 200 samples, percentile picks the 100th smallest.
 */
function timeOf(run: () => void): number {
  for (let round = 0; round < 10; round += 1) run();
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = performance.now();
    run();
    samples.push(performance.now() - started);
  }
  return percentile(samples, 50);
}

const bench: Benchmark = {
  title: 'Database query reads by query shape (limit 10)',
  async run(): Promise<Figure[]> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-bench-shapes-'));
    const database = openSqlite(path.join(dir, 'bench.sqlite'), SCHEMA_MIGRATIONS);
    const driver = new SqliteDocumentDriver(database, {
      maxDocumentBytes: MAX_DOCUMENT_BYTES,
      maxIndexedFields: MAX_INDEXED_FIELDS,
      maxResultLength: MAX_RESULT_BYTES,
    });
    try {
      const figures: Figure[] = [];
      const times = new Map<string, number>();
      for (const size of SIZES) {
        // Each size has its own collection in the same database. The small one is measured before
        // the large one is written.
        const parent = `users/bench/size-${size}`;
        // Writes at most 10,000 documents per commit: one commit of 100 for the small size, ten
        // for the large. Each is awaited, so the queries find the collection full.
        for (let from = 0; from < size; from += 10_000) {
          await driver.commit(
            Array.from({ length: Math.min(10_000, size - from) }, (_, offset) => {
              const rank = from + offset;
              // At 100 documents, kept is false for ranks 7 and 57 only, and group 3 has exactly
              // the ten documents the limit asks for. The one rare document has the highest rank,
              // so a read that walked the ordering and tested the filter would reach it last.
              const data = {
                rank,
                group: rank % 10,
                kept: rank % 50 !== 7,
                rare: rank === size - 1,
                text: 'x'.repeat(100),
              };
              return { kind: 'mutate' as const, path: `${parent}/d${rank}`, mutate: () => data };
            }),
          );
        }
        for (const [name, shape] of SHAPES) {
          // Built once, outside the timed calls, so the samples hold the read alone.
          const query = shape(parent);
          // The driver answers synchronously inside its promise: timing the call times the read.
          const value = timeOf(() => void driver.query(query));
          times.set(`${size}:${name}`, value);
          figures.push({ name: `${size} documents: ${name}, p50`, value, unit: 'ms', better: 'lower' });
        }
      }
      const [small, large] = SIZES;
      for (const [name] of SHAPES.slice(1)) {
        // Cost against the plain ordered read at the large size: 0.3 ms beside 0.1 ms gives 3. A
        // name with no stored time would give NaN, not an error.
        const ratio = (times.get(`${large}:${name}`) ?? NaN) / (times.get(`${large}:${SHAPES[0][0]}`) ?? NaN);
        figures.push({ name: `${name}: / the peer at ${large} documents`, value: ratio, unit: '×', better: 'lower' });
        // Near 1 when the cost does not follow the collection's size; a read whose cost grew in
        // step with it would come to 1,000, as 100,000 / 100.
        const growth = (times.get(`${large}:${name}`) ?? NaN) / (times.get(`${small}:${name}`) ?? NaN);
        figures.push({ name: `${name}: ${large} / ${small} documents`, value: growth, unit: '×', better: 'lower' });
      }
      return figures;
    } finally {
      // The driver works on the database, so it closes first; the directory goes last, once the
      // file in it is closed.
      driver.close();
      database.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
