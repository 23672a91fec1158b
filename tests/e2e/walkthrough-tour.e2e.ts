// The whole tour across the screens it drives: the designer with the tour's star and its shape
// toolbar, the print preview with the sample and repeat printing, then the store.
import type { Page } from '@playwright/test';
import { routeOf, signUpThroughScreens } from './account-helpers.ts';
import { expect, test } from './fixtures.ts';

/**
 * Waiting for the card to show the new number keeps a loop in step: the next click is not sent
 * before the last one has taken effect. The caller passes the step it expects to reach, so a tour
 * at step 1 goes on with 2.
 */
async function nextStep(page: Page, step: number): Promise<void> {
  await page.getByTestId('walkthrough-next').click();
  await expect(page.getByTestId('walkthrough-card')).toHaveAttribute('data-step', String(step));
}

/** How many pixels of the designer's canvases have the tour star's fill, #72bcd4. */
function starPixels(page: Page): Promise<number> {
  // Runs inside the page and adds up matches over all canvases in the workspace, so it does not
  // matter which one the star is drawn on.
  return page.getByTestId('designer-workspace').evaluate((workspace) => {
    let count = 0;
    for (const canvas of workspace.querySelectorAll('canvas')) {
      const context = canvas.getContext('2d');
      // getImageData throws for an area without width or height, so an empty canvas is passed
      // over.
      if (!context || canvas.width === 0 || canvas.height === 0) continue;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      // Each pixel takes four bytes: red, green, blue, alpha. A colour may be off by up to 3, so
      // red 0x72, which is 114, matches from 111 to 117. The alpha bound leaves out see-through
      // pixels, such as those on a smoothed edge.
      for (let index = 0; index < data.length; index += 4) {
        if (
          Math.abs(data[index] - 0x72) < 4 &&
          Math.abs(data[index + 1] - 0xbc) < 4 &&
          Math.abs(data[index + 2] - 0xd4) < 4 &&
          data[index + 3] > 250
        )
          count += 1;
      }
    }
    return count;
  });
}

test('the tour opens the designer, adds its star, shows the preview with repeat on, then the store, and exit closes it', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await signUpThroughScreens(page, 'android');
  await expect(page.locator('#application-loader')).toHaveCount(0);
  // Without the test hooks the optional chain sends nothing, and the title check that follows
  // fails.
  await page.evaluate(() => window.vantelleTestHooks?.appEmitter.emit('walkthrough:show'));
  await expect(page.getByTestId('walkthrough-title')).toHaveText("Let's Get Printing!");

  // Steps 2 to 7 stay on the home screen; it is the move to step 8 that opens the designer.
  for (let step = 2; step <= 7; step += 1) await nextStep(page, step);
  expect(routeOf(page, 'android')).toBe('/home');
  await nextStep(page, 8);
  await expect(page.getByTestId('designer-screen')).toBeVisible();
  expect(routeOf(page, 'android')).toBe('/designer');
  await expect(page.getByTestId('designer-loading')).toHaveCount(0);

  for (let step = 9; step <= 11; step += 1) await nextStep(page, step);
  // A baseline just before the star is due: with none of its colour here, the pixels counted after
  // step 12 come from that step.
  expect(await starPixels(page)).toBe(0);
  await nextStep(page, 12);
  // Polled because the drawing may follow the step number. The bound only asks for a clearly
  // visible patch, not an exact size.
  await expect.poll(() => starPixels(page)).toBeGreaterThan(200);
  await expect(page.locator('[data-drawer="shape-controls"]')).toHaveClass(/opened/);

  for (let step = 13; step <= 18; step += 1) await nextStep(page, step);
  // Still no preview at step 18, so the one seen next was opened by the move to step 19.
  await expect(page.getByTestId('print-preview')).toHaveCount(0);
  await nextStep(page, 19);
  const preview = page.getByTestId('print-preview');
  await expect(preview).toBeVisible();
  await expect(preview.getByTestId('print-image-strip').locator('img')).toHaveAttribute(
    'src',
    /walkthrough-photo[^/]*\.png$/,
  );
  await expect(preview.getByTestId('print-preview-edit')).toBeVisible();
  await nextStep(page, 20);
  await expect(preview.getByTestId('repeat-switch')).toHaveAttribute('aria-checked', 'true');
  await expect(preview.getByTestId('repeat-count')).toHaveValue('2');
  await nextStep(page, 21);

  // Leaving the designer asks about the unsaved design with its star; the question lies above the tour.
  await page.getByTestId('walkthrough-next').click();
  await expect(page.getByTestId('print-preview')).toHaveCount(0);
  // The prompt must be answered before the store can appear, so this move is written out instead
  // of using nextStep, and step 22 is checked only after the store is visible.
  await page.getByTestId('unsaved-prompt-dont-save').click();
  await expect(page.getByTestId('store-screen')).toBeVisible();
  expect(routeOf(page, 'android')).toBe('/store');
  await expect(page.getByTestId('walkthrough-card')).toHaveAttribute('data-step', '22');
  await expect(page.getByTestId('walkthrough-title')).toHaveText('The Store');

  for (let step = 23; step <= 26; step += 1) await nextStep(page, step);
  await expect(page.getByTestId('walkthrough-title')).toHaveText('Collections');
  // Step 26 is the last and has no next button, so the tour is ended with the close icon, which
  // leaves the store on screen.
  await expect(page.getByTestId('walkthrough-next')).toHaveCount(0);
  await page.getByTestId('walkthrough-close').click();
  await expect(page.getByTestId('walkthrough')).toHaveCount(0);
  await expect(page.getByTestId('store-screen')).toBeVisible();
});

test('step 12 away from the designer adds nothing and breaks nothing', async ({ page }) => {
  await signUpThroughScreens(page, 'android');
  await expect(page.locator('#application-loader')).toHaveCount(0);
  await page.evaluate(() => window.vantelleTestHooks?.appEmitter.emit('walkthrough:show'));
  for (let step = 2; step <= 8; step += 1) await nextStep(page, step);
  await expect(page.getByTestId('designer-screen')).toBeVisible();
  // The top bar is left uncovered by the tour; from the designer the way out is the browser's back.
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // The loop runs one step past 12, to show that the tour still moves on after a step that had no
  // designer to draw in.
  for (let step = 9; step <= 13; step += 1) await nextStep(page, step);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('designer-screen')).toHaveCount(0);
});
