// The designer on a phone held upright, where the app is shown turned a quarter round: a tap selects
// the shape under the finger and a drag moves it by the finger's movement, as the stored design shows.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { newId, openDesigner, openDrawers, signedIn, type UserCloud } from './designer-helpers.ts';

const clouds: UserCloud[] = [];

// A phone's screen takes fingers as well as the mouse.
test.use({ hasTouch: true });

test.afterEach(async () => {
  while (clouds.length) await clouds.pop()!.close();
});

type NodeRecord = { attrs: Record<string, unknown>; className: string; children?: NodeRecord[] };

const RECT: NodeRecord = {
  attrs: {
    stroke: 'black',
    strokeWidth: 0,
    x: 150,
    y: 40,
    width: 120,
    height: 60,
    offsetX: 0,
    offsetY: 0,
    fill: '#e63946',
  },
  className: 'Rect',
};
const CIRCLE: NodeRecord = {
  attrs: { stroke: 'black', strokeWidth: 0, x: 400, y: 75, radius: 30, fill: '#457b9d' },
  className: 'Circle',
};

async function storedNodes(cloud: UserCloud, path: string): Promise<NodeRecord[]> {
  const data = await cloud.read(path);
  const tree = JSON.parse(String(data?.layerGroups)) as NodeRecord;
  return tree.children?.[0]?.children ?? [];
}

/**
 * Where on the page a point of the stage's own pixels is shown, by the turn's own geometry: the app is
 * turned a quarter counter-clockwise, so the stage's x runs up the page and its y to the right.
 */
async function pageOfStagePoint(page: Page, node: number): Promise<{ x: number; y: number }> {
  return page.evaluate((index) => {
    type Node = { children?: Node[]; getClientRect(): { x: number; y: number; width: number; height: number } };
    const stage = (
      window as unknown as { Konva: { stages: (Node & { findOne(s: string): Node; content: HTMLElement })[] } }
    ).Konva.stages[0];
    const nodes = (stage.findOne('#artboard-group').children ?? []).flatMap((group) => group.children ?? []);
    const box = nodes[index].getClientRect();
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const frame = stage.content.getBoundingClientRect();
    return { x: frame.left + centre.y, y: frame.bottom - centre.x };
  }, node);
}

test('on a phone held upright, a tap selects the shape under the finger and a drag moves it where the finger goes', async ({
  page,
}) => {
  await page.setViewportSize({ width: 731, height: 411 });
  const { cloud } = await signedIn(page);
  clouds.push(cloud);
  const path = `users/${cloud.uid}/collections/first/designs/${newId()}`;
  await cloud.write(`users/${cloud.uid}/collections/first`, { name: 'First', editable: true });
  await cloud.write(path, {
    name: 'Upright',
    artboard: { width: 500, color: 'white' },
    layerGroups: JSON.stringify({
      attrs: { id: 'artboard-group' },
      className: 'Group',
      children: [{ attrs: { width: 500, height: 150, x: 0, y: 0 }, className: 'Group', children: [RECT, CIRCLE] }],
    }),
    includedImages: [],
    section: '',
    fromStore: false,
    timestampCreated: 'Monday, March 3, 2025 9:00 AM',
    timestampUpdated: 'Monday, March 3, 2025 9:00 AM',
  });

  await page.setViewportSize({ width: 360, height: 640 });
  await openDesigner(page, { path: `/${path}` });
  // The app is shown turned: its screen is laid out 640 wide.
  expect(await page.evaluate(() => getComputedStyle(document.getElementById('application-root')!).transform)).not.toBe(
    'none',
  );
  await expect.poll(() => page.evaluate(() => document.getElementById('application-root')!.offsetWidth)).toBe(640);

  const rect = await pageOfStagePoint(page, 0);
  await page.mouse.click(rect.x, rect.y);
  await expect.poll(() => openDrawers(page)).toEqual(['shape-controls']);
  const selected = () =>
    page.evaluate(() => {
      type Stage = { findOne(s: string): { nodes(): { getClassName(): string }[] } | undefined };
      const stage = (window as unknown as { Konva: { stages: Stage[] } }).Konva.stages[0];
      return (
        stage
          .findOne('Transformer')
          ?.nodes()
          .map((node) => node.getClassName()) ?? []
      );
    });
  expect(await selected()).toEqual(['Rect']);

  // 40 to the right and 15 up in the app: on the turned page that is 15 to the left and 40 up.
  await page.mouse.move(rect.x, rect.y);
  await page.mouse.down();
  await page.mouse.move(rect.x - 7, rect.y - 20, { steps: 4 });
  await page.mouse.move(rect.x - 15, rect.y - 40, { steps: 4 });
  await page.mouse.up();
  await expect
    .poll(async () => (await storedNodes(cloud, path)).map((node) => [node.className, node.attrs.x, node.attrs.y]))
    .toEqual([
      ['Rect', 190, 25],
      ['Circle', 400, 75],
    ]);

  // A finger's tap on the other shape moves the selection to it.
  const circle = await pageOfStagePoint(page, 1);
  await page.touchscreen.tap(circle.x, circle.y);
  await expect.poll(selected).toEqual(['Circle']);
});
