/*
 * Taps tiles of the shapes panel over an opened design, with the real element generator at work,
 * and reads the outcome from the active layer, the stored records and the recorded changes.
 * `openShapes` opens the design before it mounts and shows the panel, and its `tap` waits for
 * pending promises so that the node is on the layer when the assertions run. The last test takes
 * the other way in, the `walkthrough:addShape` event on the designer bus.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { designerEmitter } from '@/design/designer-bus.ts';
import { FILL_COLORS } from '@/design/element-generator.ts';
import ShapesModal from './ShapesModal.vue';
import { mountPanel, showPanel, unmountPanels } from '@/components/designer/testing/mount-panel.ts';
import { closeControls, openControls } from '@/components/designer/testing/stored-design.ts';

afterEach(() => {
  unmountPanels();
  closeControls();
});

async function openShapes() {
  const fixture = await openControls();
  const wrapper = mountPanel(ShapesModal);
  await showPanel({ uid: 'shapes' });
  // Finds the tile by its visible text; a label that matches no tile makes the tap throw.
  const tap = async (label: string) => {
    await wrapper
      .findAll('.shape')
      .find((tile) => tile.text() === label)!
      .trigger('click');
    // The node is generated asynchronously, so the click alone does not mean that it has been
    // added.
    await flushPromises();
  };
  return { fixture, wrapper, tap };
}

/**
 * The grey after `previous` in the palette, wrapping from the last index back to 0. Comparing with
 * it spares the test from knowing where the turn of greys stands when it starts.
 */
const nextGrey = (previous: string) => FILL_COLORS[(FILL_COLORS.indexOf(previous) + 1) % FILL_COLORS.length];

describe('shapes modal on a real design', () => {
  it('Rectangle twice: two rectangles at (100, 75) in two different greys, two changes stored, the panel still open', async () => {
    const { fixture, wrapper, tap } = await openShapes();
    await tap('Rectangle');
    await tap('Rectangle');
    const [first, second] = fixture.design.activeLayer!.children;
    expect([first.getClassName(), second.getClassName()]).toEqual(['Rect', 'Rect']);
    expect([first.position(), second.position()]).toEqual([
      { x: 100, y: 75 },
      { x: 100, y: 75 },
    ]);
    expect(second.attrs.fill).toBe(nextGrey(first.attrs.fill));
    // One write for each tap: the two additions are neither merged nor stored twice.
    expect(fixture.writes()).toBe(2);
    expect(fixture.storedNodes().map((record) => record.className)).toEqual(['Rect', 'Rect']);
    expect(fixture.changes).toEqual([
      { shape: first, type: 'add' },
      { shape: second, type: 'add' },
    ]);
    expect(fixture.design.selected).toEqual([]);
    expect(wrapper.find('.modal').exists()).toBe(true);
  });

  it('Triangle: a three-sided polygon of sub-class "triangle" at (100, 75), on top of the layer', async () => {
    const { fixture, tap } = await openShapes();
    await tap('Circle');
    // The circle goes in first, so the triangle is the last child only if new nodes land on top.
    await tap('Triangle');
    const triangle = fixture.design.activeLayer!.children.at(-1)!;
    expect([
      triangle.getClassName(),
      triangle.attrs.sides,
      triangle.attrs.subClass,
      triangle.x(),
      triangle.y(),
    ]).toEqual(['RegularPolygon', 3, 'triangle', 100, 75]);
    expect(FILL_COLORS).toContain(triangle.attrs.fill);
  });

  // Each row gives the tile's label, the expected Konva class and the attributes to look for.
  // `toMatchObject` lets further attributes through, so an empty object leaves the class as the
  // only check.
  it.each([
    ['Line', 'Line', { subClass: 'line' }],
    ['Ellipse', 'Ellipse', {}],
    ['Star', 'Star', {}],
    ['Heart', 'Path', { subClass: 'heart' }],
    ['Hexagon', 'RegularPolygon', { sides: 6 }],
  ])('%s adds a %s', async (label, className, attrs) => {
    const { fixture, tap } = await openShapes();
    await tap(label);
    const [node] = fixture.design.activeLayer!.children;
    expect(node.getClassName()).toBe(className);
    expect(node.attrs).toMatchObject(attrs);
  });

  it("adds the tutorial's star in its own colour, whatever the turn of greys", async () => {
    const { fixture } = await openShapes();
    designerEmitter.emit('walkthrough:addShape');
    await flushPromises();
    const [star] = fixture.design.activeLayer!.children;
    expect([star.getClassName(), star.attrs.fill, star.x(), star.y()]).toEqual(['Star', '#72bcd4', 100, 75]);
  });
});
