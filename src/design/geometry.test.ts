/*
 * Pins the placing and measuring functions of the geometry module to worked numbers, mostly as
 * tables whose rows become separate tests. The functions take plain values and return new ones, so
 * the cases share no state and can run in any order. The one chained case is the drag, where the
 * width from one resize step is fed into the next. Whole-number results are compared exactly,
 * while those that pass through fractional scales or trigonometry are given a tolerance.
 */
import { describe, expect, test } from 'vitest';
import {
  boundPanY,
  boxBetween,
  boxesOverlap,
  centeredCorner,
  clampArtboardWidth,
  fitWithin,
  resizeArtboard,
  roundHalfUp,
  rulerOrigin,
  writtenArtboardWidth,
  stagePoint,
  uprightRotation,
  rotationsApart,
} from './geometry.ts';

// A width or height that is 0 or absent is centred as if it were 100, so the first two rows share
// a corner: 500 / 2 - 100 / 2 = 200 and 150 / 2 - 100 / 2 = 25.
describe('centring a box in another', () => {
  test.each([
    { object: { width: 0, height: 0 }, container: { width: 500, height: 150 }, corner: { x: 200, y: 25 } },
    { object: {}, container: { width: 500, height: 150 }, corner: { x: 200, y: 25 } },
    { object: { width: 500, height: 150 }, container: { width: 1000, height: 600 }, corner: { x: 250, y: 225 } },
    { object: { width: 200, height: 80 }, container: { width: 500, height: 150 }, corner: { x: 150, y: 35 } },
    { object: { width: 800, height: 150 }, container: { width: 1000, height: 600 }, corner: { x: 100, y: 225 } },
  ])('$object in $container', ({ object, container, corner }) => {
    expect(centeredCorner(object, container)).toEqual(corner);
  });
});

describe('artboard width limits and rounding', () => {
  test.each([
    [5000, 4267],
    [4267, 4267],
    [812.6, 812.6],
    [121, 121],
    [100, 121],
    [50, 121],
  ])('a scaled width of %s ends at %s', (scaled, width) => {
    expect(clampArtboardWidth(scaled)).toBe(width);
  });

  // The -0.5 row tells this rounding from `Math.round`, which gives -0: `toBe` distinguishes -0
  // from 0, and `Math.floor(-0.5 + 0.5)` is plain 0.
  test.each([
    [612.5, 613],
    [812.6, 813],
    [640.4, 640],
    [500, 500],
    [-0.5, 0],
  ])('%s rounds to %s', (value, rounded) => {
    expect(roundHalfUp(value)).toBe(rounded);
  });
});

describe('a resize of the artboard folds the background scale into its width', () => {
  test.each([
    { why: 'shrinking 500 to 300', width: 500, scaleX: 0.6, to: 300, group: 300 },
    { why: 'growing to a fraction', width: 500, scaleX: 1.6252, to: 812.6, group: 813 },
    { why: 'past the widest', width: 500, scaleX: 10, to: 4267, group: 4267 },
    { why: 'below the narrowest', width: 500, scaleX: 0.2, to: 121, group: 121 },
    { why: 'a step that changes nothing', width: 300, scaleX: 1, to: 300, group: 300 },
  ])('$why: $to wide at scale 1', ({ width, scaleX, to, group }) => {
    // The width is a floating-point product and gets a tolerance, but the group width is already
    // rounded and must match exactly: 500 * 1.6252 is about 812.6, written as 813.
    expect(resizeArtboard(width, scaleX)).toEqual({ width: expect.closeTo(to, 6), scaleX: 1, groupWidth: group });
  });

  test('steps of one drag apply to what is drawn: 500, then 80 %, then 75 %, is 300', () => {
    // The transformer scales what it finds; with the scale folded each step starts from the drawn width.
    let { width } = resizeArtboard(500, 0.8);
    // The second factor applies to the 400 left by the first step; applied to the original 500 it
    // would give 375.
    ({ width } = resizeArtboard(width, 0.75));
    expect(width).toBeCloseTo(300, 6);
  });

  // Only a group width strictly equal to the clip keeps its fraction. After a resize to 812.6 the
  // group holds 813, the two differ, and the clip is rounded to 813.
  test.each([
    { group: 640.4, clip: 640.4, written: 640.4 },
    { group: 500, clip: 612.5, written: 613 },
    { group: undefined, clip: 500, written: 500 },
    { group: 813, clip: 812.6, written: 813 },
  ])('a group width of $group over a clip of $clip is written $written', ({ group, clip, written }) => {
    expect(writtenArtboardWidth(group, clip)).toBe(written);
  });
});

// The bound is 400 * 1.5 / 2 = 300, and a y beyond it keeps its sign, so -350 becomes -300.
describe('vertical pan bound', () => {
  // zoom 1.5 in a container 400 high: the bound is 300
  test.each([
    [250, 250],
    [300, 300],
    [-350, -300],
    [1000, 300],
    [0, 0],
  ])('y %s stays %s', (y, bounded) => {
    expect(boundPanY(y, 400, 1.5)).toBe(bounded);
  });
});

test('the ruler origin is the centred artboard corner moved 5 right', () => {
  expect(rulerOrigin({ width: 1000, height: 600 }, 500, 150)).toEqual({ x2: 255, y2: 225 });
});

// The smaller of the two ratios wins: 1000 by 600 gives min(0.5, 0.25), hence 250 by 150. Small
// pictures are enlarged too, and an empty one must return zeros, since its ratio would be infinite
// and the product NaN.
describe('fitting a picture to the artboard', () => {
  test.each([
    { picture: { width: 1000, height: 300 }, size: { width: 500, height: 150 } },
    { picture: { width: 100, height: 50 }, size: { width: 300, height: 150 } },
    { picture: { width: 1000, height: 100 }, size: { width: 500, height: 50 } },
    { picture: { width: 1000, height: 600 }, size: { width: 250, height: 150 } },
    { picture: { width: 0, height: 0 }, size: { width: 0, height: 0 } },
  ])('$picture fits as $size', ({ picture, size }) => {
    expect(fitWithin(picture, { width: 500, height: 150 })).toEqual(size);
  });
});

describe('pointer and boxes', () => {
  test('a pointer maps to stage coordinates whatever the pan and zoom', () => {
    expect(stagePoint({ x: 300, y: 200 }, { x: 100, y: 50 }, 2)).toEqual({ x: 100, y: 75 });
    // A zoom that is not set counts as 1.
    expect(stagePoint({ x: 300, y: 200 }, { x: 0, y: 0 }, undefined)).toEqual({ x: 300, y: 200 });
  });

  test('a band spans its two corners in either order', () => {
    expect(boxBetween({ x: 40, y: 10 }, { x: 10, y: 30 })).toEqual({ x: 10, y: 10, width: 30, height: 20 });
  });

  test.each([
    { b: { x: 10, y: 0, width: 5, height: 5 }, overlap: true, why: 'touching edges' },
    { b: { x: 11, y: 0, width: 5, height: 5 }, overlap: false, why: 'one unit apart' },
    { b: { x: 2, y: 2, width: 0, height: 0 }, overlap: true, why: 'a zero box inside' },
    { b: { x: 0, y: 20, width: 5, height: 5 }, overlap: false, why: 'below' },
  ])('$why', ({ b, overlap }) => {
    expect(boxesOverlap({ x: 0, y: 0, width: 10, height: 10 }, b)).toBe(overlap);
  });
});

describe('the upright rotation of a node', () => {
  /** The matrix of a node turned `degrees`, then scaled, as Konva composes it. */
  const matrix = (degrees: number, scaleX: number, scaleY: number) => {
    const turn = (degrees * Math.PI) / 180;
    // The upright rotation is read from the third and fourth entries, which carry only `scaleY`. A
    // negative `scaleX` therefore changes nothing, while a negative `scaleY` adds half a turn: -20
    // becomes 160.
    return [Math.cos(turn) * scaleX, Math.sin(turn) * scaleX, -Math.sin(turn) * scaleY, Math.cos(turn) * scaleY, 0, 0];
  };
  test.each([
    { why: 'plain', degrees: 30, scaleX: 2, scaleY: 1, upright: 30 },
    { why: 'mirrored', degrees: 30, scaleX: -1, scaleY: 1, upright: 30 },
    { why: 'mirrored, unturned', degrees: 0, scaleX: -1, scaleY: 1, upright: 0 },
    { why: 'upside down', degrees: -20, scaleX: 1, scaleY: -1, upright: 160 },
  ])('$why', ({ degrees, scaleX, scaleY, upright }) => {
    // Comparing the angular distance lets equivalent angles such as 180 and -180 agree and absorbs
    // trigonometric rounding.
    expect(rotationsApart(uprightRotation(matrix(degrees, scaleX, scaleY)), upright)).toBeLessThan(1e-9);
  });

  // Differences wrap at a full turn: -170 - 170 = -340, which becomes 20.
  test.each([
    [10, 370, 0],
    [-170, 170, 20],
    [0, 180, 180],
  ])('%d and %d are %d degrees apart', (first, second, apart) => {
    expect(rotationsApart(first, second)).toBeCloseTo(apart, 9);
  });
});
