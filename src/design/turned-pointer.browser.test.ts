// The canvas on a phone held upright, where the whole app is shown turned a quarter round: taps,
// drags, the transformer's anchors and the rubber band land where the finger is, also while the
// designer is still growing in, and a phone held sideways reads the pointer as it always did.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type Konva from 'konva';
import { elementGenerator, type DesignController } from './index.ts';
import {
  drag,
  loadDesign,
  phoneWorkspace,
  pointer,
  removeWorkspaces,
  screenCentre,
  settle,
  tap,
  touch,
  type PhoneWorkspaceOptions,
} from './testing/design-fixture.ts';

// The empty implementation keeps the spy from passing messages through, so whatever the engine
// logs stays out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The fixture keeps each phone frame in a shared list and attached to the page; emptying that list
// here stops frames piling up from test to test.
afterEach(() => {
  vi.restoreAllMocks();
  removeWorkspaces();
});

/**
 * The position is set after the node joins the layer, so it overrides any placement made while
 * adding. Konva finds the shape under a pointer from its hit canvas, and the synchronous draw
 * brings that up to date before a gesture is sent.
 */
async function place(design: DesignController, x: number, y: number): Promise<Konva.Node> {
  const node = await elementGenerator.generate({ className: 'Rect' });
  design.addToLayer(node);
  node.position({ x, y });
  design.canvas.draw();
  return node;
}

/** A design with two rectangles, on a phone set up as given; the stage at the given zoom. */
async function twoShapes(phone: PhoneWorkspaceOptions, zoom = 1) {
  const { container, toClient } = phoneWorkspace(phone);
  const opened = await loadDesign({ layerGroups: [] }, { container });
  const { design } = opened;
  const left = await place(design, 60, 40);
  const right = await place(design, 280, 40);
  // Zooming comes after placing, so 60, 40 and 280, 40 remain design units whatever the zoom.
  design.canvas.scale({ x: zoom, y: zoom });
  design.canvas.draw();
  await settle();
  return { ...opened, left, right, toClient };
}

/**
 * Konva measures this rectangle after all transforms, the stage's zoom included, so differences
 * between two boxes compare directly with finger movement in container pixels.
 */
const box = (node: Konva.Node) => node.getClientRect();

/** Where the written design document puts the shapes of its first layer group. */
function writtenPositions(data: unknown): { x: number; y: number }[] {
  // The layer groups are stored as a JSON string inside the document, hence the separate parse.
  // Konva leaves attributes at their default out of its serialised form, so a missing coordinate
  // is read as 0.
  type Tree = { attrs: { x?: number; y?: number }; children?: Tree[] };
  const tree = JSON.parse((data as { layerGroups: string }).layerGroups) as Tree;
  return (tree.children?.[0]?.children ?? []).map(({ attrs }) => ({ x: attrs.x ?? 0, y: attrs.y ?? 0 }));
}

/**
 * With the default upright phone, container point (100, 20) is (100, 70) in the root and shows at
 * client (70, 540) when the frame sits at the page's origin. At scale 0.92 the same point shows at
 * (78.8, 522.4).
 */
const PHONES: { why: string; phone: PhoneWorkspaceOptions }[] = [
  { why: 'held upright', phone: { upright: true } },
  { why: 'held upright, while the designer grows in', phone: { upright: true, screenScale: 0.92 } },
  {
    why: 'held upright, the workspace lower in the screen',
    phone: { upright: true, at: { x: 30, y: 80 }, size: { width: 560, height: 240 } },
  },
  { why: 'held sideways', phone: { upright: false } },
  { why: 'held sideways, while the designer grows in', phone: { upright: false, screenScale: 0.92 } },
];

describe.each(PHONES)('on a phone $why', ({ phone }) => {
  test('a tap selects the shape under the finger, and one on the empty artboard deselects', async () => {
    const { design, left, right, toClient } = await twoShapes(phone);
    const at = screenCentre(right);
    tap(design.canvas, at.x, at.y, toClient);
    expect(design.selected).toEqual([right]);
    expect(design.transformer?.nodes()).toEqual([right]);
    const other = screenCentre(left);
    tap(design.canvas, other.x, other.y, toClient);
    expect(design.selected).toEqual([left]);
    const artboard = box(design.background);
    // Ten pixels in from the bottom-right corner is still on the artboard, at the far end from
    // where the shapes were placed.
    tap(design.canvas, artboard.x + artboard.width - 10, artboard.y + artboard.height - 10, toClient);
    expect(design.transformer?.nodes()).toEqual([]);
  });

  test("a drag moves the shape by the finger's movement, and the move is written", async () => {
    const { design, cloud, left, right, toClient } = await twoShapes(phone);
    const before = box(right);
    const from = screenCentre(right);
    // The two distances differ in size and sign, so a swapped or mirrored axis shows up. On an
    // upright phone this movement of (45, -25) reaches the page as (-25, -45) at full scale.
    drag(design.canvas, from, { x: from.x + 45, y: from.y - 25 }, 5, toClient);
    const after = box(right);
    expect(after.x - before.x).toBeCloseTo(45, 5);
    expect(after.y - before.y).toBeCloseTo(-25, 5);
    await settle();
    // Comparing both positions also proves that the shape left alone was written unchanged, and in
    // its original order.
    expect(writtenPositions(cloud.callsOf('writeDocument').at(-1)?.data)).toEqual([left.position(), right.position()]);
  });

  test("dragging the right-hand anchor of the transformer widens the shape by the finger's movement", async () => {
    const { design, right, toClient } = await twoShapes(phone);
    design.selectNodes([right]);
    const before = box(right);
    const anchor = design.transformer!.findOne('.middle-right')!.getAbsolutePosition();
    pointer(design.canvas, 'mousedown', anchor.x, anchor.y, toClient);
    // Five moves of 12 pixels end at 60, the point where the button is released, so the width must
    // grow by 60 while the left edge and height hold still.
    for (let step = 1; step <= 5; step++) pointer(design.canvas, 'mousemove', anchor.x + step * 12, anchor.y, toClient);
    pointer(design.canvas, 'mouseup', anchor.x + 60, anchor.y, toClient);
    const after = box(right);
    expect(after.width - before.width).toBeCloseTo(60, 3);
    expect(after.x).toBeCloseTo(before.x, 5);
    expect(after.height).toBeCloseTo(before.height, 5);
  });

  test('in select mode the rubber band selects the shapes it covers, where the finger drew it', async () => {
    const { design, left, toClient } = await twoShapes(phone);
    // Select mode is entered here by making the stage itself undraggable, so a drag on empty
    // canvas draws the band instead of panning.
    design.canvas.draggable(false);
    const covered = box(left);
    // The band starts and ends 10 pixels outside the shape, so the press does not land on it and
    // the band encloses it completely.
    drag(
      design.canvas,
      { x: covered.x - 10, y: covered.y - 10 },
      { x: covered.x + covered.width + 10, y: covered.y + covered.height + 10 },
      4,
      toClient,
    );
    expect(design.selected).toEqual([left]);
  });

  test("a finger's tap selects and its drag moves, as a mouse does", async () => {
    const { design, right, toClient } = await twoShapes(phone);
    const at = screenCentre(right);
    touch(design.canvas, 'touchstart', at.x, at.y, toClient);
    touch(design.canvas, 'touchend', at.x, at.y, toClient);
    expect(design.selected).toEqual([right]);
    // Measured after the tap, so the difference below comes from the second touch alone.
    const before = box(right);
    touch(design.canvas, 'touchstart', at.x, at.y, toClient);
    for (let step = 1; step <= 4; step++)
      touch(design.canvas, 'touchmove', at.x - step * 10, at.y + step * 5, toClient);
    touch(design.canvas, 'touchend', at.x - 40, at.y + 20, toClient);
    expect(box(right).x - before.x).toBeCloseTo(-40, 3);
    expect(box(right).y - before.y).toBeCloseTo(20, 3);
  });
});

test("on a phone held upright and zoomed to 200 %, a drag moves the shape by the finger's movement in design units", async () => {
  const { design, left, toClient } = await twoShapes({ upright: true }, 2);
  const start = left.position();
  const from = screenCentre(left);
  tap(design.canvas, from.x, from.y, toClient);
  expect(design.selected).toEqual([left]);
  // The finger travels in container pixels while the node's position is in design units: at zoom
  // 2, 60 and 20 pixels become 30 and 10.
  drag(design.canvas, from, { x: from.x + 60, y: from.y + 20 }, 4, toClient);
  expect(left.x() - start.x).toBeCloseTo(30, 5);
  expect(left.y() - start.y).toBeCloseTo(10, 5);
});

test('on a page that scales the canvas without turning it, the pointer is read as the canvas library reads it', async () => {
  const { design, toClient } = await twoShapes({ upright: false, screenScale: 0.92 });
  const at = toClient(123.5, 77.25);
  const event = new MouseEvent('mousemove');
  Object.defineProperties(event, { clientX: { value: at.x }, clientY: { value: at.y } });
  // Taking the method from the prototype bypasses any replacement set on the stage object itself,
  // which gives the library's own reading to compare with.
  const libraryReading = Object.getPrototypeOf(design.canvas)
    .setPointersPositions as Konva.Stage['setPointersPositions'];
  libraryReading.call(design.canvas, event);
  // Both calls store their result on the same stage, so the first reading has to be taken before
  // the second call replaces it.
  const own = design.canvas.getPointerPosition();
  design.canvas.setPointersPositions(event);
  expect(design.canvas.getPointerPosition()).toEqual(own);
  expect(own!.x).toBeCloseTo(123.5, 3);
  expect(own!.y).toBeCloseTo(77.25, 3);
});
