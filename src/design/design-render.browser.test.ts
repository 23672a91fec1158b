/*
 * Renders designs through both outputs, renderAsImage and renderAsUrl, then reads sizes and pixels
 * back from the pictures. Two of the tests share a helper that puts a red square on a blue
 * artboard and moves the view; the last one checks how a fractional width is rounded.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { elementGenerator } from './index.ts';
import { loadDesign, pictureOf, pixelAt, removeWorkspaces } from './testing/design-fixture.ts';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  removeWorkspaces();
});

async function designWithRedSquare(zoom = 1) {
  const opened = await loadDesign({ artboard: { width: 500, color: 'rgb(0, 0, 255)' }, layerGroups: [] });
  const square = await elementGenerator.generate({
    className: 'Rect',
    fill: 'rgb(255, 0, 0)',
    attrs: { x: 0, y: 0, offsetX: 0, offsetY: 0 },
  });
  opened.design.addToLayer(square);
  opened.design.canvas.scale({ x: zoom, y: zoom });
  // Zoom and pan are set off their defaults, so a render that followed the view would come out
  // shifted or scaled and miss the sampled pixels.
  opened.design.canvas.position({ x: -37 * zoom, y: 12 });
  return opened;
}

test.each([1, 2, 0.5])('at zoom %s the picture is the whole artboard, 500 × 150', async (zoom) => {
  const { design } = await designWithRedSquare(zoom);
  const image = await design.renderAsImage();
  expect(image.src.startsWith('data:image/png')).toBe(true);
  expect([image.width, image.height]).toEqual([500, 150]);
  expect(pixelAt(image, 50, 50)).toEqual([255, 0, 0, 255]);
  expect(pixelAt(image, 450, 100)).toEqual([0, 0, 255, 255]);
  // Rendering must leave the view as it was, so zoom and pan are read again afterwards.
  expect([design.canvas.scaleX(), design.canvas.x()]).toEqual([zoom, -37 * zoom]);
});

test('renderAsUrl gives a JPEG of the artboard size, white where nothing is drawn', async () => {
  const { design } = await designWithRedSquare();
  design.background.opacity(0);
  const url = await design.renderAsUrl();
  expect(url.startsWith('data:image/jpeg')).toBe(true);
  const picture = await pictureOf(url);
  expect([picture.width, picture.height]).toEqual([500, 150]);
  const [r, g, b] = pixelAt(picture, 400, 100);
  // JPEG has no alpha and is lossy, so the undrawn area is tested as nearly white, not exactly
  // 255.
  expect(Math.min(r, g, b)).toBeGreaterThan(245);
  const [red, green] = pixelAt(picture, 50, 50);
  expect([red > 240, green < 15]).toEqual([true, true]);
});

test('after a resize to 812.6 and the change it records, both renders are 813 × 150', async () => {
  const { design } = await loadDesign();
  // A fractional width rounds to whole pixels: 812.6 becomes 813 in both outputs.
  design.artboard.clipWidth(812.6);
  design.recordChange();
  const image = await design.renderAsImage();
  const url = await pictureOf(await design.renderAsUrl());
  expect([image.width, image.height, url.width, url.height]).toEqual([813, 150, 813, 150]);
});
