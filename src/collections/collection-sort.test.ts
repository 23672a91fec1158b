/*
 * Checks the name comparison and both sorts on small hand-built lists, reading each order as a row
 * of ids. The builders leave the field out altogether when no value is given, which is how
 * nameless and undownloaded collections enter the lists.
 */
import { describe, expect, it } from 'vitest';
import { alphabetizeByName, compareByName, sortByDownloadTime } from './collection-sort';

const named = (id: string, name?: unknown) => ({ id, data: name === undefined ? {} : { name } });
const downloaded = (id: string, seconds?: number, nanoseconds = 0) => ({
  id,
  data: seconds === undefined ? {} : { timestampDownloaded: { seconds, nanoseconds } },
});
const ids = (items: { id: string }[]) => items.map((item) => item.id);

describe('name order', () => {
  it('compares lower-cased names by code units, keeps equal names in their order, and puts nameless ones last', () => {
    const items = [
      named('b', 'banana'),
      named('none'),
      named('A', 'Apple'),
      named('a', 'apple'),
      named('Z', 'Zebra'),
      named('e', 'Éclair'),
      named('n2'),
    ];
    // "Éclair" lower-cases to "éclair", whose first unit 0xE9 lies above "z" (0x7A), so it follows
    // "Zebra"; a locale-aware comparison would put it before.
    expect(ids(alphabetizeByName(items))).toEqual(['A', 'a', 'b', 'Z', 'e', 'none', 'n2']);
  });

  it('sorts the list it is given and hands the same list back', () => {
    const items = [named('2', 'b'), named('1', 'a')];
    expect(alphabetizeByName(items)).toBe(items);
    expect(ids(items)).toEqual(['1', '2']);
  });

  it.each([
    ['a', 'b', -1],
    ['B', 'a', 1],
    ['Same', 'sAME', 0],
    [undefined, 'a', 1],
    ['a', undefined, -1],
    [undefined, undefined, 0],
  ])('%s against %s gives %i', (left, right, expected) => {
    expect(Math.sign(compareByName(named('l', left), named('r', right)))).toBe(expected);
  });
});

describe('download order of the home strip', () => {
  it('puts the latest download first, by seconds and then nanoseconds; never-downloaded ones follow in their order', () => {
    // "new" and "newer" share second 100, so nanoseconds 6 against 5 decide; "old" has 9
    // nanoseconds but loses on its seconds, 99.
    const items = [
      downloaded('own1'),
      downloaded('old', 99, 9),
      downloaded('own2'),
      downloaded('new', 100, 5),
      downloaded('newer', 100, 6),
    ];
    const sorted = sortByDownloadTime(items);
    expect(ids(sorted)).toEqual(['newer', 'new', 'old', 'own1', 'own2']);
    // The screen's own list stays as the database gave it.
    expect(ids(items)).toEqual(['own1', 'old', 'own2', 'new', 'newer']);
  });
});
