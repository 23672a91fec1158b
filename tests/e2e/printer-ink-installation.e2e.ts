// The ink-installation viewer as the pop-up host shows it (the home screen asks for it while the stored
// flag holds "true"): six looping steps, arrows and dots, Skip, and nothing playing once it is gone.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { openSignedIn, settleShown, settleTransitions } from './printer-helpers.ts';

const KEY = 'show_ink_installation_steps';

/** Animation elements the player has drawn anywhere on the page. */
function playerElements(page: Page): Promise<number> {
  // The id prefix is the one the lottie player gives to elements it creates. The search covers the
  // whole document, so drawings left behind outside the viewer are counted too.
  return page.evaluate(() => document.querySelectorAll('svg [id^="__lottie_element"]').length);
}

async function showViewer(page: Page): Promise<void> {
  // Asks the pop-up host directly through the app's emitter, so the test need not return to the
  // home screen to have the viewer shown.
  await page.evaluate(() => window.vantelleTestHooks?.appEmitter.emit('printerSetup:show'));
  await settleShown(page, 'ink-installation');
  await expect(page.getByTestId('ink-installation')).toBeVisible();
}

test('six steps with their animation, arrows and dots; Skip stores "false", opens the settings and stops the player', async ({
  page,
}) => {
  await openSignedIn(page);
  await page.evaluate((key) => localStorage.setItem(key, 'true'), KEY);
  await showViewer(page);
  const viewer = page.getByTestId('ink-installation');
  const area = viewer.getByTestId('ink-animation');
  await expect(viewer.getByRole('heading')).toHaveText('INITIAL SETUP');
  // Only a direct child counts, and there must be exactly one: a step that added its drawing
  // without removing the last one would give two.
  await expect(area.locator('> svg')).toHaveCount(1);
  await expect(viewer.getByTestId('ink-previous')).toBeDisabled();
  await expect(viewer.getByRole('button', { name: 'Previous' })).toBeDisabled();

  const headings: string[] = [];
  // Six steps are checked with five clicks on Next, because the button is disabled on the last
  // one.
  for (let step = 1; step <= 6; step += 1) {
    headings.push((await viewer.getByTestId('ink-step-heading').textContent()) ?? '');
    await expect(viewer.locator('.ink-dot.current')).toHaveAttribute('data-step', String(step));
    await expect(area.locator('> svg')).toHaveCount(1);
    // The clock is paused, so an animation gets to play only during this second.
    await page.clock.runFor(1000);
    if (step < 6) await viewer.getByRole('button', { name: 'Next' }).click();
  }
  expect(headings).toEqual(['STEP 1', 'STEP 2', 'STEP 3', 'STEP 4', 'STEP 5', 'STEP 6']);
  await expect(viewer.getByTestId('ink-next')).toBeDisabled();
  await expect(viewer.getByTestId('ink-text')).toHaveText('Replace Ink Cover on the printer.');
  await viewer.getByTestId('ink-previous').click();
  await expect(viewer.getByTestId('ink-step-heading')).toHaveText('STEP 5');
  await expect(viewer.getByTestId('ink-secondary')).toHaveText('');
  // The browser reports computed colours in rgb form, whatever notation the style sheet uses.
  await expect(viewer.locator('.ink-dot.current')).toHaveCSS('background-color', 'rgb(237, 69, 151)');

  // Shows that the selector does find a running player, without which the zero after Skip would
  // prove nothing.
  expect(await playerElements(page)).toBeGreaterThan(0);
  await viewer.getByRole('button', { name: /SKIP/ }).click();
  await settleShown(page, 'settings-modal');
  await expect(page.getByTestId('ink-installation')).toHaveCount(0);
  await expect(page.getByTestId('settings-modal')).toBeVisible();
  expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBe('false');
  expect(await playerElements(page)).toBe(0);
});

test('closed with every pop-up, the viewer keeps the stored "true" and starts again at step 1', async ({ page }) => {
  await openSignedIn(page);
  await page.evaluate((key) => localStorage.setItem(key, 'true'), KEY);
  await showViewer(page);
  // Two clicks lead to step 3, so the "STEP 1" at the end can only come from a fresh start.
  await page.getByTestId('ink-next').click();
  await page.getByTestId('ink-next').click();
  expect(await playerElements(page)).toBeGreaterThan(0);
  await page.evaluate(() => window.vantelleTestHooks?.appEmitter.emit('modals:all:close'));
  await settleTransitions(page);
  await expect(page.getByTestId('ink-installation')).toHaveCount(0);
  expect(await playerElements(page)).toBe(0);
  // Only the closing differs from the first test: Skip turns the flag to "false", while closing
  // from outside leaves it, so the steps still count as not done.
  expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBe('true');
  await showViewer(page);
  await expect(page.getByTestId('ink-step-heading')).toHaveText('STEP 1');
});
