/*
 * Checks that imageSizeOfDataUrl reads type and size from generated JPEG and PNG headers, and
 * answers null instead of throwing for input it cannot use.
 */
import { describe, expect, it } from 'vitest';
import { imageSizeOfDataUrl } from './image-size';
import { jpegDataUrl, pngDataUrl } from './testing/test-images';

describe('image size of a data URL', () => {
  it.each([
    ['baseline JPEG', jpegDataUrl(500, 150), { type: 'image/jpeg', width: 500, height: 150 }],
    ['progressive JPEG', jpegDataUrl(4267, 150, 0xc2), { type: 'image/jpeg', width: 4267, height: 150 }],
    ['PNG', pngDataUrl(1200, 150), { type: 'image/png', width: 1200, height: 150 }],
  ])('reads a %s', (_name, url, size) => {
    expect(imageSizeOfDataUrl(url)).toEqual(size);
  });

  // These cases fail at different stages: the URL pattern, the base64 decoding, the JPEG start
  // bytes, and the final check for positive sizes.
  it.each([
    ['not a data URL', 'https://example.org/a.jpg'],
    ['another type', 'data:image/gif;base64,R0lGODlhAQABAAAAACw='],
    ['broken base64', 'data:image/jpeg;base64,%%%'],
    ['a PNG labelled as JPEG', `data:image/jpeg;base64,${pngDataUrl(10, 10).split(',')[1]}`],
    ['a zero-width JPEG', jpegDataUrl(0, 150)],
  ])('gives null for %s', (_name, url) => {
    expect(imageSizeOfDataUrl(url)).toBeNull();
  });
});
