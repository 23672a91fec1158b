/*
 * Drives loadPicture with a fake element whose handlers the tests fire by hand, covering success,
 * failure and time-out without a network. Shortening of addresses is checked separately.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { describeAddress, loadPicture } from './picture-loader.ts';

/** A picture element stand-in whose load the test decides. */
function fakePicture() {
  const picture = {
    onload: null as null | (() => void),
    onerror: null as null | (() => void),
    crossOrigin: '',
    src: '',
  };
  return picture;
}

afterEach(() => vi.useRealTimers());

test('a picture that loads resolves with the element, asked for without credentials', async () => {
  const picture = fakePicture();
  const loading = loadPicture('https://x/p.png', { createImage: () => picture as unknown as HTMLImageElement });
  expect(picture.crossOrigin).toBe('anonymous');
  expect(picture.src).toBe('https://x/p.png');
  // The handlers are in place already, because a promise's executor runs before loadPicture
  // returns.
  picture.onload?.();
  await expect(loading).resolves.toBe(picture);
});

test('a picture that fails rejects with the address in the message', async () => {
  const picture = fakePicture();
  const loading = loadPicture('https://x/missing.png', { createImage: () => picture as unknown as HTMLImageElement });
  picture.onerror?.();
  await expect(loading).rejects.toThrow('Picture could not be loaded from https://x/missing.png');
});

test('a picture that never answers fails after the time-out, so a load always ends', async () => {
  vi.useFakeTimers();
  const picture = fakePicture();
  const loading = loadPicture('https://x/slow.png', {
    timeoutMs: 30000,
    createImage: () => picture as unknown as HTMLImageElement,
  });
  let settled = false;
  // The expectation is attached before the clock moves, so the rejection already has a handler
  // when it comes.
  const failed = expect(loading.finally(() => (settled = true))).rejects.toThrow('did not load within 30000 ms');
  // One millisecond short of the limit the promise must still be pending; the next one ends it.
  await vi.advanceTimersByTimeAsync(29999);
  expect(settled).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  await failed;
  // Settling clears the handlers, so a late answer has nothing to call.
  expect(picture.onload).toBeNull();
});

test('long addresses are shortened for log lines', () => {
  // The address has 522 characters: 93 are kept and three dots added, making 96.
  expect(describeAddress(`data:image/png;base64,${'A'.repeat(500)}`)).toHaveLength(96);
  expect(describeAddress('https://x/p.png')).toBe('https://x/p.png');
});
