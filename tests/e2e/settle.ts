// Reading a layout only once it has come to rest. A tap or a `toBeVisible` returns while a sheet is
// still sliding or fading in, so a box read at that moment lies somewhere along its way; on a slower
// machine it lies further from its end. These helpers wait for the page's transitions and animations
// to end (endless ones, such as a spinner, never end and are left out) and for the box to hold still.
import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Resolves once no finite transition or animation has run in the page over two readings 50 ms apart.
 * It reads the page's animations without timers of the page's own, so it works under a fake clock.
 */
export async function settled(page: Page, timeout = 8000): Promise<void> {
  let quiet = 0;
  await expect
    .poll(
      async () => {
        const running = await page.evaluate(
          () =>
            document.getAnimations().filter((animation) => {
              if (animation.playState !== 'running' && !animation.pending) return false;
              const iterations = animation.effect?.getComputedTiming().iterations ?? 1;
              return Number.isFinite(iterations);
            }).length,
        );
        quiet = running === 0 ? quiet + 1 : 0;
        return quiet >= 2;
      },
      { timeout, intervals: [50], message: 'the page never came to rest: a transition or animation kept running' },
    )
    .toBe(true);
}

/** The element's box once the page has come to rest and the box has held still for a few frames. */
export async function settledBox(locator: Locator, timeout = 8000): Promise<Box> {
  await settled(locator.page(), timeout);
  let last: Box | null = null;
  let result: Box | null = null;
  await expect
    .poll(
      async () => {
        const box = await locator.boundingBox();
        const still = box !== null && last !== null && sameBox(box, last);
        last = box;
        if (still) result = box;
        return still;
      },
      { timeout, intervals: [50, 50, 100], message: 'the element never held still' },
    )
    .toBe(true);
  return result!;
}

function sameBox(a: Box, b: Box): boolean {
  return (
    Math.abs(a.x - b.x) < 0.5 &&
    Math.abs(a.y - b.y) < 0.5 &&
    Math.abs(a.width - b.width) < 0.5 &&
    Math.abs(a.height - b.height) < 0.5
  );
}
