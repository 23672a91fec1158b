/*
 * Checks how a canvas node tree becomes stored records and how stored content is read back, using
 * plain objects in place of real nodes. `writeNodeRecord` serves as the yardstick: the sharing
 * variant and `keepNodeRecord` must both give the same JSON text as it does. Records are mostly
 * compared as text because the order of fields matters, which a structural comparison would not
 * notice. The kept records are also checked after their nodes change, since they must not follow.
 * The last groups cover snapshot comparison, definition matching and the parsing and unwrapping of
 * layer groups.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  holdsStoredAttrs,
  keepNodeRecord,
  matchesIdentity,
  nodeIdentity,
  parseLayerGroups,
  plainAttrs,
  snapshotText,
  unwrapFromArtboardGroup,
  writeNodeRecord,
  type CodecNode,
  type NodeWriterKind,
} from './snapshot-codec.ts';

/** A node as the canvas library keeps one: attributes in the order it received them. */
function node(className: string, attrs: Record<string, unknown>, index = 0, children?: CodecNode[]): CodecNode {
  // Passing a list of children, even an empty one, makes the node a 'Group' by type. The writer
  // goes by the class name instead when it decides whether to descend, so the two have to agree in
  // each test tree.
  const nodeType = children ? 'Group' : 'Shape';
  return { attrs, index, nodeType, getClassName: () => className, ...(children ? { children } : {}) };
}

/**
 * Plays the part of the definitions. Groups are not asked about, because the writer handles
 * containers before it resolves a kind; a 'Group' would get null here and fail the write.
 */
const kindByClass = (identity: { className: string; type: string }): NodeWriterKind | null => {
  if (identity.className === 'Image') return 'image';
  if (identity.className === 'Text') return 'text';
  // A 'Line' is not in the list of class names. It is found through its type, which `nodeIdentity`
  // sets to 'line' when the subClass is 'line'.
  return ['Rect', 'Circle', 'Star'].includes(identity.className) || identity.type === 'line' ? 'plain' : null;
};

/** Stands in for a picture element: an object that is not a plain record. */
class Picture {
  /**
   * The class gives instances a prototype other than Object.prototype, so the writer drops them
   * from `attrs`, while `src` can still be read for the record's `url`.
   */
  constructor(readonly src: string) {}
}

// Two tests silence console.warn, and without this the silence would last into the tests after
// them.
afterEach(() => vi.restoreAllMocks());

describe("writing records from the nodes' own attributes", () => {
  test('values the library counts as defaults are kept, objects it cannot write are not', () => {
    const picture = new Picture('https://x/p.png');
    // An empty class is enough: the value is left out for its prototype, not for anything it
    // holds.
    class Canvas {}
    const attrs = plainAttrs({
      x: 0,
      y: 0,
      scaleX: 1,
      draggable: false,
      image: picture,
      filters: [() => 0],
      cache: new Canvas(),
      sceneFunc: () => 0,
      points: new Float32Array([0, 0, 50, 0]),
      gone: undefined,
      radius: { x: 3, y: 4 },
    });
    expect(attrs).toEqual({ x: 0, y: 0, scaleX: 1, draggable: false, points: [0, 0, 50, 0], radius: { x: 3, y: 4 } });
    // The comparison above ignores both key order and keys whose value is undefined, so a leftover
    // `gone` would pass it. The list of names catches both.
    expect(Object.keys(attrs)).toEqual(['x', 'y', 'scaleX', 'draggable', 'points', 'radius']);
  });

  test.each([
    {
      why: 'an image: tint fields after className, zIndex last',
      node: node(
        'Image',
        { x: 0, image: new Picture('https://x/p.png'), red: 10, green: 30, blue: 20, alpha: 0.75 },
        2,
      ),
      text: '{"attrs":{"x":0,"red":10,"green":30,"blue":20,"alpha":0.75},"className":"Image","recolorAlpha":0.75,"url":"https://x/p.png","recolorRed":10,"recolorBlue":20,"recolorGreen":30,"zIndex":2}',
    },
    {
      why: 'an untinted image: recolorAlpha 0, no channels, url from its attribute when it has no picture',
      node: node('Image', { x: 5, url: 'https://x/q.png', alpha: 'undefined' }),
      text: '{"attrs":{"x":5,"url":"https://x/q.png","alpha":"undefined"},"className":"Image","recolorAlpha":0,"url":"https://x/q.png","zIndex":0}',
    },
    {
      why: 'a text: its style and family, each only when set',
      node: node('Text', { text: 'Hi', fontFamily: 'Montserrat' }, 1),
      text: '{"attrs":{"text":"Hi","fontFamily":"Montserrat"},"className":"Text","fontFamily":"Montserrat","zIndex":1}',
    },
    {
      why: 'a line: subClass after zIndex',
      node: node('Line', { points: [0, 0, 100, 0], subClass: 'line', type: 'line' }, 3),
      text: '{"attrs":{"points":[0,0,100,0],"subClass":"line","type":"line"},"className":"Line","zIndex":3,"subClass":"line"}',
    },
    {
      why: 'an empty subClass is not written',
      node: node('Rect', { subClass: '' }),
      text: '{"attrs":{"subClass":""},"className":"Rect","zIndex":0}',
    },
  ])('$why', ({ node: written, text }) => {
    // Comparing texts pins the order of the fields, for example recolorBlue before recolorGreen.
    // It also shows that the text 'undefined' as alpha counts as no tint and gives 0.
    expect(JSON.stringify(writeNodeRecord(written, kindByClass))).toBe(text);
  });

  test('groups are written depth first with their children in order', () => {
    const tree = node('Group', { id: 'artboard-group' }, 0, [
      node('Group', { x: 0 }, 0, [node('Rect', { x: 1 }, 0), node('Circle', { x: 2 }, 1)]),
    ]);
    // Only the shapes carry a zIndex; a container's record ends with its children, whose order in
    // the list holds their position.
    expect(JSON.stringify(writeNodeRecord(tree, kindByClass))).toBe(
      '{"attrs":{"id":"artboard-group"},"className":"Group","children":[{"attrs":{"x":0},"className":"Group","children":' +
        '[{"attrs":{"x":1},"className":"Rect","zIndex":0},{"attrs":{"x":2},"className":"Circle","zIndex":1}]}]}',
    );
  });

  test('a node no definition matches fails the whole write, naming its identity', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const tree = node('Group', {}, 0, [node('Path', { data: 'M0 0' })]);
    // The failing node is a child, so this also shows that the error passes up through the group
    // and no partial record is returned.
    expect(() => writeNodeRecord(tree, kindByClass)).toThrow('No map found for config');
    expect(warn).toHaveBeenCalledWith('No map found for config', {
      type: 'Shape',
      className: 'Path',
      subClass: undefined,
      sides: undefined,
    });
  });

  test('the identity of a line comes from its subClass', () => {
    // The node's own type is 'Shape'; the subClass 'line' replaces it in the identity.
    expect(nodeIdentity(node('Line', { subClass: 'line' })).type).toBe('line');
    expect(nodeIdentity(node('RegularPolygon', { sides: 6 })).sides).toBe(6);
  });
});

describe('writing a tree as text at once', () => {
  test.each([
    ['plain attributes', { x: 0, fill: 'red', points: [0, 1], clip: { x: 0 }, gone: undefined }],
    ['a filter list', { x: 1, filters: [() => 0] }],
    ['a picture element', { x: 2, image: new Picture('p') }],
    ['a typed list', { x: 3, points: new Float32Array([1, 2]) }],
  ])('with %s gives the same text as with copies', (_what, attrs) => {
    // The second shape has nothing to leave out, so in the rows where the first must be copied one
    // tree mixes copied and shared attribute records.
    const tree = node('Group', {}, 0, [node('Rect', attrs as Record<string, unknown>), node('Star', { y: 1 }, 1)]);
    const shared = writeNodeRecord(tree, kindByClass, true);
    // A shared record may still hold an undefined value such as `gone`, because JSON.stringify
    // drops it and the text comes out the same.
    expect(JSON.stringify(shared)).toBe(JSON.stringify(writeNodeRecord(tree, kindByClass)));
  });

  test("shares a node's own attributes only where nothing is left out", () => {
    const plain = { x: 0, fill: 'red' };
    const filtered = { x: 0, filters: [] };
    // An empty filter list still forces a copy, since the name alone decides. Without the second
    // argument a copy is made even when nothing is left out.
    expect([
      plainAttrs(plain, true) === plain,
      plainAttrs(filtered, true) === filtered,
      plainAttrs(plain) === plain,
    ]).toEqual([true, false, false]);
  });
});

describe('keeping the record of a node just loaded', () => {
  // A function, so that each use gets a fresh record with its own `points` list and changes made
  // in one test do not reach the next.
  const stored = (): Record<string, unknown> => ({ x: 0, fill: 'red', points: [0, 1, 2, 3], draggable: false });
  class Canvas {}
  // The node's attributes as the canvas library may hold them after building it from `stored`.
  const cases: { why: string; live: Record<string, unknown>; holds: boolean }[] = [
    { why: 'the same attributes in the same order', live: stored(), holds: true },
    {
      why: 'the same attributes in another order',
      live: { fill: 'red', x: 0, points: [0, 1, 2, 3], draggable: false },
      holds: false,
    },
    { why: 'one more attribute', live: { ...stored(), className: 'Rect' }, holds: false },
    { why: 'one attribute fewer', live: { x: 0, fill: 'red', points: [0, 1, 2, 3] }, holds: false },
    { why: 'another value', live: { ...stored(), x: 1 }, holds: false },
    { why: 'a filter list', live: { ...stored(), filters: [] }, holds: false },
    { why: 'a picture element', live: { ...stored(), image: new Picture('p') }, holds: false },
    { why: 'a typed list', live: { ...stored(), points: new Float32Array([0, 1, 2, 3]) }, holds: false },
    { why: 'an object that is not a plain record', live: { ...stored(), cache: new Canvas() }, holds: false },
  ];

  test.each(cases)('$why: written as the writer writes it', ({ live, holds }) => {
    const record = stored();
    // The list the node was built from is the record's own, as the library keeps the list it is given.
    if (Array.isArray(live.points)) live.points = record.points;
    const shape = node('Rect', live, 4);
    // Lists are compared by identity, not by content, so the first case holds only because the
    // node was given the record's own list just above.
    expect(holdsStoredAttrs(live, record)).toBe(holds);
    const kept = keepNodeRecord(shape, { attrs: record, className: 'Rect' }, kindByClass);
    // Whether the stored attributes were used or passed over, the text must be the same; `stored`
    // may save work but not change the result.
    expect(JSON.stringify(kept)).toBe(JSON.stringify(writeNodeRecord(shape, kindByClass)));
  });

  // The `live` records are built once and shared with the table above. This test changes them, so
  // it has to come after the one that reads them unchanged.
  test.each(cases)('$why: the kept record does not follow later changes of the node', ({ live }) => {
    const record = stored();
    if (Array.isArray(live.points)) live.points = record.points;
    const shape = node('Rect', live, 4);
    const kept = keepNodeRecord(shape, { attrs: record, className: 'Rect' }, kindByClass);
    const text = JSON.stringify(kept);
    live.x = 99;
    live.extra = 'added';
    // This list is also the stored record's own, so the change reaches that record too. The kept
    // one stays as it was only because lists are copied even when all attributes match.
    if (Array.isArray(live.points)) (live.points as number[])[0] = 99;
    if (live.points instanceof Float32Array) live.points[0] = 99;
    // The index was 4 when the record was made, and its zIndex must remain 4.
    shape.index = 0;
    expect(JSON.stringify(kept)).toBe(text);
  });

  test.each([
    {
      why: 'numbers that are not finite, a negative zero, texts, truth values and nulls',
      list: [NaN, -Infinity, -0, 'a', true, null],
    },
    { why: 'a gap and an undefined item', list: Object.assign(new Array<unknown>(4), { 0: 1, 2: undefined, 3: 2 }) },
  ])('a list holding $why is kept as its text reads back, and is its own', ({ list }) => {
    const record = { x: 0, points: list };
    // Node and record hold the same list object, so the attributes count as held and the list is
    // copied from the stored side.
    const shape = node('Rect', { x: 0, points: list }, 0);
    const kept = keepNodeRecord(shape, { attrs: record, className: 'Rect' }, kindByClass);
    const points = (kept.attrs as { points: unknown[] }).points;
    // The first list becomes [null, null, 0, 'a', true, null] without passing through text. The
    // second holds an undefined item, which the direct copy refuses, so it goes through JSON and
    // becomes [1, null, null, 2].
    expect(points).toEqual(JSON.parse(JSON.stringify(list)));
    expect(points).not.toBe(list);
    expect(JSON.stringify(kept)).toBe(JSON.stringify(writeNodeRecord(shape, kindByClass)));
  });

  test('a group is kept with its children, each matched to its own stored record; records that do not fit are not used', () => {
    const tree = node('Group', { id: 'artboard-group' }, 0, [
      node('Group', { x: 0, className: 'Group' }, 0, [
        node('Rect', { x: 1, radius: { x: 1 } }, 0),
        node('Circle', { x: 2 }, 1),
      ]),
      node('Group', { x: 5 }, 1, [node('Star', { y: 3 }, 0)]),
    ]);
    // Stored children are matched by position. The inner group has an extra className and the
    // Rect's `radius` is a different object, so both are copied from the node; the Circle matches.
    // The last group's attributes are no record and it lists no children, so its Star is kept with
    // no stored record at all.
    const storedTree = {
      attrs: { id: 'artboard-group' },
      children: [
        { attrs: { x: 0 }, children: [{ attrs: { x: 1, radius: { x: 1 } } }, { attrs: { x: 2 } }] },
        { attrs: 'not a record' },
      ],
    };
    const kept = keepNodeRecord(tree, storedTree as never, kindByClass);
    const text = JSON.stringify(kept);
    expect(text).toBe(JSON.stringify(writeNodeRecord(tree, kindByClass)));
    // A nested record is copied through JSON, so a change deep inside the node's own `radius` must
    // not show in the kept text.
    (tree.children![0].children![0].attrs.radius as { x: number }).x = 7;
    expect(JSON.stringify(kept)).toBe(text);
  });

  test('a node no definition matches fails at once, as writing it would', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const tree = node('Group', {}, 0, [node('Path', { data: 'M0 0' })]);
    // With no stored record the attributes are copied from the node, and the missing definition is
    // still found while the record is being built.
    expect(() => keepNodeRecord(tree, undefined, kindByClass)).toThrow('No map found for config');
  });
});

describe('comparing snapshots', () => {
  const artboard = { width: 500, color: 'white' };
  test.each([
    ['the same', { artboard, layerGroups: '{"a":1}' }, { artboard: { ...artboard }, layerGroups: '{"a":1}' }],
    ['another content', { artboard, layerGroups: '{"a":1}' }, { artboard, layerGroups: '{"a":2}' }],
    ['another width', { artboard, layerGroups: 'x' }, { artboard: { width: 501, color: 'white' }, layerGroups: 'x' }],
    [
      'a colour with a line break',
      { artboard: { width: 1, color: 'a\nb' }, layerGroups: 'c' },
      { artboard: { width: 1, color: 'a' }, layerGroups: 'b\nc' },
    ],
    [
      'a line break moved between the parts',
      { artboard: { width: 1, color: '"' }, layerGroups: '\n' },
      { artboard: { width: 1, color: '"\n' }, layerGroups: '' },
    ],
  ])('%s: equal texts exactly when the JSON texts are equal', (_why, a, b) => {
    // Checked in both directions, for equal and for different pairs. A line break inside a colour
    // is escaped by JSON.stringify, so the first raw line break is the separator and the parts
    // cannot run into each other.
    expect(snapshotText(a) === snapshotText(b)).toBe(JSON.stringify(a) === JSON.stringify(b));
  });
});

describe('matching definitions', () => {
  test.each([
    { record: { className: 'RegularPolygon', sides: 3 }, matches: true },
    { record: { className: 'RegularPolygon', attrs: { sides: 3 } }, matches: true },
    { record: { className: 'RegularPolygon', attrs: { sides: '3' } }, matches: false },
    { record: { attrs: { className: 'RegularPolygon', sides: 3 } }, matches: true },
    { record: { className: 'RegularPolygon', attrs: { sides: 5 } }, matches: false },
  ])('$record', ({ record, matches }) => {
    // Each field is looked up on its own, at the top or in `attrs`, so className and sides may lie
    // in different places. The comparison is strict: the text '3' does not match the number 3.
    expect(matchesIdentity({ className: 'RegularPolygon', sides: 3 }, record)).toBe(matches);
  });
});

describe('reading the stored layer groups', () => {
  const layer = { attrs: { x: 0 }, className: 'Group', children: [] };
  test.each([
    { why: 'a list stays a list', stored: [layer], out: [layer] },
    {
      why: 'the root gives its children',
      stored: { attrs: { id: 'artboard-group' }, className: 'Group', children: [layer] },
      out: [layer],
    },
    { why: 'another record is one layer group', stored: layer, out: layer },
    { why: 'a record without attrs stays as it is', stored: { children: [] }, out: { children: [] } },
  ])('$why', ({ stored, out }) => {
    // A single layer group comes back as a bare record, not wrapped in a list, so the result can
    // have either form.
    expect(unwrapFromArtboardGroup(stored)).toEqual(out);
  });

  test('a text is parsed; a malformed one throws its parse error; none is an empty list', () => {
    expect(parseLayerGroups('[{"children":[]}]')).toEqual([{ children: [] }]);
    // The error of JSON.parse is passed on, so broken content is not mistaken for empty content,
    // which gives [].
    expect(() => parseLayerGroups('{"attrs":')).toThrow(SyntaxError);
    expect(parseLayerGroups(undefined)).toEqual([]);
    expect(parseLayerGroups(null)).toEqual([]);
  });
});
