/*
 * Checks turnHue on one RGBA pixel per row, comparing the colour bytes before and after a turn of
 * the given degrees.
 */
import { expect, test } from 'vitest';
import { turnHue } from './hue-turn.ts';

test.each([
  { rgb: [255, 0, 0], degrees: 120, out: [0, 255, 0], why: 'red to green' },
  { rgb: [255, 0, 0], degrees: 240, out: [0, 0, 255], why: 'red to blue' },
  { rgb: [255, 0, 0], degrees: -120, out: [0, 0, 255], why: 'a negative turn' },
  { rgb: [255, 128, 0], degrees: 180, out: [0, 127, 255], why: 'orange to its opposite' },
  { rgb: [200, 100, 50], degrees: 360, out: [200, 100, 50], why: 'a full turn' },
  { rgb: [90, 90, 90], degrees: 90, out: [90, 90, 90], why: 'grey has no hue' },
  { rgb: [200, 100, 50], degrees: 90, out: [75, 200, 50], why: 'saturation and brightness stay' },
])('$why', ({ rgb, degrees, out }) => {
  // The 77 is an alpha value: it must come back unchanged, since turning the hue rewrites the
  // colour bytes alone.
  const data = new Uint8ClampedArray([...rgb, 77]);
  turnHue(data, degrees);
  expect([...data]).toEqual([...out, 77]);
});
