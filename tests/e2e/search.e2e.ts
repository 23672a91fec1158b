// The search panel against the real server: the 1000 ms wait after the last key, the catalogue's
// hits beside the user's own collections, and a hit opening its collection.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { newUserAtHome } from './home-helpers.ts';

/** Stops the page's clock a moment from its own now; timers then move only when the test says. */
async function pauseClock(page: Page): Promise<void> {
  // The time is read inside the page because the installed clock may differ from the test
  // process's own. pauseAt only jumps forward, so the target must still lie ahead when the call
  // arrives; the extra 1000 ms covers the time the round trip takes.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

async function openSearch(page: Page): Promise<void> {
  await page.getByTestId('search-button').click();
  await expect(page.getByTestId('search-bar')).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 731, height: 411 });
  // Installed before the user is made, so that the pauses, runs and resumes in the tests have a
  // clock to act on. Until pauseClock is called, time goes on by itself.
  await page.clock.install();
  await newUserAtHome(page);
});

test('"fl" shows the catalogue\'s hits 1000 ms after the last key, and a hit opens its collection above the panel', async ({
  page,
}) => {
  await openSearch(page);
  const bar = page.getByTestId('search-bar');
  // An untouched panel already says this, so its absence after the first key shows that typing
  // took it away.
  await expect(bar.getByTestId('search-no-results')).toHaveText('NO RESULTS');

  // Stopped before the first key: otherwise the real time spent between keys and checks would eat
  // into the wait, and the 999 ms reading below would mean nothing.
  await pauseClock(page);
  const field = bar.getByTestId('search-input');
  await field.pressSequentially('f');
  // One character searches nothing: no spinner, and "NO RESULTS" leaves since the text changed.
  await expect(bar.getByTestId('search-spinner')).toHaveCount(0);
  await expect(bar.getByTestId('search-no-results')).toHaveCount(0);
  await field.pressSequentially('l');
  // The clock stands still here, so the spinner must come with the second key itself and not with
  // a timer running out.
  await expect(bar.getByTestId('search-spinner')).toBeVisible();
  // 999 ms and then 1 ms put the two readings on either side of the limit: no hit at 999, the
  // search sent at 1000.
  await page.clock.runFor(999);
  await expect(bar.getByTestId('search-hit-collection')).toHaveCount(0);
  await page.clock.runFor(1);

  const collections = bar.getByTestId('search-hit-collection');
  // The server answers in real time although the page's clock is stopped, so the retrying
  // expectation is what waits for the hits.
  await expect(collections.filter({ hasText: 'Floral Borders' })).toHaveCount(1);
  await expect(bar.getByTestId('search-spinner')).toHaveCount(0);
  const designs = await bar
    .getByTestId('search-hit-design')
    .evaluateAll((hits) => hits.map((hit) => hit.getAttribute('data-design-id')));
  // Other hits and any order are allowed; only these three ids must be present. The list was read
  // once, without retries, which is why the spinner had to be gone first.
  expect(designs).toEqual(expect.arrayContaining(['flamingo', 'flying-kites', 'flower-frame']));
  // The catalogue's hidden collections are not found.
  await expect(collections.filter({ hasText: 'Flashback' })).toHaveCount(0);
  await expect(collections.filter({ hasText: 'Flower Market' })).toHaveCount(0);

  await page.clock.resume();
  await collections.filter({ hasText: 'Floral Borders' }).click();
  const sheet = page.getByTestId('collection-detail');
  await expect(sheet.getByTestId('collection-detail-name')).toHaveText('Floral Borders');
  await expect(sheet.getByTestId('collection-detail-get')).toBeVisible();
  await sheet.getByTestId('collection-detail-close').click();
  // The panel waited beneath, with its text and hits.
  await expect(field).toHaveValue('fl');
  await expect(collections.filter({ hasText: 'Floral Borders' })).toHaveCount(1);

  // Closing the panel itself drops its state, unlike closing a sheet above it: the reopened panel
  // must start with no text and no hits.
  await bar.getByTestId('search-bar-close').click();
  await expect(page.getByTestId('search-bar')).toHaveCount(0);
  await openSearch(page);
  await expect(page.getByTestId('search-input')).toHaveValue('');
  await expect(page.getByTestId('search-hit-collection')).toHaveCount(0);
});

test("the field's own clear control empties the hits, as deleting the text does, while a search waits or after it", async ({
  page,
}) => {
  await openSearch(page);
  // The panel has slid in: the clear control is where the field's end is drawn.
  await expect(page.locator('.search-layer')).not.toHaveClass(/enter/);
  const bar = page.getByTestId('search-bar');
  const field = bar.getByTestId('search-input');
  // Needs text in the field: on an empty one the final check would pass whether or not the click
  // did anything.
  const clearControl = async (): Promise<void> => {
    // The cross that the browser draws at the end of a search field.
    const box = (await field.boundingBox())!;
    // The cross belongs to the browser's own drawing of the field, so no locator reaches it and
    // the click goes by position: 18 px in from the right edge, at half height. A box at x 100, y
    // 10, 300 wide and 40 high is clicked at (382, 30).
    await page.mouse.click(box.x + box.width - 18, box.y + box.height / 2);
    // Also proves that the click met the cross, since a miss would leave the text standing.
    await expect(field).toHaveValue('');
  };
  await pauseClock(page);
  await field.pressSequentially('fl');
  await page.clock.runFor(1000);
  await expect(bar.getByTestId('search-hit-collection').filter({ hasText: 'Floral Borders' })).toHaveCount(1);
  await expect(bar.getByTestId('search-spinner')).toHaveCount(0);

  await clearControl();
  await expect(bar.getByTestId('search-hit-collection')).toHaveCount(0);
  await expect(bar.getByTestId('search-hit-design')).toHaveCount(0);
  await expect(bar.getByTestId('search-no-results')).toHaveText('NO RESULTS');

  // Cleared while the search waits: the catalogue is never asked.
  const searches: string[] = [];
  // Attached after the first search has finished, so that one is not counted. A request without a
  // body still adds an entry, as an empty string.
  page.on('request', (request) => {
    if (request.url().includes('/api/functions/searchStore')) searches.push(request.postData() ?? '');
  });
  await field.pressSequentially('fl');
  await expect(bar.getByTestId('search-spinner')).toBeVisible();
  await clearControl();
  await expect(bar.getByTestId('search-spinner')).toHaveCount(0);
  // Twice the wait, so a timer that outlived the clearing would have fired by now and left its
  // request in the list.
  await page.clock.runFor(2000);
  await expect(bar.getByTestId('search-no-results')).toHaveText('NO RESULTS');
  expect(searches).toEqual([]);
});

test("finds the user's own collections too, and a design hit opens the collection that holds it", async ({ page }) => {
  await openSearch(page);
  const bar = page.getByTestId('search-bar');
  await pauseClock(page);
  await bar.getByTestId('search-input').pressSequentially('unso');
  await page.clock.runFor(1000);
  const own = bar.getByTestId('search-hit-collection').filter({ hasText: 'Unsorted' });
  await expect(own).toHaveCount(1);
  await expect(bar.getByTestId('search-spinner')).toHaveCount(0);
  await page.clock.resume();
  await own.click();
  await expect(page.getByTestId('collection-detail').getByTestId('collection-detail-name')).toHaveText('Unsorted');
  await expect(page.getByTestId('collection-detail').getByTestId('collection-detail-empty')).toHaveText(
    'No designs in collection',
  );
  await page.getByTestId('collection-detail-close').click();

  // The sheet ran with a moving clock, so the clock is stopped again at a fresh now before the
  // next keys.
  await pauseClock(page);
  // The panel kept "unso" beneath the sheet; without this the search would be for "unsoflamingo".
  await bar.getByTestId('search-input').fill('');
  await bar.getByTestId('search-input').pressSequentially('flamingo');
  await page.clock.runFor(1000);
  // Matched by id, so a design that merely has the word in its name does not count.
  const hit = bar.locator('[data-testid="search-hit-design"][data-design-id="flamingo"]');
  await expect(hit).toHaveCount(1);
  await page.clock.resume();
  await hit.click();
  await expect(page.getByTestId('collection-detail').getByTestId('collection-detail-name')).toHaveText(
    'Getting Started',
  );
});

test('a design opened in the designer from a hit leaves the search panel behind with the home screen', async ({
  page,
}) => {
  await openSearch(page);
  const bar = page.getByTestId('search-bar');
  await pauseClock(page);
  await bar.getByTestId('search-input').pressSequentially('flamingo');
  await page.clock.runFor(1000);
  const hit = bar.locator('[data-testid="search-hit-design"][data-design-id="flamingo"]');
  await expect(hit).toHaveCount(1);
  await page.clock.resume();
  await hit.click();
  const sheet = page.getByTestId('collection-detail');
  await sheet.getByTestId('collection-detail-get').click();
  // The download runs against the real server, so the alert gets up to 12 seconds.
  await expect(page.getByTestId('alert-message')).toHaveText('Collection Downloaded!', { timeout: 12_000 });
  await page.getByTestId('alert-ok').click();
  await sheet.getByTestId('collection-detail-tabs').getByRole('button', { name: 'Templates' }).click();
  await sheet.locator('[data-design-id="name-tag"]').click();
  // The app changes only the part after "#", so the address is polled. The pattern wants a query
  // too: "#/designer?path=x" passes, a bare "#/designer" does not.
  await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/designer\?/);
  await expect(page.locator('#designer')).toBeVisible();
  // A count of zero means removed from the page, not just covered by the designer.
  await expect(page.getByTestId('search-bar')).toHaveCount(0);
  await expect(sheet).toHaveCount(0);
});

test('a search longer than the catalogue takes finds what its words find, with nothing refused and nothing logged', async ({
  page,
}) => {
  // Both lists start filling before the panel opens, so they cover the whole search but not the
  // sign-up done beforehand.
  const refused: string[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/api/functions/searchStore') && response.status() >= 400)
      refused.push(`${response.status()} ${response.url()}`);
  });
  const logged: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') logged.push(message.text());
  });
  await openSearch(page);
  const bar = page.getByTestId('search-bar');
  // 34 words, 237 characters: past the 200 the catalogue search takes.
  const text = Array<string>(34).fill('floral').join(' ');
  // 34 words of 6 letters and 33 spaces make 204 + 33 = 237. The check keeps the test honest if
  // the text is ever shortened to within the limit.
  expect(text.length).toBeGreaterThan(200);
  await pauseClock(page);
  const field = bar.getByTestId('search-input');
  // The first 236 characters go in at once and the last one as a real key press, so the wait is
  // counted from a key as in the other tests.
  await field.fill(text.slice(0, -1));
  await field.pressSequentially(text.slice(-1));
  await page.clock.runFor(1000);
  await expect(bar.getByTestId('search-hit-collection').filter({ hasText: 'Floral Borders' })).toHaveCount(1);
  await expect(bar.getByTestId('search-spinner')).toHaveCount(0);
  await expect(bar.getByTestId('search-no-results')).toHaveCount(0);
  // Read once, without retries, so these come after the hit has shown and the spinner has gone.
  expect(refused).toEqual([]);
  expect(logged).toEqual([]);
});
