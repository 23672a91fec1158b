/*
 * Checks the positions that alignment gives a single node against the artboard and two nodes
 * against their joint box. The expected numbers are node positions, not box edges.
 */
import { describe, expect, test } from 'vitest';
import { alignMoves, isAlignDirection, jointLines, type AlignDirection, type AlignItem } from './align-math.ts';

// A node whose visible box is drawn 50 left of and 50 above its position (the default offsets of a
// shape drawn about its own origin), 100 × 100.
const offsetShape = (x: number, y: number): AlignItem => ({
  x,
  y,
  box: { x: x - 100, y: y - 100, width: 100, height: 100 },
});
const artboard = { width: 500, height: 150 };

describe('one node against the artboard', () => {
  test.each<[AlignDirection, 'x' | 'y', number]>([
    ['left', 'x', 100],
    ['right', 'x', 500],
    ['h-center', 'x', 300],
    ['top', 'y', 100],
    ['bottom', 'y', 150],
    ['v-center', 'y', 125],
  ])('%s puts the visible box on the line', (direction, axis, value) => {
    // At 70 the box spans -30 to 70. For "right" the node moves by 500 - 70 to 500; for "h-center"
    // the box centre 20 goes to 250, so the node goes to 300.
    expect(alignMoves([offsetShape(70, 70)], direction, artboard)).toEqual([{ axis, value }]);
  });
});

describe('several nodes against their joint box', () => {
  const a: AlignItem = { x: 10, y: 10, box: { x: 10, y: 10, width: 20, height: 20 } };
  const b: AlignItem = { x: 100, y: 60, box: { x: 100, y: 60, width: 50, height: 30 } };

  test('the lines are the outer edges and the rounded mean of the centres', () => {
    // The centres are 20 and 125 across, mean 72.5, and 20 and 75 down, mean 47.5; halves round up
    // to 73 and 48.
    expect(jointLines([a.box, b.box])).toEqual({ L: 10, T: 10, R: 150, B: 90, CX: 73, CY: 48 });
  });

  test.each<[AlignDirection, number[]]>([
    ['left', [10, 10]],
    ['right', [130, 100]],
    ['h-center', [63, 48]],
    ['top', [10, 10]],
    ['bottom', [70, 60]],
    ['v-center', [38, 33]],
  ])('%s', (direction, values) => {
    // For "h-center" the first node moves by 73 - 20 to 63 and the second by 73 - 125 to 48.
    expect(alignMoves([a, b], direction, artboard).map((move) => move.value)).toEqual(values);
  });
});

test('an empty selection moves nothing; only the six directions are known', () => {
  expect(alignMoves([], 'left', artboard)).toEqual([]);
  expect(['left', 'h-center', 'right', 'top', 'v-center', 'bottom'].every(isAlignDirection)).toBe(true);
  expect(isAlignDirection('middle')).toBe(false);
});
