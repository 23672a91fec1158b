/*
 * Checks the ruler by what reaches the canvas. A spy on the native `fillText` records the texts of
 * one draw, and the y of each call tells inch labels from centimetre labels. Artboard widths go
 * through a loaded design, while resizing is tried on a bare Konva layer.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import Konva from 'konva';
import { createRuler, PPI } from './ruler.ts';
import { loadDesign, removeWorkspaces } from '@/design/testing/design-fixture.ts';

/** The label texts drawn while `draw` runs, by the height at which they stand. */
function labelsDrawn(draw: () => void): { inches: string[]; centimetres: string[] } {
  // The spy still calls the real `fillText`. Konva keeps a shape's position in the canvas
  // transform, so y is the offset inside the shape: -8 for inches and 15 for centimetres, wherever
  // the ruler stands.
  const fillText = vi.spyOn(CanvasRenderingContext2D.prototype, 'fillText');
  try {
    draw();
    const calls = fillText.mock.calls.map(([text, , y]) => ({ text: String(text), y }));
    return {
      inches: calls.filter((call) => call.y === -8).map((call) => call.text),
      centimetres: calls.filter((call) => call.y === 15).map((call) => call.text),
    };
  } finally {
    fillText.mockRestore();
  }
}

afterEach(() => {
  vi.restoreAllMocks();
  removeWorkspaces();
});

// The last label is floor(width / unit), so the count is one more. At 500, 500 / 266.67 gives 1
// and so two inch labels; 500 / 104.986 gives 4 and so five centimetre labels.
describe('ruler labels', () => {
  test.each([
    { width: 121, inches: 1, centimetres: 2 },
    { width: 500, inches: 2, centimetres: 5 },
    { width: 4267, inches: 17, centimetres: 41 },
  ])(
    'an artboard $width wide shows inches 0..$inches-1 and centimetres 0..$centimetres-1',
    async ({ width, inches, centimetres }) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { design } = await loadDesign(
        { artboard: { width, color: 'white' }, layerGroups: [] },
        { size: { width: 4400, height: 400 } },
      );
      const drawn = labelsDrawn(() => design.uiLayerForeground!.draw());
      expect(drawn.inches).toEqual(Array.from({ length: inches }, (_, k) => String(k)));
      expect(drawn.centimetres).toEqual(Array.from({ length: centimetres }, (_, k) => String(k)));
    },
  );

  test('the ruler follows its group width without being rebuilt', () => {
    const ruler = createRuler(100, 10, 20, '#E1E1E1');
    const layer = new Konva.Layer();
    layer.add(ruler);
    expect([ruler.x(), ruler.y(), ruler.height(), ruler.children[1].y()]).toEqual([8, 20, 15, 150]);
    // Exactly three inches: the label on the end itself is drawn too, hence four texts.
    ruler.width(PPI * 3);
    expect(labelsDrawn(() => layer.draw()).inches).toEqual(['0', '1', '2', '3']);
  });

  test('the ruler is hidden with the interface and never part of the print render', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { design } = await loadDesign();
    design.hideUi();
    expect(design.ruler!.isVisible()).toBe(false);
    const drawn = labelsDrawn(() => void design.renderAsImage());
    expect(drawn).toEqual({ inches: [], centimetres: [] });
    design.showUi();
    expect(design.ruler!.isVisible()).toBe(true);
  });
});
