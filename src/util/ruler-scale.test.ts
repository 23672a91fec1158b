/*
 * Checks the ruler's tick and label counts for several artboard widths, then tick heights by
 * index, then horizontal positions.
 */
import { describe, expect, test } from 'vitest';
import {
  centimetreLabels,
  centimetreTickHeight,
  centimetreTicks,
  inchLabels,
  inchTickHeight,
  inchTicks,
  IMPERIAL_INC,
} from './ruler-scale.ts';

// Labels run as far as the width reaches. An inch is 800/3, about 266.67 units, so 500 holds
// labels 0 and 1, and 4267 just reaches label 16 at 4266.67, giving 17 labels.
describe('ruler ticks and labels by artboard width', () => {
  test.each([
    { width: 100, inch: 6, inchLabels: ['0'], cm: 10, cmLabels: ['0'] },
    { width: 121, inch: 8, inchLabels: ['0'], cm: 12, cmLabels: ['0', '1'] },
    { width: 500, inch: 30, inchLabels: ['0', '1'], cm: 48, cmLabels: ['0', '1', '2', '3', '4'] },
    {
      width: 4267,
      inch: 257,
      inchLabels: Array.from({ length: 17 }, (_, k) => String(k)),
      cm: 407,
      cmLabels: Array.from({ length: 41 }, (_, k) => String(k)),
    },
  ])('width $width', ({ width, inch, cm, ...expected }) => {
    expect(inchTicks(width)).toHaveLength(inch);
    expect(centimetreTicks(width)).toHaveLength(cm);
    expect(inchLabels(width).map((label) => label.text)).toEqual(expected.inchLabels);
    expect(centimetreLabels(width).map((label) => label.text)).toEqual(expected.cmLabels);
  });
});

test.each([
  [inchTickHeight, 16, 15],
  [inchTickHeight, 8, 10.5],
  [inchTickHeight, 4, 7.5],
  [inchTickHeight, 1, 4.5],
  [centimetreTickHeight, 10, 15],
  [centimetreTickHeight, 5, 10.05],
  [centimetreTickHeight, 3, 4.95],
])('%o tick %i is %f high', (height, index, expected) => {
  expect(height(index)).toBe(expected);
});

test('ticks stand 2 left of their mark; label k starts at k inches', () => {
  expect(inchTicks(500)[3].x).toBeCloseTo(3 * IMPERIAL_INC - 2, 10);
  // Width 600 is used because label 2 stands at about 533.33, beyond a width of 500. The
  // comparison is approximate since thirds have no exact binary form.
  expect(inchLabels(600)[2].x).toBeCloseTo(1600 / 3, 10);
});
