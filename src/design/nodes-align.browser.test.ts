/*
 * Runs alignObject on real nodes in a loaded design and checks where their visible boxes end up,
 * measured in the artboard's coordinates. A single node is held against the artboard's own lines,
 * several nodes against the box they share. The last tests cover an empty selection and an unknown
 * direction, where no node may move and no further document write may reach the in-memory cloud.
 * Nodes have to be selected before aligning, because alignObject moves them through the design's
 * selection.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type Konva from 'konva';
import { alignObject, elementGenerator, type DesignController, type NodeRecord } from './index.ts';
import { loadDesign, pngDataUrl, removeWorkspaces, settle } from './testing/design-fixture.ts';

/**
 * The flipped picture has its origin away from the middle of its box: with these attributes its x
 * range runs from -100 to 200 before scaling, and the scale of -0.5 turns that into 50 down to
 * -100 around its position. Aligning by position instead of by visible box would miss the line.
 */
const kinds: [string, NodeRecord][] = [
  ['rectangle', { className: 'Rect' }],
  ['circle', { className: 'Circle' }],
  ['ellipse', { className: 'Ellipse' }],
  ['triangle', { className: 'RegularPolygon', sides: 3 }],
  ['star', { className: 'Star' }],
  ['heart', { className: 'Path', subClass: 'heart' }],
  ['hexagon', { className: 'RegularPolygon', sides: 6 }],
  ['line', { type: 'line' }],
  ['text', { className: 'Text', attrs: { text: 'Abc' } }],
  [
    'flipped picture',
    { className: 'Image', attrs: { width: 300, height: 90, offsetX: 100, offsetY: 45, scaleX: -0.5, scaleY: 0.5 } },
  ],
];
const directions = ['left', 'h-center', 'right', 'top', 'v-center', 'bottom'] as const;

/** Where the node's visible box meets the direction's line, and where that line is. */
function edge(
  box: { x: number; y: number; width: number; height: number },
  direction: (typeof directions)[number],
): number {
  switch (direction) {
    case 'left':
      return box.x;
    case 'h-center':
      return box.x + box.width / 2;
    case 'right':
      return box.x + box.width;
    case 'top':
      return box.y;
    case 'v-center':
      return box.y + box.height / 2;
    case 'bottom':
      return box.y + box.height;
  }
}
/**
 * These lines belong to an artboard 500 wide and 150 high, with the middle lines at 250 and 75.
 */
const artboardLine = { left: 0, 'h-center': 250, right: 500, top: 0, 'v-center': 75, bottom: 150 };

async function placed(design: DesignController, record: NodeRecord, x = 220, y = 90): Promise<Konva.Node> {
  // A picture node needs something to load, so it gets a small generated PNG.
  const full = record.className === 'Image' ? { ...record, url: pngDataUrl(30, 9) } : record;
  const node = await elementGenerator.generate(full, { design });
  design.addToLayer(node);
  // Set after generating and adding, so the start position holds whatever those steps chose.
  node.position({ x, y });
  return node;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  removeWorkspaces();
});

describe.each(kinds)('a %s on its own', (_kind, record) => {
  test.each(directions)('aligned %s meets the artboard line, moving only that axis', async (direction) => {
    const { design } = await loadDesign();
    const node = await placed(design, record);
    design.selectNodes([node]);
    // The axis that must stay put: y for the horizontal directions, x for the vertical ones.
    const other = direction === 'left' || direction === 'h-center' || direction === 'right' ? 'y' : 'x';
    const before = node[other]();
    alignObject(design.selected, direction, design);
    expect(edge(node.getClientRect({ relativeTo: design.artboard }), direction)).toBeCloseTo(
      artboardLine[direction],
      6,
    );
    // Compared exactly, unlike the aligned edge, because this coordinate should not be written at
    // all.
    expect(node[other]()).toBe(before);
  });
});

describe('several nodes', () => {
  test.each([
    ['left', [20, 20, 20]],
    ['right', [330, 330, 330]],
    ['top', [10, 10, 10]],
    ['bottom', [140, 140, 140]],
  ] as const)('aligned %s meet the edge of the box they occupy together', async (direction, edges) => {
    const { design } = await loadDesign();
    // The last rectangle has zero offsets, so its position is its top left corner: it sets the
    // shared right edge at 270 + 60 = 330 and the top at 10.
    const nodes = [
      await placed(design, { className: 'Rect' }, 70, 60),
      await placed(design, { className: 'Circle' }, 250, 140),
      await placed(design, { className: 'Rect', attrs: { width: 60, height: 60, offsetX: 0, offsetY: 0 } }, 270, 10),
    ];
    design.selectNodes(nodes);
    alignObject(design.selected, direction, design);
    expect(nodes.map((node) => edge(node.getClientRect({ relativeTo: design.artboard }), direction))).toEqual(edges);
  });

  test('aligned on the middle line, their centres meet at the mean of their centres', async () => {
    const { design } = await loadDesign();
    const nodes = [
      await placed(design, { className: 'Rect' }, 70, 60),
      await placed(design, { className: 'Rect' }, 301, 75),
    ];
    design.selectNodes(nodes);
    alignObject(design.selected, 'h-center', design);
    // With each rectangle centred on its position the mean is (70 + 301) / 2 = 185.5; the expected
    // 186 is that mean rounded to a whole number.
    expect(nodes.map((node) => edge(node.getClientRect({ relativeTo: design.artboard }), 'h-center'))).toEqual([
      186, 186,
    ]);
  });
});

test('nothing selected: nothing moves and nothing is recorded', async () => {
  const { design, cloud } = await loadDesign();
  alignObject([], 'left', design);
  await settle();
  expect(cloud.callsOf('writeDocument')).toEqual([]);
});

test('an unknown direction moves nothing, warns for each node and, having changed nothing, records nothing', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { design, cloud } = await loadDesign();
  const nodes = [await placed(design, { className: 'Rect' }), await placed(design, { className: 'Circle' }, 300, 80)];
  await settle();
  // Counted after settling, so writes caused by placing the nodes are not blamed on the alignment.
  const writes = cloud.callsOf('writeDocument').length;
  design.selectNodes(nodes);
  alignObject(design.selected, 'middle', design);
  await settle();
  expect(nodes.map((node) => [node.x(), node.y()])).toEqual([
    [220, 90],
    [300, 80],
  ]);
  // The warning is issued inside withSelections, once for each of the two selected nodes.
  expect(warn).toHaveBeenCalledTimes(2);
  expect(warn.mock.calls[0][0]).toContain('nodes-align');
  expect(cloud.callsOf('writeDocument').length).toBe(writes);
});
