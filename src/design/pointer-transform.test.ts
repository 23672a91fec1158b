/*
 * Checks the arithmetic that carries client points back into an element's own pixels, and the test
 * that decides whether a matrix needs it. The first group gives `clientToLocal` a box, a size and
 * a matrix, then feeds the returned reader the client points at which known local points are shown
 * and expects the local ones back. The second group covers `isAxisAligned` and the argument order
 * of `composeLinear`.
 */
import { describe, expect, test } from 'vitest';
import { clientToLocal, composeLinear, isAxisAligned, type LinearTransform } from './pointer-transform.ts';

const IDENTITY: LinearTransform = { a: 1, b: 0, c: 0, d: 1 };
/**
 * A local offset (x, y) becomes (y, -x). Client y grows downward, so the local x axis runs up the
 * screen.
 */
const TURN_COUNTER_CLOCKWISE: LinearTransform = { a: 0, b: -1, c: 1, d: 0 };
const TURN_CLOCKWISE: LinearTransform = { a: 0, b: 1, c: -1, d: 0 };
const scale = (s: number): LinearTransform => ({ a: s, b: 0, c: 0, d: s });

describe("reading a client point in an element's own pixels", () => {
  // Each case: the element's client rectangle and size, and where some of its own points are shown.
  test.each([
    {
      why: 'an element moved only',
      m: IDENTITY,
      box: { left: 10, top: 20 },
      size: { width: 100, height: 50 },
      shown: [
        [
          { x: 5, y: 5 },
          { x: 15, y: 25 },
        ],
      ],
    },
    {
      why: 'an element at half size',
      m: scale(0.5),
      box: { left: 10, top: 20 },
      size: { width: 100, height: 50 },
      shown: [
        [
          { x: 40, y: 10 },
          { x: 30, y: 25 },
        ],
      ],
    },
    {
      // A 640 × 360 app turned about its top-left corner, that corner at the bottom-left of a 360 × 640 screen.
      why: 'an app turned a quarter counter-clockwise on an upright phone',
      m: TURN_COUNTER_CLOCKWISE,
      box: { left: 0, top: 0 },
      size: { width: 640, height: 360 },
      shown: [
        [
          { x: 0, y: 0 },
          { x: 0, y: 640 },
        ],
        [
          { x: 640, y: 0 },
          { x: 0, y: 0 },
        ],
        [
          { x: 170, y: 177 },
          { x: 177, y: 470 },
        ],
      ],
    },
    {
      why: 'an element turned a quarter clockwise',
      m: TURN_CLOCKWISE,
      box: { left: 30, top: 40 },
      size: { width: 200, height: 100 },
      shown: [
        [
          { x: 0, y: 0 },
          { x: 130, y: 40 },
        ],
        [
          { x: 200, y: 100 },
          { x: 30, y: 240 },
        ],
      ],
    },
    {
      why: 'a turned app whose screen is growing in at 92 %',
      m: composeLinear(TURN_COUNTER_CLOCKWISE, scale(0.92)),
      box: { left: 14.4, top: 25.6 },
      size: { width: 640, height: 360 },
      shown: [
        [
          { x: 0, y: 0 },
          { x: 14.4, y: 25.6 + 588.8 },
        ],
        [
          { x: 100, y: 50 },
          { x: 14.4 + 46, y: 25.6 + 588.8 - 92 },
        ],
      ],
    },
  ])('$why', ({ m, box, size, shown }) => {
    const toLocal = clientToLocal(box, size, m);
    expect(toLocal).not.toBeNull();
    // In the upright phone case the smallest client y offset of a corner is -640, which puts the
    // origin at y = 640. The local point (170, 177) is therefore shown at (177, 640 - 170) = (177,
    // 470).
    for (const [local, client] of shown) {
      const read = toLocal!(client);
      // The 92 % case divides by a determinant of 0.92 × 0.92, so rounding is expected and exact
      // equality would be too strict.
      expect(read.x).toBeCloseTo(local.x, 9);
      expect(read.y).toBeCloseTo(local.y, 9);
    }
  });

  test('an element scaled to nothing has no point to read', () => {
    // The determinant is 0 and the inverse would divide by it, so null has to come back instead of
    // a reader.
    expect(clientToLocal({ left: 0, top: 0 }, { width: 10, height: 10 }, scale(0))).toBeNull();
  });
});

describe('telling a turn from an offset and a scale', () => {
  test.each([
    { why: 'no transform', m: IDENTITY, aligned: true },
    { why: 'an even scale', m: scale(0.92), aligned: true },
    {
      why: 'a full turn, as the browser computes it',
      m: { a: 1, b: -2.4492935982947064e-16, c: 2.4492935982947064e-16, d: 1 },
      aligned: true,
    },
    { why: 'a quarter turn', m: TURN_COUNTER_CLOCKWISE, aligned: false },
    { why: 'a half turn', m: scale(-1), aligned: false },
    { why: 'a mirror', m: { a: -1, b: 0, c: 0, d: 1 }, aligned: false },
    { why: 'a skew', m: { a: 1, b: 0, c: 0.3, d: 1 }, aligned: false },
  ])('$why: $aligned', ({ m, aligned }) => {
    // The full turn passes because its off-diagonal entries are far below the tolerance of 1e-9.
    // The half turn and the mirror have zeros there and are refused only for their negative
    // diagonal.
    expect(isAxisAligned(m)).toBe(aligned);
  });

  test('transforms compose outer after inner', () => {
    // The unequal factors 2 and 3 make the order visible: with the arguments swapped the result
    // would be b = -3 and c = 2.
    const turnedThenScaled = composeLinear(TURN_COUNTER_CLOCKWISE, { a: 2, b: 0, c: 0, d: 3 });
    // The local x axis is stretched by 2 and then turned onto the client's upward axis.
    expect(turnedThenScaled).toEqual({ a: 0, b: -2, c: 3, d: 0 });
  });
});
