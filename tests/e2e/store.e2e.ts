// The store against the real server and its seeded catalogue: the listed tiles, a coming-soon
// tile, a collection in the detail view, getting it, and what its designs open afterwards.
import type { Page } from '@playwright/test';
import { designerReady, stageSummary } from './designer-helpers.ts';
import { expect, test } from './fixtures.ts';
import { appUrl } from './fixtures.ts';
import { addOwnCollections, goToRoute, newUserAtHome, routeWithQuery, stripNames } from './home-helpers.ts';

/**
 * Resolves only once a first tile is visible, so callers can pick a tile or read the list straight
 * away. The wait looks inside the tile list, because a tile elsewhere on the page would not show
 * that the catalogue has arrived.
 */
async function openStore(page: Page): Promise<void> {
  await goToRoute(page, '/store');
  await expect(page.getByTestId('store-tiles').getByTestId('collection-tile').first()).toBeVisible();
}

/**
 * Scoped to the store's tile list, since entries of the home strip carry the same
 * data-collection-id attribute.
 */
const tile = (page: Page, id: string) => page.getByTestId('store-tiles').locator(`[data-collection-id="${id}"]`);
/**
 * A locator is looked up afresh at each use, so a test can keep one in a constant while the sheet
 * closes and later opens again from another screen.
 */
const detail = (page: Page) => page.getByTestId('collection-detail');

/** A new user at home who got the "Getting Started" collection from the store: its detail stays open. */
async function getGettingStarted(page: Page): Promise<void> {
  await newUserAtHome(page);
  await openStore(page);
  await tile(page, 'getting-started').click();
  // The alert is awaited for up to 12 s because the get goes through the real server. It is then
  // answered, so callers start with just the sheet in front of them.
  await detail(page).getByTestId('collection-detail-get').click();
  await expect(page.getByTestId('alert-message')).toHaveText('Collection Downloaded!', { timeout: 12_000 });
  await page.getByTestId('alert-ok').click();
}

// Set before a test signs its user up, so every screen in these tests is laid out at this size
// from the start.
test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 731, height: 411 });
});

test('the store lists the active collections, featured first and then by name, none inactive', async ({ page }) => {
  await newUserAtHome(page);
  await openStore(page);
  // evaluateAll takes a single reading without retrying, so it relies on the wait in openStore.
  // Comparing the whole list checks order and absence together: an inactive collection would show
  // up as an extra id.
  const ids = await page
    .getByTestId('store-tiles')
    .getByTestId('collection-tile')
    .evaluateAll((tiles) => tiles.map((entry) => entry.getAttribute('data-collection-id')));
  // "Party Time" and "PARTY TIME" differ only in case: they keep the order they were read in.
  expect(ids).toEqual(['getting-started', 'floral-borders', 'flower-market', 'party-time', 'party-time-bold']);
  await expect(page.getByTestId('store-terms')).toHaveText('Terms & Conditions');
  await expect(page.getByTestId('store-privacy')).toHaveText('Privacy Policy');
});

test('a coming-soon tile wobbles its tag for 800 ms and opens nothing', async ({ page }) => {
  // The clock has to be installed before the app loads, so that the timers the page sets run on
  // it. Until it is paused, time goes on as usual, which lets sign-up and the store load normally.
  await page.clock.install();
  await newUserAtHome(page);
  await openStore(page);
  const soon = tile(page, 'flower-market');
  await expect(soon.getByTestId('coming-soon-tag')).toHaveText('Coming Soon!');
  // The clock can only be paused at a moment still to come, so the target is the page's own time
  // plus a second. With time stopped before the click, slow real steps cannot use up the wobble.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await soon.click();
  await expect(soon.getByTestId('coming-soon-tag')).toHaveClass(/wobble/);
  // The two runs bracket the end exactly: at 799 ms the class is still there, and 1 ms more, at
  // 800, takes it away.
  await page.clock.runFor(799);
  await expect(soon.getByTestId('coming-soon-tag')).toHaveClass(/wobble/);
  await page.clock.runFor(1);
  await expect(soon.getByTestId('coming-soon-tag')).not.toHaveClass(/wobble/);
  await expect(detail(page)).toHaveCount(0);
});

test('a collection opens with its tabs and three rows; DOWNLOAD adds it, and it leads the home strip', async ({
  page,
}) => {
  await newUserAtHome(page);
  await openStore(page);
  await tile(page, 'getting-started').click();
  const sheet = detail(page);
  await expect(sheet.getByTestId('collection-detail-name')).toHaveText('Getting Started');
  await expect(sheet.getByTestId('collection-detail-tabs').getByRole('button')).toHaveText([
    'Clip Art',
    'Patterns',
    'Templates',
  ]);
  const rows = sheet.getByTestId('collection-detail-row');
  await expect(rows).toHaveCount(3);
  // Four clip-art pictures of different widths spread over the three rows.
  await expect(sheet.getByTestId('collection-detail-design')).toHaveCount(4);
  // No row may stay empty: with four pictures in three rows, one row holds two and the others one
  // each.
  for (const row of await rows.all()) await expect(row.getByTestId('collection-detail-design').first()).toBeVisible();
  // Heights are rounded to whole pixels first, so 80.2 and 79.8 both count as 80. A set of size 1
  // then means one common height, and it would also fail with no pictures at all, as the set would
  // be empty.
  const heights = await sheet
    .getByTestId('collection-detail-design')
    .evaluateAll((pictures) => pictures.map((picture) => Math.round(picture.getBoundingClientRect().height)));
  expect(new Set(heights).size).toBe(1);

  // The count falls from four to three, which shows that a tab replaces the designs of the one
  // before instead of adding to them.
  await sheet.getByTestId('collection-detail-tabs').getByRole('button', { name: 'Patterns' }).click();
  await expect(sheet.getByTestId('collection-detail-design')).toHaveCount(3);

  // Before it is the user's, a design only points at the get button.
  await sheet.getByTestId('collection-detail-design').first().click();
  await expect(sheet.getByTestId('collection-detail-get')).toHaveClass(/wobble/);
  await expect(page.getByTestId('print-preview')).toHaveCount(0);

  await sheet.getByTestId('collection-detail-get').click();
  await expect(page.getByTestId('alert-message')).toHaveText('Collection Downloaded!', { timeout: 12_000 });
  await expect(sheet.getByTestId('collection-detail-downloaded')).toHaveText('Downloaded');
  // Local storage holds only strings, hence 'true' in quotes. This is a single reading, so it
  // comes after the awaited "Downloaded" label.
  expect(await page.evaluate(() => localStorage.getItem('downloadedCollection'))).toBe('true');
  await page.getByTestId('alert-ok').click();
  await sheet.getByTestId('collection-detail-close').click();
  await expect(detail(page)).toHaveCount(0);

  await goToRoute(page, '/home');
  // Polled, because the strip may fill after the route has changed. The order matters too: the new
  // collection stands before the unsorted one.
  await expect.poll(() => stripNames(page)).toEqual(['GETTING STARTED', 'UNSORTED']);
});

test('in a collection of the user, a template opens in the designer as a copy and a design opens the print preview', async ({
  page,
}) => {
  await getGettingStarted(page);
  const sheet = detail(page);

  const flamingo = sheet.locator('[data-design-id="flamingo"]');
  await flamingo.click();
  const preview = page.getByTestId('print-preview');
  await expect(preview).toBeVisible();
  // The preview shows the design's own picture; for a store design it offers to make a new one from it.
  await expect(preview.getByTestId('print-image-strip').locator('img')).toHaveAttribute(
    'src',
    (await flamingo.getAttribute('src'))!,
  );
  await expect(preview.getByTestId('print-preview-create')).toBeVisible();
  // The sheet stays open beneath the preview, so after closing the preview the test goes on in the
  // same sheet with another tab.
  await expect(sheet).toBeVisible();
  await preview.getByTestId('print-preview-close').click();
  await expect(page.getByTestId('print-preview')).toHaveCount(0);

  await sheet.getByTestId('collection-detail-tabs').getByRole('button', { name: 'Templates' }).click();
  await sheet.locator('[data-design-id="name-tag"]').click();
  // Unlike a design, a template leaves the sheet altogether, because the app moves on to the
  // designer.
  await expect(detail(page)).toHaveCount(0);
  // Path and query are compared as one value and polled, since the route may change a moment after
  // the click. The query names the store's design, and copy=true asks for a copy of it.
  await expect
    .poll(() => routeWithQuery(page, 'android'))
    .toEqual({
      path: '/designer',
      query: { path: 'store-collections/getting-started/designs/name-tag', copy: 'true' },
    });
  // The designer shows the template's own content: its 400-wide artboard and its three shapes.
  await designerReady(page);
  // stageSummary is read once, so it must follow designerReady, or it could describe a stage
  // without the template's shapes.
  const stage = await stageSummary(page);
  expect(stage.artboard.width).toBe(400);
  expect(stage.nodes.map((node) => node.className)).toEqual(['Rect', 'Text', 'Rect']);
});

test('in a collection of the user, the designs are buttons the keyboard reaches: Enter opens a design, Space a template', async ({
  page,
}) => {
  await getGettingStarted(page);
  const sheet = detail(page);

  // Tab walks from the sheet's close button onto the pictures, each a button named by its design.
  await sheet.getByTestId('collection-detail-close').focus();
  // Found by role and name, not by test id, so the lookup itself fails if the picture is not a
  // button named after its design.
  const flamingo = sheet.getByRole('button', { name: 'Flamingo' });
  // Each pass presses Tab once and gives the focus 100 ms to show, so the number of stops in
  // between does not matter. The loop ends on the first pass that finds Flamingo focused, and
  // Enter then acts on it.
  await expect(async () => {
    await page.keyboard.press('Tab');
    await expect(flamingo).toBeFocused({ timeout: 100 });
  }).toPass({ timeout: 10_000 });
  await page.keyboard.press('Enter');
  const preview = page.getByTestId('print-preview');
  await expect(preview).toBeVisible();
  await preview.getByTestId('print-preview-close').click();
  await expect(preview).toHaveCount(0);

  await sheet.getByTestId('collection-detail-tabs').getByRole('button', { name: 'Templates' }).click();
  const template = sheet.locator('[data-design-id="name-tag"]');
  // Focused directly, as the walk with Tab was covered above; what counts here is that Space
  // activates it as Enter does a design.
  await template.focus();
  await page.keyboard.press('Space');
  await expect(detail(page)).toHaveCount(0);
  await expect
    .poll(() => routeWithQuery(page, 'android'))
    .toEqual({
      path: '/designer',
      query: { path: 'store-collections/getting-started/designs/name-tag', copy: 'true' },
    });
});

test('the downloaded collection opens from the home strip with its designs and without deletion', async ({ page }) => {
  await newUserAtHome(page);
  await openStore(page);
  await tile(page, 'floral-borders').click();
  await detail(page).getByTestId('collection-detail-get').click();
  await expect(page.getByTestId('alert-message')).toHaveText('Collection Downloaded!', { timeout: 12_000 });
  await page.getByTestId('alert-ok').click();
  await detail(page).getByTestId('collection-detail-close').click();

  await goToRoute(page, '/home');
  await page.getByTestId('home-strip').locator('[data-collection-id="floral-borders"]').click();
  const sheet = detail(page);
  // The name is awaited first, because the checks for a count of zero below would also pass on a
  // sheet that has not opened yet.
  await expect(sheet.getByTestId('collection-detail-name')).toHaveText('Floral Borders');
  // Unsectioned: no tab bar, every design shown.
  await expect(sheet.getByTestId('collection-detail-tabs')).toHaveCount(0);
  await expect(sheet.getByTestId('collection-detail-design')).toHaveCount(4);
  // Deletion is reached through this button, so without it the sheet offers no way to delete the
  // collection.
  await expect(sheet.getByTestId('collection-detail-more')).toHaveCount(0);
});

test('a get that cannot reach the server, and a deletion that fails, tell the user so in their language', async ({
  page,
}) => {
  const email = await newUserAtHome(page);
  // The user needs a collection of their own, because a downloaded one offers no deletion. The
  // reload below then brings up the app in French, and the wait for "trip" shows that the
  // collection has arrived.
  await addOwnCollections(appUrl('android'), email, { trip: { name: 'Trip' } });
  await page.evaluate(() => localStorage.setItem('preferredLanguage', 'fr'));
  await page.reload();
  await expect(page.getByTestId('home-strip').locator('[data-collection-id="trip"]')).toBeVisible();

  await openStore(page);
  await tile(page, 'getting-started').click();
  const sheet = detail(page);
  // Blocked only after the store has loaded, and only for this one call, so the failure met is
  // that of the get itself.
  await page.route('**/api/functions/requestStoreCollection', (route) => route.abort('connectionrefused'));
  await sheet.getByTestId('collection-detail-get').click();
  await expect(page.getByTestId('alert-message')).toHaveText(
    "La collection n'a pas pu être ajoutée à vos collections. Veuillez réessayer.",
  );
  await page.getByTestId('alert-ok').click();
  // The spinner has gone and the button waits for another try.
  await expect(sheet.getByTestId('collection-detail-spinner')).toHaveCount(0);
  await expect(sheet.getByTestId('collection-detail-get')).toBeEnabled();
  await sheet.getByTestId('collection-detail-close').click();

  await goToRoute(page, '/home');
  await page.getByTestId('home-strip').locator('[data-collection-id="trip"]').click();
  // Commits are refused from here on, once the sheet is open, so the deletion is the step that
  // fails.
  await page.route('**/api/documents/commit', (route) => route.abort('connectionrefused'));
  await sheet.getByTestId('collection-detail-more').click();
  await sheet.getByTestId('collection-detail-delete').click();
  await expect(page.getByTestId('alert-message')).toHaveText(
    "La collection n'a pas pu être supprimée. Veuillez réessayer.",
  );
  await page.getByTestId('alert-ok').click();
  // After a failed deletion nothing may look deleted: the sheet is still open and the strip still
  // holds the collection exactly once.
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('home-strip').locator('[data-collection-id="trip"]')).toHaveCount(1);
});
