/*
 * Drives the stroke slider in a real browser page over a loaded design. `sliderOver` adds and
 * selects the given records, then mounts the slider inside a `.drawers` element. The tests tap its
 * label, move the range input and compare the Konva nodes, the label text, the recorded changes
 * and the stored document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type Konva from 'konva';
import type { NodeRecord } from '@/design/index.ts';
import { HueTurn } from '@/design/index.ts';
import { pngDataUrl } from '@/design/testing/design-fixture.ts';
import { mountPanel, unmountPanels } from '@/components/designer/testing/mount-panel.ts';
import { closeControls, openControls } from '@/components/designer/testing/stored-design.ts';
import StrokeSlider from './StrokeSlider.vue';

let drawers: HTMLElement | null = null;

// The panels go first, so no slider is still mounted when `closeControls` disposes the design and
// empties the shared reference.
afterEach(() => {
  unmountPanels();
  closeControls();
  drawers?.remove();
  drawers = null;
});

/**
 * The selection is made before the mount, so the slider starts with nodes to read. It is attached
 * to an inner strip, which lets a test tell a panel placed directly in `.drawers` from one placed
 * inside the slider.
 */
async function sliderOver(records: NodeRecord[]) {
  const fixture = await openControls();
  const nodes = await fixture.add(...records);
  fixture.design.selectNodes(nodes);
  drawers = document.createElement('div');
  drawers.className = 'drawers';
  const strip = document.createElement('div');
  drawers.appendChild(strip);
  document.body.appendChild(drawers);
  const slider = mountPanel(StrokeSlider, { attachTo: strip });
  await slider.vm.$nextTick();
  return { fixture, nodes: nodes as Konva.Shape[], slider };
}

const level = (slider: ReturnType<typeof mountPanel>) => slider.find('.description-container').text();

describe('stroke slider', () => {
  it('shows the selection width; a tap opens the panel in the drawers group, a second tap closes it', async () => {
    const { slider } = await sliderOver([{ className: 'Rect', strokeWidth: 3 }]);
    expect(level(slider)).toBe('3');
    expect(document.querySelector('.global-slider-container')).toBeNull();
    await slider.find('.description-container').trigger('click');
    const panel = document.querySelector('.drawers > .global-slider-container')!;
    expect(panel.querySelector('h2')!.textContent).toBe('Line Thickness');
    const input = panel.querySelector('input')!;
    expect([input.min, input.max, input.step, input.value]).toEqual(['0', '5', '1', '3']);
    await slider.find('.description-container').trigger('click');
    expect(document.querySelector('.global-slider-container')).toBeNull();
  });

  it('sets each whole width from 0 to 5 on every selected node, one recorded change per step that changes it', async () => {
    const { fixture, nodes, slider } = await sliderOver([
      { className: 'Rect', strokeWidth: 3 },
      { className: 'Circle', strokeWidth: 3 },
    ]);
    await slider.find('.description-container').trigger('click');
    const input = document.querySelector<HTMLInputElement>('.global-slider-container input')!;
    // From width 3 the values run 0, 1, 2, 3, 4, 5, which makes six writes; the second 5 alters
    // nothing and adds no write, though the bus still reports seven changes.
    for (const width of [0, 1, 2, 3, 4, 5, 5]) {
      input.value = String(width);
      input.dispatchEvent(new Event('input'));
      await slider.vm.$nextTick();
      expect([nodes.map((node) => node.strokeWidth()), level(slider)]).toEqual([[width, width], String(width)]);
    }
    // A range input rounds an assigned value to its step, so 2.7 reads back as 3. No input event
    // is sent, so the counts below stay as the loop left them.
    input.value = '2.7';
    expect(input.value).toBe('3');
    expect(fixture.writes()).toBe(6);
    expect(fixture.changes).toHaveLength(7);
    expect(fixture.storedNodes().map((record) => (record.attrs as { strokeWidth: number }).strokeWidth)).toEqual([
      5, 5,
    ]);
  });

  it('keeps a node with a hue cached and turned when its width changes', async () => {
    const { nodes, slider } = await sliderOver([
      { className: 'Image', url: pngDataUrl(20, 20), hue: 90 } as NodeRecord,
    ]);
    const [picture] = nodes;
    expect(picture.isCached()).toBe(true);
    // Konva applies filters only to a cached node, so losing the cache here would show the picture
    // without its turned hue.
    (slider.vm as unknown as { setWidth(width: number): void }).setWidth(4);
    expect([picture.strokeWidth(), picture.isCached(), picture.filters(), picture.getAttr('hue')]).toEqual([
      4,
      true,
      [HueTurn],
      90,
    ]);
  });

  it('shows "__mixed" for a selection of different widths', async () => {
    const { slider } = await sliderOver([
      { className: 'Rect', strokeWidth: 2 },
      { className: 'Rect', strokeWidth: 4 },
    ]);
    expect(level(slider)).toBe('__mixed');
  });

  it('takes its panel with it when the drawer closes', async () => {
    const { slider } = await sliderOver([{ className: 'Rect' }]);
    await slider.find('.description-container').trigger('click');
    expect(document.querySelector('.global-slider-container')).not.toBeNull();
    // The `.drawers` element stays in the page until `afterEach`, so the panel can only vanish
    // through the slider's own unmounting.
    unmountPanels();
    expect(document.querySelector('.global-slider-container')).toBeNull();
  });
});
