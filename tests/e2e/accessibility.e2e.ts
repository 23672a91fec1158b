// The app read by axe-core's WCAG 2.1 A and AA rules, state by state, as a user reaches each one on a
// phone: from the sign-in area through home, the store, search and the designer to the print preview,
// the settings, help and the pop-ups. The only findings allowed are colours the app's look fixes
// (each listed by rule and element below); anything else is a fault.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { freshEmail, PASSWORD, signUpThroughScreens } from './account-helpers.ts';
import { appUrl, expect, test } from './fixtures.ts';
import { drawer, leaveToHome, nodeCentreOnPage, openDesigner, openDrawer, signedIn } from './designer-helpers.ts';
import { storeAnswers, goToRoute } from './home-helpers.ts';
import { settled } from './settle.ts';

/**
 * A finding the app keeps on purpose, for one rule on the elements it names: a colour its look fixes
 * (only that colour is excused), or the sign-up confirmation's own autofill hint.
 */
interface Allowed {
  rule: string;
  /** The elements excused, as a CSS selector. */
  element: string;
  /** For colour contrast: the text colours excused on them (lower-case hex). */
  foreground?: string[];
  /** For colour contrast: the element's backgrounds must be its own panel's colour. */
  ownPanelBackground?: boolean;
}

const ALLOWED: Allowed[] = [
  // Each tab of the settings and help bars is drawn in its fixed colour, by its place in the bar.
  {
    rule: 'color-contrast',
    element: '[data-testid="tab-bar"] [data-tab], [data-testid="tab-bar"] [data-tab] *',
    foreground: ['#f48472', '#e74491', '#aa5cac', '#1989c8', '#3bbbc6'],
  },
  // The colour panel's marked tab is drawn in the panel's accent.
  { rule: 'color-contrast', element: '.modal#color-modal .tab.active', foreground: ['#ed4597'] },
  // A catalogue tile's texts lie on the collection's own colour.
  {
    rule: 'color-contrast',
    element: '[data-collection-id] > .collection-tile-panel > *',
    foreground: ['#ffffff'],
    ownPanelBackground: true,
  },
  // The confirmation field keeps the hint the sign-up form names it by.
  { rule: 'autocomplete-valid', element: '[data-testid="signup-confirm"] input[autocomplete="confirm-password"]' },
];

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

interface Finding {
  rule: string;
  target: string;
  summary: string;
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/** Whether an allowance covers the finding on the element axe names. */
async function allowed(page: Page, rule: string, target: string, data: ContrastData): Promise<boolean> {
  for (const allowance of ALLOWED) {
    if (allowance.rule !== rule) continue;
    if (allowance.foreground && !allowance.foreground.includes(data.fgColor ?? '')) continue;
    const fits = await page.evaluate(
      ({ target, allowance, background }) => {
        const element = document.querySelector(target);
        if (!element || !element.matches(allowance.element)) return false;
        if (!allowance.ownPanelBackground) return true;
        const panel = element.closest('.collection-tile-panel') as HTMLElement | null;
        const [r, g, b] = (panel?.style.backgroundColor.match(/\d+/g) ?? []).map(Number);
        const own = `#${[r, g, b].map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
        return panel !== null && own === background;
      },
      { target, allowance, background: data.bgColor ?? '' },
    );
    if (fits) return true;
  }
  return false;
}

/** Every finding of the current state that no allowance covers. */
async function findings(page: Page): Promise<Finding[]> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  const left: Finding[] = [];
  for (const violation of violations) {
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      const data = (node.any[0]?.data ?? {}) as ContrastData;
      if (await allowed(page, violation.id, target, data)) continue;
      left.push({ rule: violation.id, target, summary: node.failureSummary ?? '' });
    }
  }
  return left;
}

/** Each state is judged on its own: one with findings does not hide those of the states after it. */
async function expectClean(page: Page, state: string): Promise<void> {
  expect.soft(await findings(page), state).toEqual([]);
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 731, height: 411 });
});

test('the sign-in area: sign-in, sign-up with its error lines, reset', async ({ page }) => {
  await page.goto(appUrl('android', '/'));
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.locator('#application-loader')).toHaveCount(0);
  await expectClean(page, 'sign-in');

  await page.getByTestId('login-screen').getByRole('button', { name: 'CREATE AN ACCOUNT' }).click();
  const signup = page.getByTestId('signup-screen');
  await signup.getByLabel('Email').fill('not-an-address');
  await signup.getByLabel('Password', { exact: true }).fill('abc');
  await signup.getByLabel('Confirm Password').fill('abcdefg');
  await signup.getByLabel('Confirm Password').blur();
  await signup.getByLabel('Email').focus();
  for (const testid of ['signup-email', 'signup-password', 'signup-confirm'])
    await expect(page.getByTestId(testid).locator('.primary-input-message')).not.toHaveText('');
  await expectClean(page, 'sign-up with its error lines');

  await page.getByRole('button', { name: 'ALREADY HAVE AN ACCOUNT?' }).click();
  await page.getByTestId('login-screen').getByRole('button', { name: 'TROUBLE LOGGING IN?' }).click();
  await expect(page.getByTestId('reset-screen')).toBeVisible();
  await expectClean(page, 'reset');
});

test('home with the privacy gate and after it, the store, a collection, search with its hits', async ({ page }) => {
  await signUpThroughScreens(page, 'android', freshEmail('axe'), PASSWORD, { freshPhone: true });
  await page.evaluate(() => {
    localStorage.setItem('acceptedEOL', 'true');
    localStorage.setItem('acceptedEOL2', 'true');
    localStorage.setItem('show_ink_installation_steps', 'false');
  });
  await page.reload();
  await expect(page.getByTestId('privacy-gate')).toBeVisible();
  await expect(page.locator('#application-loader')).toHaveCount(0);
  await expectClean(page, 'home with the privacy gate');

  await page.getByTestId('privacy-gate-accept').click();
  await expect(page.getByTestId('privacy-gate')).toHaveCount(0);
  await expect(page.getByTestId('home-collection').first()).toBeVisible();
  await expectClean(page, 'home');

  await goToRoute(page, '/store');
  const tiles = page.getByTestId('store-tiles');
  await expect(tiles.getByTestId('collection-tile').first()).toBeVisible();
  await expectClean(page, 'the store');

  await tiles.locator('[data-collection-id="getting-started"]').click();
  const sheet = page.getByTestId('collection-detail');
  await expect(sheet.getByTestId('collection-detail-design').first()).toBeVisible();
  await expectClean(page, "a collection's detail");
  await sheet.getByTestId('collection-detail-close').click();
  await expect(sheet).toHaveCount(0);

  await page.getByTestId('search-button').click();
  const bar = page.getByTestId('search-bar');
  await bar.getByTestId('search-input').pressSequentially('fl');
  await expect(bar.getByTestId('search-hit-collection').first()).toBeVisible();
  await expect(bar.getByTestId('search-spinner')).toHaveCount(0);
  await expectClean(page, 'search with its hits');
});

test('the designer: empty, a shape selected, the colour, font and shapes panels, the unsaved-changes prompt', async ({
  page,
}) => {
  const { cloud } = await signedIn(page);
  await cloud.close();
  await storeAnswers(page);
  await openDesigner(page);
  await expectClean(page, 'the designer, empty');

  await openDrawer(page, 'tools');
  await drawer(page, 'tools').locator('.drawer-action').first().click();
  const shapes = page.locator('.modal.shapes-modal');
  await expect(shapes).toBeVisible();
  await expectClean(page, 'the shapes panel');
  await shapes.locator('[data-shape="addRectangle"]').click();
  await shapes.locator('.modal-close').click();
  await tapFirstNode(page);
  await expect(drawer(page, 'shape-controls').locator('.drawer-content')).toBeVisible();
  await expectClean(page, 'a shape selected');

  await drawer(page, 'shape-controls').locator('.color-picker-container').first().click();
  await expect(page.locator('.modal#color-modal')).toBeVisible();
  await expectClean(page, 'the colour panel');
  await page.locator('.modal#color-modal .modal-close').click();
  await drawer(page, 'shape-controls').locator('.drawer-tab').click();

  await openDrawer(page, 'tools');
  await drawer(page, 'tools').locator('.drawer-action').nth(1).click();
  const editor = page.locator('.fullscreen-text-edit');
  await editor.locator('input').fill('Hi');
  await editor.getByRole('button', { name: 'Done' }).click();
  await expect(editor).toHaveCount(0);
  await tapFirstNode(page, 1);
  await page.getByTestId('text-font').click();
  await expect(page.locator('.modal .font-list-container')).toBeVisible();
  await expectClean(page, 'the font panel');
  await page.locator('.modal .modal-close').first().click();

  await leaveToHome(page);
  await expect(page.getByTestId('unsaved-prompt')).toBeVisible();
  await expectClean(page, 'the unsaved-changes prompt');
});

/** Taps the middle of the content node at `index`, as a finger would. */
async function tapFirstNode(page: Page, index = 0): Promise<void> {
  const centre = await nodeCentreOnPage(page, index);
  await page.mouse.click(centre.x, centre.y);
}

test('the print preview without and with a printer, each settings and help tab, the ink steps, an alert', async ({
  page,
}) => {
  await signUpThroughScreens(page, 'android');
  await page.waitForFunction(() => window.deviceSimulator?.snapshot().initialised === true);
  await expect(page.locator('#application-loader')).toHaveCount(0);

  await page.getByTestId('printer-status-icon').click();
  const settings = page.getByTestId('settings-modal');
  await expect(settings).toBeVisible();
  const settingsTabs = page.getByTestId('tab-bar').getByRole('tab');
  for (const tab of await settingsTabs.all()) {
    await tab.click();
    await expectClean(page, `the settings tab ${await tab.innerText()}`);
  }

  await page.getByTestId('tab-bar').getByRole('tab', { name: 'DIAGNOSTICS' }).click();
  await page.locator('[data-value="cyan"]').click();
  await expect(page.getByTestId('print-preview')).toBeVisible();
  await expectClean(page, 'the print preview, no printer');
  await page.evaluate(() => window.deviceSimulator?.connect());
  await expect(page.getByTestId('print-send')).toBeEnabled();
  await expectClean(page, 'the print preview, printer connected');
  await page.getByTestId('print-preview-close').click();
  await expect(page.getByTestId('print-preview')).toHaveCount(0);
  await page.getByTestId('settings-modal-close').click();
  await expect(settings).toHaveCount(0);

  await page.getByTestId('help-button').click();
  await expect(page.getByTestId('help-modal')).toBeVisible();
  for (const tab of await page.getByTestId('tab-bar').getByRole('tab').all()) {
    await tab.click();
    await expectClean(page, `the help tab ${await tab.innerText()}`);
  }
  await page.getByTestId('help-modal-close').click();
  await expect(page.getByTestId('help-modal')).toHaveCount(0);

  await page.evaluate(() => window.vantelleTestHooks?.appEmitter.emit('printerSetup:show'));
  await expect(page.getByTestId('ink-installation')).toBeVisible();
  await expectClean(page, 'the ink-installation viewer');
  await page.getByTestId('ink-installation').getByRole('button', { name: /SKIP/ }).click();
  await expect(page.getByTestId('ink-installation')).toHaveCount(0);
  if ((await settings.count()) > 0) await page.getByTestId('settings-modal-close').click();

  await page.evaluate(() => window.vantelleTestHooks?.appEmitter.emit('alert:show', { message: 'Cover open' }));
  await expect(page.getByTestId('alert-modal')).toBeVisible();
  await expectClean(page, 'an alert card');
});
