// Signed-in routing and the app bar against the real server, with fresh accounts made through the
// real sign-up (the app's own cloud client, driven through the simulated build's test hooks).
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { answerHomeQuestions, openAccountTab } from './account-helpers.ts';
import { appUrl, expect, test } from './fixtures.ts';

const PASSWORD = 'correct-horse-battery-7';

/** Opens the sign-in area of the android build and creates a fresh account there; resolves with its e-mail. */
async function signUpFresh(page: Page): Promise<string> {
  const email = `e2e-${randomUUID()}@example.org`;
  await page.goto(appUrl('android', '/'));
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // The phone has answered home's privacy gate and notices before, so nothing covers the bar.
  await answerHomeQuestions(page);
  await page.evaluate(([address, password]) => window.vantelleTestHooks?.signUp?.(address, password), [
    email,
    PASSWORD,
  ] as const);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  return email;
}

/** Loads the app afresh at `path` (a new document, not a change of the address's "#" part). */
async function openAfresh(page: Page, path: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(appUrl('android', path));
}

function routePath(page: Page): string {
  return new URL(page.url()).hash.replace(/^#/, '');
}

function signOut(page: Page): Promise<void> {
  return page.evaluate(() => window.vantelleTestHooks?.signOut?.());
}

test.describe('signed in', () => {
  test('signing in on the sign-in area leads home; a saved session at "/" shows home at "/"', async ({ page }) => {
    const email = await signUpFresh(page);
    expect(routePath(page)).toBe('/home');
    await openAccountTab(page);
    await expect(page.getByTestId('settings-account-email')).toHaveText(email);

    await openAfresh(page, '/');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    expect(routePath(page)).toBe('/');
    await expect(page.getByTestId('app-bar')).toBeVisible();
  });

  test('a designer address with a query, opened before the auth answer, keeps its query', async ({ page }) => {
    await signUpFresh(page);
    const path = 'store-collections/getting-started/designs/ribbon-banner';
    const logs: string[] = [];
    page.on('console', (message) => void logs.push(message.text()));
    await openAfresh(page, `/#/designer?path=${encodeURIComponent(path)}&copy=true`);
    await expect(page.getByTestId('designer-screen')).toBeVisible();
    // The screen opened what the query names: a copy of the store template, with its four shapes.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { Konva?: { stages: { find(s: string): unknown[] }[] } }).Konva?.stages[0]?.find(
              'Shape',
            ).length,
        ),
      )
      .toBeGreaterThanOrEqual(4);
    expect(routePath(page)).toBe(`/designer?path=${encodeURIComponent(path)}&copy=true`);
    // It was held back until the saved session had been read, then resumed.
    expect(logs).toContain('Resuming attempted routing');
    // The designer has no app bar.
    await expect(page.getByTestId('app-bar')).toHaveCount(0);
  });

  for (const where of ['/home', '/store', '/designer', '/delete-account'] as const) {
    test(`signing out on ${where} leads to the sign-in area`, async ({ page }) => {
      await signUpFresh(page);
      await openAfresh(page, `/#${where}`);
      await expect(page.getByTestId('app-root')).toBeVisible();
      await page.waitForFunction((target) => location.hash === `#${target}`, where);
      await signOut(page);
      await expect(page.getByTestId('login-screen')).toBeVisible();
      expect(routePath(page)).toBe('/login');
      await expect(page.getByTestId('app-bar')).toHaveCount(0);
    });
  }
});

test.describe('app bar and menus', () => {
  test('at 1000 px and wider the side navigation shows and the menu button does not', async ({ page }) => {
    await page.setViewportSize({ width: 1000, height: 600 });
    await signUpFresh(page);
    await expect(page.getByTestId('web-nav-menu')).toBeVisible();
    await expect(page.getByTestId('menu-button')).toBeHidden();
    await page.getByTestId('web-nav-menu').locator('[data-path="store"]').click();
    await expect(page.getByTestId('store-screen')).toBeVisible();
  });

  test('below 1000 px the menu button shows; its Settings row opens the settings and closes the menu', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 999, height: 600 });
    await signUpFresh(page);
    await expect(page.getByTestId('web-nav-menu')).toBeHidden();
    await page.getByTestId('menu-button').click();
    const menu = page.getByTestId('nav-menu');
    await expect(menu).toBeVisible();
    await expect(menu.locator('.nav-menu-row')).toHaveText(['Home', 'Create', 'Store', 'Help', 'Settings']);
    await menu.locator('[data-path="settings"]').click();
    await expect(page.getByTestId('settings-modal')).toBeVisible();
    await expect(menu).toHaveCount(0);
    expect(routePath(page)).toBe('/home');
  });

  test('the Create row opens the designer, whose address hides the bar; leaving it brings the bar back', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 800, height: 480 });
    await signUpFresh(page);
    await page.getByTestId('menu-button').click();
    await page.getByTestId('nav-menu').locator('[data-path="designer"]').click();
    await expect(page.getByTestId('designer-screen')).toBeVisible();
    await expect(page.getByTestId('app-bar')).toHaveCount(0);
    // Leaving through the Create tab's menu: nothing was changed, so nothing is asked.
    await expect(page.locator('#application-loader')).toHaveCount(0);
    await page.locator('#editing-tab > .header-trigger').click();
    await page.getByTestId('nav-menu').locator('[data-path="home"]').click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('app-bar')).toBeVisible();
  });
});
