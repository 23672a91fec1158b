// The start page, the designer and the store as a browser loads them from the real server: every
// script and style sheet compressed, content-named assets kept for a year, pages revalidated.
import type { Page, Response } from '@playwright/test';
import { routeUrl, signUpThroughScreens } from './account-helpers.ts';
import { appUrl, expect, test } from './fixtures.ts';

const YEAR = 'public, max-age=31536000, immutable';

/** Every answer from the app's own server while `run` goes on. */
async function answersDuring(page: Page, run: () => Promise<void>): Promise<Response[]> {
  const origin = new URL(appUrl('web')).origin;
  const answers: Response[] = [];
  const onResponse = (response: Response): void => {
    if (new URL(response.url()).origin === origin) answers.push(response);
  };
  page.on('response', onResponse);
  try {
    await run();
  } finally {
    page.off('response', onResponse);
  }
  return answers;
}

function pathOf(response: Response): string {
  return new URL(response.url()).pathname;
}

async function checkAssets(answers: Response[]): Promise<string[]> {
  const assets = answers.filter((response) => /\.(js|css)$/.test(pathOf(response)));
  for (const response of assets) {
    const headers = await response.allHeaders();
    expect.soft(headers['content-encoding'], pathOf(response)).toMatch(/^(br|gzip)$/);
    if (pathOf(response).startsWith('/assets/')) expect.soft(headers['cache-control'], pathOf(response)).toBe(YEAR);
  }
  return assets.map(pathOf);
}

test('the start page, designer and store load with compressed, cached assets', async ({ page }) => {
  const start = await answersDuring(page, () => signUpThroughScreens(page, 'web'));
  const startPage = start.find((response) => response.request().resourceType() === 'document');
  expect(startPage).toBeDefined();
  const pageHeaders = await (startPage as Response).allHeaders();
  expect(pageHeaders['cache-control']).toBe('no-cache');
  expect(pageHeaders['content-encoding']).toMatch(/^(br|gzip)$/);
  expect((await checkAssets(start)).length).toBeGreaterThan(0);

  for (const [route, screen] of [
    ['/designer', 'designer-screen'],
    ['/store', 'store-screen'],
  ] as const) {
    const answers = await answersDuring(page, async () => {
      await page.goto(routeUrl('web', route));
      await expect(page.getByTestId(screen)).toBeVisible();
    });
    const document = answers.find((response) => response.request().resourceType() === 'document');
    expect((await (document as Response).allHeaders())['cache-control']).toBe('no-cache');
    // Loaded afresh, the page asks again only for itself; its scripts may come from the cache.
    await checkAssets(answers);
  }
});
