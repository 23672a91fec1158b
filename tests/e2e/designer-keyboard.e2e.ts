// The designer by keyboard: from the designer screen, Tab reaches every control of the shapes, colour
// and font panels, the Shape drawer and the print strip; Enter and Space do what a tap does; and each
// control and scrolling list names itself (a swatch by its colour).
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import {
  drawer,
  nodeCentreOnPage,
  openDesigner,
  openDrawers,
  signedIn,
  stageSummary,
  type UserCloud,
} from './designer-helpers.ts';

const clouds: UserCloud[] = [];

test.afterEach(async () => {
  while (clouds.length) await clouds.pop()!.close();
});

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 731, height: 411 });
});

/** More Tab presses than the designer has stops, its open panel included: a control not reached by then never is. */
const TAB_LIMIT = 150;

const isFocused = (target: Locator): Promise<boolean> =>
  target.evaluate((element) => element === document.activeElement).catch(() => false);

/** Presses Tab, as a keyboard user does, until the control has the focus. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  for (let presses = 0; presses < TAB_LIMIT; presses++) {
    if (await isFocused(target)) return;
    await page.keyboard.press('Tab');
  }
  expect(await isFocused(target), `Tab never reached ${target.toString()}`).toBe(true);
}

/** The content nodes of the canvas with the attributes these tests read. */
async function canvasNodes(page: Page): Promise<{ className: string; fill: unknown; fontFamily: unknown }[]> {
  return page.evaluate(() => {
    type Node = { getClassName(): string; attrs: Record<string, unknown>; children?: Node[] };
    const stage = (window as unknown as { Konva: { stages: { findOne(selector: string): Node }[] } }).Konva.stages[0];
    const groups = stage.findOne('#artboard-group').children ?? [];
    return groups
      .flatMap((group) => group.children ?? [])
      .map((node) => ({ className: node.getClassName(), fill: node.attrs.fill, fontFamily: node.attrs.fontFamily }));
  });
}

const shapesPanel = (page: Page) => page.locator('.modal.shapes-modal');
const colourPanel = (page: Page) => page.locator('.modal#color-modal:has(.color-modal-header)');
const fontPanel = (page: Page) => page.locator('.modal#color-modal:has(.font-list-container)');

/**
 * Places a text through Tools > Text by keyboard, then selects it on the canvas, where Enter or Space
 * selects the next object in turn.
 */
async function placeAndSelectText(page: Page, index: number): Promise<void> {
  await tabTo(page, page.getByTestId('tools-tab'));
  await page.keyboard.press('Enter');
  await tabTo(page, drawer(page, 'tools').getByRole('button', { name: 'Text', exact: true }));
  await page.keyboard.press('Enter');
  const editor = page.locator('.fullscreen-text-edit');
  await expect(editor.locator('input')).toBeFocused();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Hi');
  await tabTo(page, editor.getByRole('button', { name: 'Done' }));
  await page.keyboard.press('Enter');
  await expect(editor).toHaveCount(0);
  await expect.poll(async () => (await canvasNodes(page)).length).toBe(index + 1);
  const canvas = page.getByTestId('designer-workspace');
  await tabTo(page, canvas);
  await expect(canvas).toHaveAccessibleName('CANVAS');
  for (let object = 0; object <= index; object++) {
    await canvas.focus();
    await page.keyboard.press(object % 2 ? 'Space' : 'Enter');
  }
  await expect.poll(() => openDrawers(page)).toEqual(['text-controls']);
}

test('from the designer screen the keyboard alone places shapes, picks a swatch, selects a text and gives it a font', async ({
  page,
}) => {
  const { cloud } = await signedIn(page);
  clouds.push(cloud);
  await openDesigner(page);

  // Tools > Shapes, then Enter on Rectangle and Space on Circle: each places its shape, the panel stays.
  await tabTo(page, page.getByTestId('tools-tab'));
  await page.keyboard.press('Enter');
  await tabTo(page, drawer(page, 'tools').getByRole('button', { name: 'Shapes' }));
  await page.keyboard.press('Space');
  const shapes = shapesPanel(page);
  await tabTo(page, shapes.getByRole('button', { name: 'Rectangle' }));
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await canvasNodes(page)).map((node) => node.className)).toEqual(['Rect']);
  await tabTo(page, shapes.getByRole('button', { name: 'Circle' }));
  await page.keyboard.press('Space');
  await expect.poll(async () => (await canvasNodes(page)).map((node) => node.className)).toEqual(['Rect', 'Circle']);
  await expect(shapes).toBeVisible();

  // The Tools drawer's tab closes it and the panel; Canvas > Fill opens the colour panel, Space picks.
  await tabTo(page, drawer(page, 'tools').locator('.drawer-tab'));
  await page.keyboard.press('Enter');
  await expect(shapes).toHaveCount(0);
  await tabTo(page, page.getByTestId('canvas-tab'));
  await page.keyboard.press('Enter');
  await expect.poll(() => openDrawers(page)).toEqual(['canvas']);
  await tabTo(page, drawer(page, 'canvas').getByRole('button', { name: 'Fill Color' }));
  await page.keyboard.press('Enter');
  await tabTo(page, colourPanel(page).getByRole('button', { name: '#FFF200', exact: true }));
  await page.keyboard.press('Space');
  await expect.poll(async () => (await stageSummary(page)).artboard.fill).toBe('#FFF200');
  await tabTo(page, colourPanel(page).getByRole('button', { name: '#00AEEF', exact: true }));
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await stageSummary(page)).artboard.fill).toBe('#00AEEF');
  await tabTo(page, drawer(page, 'canvas').locator('.drawer-tab'));
  await page.keyboard.press('Enter');
  await expect(colourPanel(page)).toHaveCount(0);

  // A text's Font opens the font panel; Enter on one row and Space on another give the text that family.
  await placeAndSelectText(page, 2);
  await tabTo(page, page.getByTestId('text-font'));
  await page.keyboard.press('Enter');
  const fonts = fontPanel(page);
  await tabTo(page, fonts.getByRole('button', { name: 'Lobster', exact: true }));
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await canvasNodes(page))[2].fontFamily).toBe('Lobster');
  await page.keyboard.press('Tab');
  const next = await page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
  expect(next).not.toBe('Lobster');
  await page.keyboard.press('Space');
  await expect.poll(async () => (await canvasNodes(page))[2].fontFamily).toBe(next);
});

/** A control a keyboard user can reach, and the name it gives a screen reader. */
interface NamedControl {
  control: string;
  target: Locator;
  name: string | RegExp;
}

/** Each control takes the focus and carries its name; a scrolling list is one such control. */
async function expectFocusableAndNamed(controls: NamedControl[]): Promise<void> {
  for (const { control, target, name } of controls) {
    await target.focus();
    await expect(target, `${control} takes the focus`).toBeFocused();
    await expect(target, `${control} is named`).toHaveAccessibleName(name);
  }
}

/** Every element of the list takes the focus and is named by `nameOf` of its element. */
async function expectEachFocusableAndNamed(
  items: Locator,
  count: number,
  nameOf: (item: Locator) => Promise<string>,
): Promise<void> {
  await expect(items).toHaveCount(count);
  for (const item of await items.all()) {
    await item.focus();
    await expect(item).toBeFocused();
    await expect(item).toHaveAccessibleName(await nameOf(item));
  }
}

test('the shapes, swatches, font rows, Shape drawer controls and the three scrolling lists take the focus and are named', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { cloud } = await signedIn(page);
  clouds.push(cloud);
  await openDesigner(page);

  await page.getByTestId('tools-tab').click();
  await drawer(page, 'tools').getByRole('button', { name: 'Shapes' }).click();
  const shapes = shapesPanel(page);
  await expectFocusableAndNamed([
    { control: 'the shapes list', target: shapes.locator('.shape-list'), name: 'Shapes' },
  ]);
  await expectEachFocusableAndNamed(shapes.locator('.shape'), 8, (tile) => tile.innerText());
  await shapes.getByRole('button', { name: 'Rectangle' }).click();
  await expect.poll(async () => (await canvasNodes(page)).length).toBe(1);
  await drawer(page, 'tools').locator('.drawer-tab').click();

  const centre = await nodeCentreOnPage(page, 0);
  await page.mouse.click(centre.x, centre.y);
  await expect.poll(() => openDrawers(page)).toEqual(['shape-controls']);
  const shape = drawer(page, 'shape-controls');
  await expectFocusableAndNamed([
    { control: 'the fill swatch', target: shape.locator('.color-picker-container').nth(0), name: 'Fill Color' },
    { control: 'the stroke swatch', target: shape.locator('.color-picker-container').nth(1), name: 'Stroke Color' },
    {
      control: 'the thickness',
      target: shape.locator('.stroke-slider .description-container'),
      name: /^Stroke Thickness \d$/,
    },
    { control: 'More', target: shape.getByTestId('more-section'), name: 'More' },
  ]);

  // Space on the thickness shows its slider, named; Enter on More opens the customizations.
  await shape.locator('.stroke-slider .description-container').focus();
  await page.keyboard.press('Space');
  await expect(page.locator('.global-slider-container input[type="range"]')).toHaveAccessibleName('Line Thickness');
  await shape.getByTestId('more-section').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.modal#color-modal .customizations')).toBeVisible();

  // The colour panel: the no-colour swatch and the 77 palette colours, each named by its colour.
  await shape.locator('.color-picker-container').nth(0).focus();
  await page.keyboard.press('Enter');
  const swatches = colourPanel(page).locator('.color-grid .swatch');
  await expectEachFocusableAndNamed(swatches, 78, async (swatch) => {
    const color = await swatch.getAttribute('data-color');
    return color === 'none' ? 'No color' : String(color);
  });
  await expect(swatches.nth(2)).toHaveAccessibleName('#FFFFFF');
  await shape.locator('.drawer-tab').click();

  // The font panel: its list and each row, named by the family it sets.
  await page.getByTestId('tools-tab').click();
  await drawer(page, 'tools').getByRole('button', { name: 'Text', exact: true }).click();
  const editor = page.locator('.fullscreen-text-edit');
  await editor.getByRole('button', { name: 'Done' }).click();
  await expect.poll(async () => (await canvasNodes(page)).length).toBe(2);
  const text = await nodeCentreOnPage(page, 1);
  await page.mouse.click(text.x, text.y);
  await expect.poll(() => openDrawers(page)).toEqual(['text-controls']);
  await page.getByTestId('text-font').click();
  const fonts = fontPanel(page);
  await expectFocusableAndNamed([
    { control: 'the font list', target: fonts.locator('.font-list-container'), name: 'Fonts' },
  ]);
  const rows = fonts.locator('.font-container');
  // The catalogue's 74 families.
  await expectEachFocusableAndNamed(rows, 74, (row) => row.locator('.font-name').innerText());
  await drawer(page, 'text-controls').locator('.drawer-tab').click();

  // The print strip, which scrolls a long artboard, from the designer's print button.
  await page.waitForFunction(() => window.deviceSimulator?.snapshot().initialised === true);
  await page.evaluate(() => window.deviceSimulator?.connect());
  await expect(page.getByTestId('print-button')).toHaveClass(/active/);
  await page.getByTestId('print-button').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('print-preview')).toBeVisible();
  await expectFocusableAndNamed([
    { control: 'the print strip', target: page.getByTestId('print-image-strip'), name: 'Print Preview' },
  ]);
});
