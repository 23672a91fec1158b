// The tour's overlay in the browser: where its box and pointer sit, what its scrim covers, and how it
// ends. Nothing in the app starts the tour, so the test sends "walkthrough:show" on the app bus.
import type { Page } from '@playwright/test';
import { signUpThroughScreens } from './account-helpers.ts';
import { expect, test } from './fixtures.ts';
import { settledBox } from './settle.ts';

async function showTour(page: Page): Promise<void> {
  // The start page's loading overlay lies over everything until its fade ends.
  await expect(page.locator('#application-loader')).toHaveCount(0);
  await page.evaluate(() => window.vantelleTestHooks?.appEmitter.emit('walkthrough:show'));
  await expect(page.getByTestId('walkthrough-card')).toBeVisible();
}

async function nextStep(page: Page, step: number): Promise<void> {
  await page.getByTestId('walkthrough-next').click();
  await expect(page.getByTestId('walkthrough-card')).toHaveAttribute('data-step', String(step));
}

/** The test id of the nearest element that has one, under a point of the screen. */
function hitAt(page: Page, x: number, y: number): Promise<string | null> {
  return page.evaluate(
    ([px, py]) => document.elementFromPoint(px, py)?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
    [x, y],
  );
}

test('the box sits and points where each step says, over a scrim that leaves the top bar free', async ({ page }) => {
  await signUpThroughScreens(page, 'android');
  await showTour(page);
  const card = page.getByTestId('walkthrough-card');
  await expect(page.getByTestId('walkthrough-title')).toHaveText("Let's Get Printing!");
  // 1280 × 720: the area below the bar is 666 px high, so the box takes its largest size, in the middle.
  await expect.poll(() => card.boundingBox()).toEqual({ x: 365, y: 54 + 333 - 175, width: 550, height: 350 });
  await expect(card).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.9)');
  await expect(card).toHaveCSS('border-radius', '15px');
  expect(await card.evaluate((element) => getComputedStyle(element, '::after').display)).toBe('none');

  const help = await settledBox(page.getByTestId('help-button'));
  expect(await hitAt(page, help.x + help.width / 2, help.y + help.height / 2)).toBe('help-button');
  expect(await hitAt(page, 60, 650)).toBe('walkthrough-scrim');

  // A small phone: 45 % by 55 % of the area; step 2 sits top left with its pointer on the top edge.
  await page.setViewportSize({ width: 731, height: 411 });
  await nextStep(page, 2);
  const box = await settledBox(card);
  expect(box?.x).toBeCloseTo(10, 0);
  expect(box?.y).toBeCloseTo(54 + 20, 0);
  expect(box?.width).toBeCloseTo(731 * 0.45, 0);
  expect(box?.height).toBeCloseTo(357 * 0.55, 0);
  const pointer = await card.evaluate((element) => {
    const style = getComputedStyle(element, '::after');
    return {
      left: style.left,
      bottom: parseFloat(style.bottom),
      base: style.borderLeftWidth,
      depth: style.borderBottomWidth,
      color: style.borderBottomColor,
    };
  });
  expect(pointer).toEqual({
    left: '30px',
    bottom: expect.closeTo(box?.height ?? 0, 1),
    base: '15px',
    depth: '20px',
    color: 'rgba(0, 0, 0, 0.9)',
  });
});

test('the close icon ends the tour at any step, leaving the screen as it is; showing it again starts at step 1', async ({
  page,
}) => {
  await signUpThroughScreens(page, 'android');
  await showTour(page);
  for (let step = 2; step <= 7; step += 1) await nextStep(page, step);
  await expect(page.getByTestId('walkthrough-title')).toHaveText('Create');
  await page.getByTestId('walkthrough-close').click();
  await expect(page.getByTestId('walkthrough')).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await showTour(page);
  await expect(page.getByTestId('walkthrough-card')).toHaveAttribute('data-step', '1');
});

test('the unsaved-changes question lies above the tour and takes its taps', async ({ page }) => {
  await signUpThroughScreens(page, 'android');
  await showTour(page);
  await page.evaluate(() => {
    window.vantelleTestHooks?.appEmitter.emit('unsaved-changes:alert:show', {
      message: 'Your design has unsaved changes.',
      alertCloseTask: () => window.vantelleTestHooks?.appEmitter.emit('toast:show', 'answered'),
    });
  });
  const dontSave = page.getByTestId('unsaved-prompt-dont-save');
  await expect(dontSave).toBeVisible();
  // Once its entry has run, the card's button is what a tap on it meets.
  await expect
    .poll(async () => {
      const button = await dontSave.boundingBox();
      return hitAt(page, (button?.x ?? 0) + (button?.width ?? 0) / 2, (button?.y ?? 0) + (button?.height ?? 0) / 2);
    })
    .toBe('unsaved-prompt-dont-save');
  await dontSave.click();
  await expect(page.getByTestId('unsaved-prompt')).toHaveCount(0);
  await expect(page.getByTestId('toast-message')).toHaveText('answered');
  await expect(page.getByTestId('walkthrough-card')).toBeVisible();
});

/** Controls that a step's box points down at, by step. */
const CONTROLS_BELOW: Record<number, string> = {
  7: 'home-create',
  11: 'tools-tab',
  18: 'print-button',
  19: 'print-preview-edit',
  20: 'repeat-switch',
  21: 'print-send',
};

/** What of the box a reader misses: hidden text, a control outside it, its pointer over its control. */
function boxFaults(page: Page, control: string | undefined): Promise<string[]> {
  return page.evaluate((testid) => {
    const faults: string[] = [];
    const card = document.querySelector('[data-testid="walkthrough-card"]')!.getBoundingClientRect();
    const details = document.querySelector<HTMLElement>('[data-testid="walkthrough-details"]')!;
    if (details.scrollHeight > details.clientHeight + 1) faults.push('explanation cut off');
    for (const part of ['walkthrough-close', 'walkthrough-title', 'walkthrough-next']) {
      const rect = document.querySelector(`[data-testid="${part}"]`)?.getBoundingClientRect();
      if (rect && (rect.bottom > card.bottom + 0.5 || rect.top < card.top - 0.5))
        faults.push(`${part} outside the box`);
    }
    const target = testid ? document.querySelector(`[data-testid="${testid}"]`)?.getBoundingClientRect() : undefined;
    if (target && card.bottom + 20 > target.top + 0.5) faults.push(`pointer over ${testid}`);
    return faults;
  }, control);
}

test('on phone screens every box shows all of its text and stays off the control it points down at', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 731, height: 411 });
  await signUpThroughScreens(page, 'android');
  await showTour(page);
  const sizes = [
    { width: 640, height: 360 },
    { width: 731, height: 411 },
  ];
  for (let step = 1; step <= 26; step += 1) {
    if (step > 1) {
      await page.getByTestId('walkthrough-next').click();
      if (step === 22) await page.getByTestId('unsaved-prompt-dont-save').click();
      await expect(page.getByTestId('walkthrough-card')).toHaveAttribute('data-step', String(step));
    }
    if (CONTROLS_BELOW[step]) await expect(page.getByTestId(CONTROLS_BELOW[step])).toBeVisible();
    for (const size of sizes) {
      await page.setViewportSize(size);
      await expect
        .poll(() => boxFaults(page, CONTROLS_BELOW[step]), {
          message: `step ${step} at ${size.width} × ${size.height}`,
        })
        .toEqual([]);
    }
  }
});
