/*
 * Drives a design controller against an in-memory cloud and checks that canvas, history and stored
 * document stay in step. An edit is committed at once, but its write is confirmed later, so the
 * tests either wait with `settle` or hold writes back and answer them in a chosen order. Undo and
 * redo rebuild the scene asynchronously and then store the result, which makes nodes taken before
 * a step stale after it. Deselect events are gathered in a shared list that is renewed for each
 * test. The last group renders the design and reads pixels, because filters can be set correctly
 * and still not be drawn.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import Konva from 'konva';
import { elementGenerator, HueTurn } from './index.ts';
import { designerEmitter } from '@/design/designer-bus.ts';
import { MemoryDesignCloud } from './testing/memory-design-cloud.ts';
import {
  DESIGN_PATH,
  loadDesign,
  openDesign,
  pictureOf,
  pixelAt,
  pngDataUrl,
  removeWorkspaces,
  settle,
} from './testing/design-fixture.ts';

const rect = () => elementGenerator.generate({ className: 'Rect' });
/**
 * The stored layer groups are a JSON string. Only the children of the first group in it are
 * counted, so shapes in a second layer would not show up.
 */
const layerCount = (data: unknown): number =>
  JSON.parse((data as { layerGroups: string }).layerGroups).children[0].children.length;

/**
 * Holds the payload of each event, not just a tally, because some tests tell a deselect without a
 * payload from one carrying an empty list.
 */
let deselects: unknown[];
const onDeselect = (payload: unknown) => deselects.push(payload);
beforeEach(() => {
  deselects = [];
  designerEmitter.on('design:deselect', onDeselect);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// `off` needs the same function that was given to `on`. A listener left behind would record each
// later event twice and break the counts.
afterEach(() => {
  designerEmitter.off('design:deselect', onDeselect);
  vi.restoreAllMocks();
  removeWorkspaces();
});

describe('recording a change', () => {
  test('each change writes the whole design document at its path, in order, replacing what is stored', async () => {
    const cloud = new MemoryDesignCloud();
    // The `stale` field exists only in the cloud, not in the loaded model. Its absence after the
    // write shows that the document is replaced, not merged.
    cloud.seedDocument(DESIGN_PATH, { name: 'Mine', stale: 'gone after the first write' });
    const image = { filename: 'full', size: 10, type: 'image/png', url: 'https://x/full' };
    const { design } = await loadDesign({ name: 'Mine', image, layerGroups: [] }, { cloud });
    design.addToLayer(await rect(), { shape: true });
    design.addToLayer(await rect(), { shape: true });
    await settle();
    const writes = cloud.callsOf('writeDocument');
    // The cloud keys documents without the leading slash. The counts 1 and 2 show that each write
    // carries the design as it stood at that change, even though both were made before waiting.
    expect(writes.map((write) => [write.path, layerCount(write.data)])).toEqual([
      [DESIGN_PATH.slice(1), 1],
      [DESIGN_PATH.slice(1), 2],
    ]);
    const stored = cloud.documents.get(DESIGN_PATH.slice(1))!;
    expect(Object.keys(stored).sort()).toEqual(['artboard', 'image', 'layerGroups', 'name']);
    expect([stored.name, stored.image, stored.artboard]).toEqual(['Mine', image, { width: 500, color: 'white' }]);
  });

  test('unsavedChanges clears only when the newest write is confirmed', async () => {
    const { design, cloud } = await loadDesign();
    // From here on writes stay open in `held`, oldest first, until the test confirms or refuses
    // them.
    cloud.hold('writeDocument');
    design.addToLayer(await rect());
    design.addToLayer(await rect());
    expect(design.unsavedChanges).toBe(true);
    // Confirming the first write must not clear the flag, since the second shape is only in the
    // write still open.
    cloud.held[0].confirm();
    await settle();
    expect(design.unsavedChanges).toBe(true);
    cloud.held[1].confirm();
    await settle();
    expect(design.unsavedChanges).toBe(false);
  });

  test('a failed write leaves unsavedChanges true, also when an earlier write is confirmed after it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { design, cloud } = await loadDesign();
    cloud.hold('writeDocument');
    design.addToLayer(await rect());
    design.addToLayer(await rect());
    // The newer write is refused before the older one is confirmed. The late confirmation covers
    // only the first shape, so it must not make the design count as saved.
    cloud.held[1].refuse();
    await settle();
    cloud.held[0].confirm();
    await settle();
    expect(design.unsavedChanges).toBe(true);
    expect(error).toHaveBeenCalledWith(`Design at ${DESIGN_PATH} was not saved`, expect.any(Error));
  });

  test('a change that leaves the design as it was adds no history entry but writes again', async () => {
    const { design, cloud } = await loadDesign();
    design.recordChange();
    design.recordChange();
    await settle();
    // The single entry is the state kept when loading finished; both calls found the design equal
    // to it.
    expect(design.history.snapshots).toHaveLength(1);
    expect(cloud.callsOf('writeDocument')).toHaveLength(2);
  });

  test('nothing is recorded while the design is still loading', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const slow = [
      {
        attrs: {},
        className: 'Group',
        children: [{ className: 'Image', url: pngDataUrl(4, 4), attrs: { width: 4, height: 4 } }],
      },
    ];
    // `openDesign` hands back the controller before the load has ended, and the picture keeps that
    // load busy, so the next call meets a half-built scene.
    const { design, cloud } = openDesign({ layerGroups: slow });
    design.recordChange();
    await design.designLoadedPromise;
    expect(cloud.callsOf('writeDocument')).toEqual([]);
    expect(design.history.snapshots).toHaveLength(1);
  });
});

describe('adding to a layer', () => {
  // `shape` wins over `center`: with both set the node lands at 100, 75 and not at the centred
  // 200, 25.
  test.each([
    { options: { shape: true }, at: [100, 75] },
    { options: { center: true, shape: true }, at: [100, 75] },
    { options: { center: true }, at: [200, 25] },
    { options: {}, at: [50, 50] },
  ])('with $options the node lands at $at', async ({ options, at }) => {
    const { design } = await loadDesign();
    const node = await rect();
    const change = design.addToLayer(node, options);
    expect(change).toEqual({ shape: node, type: 'add' });
    expect([node.x(), node.y(), node.parent]).toEqual([...at, design.activeLayer]);
    expect(node.draggable()).toBe(false);
  });

  // A freshly loaded design has one layer, at index 0, so 1 and -1 are the nearest indexes on
  // either side of the valid range.
  test.each([1, -1])('layer %i is out of range and nothing is added or recorded', async (index) => {
    const { design, cloud } = await loadDesign();
    expect(() => design.addToLayer(new Konva.Rect(), index, {})).toThrow(`Layer ${index} out of range`);
    await settle();
    // Checks calls of every kind, so a refused index must not reach the cloud in any way.
    expect([design.activeLayer!.children.length, cloud.calls.length]).toEqual([0, 0]);
  });

  test('an added layer group becomes the active one and is recorded', async () => {
    const { design, cloud } = await loadDesign();
    design.addLayer();
    await settle();
    expect([design.layers.length, design.activeLayerIndex, cloud.callsOf('writeDocument').length]).toEqual([2, 1, 1]);
  });
});

describe('undo and redo', () => {
  test('across ten snapshots, each step stores what it restores and adds no history entry', async () => {
    const { design, cloud } = await loadDesign();
    for (let i = 0; i < 9; i++) design.addToLayer(await rect(), { shape: true });
    await settle();
    // Nine additions plus the state kept at loading make ten snapshots.
    expect(design.history.snapshots).toHaveLength(10);
    const stored = () => layerCount(cloud.documents.get(DESIGN_PATH.slice(1)));
    const writes = () => cloud.callsOf('writeDocument').length;
    const seen: number[][] = [];
    // Only nine steps can move in each direction; the tenth undo and the tenth redo test what
    // happens at the ends of the history.
    const steps: ('undo' | 'redo')[] = [...Array<'undo'>(10).fill('undo'), ...Array<'redo'>(10).fill('redo')];
    for (const step of steps) {
      const before = writes();
      design[step]();
      // Waiting inside the loop lets the restored scene and its write finish, so the three numbers
      // noted next belong to this step alone.
      await settle();
      seen.push([design.activeLayer!.children.length, stored(), writes() - before]);
    }
    // Canvas and stored design agree after every step; a step at either end moves nothing and writes nothing.
    expect(seen.map(([canvas]) => canvas)).toEqual([8, 7, 6, 5, 4, 3, 2, 1, 0, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 9]);
    expect(seen.every(([canvas, inCloud]) => canvas === inCloud)).toBe(true);
    expect(seen.map(([, , written]) => written)).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0]);
    expect([design.history.snapshots.length, design.history.activeSnapshotIndex]).toEqual([10, 9]);
    expect(design.unsavedChanges).toBe(false);
    // Twenty steps give twenty events: a step that cannot move still deselects.
    expect(deselects).toHaveLength(20);
  });

  test('an undone design is unsaved from the step until the write of what it restores is confirmed', async () => {
    // A picture makes the load take a while, so the write of the change before can be confirmed meanwhile.
    const picture = { className: 'Image', url: pngDataUrl(40, 40), attrs: { x: 0, y: 0, width: 40, height: 40 } };
    const { design, cloud } = await loadDesign({
      layerGroups: [{ attrs: {}, className: 'Group', children: [picture] }],
    });
    // Held only after loading, so `held[0]` is the write of the added shape and `held[1]` the
    // write of the restored state.
    cloud.hold('writeDocument');
    design.addToLayer(await rect());
    design.undo();
    expect(design.unsavedChanges).toBe(true);
    // Promise callbacks only: the confirmation is handled while the picture is still loading.
    cloud.held[0].confirm();
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // The only write issued so far is confirmed, yet the design must stay unsaved: the cloud now
    // holds two nodes while the undo is bringing back one.
    expect([design.unsavedChanges, cloud.held.length]).toEqual([true, 1]);
    await vi.waitFor(() => expect(cloud.held).toHaveLength(2));
    expect(design.unsavedChanges).toBe(true);
    cloud.held[1].confirm();
    await settle();
    expect(design.unsavedChanges).toBe(false);
    // One node is left in the stored design: the picture, without the added rectangle.
    expect(layerCount(cloud.documents.get(DESIGN_PATH.slice(1)))).toBe(1);
    expect(design.history.snapshots).toHaveLength(2);
  });

  test('a step whose write is refused leaves the design unsaved', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { design, cloud } = await loadDesign();
    design.addToLayer(await rect());
    await settle();
    // Set after the addition has been stored, so that the refusal hits the write of the undo and
    // the cloud keeps the one shape.
    cloud.failNext('writeDocument');
    design.undo();
    await settle();
    await settle();
    expect([design.unsavedChanges, layerCount(cloud.documents.get(DESIGN_PATH.slice(1)))]).toEqual([true, 1]);
    // Undo at the oldest step moves nothing, but the stored design still differs: it is written again.
    design.undo();
    await settle();
    await settle();
    expect([design.unsavedChanges, layerCount(cloud.documents.get(DESIGN_PATH.slice(1)))]).toEqual([false, 0]);
  });

  test('an unchanged release after an undo keeps the steps that can be redone', async () => {
    // A style set on a live text sits last among its attributes; a reloaded text has it earlier.
    const { design } = await loadDesign();
    const text = (await elementGenerator.generate({ className: 'Text' })) as Konva.Text;
    design.addToLayer(text);
    text.fontStyle('bold');
    design.recordChange();
    design.addToLayer(await rect());
    design.undo();
    await settle();
    // Nothing has changed since the undo. If this call added an entry, the rectangle's snapshot
    // ahead of it would be cut off and could not be redone.
    design.recordChange();
    // The four are the loaded state, the added text, the bold style and the rectangle.
    expect(design.history.snapshots).toHaveLength(4);
    expect(design.history.canGoForward).toBe(true);
    design.redo();
    await settle();
    expect(design.activeLayer!.children).toHaveLength(2);
  });

  test('after an undo the ruler follows the artboard and hue turns are drawn again', async () => {
    const { design } = await loadDesign();
    const turned = await rect();
    design.addToLayer(turned);
    turned.hue(90);
    design.artboard.clipWidth(700);
    design.ruler!.width(700);
    design.recordChange();
    design.artboard.clipWidth(900);
    // Canvas and ruler both stand at 900 when the undo begins, so a ruler that was not redrawn
    // would still measure 900 instead of 700.
    design.ruler!.width(900);
    design.recordChange();
    design.undo();
    await settle();
    // The undo builds new nodes, so the shape is read from the layer again; `turned` belongs to
    // the discarded scene. Konva applies filters only to cached nodes, which is why the cache is
    // checked along with the filter.
    const [reloaded] = design.activeLayer!.children;
    expect([design.artboard.clipWidth(), design.ruler!.width()]).toEqual([700, 700]);
    expect([reloaded.hue(), reloaded.filters(), reloaded.isCached()]).toEqual([90, [HueTurn], true]);
  });

  test('undo at the oldest snapshot rebuilds it, empties the transformer and deselects', async () => {
    const { design } = await loadDesign();
    const node = await rect();
    design.addToLayer(node);
    design.selectNodes([node]);
    design.undo();
    // The second undo starts while the first is still rebuilding and finds no older snapshot. The
    // overlapping loads must still end in one empty scene.
    design.undo();
    await settle();
    expect(design.transformer?.nodes()).toEqual([]);
    expect(design.activeLayer!.children).toHaveLength(0);
    expect(design.history.activeSnapshotIndex).toBe(0);
  });
});

describe('copy and delete', () => {
  test('three shapes copied: each copy 10 right and 10 down, four writes, the copies selected', async () => {
    const { design, cloud } = await loadDesign();
    const sources = [await rect(), await rect(), await rect()];
    sources.forEach((node, i) => {
      design.addToLayer(node);
      // Moves the sources to x 50, 150 and 250 without recording it; the expected positions of the
      // copies are these plus 10.
      node.position({ x: 50 + i * 100, y: 75 });
    });
    await settle();
    const before = cloud.callsOf('writeDocument').length;
    const groups: unknown[] = [];
    const onGroup = (nodes: Konva.Node[]) => groups.push(nodes);
    designerEmitter.on('group:select', onGroup);
    design.selectNodes(sources);
    design.cloneSelection();
    designerEmitter.off('group:select', onGroup);
    await settle();
    const copies = design.selected;
    expect(copies.map((copy) => [copy.x(), copy.y()])).toEqual([
      [60, 85],
      [160, 85],
      [260, 85],
    ]);
    expect(copies.every((copy) => copy.parent === design.activeLayer && !sources.includes(copy))).toBe(true);
    // One write more than there are copies.
    expect(cloud.callsOf('writeDocument').length - before).toBe(4);
    expect(groups.at(-1)).toEqual(copies);
    expect(copies.map((copy) => copy.attrs.fill)).toEqual(sources.map((source) => source.attrs.fill));
  });

  test("a copy answers its own taps, not its source's", async () => {
    const { design } = await loadDesign();
    const source = await rect();
    design.addToLayer(source);
    design.selectNodes([source]);
    design.cloneSelection();
    const [copy] = design.selected;
    design.selectNodes([source]);
    // Fired on the copy while the source is selected. Konva's `clone` takes event listeners along,
    // so a handler kept from the source would select the source instead, and the copy would have
    // more than one click listener.
    copy.fire('click');
    expect(design.selected).toEqual([copy]);
    expect(copy.eventListeners.click).toHaveLength(1);
  });

  test('a copied picture keeps its tint and draws like its source', async () => {
    const { design } = await loadDesign();
    const picture = await elementGenerator.generate(
      {
        className: 'Image',
        url: pngDataUrl(20, 20, 'rgb(255, 255, 255)'),
        attrs: { x: 0, y: 0, offsetX: 0, offsetY: 0, width: 20, height: 20 },
        recolorRed: 255,
        recolorGreen: 0,
        recolorBlue: 0,
        recolorAlpha: 1,
      },
      { design },
    );
    design.addToLayer(picture);
    design.selectNodes([picture]);
    design.cloneSelection();
    const [copy] = design.selected as Konva.Image[];
    expect([copy.red(), copy.green(), copy.blue(), copy.alpha(), copy.isCached()]).toEqual([255, 0, 0, 1, true]);
    expect(pixelAt(copy.toCanvas({ pixelRatio: 1 }), 10, 10)).toEqual([255, 0, 0, 255]);
  });

  test('copying only the artboard background makes no copy, records nothing and deselects twice', async () => {
    const { design, cloud } = await loadDesign();
    design.selectArtboardBackground();
    // Emptied after the background was selected, so that only events caused by the copying are
    // compared, in their order.
    deselects = [];
    design.cloneSelection();
    await settle();
    expect(design.selected).toEqual([]);
    expect(deselects).toEqual([undefined, []]);
    expect([cloud.callsOf('writeDocument'), design.unsavedChanges]).toEqual([[], false]);
  });

  test('deleting a selection with the background in it keeps the background', async () => {
    const { design } = await loadDesign();
    const node = await rect();
    design.addToLayer(node);
    design.selectNodes([node, design.background]);
    design.destroySelection();
    expect(design.activeLayer!.children).toHaveLength(0);
    // The background is skipped rather than removed and put back elsewhere: it still hangs in its
    // own group.
    expect(design.background.getParent()).toBe(design.backgroundGroup);
    expect(deselects.at(-1)).toBeUndefined();
  });
});

describe('live edits through withSelections', () => {
  // With position and offsets at zero the node covers 0 to 40 on both axes, so the point 20, 20
  // read below is its middle.
  const place = { x: 0, y: 0, offsetX: 0, offsetY: 0, width: 40, height: 40 };

  /** The colour drawn at an artboard point, read from the print render; each channel rounded to 0 or 255. */
  async function drawnAt(
    design: Awaited<ReturnType<typeof loadDesign>>['design'],
    x: number,
    y: number,
  ): Promise<number[]> {
    // Alpha is cut off and each channel is snapped at 127, so small rounding differences from
    // filters and rendering do not matter: 3, 250, 1 becomes 0, 255, 0.
    return pixelAt(await pictureOf(await design.renderAsUrl()), x, y)
      .slice(0, 3)
      .map((channel) => (channel > 127 ? 255 : 0));
  }

  test.each([
    {
      what: 'a hue turn of a shape',
      record: { className: 'Rect', fill: 'rgb(255, 0, 0)', attrs: place },
      edit: (node: Konva.Node) => node.hue(120),
      drawn: [0, 255, 0],
    },
    {
      what: 'a tint of a picture',
      record: { className: 'Image', url: pngDataUrl(40, 40, 'rgb(255, 0, 0)'), attrs: place },
      edit: (node: Konva.Node) => node.setAttrs({ red: 0, green: 0, blue: 255, alpha: 1 }),
      drawn: [0, 0, 255],
    },
  ])('$what is drawn at once, and undone by setting it back', async ({ record, edit, drawn }) => {
    const { design } = await loadDesign();
    const node = await elementGenerator.generate(record, { design });
    design.addToLayer(node);
    design.selectNodes([node]);
    design.withSelections(edit);
    expect(await drawnAt(design, 20, 20)).toEqual(drawn);
    // Zero is neutral for both the hue and the tint's alpha, so one reset serves both rows, and
    // both return to the red they started with.
    design.withSelections((selected) => selected.setAttrs({ hue: 0, alpha: 0 }));
    expect([node.filters(), node.isCached()]).toEqual([[], false]);
    expect(await drawnAt(design, 20, 20)).toEqual([255, 0, 0]);
  });

  test('a hue-turned shape made wider is drawn at its new size', async () => {
    const { design } = await loadDesign();
    const node = await elementGenerator.generate({
      className: 'Rect',
      fill: 'rgb(255, 0, 0)',
      attrs: { ...place, hue: 120 },
    });
    design.addToLayer(node);
    design.selectNodes([node]);
    design.withSelections((selected) => selected.width(100));
    // The point at x 80 lies outside the old width of 40 and inside the new one of 100. A cached
    // picture left from before the change would have nothing there.
    expect(await drawnAt(design, 80, 20)).toEqual([0, 255, 0]);
  });

  test('destroying the selection rebuilds nothing on the destroyed nodes', async () => {
    const { design } = await loadDesign();
    const node = await elementGenerator.generate({ className: 'Rect', attrs: { ...place, hue: 120 } });
    design.addToLayer(node);
    design.selectNodes([node]);
    design.destroySelection();
    // The shape starts with a hue turn, which calls for a cache. A redraw after the destruction
    // would give the detached node a new one.
    expect([node.getParent(), node.isCached()]).toEqual([null, false]);
  });
});
