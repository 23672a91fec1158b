// A picture shows its hue or its tint, whichever was set last, on the canvas and after the design is
// opened again from what was stored.
import { afterEach, describe, expect, it } from 'vitest';
import { applyColor } from '@/components/designer/drawers/color-apply.ts';
import { DESIGN_PATH, loadDesign, pixelAt, pngDataUrl } from '@/design/testing/design-fixture.ts';
import type { DesignController } from '@/design/index.ts';
import { closeControls, openControls, type ControlsFixture } from '@/components/designer/testing/stored-design.ts';
import { useDesignerTransformations } from './designer-transformations.ts';

const reopened: DesignController[] = [];

afterEach(() => {
  for (const design of reopened.splice(0)) design.dispose();
  closeControls();
});

/** A red picture at (100, 50), 40 × 20, selected. */
async function redPicture(): Promise<ControlsFixture> {
  const fixture = await openControls();
  const [picture] = await fixture.add({
    className: 'Image',
    url: pngDataUrl(40, 20, 'rgb(255, 0, 0)'),
    x: 100,
    y: 50,
    width: 40,
    height: 20,
    offsetX: 0,
    offsetY: 0,
  });
  fixture.design.selectNodes([picture]);
  return fixture;
}

/** The Fill swatch's pick of #FFF200: one edit of the selection, as the colour stub makes it. */
function tint(fixture: ControlsFixture): void {
  fixture.design.withSelections((node) => applyColor(node, '#FFF200', 'fill'));
}

function hue(): void {
  useDesignerTransformations().updateHue(90);
}

async function pictureColour(design: DesignController): Promise<number[]> {
  return pixelAt(await design.renderAsImage(), 110, 60).slice(0, 3);
}

function near(actual: number[], expected: number[]): boolean {
  return actual.every((channel, index) => Math.abs(channel - expected[index]) <= 2);
}

// Red tinted #FFF200 at 0.75 is (255, 182, 0); red turned 90 degrees is (128, 255, 0); both together
// would give (0, 255, 54).
const TINTED = [255, 182, 0];
const TURNED = [128, 255, 0];

describe('a picture with a hue and a tint', () => {
  it.each([
    { order: 'tint, then hue', steps: [tint, hue], shows: TURNED },
    { order: 'hue, then tint', steps: [hue, tint], shows: TINTED },
  ])('$order: shows the last one alone, and again once reopened', async ({ steps, shows }) => {
    const fixture = await redPicture();
    for (const step of steps) step(fixture);
    const [picture] = fixture.design.selected;
    expect(picture.filters()).toHaveLength(1);
    // The tint's attributes stay on the picture while its hue is shown.
    expect([picture.getAttr('red'), picture.getAttr('green'), picture.getAttr('blue')]).toEqual([255, 242, 0]);
    const drawn = await pictureColour(fixture.design);
    expect(near(drawn, shows), `drawn ${drawn.join(', ')}`).toBe(true);

    const stored = fixture.cloud.documents.get(DESIGN_PATH.replace(/^\//, ''));
    expect(stored).toBeDefined();
    const { design } = await loadDesign(stored, { cloud: fixture.cloud });
    reopened.push(design);
    const again = await pictureColour(design);
    expect(near(again, shows), `reopened ${again.join(', ')}`).toBe(true);
  });
});
