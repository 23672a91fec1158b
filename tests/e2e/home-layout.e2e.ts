// The home screen, its cards, the store, the detail view and the search panel at the phone sizes the
// app meets: the landscape phones and an upright one, on which the whole app is turned a quarter
// turn. Sizes are read in the app's own frame (layout sizes, before the turn); whether something
// lies inside its frame is read on screen.
import type { Locator, Page } from '@playwright/test';
import { appUrl } from './fixtures.ts';
import { expect, test } from './fixtures.ts';
import { freshEmail, PASSWORD, signUpThroughScreens } from './account-helpers.ts';
import { addOwnCollections, goToRoute, signUpByHook, skipInkSteps } from './home-helpers.ts';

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

/** The app bar's buttons and the side navigation's rows that the window shows. */
const BAR_CONTROLS = '[data-testid="app-bar"] button, [data-testid="web-nav-menu"] [data-path]';

/**
 * The shown bar controls that a tap at their centre would reach instead of the overlay, and how
 * many controls were looked at.
 */
function controlsNotCovered(page: Page, overlayTestId: string): Promise<{ looked: number; reachable: string[] }> {
  return page.evaluate(
    ([selector, testid]) => {
      const overlay = document.querySelector(`[data-testid="${testid}"]`);
      const shown = [...document.querySelectorAll<HTMLElement>(selector)].filter((control) => {
        const box = control.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && box.right > 0 && box.bottom > 0;
      });
      const reachable = shown.filter((control) => {
        const box = control.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return !overlay || !hit || !overlay.contains(hit);
      });
      return {
        looked: shown.length,
        reachable: reachable.map((control) => control.dataset.testid ?? control.dataset.path ?? control.tagName),
      };
    },
    [BAR_CONTROLS, overlayTestId] as const,
  );
}

for (const { platform, width, height } of [
  { platform: 'android', width: 731, height: 411 },
  { platform: 'android', width: 640, height: 360 },
  { platform: 'android', width: 1280, height: 720 },
  { platform: 'web-desktop', width: 1440, height: 900 },
] as const) {
  test(`on ${platform} at ${width} x ${height} the notice and the privacy gate cover the bar and the menus, and only their own buttons answer`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await signUpThroughScreens(page, platform, freshEmail('home-gate'), PASSWORD, { freshPhone: true });
    await page.evaluate(() => localStorage.setItem('show_ink_installation_steps', 'false'));
    await page.reload();
    await expect(page.locator('#application-loader')).toHaveCount(0);

    // After the end-of-support switch: the second notice, over the gate.
    const notice = page.getByTestId('alert-eol-2');
    await expect(notice.getByRole('dialog', { name: /notice/i })).toBeVisible();
    await expect.poll(async () => (await controlsNotCovered(page, 'alert-eol-2')).reachable).toEqual([]);
    expect((await controlsNotCovered(page, 'alert-eol-2')).looked).toBeGreaterThan(0);
    await page.evaluate(() => localStorage.setItem('acceptedEOL2', 'true'));
    await page.reload();

    const gate = page.getByTestId('privacy-gate');
    await expect(gate.getByRole('dialog', { name: 'Privacy Policy' })).toBeVisible();
    await expect(page.getByTestId('alert-eol-2')).toHaveCount(0);
    await expect.poll(async () => (await controlsNotCovered(page, 'privacy-gate')).reachable).toEqual([]);
    expect((await controlsNotCovered(page, 'privacy-gate')).looked).toBeGreaterThan(0);
    // A tap where the menu (or the side navigation's store row) is shown opens nothing.
    const way = page.getByTestId('menu-button').or(page.getByTestId('web-nav-menu').locator('[data-path="store"]'));
    const box = (await way.first().boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByTestId('nav-menu')).not.toBeVisible();
    await expect(page.getByTestId('store-screen')).toHaveCount(0);
    await expect(gate).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('acceptPrivacyPolicy'))).toBeNull();

    await gate.getByTestId('privacy-gate-accept').click();
    await expect(gate).toHaveCount(0);
    await expect.poll(async () => (await controlsNotCovered(page, 'privacy-gate')).reachable.length).toBeGreaterThan(0);
  });
}

for (const { platform, width, height } of [
  { platform: 'android', width: 731, height: 411 },
  { platform: 'android', width: 640, height: 360 },
  { platform: 'android', width: 1280, height: 720 },
  { platform: 'web-desktop', width: 1440, height: 900 },
] as const) {
  test(`on ${platform} at ${width} x ${height} the "powered by" picture is shown whole, clear of the side navigation`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await signUpThroughScreens(page, platform, freshEmail('home-footer'));
    await skipInkSteps(page);
    const picture = page.locator('.home-powered-by');
    await expect(picture).toBeVisible();
    // Each corner of the picture, a pixel inside, shows the picture itself.
    const cornersShown = (): Promise<boolean[]> =>
      picture.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return [
          [box.left + 1, box.top + 1],
          [box.right - 1, box.top + 1],
          [box.left + 1, box.bottom - 1],
          [box.right - 1, box.bottom - 1],
        ].map(([x, y]) => document.elementFromPoint(x, y) === element);
      });
    await expect.poll(cornersShown).toEqual([true, true, true, true]);
    const nav = page.getByTestId('web-nav-menu');
    if (await nav.isVisible()) {
      const [navRight, pictureLeft] = await page.evaluate(() => [
        document.querySelector('[data-testid="web-nav-menu"]')!.getBoundingClientRect().right,
        document.querySelector('.home-powered-by')!.getBoundingClientRect().left,
      ]);
      expect(pictureLeft).toBeGreaterThanOrEqual(navRight);
    }
  });
}
