/*
 * Mounts the colour swatch over a design with nodes selected, answers its panel request through
 * the request's own callback, and compares the node attributes, the recorded writes and changes,
 * and the swatch's computed colour. `stubOver` prepares the design and the swatch, and `pick`
 * plays one answer of the colour panel. Picks pass through a throttle whose state is shared by the
 * module, so a held pick is cancelled around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type Konva from 'konva';
import type { VueWrapper } from '@vue/test-utils';
import { designerEmitter } from '@/design/designer-bus.ts';
import type { NodeRecord } from '@/design/index.ts';
import { pngDataUrl } from '@/design/testing/design-fixture.ts';
import type { Callback } from '@/util/ext-callback.ts';
import { mountPanel, unmountPanels } from '@/components/designer/testing/mount-panel.ts';
import { closeControls, openControls, type ControlsFixture } from '@/components/designer/testing/stored-design.ts';
import ColorStub from './ColorStub.vue';
import { cancelHeldColorPick } from './color-throttle.ts';

beforeEach(() => cancelHeldColorPick());
afterEach(() => {
  // Cancelled before the panels and the design go away, so that no held pick is applied to a
  // design already closed.
  cancelHeldColorPick();
  unmountPanels();
  closeControls();
  vi.restoreAllMocks();
});

/**
 * The panel request as the swatch sends it. The callback is an object answered through `respond`,
 * not a plain function, and a null colour means "no colour".
 */
interface ColorRequest {
  uid: string;
  color: string | null;
  colorAttr: string;
  callback: Callback<string | null>;
}

/** A design with `records` on it, all selected, and a swatch for `colorAttr` mounted over them. */
async function stubOver(records: NodeRecord[], colorAttr: 'fill' | 'stroke' = 'fill') {
  const fixture = await openControls();
  const nodes = await fixture.add(...records);
  // Selected before the swatch is mounted, so the swatch has to read the selection that already
  // stands; it cannot have heard the event for it.
  fixture.design.selectNodes(nodes);
  const stub = mountPanel(ColorStub, { props: { colorAttr } });
  await stub.vm.$nextTick();
  return { fixture, nodes, stub };
}

/** Taps the swatch and picks a colour in the panel the way the colour modal answers: through the request's callback. */
async function pick(fixture: ControlsFixture, stub: VueWrapper, color: string | null): Promise<ColorRequest> {
  await stub.trigger('click');
  const request = fixture.shown.at(-1) as unknown as ColorRequest;
  request.callback.respond(color);
  // The answer has already been applied at once as the first pick; this drops anything the
  // throttle still holds, so that nothing changes after the assertions.
  cancelHeldColorPick();
  await stub.vm.$nextTick();
  return request;
}

/**
 * Mark and colour are read apart because they vary apart: a hidden fill shows the mark on white, a
 * transparent stroke shows no mark. The computed colour comes back in rgb form, so `#EC008C` reads
 * `rgb(236, 0, 140)`.
 */
const swatch = (stub: VueWrapper) => {
  const element = stub.find('.color-picker-swatch');
  return { mark: element.find('img.no-color-mark').exists(), color: getComputedStyle(element.element).backgroundColor };
};

const picture = (): NodeRecord => ({ className: 'Image', url: pngDataUrl(20, 20), width: 20, height: 20 });

describe('colour swatch', () => {
  it('asks for the colour panel with its colour, attribute and a callback, after hiding every panel', async () => {
    const { fixture, stub } = await stubOver([{ className: 'Rect', fill: '#EC008C' }], 'stroke');
    expect(stub.classes()).toEqual(['color-picker-container', 'has-border']);
    expect(stub.text()).toBe('Color');
    await stub.trigger('click');
    expect(fixture.hidden).toEqual([{ uid: 'all' }]);
    // The rectangle has a fill but no stroke of its own, and the request for its stroke carries
    // "black".
    expect(fixture.shown).toMatchObject([{ uid: 'color', color: 'black', colorAttr: 'stroke' }]);
    expect(typeof (fixture.shown[0] as unknown as ColorRequest).callback.respond).toBe('function');
  });

  // Columns: case name, records, attribute, picked colour, what to read from the nodes, the
  // expected reading, and the swatch afterwards. "No colour" differs by target: a shape's fill
  // keeps `#111111` and its opacity drops to 0, a stroke turns transparent at opacity 1, and a
  // picture has its four tint values zeroed. Picking a fill brings opacity back, from 0.4 to 1.
  it.each<
    [
      string,
      NodeRecord[],
      'fill' | 'stroke',
      string | null,
      (nodes: Konva.Node[]) => unknown,
      unknown,
      { mark: boolean; color: string },
    ]
  >([
    [
      'no colour as a shape fill hides the node',
      [{ className: 'Rect', fill: '#111111' }],
      'fill',
      null,
      ([node]) => [node.opacity(), node.getAttr('fill')],
      [0, '#111111'],
      { mark: true, color: 'rgb(255, 255, 255)' },
    ],
    [
      'a colour as a shape fill',
      [{ className: 'Rect', fill: '#111111', opacity: 0.4 }],
      'fill',
      '#EC008C',
      ([node]) => [node.opacity(), node.getAttr('fill')],
      [1, '#EC008C'],
      { mark: false, color: 'rgb(236, 0, 140)' },
    ],
    [
      'no colour as a stroke makes it transparent, shown without the mark',
      [{ className: 'Rect', stroke: 'black' }],
      'stroke',
      null,
      ([node]) => [node.opacity(), node.getAttr('stroke')],
      [1, 'rgba(0,0,0,0)'],
      { mark: false, color: 'rgba(0, 0, 0, 0)' },
    ],
    [
      'a wheel colour is stored as hexadecimal',
      [{ className: 'Circle' }],
      'fill',
      'hsl(120, 100%, 50%)',
      ([node]) => node.getAttr('fill'),
      '#00ff00',
      { mark: false, color: 'rgb(0, 255, 0)' },
    ],
    [
      'a colour on a picture tints it at 0.75',
      [picture()],
      'fill',
      '#FFF200',
      ([node]) => [
        node.getAttr('red'),
        node.getAttr('green'),
        node.getAttr('blue'),
        node.getAttr('alpha'),
        node.opacity(),
      ],
      [255, 242, 0, 0.75, 1],
      { mark: false, color: 'rgb(255, 242, 0)' },
    ],
    [
      'no colour on a picture clears its tint',
      [{ ...picture(), recolorRed: 9, recolorGreen: 9, recolorBlue: 9, recolorAlpha: 0.75 }],
      'fill',
      null,
      ([node]) => [node.getAttr('red'), node.getAttr('green'), node.getAttr('blue'), node.getAttr('alpha')],
      [0, 0, 0, 0],
      { mark: true, color: 'rgb(255, 255, 255)' },
    ],
    [
      'a colour on two shapes',
      [{ className: 'Rect' }, { className: 'Star' }],
      'fill',
      '#00AEEF',
      (nodes) => nodes.map((node) => node.getAttr('fill')),
      ['#00AEEF', '#00AEEF'],
      { mark: false, color: 'rgb(0, 174, 239)' },
    ],
  ])(
    '%s: one recorded change, a redraw, and the swatch follows',
    async (_case, records, attr, color, read, expected, shown) => {
      const { fixture, nodes, stub } = await stubOver(records, attr);
      await pick(fixture, stub, color);
      expect(read(nodes)).toEqual(expected);
      // One write and one empty change record, the form used for edits other than additions. The
      // case with two shapes must also give one, not one per node.
      expect([fixture.writes(), fixture.changes]).toEqual([1, [{}]]);
      expect(swatch(stub)).toEqual(shown);
    },
  );

  it('draws the tint it applied over the picture', async () => {
    // With zero offsets the 20 by 20 picture spans 10 to 30 on both axes, so the pixel read at
    // (20, 20) is its centre.
    const { fixture, stub } = await stubOver([{ ...picture(), x: 10, y: 10, offsetX: 0, offsetY: 0 }]);
    await pick(fixture, stub, '#0000FF');
    const rendered = await fixture.design.renderAsImage();
    const { pixelAt } = await import('@/design/testing/design-fixture.ts');
    const [red, green, blue] = pixelAt(rendered, 20, 20);
    // Bounds rather than exact values, because the tint is mixed with the picture: at 0.75, blue
    // gets about 191 from the tint alone, and at most about 64 of the picture's red remains.
    expect(red).toBeLessThan(100);
    expect(green).toBe(0);
    expect(blue).toBeGreaterThan(150);
  });

  it('keeps the background colour in the stored design when the Canvas drawer hides its fill', async () => {
    const fixture = await openControls({ artboard: { width: 500, color: '#ABCDEF' }, layerGroups: [] });
    fixture.design.selectArtboardBackground();
    const stub = mountPanel(ColorStub);
    await stub.vm.$nextTick();
    expect(swatch(stub)).toEqual({ mark: false, color: 'rgb(171, 205, 239)' });
    await pick(fixture, stub, null);
    // Hiding works through opacity alone, which is why the stored artboard colour is still
    // `#ABCDEF` afterwards.
    expect(fixture.design.background.opacity()).toBe(0);
    const stored = fixture.cloud.documents.values().next().value as { artboard: { color: string } };
    expect(stored.artboard.color).toBe('#ABCDEF');
    expect(swatch(stub).mark).toBe(true);
  });

  it('shows the no-colour mark for a selection of different colours, and refreshes on each single selection', async () => {
    const { fixture, nodes, stub } = await stubOver([
      { className: 'Rect', fill: '#111111' },
      { className: 'Rect', fill: '#222222' },
    ]);
    // Two different fills give no common colour to show; selecting the second node alone then
    // yields `#222222`, which is 34 in each channel.
    expect(swatch(stub).mark).toBe(true);
    fixture.design.selectNodes([nodes[1]]);
    await stub.vm.$nextTick();
    expect(swatch(stub)).toEqual({ mark: false, color: 'rgb(34, 34, 34)' });
  });

  it('leaves the swatch as it was on a group selection, with a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { nodes, stub } = await stubOver([{ className: 'Rect', fill: '#111111' }]);
    // Changed behind the swatch's back, so a refresh would show 238 in each channel; the 17
    // expected below proves that the group event caused none.
    nodes[0].setAttr('fill', '#EEEEEE');
    designerEmitter.emit('group:select', nodes);
    await stub.vm.$nextTick();
    expect(swatch(stub).color).toBe('rgb(17, 17, 17)');
    expect(warn).toHaveBeenCalledWith('Group select not yet implemented');
  });

  it('applies three picks 20 ms apart as the first at once and the third after 100 ms', async () => {
    // Faked before the swatch is mounted and the first pick made, so the throttle's 100 ms run on
    // the test's clock.
    vi.useFakeTimers();
    try {
      const { fixture, nodes, stub } = await stubOver([{ className: 'Rect', fill: '#111111' }]);
      await stub.trigger('click');
      const { callback } = fixture.shown.at(-1) as unknown as ColorRequest;
      callback.respond('#EC008C');
      expect(nodes[0].getAttr('fill')).toBe('#EC008C');
      vi.advanceTimersByTime(20);
      callback.respond('#FFF200');
      vi.advanceTimersByTime(20);
      // At 40 ms this replaces the pick held since 20 ms, so `#FFF200` never reaches the node. The
      // 60 ms below complete the 100 counted from the first pick, which makes two writes for three
      // picks.
      callback.respond('#00AEEF');
      expect(nodes[0].getAttr('fill')).toBe('#EC008C');
      vi.advanceTimersByTime(60);
      expect(nodes[0].getAttr('fill')).toBe('#00AEEF');
      expect(fixture.storedNodes().map((record) => (record.attrs as { fill: string }).fill)).toEqual(['#00AEEF']);
      expect(fixture.writes()).toBe(2);
    } finally {
      // In `finally`, because `vi.restoreAllMocks` does not bring back real timers, and a failed
      // assertion would otherwise leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it('listens for selections only while mounted', async () => {
    // Counted against a starting value, since the emitter is shared by the whole app and may
    // already have other listeners.
    const before = designerEmitter.listenerCount('node:select');
    const { stub } = await stubOver([{ className: 'Rect' }]);
    expect(designerEmitter.listenerCount('node:select')).toBe(before + 1);
    stub.unmount();
    expect(designerEmitter.listenerCount('node:select')).toBe(before);
  });
});
