/*
 * Runs the query shortening over a table of small limits, one boundary case a row, and then over
 * long input with the default limit. The small limits make the place of each cut easy to count by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { STORE_QUERY_MAX_LENGTH, storeSearchQuery } from './store-query';

const words = (count: number, word = 'floral'): string => Array<string>(count).fill(word).join(' ');

describe('the catalogue query', () => {
  it.each<[string, string, number, string]>([
    ['short text, unchanged', 'floral borders', 20, 'floral borders'],
    ['exactly the limit, unchanged', 'abcd efgh', 9, 'abcd efgh'],
    ['a cut inside a word drops that word', 'abcd efgh ijkl', 12, 'abcd efgh'],
    ['a cut just before a blank keeps the word before it', 'abcd efgh ijkl', 9, 'abcd efgh'],
    ['a cut just after a blank keeps no blank at the end', 'abcd efgh ijkl', 10, 'abcd efgh'],
    ['runs of blanks before the cut go', 'abcd    efgh', 7, 'abcd'],
    ['line breaks and tabs are boundaries too', 'abcd\tefgh\nijkl', 12, 'abcd\tefgh'],
    ['one word longer than the limit is cut at the limit', 'abcdefghijkl', 5, 'abcde'],
    ['characters beyond the basic plane count once', '🌸🌸🌸 🌼🌼', 5, '🌸🌸🌸'],
  ])('%s', (_name, text, limit, expected) => {
    // The flower row has 6 code points for a limit of 5; counted in UTF-16 units it would have 11,
    // and the cut would fall elsewhere.
    expect(storeSearchQuery(text, limit)).toBe(expected);
  });

  it('fits the backend limit by default, however long the input, and keeps whole words', () => {
    const query = storeSearchQuery(words(60));
    expect(Array.from(query).length).toBeLessThanOrEqual(STORE_QUERY_MAX_LENGTH);
    // With its blank a word takes 7 characters: 28 words make 28 × 7 - 1 = 195, while 29 would
    // make 202, over 200.
    expect(query).toBe(words(28));
    expect(storeSearchQuery(words(28))).toBe(words(28));
  });
});
