/*
 * Feeds stored design records to a DesignController and reads back the Konva nodes, the history,
 * the serialized text and the calls an in-memory cloud received. loadDesign is awaited where the
 * load should finish, while openDesign returns earlier, so a test can await designLoadedPromise
 * itself, expect its rejection or dispose midway. The every-kind fixture drives the round trips,
 * which compare text rather than objects, so key order and number format count. The same text
 * comparison links loading to the history: a loaded design must serialize exactly like its first
 * snapshot, or an edit that changes nothing would add an undo step.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import Konva from 'konva';
import { DesignController, DesignNotLoadedError, elementGenerator, type NodeRecord } from './index.ts';
import { MemoryDesignCloud } from './testing/memory-design-cloud.ts';
import {
  DESIGN_PATH,
  loadDesign,
  openDesign,
  pngDataUrl,
  removeWorkspaces,
  settle,
  workspace,
} from './testing/design-fixture.ts';
import everyKind from './testing/fixtures/every-kind.json';

/**
 * Parses the fixture text anew on each call, so a test may alter the tree it gets without
 * affecting the others.
 */
const root = (): NodeRecord => JSON.parse(everyKind.layerGroups);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Restoring the mocks here also puts back the `src` setter of HTMLImageElement, which one test
// below replaces on the prototype and does not restore itself.
afterEach(() => {
  vi.restoreAllMocks();
  removeWorkspaces();
});

describe('opening a design', () => {
  test('a new design is a white 500 × 150 artboard with one empty layer group, one snapshot, nothing written', async () => {
    const { design, cloud } = await loadDesign({ layerGroups: [] });
    expect([design.background.fill(), design.background.width(), design.background.height()]).toEqual([
      'white',
      500,
      150,
    ]);
    expect(design.layers).toHaveLength(1);
    expect(design.layers[0].children).toHaveLength(0);
    expect(design.history.snapshots).toHaveLength(1);
    expect([design.history.canGoBack, design.history.canGoForward, design.unsavedChanges]).toEqual([
      false,
      false,
      false,
    ]);
    // `commit` marks the design unsaved and issues a write, so the first snapshot has to reach the
    // history without going through it.
    expect(cloud.calls).toEqual([]);
    expect(design.ruler?.getLayer()?.id()).toBe('ui-layer-foreground');
  });

  test('a stored red artboard 800 wide in a 1000 × 600 workspace is centred', async () => {
    const { design } = await loadDesign(
      { artboard: { width: 800, color: 'red' }, layerGroups: [] },
      { size: { width: 1000, height: 600 } },
    );
    expect([design.background.fill(), design.background.width(), design.artboard.clipWidth()]).toEqual([
      'red',
      800,
      800,
    ]);
    // The free space is halved on both axes: (1000 - 800) / 2 = 100 and (600 - 150) / 2 = 225. The
    // ruler origin below shares the top edge but lies 5 to the right of the left edge.
    expect(design.artboardLayer?.position()).toEqual({ x: 100, y: 225 });
    expect(design.getRulerOriginPoint()).toEqual({ x2: 105, y2: 225 });
  });

  test('a design without a stored width loads 500 wide and its first snapshot writes 500', async () => {
    const { design } = await loadDesign({ artboard: { color: 'blue' }, layerGroups: [] });
    expect(design.artboard.clipWidth()).toBe(500);
    expect(design.history.activeSnapshot?.artboard).toEqual({ width: 500, color: 'blue' });
  });

  test('a controller built in the workspace of an earlier one takes its place on screen', async () => {
    const container = workspace();
    await loadDesign({ layerGroups: [] }, { container });
    await loadDesign({ layerGroups: [] }, { container });
    // Konva gives each stage one such element, so a count of two would mean that the stage of the
    // earlier controller was still in the container.
    expect(container.querySelectorAll('.konvajs-content')).toHaveLength(1);
  });

  test('a second foreground or background layer is refused', async () => {
    const { design } = await loadDesign();
    expect(() => design.createUiForegroundLayer()).toThrow('UI Foreground Layer already created');
    expect(() => design.createUiLayerBackground()).toThrow('UI Background Layer already created');
    // The unchanged count shows that the refused calls threw before adding a Konva layer.
    expect(design.canvas.getLayers()).toHaveLength(3);
  });
});

describe('a stored design loads and writes back the identical text', () => {
  // The second and third forms leave out the root record, yet the expected text contains it, so
  // the root has to be supplied on writing and cannot simply be copied from the input.
  const forms: [string, unknown][] = [
    ['the root record as text', everyKind.layerGroups],
    ['a list of layer-group records', root().children],
    ['a single layer-group record', root().children![0]],
    ['the root record parsed', root()],
  ];
  test.each(forms)('%s', async (_form, layerGroups) => {
    const { design } = await loadDesign({ name: everyKind.name, artboard: everyKind.artboard, layerGroups });
    const snapshot = design.createSnapshot();
    expect(snapshot.layerGroups).toBe(everyKind.layerGroups);
    // an artboard of 640.4 stays 640.4 until it is resized
    expect(snapshot.artboard).toEqual({ width: 640.4, color: '#FFF200' });
  });

  test('the nodes keep their zero coordinates and flips, in record order', async () => {
    const { design } = await loadDesign({ artboard: everyKind.artboard, layerGroups: everyKind.layerGroups });
    const nodes = design.activeLayer!.children;
    expect(nodes.map((node) => node.attrs.subClass ?? node.getClassName())).toEqual([
      'line',
      'Rect',
      'Circle',
      'Ellipse',
      'triangle',
      'Star',
      'heart',
      'RegularPolygon',
      'Text',
      'Image',
    ]);
    // Zeros and negative scales are values to keep, not gaps to fill: a falsy check on x or y
    // would swap a stored 0 for a default. The heart's -2 both flips and doubles it.
    expect([
      nodes[0].x(),
      nodes[0].y(),
      nodes[1].x(),
      nodes[1].scaleX(),
      nodes[1].rotation(),
      nodes[6].scaleX(),
    ]).toEqual([0, 0, 0, -1, -30, -2]);
    // Nodes loaded into a controller end up not draggable, whereas the class-level loader, tested
    // at the end, returns draggable ones.
    expect(nodes.every((node) => node.draggable() === false)).toBe(true);
  });

  test('writing an unchanged design twice gives the same text; a selection changes it', async () => {
    const { design } = await loadDesign({ artboard: everyKind.artboard, layerGroups: everyKind.layerGroups });
    const first = design.serialize().layerGroups;
    expect(design.serialize().layerGroups).toBe(first);
    // Selecting a node shows in what `serialize` writes, so two texts can be compared only if both
    // were taken in the same selection state.
    design.selectNodes([design.activeLayer!.children[1]]);
    expect(design.serialize().layerGroups).not.toBe(first);
  });

  test('a resized artboard is written with a whole width, and writing it changes nothing on the canvas', async () => {
    const { design } = await loadDesign({ artboard: { width: 500 }, layerGroups: [] });
    design.artboard.clipWidth(612.5);
    // The attributes are captured after the resize and before the writes: 612.5 is written as 613,
    // but the node itself must keep 612.5. Serializing twice shows that the rounding does not feed
    // back into the canvas.
    const attrs = JSON.stringify(design.artboard.attrs);
    expect([design.serialize().artboard.width, design.serialize().artboard.width]).toEqual([613, 613]);
    expect(JSON.stringify(design.artboard.attrs)).toBe(attrs);
  });
});

/** The every-kind records changed in one way each, as stored designs written by other hands may be. */
const variations: [string, (attrs: Record<string, unknown>, record: NodeRecord) => Record<string, unknown>][] = [
  ['as written', (attrs) => attrs],
  ['without a place', ({ x: _x, y: _y, ...attrs }) => attrs],
  [
    'with their first attribute moved last',
    (attrs) => {
      // Turns the keys a, b, c into b, c, a. It needs at least one attribute, because with none
      // `first` is undefined and Object.fromEntries throws.
      const [first, ...rest] = Object.entries(attrs);
      return Object.fromEntries([...rest, first]);
    },
  ],
  ['with their attributes in reverse order', (attrs) => Object.fromEntries(Object.entries(attrs).reverse())],
  [
    'with a fill and a class of their own at the top',
    (attrs, record) => ((record.fill = '#010203'), (record.extra = 1), attrs),
  ],
  ['with an emptied fill, a filter list and a hue', (attrs) => ({ ...attrs, fill: null, filters: [], hue: 45 })],
];

/**
 * Applies one variation to the nodes of the first layer group and returns the whole tree as text.
 * `change` receives a copy of the attributes, and its result replaces them; it also receives the
 * record itself, so a variation can set keys beside `attrs`, as the one with `fill` and `extra`
 * does.
 */
function varied(change: (attrs: Record<string, unknown>, record: NodeRecord) => Record<string, unknown>): string {
  const tree = root();
  for (const record of tree.children![0].children!) record.attrs = change({ ...record.attrs }, record);
  return JSON.stringify(tree);
}

/**
 * None of these records has `attrs`, so what the nodes get must come from the matching
 * definitions. The same objects are passed to several loads, so a load that wrote into them would
 * affect the ones after it.
 */
const shortRecords: NodeRecord[] = [
  { className: 'Rect' },
  { className: 'Circle' },
  { className: 'Ellipse' },
  { className: 'Star', fill: '#72bcd4' },
  { type: 'line' },
  { className: 'RegularPolygon', sides: 3 },
  { className: 'RegularPolygon', sides: 6 },
  { className: 'Path', subClass: 'heart' },
  { className: 'Text', fontStyle: 'bold' },
];

/** A design as saved after it was opened once: what the engine writes back from loaded nodes. */
async function savedAfterLoad(layerGroups: unknown): Promise<string> {
  // The text has to be taken before `dispose`, which empties the layers.
  const { design } = await loadDesign({ layerGroups });
  const text = design.serialize().layerGroups;
  design.dispose();
  return text;
}

describe('the design as loaded is the first history entry', () => {
  // The stored designs are functions so that they are built inside the running test: one of them
  // needs a load of its own, and both tests below get fresh trees from `root`.
  const designs: [string, () => Promise<unknown>][] = [
    ...variations.map(([why, change]): [string, () => Promise<unknown>] => [
      `every kind, ${why}`,
      async () => varied(change),
    ]),
    ['every kind as the root record parsed', async () => root()],
    ['every kind as a list of layer-group records', async () => root().children],
    ['new shapes saved at once', async () => [{ attrs: {}, className: 'Group', children: shortRecords }]],
    [
      'new shapes saved after a load',
      async () => savedAfterLoad([{ attrs: {}, className: 'Group', children: shortRecords }]),
    ],
    [
      'a nested group',
      async () => [
        {
          attrs: { x: 0 },
          className: 'Group',
          children: [{ attrs: { x: 5 }, className: 'Group', children: shortRecords.slice(0, 3) }],
        },
      ],
    ],
  ];

  test.each(designs)('%s: as it is written out, and an unchanged change adds nothing', async (_why, stored) => {
    const { design } = await loadDesign({ artboard: everyKind.artboard, layerGroups: await stored() });
    expect(design.history.snapshots).toHaveLength(1);
    // Compared as text because `toEqual` ignores key order, and a difference in order alone must
    // show here.
    expect(JSON.stringify(design.history.snapshots[0])).toBe(JSON.stringify(design.serialize()));
    // `recordChange` hands a new snapshot to the history even though nothing changed. The count
    // stays at 1 only if that snapshot is recognised as equal to the loaded one.
    design.recordChange();
    expect(design.history.snapshots).toHaveLength(1);
  });

  test.each(designs)(
    '%s: it stays the design as loaded when the nodes change before the first recorded change',
    async (_why, stored) => {
      const { design } = await loadDesign({ artboard: everyKind.artboard, layerGroups: await stored() });
      const loaded = JSON.stringify(design.serialize());
      const places = design.activeLayer!.children.map((node) => node.x());
      // Moves each node by 7 and also changes values that lie deeper. Writing to `points()[0]`
      // alters the node's array in place, so a first snapshot that still shared that array would
      // change with it. The group branch serves the nested design.
      for (const node of design.activeLayer!.children) {
        node.x(node.x() + 7);
        if (node instanceof Konva.Line) node.points()[0] = 99;
        if (node instanceof Konva.Text) node.text('changed');
        if (node instanceof Konva.Group) (node.getChildren()[0] as Konva.Node | undefined)?.setAttr('fill', 'red');
      }
      design.recordChange();
      expect(design.history.snapshots).toHaveLength(2);
      expect(JSON.stringify(design.history.snapshots[0])).toBe(loaded);
      // `undo` returns before the canvas is rebuilt, because it applies the snapshot
      // asynchronously. The positions can be compared only after `loading` has gone back to false.
      design.undo();
      // The pictures of the design come back before the step is done.
      while (design.loading) await settle();
      expect(design.activeLayer!.children.map((node) => node.x())).toEqual(places);
    },
  );
});

describe('loading the nodes', () => {
  test('all pictures are asked for at once, and the nodes still stack in record order', async () => {
    const asked: string[] = [];
    // The original setter is taken before the spy replaces it. The spy notes the URL and then
    // calls the original on the same element, so the pictures really load; it is a plain function
    // because it needs the element as `this`.
    const source = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
    vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (
      this: HTMLImageElement,
      url: string,
    ) {
      asked.push(url);
      source.set!.call(this, url);
    });
    // The two pictures differ, so their URLs can be told apart. The larger comes first in the
    // records, so stacking by arrival could put the smaller one below it.
    const urls = [pngDataUrl(300, 300, 'rgb(1, 0, 0)'), pngDataUrl(2, 2, 'rgb(2, 0, 0)')];
    const pictureAt = (url: string, x: number): NodeRecord => ({
      attrs: { x, y: 0, width: 10, height: 10 },
      className: 'Image',
      url,
    });
    const children = [
      pictureAt(urls[0], 0),
      { className: 'Star', attrs: { x: 1 } },
      pictureAt(urls[1], 2),
      { className: 'Rect', attrs: { x: 3 } },
    ];
    const { design } = openDesign({ layerGroups: [{ attrs: {}, className: 'Group', children }] });
    // Before any picture has had time to arrive, both are on their way.
    await Promise.resolve();
    // One microtask after opening, both URLs must have been requested, in record order and once
    // each. A loader that awaited the first picture before going on would have asked for one.
    expect(asked.filter((url) => urls.includes(url))).toEqual(urls);
    await design.designLoadedPromise;
    expect(design.activeLayer!.children.map((node) => [node.getClassName(), node.x()])).toEqual([
      ['Image', 0],
      ['Star', 1],
      ['Image', 2],
      ['Rect', 3],
    ]);
  });

  test('nodes built from one definition do not share its defaults', async () => {
    const [a, b] = (await Promise.all([
      elementGenerator.generate({ type: 'line' }),
      elementGenerator.generate({ type: 'line' }),
    ])) as Konva.Line[];
    expect(a.points()).toEqual([0, 0, 50, 0, 100, 0]);
    // Konva's getter returns the node's own array, so this push would reach the other line and the
    // definition if the default points were not copied for each node.
    a.points().push(7, 7);
    expect([b.points(), elementGenerator.find({ type: 'line' })!.defaultConfig!.points]).toEqual([
      [0, 0, 50, 0, 100, 0],
      [0, 0, 50, 0, 100, 0],
    ]);
  });
});

describe('loads that fail', () => {
  test('a malformed stored design fails the load with the parse error and leaves the canvas usable', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const cloud = new MemoryDesignCloud();
    // The cloud is seeded with the same broken text the design is opened with, so the end of the
    // test can tell whether anything replaced it.
    cloud.seedDocument(DESIGN_PATH, { name: 'broken', layerGroups: '{"attrs":' });
    const { design } = openDesign({ name: 'broken', layerGroups: '{"attrs":' }, { cloud });
    await expect(design.designLoadedPromise).rejects.toThrow(SyntaxError);
    expect(design.layers).toHaveLength(1);
    expect(design.uiLayerForeground).not.toBeNull();
    const rect = await elementGenerator.generate({ className: 'Rect' });
    // Adding a node records a change, and that starts a write nobody awaits. The pause further
    // down gives this write time to reach the cloud, so the empty list of calls covers it as well
    // as the explicit save.
    design.addToLayer(rect, { shape: true });
    design.selectNodes([rect]);
    expect(design.transformer?.nodes()).toEqual([rect]);
    // the stored content is never written over by the design that did not load
    await expect(design.saveToFirestore()).rejects.toBeInstanceOf(DesignNotLoadedError);
    await settle();
    expect(cloud.callsOf('writeDocument')).toEqual([]);
    // `commit` returns early during a load, before it marks anything. The failed load must
    // therefore have ended for the edit to count as unsaved, even though its write was refused.
    expect(design.unsavedChanges).toBe(true);
    expect(cloud.documents.get(DESIGN_PATH.slice(1))?.layerGroups).toBe('{"attrs":');
  });

  test.each<[string, unknown, string]>([
    [
      'a node no definition matches',
      [{ attrs: {}, className: 'Group', children: [{ className: 'RegularPolygon', attrs: { sides: 5 } }] }],
      'No map found for config',
    ],
    ['a layer-group record without children', [{ attrs: { x: 0 }, className: 'Group' }], 'without a "children" list'],
  ])('%s fails the load with a clear error', async (_why, layerGroups, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { design } = openDesign({ layerGroups });
    await expect(design.designLoadedPromise).rejects.toThrow(message);
    expect(design.layers).toHaveLength(1);
    // What remains after the failure is an empty layer group that can be used, not a partly built
    // one.
    expect(design.activeLayer!.children).toHaveLength(0);
  });

  test('a picture that fails to load still finishes the load; the failure is logged', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const records = root().children![0].children!;
    const picture = records.find((record) => record.className === 'Image')!;
    // The URL stands both on the record and in its attributes, so both are changed; otherwise the
    // working picture could still be found through the other.
    picture.url = 'data:image/png;base64,AAAA';
    picture.attrs!.url = picture.url;
    const layerGroups = JSON.stringify({ ...root(), children: [{ ...root().children![0], children: records }] });
    const { design } = await loadDesign({ artboard: everyKind.artboard, layerGroups });
    const nodes = design.activeLayer!.children;
    expect(nodes).toHaveLength(10);
    // The tenth node keeps its place without an image, and its URL is still written out below, so
    // saving after a failed picture does not lose the reference.
    expect((nodes[9] as Konva.Image).image()).toBeUndefined();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Picture left out of the design'), expect.any(Error));
    expect(JSON.parse(design.serialize().layerGroups).children[0].children[9].url).toBe('data:image/png;base64,AAAA');
  });

  test('only the latest of two overlapping loads reaches the canvas', async () => {
    const { design } = await loadDesign();
    const slow = JSON.stringify([
      {
        attrs: {},
        className: 'Group',
        children: [{ className: 'Image', url: 'data:image/png;base64,AAAA', attrs: { width: 5, height: 5 } }],
      },
    ]);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Both loads start without waiting. The first has a picture to wait for and the second has an
    // empty group, so the older load is still busy when the newer one takes over. The result tells
    // the caller whether its snapshot reached the canvas: false for the first, true for the
    // second. Undo and redo rely on this to skip the write of an overtaken step.
    const first = design.applySnapshot({ artboard: { width: 500 }, layerGroups: slow });
    const second = design.applySnapshot({
      artboard: { width: 300 },
      layerGroups: '[{"attrs":{},"className":"Group","children":[]}]',
    });
    expect(await Promise.all([first, second])).toEqual([false, true]);
    expect(design.layers).toHaveLength(1);
    expect(design.contentGroup.children).toHaveLength(1);
    expect(design.artboard.clipWidth()).toBe(300);
  });
});

test('the stage is drawn again one second after the first load, for late web fonts', async () => {
  // Just the two timeout functions are faked, so promises and picture loading go on as usual. This
  // has to happen before the load, which sets the timer the test then advances to 999 and 1000
  // milliseconds.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    const { design } = await loadDesign();
    const draw = vi.spyOn(design.canvas, 'draw');
    await vi.advanceTimersByTimeAsync(999);
    expect(draw).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(draw).toHaveBeenCalledOnce();
  } finally {
    // `restoreAllMocks` does not bring back real timers, so this is done in `finally`; a failed
    // expectation would otherwise leave later tests with a stopped clock.
    vi.useRealTimers();
  }
});

test('a disposed controller leaves the page, stops its timers and ignores a load that ends later', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const layerGroups = [
    {
      attrs: {},
      className: 'Group',
      children: [{ className: 'Image', url: 'data:image/png;base64,AAAA', attrs: { width: 4, height: 4 } }],
    },
  ];
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const { design, container } = openDesign({ layerGroups });
  // Disposes while the picture is still pending. The pauses let the load end afterwards, when it
  // must neither add layers nor mark itself as finished.
  design.dispose();
  await settle();
  await settle();
  expect(container.querySelector('.konvajs-content')).toBeNull();
  expect([design.timers.size, design.loadFinished, design.layers.length]).toEqual([0, false, 0]);
});

test('the class-level loader builds layer groups with their className and draggable nodes', async () => {
  // Runs on the class without a controller or stage, and takes a single layer-group record but
  // still returns a list. The group's class name is also stored among its attributes.
  const groups = await DesignController.deserialize({
    attrs: { x: 0 },
    className: 'Group',
    children: [{ className: 'Rect' }],
  });
  expect(groups).toHaveLength(1);
  expect(groups[0].attrs.className).toBe('Group');
  expect(groups[0].children[0].draggable()).toBe(true);
});
