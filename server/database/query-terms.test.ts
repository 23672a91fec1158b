// A query as field-index terms: orderings first, then filters; their directions; and whether the
// index keys alone decide the answer.
import { describe, expect, it } from 'vitest';
import { MAX_INDEX_KEY_BYTES, orderKey } from '../../wire/order-keys.ts';
import type { WireFilter, WireOrder, WireQuery } from '../../wire/protocol.ts';
import type { WireValue } from '../../wire/values.ts';
import { queryTerms, type QueryTerms } from './query-terms.ts';

/**
 * Builds a query with equality filters only. The parent and the limit play no part in the terms,
 * so they stay fixed.
 */
function query(where: Array<[string, WireValue]>, orderBy: WireOrder[] = []): WireQuery {
  const filters: WireFilter[] = where.map(([field, value]) => ({ field, op: '==', value }));
  return { parent: 'users/u1/designs', where: filters, orderBy, limit: 10 };
}

/**
 * The full key, with no length limit, as a Buffer so that it compares equal to the keys queryTerms
 * returns.
 */
const key = (value: WireValue): Buffer => Buffer.from(orderKey(value));
/**
 * Ten characters past the limit, so its key is too long even before the tag and end mark are
 * counted.
 */
const long = 'x'.repeat(MAX_INDEX_KEY_BYTES + 10);

describe('queryTerms', () => {
  // Each row compares the whole result, so an extra term or a wrong direction fails too. A null
  // key marks an ordering, which accepts any value of its field; a filter carries the key its
  // entry must have.
  it.each<[string, WireQuery, QueryTerms]>([
    ['a plain read by id', query([]), { terms: [], directions: [], idDirection: 'ASC', exact: true }],
    [
      'one filter',
      query([['kind', 'label']]),
      { terms: [{ field: 'kind', key: key('label') }], directions: [], idDirection: 'ASC', exact: true },
    ],
    [
      'one descending ordering',
      query([], [{ field: 'updated', direction: 'desc' }]),
      { terms: [{ field: 'updated', key: null }], directions: ['DESC'], idDirection: 'DESC', exact: true },
    ],
    [
      'orderings before filters; the id follows the last ordering',
      query(
        [
          ['kind', 'label'],
          ['size', 3],
        ],
        [
          { field: 'updated', direction: 'desc' },
          { field: 'name', direction: 'asc' },
        ],
      ),
      {
        terms: [
          { field: 'updated', key: null },
          { field: 'name', key: null },
          { field: 'kind', key: key('label') },
          { field: 'size', key: key(3) },
        ],
        directions: ['DESC', 'ASC'],
        idDirection: 'ASC',
        exact: true,
      },
    ],
  ])('%s', (_name, input, expected) => {
    expect(queryTerms(input)).toEqual(expected);
  });

  it('cuts a filter key longer than the index keeps, and says the rows are only candidates', () => {
    // queryTerms asks for at most one byte more than the index keeps, which is enough to tell that
    // the key is too long.
    const { terms, exact } = queryTerms(query([['note', long]]));
    expect(exact).toBe(false);
    // What remains is a prefix that other long values may share, which is why a matching row is
    // only a candidate.
    expect(terms[0].key).toEqual(key(long).subarray(0, MAX_INDEX_KEY_BYTES));
  });

  it('keeps a key of exactly the index length exact', () => {
    // A string's key is its bytes plus a type tag and an end mark.
    const overhead = key('').length;
    // Each y takes one byte, so adding the overhead back brings the key to exactly the limit.
    const fits = 'y'.repeat(MAX_INDEX_KEY_BYTES - overhead);
    const { terms, exact } = queryTerms(query([['note', fits]]));
    expect(key(fits).length).toBe(MAX_INDEX_KEY_BYTES);
    // Only a key above the limit is cut. At the limit nothing is lost, so the index alone decides.
    expect(exact).toBe(true);
    expect(terms[0].key).toEqual(key(fits));
  });
});
