/*
 * Drives a design's canvas with simulated taps and drags as well as direct calls, and checks what
 * becomes selected, how the transformer is fitted and which events reach the designer bus. Each
 * test loads its own design with loadDesign(), whose cloud records its calls so that saves can be
 * counted. The bus handlers append to one shared `heard` list, emptied before each test. Writes
 * follow the change that causes them with a delay, so a test that counts them calls settle()
 * before taking its baseline and again before comparing.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import Konva from 'konva';
import { elementGenerator, type DesignController } from './index.ts';
import { designerEmitter, type DesignerEventMap } from '@/design/designer-bus.ts';
import { drag, loadDesign, pointer, removeWorkspaces, screenCentre, settle, tap } from './testing/design-fixture.ts';

type Heard = [keyof DesignerEventMap, unknown];
let heard: Heard[];
/**
 * Each handler is kept next to its event name because off() needs the same function that on() was
 * given. The handlers look `heard` up when they run, so a test may assign a new array to forget
 * earlier events.
 */
const listeners = (['node:select', 'group:select', 'design:deselect'] as const).map((name) => {
  const handler = (payload: unknown) => heard.push([name, payload]);
  return [name, handler] as const;
});

beforeEach(() => {
  heard = [];
  for (const [name, handler] of listeners) designerEmitter.on(name, handler);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  for (const [name, handler] of listeners) designerEmitter.off(name, handler);
  vi.restoreAllMocks();
  removeWorkspaces();
});

async function place(
  design: DesignController,
  record: Parameters<typeof elementGenerator.generate>[0],
  x: number,
  y: number,
) {
  const node = await elementGenerator.generate(record);
  design.addToLayer(node);
  node.position({ x, y });
  // Konva finds the shape under a pointer from what was last drawn. Drawing at once puts the node
  // at its new position for a tap or drag that follows immediately.
  design.canvas.draw();
  return node;
}

const anchorsOf = (design: DesignController) => design.transformer!.enabledAnchors();

describe('selecting by keyboard', () => {
  test('each call selects the next object as a tap would, from the first, and wraps round', async () => {
    const { design } = await loadDesign();
    const rect = await place(design, { className: 'Rect' }, 100, 75);
    const circle = await place(design, { className: 'Circle' }, 300, 75);
    design.selectNextNode();
    expect(design.selected).toEqual([rect]);
    design.selectNextNode();
    expect(design.selected).toEqual([circle]);
    // With two shapes, the third call comes back to the first one.
    design.selectNextNode();
    expect(design.selected).toEqual([rect]);
    expect(heard).toEqual([
      ['node:select', rect],
      ['node:select', circle],
      ['node:select', rect],
    ]);
    // Only the current selection can be dragged: moving on to another shape takes dragging away
    // from the one before, which the circle shows after the wrap.
    expect([rect.draggable(), circle.draggable()]).toEqual([true, false]);
  });

  test('on an empty canvas it selects nothing and says nothing', async () => {
    const { design } = await loadDesign();
    design.selectNextNode();
    expect(design.selected).toEqual([]);
    expect(heard).toEqual([]);
  });
});

describe('selecting by tap', () => {
  test('a tap on a shape selects it, records the release, and fits the default transformer', async () => {
    const { design, cloud } = await loadDesign();
    const node = await place(design, { className: 'Rect' }, 100, 75);
    await settle();
    // Counted after settle(), so the write caused by placing the shape is in the baseline and the
    // single extra write can only come from the tap.
    const writes = cloud.callsOf('writeDocument').length;
    const at = screenCentre(node);
    tap(design.canvas, at.x, at.y);
    expect(design.selected).toEqual([node]);
    expect(heard).toEqual([['node:select', node]]);
    expect(design.transformer?.nodes()).toEqual([node]);
    expect(anchorsOf(design)).toHaveLength(8);
    expect([design.transformer!.rotateEnabled(), node.draggable()]).toEqual([true, true]);
    await settle();
    expect(cloud.callsOf('writeDocument').length).toBe(writes + 1);
  });

  test('a tap on the empty canvas deselects: the transformer empties, the nodes stay', async () => {
    const { design } = await loadDesign();
    const node = await place(design, { className: 'Rect' }, 100, 75);
    design.selectNodes([node]);
    // Drops the node:select that selectNodes() has just sent, leaving only what the tap emits.
    heard = [];
    tap(design.canvas, 20, 20);
    expect(heard).toEqual([['design:deselect', undefined]]);
    expect(design.transformer?.nodes()).toEqual([]);
    // `selected` still holds the node after a deselection; the emptied transformer and the lost
    // dragging are what mark it as deselected. withSelections() relies on this.
    expect([design.selected, node.draggable()]).toEqual([[node], false]);
  });

  // The first node decides the anchors and the rotation, but a circle anywhere in the selection
  // turns keep ratio on. That is why a rectangle followed by a circle has all 8 anchors and
  // rotation and still keeps its ratio.
  test.each([
    {
      why: 'a line',
      records: [{ type: 'line' }],
      anchors: ['middle-right', 'bottom-center', 'top-center', 'middle-left'],
      rotate: true,
      keepRatio: false,
    },
    {
      why: 'a circle',
      records: [{ className: 'Circle' }],
      anchors: ['top-right', 'bottom-right', 'top-left', 'bottom-left'],
      rotate: false,
      keepRatio: true,
    },
    {
      why: 'a circle first, then a rectangle',
      records: [{ className: 'Circle' }, { className: 'Rect' }],
      anchors: ['top-right', 'bottom-right', 'top-left', 'bottom-left'],
      rotate: false,
      keepRatio: true,
    },
    {
      why: 'a rectangle first, then a circle',
      records: [{ className: 'Rect' }, { className: 'Circle' }],
      anchors: 8,
      rotate: true,
      keepRatio: true,
    },
  ])('the transformer fits $why', async ({ records, anchors, rotate, keepRatio }) => {
    const { design } = await loadDesign();
    const nodes = [];
    // Placed one after another, because the order of the list is the order of the selection and so
    // settles which node comes first. The 150 between them keeps the shapes at separate places.
    for (const [i, record] of records.entries()) nodes.push(await place(design, record, 100 + i * 150, 75));
    design.selectNodes(nodes);
    const enabled = anchorsOf(design);
    // A number asks only for that many anchors; a list asks for exactly those names in that order.
    if (typeof anchors === 'number') expect(enabled).toHaveLength(anchors);
    else expect(enabled).toEqual(anchors);
    expect([design.transformer!.rotateEnabled(), design.transformer!.keepRatio()]).toEqual([rotate, keepRatio]);
  });

  test('keep ratio set off by a line stays off until a circle is selected', async () => {
    const { design } = await loadDesign();
    const line = await place(design, { type: 'line' }, 100, 75);
    const square = await place(design, { className: 'Rect' }, 250, 75);
    const circle = await place(design, { className: 'Circle' }, 400, 75);
    // The order of the steps is the point: the line switches keep ratio off, the square leaves it
    // alone, the circle switches it on, and the same square then leaves it on. The square
    // therefore gives false once and true once.
    const keepRatio = [line, square, circle, square].map((node) => {
      design.selectNodes([node]);
      return design.transformer!.keepRatio();
    });
    expect(keepRatio).toEqual([false, false, true, true]);
  });

  test('the artboard background gets one anchor and is never dragged', async () => {
    const { design } = await loadDesign();
    design.selectArtboardBackground();
    expect([anchorsOf(design), design.transformer!.rotateEnabled(), design.background.draggable()]).toEqual([
      ['middle-right'],
      false,
      false,
    ]);
    expect(heard).toEqual([['node:select', design.background]]);
  });

  test('an empty selection emits the empty list and leaves the transformer where it was', async () => {
    const { design } = await loadDesign();
    const node = await place(design, { className: 'Rect' }, 100, 75);
    design.selectNodes([node]);
    design.selectNodes([]);
    // An empty list arrives as the event's payload here, whereas a tap on the empty canvas sends
    // undefined. The transformer also keeps its node, which that tap would have removed.
    expect(heard.at(-1)).toEqual(['design:deselect', []]);
    expect(design.transformer?.nodes()).toEqual([node]);
  });

  test('a single node outside a list only becomes the selection', async () => {
    const { design } = await loadDesign();
    const node = await place(design, { className: 'Rect' }, 100, 75);
    design.selectNodes(node);
    // The transformer is still null because nothing has been selected through a list yet. Callers
    // that want handles and events have to pass an array, even for one node.
    expect([design.selected, design.transformer, heard]).toEqual([[node], null, []]);
  });
});

describe('selecting by rubber band', () => {
  test('in select mode a band selects the shapes of the first layer group it overlaps', async () => {
    const { design } = await loadDesign();
    const a = await place(design, { className: 'Rect' }, 100, 75);
    const b = await place(design, { className: 'Rect' }, 250, 75);
    const far = await place(design, { className: 'Rect' }, 450, 75);
    design.addLayer(undefined, false);
    const other = await place(design, { className: 'Rect' }, 150, 75);
    // A stage that cannot be dragged is what select mode means here; while it is draggable, the
    // same gesture pans the view.
    design.canvas.draggable(false);
    const origin = design.artboardLayer!.position();
    // In artboard coordinates the band runs from x 60 to 220. `b` stands at 250, past its right
    // edge, and is still selected, so overlapping part of a shape is enough. `other`, at 150, lies
    // within the band but belongs to another layer group and is left out.
    drag(design.canvas, { x: origin.x + 60, y: origin.y + 10 }, { x: origin.x + 220, y: origin.y + 140 });
    expect(design.selected).toEqual([a, b]);
    expect(design.selected).not.toContain(far);
    expect(design.selected).not.toContain(other);
    expect(heard.filter(([name]) => name === 'group:select')).toEqual([['group:select', [a, b]]]);
    expect(design.band.rect?.visible()).toBe(true);
    await settle();
    expect(design.band.rect).toBeNull();
    // The band stays visible right after the release and is gone only after settle(). find()
    // searches at every depth, so the parent check limits this to rectangles placed directly on
    // the layer, where a leftover band would be.
    expect(
      design.uiLayerForeground!.find('Rect').filter((rect) => rect.getParent() === design.uiLayerForeground),
    ).toEqual([]);
  });

  test('in pan mode a drag on the empty canvas moves the view and selects nothing', async () => {
    const { design } = await loadDesign();
    await place(design, { className: 'Rect' }, 100, 75);
    drag(design.canvas, { x: 20, y: 20 }, { x: 120, y: 60 });
    expect(design.band.rect).toBeNull();
    expect(design.selected).toEqual([]);
  });
});

describe('resizing the artboard', () => {
  // Selecting the background first is what gives the transformer its middle-right anchor. The
  // pointer then moves in five equal steps, for a dx of 150 at 30, 60, 90, 120 and 150, and
  // settle() lets the resulting write reach the cloud.
  async function dragAnchorBy(design: DesignController, dx: number) {
    design.selectArtboardBackground();
    const anchor = design.transformer!.findOne('.middle-right')!;
    const at = anchor.getAbsolutePosition();
    pointer(design.canvas, 'mousedown', at.x, at.y);
    for (let step = 1; step <= 5; step++) pointer(design.canvas, 'mousemove', at.x + (dx * step) / 5, at.y);
    pointer(design.canvas, 'mouseup', at.x + dx, at.y);
    await settle();
  }

  // The artboard starts 500 wide. Adding 150 gives 650; adding 5000 would give 5500 and stops at
  // 4267; taking 450 away would give 50 and stops at 121.
  test.each([
    { dx: 150, width: 650, why: 'within the limits' },
    { dx: 5000, width: 4267, why: 'beyond the widest' },
    { dx: -450, width: 121, why: 'below the narrowest' },
  ])('$why: the clip, the background and the ruler end $width wide', async ({ dx, width }) => {
    const { design, cloud } = await loadDesign({ layerGroups: [] }, { size: { width: 1000, height: 600 } });
    await dragAnchorBy(design, dx);
    expect(design.artboard.clipWidth()).toBeCloseTo(width, 0);
    expect(design.background.width()).toBeCloseTo(width, 0);
    expect(design.ruler!.width()).toBeCloseTo(width, 0);
    const stored = cloud.callsOf('writeDocument').at(-1)!.data as { artboard: { width: number } };
    // The canvas may hold a fractional width, which is why the checks above allow a difference
    // below one half, but the stored width is always the rounded one.
    expect(stored.artboard.width).toBe(Math.round(design.artboard.clipWidth()));
  });
});

describe('the selection helpers', () => {
  // Order matters where a value is missing: a null at the start gives way to the next value, so
  // null then red is red, but a null after red counts as a difference and gives __mixed. An empty
  // selection gives null.
  test.each([
    { fills: ['red', 'red'], result: 'red' },
    { fills: ['red', 'blue'], result: '__mixed' },
    { fills: [null, 'red'], result: 'red' },
    { fills: ['red', null], result: '__mixed' },
    { fills: [], result: null },
  ])('the common value of $fills is $result', async ({ fills, result }) => {
    const { design } = await loadDesign();
    design.selected = fills.map((fill) => new Konva.Rect({ fill: fill ?? undefined }));
    expect(design.resolveSelectionAttribute((node) => (node.attrs.fill as string | undefined) ?? null)).toBe(result);
  });

  test("a read through withSelections (a text's font shown) records nothing, writes nothing and leaves the design saved", async () => {
    const { design, cloud } = await loadDesign();
    const text = await place(design, { className: 'Text', fontFamily: 'Lobster' }, 10, 10);
    await settle();
    const [writes, entries] = [cloud.callsOf('writeDocument').length, design.history.snapshots.length];
    design.selectNodes([text]);
    const families: string[] = [];
    // Reads and edits go through the same method and the caller does not say which it is doing.
    // Showing a font must therefore not produce a history entry or a write, while setting one
    // below must produce exactly one of each.
    design.withSelections((node) => families.push((node as Konva.Text).fontFamily()));
    await settle();
    expect(families).toEqual(['Lobster']);
    expect([cloud.callsOf('writeDocument').length, design.history.snapshots.length, design.unsavedChanges]).toEqual([
      writes,
      entries,
      false,
    ]);
    // An edit through the same door is recorded once.
    design.withSelections((node) => (node as Konva.Text).fontFamily('Caveat'));
    await settle();
    expect([cloud.callsOf('writeDocument').length, design.history.snapshots.length]).toEqual([writes + 1, entries + 1]);
  });

  test('after a deselection, withSelections still works on the last selection and records an edit once', async () => {
    const { design, cloud } = await loadDesign();
    const node = await place(design, { className: 'Rect' }, 100, 75);
    design.selectNodes([node]);
    // Deselecting empties the transformer but not the selection, so the edit below still reaches
    // the node, and is still written once.
    design.deselect();
    await settle();
    const writes = cloud.callsOf('writeDocument').length;
    const seen: Konva.Node[] = [];
    design.withSelections((each) => {
      seen.push(each);
      each.setAttr('fill', 'red');
    });
    await settle();
    expect([seen, cloud.callsOf('writeDocument').length]).toEqual([[node], writes + 1]);
  });

  test('the pan keeps the stage within half the workspace height, at the zoom', async () => {
    const { design } = await loadDesign({ layerGroups: [] }, { size: { width: 600, height: 400 } });
    design.canvas.scale({ x: 1.5, y: 1.5 });
    const bound = design.canvas.dragBoundFunc()!;
    const ys = [250, 300, -350].map((y) => bound.call(design.canvas, { x: 7, y }, {} as never));
    // The limit is half the workspace height times the zoom: 400 / 2 * 1.5 = 300. So 250 passes,
    // 300 sits exactly on the limit and -350 is pulled back to -300, while x is returned as given.
    expect(ys).toEqual([
      { x: 7, y: 250 },
      { x: 7, y: 300 },
      { x: 7, y: -300 },
    ]);
  });
});
