/*
 * Sends a PNG drawn on the spot through the JPEG conversion and loads the result again, to check
 * its size and sample pixels from each half.
 */
import { expect, test } from 'vitest';
import { convertImageToJpeg, resolveImageType } from './image-encoding.ts';
import { pictureOf, pixelAt } from '@/design/testing/design-fixture.ts';

/** A PNG with a transparent left half and a green right half. */
function halfTransparentPng(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 40;
  canvas.height = 20;
  const context = canvas.getContext('2d')!;
  context.fillStyle = 'rgb(0, 200, 0)';
  // Only x 20 to 39 is painted; the left half keeps the zero alpha a new canvas starts with.
  context.fillRect(20, 0, 20, 20);
  return canvas.toDataURL('image/png');
}

test('the picture type is JPEG whatever is asked', () => {
  expect([resolveImageType(), resolveImageType({ uri: 'x.png', imageType: 'image/png' })]).toEqual([
    'image/jpeg',
    'image/jpeg',
  ]);
});

test.each([
  { background: 'white', transparentBecomes: 'white' },
  { background: undefined, transparentBecomes: 'black' },
])(
  're-encoding over $background turns the transparent part $transparentBecomes',
  async ({ background, transparentBecomes }) => {
    const url = await convertImageToJpeg(halfTransparentPng(), { background });
    expect(url.startsWith('data:image/jpeg')).toBe(true);
    const picture = await pictureOf(url);
    expect([picture.width, picture.height]).toEqual([40, 20]);
    const [r, g, b] = pixelAt(picture, 5, 10);
    // JPEG is lossy, so the channels get a margin: the darkest must exceed 245 for white, the
    // brightest stay under 10 for black.
    expect(transparentBecomes === 'white' ? Math.min(r, g, b) > 245 : Math.max(r, g, b) < 10).toBe(true);
    const [, green] = pixelAt(picture, 30, 10);
    expect(green).toBeGreaterThan(180);
  },
);

test('a picture that does not load rejects', async () => {
  // The conversion loads with a timeout of 0, which sets no timer, so this rejection comes from
  // the picture's error event.
  await expect(convertImageToJpeg('data:image/png;base64,AAAA')).rejects.toThrow('Picture could not be loaded');
});
