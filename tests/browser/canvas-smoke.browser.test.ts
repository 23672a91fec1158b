/*
 * Checks that Konva really paints in the browser, by reading one pixel inside and one outside a
 * red square from the layer's own canvas.
 */
import { describe, expect, it } from 'vitest';
import Konva from 'konva';

describe('canvas in Chromium', () => {
  it('draws a Konva rectangle and reads its pixel back', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const stage = new Konva.Stage({ container: host, width: 20, height: 20 });
    const layer = new Konva.Layer();
    layer.add(new Konva.Rect({ x: 0, y: 0, width: 10, height: 10, fill: 'rgb(255, 0, 0)' }));
    stage.add(layer);
    layer.draw();
    const ctx = layer.getCanvas().getContext()._context;
    // `getImageData` counts canvas pixels, not stage units: at a ratio of 2, point (5, 5) is read
    // at (10, 10).
    const ratio = layer.getCanvas().getPixelRatio();
    const inside = ctx.getImageData(5 * ratio, 5 * ratio, 1, 1).data;
    const outside = ctx.getImageData(15 * ratio, 15 * ratio, 1, 1).data;
    expect([...inside]).toEqual([255, 0, 0, 255]);
    expect(outside[3]).toBe(0);
    stage.destroy();
    host.remove();
  });
});
