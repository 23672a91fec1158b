// The designer's controls and pop-up panels against the real server: text, arrange, align, flip,
// copy, opacity and hue, colours, the stroke slider and the shapes panel. Each change is read back
// from the cloud document and from the canvas after the page is loaded again.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { settledBox } from './settle.ts';
import {
  addPicture,
  designerReady,
  drawer,
  newId,
  nodeCentreOnPage,
  openDesigner,
  openDrawer,
  openDrawers,
  pngFile,
  signedIn,
  typeIntoEditor,
  type UserCloud,
} from './designer-helpers.ts';

/**
 * Clients opened by openOwnDesign during the current test, kept here so that they are closed even
 * when the test fails halfway.
 */
const clouds: UserCloud[] = [];

test.afterEach(async () => {
  // Popping takes a client off the list before its close is awaited, so one that fails to close is
  // not met again by the next test.
  while (clouds.length) await clouds.pop()!.close();
});

test.beforeEach(async ({ page }) => {
  // A low, wide screen on which the control rows run past the edge, hence the calls to
  // scrollRowToEnd. The size is set before a page is opened.
  await page.setViewportSize({ width: 731, height: 411 });
});

/**
 * A node as Konva serialises it: groups carry children, shapes carry attributes alone. The same
 * type describes what the tests seed and what they read back.
 */
type NodeRecord = { attrs: Record<string, unknown>; className: string; children?: NodeRecord[] };

interface OwnDesign {
  cloud: UserCloud;
  /** The design document's path, without a leading "/". */
  path: string;
}

/** A new account with a design of its own holding `nodes`, opened in the designer by its path. */
async function openOwnDesign(page: Page, nodes: NodeRecord[] = []): Promise<OwnDesign> {
  const { cloud } = await signedIn(page);
  // Registered before the first write, so a failure while seeding still leaves the client to be
  // closed by the afterEach hook.
  clouds.push(cloud);
  const path = `users/${cloud.uid}/collections/first/designs/${newId()}`;
  await cloud.write(`users/${cloud.uid}/collections/first`, { name: 'First', editable: true });
  await cloud.write(path, {
    name: 'Controls',
    artboard: { width: 500, color: 'white' },
    layerGroups: JSON.stringify({
      attrs: { id: 'artboard-group' },
      className: 'Group',
      children: [{ attrs: { width: 500, height: 150, x: 0, y: 0 }, className: 'Group', children: nodes }],
    }),
    includedImages: [],
    section: '',
    fromStore: false,
    timestampCreated: 'Monday, March 3, 2025 9:00 AM',
    timestampUpdated: 'Monday, March 3, 2025 9:00 AM',
  });
  // The stored path has no leading slash, while the designer is opened with one, so it is added
  // here and path keeps the form that the cloud's read and write take.
  await openDesigner(page, { path: `/${path}` });
  return { cloud, path };
}

/**
 * The extra attributes are spread last and so win over the defaults: rect('#2a9d8f', 20, 20, {
 * width: 40, height: 40 }) is a square, not 60 by 40. The outline starts at width 0.
 */
const rect = (fill: string, x: number, y = 40, more: Record<string, unknown> = {}): NodeRecord => ({
  attrs: { stroke: 'black', strokeWidth: 0, x, y, width: 60, height: 40, offsetX: 0, offsetY: 0, fill, ...more },
  className: 'Rect',
});

/** The node records of the stored design's first layer. */
async function storedNodes(design: OwnDesign): Promise<NodeRecord[]> {
  const data = await design.cloud.read(design.path);
  // The tree is stored as a JSON string inside the document. A missing document or field turns
  // into the text "undefined", which JSON.parse refuses with an error; a tree without layers gives
  // an empty list.
  const tree = JSON.parse(String(data?.layerGroups)) as NodeRecord;
  return tree.children?.[0]?.children ?? [];
}

interface ShownNode {
  className: string;
  attrs: Record<string, unknown>;
  /** The box the node is drawn in, in artboard units. */
  box: { x: number; y: number; width: number; height: number };
  /**
   * True when the canvas's transformer holds this node.
   */
  selected: boolean;
}

/** The content nodes as the canvas holds them, bottom first, with what the transformer holds. */
function shownNodes(page: Page): Promise<ShownNode[]> {
  // Runs in the page and reads Konva's own list of stages, so it sees the live canvas and not the
  // stored document. The local types describe just the calls used here.
  return page.evaluate(() => {
    type Node = {
      getClassName(): string;
      attrs: Record<string, unknown>;
      children?: Node[];
      getClientRect(options: { relativeTo: Node }): { x: number; y: number; width: number; height: number };
      nodes?: () => Node[];
    };
    const stage = (
      window as unknown as {
        Konva: { stages: (Node & { findOne(selector: string): Node | undefined; find(selector: string): Node[] })[] };
      }
    ).Konva.stages[0];
    const artboard = stage.findOne('#artboard-group')!;
    // A stage without a transformer counts as having nothing selected.
    const held = stage.find('Transformer')[0]?.nodes?.() ?? [];
    // Children of the groups in the artboard, in drawing order. The tests' designs have one layer,
    // so an index here means the same node as in storedNodes.
    const nodes = (artboard.children ?? []).flatMap((group) => group.children ?? []);
    return nodes.map((node) => {
      const attrs: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(node.attrs)) {
        // Keeps plain values, since the result has to be serialised on its way out of the page and
        // an attribute may hold an object such as an image. Null needs its own test because its
        // typeof is "object".
        if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) attrs[key] = value;
      }
      // Measured relative to the artboard, which leaves out the zoom and position of the stage, so
      // the numbers compare directly with an artboard of 500 by 150.
      const box = node.getClientRect({ relativeTo: artboard });
      // Two decimals remove floating-point noise: 249.99999 becomes 250.
      const round = (value: number) => Math.round(value * 100) / 100;
      return {
        className: node.getClassName(),
        attrs,
        box: { x: round(box.x), y: round(box.y), width: round(box.width), height: round(box.height) },
        selected: held.includes(node),
      };
    });
  });
}

async function reloadDesigner(page: Page): Promise<void> {
  await page.reload();
  // Without this wait a test could read the canvas before the stored design is on it again.
  await designerReady(page);
}

async function tapNode(page: Page, index: number): Promise<void> {
  // Looked up afresh for each tap, because a node's place on the page may have changed since the
  // last one.
  const centre = await nodeCentreOnPage(page, index);
  await page.mouse.click(centre.x, centre.y);
}

/** Swipes a drawer's row to its end, as a user does to reach the controls past the screen's edge. */
async function scrollRowToEnd(page: Page, uid: string): Promise<void> {
  await drawer(page, uid)
    .locator('.inner-content')
    .evaluate((row) => {
      // Turns off smooth scrolling so that the jump is complete when the call returns. The browser
      // clamps scrollLeft to its maximum, so the full scrollWidth is enough to reach the end.
      row.style.scrollBehavior = 'auto';
      row.scrollLeft = row.scrollWidth;
    });
}

async function dragOnPage(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The way is split into two legs of four moves, so the page receives a run of mouse moves
  // between press and release, as in a real drag.
  await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 4 });
  await page.mouse.move(to.x, to.y, { steps: 4 });
  await page.mouse.up();
}

/**
 * Three of the panels share the id color-modal, so they are told apart by an element found inside.
 * PANEL_MARK is declared below, which works because it is read when panel is called, after the
 * file has loaded.
 */
const panel = (page: Page, uid: 'color' | 'font' | 'customizations' | 'shapes') =>
  uid === 'shapes' ? page.locator('.modal.shapes-modal') : page.locator(`.modal#color-modal:has(${PANEL_MARK[uid]})`);

const PANEL_MARK = {
  color: '.color-modal-header',
  font: '.font-list-container',
  customizations: '.customizations',
} as const;

test.describe('text', () => {
  test('Tools > Text places a centred text; size, bold, italic and a catalogue font are drawn and stored', async ({
    page,
  }) => {
    const design = await openOwnDesign(page);
    await openDrawer(page, 'tools');
    await drawer(page, 'tools').getByRole('button', { name: 'Text' }).click();
    await typeIntoEditor(page, 'Edit Text', 'Hi');
    await expect.poll(async () => (await shownNodes(page)).length).toBe(1);
    const [placed] = await shownNodes(page);
    expect(placed.className).toBe('Text');
    // The artboard is 500 wide, so its middle is 250. A precision of 0 accepts a difference below
    // half a unit, which leaves room for text measurement.
    expect(placed.box.x + placed.box.width / 2).toBeCloseTo(250, 0);
    expect(await openDrawers(page)).toEqual(['tools']);

    await tapNode(page, 0);
    // Tapping the text replaces the tools drawer, so exactly one drawer must be open.
    await expect.poll(() => openDrawers(page)).toEqual(['text-controls']);
    const texts = drawer(page, 'text-controls');
    await expect(texts.getByTestId('text-size')).toHaveText('100%');
    await texts.getByTestId('text-size').click();
    await expect(page.locator('.fullscreen-text-edit input')).toHaveValue('100');
    await typeIntoEditor(page, 'Edit font size', '50');
    await expect(texts.getByTestId('text-size')).toHaveText('50%');
    // The control shows a percentage while the node holds a font size: entering 50 gives 40.
    expect((await shownNodes(page))[0].attrs.fontSize).toBe(40);

    await texts.getByTestId('text-bold').click();
    await texts.getByTestId('text-italic').click();
    // Konva keeps both styles in one string. The order is italic first, although bold was tapped
    // first.
    expect((await shownNodes(page))[0].attrs.fontStyle).toBe('italic bold');
    await expect(texts.getByTestId('text-bold')).toHaveClass(/selected/);
    await expect(texts.getByTestId('text-italic')).toHaveClass(/selected/);

    // The font control lies further along the row than the screen shows.
    await scrollRowToEnd(page, 'text-controls');
    await texts.getByTestId('text-font').click();
    const fonts = panel(page, 'font');
    await expect(fonts).toBeVisible();
    const names = await fonts.locator('.font-name').allTextContents();
    expect(names).toHaveLength(74);
    expect([names[0], names.at(-1)]).toEqual(['Abril Fatface', 'Yesteryear']);
    // Pins a spot where the list departs from a plain character sort, which would put "Sue Ellen"
    // before "Suez" because a space sorts before z.
    expect(names.indexOf('Sue Ellen Francisco')).toBe(names.indexOf('Suez One') + 1);
    // Each row is written in its own family, and the browser loaded that family's face for it.
    const unloaded = await page.evaluate(
      async (faceless) => {
        // Lets the loads already under way finish before single faces are looked at.
        await document.fonts.ready;
        const rows = [...document.querySelectorAll<HTMLElement>('.font-name')];
        const missing: string[] = [];
        for (const row of rows) {
          const name = row.textContent ?? '';
          // Browsers put quotes round family names with spaces, so quotes are dropped before
          // comparing. A row that also listed a fallback family would be reported here.
          if (getComputedStyle(row).fontFamily.replace(/"/g, '') !== name) missing.push(`${name}: styled otherwise`);
          // The names passed in as faceless skip the check for a loaded face, but their styling
          // has been checked by the line above.
          if (faceless.includes(name)) continue;
          // Passing the name as sample text loads the faces that cover its letters. The call can
          // resolve without having found a face, so the loop below looks for a loaded one itself.
          await document.fonts.load(`18px "${name}"`, name);
          const face = [...document.fonts].find(
            (font) => font.family.replace(/"/g, '').toLowerCase() === name.toLowerCase() && font.status === 'loaded',
          );
          if (!face) missing.push(name);
        }
        return missing;
      },
      ['Allerta Stencil', 'Cutive Regular', 'Satisfy', 'Vidaloka'],
    );
    // Compared with an empty list instead of a count, so a failure names the fonts concerned.
    expect(unloaded).toEqual([]);

    // The anchors demand the whole name, so a longer one that begins with Lobster would not match.
    await fonts.locator('.font-container', { hasText: /^Lobster$/ }).click();
    // Choosing a font leaves the panel open.
    await expect(fonts).toBeVisible();
    await expect.poll(async () => (await shownNodes(page))[0].attrs.fontFamily).toBe('Lobster');
    await expect(texts.getByTestId('text-font')).toHaveCSS('font-family', 'Lobster');
    // The text is measured (and so drawn) in the Lobster face, not in a fallback.
    const widths = await page.evaluate(() => {
      type Text = { width(): number; fontSize(): number; fontStyle(): string; text(): string };
      const stage = (window as unknown as { Konva: { stages: { find(selector: string): Text[] }[] } }).Konva.stages[0];
      const node = stage.find('Text')[0];
      const context = document.createElement('canvas').getContext('2d')!;
      const measure = (family: string) => {
        // Takes style and size from the node itself, so the measured widths differ by family
        // alone. The string has the form of the CSS font shorthand: italic bold 40px "Lobster".
        context.font = `${node.fontStyle()} ${node.fontSize()}px ${family}`;
        return context.measureText(node.text()).width;
      };
      return { node: node.width(), lobster: measure('"Lobster"'), fallback: measure('sans-serif') };
    });
    expect(widths.node).toBeCloseTo(widths.lobster, 0);
    // Keeps the check above meaningful: if the Lobster face were absent, both measurements would
    // use a fallback and could agree with the node by accident.
    expect(Math.abs(widths.lobster - widths.fallback)).toBeGreaterThan(1);

    // The reload waits until the store holds the last change, otherwise the designer could come
    // back with an earlier state.
    await expect.poll(async () => (await storedNodes(design))[0]?.attrs.fontFamily).toBe('Lobster');
    await reloadDesigner(page);
    const [reloaded] = await shownNodes(page);
    expect([reloaded.attrs.text, reloaded.attrs.fontSize, reloaded.attrs.fontStyle, reloaded.attrs.fontFamily]).toEqual(
      ['Hi', 40, 'italic bold', 'Lobster'],
    );
    // Read once more after the reload, which shows that opening the design did not alter what was
    // stored.
    const [stored] = await storedNodes(design);
    expect([stored.attrs.text, stored.attrs.fontSize, stored.attrs.fontStyle, stored.attrs.fontFamily]).toEqual([
      'Hi',
      40,
      'italic bold',
      'Lobster',
    ]);
  });
});

test.describe('arrange, align, flip and copy', () => {
  test('Move Up twice puts the middle of three shapes on top, and the order is stored', async ({ page }) => {
    // The shapes are 60 wide and start at 40, 200 and 360, so they do not overlap and a tap
    // reaches the intended one whatever the stacking order.
    const design = await openOwnDesign(page, [rect('#111111', 40), rect('#222222', 200), rect('#333333', 360)]);
    await tapNode(page, 1);
    await expect.poll(() => openDrawers(page)).toEqual(['shape-controls']);
    await drawer(page, 'shape-controls').getByRole('button', { name: 'Arrange' }).click();
    const arrange = drawer(page, 'arrange-controls');
    await expect(arrange.locator('.drawer-action-label')).toHaveText(['Move Up', 'Move Down']);
    // The capitals come from the style sheet; the text in the page stays "Move Up", which is what
    // the other checks match.
    await expect(arrange.locator('.drawer-action-label').first()).toHaveCSS('text-transform', 'uppercase');
    await arrange.getByRole('button', { name: 'Move Up' }).click();
    // By the last digit of the fills, 1 2 3 becomes 1 3 2 with the first tap. The second finds the
    // shape on top already and must change nothing.
    await arrange.getByRole('button', { name: 'Move Up' }).click();
    const fills = async () => (await shownNodes(page)).map((node) => node.attrs.fill);
    expect(await fills()).toEqual(['#111111', '#333333', '#222222']);
    // From 1 3 2 the taps give 1 2 3, then 2 1 3, and the third has no effect because the shape is
    // at the bottom.
    await arrange.getByRole('button', { name: 'Move Down' }).click();
    await arrange.getByRole('button', { name: 'Move Down' }).click();
    await arrange.getByRole('button', { name: 'Move Down' }).click();
    expect(await fills()).toEqual(['#222222', '#111111', '#333333']);
    // Two steps up from 2 1 3 give 1 2 3 and then 1 3 2, the order expected in the store and after
    // the reload.
    await arrange.getByRole('button', { name: 'Move Up' }).click();
    await arrange.getByRole('button', { name: 'Move Up' }).click();

    // Recorded at once: leaving straight after keeps the new order.
    await expect
      .poll(async () => (await storedNodes(design)).map((node) => node.attrs.fill))
      .toEqual(['#111111', '#333333', '#222222']);
    await reloadDesigner(page);
    expect(await fills()).toEqual(['#111111', '#333333', '#222222']);
  });

  test('the six alignments, flip and a copy of three selected shapes, all stored', async ({ page }) => {
    const design = await openOwnDesign(page, [
      rect('#111111', 40, 20),
      rect('#222222', 200, 60),
      rect('#333333', 360, 30, { rotation: 20 }),
    ]);
    await tapNode(page, 0);
    await drawer(page, 'shape-controls').getByRole('button', { name: 'Align' }).click();
    const align = drawer(page, 'align-controls');
    // A button label, the part of the drawn box it moves, and where that part must end up on an
    // artboard of 500 by 150, so the centre is 250 and the middle 75.
    const edges: [string, (box: ShownNode['box']) => number, number][] = [
      ['Align Left', (box) => box.x, 0],
      ['Align Center', (box) => box.x + box.width / 2, 250],
      ['Align Right', (box) => box.x + box.width, 500],
      ['Align Top', (box) => box.y, 0],
      ['Align Middle', (box) => box.y + box.height / 2, 75],
      ['Align Bottom', (box) => box.y + box.height, 150],
    ];
    // Also pins the order of the buttons, since the labels are compared as a list.
    await expect(align.locator('.drawer-action-label')).toHaveText(edges.map(([label]) => label));
    // The alignments run on the same shape one after another, so the last one along each axis,
    // right and bottom, decides where it is left.
    for (const [label, edge, expected] of edges) {
      await align.getByRole('button', { name: label }).click();
      expect(edge((await shownNodes(page))[0].box)).toBeCloseTo(expected, 0);
    }
    // Right and bottom alignment leave the 60 by 40 shape at x = 500 - 60 = 440 and y = 150 - 40 =
    // 110.
    await expect.poll(async () => (await storedNodes(design))[0].attrs).toMatchObject({ x: 440, y: 110 });

    await tapNode(page, 2);
    // Tapping another shape leaves the align drawer and returns to the general shape controls,
    // where Flip is.
    await expect.poll(() => openDrawers(page)).toEqual(['shape-controls']);
    await drawer(page, 'shape-controls').getByRole('button', { name: 'Flip' }).click();
    // Mirroring changes the sign of the 20 degree turn along with scaleX. The offsets of 30 and 20
    // are half of 60 by 40, so the shape turns about its own centre.
    expect((await shownNodes(page))[2].attrs).toMatchObject({ scaleX: -1, rotation: -20, offsetX: 30, offsetY: 20 });

    // Three shapes selected with the rubber band, then Copy: three copies, down and right, selected.
    await page.locator('#select-tab > .header-trigger').click();
    await page.getByRole('button', { name: 'SELECT OBJECTS' }).click();
    const frame = await settledBox(page.getByTestId('designer-workspace'));
    const artboard = await page.evaluate(() => {
      type Node = { getClientRect(): { x: number; y: number; width: number; height: number } };
      const stage = (window as unknown as { Konva: { stages: { findOne(selector: string): Node }[] } }).Konva.stages[0];
      // Called without a reference node, so the box includes the stage's zoom and position. It
      // counts from the canvas's corner, which is why the workspace's place on the page is added
      // below.
      return stage.findOne('#artboard-background').getClientRect();
    });
    // The band starts and ends 10 pixels outside the artboard, so it also encloses the first
    // shape, which now sits exactly in the bottom right corner.
    await dragOnPage(
      page,
      { x: frame.x + artboard.x - 10, y: frame.y + artboard.y - 10 },
      {
        x: frame.x + artboard.x + artboard.width + 10,
        y: frame.y + artboard.y + artboard.height + 10,
      },
    );
    await expect.poll(() => openDrawers(page)).toEqual(['shape-controls']);
    // Taken before copying, as the reference for the positions of the copies.
    const before = await shownNodes(page);
    await drawer(page, 'shape-controls').getByRole('button', { name: 'Copy' }).click();
    await expect.poll(async () => (await shownNodes(page)).length).toBe(6);
    const after = await shownNodes(page);
    // The copies come after the three originals and keep their order, so the copy of shape 0 is at
    // 3. It lies 10 units right and 10 down: x 440 becomes 450.
    for (let at = 0; at < 3; at++) {
      expect([after[at + 3].attrs.x, after[at + 3].attrs.y]).toEqual([
        Number(before[at].attrs.x) + 10,
        Number(before[at].attrs.y) + 10,
      ]);
      expect(after[at + 3].attrs.fill).toBe(before[at].attrs.fill);
    }
    // The selection moves from the originals to the copies.
    expect(after.map((node) => node.selected)).toEqual([false, false, false, true, true, true]);

    await expect.poll(async () => (await storedNodes(design)).length).toBe(6);
    await reloadDesigner(page);
    const reloaded = await shownNodes(page);
    // A scaleX left at its default may be absent from the attributes, so it is read as 1 on both
    // sides before comparing.
    expect(reloaded.map((node) => [node.attrs.x, node.attrs.y, node.attrs.scaleX ?? 1])).toEqual(
      after.map((node) => [node.attrs.x, node.attrs.y, node.attrs.scaleX ?? 1]),
    );
  });
});

/** The colour drawn at the middle of the first picture, over white. */
function pictureCentrePixel(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    type Node = {
      toDataURL(options: object): string;
      getClientRect(): { x: number; y: number; width: number; height: number };
    };
    const stage = (
      window as unknown as {
        Konva: { stages: (Node & { find(selector: string): Node[]; findOne(selector: string): Node })[] };
      }
    ).Konva.stages[0];
    const picture = stage.find('Image')[0];
    const box = picture.getClientRect();
    // Exports a single pixel of the whole stage at the centre of the picture, so anything drawn
    // over or under it counts too. The ratio of 1 keeps it one pixel on dense screens as well.
    const url = stage.toDataURL({
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
      width: 1,
      height: 1,
      pixelRatio: 1,
    });
    const image = new Image();
    image.src = url;
    // The pixel comes back as a data address, so it has to be decoded and drawn on a canvas before
    // its channels can be read.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    const context = canvas.getContext('2d')!;
    // White goes down first, so an exported pixel with transparency is blended as on white paper.
    // The result is then opaque, and the alpha value can be dropped.
    context.fillStyle = 'white';
    context.fillRect(0, 0, 1, 1);
    context.drawImage(image, 0, 0);
    return [...context.getImageData(0, 0, 1, 1).data].slice(0, 3);
  });
}

test.describe('opacity and hue', () => {
  test('More on a picture sets its hue and opacity, which are stored; More on a rectangle offers opacity only', async ({
    page,
  }) => {
    const design = await openOwnDesign(page, [rect('#2a9d8f', 20, 20, { width: 40, height: 40 })]);
    // The picture is added above the seeded rectangle, so it has index 1 and the rectangle keeps
    // index 0.
    await addPicture(page, pngFile(120, 60, [230, 40, 40]));
    await tapNode(page, 1);
    await expect.poll(() => openDrawers(page)).toEqual(['shape-controls']);
    const shape = drawer(page, 'shape-controls');
    // A picture has no stroke or thickness section, unlike the rectangle checked at the end.
    await expect(shape.locator('.control-heading')).toHaveText(['FILL', 'More']);
    await scrollRowToEnd(page, 'shape-controls');
    await shape.getByTestId('more-section').click();
    const more = panel(page, 'customizations');
    await expect(more.locator('label')).toHaveText(['Hue', 'Opacity']);
    await expect(more.locator('.hue-slider')).toHaveValue('0');
    await expect(more.locator('.opacity-slider')).toHaveValue('100');
    await more.locator('.hue-slider').fill('240');
    await more.locator('.opacity-slider').fill('50');
    // The hue slider counts twice the stored value, so 240 is kept as 120. Opacity is shown in
    // percent and kept as a fraction, so 50 becomes 0.5.
    await expect.poll(async () => (await shownNodes(page))[1].attrs).toMatchObject({ hue: 120, opacity: 0.5 });
    // The picture is drawn turned: its red is green now, at half strength over the white artboard.
    const pixel = await pictureCentrePixel(page);
    // In the picture as uploaded, red is 230 and green 40, so green can lead by more than 60 only
    // if the hue was really applied to the pixels.
    expect(pixel[1]).toBeGreaterThan(pixel[0] + 60);

    await expect.poll(async () => (await storedNodes(design))[1]?.attrs).toMatchObject({ hue: 120, opacity: 0.5 });
    await reloadDesigner(page);
    expect((await shownNodes(page))[1].attrs).toMatchObject({ hue: 120, opacity: 0.5 });
    await tapNode(page, 1);
    await scrollRowToEnd(page, 'shape-controls');
    await drawer(page, 'shape-controls').getByTestId('more-section').click();
    // The reverse conversion: a stored 120 must put the slider back at 240, and 0.5 must read as
    // 50.
    await expect(panel(page, 'customizations').locator('.hue-slider')).toHaveValue('240');
    await expect(panel(page, 'customizations').locator('.opacity-slider')).toHaveValue('50');

    await tapNode(page, 0);
    // Selecting another shape closes the panel, so More has to be opened again for the rectangle.
    await expect(panel(page, 'customizations')).toHaveCount(0);
    await expect(drawer(page, 'shape-controls').locator('.control-heading')).toHaveText([
      'FILL',
      'Stroke',
      'THICKNESS ',
      'More',
    ]);
    await scrollRowToEnd(page, 'shape-controls');
    await drawer(page, 'shape-controls').getByTestId('more-section').click();
    await expect(panel(page, 'customizations').locator('label')).toHaveText(['Opacity']);
  });

  // A red picture tinted #FFF200 is (255, 182, 0); turned 90 degrees it is (128, 255, 0); both at once
  // would make it (0, 255, 54).
  for (const { order, steps, shows, stored } of [
    { order: 'tint, then hue', steps: ['tint', 'hue'], shows: [128, 255, 0], stored: { hue: 90 } },
    { order: 'hue, then tint', steps: ['hue', 'tint'], shows: [255, 182, 0], stored: {} },
  ] as const) {
    test(`a picture given a tint and a hue (${order}) shows the last alone, also after a reload`, async ({ page }) => {
      const design = await openOwnDesign(page);
      await addPicture(page, pngFile(120, 60, [255, 0, 0]));
      await tapNode(page, 0);
      const shape = drawer(page, 'shape-controls');
      for (const step of steps) {
        if (step === 'tint') {
          await shape.locator('.color-picker-container').first().click();
          await panel(page, 'color').locator('.color-grid .swatch[data-color="#FFF200"]').click();
          // Waits for the tint to reach the node before the next step, since the order of the two
          // changes is what the test is about.
          await expect.poll(async () => (await shownNodes(page))[0].attrs.red).toBe(255);
        } else {
          await scrollRowToEnd(page, 'shape-controls');
          await shape.getByTestId('more-section').click();
          await panel(page, 'customizations').locator('.hue-slider').fill('180');
          // The slider's 180 is stored as 90, half its value.
          await expect.poll(async () => (await shownNodes(page))[0].attrs.hue).toBe(90);
        }
      }
      // Allows a difference of 3 per channel for rounding in the colour filters.
      const near = (pixel: number[]) => pixel.every((channel, index) => Math.abs(channel - shows[index]) <= 3);
      await expect.poll(async () => near(await pictureCentrePixel(page))).toBe(true);

      await expect
        .poll(async () => {
          const { attrs } = (await storedNodes(design))[0] ?? { attrs: {} };
          return { hue: attrs.hue, tint: [attrs.red, attrs.green, attrs.blue] };
        })
        .toEqual({ hue: undefined, ...stored, tint: [255, 242, 0] });
      await reloadDesigner(page);
      // Polled, because the picture may be drawn some time after the designer reports that it is
      // ready.
      await expect.poll(async () => near(await pictureCentrePixel(page))).toBe(true);
    });
  }
});

test.describe('colours', () => {
  test('PICK: 78 swatches, the fifth palette colour fills, no colour hides; the wheel applies on release; three quick taps apply the first and the last', async ({
    page,
  }) => {
    // Installed before the designer is opened, so that the page's timers run on this clock. Time
    // still flows normally until it is paused further down.
    await page.clock.install();
    const design = await openOwnDesign(page, [rect('#111111', 200, 40)]);
    await tapNode(page, 0);
    await expect.poll(() => openDrawers(page)).toEqual(['shape-controls']);
    const fillStub = drawer(page, 'shape-controls').locator('.color-picker-container').first();
    await fillStub.click();
    const colors = panel(page, 'color');
    await expect(colors).toBeVisible();
    const swatches = colors.locator('.color-grid .swatch');
    await expect(swatches).toHaveCount(78);
    await expect(swatches.first().locator('img.no-color-mark')).toBeVisible();
    await expect(colors.locator('.tab')).toHaveText(['PICK', 'CUSTOM']);

    // Index 0 is the "no colour" swatch, so index 5 is the fifth real colour.
    await swatches.nth(5).click();
    await expect.poll(async () => (await shownNodes(page))[0].attrs.fill).toBe('#00AEEF');
    await expect(fillStub.locator('.color-picker-swatch')).toHaveCSS('background-color', 'rgb(0, 174, 239)');
    // Moves past the 100 ms window after a colour change, so that the next tap is applied at once
    // and not held back.
    await page.clock.runFor(200);
    await swatches.first().click();
    await expect.poll(async () => (await shownNodes(page))[0].attrs.opacity).toBe(0);
    // "No colour" hides the shape through its opacity and leaves the fill as it was.
    expect((await shownNodes(page))[0].attrs.fill).toBe('#00AEEF');
    await expect(fillStub.locator('img.no-color-mark')).toBeVisible();
    await page.clock.runFor(200);

    // The wheel: dragging changes only the header swatch; letting go fills the shape.
    await colors.locator('.tab', { hasText: 'CUSTOM' }).click();
    const wheel = colors.locator('#defaultPicker .IroWheel');
    await expect(wheel).toBeVisible();
    const box = await settledBox(wheel);
    const header = colors.locator('.swatch.selected');
    const headerBefore = await header.evaluate((element) => getComputedStyle(element).backgroundColor);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Drags from the middle of the wheel towards its left side, away from red, which the
    // comparison of the channels relies on below.
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.5, { steps: 5 });
    await expect
      .poll(() => header.evaluate((element) => getComputedStyle(element).backgroundColor))
      .not.toBe(headerBefore);
    // The button is still down, so the shape must keep the earlier fill and stay hidden.
    expect((await shownNodes(page))[0].attrs).toMatchObject({ fill: '#00AEEF', opacity: 0 });
    await page.mouse.up();
    // The wheel writes lower-case hex and the palette upper-case, so the pattern cannot match the
    // old #00AEEF and the poll really waits for the new fill.
    await expect.poll(async () => (await shownNodes(page))[0].attrs.fill).toMatch(/^#[0-9a-f]{6}$/);
    const wheelFill = String((await shownNodes(page))[0].attrs.fill);
    // Choosing a real colour makes the hidden shape visible again.
    expect((await shownNodes(page))[0].attrs.opacity).toBe(1);
    // Reads the pairs of hex digits after the "#": a fill of #1a2b3c gives 26, 43 and 60.
    const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(wheelFill.slice(at, at + 2), 16));
    expect(Math.max(g, b)).toBeGreaterThan(r);
    await page.clock.runFor(200);

    // Three taps within 100 ms: the first is applied at once, the last when the 100 ms have passed.
    await colors.locator('.tab', { hasText: 'PICK' }).click();
    const now = await page.evaluate(() => Date.now());
    // The clock jumps to a moment just ahead and stops there. From here on time passes only
    // through runFor, so the gaps between the taps are exact.
    await page.clock.pauseAt(now + 1000);
    // Sends the click event directly, without the mouse movement and the waiting that an ordinary
    // click involves.
    await swatches.nth(3).dispatchEvent('click');
    await page.clock.runFor(20);
    await swatches.nth(4).dispatchEvent('click');
    await page.clock.runFor(20);
    await swatches.nth(7).dispatchEvent('click');
    // 40 ms after the first tap its colour is still the one shown; the second and third taps have
    // changed nothing so far.
    expect((await shownNodes(page))[0].attrs.fill).toBe('#EC008C');
    // 20 + 20 + 60 makes 100 ms since the first tap. Now the third colour is applied, and the
    // second is passed over.
    await page.clock.runFor(60);
    expect((await shownNodes(page))[0].attrs.fill).toBe('#CF1289');
    // Makes sure that no delayed change, such as the skipped second colour, arrives afterwards.
    await page.clock.runFor(500);
    expect((await shownNodes(page))[0].attrs.fill).toBe('#CF1289');
    // Lets the page's timers run again before the test waits for the change to be stored.
    await page.clock.resume();

    await expect.poll(async () => (await storedNodes(design))[0].attrs.fill).toBe('#CF1289');
    await reloadDesigner(page);
    expect((await shownNodes(page))[0].attrs).toMatchObject({ fill: '#CF1289', opacity: 1 });
  });

  test('the stroke swatch and the stroke slider set the outline, 0 to 5; the Canvas fill colours the artboard', async ({
    page,
  }) => {
    const design = await openOwnDesign(page, [rect('#111111', 200, 40)]);
    await tapNode(page, 0);
    await expect.poll(() => openDrawers(page)).toEqual(['shape-controls']);
    const shape = drawer(page, 'shape-controls');
    // The second colour picker in the row belongs to the stroke; the first one is the fill.
    await shape.locator('.color-picker-container').nth(1).click();
    await panel(page, 'color').locator('.color-grid .swatch').nth(3).click();
    await expect.poll(async () => (await shownNodes(page))[0].attrs.stroke).toBe('#EC008C');

    await scrollRowToEnd(page, 'shape-controls');
    await shape.locator('.stroke-slider .description-container').click();
    // The slider panel is a direct child of the drawers' container, not of the shape drawer, so it
    // is looked up from the page.
    const slider = page.locator('.drawers > .global-slider-container input[type="range"]');
    await expect(page.locator('.global-slider-container h2')).toHaveText('Line Thickness');
    for (const width of ['0', '1', '2', '3', '4', '5']) {
      await slider.fill(width);
      await expect.poll(async () => (await shownNodes(page))[0].attrs.strokeWidth).toBe(Number(width));
      await expect(shape.locator('.stroke-slider .description-container')).toHaveText(width);
    }
    // Ends on 4, which is neither the initial 0 nor the last value of the loop, so the stored
    // width can only come from this change.
    await slider.fill('4');

    // The open drawer covers the footer tabs: its own tab closes it first, taking the slider panel with it.
    await shape.locator('.drawer-tab').click();
    await expect(page.locator('.global-slider-container')).toHaveCount(0);
    await page.getByTestId('canvas-tab').click();
    await expect.poll(() => openDrawers(page)).toEqual(['canvas']);
    await drawer(page, 'canvas').locator('.color-picker-container').click();
    await panel(page, 'color').locator('.color-grid .swatch').nth(4).click();
    await expect
      .poll(async () => (await design.cloud.read(design.path))?.artboard)
      .toEqual({ width: 500, color: '#FFF200' });

    await expect
      .poll(async () => (await storedNodes(design))[0].attrs)
      .toMatchObject({ stroke: '#EC008C', strokeWidth: 4 });
    await reloadDesigner(page);
    expect((await shownNodes(page))[0].attrs).toMatchObject({ stroke: '#EC008C', strokeWidth: 4 });
    // The background is read by its id because shownNodes lists just what lies inside the
    // artboard's groups.
    expect(
      await page.evaluate(() => {
        type Node = { attrs: { fill: string } };
        return (
          window as unknown as { Konva: { stages: { findOne(selector: string): Node }[] } }
        ).Konva.stages[0].findOne('#artboard-background').attrs.fill;
      }),
    ).toBe('#FFF200');
  });
});

test.describe('shapes', () => {
  test('Rectangle twice gives two rectangles at (100, 75) in different greys; the panel stays open', async ({
    page,
  }) => {
    const design = await openOwnDesign(page);
    await openDrawer(page, 'tools');
    await drawer(page, 'tools').getByRole('button', { name: 'Shapes' }).click();
    const shapes = panel(page, 'shapes');
    await expect(shapes.locator('.shape')).toHaveText([
      'Line',
      'Rectangle',
      'Circle',
      'Ellipse',
      'Triangle',
      'Star',
      'Heart',
      'Hexagon',
    ]);
    await shapes.locator('.shape', { hasText: 'Rectangle' }).click();
    await shapes.locator('.shape', { hasText: 'Rectangle' }).click();
    await expect.poll(async () => (await shownNodes(page)).length).toBe(2);
    // The panel stays open after a choice, which is what lets two shapes be added in a row.
    await expect(shapes).toBeVisible();
    const [first, second] = await shownNodes(page);
    expect([first.className, second.className]).toEqual(['Rect', 'Rect']);
    // Both land on the same spot, so the second lies exactly over the first.
    expect([first.attrs.x, first.attrs.y, second.attrs.x, second.attrs.y]).toEqual([100, 75, 100, 75]);
    // Checks that the fills differ without fixing which greys are used; the values seen here are
    // compared again after the reload.
    expect(first.attrs.fill).not.toBe(second.attrs.fill);
    // Adding a shape from the panel does not select it.
    expect(second.selected).toBe(false);

    await expect.poll(async () => (await storedNodes(design)).length).toBe(2);
    await reloadDesigner(page);
    const reloaded = await shownNodes(page);
    // The list is in drawing order, so this covers the stacking of the two rectangles as well as
    // their fills.
    expect(reloaded.map((node) => [node.className, node.attrs.x, node.attrs.y, node.attrs.fill])).toEqual([
      ['Rect', 100, 75, first.attrs.fill],
      ['Rect', 100, 75, second.attrs.fill],
    ]);
  });
});
