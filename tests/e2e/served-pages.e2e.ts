// Pages as a browser gets them from the real server. The start page, the designer and the store:
// every script and style sheet compressed, content-named assets kept for a year, pages
// revalidated. The password reset page of the mails: in the app's look, and back to sign-in.
import type { Page, Response } from '@playwright/test';
import { latestResetLink } from '../server/outbox.ts';
import { freshEmail, PASSWORD, routeUrl, signUpThroughScreens } from './account-helpers.ts';
import { appUrl, expect, serverDataDir, test } from './fixtures.ts';
import type { E2EPlatform } from './servers.ts';

/**
 * Checks what the real servers send, at two levels. For the start page, designer and store,
 * answersDuring gathers the answers of one stretch of browsing and checkAssets judges the headers
 * of the scripts and style sheets among them. For the reset page, an account and its mailed link
 * are made by direct calls, and a browser then opens the link, sets a password and follows the way
 * back to sign-in.
 */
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
    // Runs also when the browsing fails, and needs the same function that was attached; otherwise
    // a later call's answers would go into this list too.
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
    // A soft check notes the failure and goes on, so one run names every asset sent wrongly.
    expect.soft(headers['content-encoding'], pathOf(response)).toMatch(/^(br|gzip)$/);
    if (pathOf(response).startsWith('/assets/')) expect.soft(headers['cache-control'], pathOf(response)).toBe(YEAR);
  }
  return assets.map(pathOf);
}

test('the start page, designer and store load with compressed, cached assets', async ({ page }) => {
  const start = await answersDuring(page, async () => {
    await signUpThroughScreens(page, 'web');
  });
  const startPage = start.find((response) => response.request().resourceType() === 'document');
  expect(startPage).toBeDefined();
  const pageHeaders = await (startPage as Response).allHeaders();
  expect(pageHeaders['cache-control']).toBe('no-cache');
  expect(pageHeaders['content-encoding']).toMatch(/^(br|gzip)$/);
  // Without this, a page that loaded no scripts at all would pass, as the checks inside would have
  // nothing to look at.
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

/** An account made straight through the API, and the reset link mailed to it. */
async function resetLinkFor(platform: E2EPlatform): Promise<string> {
  const email = freshEmail('reset-look');
  const call = (path: string, body: unknown) =>
    fetch(appUrl(platform, path), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  expect((await call('/auth/sign-up', { email, password: PASSWORD })).status).toBe(200);
  expect((await call('/auth/send-reset', { email })).status).toBe(200);
  let link: string | null = null;
  // The assignment is also the value polled, so the link that ends the wait is the one kept.
  await expect.poll(() => (link = latestResetLink(serverDataDir(platform), email))).not.toBeNull();
  // TypeScript does not follow the assignment inside the callback and still takes link for null,
  // hence the step through unknown.
  return link as unknown as string;
}

for (const platform of ['web', 'android'] as const) {
  test(`the reset page has the app's look and leads back to the ${platform} build's sign-in`, async ({ page }) => {
    await page.goto(await resetLinkFor(platform));
    const logo = page.getByRole('img', { name: 'Vantelle' });
    await expect(logo).toBeVisible();
    // A broken image can still take up room and count as visible; a width of its own proves that
    // it loaded.
    expect(await logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    const save = page.getByRole('button', { name: 'Save password' });
    expect(await save.evaluate((button) => getComputedStyle(button).backgroundImage)).toContain('linear-gradient');
    // Loading gives back the faces that matched, so an empty list means the page declares no such
    // font.
    expect(await page.evaluate(async () => (await document.fonts.load('600 1em Montserrat')).length)).toBeGreaterThan(
      0,
    );
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(/^"?Montserrat/);

    const newPassword = 'another-new-password-3';
    // Labels match by part and without regard to case, so without exact this would find the
    // "Repeat the new password" field as well.
    await page.getByLabel('New password', { exact: true }).fill(newPassword);
    await page.getByLabel('Repeat the new password').fill(newPassword);
    await save.click();
    await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();
    await page.getByRole('link', { name: 'Sign in' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });
}
