// The home screen, its cards, the store, the detail view and the search panel at the phone sizes the
// app meets: the landscape phones and an upright one, on which the whole app is turned a quarter
// turn. Sizes are read in the app's own frame (layout sizes, before the turn); whether something
// lies inside its frame is read on screen.
import type { Locator, Page } from '@playwright/test';
import { appUrl } from './fixtures.ts';
import { expect, test } from './fixtures.ts';
import { addOwnCollections, goToRoute, signUpByHook } from './home-helpers.ts';

const SIZES = [
  { width: 731, height: 411 },
  { width: 640, height: 360 },
  { width: 360, height: 640 },
];

/** Exactly 18 UTF-16 units: shown whole. */
const EIGHTEEN = 'Garden Party Ideas';
const LONG_NAME = 'A collection whose name runs on far longer than any header has room for';

/** The app's own width and height: the screen's, or swapped on an upright phone. */
function appSize(page: Page): Promise<{ width: number; height: number }> {
  return page.evaluate(() => {
    const root = document.getElementById('application-root')!;
    return { width: root.offsetWidth, height: root.offsetHeight };
  });
}

/** Layout width and height of an element, in the app's own frame. */
function layoutSize(locator: Locator): Promise<{ width: number; height: number }> {
  return locator.evaluate((element) => ({
    width: (element as HTMLElement).offsetWidth,
    height: (element as HTMLElement).offsetHeight,
  }));
}

/** Whether every element lies on screen inside the frame element, allowing a pixel of rounding. */
async function allInside(elements: Locator, frame: Locator): Promise<boolean> {
  return frame.evaluate(
    (outer, inner) => {
      const box = outer.getBoundingClientRect();
      return inner.every((element) => {
        const r = (element as Element).getBoundingClientRect();
        return r.left >= box.left - 1 && r.right <= box.right + 1 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
      });
    },
    await elements.elementHandles(),
  );
}

async function reloadHome(page: Page, stored: Record<string, string | null>): Promise<void> {
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    }
  }, stored);
  await page.reload();
  await expect(page.getByTestId('home-collection').first()).toBeVisible();
  await expect(page.locator('#application-loader')).toHaveCount(0);
}

for (const size of SIZES) {
  test(`at ${size.width} x ${size.height} every card, panel and text has the room it is given`, async ({ page }) => {
    await page.setViewportSize(size);
    const email = await signUpByHook(page, appUrl('android'));
    await addOwnCollections(appUrl('android'), email, {
      party: { name: EIGHTEEN },
      long: { name: LONG_NAME, description: 'Kept with a long name' },
    });
    const app = await appSize(page);
    // The upright phone shows the app in landscape.
    expect(app.width).toBeGreaterThan(app.height);

    // The end-of-support notice: at most 80 % of the app wide, and 700 px.
    await reloadHome(page, { acceptedEOL: null, acceptedEOL2: null, acceptPrivacyPolicy: null });
    const notice = page.locator('[data-testid^="alert-eol"] .eol-card');
    expect((await layoutSize(notice)).width).toBeCloseTo(Math.min(700, app.width * 0.8), -0.5);

    // The privacy gate: 70 % of the app's width and 55 % of its height, at most 450 by 260.
    await reloadHome(page, { acceptedEOL: 'true', acceptedEOL2: 'true' });
    const gate = await layoutSize(page.getByTestId('privacy-gate').locator('.accept-policy-card'));
    expect(gate.width).toBeCloseTo(Math.min(450, app.width * 0.7), -0.5);
    expect(gate.height).toBeCloseTo(Math.min(260, app.height * 0.55), -0.5);
    await page.getByTestId('privacy-gate-accept').click();

    // The rating prompt: 70 % by 55 %.
    await reloadHome(page, { numLogin: '2', createdDesign: 'true', lastShownModal: null });
    const rating = await layoutSize(page.getByTestId('rate-app').locator('.rate-app-card'));
    expect(rating.width).toBeCloseTo(app.width * 0.7, -0.5);
    expect(rating.height).toBeCloseTo(app.height * 0.55, -0.5);
    await page.getByTestId('rate-app-close').click();

    // A name of 18 units stands whole under its box.
    const name = page.locator('[data-testid="home-collection"][data-collection-id="party"] .home-collection-name');
    expect(await name.evaluate((element) => (element as HTMLElement).innerText)).toBe(EIGHTEEN.toUpperCase());
    expect(
      await name.evaluate(
        (element) => element.scrollWidth <= element.clientWidth && element.scrollHeight <= element.clientHeight,
      ),
    ).toBe(true);

    // However long its name, the detail view keeps its close button on screen.
    await page.locator('[data-testid="home-collection"][data-collection-id="long"]').click();
    const sheet = page.getByTestId('collection-detail');
    await expect(sheet.getByTestId('collection-detail-name')).toContainText('A collection whose name');
    await expect(sheet).not.toHaveClass(/enter/);
    expect(
      await allInside(
        sheet.getByTestId('collection-detail-close').or(sheet.getByTestId('collection-detail-more')),
        page.locator('body'),
      ),
    ).toBe(true);
    await sheet.getByTestId('collection-detail-close').click();
    await expect(sheet).toHaveCount(0);

    // The store's tiles keep their texts inside their coloured panels.
    await goToRoute(page, '/store');
    const tiles = page.getByTestId('store-tiles').getByTestId('collection-tile');
    await expect(tiles.first()).toBeVisible();
    for (const tile of await tiles.all()) {
      const id = String(await tile.getAttribute('data-collection-id'));
      expect(
        await allInside(
          tile.locator('.collection-tile-name, .collection-tile-description'),
          tile.locator('.collection-tile-panel'),
        ),
        id,
      ).toBe(true);
    }

    // The detail view shows its three rows at 17.5 % of the app's height, none cut off at the
    // grid's foot (the grid scrolls sideways, never up and down).
    await page.getByTestId('store-tiles').locator('[data-collection-id="getting-started"]').click();
    await expect(sheet).not.toHaveClass(/enter/);
    const designs = sheet.getByTestId('collection-detail-design');
    await expect(designs).toHaveCount(4);
    for (const design of await designs.all()) await expect(design).toBeVisible();
    for (const design of await designs.all())
      expect((await layoutSize(design)).height).toBeCloseTo(app.height * 0.175, -0.5);
    const grid = sheet.getByTestId('collection-detail-grid');
    expect(await allInside(grid, sheet)).toBe(true);
    const rows = await grid.locator('.collection-detail-rows').evaluate((element) => {
      const box = element as HTMLElement;
      return { bottom: box.offsetTop + box.offsetHeight, room: (box.offsetParent as HTMLElement).clientHeight };
    });
    expect(rows.bottom).toBeLessThanOrEqual(rows.room);
    await sheet.getByTestId('collection-detail-close').click();

    // The search panel covers the right-hand 70 % of the app.
    await page.getByTestId('search-button').click();
    const panel = page.getByTestId('search-bar');
    await expect(page.locator('.search-layer')).not.toHaveClass(/enter/);
    expect((await layoutSize(panel)).width).toBeCloseTo(app.width * 0.7, -0.5);
  });
}
