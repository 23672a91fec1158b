/*
 * Checks the node registry in a real browser: records go in through `generate`, and the resulting
 * attributes, written records or drawn pixels are compared. Most input comes from a fixture of
 * stored records, completed by short records that lean on the defaults. A central concern is that
 * the quick route for complete stored attributes and the field-by-field merge give equal nodes.
 * The registry and its fill rotation are shared by the whole module, so the rotation is set back
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import Konva from 'konva';
import { elementGenerator, HueTurn, type NodeRecord } from './index.ts';
import { loadDesign, pixelAt, pngDataUrl, removeWorkspaces } from './testing/design-fixture.ts';
import everyKind from './testing/fixtures/every-kind.json';

/**
 * Parses the text anew on each call, so a test that changes a record cannot affect another. The
 * path leads through the root's first child to the nodes inside it.
 */
const storedRecords = (): NodeRecord[] => JSON.parse(everyKind.layerGroups).children[0].children;

/** Draws a node alone on a small stage and returns that canvas. */
function drawn(node: Konva.Node, width = 20, height = 20): HTMLCanvasElement {
  const layer = new Konva.Layer();
  layer.add(node as Konva.Shape);
  // A pixel ratio of 1 makes one canvas pixel equal one design unit on any screen, so `pixelAt`
  // can use node coordinates.
  return layer.toCanvas({ x: 0, y: 0, width, height, pixelRatio: 1 });
}

beforeEach(() => {
  elementGenerator.fillIndex = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
  removeWorkspaces();
});

describe('generating nodes from records', () => {
  test.each(storedRecords().map((record) => [record.subClass ?? record.className, record] as const))(
    'a stored %s writes back the same record text',
    async (_kind, record) => {
      const { design } = await loadDesign();
      const node = await elementGenerator.generate(record, { design });
      // Comparing text checks the order of the fields as well as their values. A node built alone
      // has no siblings, so its zIndex is written as 0; overriding it in the spread leaves the
      // field where the record had it.
      expect(JSON.stringify(elementGenerator.record(node))).toBe(JSON.stringify({ ...record, zIndex: 0 }));
    },
  );

  test('new shapes take the default fills in turn; a fill of their own skips the turn, text and lines take one', async () => {
    const fills: unknown[] = [];
    // Five colours serve six shapes, so the sixth wraps round to the first and leaves `fillIndex`
    // at 1.
    for (let i = 0; i < 6; i++) fills.push((await elementGenerator.generate({ className: 'Rect' })).attrs.fill);
    expect(fills).toEqual(['#2A2A2A', '#1F1F1F', '#464646', '#5C5C5C', '#797979', '#2A2A2A']);
    // A fill at the top of the record leaves the rotation at 1. The text then uses up turn 1
    // although its own default black wins, and the line gets the colour at index 2, which moves
    // the index to 3.
    const star = await elementGenerator.generate({ className: 'Star', fill: '#72bcd4' });
    expect([star.attrs.fill, elementGenerator.fillIndex]).toEqual(['#72bcd4', 1]);
    const text = await elementGenerator.generate({ className: 'Text' });
    const line = await elementGenerator.generate({ type: 'line' });
    expect([text.attrs.fill, line.attrs.fill, elementGenerator.fillIndex]).toEqual(['black', '#464646', 3]);
  });

  test('the number of sides decides between the two regular polygons, strictly', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const hexagon = await elementGenerator.generate({ className: 'RegularPolygon', attrs: { sides: 6 } });
    expect([hexagon.attrs.sides, hexagon.attrs.subClass]).toEqual([6, undefined]);
    const triangle = await elementGenerator.generate({ className: 'RegularPolygon', sides: 3 });
    expect(triangle.attrs.subClass).toBe('triangle');
    // `build` throws at once here, but the async `generate` turns that into a rejection. Five
    // sides match neither polygon definition, and below the text '3' fails because identities are
    // compared with strict equality.
    await expect(elementGenerator.generate({ className: 'RegularPolygon', attrs: { sides: 5 } })).rejects.toThrow(
      'No map found for config',
    );
    await expect(elementGenerator.generate({ className: 'RegularPolygon', sides: '3' })).rejects.toThrow(
      'No map found',
    );
    expect(warn).toHaveBeenCalledWith('No map found for config', { className: 'RegularPolygon', attrs: { sides: 5 } });
  });

  test('a heart keeps its stored place and its sizes as texts; without a place it gets 50, 50', async () => {
    // The stored place of 0, 0 must survive although zero is falsy: the defaults are merged by
    // key, not by truthiness.
    const stored = storedRecords().find((record) => record.subClass === 'heart')!;
    const heart = await elementGenerator.generate(stored);
    expect([heart.x(), heart.y(), heart.attrs.width, heart.attrs.height, heart.scaleX()]).toEqual([
      0,
      0,
      '50',
      '50',
      -2,
    ]);
    const fresh = await elementGenerator.generate({ className: 'Path', subClass: 'heart' });
    expect([fresh.x(), fresh.y()]).toEqual([50, 50]);
  });

  test('a stored circle keeps its radius (the default width would reset it)', async () => {
    const stored = storedRecords().find((record) => record.className === 'Circle')!;
    // In key order the radius of 30 is set first, then the default width of 100 makes it 50.
    // `makeNode` afterwards gives the record's own 30 back.
    expect(((await elementGenerator.generate(stored)) as Konva.Circle).radius()).toBe(30);
  });

  test('an ellipse takes its radius as the pair, without the shared default radius', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ellipse = (await elementGenerator.generate({ className: 'Ellipse' })) as Konva.Ellipse;
    // The default height of 100 first sets radiusY to 50; radiusY comes later in the key order and
    // brings it to 25. Changing the order of the shared defaults would change this result.
    expect([ellipse.radiusX(), ellipse.radiusY(), ellipse.attrs.radius]).toEqual([50, 25, undefined]);
    expect(warn).not.toHaveBeenCalled();
  });

  test('text comes back in Arial and normal style unless the record says otherwise', async () => {
    const plain = (await elementGenerator.generate({ className: 'Text', attrs: { text: 'A' } })) as Konva.Text;
    expect([plain.fontFamily(), plain.fontStyle(), plain.attrs.fontStyle]).toEqual(['Arial', 'normal', undefined]);
    // The shared defaults of 100 for the sizes and 50 for the offsets must not stay on a text, so
    // the definition replaces them after building.
    expect([plain.attrs.width, plain.attrs.height, plain.offsetX(), plain.offsetY()]).toEqual(['auto', 'auto', 0, 0]);
    const styled = (await elementGenerator.generate({
      className: 'Text',
      fontStyle: 'italic bold',
      fontFamily: 'Courier New',
    })) as Konva.Text;
    expect([styled.fontFamily(), styled.fontStyle()]).toEqual(['Courier New', 'italic bold']);
  });
});

describe('a stored node is the same however its record was written', () => {
  /** What a built node holds: its kind and its attributes in order, with the text's layout. */
  const built = (node: Konva.Node) => ({
    className: node.getClassName(),
    attrs: JSON.stringify(
      Object.entries(node.attrs as Record<string, unknown>).map(([key, value]) => [
        key,
        value instanceof HTMLImageElement ? 'picture' : value,
      ]),
    ),
    text: node instanceof Konva.Text ? [node.textArr.map((line) => line.text), node.width(), node.height()] : null,
    listeners: Object.keys(node.eventListeners).sort(),
  });

  /** The same record with its attributes in a record of no prototype: merged field by field, never taken as they stand. */
  const fieldByField = (record: NodeRecord): NodeRecord => ({
    ...record,
    attrs: Object.assign(Object.create(null) as object, record.attrs),
  });

  // Reversed names fail the order check for complete attributes, so this variant has to be merged,
  // and merging puts the names back in starting order.
  const reordered = (record: NodeRecord): NodeRecord => ({
    ...record,
    attrs: Object.fromEntries(Object.entries(record.attrs ?? {}).reverse()),
  });
  // Lacking x and y, the attributes are not complete and the default place has to be filled in.
  const withoutPlace = (record: NodeRecord): NodeRecord => {
    const { x: _x, y: _y, ...attrs } = record.attrs ?? {};
    return { ...record, attrs };
  };
  // A fill at the top means no turn of the rotation is taken. Attributes of the same name inside
  // `attrs` are merged last and still win over these fields.
  const withOwnFill = (record: NodeRecord): NodeRecord => ({ ...record, fill: '#010203', fontFamily: 'Lobster' });
  // The text 'auto' as a height takes the separate path for sizes given as text on kinds other
  // than Text.
  const withOtherSizes = (record: NodeRecord): NodeRecord => ({
    ...record,
    attrs: { ...record.attrs, subClass: 'other', width: 7, height: 'auto', offsetX: 3 },
  });

  const cases = storedRecords().flatMap((record) =>
    [
      ['as written', record],
      ['reordered', reordered(record)],
      ['without a place', withoutPlace(record)],
      ['with fields of its own', withOwnFill(record)],
      ['with other sizes and subClass', withOtherSizes(record)],
    ].map(([why, variant]) => [`${record.subClass ?? record.className} ${why}`, variant as NodeRecord] as const),
  );

  test('what a definition sets after building wins over the values a record states', async () => {
    const other = {
      subClass: 'other',
      width: 7,
      height: 9,
      offsetX: 3,
      offsetY: 4,
      fontFamily: 'Lobster',
      fontStyle: 'italic',
    };
    const sizes = async (record: NodeRecord) => {
      const node = await elementGenerator.generate(record);
      // Reads the raw attributes, because getters would hide the difference between a missing
      // fontStyle and its default of 'normal'.
      const { subClass, width, height, offsetX, offsetY, fontFamily, fontStyle } = node.attrs as Record<
        string,
        unknown
      >;
      return { subClass, width, height, offsetX, offsetY, fontFamily, fontStyle };
    };
    expect(await sizes({ type: 'line', className: 'Line', attrs: other })).toMatchObject({
      subClass: 'line',
      width: 100,
      height: 4,
    });
    expect(await sizes({ className: 'RegularPolygon', attrs: { ...other, sides: 3 } })).toMatchObject({
      subClass: 'triangle',
    });
    // The heart is still found although its attributes say 'other': an identity field may match at
    // the top of the record or inside `attrs`.
    expect(await sizes({ className: 'Path', subClass: 'heart', attrs: other })).toMatchObject({
      subClass: 'heart',
      width: '50',
      height: '50',
    });
    // Size and offset are forced on a text, while font and style follow the record, and subClass
    // is left as stated.
    expect(await sizes({ className: 'Text', attrs: other })).toEqual({
      subClass: 'other',
      width: 'auto',
      height: 'auto',
      offsetX: 0,
      offsetY: 0,
      fontFamily: 'Lobster',
      fontStyle: 'italic',
    });
    // Here just offsetY differs from what a text must hold: the default 50 has to become 0 while
    // the three stated values already fit.
    expect(await sizes({ className: 'Text', attrs: { width: 'auto', height: 'auto', offsetX: 0 } })).toMatchObject({
      fontFamily: 'Arial',
      fontStyle: undefined,
      offsetY: 0,
    });
  });

  test.each(cases)('%s', async (_why, record) => {
    const { design } = await loadDesign();
    elementGenerator.fillIndex = 0;
    // Cloning keeps the two builds from sharing lists such as a line's points. The clone must be
    // made before `fieldByField`, since `structuredClone` gives ordinary objects and would undo
    // the missing prototype that forces the merge.
    const asWritten = await elementGenerator.generate(structuredClone(record), { design });
    const fillAfter = elementGenerator.fillIndex;
    // Both builds must start at the same turn, or equal records would get different default fills.
    elementGenerator.fillIndex = 0;
    const merged = await elementGenerator.generate(fieldByField(structuredClone(record)), { design });
    expect(built(asWritten)).toEqual(built(merged));
    expect(elementGenerator.fillIndex).toBe(fillAfter);
  });
});

describe('pictures', () => {
  test('a stored picture keeps its stored size; a picture without one is fitted to the artboard', async () => {
    const { design } = await loadDesign();
    const stored = storedRecords().find((record) => record.className === 'Image')!;
    const kept = await elementGenerator.generate(stored, { design });
    expect([kept.width(), kept.height()]).toEqual([120, 40]);
    const fresh = await elementGenerator.generate({ className: 'Image', url: pngDataUrl(1000, 600) }, { design });
    // 1000 by 600 is scaled by 0.25 on both sides, which keeps the proportions.
    expect([fresh.width(), fresh.height()]).toEqual([250, 150]);
  });

  test('an untinted picture is written with recolorAlpha 0 and no channels, and draws in its own colours', async () => {
    const picture = (await elementGenerator.generate({
      className: 'Image',
      url: pngDataUrl(20, 20, 'rgb(0, 0, 255)'),
      attrs: { x: 0, y: 0, offsetX: 0, offsetY: 0, width: 20, height: 20 },
    })) as Konva.Image;
    const record = elementGenerator.record(picture);
    expect(record.recolorAlpha).toBe(0);
    // Filtering the names, rather than counting them, makes a failure show which channel was
    // written.
    expect(['recolorRed', 'recolorGreen', 'recolorBlue'].filter((field) => field in record)).toEqual([]);
    expect(pixelAt(drawn(picture), 10, 10)).toEqual([0, 0, 255, 255]);
  });

  test('filters are rebuilt from stored attributes: a tint and a hue turn', async () => {
    const url = pngDataUrl(20, 20, 'rgb(255, 0, 0)');
    // Puts the picture exactly over the 20 by 20 canvas. With the default x of 200 and offset of
    // 50 its left edge would be at 150, outside the drawn area.
    const place = { x: 0, y: 0, offsetX: 0, offsetY: 0, width: 20, height: 20 };
    const tinted = (await elementGenerator.generate({
      className: 'Image',
      url,
      attrs: place,
      recolorRed: 0,
      recolorGreen: 0,
      recolorBlue: 255,
      recolorAlpha: 1,
    })) as Konva.Image;
    // A weight of 1 replaces the red wholly with the tint's blue.
    expect(pixelAt(drawn(tinted), 10, 10)).toEqual([0, 0, 255, 255]);
    const turned = (await elementGenerator.generate({
      className: 'Image',
      url,
      attrs: { ...place, hue: 120 },
    })) as Konva.Image;
    // The weight of 0 that a picture gets without a stored recolorAlpha must not add a tint filter
    // beside the hue turn.
    expect(turned.filters()).toEqual([HueTurn]);
    expect(pixelAt(drawn(turned), 10, 10)).toEqual([0, 255, 0, 255]);
    const shape = await elementGenerator.generate({
      className: 'Rect',
      attrs: { ...place, fill: '#ff0000', hue: 240 },
    });
    // Konva applies filters to a node's cached canvas, so a shape with a hue has to be cached to
    // show it. Turning red by 240 degrees gives blue.
    expect([shape.isCached(), pixelAt(drawn(shape), 10, 10)]).toEqual([true, [0, 0, 255, 255]]);
  });

  test('a picture that does not load is left out of the drawing, logged, and its record survives', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const record: NodeRecord = {
      attrs: { x: 3, width: 40, height: 20 },
      className: 'Image',
      recolorAlpha: 0,
      url: 'data:image/png;base64,bm90IGEgcGljdHVyZQ==',
      zIndex: 0,
    };
    // The promise resolves despite the failed picture; just a cancelled load is passed on as a
    // rejection.
    const node = (await elementGenerator.generate(record)) as Konva.Image;
    expect(node.image()).toBeUndefined();
    expect(error.mock.calls[0][0]).toContain('Picture left out of the design: data:image/png;base64,bm90');
    // The url was set as an attribute when the node was built, before loading began, so saving the
    // design again does not lose the picture's address.
    expect(elementGenerator.record(node).url).toBe(record.url);
  });
});
