/*
 * Drives `addText` through the designer bus, with the test itself playing the full-screen editor:
 * it takes the emitted request and calls its `callback` by hand. Two listeners collect the
 * requests and change records, and the fixture's cloud shows what was written. Each answer is
 * followed by `settle()` before the results are checked.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type Konva from 'konva';
import { designerEmitter, type DesignTextRequest } from './designer-bus.ts';
import { loadDesign, removeWorkspaces, settle } from './testing/design-fixture.ts';

/**
 * The listeners read these variables when called, so the fresh arrays set before each test need no
 * new handlers.
 */
let requests: DesignTextRequest[];
let changes: unknown[];
const onRequest = (request: DesignTextRequest) => requests.push(request);
const onChange = (change: unknown) => changes.push(change);

beforeEach(() => {
  requests = [];
  changes = [];
  designerEmitter.on('design:textRequest', onRequest);
  designerEmitter.on('design:afterChange', onChange);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The bus outlives each test, so the same function references must come off, or the next test
// would record every event twice.
afterEach(() => {
  designerEmitter.off('design:textRequest', onRequest);
  designerEmitter.off('design:afterChange', onChange);
  vi.restoreAllMocks();
  removeWorkspaces();
});

// Size, font and fill come from the generator's `Text` defaults; only the callback adds the node
// to a layer.
test('new text asks the full-screen editor first and resolves before the answer, with the node on no layer', async () => {
  const { design } = await loadDesign();
  const node = await design.addText();
  expect(requests).toHaveLength(1);
  expect([requests[0].value, requests[0].label]).toEqual(['Text', 'Edit Text']);
  expect([node.parent, node.text(), node.fontSize(), node.fontFamily(), node.fill()]).toEqual([
    null,
    'Text',
    80,
    'Arial',
    'black',
  ]);
});

// Across, 640 / 2 = 320; down, top 35 plus half of 80 puts the middle at 75.
test('a confirmed answer places exactly that text centred in the artboard, recorded once', async () => {
  const { design, cloud } = await loadDesign({ artboard: { width: 640, color: 'white' }, layerGroups: [] });
  const node = (await design.addText()) as Konva.Text;
  requests[0].callback({ value: 'Hello there', confirmed: true });
  await settle();
  expect([node.text(), node.parent]).toEqual(['Hello there', design.activeLayer]);
  const box = node.getClientRect({ relativeTo: design.artboard });
  expect(box.x + box.width / 2).toBeCloseTo(320, 6);
  expect([node.y(), box.height]).toEqual([35, 80]);
  expect(changes).toEqual([{ shape: node, type: 'add' }]);
  expect(cloud.callsOf('writeDocument')).toHaveLength(1);
});

test('a dismissed editor adds, records and emits nothing', async () => {
  const { design, cloud } = await loadDesign();
  await design.addText();
  requests[0].callback({ value: 'ignored', confirmed: false });
  await settle();
  expect([design.activeLayer!.children.length, changes.length, cloud.calls.length]).toEqual([0, 0, 0]);
});

// The answer is confirmed, so only the `disposed` check can stop it.
test('an answer that arrives after the controller was let go is dropped', async () => {
  const { design, cloud } = await loadDesign();
  await design.addText();
  design.dispose();
  requests[0].callback({ value: 'late', confirmed: true });
  await settle();
  expect([changes.length, cloud.calls.length]).toEqual([0, 0]);
});
