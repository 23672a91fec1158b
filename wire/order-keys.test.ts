/*
 * Checks that comparing two keys byte by byte gives the order of the values themselves. The
 * ascending table is tested neighbour against neighbour, and as byte comparison is transitive,
 * that settles the whole table; a new entry must go at its sorted place. The other cases cover
 * equality, cut keys and text order.
 */
import { describe, expect, it } from 'vitest';
import { compareKeys, compareTexts, indexKey, MAX_INDEX_KEY_BYTES, orderKey, valueHasKey } from './order-keys.ts';
import { wireTimestamp, type WireValue } from './values.ts';

// Strictly ascending: every value sorts before the next.
const ASCENDING: Array<[string, WireValue]> = [
  ['null', null],
  ['false', false],
  ['true', true],
  ['-infinity-ish', -Number.MAX_VALUE],
  ['-1.5', -1.5],
  ['-1', -1],
  ['-tiny', -Number.MIN_VALUE],
  ['0', 0],
  ['tiny', Number.MIN_VALUE],
  ['1', 1],
  ['1.5', 1.5],
  ['2', 2],
  ['10', 10],
  ['max', Number.MAX_VALUE],
  ['timestamp before 1970', wireTimestamp(-10, 5)],
  ['timestamp', wireTimestamp(1, 0)],
  ['timestamp + 1 ns', wireTimestamp(1, 1)],
  ['later timestamp', wireTimestamp(2, 0)],
  ['empty text', ''],
  ['text with NUL', '\u0000'],
  ['text with NUL then a', '\u0000a'],
  ['A', 'A'],
  ['a', 'a'],
  ['a then NUL', 'a\u0000'],
  ['ab', 'ab'],
  ['b', 'b'],
  ['e-acute', 'é'],
  ['U+FFFD', '\ufffd'],
  ['astral', '😀'],
  ['empty list', []],
  ['[null]', [null]],
  ['[1]', [1]],
  ['[1, 2]', [1, 2]],
  ['[2]', [2]],
  ['["a"]', ['a']],
  ['empty record', {}],
  ['{a: 1}', { a: 1 }],
  ['{a: 1, b: 1}', { a: 1, b: 1 }],
  ['{a: 2}', { a: 2 }],
  ['{b: 0}', { b: 0 }],
];

// slice(1) shifts the indexes by one, so ASCENDING[index] is the entry before `entry`: the first
// case pairs null with false.
describe('order keys', () => {
  it.each(ASCENDING.slice(1).map((entry, index) => [ASCENDING[index][0], entry[0], ASCENDING[index][1], entry[1]]))(
    '%s sorts before %s',
    (_a, _b, a, b) => {
      expect(compareKeys(orderKey(a as WireValue), orderKey(b as WireValue))).toBeLessThan(0);
    },
  );

  // The writer turns -0 into 0 and sorts field names at every depth.
  it.each([
    ['0 and -0', 0, -0],
    ['records written in another field order', { b: [1, { y: 2, x: 1 }], a: 'x' }, { a: 'x', b: [1, { x: 1, y: 2 }] }],
  ])('gives %s one key', (_name, a, b) => {
    expect(compareKeys(orderKey(a as WireValue), orderKey(b as WireValue))).toBe(0);
  });

  it('tells apart values that only look alike', () => {
    // ['a', 'b'] and ['ab'] part after the first a, where one key has its text's ending 00 and the
    // other 62.
    const pairs: Array<[WireValue, WireValue]> = [
      [true, 1],
      ['1', 1],
      [[], {}],
      [['a', 'b'], ['ab']],
      [{ a: 'b' }, { ab: '' }],
      [wireTimestamp(1, 0), { '@@cloud': 'x', seconds: 1, nanoseconds: 0 } as unknown as WireValue],
    ];
    for (const [a, b] of pairs) expect(compareKeys(orderKey(a), orderKey(b))).not.toBe(0);
  });

  it('cuts long index keys without changing the order of what is cut', () => {
    const long = 'x'.repeat(5000);
    expect(indexKey(long)).toHaveLength(MAX_INDEX_KEY_BYTES);
    expect(indexKey(long)).toEqual(orderKey(long).slice(0, MAX_INDEX_KEY_BYTES));
    expect(compareKeys(indexKey(long), indexKey('y'))).toBeLessThan(0);
    // The short text's ending 00 meets another x (78) in the cut key, so it sorts first.
    expect(compareKeys(indexKey('x'.repeat(10)), indexKey(long))).toBeLessThan(0);
    // A cut key never equals a whole one, and "==" still compares whole values.
    expect(valueHasKey(`${long}a`, orderKey(`${long}a`))).toBe(true);
    expect(valueHasKey(`${long}b`, orderKey(`${long}a`))).toBe(false);
    // Each character is four UTF-8 bytes, so the limit falls inside one: the kind byte, 374 whole
    // characters and three bytes make 1500.
    const astral = '😀'.repeat(1000);
    expect(indexKey(astral)).toEqual(orderKey(astral).slice(0, MAX_INDEX_KEY_BYTES));
  });

  it('orders texts by code point, as their UTF-8 bytes do', () => {
    // By UTF-16 unit 😀 starts with D83D, below E000; compareTexts moves these to F83D and D800.
    const texts = ['a', '\ue000', '\uffff', '😀', '\u{10ffff}', 'z', 'é'];
    const byBytes = [...texts].sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)));
    expect([...texts].sort(compareTexts)).toEqual(byBytes);
  });
});
