/*
 * Checks zoomAboutCentre by asking which stage point lies under the view's centre before and after
 * a zoom, and zoomPercentText by its exact text.
 */
import { describe, expect, it } from 'vitest';
import { zoomAboutCentre, zoomPercentText } from './zoom';

const size = { width: 800, height: 300 };

/** The stage point shown at the view's centre. */
function pointAtCentre(view: { scale: number; position: { x: number; y: number } }) {
  return { x: (size.width / 2 - view.position.x) / view.scale, y: (size.height / 2 - view.position.y) / view.scale };
}

describe('zoomAboutCentre', () => {
  // In the second case the centre (400, 150) shows x = (400 + 120) / 1 = 520; at 50 % the new x
  // position is 400 - 520 * 0.5 = 140, and (400 - 140) / 0.5 gives 520 again.
  it.each([
    [{ scale: 1, position: { x: 0, y: 0 } }, 200],
    [{ scale: 1, position: { x: -120, y: 35 } }, 50],
    [{ scale: 2.5, position: { x: 300, y: -80 } }, 137],
    [{ scale: 0.5, position: { x: 10, y: 10 } }, 250],
  ])('keeps the point under the centre in place from %o to %i %%', (view, percent) => {
    const next = zoomAboutCentre(view, size, percent);
    expect(next.scale).toBeCloseTo(percent / 100, 10);
    const before = pointAtCentre(view);
    const after = pointAtCentre(next);
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
  });

  it('from 100 to 200 at the origin moves the stage back by half the view', () => {
    expect(zoomAboutCentre({ scale: 1, position: { x: 0, y: 0 } }, size, 200)).toEqual({
      scale: 2,
      position: { x: -400, y: -150 },
    });
  });
});

describe('zoomPercentText', () => {
  // 99.9 reads 99%, since the fraction is cut off, not rounded.
  it.each([
    [100, '100%'],
    [180, '180%'],
    [99.9, '99%'],
    [250, '250%'],
  ])('%d reads %s', (value, text) => expect(zoomPercentText(value)).toBe(text));
});
