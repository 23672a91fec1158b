/*
 * Applies the arrange, align, opacity, hue, flip and copy operations to selected nodes and checks
 * them on several levels: the live node, the stored record, the events sent and, for pictures, the
 * pixels of the rendered design. Each test opens a design, adds nodes, selects some of them and
 * only then calls the operation, which works on whatever is selected at that moment. Stacking
 * moves redraw directly, while edits of the whole selection and alignment announce themselves on
 * the bus, and fixture.changes tells the two apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type Konva from 'konva';
import { appEmitter, type CurrentValues } from '@/app/events.ts';
import { HueTurn } from '@/design/index.ts';
import { pixelAt, pointer } from '@/design/testing/design-fixture.ts';
import { rotationsApart, uprightRotation } from '@/design/geometry.ts';
import { closeControls, openControls, type ControlsFixture } from '@/components/designer/testing/stored-design.ts';
import { useDesignerTransformations } from './designer-transformations.ts';

afterEach(() => {
  closeControls();
  vi.restoreAllMocks();
});

/** A picture: its left half red, its right half blue. */
function halvesPicture(width = 40, height = 20): string {
  // Two flat colours meeting at half the width let one pixel from each half reveal a mirroring or
  // a hue turn. PNG is lossless, so the colours can be compared exactly.
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = 'rgb(255, 0, 0)';
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = 'rgb(0, 0, 255)';
  context.fillRect(width / 2, 0, width / 2, height);
  return canvas.toDataURL('image/png');
}

async function rendered(fixture: ControlsFixture): Promise<HTMLImageElement> {
  return fixture.design.renderAsImage();
}

async function threeShapes() {
  const fixture = await openControls();
  // The shapes are added from bottom to top, and their fills serve as names when the order is
  // checked.
  const shapes = await fixture.add(
    { className: 'Rect', fill: '#111111' },
    { className: 'Rect', fill: '#222222' },
    { className: 'Rect', fill: '#333333' },
  );
  return { fixture, shapes };
}

/**
 * The stored nodes are listed in stacking order, so the list of fills shows which shape lies above
 * which.
 */
const storedFills = (fixture: ControlsFixture) =>
  fixture.storedNodes().map((record) => (record.attrs as { fill?: string }).fill);

describe('Move Up and Move Down', () => {
  it('move the middle of three shapes to the top and no further, then to the bottom and no further, each move stored', async () => {
    const { fixture, shapes } = await threeShapes();
    const middle = shapes[1];
    fixture.design.selectNodes([middle]);
    const { arrangeShape } = useDesignerTransformations();
    // Each row holds the direction, the resulting index and the stored fills from bottom to top.
    // The second 'up' asks for index 3 and is held at 2, the last of three siblings; the second
    // 'down' at the bottom asks for -1 and is held at 0. An unknown direction is a step of zero.
    const steps: [string, number, string[]][] = [
      ['up', 2, ['#111111', '#333333', '#222222']],
      ['up', 2, ['#111111', '#333333', '#222222']],
      ['down', 1, ['#111111', '#222222', '#333333']],
      ['down', 0, ['#222222', '#111111', '#333333']],
      ['down', 0, ['#222222', '#111111', '#333333']],
      ['sideways', 0, ['#222222', '#111111', '#333333']],
    ];
    for (const [direction, index, fills] of steps) {
      arrangeShape(direction);
      expect([middle.zIndex(), storedFills(fixture)]).toEqual([index, fills]);
    }
    // Moves that are held at an end, and the unknown direction, are recorded like the others.
    expect(fixture.writes()).toBe(steps.length);
    // The transformer has to stay the last child of its own layer, so each move lifts it again.
    expect(fixture.design.transformer!.zIndex()).toBe(fixture.design.uiLayerForeground!.children.length - 1);
    expect(fixture.changes).toEqual([]);
  });

  it('move only the first node of the selection', async () => {
    const { fixture, shapes } = await threeShapes();
    fixture.design.selectNodes([shapes[0], shapes[1]]);
    useDesignerTransformations().arrangeShape('up');
    // The first shape goes from 0 to 1 and pushes the second down to 0. Had both been moved, the
    // order would differ.
    expect(shapes.map((shape) => shape.zIndex())).toEqual([1, 0, 2]);
  });

  it('is its own step of the history: Undo right after a move undoes the move alone', async () => {
    const { fixture, shapes } = await threeShapes();
    // Gives the history a snapshot of the original order, which is the state that Undo has to
    // return to.
    fixture.design.recordChange();
    fixture.design.selectNodes([shapes[0]]);
    useDesignerTransformations().arrangeShape('up');
    fixture.design.undo();
    // The expectation is retried until the undone state is in place, and it reads the active
    // layer's children afresh instead of the nodes held from before.
    await vi.waitFor(() =>
      expect(fixture.design.activeLayer!.children.map((node) => node.attrs.fill)).toEqual([
        '#111111',
        '#222222',
        '#333333',
      ]),
    );
  });
});

describe('align', () => {
  // Each row measures one edge or centre line of the shape's box. The last two expected values
  // follow from an artboard 150 high: a shape 40 high touches the bottom when its y is 110, as 110
  // + 40 = 150.
  it.each([
    ['left', (box: Box) => box.x, 0],
    ['h-center', (box: Box) => box.x + box.width / 2, 250],
    ['right', (box: Box) => box.x + box.width, 500],
    ['top', (box: Box) => box.y, 0],
    ['v-center', (box: Box) => box.y + box.height / 2, 75],
    ['bottom', (box: Box) => box.y + box.height, 150],
  ])('%s puts a single shape against the artboard, recorded once, and redraws', async (direction, edge, expected) => {
    const fixture = await openControls({ artboard: { width: 500, color: 'white' }, layerGroups: [] });
    // Zero offsets make x and y the top left corner. The shape starts with its edges at 200, 260,
    // 70 and 110 and its centre at 230 and 90, so no row is already met before aligning.
    const [shape] = await fixture.add({
      className: 'Rect',
      x: 200,
      y: 70,
      width: 60,
      height: 40,
      offsetX: 0,
      offsetY: 0,
    });
    fixture.design.selectNodes([shape]);
    useDesignerTransformations().alignShape(direction);
    expect(edge(shape.getClientRect({ relativeTo: fixture.design.artboard }))).toBeCloseTo(expected, 6);
    expect([fixture.writes(), fixture.changes]).toEqual([1, [{}]]);
  });
});

/**
 * The table above uses this type before its declaration, which TypeScript allows because types do
 * not exist at run time.
 */
type Box = { x: number; y: number; width: number; height: number };

describe('opacity and hue', () => {
  it('opacity goes to every selected node with one recorded change', async () => {
    const { fixture, shapes } = await threeShapes();
    // The middle shape is left out, so the check also shows that an unselected node keeps its
    // opacity.
    fixture.design.selectNodes([shapes[0], shapes[2]]);
    useDesignerTransformations().updateOpacity(0.5);
    expect(shapes.map((shape) => shape.opacity())).toEqual([0.5, 1, 0.5]);
    expect(fixture.writes()).toBe(1);
    // The untouched shape has no opacity in its record at all, hence undefined and not 1.
    expect(fixture.storedNodes().map((record) => (record.attrs as { opacity?: number }).opacity)).toEqual([
      0.5,
      undefined,
      0.5,
    ]);
    expect(fixture.changes).toEqual([{}]);
  });

  it('a hue turns every pixel of a picture over its cached bitmap, and is stored', async () => {
    const fixture = await openControls();
    // With zero offsets the red half covers x from 100 to 120 and the blue half from 120 to 140.
    // The pixels read below lie 5 units inside the outer edges, away from the seam.
    const [picture] = await fixture.add({
      className: 'Image',
      url: halvesPicture(),
      x: 100,
      y: 50,
      width: 40,
      height: 20,
      offsetX: 0,
      offsetY: 0,
    });
    fixture.design.selectNodes([picture]);
    useDesignerTransformations().updateHue('120');
    // Konva applies filters only to a cached node, so without the cache the hue would be set but
    // not seen.
    expect([picture.isCached(), picture.filters(), picture.getAttr('hue')]).toEqual([true, [HueTurn], 120]);
    const image = await rendered(fixture);
    // Red stands at 0 degrees and becomes green at 120; blue stands at 240 and comes round to 360,
    // which is red. The slice leaves out the alpha value.
    expect(pixelAt(image, 105, 55).slice(0, 3)).toEqual([0, 255, 0]);
    expect(pixelAt(image, 135, 55).slice(0, 3)).toEqual([255, 0, 0]);
    expect((fixture.storedNodes()[0].attrs as { hue?: number }).hue).toBe(120);
  });

  it('reads a hue given as text as a decimal number and keeps a picture tint on the node', async () => {
    const fixture = await openControls();
    const [picture] = await fixture.add({
      className: 'Image',
      url: halvesPicture(),
      recolorRed: 10,
      recolorGreen: 20,
      recolorBlue: 30,
      recolorAlpha: 0.75,
    });
    fixture.design.selectNodes([picture]);
    // The fraction matters: reading the text as a whole number would give 180. The tint shares the
    // node with the hue and must come through unchanged.
    useDesignerTransformations().updateHue('180.5');
    expect([
      picture.getAttr('hue'),
      picture.getAttr('red'),
      picture.getAttr('green'),
      picture.getAttr('blue'),
      picture.getAttr('alpha'),
    ]).toEqual([180.5, 10, 20, 30, 0.75]);
  });

  it('with nothing selected change, record and store nothing', async () => {
    const fixture = await openControls();
    // The values passed are valid, so it is the empty selection alone that keeps the history at
    // its first snapshot.
    const { updateOpacity, updateHue, flipShape } = useDesignerTransformations();
    updateOpacity(0.2);
    updateHue(40);
    flipShape();
    expect([fixture.design.history.snapshots.length, fixture.writes()]).toEqual([1, 0]);
  });
});

describe('More', () => {
  it('reports each selected node in order, then hides every panel and opens the customizations panel', async () => {
    const { fixture, shapes } = await threeShapes();
    // One node gets only an opacity and the other only a hue, so each report shows one set value
    // beside one default, 1 for the opacity or 0 for the hue.
    shapes[0].opacity(0.4);
    shapes[2].setAttr('hue', 45);
    fixture.design.selectNodes([shapes[0], shapes[2]]);
    const reports: CurrentValues[] = [];
    // Kept in a constant because the same function is needed to take the listener off again.
    const onValues = (values: CurrentValues) => reports.push(values);
    appEmitter.on('currentValues', onValues);
    useDesignerTransformations().showMoreCustomizations();
    appEmitter.off('currentValues', onValues);
    expect(reports).toEqual([
      { opacity: 0.4, hue: 0, objType: shapes[0] },
      { opacity: 1, hue: 45, objType: shapes[2] },
    ]);
    expect([fixture.hidden, fixture.shown]).toEqual([[{ uid: 'all' }], [{ uid: 'customizations' }]]);
  });
});

describe('Flip', () => {
  it('mirrors a generated rectangle about its centre and gives its rotation the other sign; twice restores it', async () => {
    const fixture = await openControls();
    const [rect] = await fixture.add({ className: 'Rect', rotation: 30 });
    fixture.design.selectNodes([rect]);
    const { flipShape } = useDesignerTransformations();
    flipShape();
    // The offsets were already half of the width and height, so moving them to the centre changes
    // nothing and the rectangle mirrors in place. The second flip negates scale and rotation again
    // and returns both.
    expect([rect.scaleX(), rect.rotation(), rect.offsetX(), rect.offsetY()]).toEqual([-1, -30, 50, 50]);
    expect(fixture.changes).toEqual([{}]);
    const stored = fixture.storedNodes()[0].attrs as Record<string, number>;
    expect([stored.scaleX, stored.rotation]).toEqual([-1, -30]);
    flipShape();
    expect([rect.scaleX(), rect.rotation(), rect.offsetX(), rect.offsetY()]).toEqual([1, 30, 50, 50]);
  });

  it('draws a picture mirrored: its offsets move to its centre first, then its halves swap sides', async () => {
    const fixture = await openControls();
    // The offset of -30 is deliberately not the centre: the picture first covers x from 130 to
    // 170. The flip sets the offset to 40 / 2 = 20 while x stays 100, so the picture then covers
    // 80 to 120.
    const [picture] = await fixture.add({
      className: 'Image',
      url: halvesPicture(),
      x: 100,
      y: 50,
      width: 40,
      height: 20,
      offsetX: -30,
      offsetY: 10,
    });
    fixture.design.selectNodes([picture]);
    useDesignerTransformations().flipShape();
    expect([picture.offsetX(), picture.offsetY(), picture.scaleX()]).toEqual([20, 10, -1]);
    const image = await rendered(fixture);
    // Mirrored about x = 100, the blue half lies from 80 to 100 and the red half from 100 to 120.
    expect(pixelAt(image, 85, 50).slice(0, 3)).toEqual([0, 0, 255]);
    expect(pixelAt(image, 115, 50).slice(0, 3)).toEqual([255, 0, 0]);
  });

  // A flip makes the horizontal scale negative, and the same mirrored shape can also be described
  // as turned by 180 degrees and mirrored vertically. Read that way, the handle would land on the
  // bottom side. The rows cover no turn, turns of either sign and a return to the unmirrored
  // state.
  it.each([
    { shape: 'a rectangle', record: { className: 'Rect', rotation: 0 }, flips: 1 },
    { shape: 'a turned rectangle', record: { className: 'Rect', rotation: 30 }, flips: 1 },
    { shape: 'a turned rectangle flipped back', record: { className: 'Rect', rotation: 30 }, flips: 2 },
    { shape: 'a text', record: { className: 'Text', rotation: -20 }, flips: 1 },
  ])('keeps the rotation handle on the top side of $shape', async ({ record, flips }) => {
    const fixture = await openControls();
    const [node] = await fixture.add({ ...record, x: 300, y: 200 });
    fixture.design.selectNodes([node]);
    // The operations hold no state of their own, so a fresh call for each flip works on the same
    // selection.
    for (let flip = 0; flip < flips; flip++) useDesignerTransformations().flipShape();
    // Draws the layer with the transformer before its handle is measured.
    fixture.design.uiLayerForeground!.draw();
    const handle = fixture.design.transformer!.findOne('.rotater')!.getClientRect();
    const at = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
    // Takes the middle of a horizontal edge in the node's own coordinates, where y = 0 is the top
    // and y = height the bottom, through its flip and rotation into the coordinates in which the
    // handle is measured.
    const edge = (y: number) => node.getAbsoluteTransform().point({ x: node.width() / 2, y });
    const distance = (point: { x: number; y: number }) => Math.hypot(point.x - at.x, point.y - at.y);
    // Nearer the middle of the shape's own top edge than of its bottom edge, by about the shape's height.
    expect(distance(edge(node.height())) - distance(edge(0))).toBeGreaterThan(node.height() * 0.9);
  });

  it('turns a flipped rectangle with its rotation handle, which stays on its top side', async () => {
    const fixture = await openControls();
    const [node] = await fixture.add({ className: 'Rect', x: 300, y: 200 });
    fixture.design.selectNodes([node]);
    useDesignerTransformations().flipShape();
    fixture.design.uiLayerForeground!.draw();
    // A function and not a value, because the handle is measured before and after the turn.
    const handle = () => {
      const box = fixture.design.transformer!.findOne('.rotater')!.getClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    // The middle of the shape stays put while it turns, so it can serve as the centre of the
    // pointer's path.
    const centre = node.getAbsoluteTransform().point({ x: node.width() / 2, y: node.height() / 2 });
    const from = handle();
    const reach = Math.hypot(from.x - centre.x, from.y - centre.y);
    // A quarter turn clockwise, in steps, around the shape's middle.
    const stage = fixture.design.canvas;
    pointer(stage, 'mousedown', from.x, from.y);
    for (let step = 1; step <= 6; step++) {
      const turn = (step / 6) * (Math.PI / 2);
      // At a turn of 0 this is the point straight above the centre; y grows downwards, hence the
      // minus. Each step adds 15 degrees clockwise, and the sixth ends level with the centre, at
      // its right.
      pointer(stage, 'mousemove', centre.x + reach * Math.sin(turn), centre.y - reach * Math.cos(turn));
    }
    pointer(stage, 'mouseup', centre.x + reach, centre.y);
    fixture.design.uiLayerForeground!.draw();
    // A flipped node's matrix can be split into rotation and scale in more than one way, so the
    // angle is worked out from the matrix and not read from the rotation attribute.
    expect(rotationsApart(uprightRotation(node.getAbsoluteTransform().getMatrix()), 90)).toBeLessThan(1);
    // After a quarter turn clockwise the top side faces right, so the handle belongs at the
    // centre's height, one reach to the right.
    const after = handle();
    expect(Math.hypot(after.x - (centre.x + reach), after.y - centre.y)).toBeLessThan(2);
  });

  it('leaves the offsets of a text where they are', async () => {
    const fixture = await openControls();
    const [text] = (await fixture.add({ className: 'Text', rotation: 10 })) as Konva.Text[];
    fixture.design.selectNodes([text]);
    useDesignerTransformations().flipShape();
    // Only rectangles and pictures have their offsets moved to the centre. A text keeps 0 and
    // mirrors about its own origin.
    expect([text.scaleX(), text.rotation(), text.offsetX(), text.offsetY()]).toEqual([-1, -10, 0, 0]);
  });
});

describe('Copy', () => {
  it('puts a copy 10 units right and down, makes it the selection, and stores both', async () => {
    const fixture = await openControls();
    const [shape] = await fixture.add({ className: 'Circle', x: 50, y: 75, fill: '#EC008C' });
    fixture.design.selectNodes([shape]);
    useDesignerTransformations().cloneSelection();
    // The copy replaces the original in the selection, so a following operation acts on the copy.
    const [copy] = fixture.design.selected;
    expect(copy).not.toBe(shape);
    expect([copy.x(), copy.y(), copy.getAttr('fill'), fixture.design.selected.length]).toEqual([60, 85, '#EC008C', 1]);
    // The original is stored unmoved, and the copy follows it in the list, which places it above.
    expect(fixture.storedNodes().map((record) => [(record.attrs as Box).x, (record.attrs as Box).y])).toEqual([
      [50, 75],
      [60, 85],
    ]);
  });
});
