// The designer's layout on the app's screen sizes and in its three languages, as a user meets it: the
// header keeps every tab and the printer status icon on the screen, the print button leaves an open
// drawer's row and its overflow hint in sight, and a phone held upright lays the rows and panels out
// by the turned screen, not by the upright one.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import {
  designerReady,
  designerUrl,
  drawer,
  nodeCentreOnPage,
  openDrawer,
  signedIn,
  stageSummary,
  type UserCloud,
} from './designer-helpers.ts';
import { settled, settledBox } from './settle.ts';

const clouds: UserCloud[] = [];

test.afterEach(async () => {
  while (clouds.length) await clouds.pop()!.close();
});

type Language = 'en' | 'fr' | 'sp';
const LANGUAGES: Language[] = ['en', 'fr', 'sp'];

async function signIn(page: Page): Promise<void> {
  const { cloud } = await signedIn(page);
  clouds.push(cloud);
}

/** A new design in the given language, on a screen of the given size. */
async function openIn(page: Page, language: Language, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await page.evaluate((code) => localStorage.setItem('preferredLanguage', code), language);
  await page.goto(designerUrl());
  await page.reload();
  await designerReady(page);
  await expect(page.locator('#designer')).toHaveClass(new RegExp(`lang-${language}`));
}

/** Whether a tap at the middle of the element's box reaches the element (or something inside it). */
function reachable(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((target) => {
    const element = document.querySelector(target);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  }, selector);
}

/** Adds a rectangle from the shapes panel and selects it with a tap, which opens the Shape drawer. */
async function selectNewRectangle(page: Page): Promise<void> {
  await openDrawer(page, 'tools');
  await drawer(page, 'tools').locator('.drawer-action').first().click();
  await page.locator('.shapes-modal [data-shape="addRectangle"]').click();
  await page.locator('.shapes-modal .modal-close').click();
  const centre = await page.evaluate(() => {
    type Node = {
      children?: Node[];
      getClientRect(): { x: number; y: number; width: number; height: number };
    };
    const stage = (
      window as unknown as {
        Konva: {
          stages: (Node & {
            findOne(s: string): Node;
            container(): HTMLElement;
          })[];
        };
      }
    ).Konva.stages[0];
    const node = (stage.findOne('#artboard-group').children ?? []).flatMap((group) => group.children ?? [])[0];
    const box = node.getClientRect();
    const frame = stage.container().getBoundingClientRect();
    return {
      x: frame.left + box.x + box.width / 2,
      y: frame.top + box.y + box.height / 2,
    };
  });
  await page.mouse.click(centre.x, centre.y);
  // Once its row has slid in to the left edge.
  const content = drawer(page, 'shape-controls').locator('.drawer-content');
  await expect(content).toBeVisible();
  await expect.poll(async () => Math.round((await content.boundingBox())?.x ?? -1)).toBe(0);
}

test('the header keeps every tab and the printer status icon on the screen, in every language and size', async ({
  page,
}) => {
  await signIn(page);
  const sizes = [
    { width: 1280, height: 720 },
    { width: 731, height: 411 },
    { width: 640, height: 360 },
    { width: 360, height: 640 },
  ];
  for (const language of LANGUAGES) {
    await openIn(page, language, sizes[0]);
    // The same screen on each size in turn, as when a phone is turned or a window resized.
    for (const size of sizes) {
      await page.setViewportSize(size);
      // Layout measures, which a turned screen leaves as they are.
      const header = await page.evaluate(() => {
        const row = document.querySelector('.header-container') as HTMLElement;
        const status = document.querySelector('.header-status') as HTMLElement;
        const tabs = [...row.querySelectorAll<HTMLElement>(':scope > .header-control')];
        return {
          overflow: row.scrollWidth - row.clientWidth,
          appWidth: (document.querySelector('#designer') as HTMLElement).offsetWidth,
          statusRight: status.offsetLeft + status.offsetWidth,
          tabsRight: Math.max(...tabs.map((tab) => tab.offsetLeft + tab.offsetWidth)),
          statusLeft: status.offsetLeft,
        };
      });
      const where = `${language} ${size.width} x ${size.height}`;
      expect(header.overflow, where).toBeLessThanOrEqual(0);
      expect(header.tabsRight, where).toBeLessThanOrEqual(header.statusLeft);
      // The icon keeps its 30 px and the 30 px spacer from the right edge.
      expect(header.statusRight + 30, where).toBeLessThanOrEqual(header.appWidth);
      await expect
        .poll(() => reachable(page, '[data-testid="printer-status-icon"]'), {
          message: where,
        })
        .toBe(true);
      for (const id of ['editing-tab', 'file-tab', 'zoom-tab', 'select-tab', 'undo-tab', 'redo-tab', 'save-tab']) {
        await expect
          .poll(() => reachable(page, `#${id} > .header-trigger`), {
            message: `${where} ${id}`,
          })
          .toBe(true);
      }
    }
  }
});

test("every header tab, the zoom slider and the print button are named in the screen's language, Redo too though it shows its icon only", async ({
  page,
}) => {
  await signIn(page);
  const expected: Record<Language, { redo: string; print: string; zoom: string }> = {
    en: { redo: 'REDO', print: 'print', zoom: 'ZOOM LEVEL' },
    fr: { redo: 'RÉTABLIR', print: 'imprimer', zoom: 'NIVEAU DE ZOOM' },
    sp: { redo: 'REHACER', print: 'imprimir', zoom: 'NIVEL DE ZOOM' },
  };
  for (const language of LANGUAGES) {
    await openIn(page, language, { width: 731, height: 411 });
    const header = page.locator('.designer-header');
    const triggers = header.locator('.header-trigger');
    await expect(triggers).toHaveCount(7);
    for (const trigger of await triggers.all()) await expect(trigger).toHaveAccessibleName(/\S/);
    await expect(page.locator('#redo-tab > .header-trigger')).toHaveAccessibleName(expected[language].redo);
    await expect(page.getByTestId('print-button')).toHaveAccessibleName(expected[language].print);
    await page.locator('#zoom-tab > .header-trigger').click();
    await expect(page.locator('#zoom-slider')).toHaveAccessibleName(expected[language].zoom);
  }
});

test('the header tabs: Create keeps 30 px before its icon in English, the same space after its label as File; Redo shows its icon only with no space before it', async ({
  page,
}) => {
  await signIn(page);
  await openIn(page, 'en', { width: 1280, height: 720 });
  const tabs = await page.evaluate(() => {
    const inset = (id: string) => {
      const trigger = document.querySelector(`#${id} > .header-trigger`)!.getBoundingClientRect();
      const icon = document.querySelector(`#${id} .header-icon`)!.getBoundingClientRect();
      return Math.round(icon.left - trigger.left);
    };
    const after = (id: string) => {
      const trigger = document.querySelector(`#${id} > .header-trigger`)!.getBoundingClientRect();
      const label = document.querySelector(`#${id} .tab-label`)!.getBoundingClientRect();
      return Math.round(trigger.right - label.right);
    };
    return {
      create: inset('editing-tab'),
      // The same space after the label on Create, whose trigger also holds the navigation menu, as on File.
      afterCreate: after('editing-tab') - after('file-tab'),
      redo: inset('redo-tab'),
      redoText: (document.querySelector('#redo-tab') as HTMLElement).innerText.trim(),
      undoText: (document.querySelector('#undo-tab') as HTMLElement).innerText.trim(),
    };
  });
  expect(tabs).toEqual({ create: 30, afterCreate: 0, redo: 0, redoText: '', undoText: 'UNDO' });
});

test('the print button fits beside an open drawer: the row, its overflow hint and its last controls stay in sight', async ({
  page,
}) => {
  // One language after another, each on a fresh screen.
  test.setTimeout(90_000);
  await signIn(page);
  for (const language of LANGUAGES) {
    for (const size of [
      { width: 731, height: 411 },
      { width: 640, height: 360 },
    ]) {
      await openIn(page, language, size);
      const where = `${language} ${size.width} x ${size.height}`;
      const print = await settledBox(page.getByTestId('print-button'));
      // The row stops 100 px short of the right edge and the button keeps 30 px from it.
      expect(print.x, where).toBeGreaterThanOrEqual(size.width - 100);
      expect(Math.round(print.x + print.width), where).toBe(size.width - 30);
      expect(print.height, where).toBe(54);

      await selectNewRectangle(page);
      const row = drawer(page, 'shape-controls').locator('.inner-content');
      const rowBox = await settledBox(row);
      expect(Math.round(rowBox.width), where).toBe(size.width - 100);
      const hint = drawer(page, 'shape-controls').locator('.overflow-hint');
      await expect(hint, where).toBeVisible();
      await expect
        .poll(() => reachable(page, '.drawer[data-drawer="shape-controls"] .overflow-hint'), { message: where })
        .toBe(true);
      const before = await row.evaluate((element) => element.scrollLeft);
      await hint.click();
      await expect
        .poll(() => row.evaluate((element) => element.scrollLeft), {
          message: where,
        })
        .toBe(before + 75);

      // Scrolled to its end the row shows its last section whole, and a tap reaches it.
      await row.evaluate((element) => {
        element.style.scrollBehavior = 'auto';
        element.scrollLeft = element.scrollWidth;
      });
      await expect(hint, where).toHaveCount(0);
      const more = await settledBox(page.getByTestId('more-section'));
      expect(more.x + more.width, where).toBeLessThanOrEqual(rowBox.x + rowBox.width + 0.5);
      await expect
        .poll(() => reachable(page, '[data-testid="more-section"]'), {
          message: where,
        })
        .toBe(true);
      await expect
        .poll(() => reachable(page, '[data-testid="print-button"]'), {
          message: where,
        })
        .toBe(true);
    }
  }
});

/** A label of an open drawer that is drawn apart from its neighbours or not whole, or none. */
function drawerLabelFaults(page: Page, uid: string): Promise<string[]> {
  return drawer(page, uid).evaluate((element) => {
    const within = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 0.5 &&
      inner.right <= outer.right + 0.5 &&
      inner.top >= outer.top - 0.5 &&
      inner.bottom <= outer.bottom + 0.5;
    const row = element.querySelector('.drawer-content')!.getBoundingClientRect();
    const labels = [
      ...element.querySelectorAll<HTMLElement>(
        '.drawer-tab-label, .drawer-action-label, .control-heading, .color-picker-label, .size-button, .style-button',
      ),
    ].filter((label) => label.offsetWidth > 0 && label.innerText.trim() !== '');
    const faults: string[] = [];
    const boxes = labels.map((label) => {
      const words = document.createRange();
      words.selectNodeContents(label);
      const text = words.getBoundingClientRect();
      const box = label.getBoundingClientRect();
      const name = label.innerText.replace(/\s+/g, ' ');
      // Its own control: the action, block or button that holds it.
      const control = (
        label.closest('.drawer-action, .control-block, .drawer-tab, button') ?? label
      ).getBoundingClientRect();
      if (label.scrollWidth > label.clientWidth || label.scrollHeight > label.clientHeight)
        faults.push(`${name}: clipped`);
      if (!within(text, box) || !within(box, control)) faults.push(`${name}: outside its control`);
      // The row's labels lie within the row's height and start at or after its left end.
      if (
        !label.matches('.drawer-tab-label') &&
        (text.top < row.top - 0.5 || text.bottom > row.bottom + 0.5 || text.left < row.left - 0.5)
      ) {
        faults.push(`${name}: outside the row`);
      }
      return { name, text };
    });
    boxes.forEach((first, index) => {
      for (const second of boxes.slice(index + 1)) {
        const apart =
          first.text.right <= second.text.left + 0.5 ||
          second.text.right <= first.text.left + 0.5 ||
          first.text.bottom <= second.text.top + 0.5 ||
          second.text.bottom <= first.text.top + 0.5;
        if (!apart) faults.push(`${first.name} over ${second.name}`);
      }
    });
    return faults;
  });
}

/** Waits until the drawer's row has slid in to the left edge, then until its labels are whole and apart. */
async function expectLabelsApart(page: Page, uid: string, where: string): Promise<void> {
  const content = drawer(page, uid).locator('.drawer-content');
  await expect(content).toBeVisible();
  await expect.poll(async () => Math.round((await content.boundingBox())?.x ?? -1), { message: where }).toBe(0);
  await expect.poll(() => drawerLabelFaults(page, uid), { message: `${where} ${uid}` }).toEqual([]);
}

for (const language of LANGUAGES) {
  test(`every drawer shows each label whole and apart from its neighbours, in ${language} on both phone sizes`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await signIn(page);
    for (const size of [
      { width: 731, height: 411 },
      { width: 640, height: 360 },
    ]) {
      const where = `${language} ${size.width} x ${size.height}`;
      await openIn(page, language, size);
      await openDrawer(page, 'tools');
      await expectLabelsApart(page, 'tools', where);

      // Shape, then Align and Arrange from its actions.
      await selectNewRectangle(page);
      await expectLabelsApart(page, 'shape-controls', where);
      await drawer(page, 'shape-controls').locator('.drawer-action').nth(3).click();
      await expectLabelsApart(page, 'align-controls', where);
      await drawer(page, 'align-controls').locator('.drawer-tab').click();
      await selectNewRectangle(page);
      await drawer(page, 'shape-controls').locator('.drawer-action').nth(4).click();
      await expectLabelsApart(page, 'arrange-controls', where);
      await drawer(page, 'arrange-controls').locator('.drawer-tab').click();

      await page.getByTestId('canvas-tab').click();
      await expectLabelsApart(page, 'canvas', where);
      await drawer(page, 'canvas').locator('.drawer-tab').click();

      // A new text, selected with a tap.
      await openDrawer(page, 'tools');
      await drawer(page, 'tools').locator('.drawer-action').nth(1).click();
      const editor = page.locator('.fullscreen-text-edit');
      await editor.locator('input').fill('Hi');
      await editor.locator('.fullscreen-text-edit-done').click();
      await expect(editor).toHaveCount(0);
      const texts = (await stageSummary(page)).nodes;
      const centre = await nodeCentreOnPage(page, texts.length - 1);
      await page.mouse.click(centre.x, centre.y);
      await expectLabelsApart(page, 'text-controls', where);
    }
  });
}

test("the disconnected pop-up's pointer rises under the middle of the printer status icon, on both phone sizes", async ({
  page,
}) => {
  await signIn(page);
  for (const size of [
    { width: 731, height: 411 },
    { width: 640, height: 360 },
  ]) {
    await openIn(page, 'en', size);
    await page.getByTestId('print-button').click();
    await expect(page.getByTestId('disconnected-popup')).toBeVisible();
    const centre = async (testId: string) => {
      const box = (await page.getByTestId(testId).boundingBox())!;
      return { x: box.x + box.width / 2, top: box.y, bottom: box.y + box.height };
    };
    // Once the header and the pop-up have settled, the two middles meet.
    await expect
      .poll(
        async () => {
          const [icon, pointer] = [await centre('printer-status-icon'), await centre('disconnected-pointer')];
          return Math.abs(icon.x - pointer.x) <= 2 && pointer.top > icon.top && pointer.top < icon.bottom;
        },
        { message: `${size.width} x ${size.height}` },
      )
      .toBe(true);
  }
});

test('a phone held upright lays the drawer rows and the panels out by the turned screen', async ({ page }) => {
  await signIn(page);
  await openIn(page, 'en', { width: 640, height: 360 });
  await selectNewRectangle(page);
  // The same phone turned upright: the app turns with it and keeps its landscape layout.
  await page.setViewportSize({ width: 360, height: 640 });
  await expect(page.locator('#application-root')).toHaveCSS('transform', 'matrix(0, -1, 1, 0, 0, 0)');

  /** Whether the element lies whole on the phone's screen, once it has come to rest. */
  const onScreen = async (selector: string) => {
    await settled(page);
    return page.evaluate((target) => {
      const box = document.querySelector(target)!.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.left >= -0.5 &&
        box.top >= -0.5 &&
        box.right <= window.innerWidth + 0.5 &&
        box.bottom <= window.innerHeight + 0.5
      );
    }, selector);
  };

  // The row stops 100 px short of the turned screen's right edge (the app is 640 wide), and the
  // print button stays beside it.
  const row = drawer(page, 'shape-controls').locator('.inner-content');
  await expect.poll(() => row.evaluate((element) => (element as HTMLElement).offsetWidth)).toBe(540);
  await expect.poll(() => reachable(page, '.drawer[data-drawer="shape-controls"] .overflow-hint')).toBe(true);

  // The stroke-width panel floats above the drawer's tab, on the screen.
  await drawer(page, 'shape-controls').locator('.description-container').click();
  await expect(page.locator('.global-slider-container')).toBeVisible();
  await expect.poll(() => onScreen('.global-slider-container')).toBe(true);
  await expect.poll(() => reachable(page, '.global-slider-container input')).toBe(true);

  // A panel is no taller than the turned screen: its last row can be scrolled to and tapped.
  await drawer(page, 'shape-controls').locator('.color-picker-container').first().click();
  const colour = page.locator('.modal#color-modal');
  await expect(colour).toBeVisible();
  await expect.poll(() => onScreen('.modal#color-modal')).toBe(true);
  await colour.locator('.swatch[data-color="#E6E7E7"]').scrollIntoViewIfNeeded();
  await expect.poll(() => reachable(page, '.modal#color-modal .swatch[data-color="#E6E7E7"]')).toBe(true);

  // The Shape drawer's tab closes it (and the panel), uncovering the footer's Tools tab.
  await drawer(page, 'shape-controls').locator('.drawer-tab').click();
  await openDrawer(page, 'tools');
  await drawer(page, 'tools').locator('.drawer-action').first().click();
  const shapes = page.locator('.modal.shapes-modal');
  await expect(shapes).toBeVisible();
  await expect.poll(() => onScreen('.modal.shapes-modal')).toBe(true);
  await shapes.locator('[data-shape="addHexagon"]').scrollIntoViewIfNeeded();
  await expect.poll(() => reachable(page, '.shapes-modal [data-shape="addHexagon"]')).toBe(true);
});

test("the colour panel's two tabs sit side by side, each label whole, in every language", async ({ page }) => {
  // One language after another, each on a fresh screen.
  test.setTimeout(90_000);
  await signIn(page);
  for (const language of LANGUAGES) {
    await openIn(page, language, { width: 731, height: 411 });
    await selectNewRectangle(page);
    await drawer(page, 'shape-controls').locator('.color-picker-container').first().click();
    const tabs = page.locator('.modal#color-modal .tab');
    await expect(tabs).toHaveCount(2);
    await settled(page);
    const measures = await tabs.evaluateAll((elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        const words = document.createRange();
        words.selectNodeContents(element);
        // Room on both sides of the label, so the two labels never run together.
        const roomy = words.getBoundingClientRect().width <= box.width - 8;
        return {
          left: box.left,
          right: box.right,
          clipped: element.scrollWidth > element.clientWidth || !roomy,
        };
      }),
    );
    const header = await settledBox(page.locator('.modal#color-modal .modal-header'));
    expect(
      measures.map(({ clipped }) => clipped),
      language,
    ).toEqual([false, false]);
    expect(measures[0].right, language).toBeLessThanOrEqual(measures[1].left + 0.5);
    expect(measures[1].right, language).toBeLessThanOrEqual(header.x + header.width + 0.5);
  }
});

test('the Arrange and Align drawers show their labels in capitals, and in French their icons only (still naming each action); the Shape tab reads "Shape"', async ({
  page,
}) => {
  // One language after another, each on a fresh screen.
  test.setTimeout(90_000);
  await signIn(page);
  const expected: Record<Language, { shown: boolean; tab: string }> = {
    en: { shown: true, tab: 'Shape' },
    fr: { shown: false, tab: 'Shape' },
    sp: { shown: true, tab: 'Shape' },
  };
  for (const language of LANGUAGES) {
    await openIn(page, language, { width: 731, height: 411 });
    await selectNewRectangle(page);
    await expect(drawer(page, 'shape-controls').locator('.drawer-tab-label')).toHaveText(expected[language].tab);
    // Align, then Arrange, from the Shape drawer's actions.
    for (const [action, uid, count] of [
      [3, 'align-controls', 6],
      [4, 'arrange-controls', 2],
    ] as const) {
      if (uid === 'arrange-controls') {
        await drawer(page, 'align-controls').locator('.drawer-tab').click();
        await selectNewRectangle(page);
      }
      await drawer(page, 'shape-controls').locator('.drawer-action').nth(action).click();
      const actions = drawer(page, uid).locator('.drawer-action');
      await expect(actions).toHaveCount(count);
      const looks = await actions.evaluateAll((elements) =>
        elements.map((element) => {
          const label = element.querySelector('.drawer-action-label') as HTMLElement;
          const icon = element.querySelector('.drawer-action-icon') as HTMLElement;
          return {
            icon: icon.offsetWidth > 0,
            label: label.offsetWidth > 0,
            capitals: label.offsetWidth === 0 || label.innerText === label.innerText.toUpperCase(),
          };
        }),
      );
      // Shown or not, each label names its button.
      for (const button of await actions.all()) await expect(button).toHaveAccessibleName(/\S/);
      const { shown } = expected[language];
      expect(looks, `${language} ${uid}`).toEqual(
        Array.from({ length: count }, () => ({
          icon: true,
          label: shown,
          capitals: true,
        })),
      );
    }
  }
});

test("the Text drawer: B, I and Font 45 px high, the size 28 px high in 15 px text, a style that is on marked in blue; the Canvas drawer's Fill at the right end of its block", async ({
  page,
}) => {
  await signIn(page);
  await openIn(page, 'en', { width: 1280, height: 720 });
  await openDrawer(page, 'tools');
  await drawer(page, 'tools').locator('.drawer-action').nth(1).click();
  const editor = page.locator('.fullscreen-text-edit');
  await editor.locator('input').fill('Hi');
  await editor.getByRole('button', { name: 'Done' }).click();
  await expect(editor).toHaveCount(0);
  const centre = await page.evaluate(() => {
    type Node = { children?: Node[]; getClientRect(): { x: number; y: number; width: number; height: number } };
    const stage = (
      window as unknown as { Konva: { stages: (Node & { findOne(s: string): Node; container(): HTMLElement })[] } }
    ).Konva.stages[0];
    const node = (stage.findOne('#artboard-group').children ?? []).flatMap((group) => group.children ?? [])[0];
    const box = node.getClientRect();
    const frame = stage.container().getBoundingClientRect();
    return { x: frame.left + box.x + box.width / 2, y: frame.top + box.y + box.height / 2 };
  });
  await page.mouse.click(centre.x, centre.y);
  await expect(drawer(page, 'text-controls').locator('.drawer-content')).toBeVisible();
  await page.getByTestId('text-bold').click();
  const look = (testId: string) =>
    page.getByTestId(testId).evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        height: (element as HTMLElement).offsetHeight,
        size: style.fontSize,
        colour: style.color,
        ground: style.backgroundColor,
      };
    });
  const [bold, italic, font, size] = [
    await look('text-bold'),
    await look('text-italic'),
    await look('text-font'),
    await look('text-size'),
  ];
  expect([bold.height, italic.height, font.height, size.height, size.size]).toEqual([45, 45, 45, 28, '15px']);
  // On: a blue text on a pale blue ground; off: the neutral look.
  const channels = (colour: string) => colour.match(/\d+/g)!.slice(0, 3).map(Number);
  const [red, green, blue] = channels(bold.colour);
  expect(blue).toBeGreaterThan(red + 60);
  expect(blue).toBeGreaterThan(green);
  const ground = channels(bold.ground);
  expect(ground[2]).toBeGreaterThan(ground[0]);
  expect(Math.min(...ground)).toBeGreaterThan(200);
  expect(italic.ground).not.toBe(bold.ground);

  await drawer(page, 'text-controls').locator('.drawer-tab').click();
  await page.getByTestId('canvas-tab').click();
  const block = drawer(page, 'canvas').locator('.canvas-block');
  await expect(block).toBeVisible();
  const [blockBox, stubBox] = [await settledBox(block), await settledBox(block.locator('.control-block'))];
  expect(Math.round(blockBox.width)).toBe(160);
  expect(blockBox.x + blockBox.width - (stubBox.x + stubBox.width)).toBeLessThanOrEqual(12.5);
  expect(stubBox.x - blockBox.x).toBeGreaterThan(12);
});
