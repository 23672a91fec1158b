/*
 * Checks the two pure rules behind the overflow hint without a DOM: whether content lies beyond an
 * edge, and what scroll step one tap makes. A helper supplies the measurements of a box with room
 * to scroll 400 px across and 200 px down, and single rows override a size to make the content
 * fit.
 */
import { describe, expect, it } from 'vitest';
import { contentBeyond, nudgeStep, type ScrollMetrics } from './overflow-rules';

/** A 200 × 100 box over 600 × 300 of content, scrolled by the given offsets. */
const row = (scrollLeft: number, scrollTop = 0, size: Partial<ScrollMetrics> = {}): ScrollMetrics => ({
  scrollLeft,
  scrollTop,
  scrollWidth: 600,
  scrollHeight: 300,
  clientWidth: 200,
  clientHeight: 100,
  ...size,
});

describe('contentBeyond', () => {
  // The rows sit on the limits: at 399 the right test is 600 > 599, at 400 it is 600 > 600, and
  // 399.6 is rounded up to 400 and so counts as the end.
  it.each<[string, string, ScrollMetrics, boolean]>([
    ['right', 'at the start', row(0), true],
    ['right', 'one pixel short of the end', row(399), true],
    ['right', 'at the end', row(400), false],
    ['right', 'a fraction short of the end, as fractional pixel ratios stop', row(399.6), false],
    ['right', 'a row that fits', row(0, 0, { scrollWidth: 200 }), false],
    ['bottom', 'at the top', row(0, 0), true],
    ['bottom', 'at the end', row(0, 200), false],
    ['bottom', 'a column that fits', row(0, 0, { scrollHeight: 100 }), false],
    ['left', 'at the start', row(0), false],
    ['left', 'scrolled by exactly its width', row(200), false],
    ['left', 'scrolled by more than its width', row(201), true],
    ['top', 'scrolled by its height', row(0, 100), false],
    ['top', 'scrolled by more than its height', row(0, 150), true],
    ['middle', 'an edge it does not know', row(0), false],
  ])('%s, %s: %s', (edge, _case, metrics, expected) => {
    expect(contentBeyond(edge, metrics)).toBe(expected);
  });
});

describe('nudgeStep', () => {
  it.each([
    ['right', { left: 75, top: 0 }],
    ['left', { left: -75, top: 0 }],
    ['bottom', { left: 0, top: 75 }],
    ['top', { left: 0, top: -75 }],
    ['middle', null],
  ])('%s', (edge, step) => {
    expect(nudgeStep(edge, 75)).toEqual(step);
  });
});
