/*
 * Checks that each diagnostic print really is the JPEG its record claims, in both its inline and
 * its file form, by letting a real browser decode the pixels.
 */
import { describe, expect, it } from 'vitest';
import { DIAGNOSTIC_IMAGES } from './diagnostic-images';

function decode(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`could not decode ${url.slice(0, 40)}`));
    image.src = url;
  });
}

describe('diagnostic test prints', () => {
  it.each([
    ['cyan', 789],
    ['magenta', 789],
    ['yellow', 789],
    ['long-term', 2631],
    ['three-color', 526],
  ])('%s is a JFIF JPEG strip 150 px high and %i px long, on screen and in print', async (value, width) => {
    const image = DIAGNOSTIC_IMAGES.find((entry) => entry.value === value);
    expect(image).toMatchObject({ height: 150, width });
    const prefix = 'data:image/jpeg;base64,';
    expect(image?.encoded.startsWith(prefix)).toBe(true);
    // A JFIF file opens with two marker bytes pairs and a two-byte length, six bytes in all, so
    // the format name sits at offsets 6 to 9.
    expect(atob(image?.encoded.slice(prefix.length) ?? '').slice(6, 10)).toBe('JFIF');
    for (const url of [image?.encoded ?? '', image?.url ?? '']) {
      const decoded = await decode(url);
      expect([decoded.naturalWidth, decoded.naturalHeight]).toEqual([width, 150]);
    }
  });
});
