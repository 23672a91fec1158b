/*
 * Tests the shapes panel with the generator and the design controller replaced, so that what
 * passes between them can be compared exactly. A tap sends the tile's identity to `generate`, the
 * resulting node goes to `addToLayer`, and the change that returns is emitted as
 * `design:afterChange`. The arrays `added` and `changes` keep both steps in order. They are
 * emptied before each test, while the shared design ref, the bus listener and the spy are undone
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type Konva from 'konva';
import { appEmitter } from '@/app/events.ts';
import { designerEmitter } from '@/design/designer-bus.ts';
import { elementGenerator, type DesignController } from '@/design/index.ts';
import { useDesignerDesign } from '@/components/designer/designer-design.ts';
import circle from '@/resources/images/shapes/circle.svg';
import ShapesModal from './ShapesModal.vue';
import { mountPanel, showPanel, unmountPanels } from '@/components/designer/testing/mount-panel.ts';

const { design } = useDesignerDesign();
let added: [unknown, unknown][];
let changes: unknown[];
/**
 * Held in a constant because `off` needs the same function that `on` was given.
 */
const onChange = (change: unknown) => changes.push(change);

beforeEach(() => {
  added = [];
  changes = [];
  // Wraps the identity as `{ made: record }`, so a test can read from an added node which record
  // it came from.
  vi.spyOn(elementGenerator, 'generate').mockImplementation(
    async (record) => ({ made: record }) as unknown as Konva.Node,
  );
  design.value = {
    addToLayer: (node: unknown, options: unknown) => {
      added.push([node, options]);
      return { shape: node, type: 'add' };
    },
  } as unknown as DesignController;
  designerEmitter.on('design:afterChange', onChange);
});
afterEach(() => {
  unmountPanels();
  designerEmitter.off('design:afterChange', onChange);
  design.value = null;
  vi.restoreAllMocks();
});

describe('shapes modal', () => {
  it('shows the eight tiles in order, each its picture above its label; the ellipse shows the circle', async () => {
    const wrapper = mountPanel(ShapesModal);
    await showPanel({ uid: 'shapes' });
    expect(wrapper.find('.modal.shapes-modal .modal-title').text()).toBe('Shapes');
    const tiles = wrapper.findAll('.shape');
    expect(tiles.map((tile) => tile.text())).toEqual([
      'Line',
      'Rectangle',
      'Circle',
      'Ellipse',
      'Triangle',
      'Star',
      'Heart',
      'Hexagon',
    ]);
    const pictures = tiles.map((tile) => tile.find('img').attributes('src'));
    expect(pictures[3]).toBe(circle);
    expect(pictures[2]).toBe(circle);
    // Eight tiles give seven distinct pictures because the circle and the ellipse share one; a
    // second shared picture would lower the count.
    expect(new Set(pictures).size).toBe(7);
  });

  it('adds a tapped shape where new shapes go, tells the view, and stays open', async () => {
    const wrapper = mountPanel(ShapesModal);
    await showPanel({ uid: 'shapes' });
    // Index 4 is the triangle and index 0 the line. Tapping against the tile order shows that the
    // records follow the taps.
    await wrapper.findAll('.shape')[4].trigger('click');
    await wrapper.findAll('.shape')[0].trigger('click');
    await flushPromises();
    expect(vi.mocked(elementGenerator.generate).mock.calls.map(([record]) => record)).toEqual([
      { className: 'RegularPolygon', sides: 3 },
      { type: 'line' },
    ]);
    expect(added.map(([node, options]) => [(node as { made: unknown }).made, options])).toEqual([
      [{ className: 'RegularPolygon', sides: 3 }, { shape: true }],
      [{ type: 'line' }, { shape: true }],
    ]);
    expect(changes).toEqual(added.map(([node]) => ({ shape: node, type: 'add' })));
    expect(wrapper.find('.modal').exists()).toBe(true);
    // The same event closes the font panel, but this one has to stay open.
    appEmitter.emit('modal:hide', { tag: 'context:selection' });
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.modal').exists()).toBe(true);
  });

  it("adds the tutorial's star while mounted, and hears nothing once unmounted", async () => {
    mountPanel(ShapesModal);
    designerEmitter.emit('walkthrough:addShape');
    await flushPromises();
    expect(added.map(([node]) => (node as { made: unknown }).made)).toEqual([{ className: 'Star', fill: '#72bcd4' }]);
    unmountPanels();
    designerEmitter.emit('walkthrough:addShape');
    await flushPromises();
    // Still one, because the second event was sent after the panel had gone.
    expect(added).toHaveLength(1);
  });
});
