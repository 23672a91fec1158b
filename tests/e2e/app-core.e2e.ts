// The app's frame against the real server: routing behind the sign-in guard, the app bar and its
// menus, the pop-up host and the reconnection lock.
import type { Page } from '@playwright/test';
import { appUrl, expect, test } from './fixtures.ts';

/**
 * Close tasks run inside the page and cannot reach the test's variables, so they leave their count
 * on the window, where a later `evaluate` reads it. It is optional because it does not exist until
 * a test sets it.
 */
type Counted = Window & { closeTaskRuns?: number };

/** Opens the android build with a paused clock and waits until the bridge has initialised the plugin. */
async function openWithDevice(page: Page, path = '/'): Promise<void> {
  // The text has no time zone, so it is read as local time. The clock is installed before the page
  // opens, so the app's timers use it from the start.
  const start = new Date('2024-06-03T12:00:00').getTime();
  await page.clock.install({ time: start });
  // Paused: page time moves only when the test moves it, however busy the machine is.
  await page.clock.pauseAt(start + 1000);
  await page.goto(appUrl('android', path));
  // Both globals have to exist before a test emits events or drives the simulated device through
  // them.
  await page.waitForFunction(() => window.vantelleTestHooks !== undefined && window.deviceSimulator !== undefined);
  // Nothing timed happens on a paused clock, so the start-up's timers need this push: it moves the
  // page from 12:00:01 to 12:00:02.5 and fires what falls due on the way.
  await page.clock.runFor(1500);
}

test.describe('signed out', () => {
  for (const platform of ['android', 'web'] as const) {
    test(`opening "/" on ${platform} lands on the sign-in area, without the app bar`, async ({ page }) => {
      await page.goto(appUrl(platform, '/'));
      await expect(page.getByTestId('login-screen')).toBeVisible();
      const url = new URL(page.url());
      // `hash` includes its "#", so the android route reads "#/login", while on the web the path
      // itself is "/login".
      expect(platform === 'web' ? url.pathname : url.hash).toBe(platform === 'web' ? '/login' : '#/login');
      await expect(page.getByTestId('app-bar')).toHaveCount(0);
    });
  }

  test('the root counts the start and dismisses the loading overlay', async ({ page }) => {
    await page.goto(appUrl('android', '/'));
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.locator('#application-loader')).toHaveCount(0);
    const counters = await page.evaluate(() => ({
      numLogin: localStorage.getItem('numLogin'),
      sessionStart: localStorage.getItem('sessionStart'),
      thisStart: sessionStorage.getItem('sessionStart'),
      versionKey: localStorage.getItem('Vantelle_version'),
    }));
    expect(counters.numLogin).toBe('1');
    // The check for digits also guards the next line: if neither storage held a start time, both
    // values would be null and would compare as equal.
    expect(counters.sessionStart).toMatch(/^\d+$/);
    expect(counters.thisStart).toBe(counters.sessionStart);
    expect(counters.versionKey).toBe('0.8.2');
  });

  test('a screen that needs an account, opened by its address, leads to the sign-in area too', async ({ page }) => {
    // The web build uses plain paths, so the address goes straight to the screen without a "#".
    await page.goto(appUrl('web', '/store'));
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/login');
  });
});

test.describe('layout', () => {
  test('an upright narrow phone shows the app turned a quarter to landscape', async ({ page }) => {
    await page.setViewportSize({ width: 400, height: 800 });
    await page.goto(appUrl('android', '/'));
    await expect(page.getByTestId('login-screen')).toBeVisible();
    const root = await page.evaluate(() => {
      const element = document.querySelector('#application-root') as HTMLElement;
      const box = element.getBoundingClientRect();
      return {
        transform: getComputedStyle(element).transform,
        width: element.offsetWidth,
        height: element.offsetHeight,
        left: box.left,
        top: box.top,
      };
    });
    // rotate(-90deg): cos 0, sin -1
    expect(root.transform).toBe('matrix(0, -1, 1, 0, 0, 0)');
    // `offsetWidth` and `offsetHeight` ignore transforms, so they give the size before the turn:
    // 800 × 400 on a 400 × 800 screen. The bounding box is measured after the turn, and its corner
    // at 0, 0 shows that the turned app starts at the screen's corner.
    expect([root.width, root.height]).toEqual([800, 400]);
    expect([Math.round(root.left), Math.round(root.top)]).toEqual([0, 0]);
  });

  test('a landscape screen is not turned', async ({ page }) => {
    await page.goto(appUrl('android', '/'));
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // Only an element without any transform reads as "none"; a rotation by 0 degrees would give a
    // matrix and fail.
    expect(
      await page.evaluate(() => getComputedStyle(document.querySelector('#application-root') as HTMLElement).transform),
    ).toBe('none');
  });
});

test.describe('pop-up host', () => {
  test("an alert's OK runs its task once and hides the card; its message is shown as text", async ({ page }) => {
    await page.goto(appUrl('android', '/'));
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await page.evaluate(() => {
      const counted = window as Counted;
      counted.closeTaskRuns = 0;
      window.vantelleTestHooks?.appEmitter.emit('alert:show', {
        message: '<b>Ink</b> low',
        // The task is written inside `evaluate` because functions cannot be passed from the test
        // into the page. It adds to the count, so running twice would give 2 and fail the check
        // below.
        alertCloseTask: () => void (counted.closeTaskRuns = (counted.closeTaskRuns ?? 0) + 1),
      });
    });
    // If the message were taken as markup, the tags would vanish and the text would read "Ink
    // low".
    await expect(page.getByTestId('alert-message')).toHaveText('<b>Ink</b> low');
    await page.getByTestId('alert-ok').click();
    await expect(page.getByTestId('alert-modal')).toHaveCount(0);
    expect(await page.evaluate(() => (window as Counted).closeTaskRuns)).toBe(1);
  });

  test('alerts, the unsaved-changes prompt and toasts lie above an open print preview and the screen', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 731, height: 411 });
    await page.goto(appUrl('android', '/'));
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await page.evaluate(() => {
      // A screen's own layers (the designer's drawers) stay inside the screen, however high.
      const drawer = document.createElement('div');
      // 2147483647 is 2³¹ − 1, the highest z-index browsers keep. The pop-ups can lie above this
      // full-screen layer only if the routed area confines it to a stacking order of its own.
      drawer.style.cssText = 'position: fixed; inset: 0; z-index: 2147483647;';
      document.querySelector('.routed-area')?.appendChild(drawer);
      const counted = window as Counted;
      counted.closeTaskRuns = 0;
      const hooks = window.vantelleTestHooks;
      // The preview opens first and stays open to the end, so each pop-up that follows has to
      // appear above it.
      hooks?.appEmitter.emit('printPreview:show', { imageUrl: '', fromStore: false });
      hooks?.appEmitter.emit('alert:show', {
        message: 'Cover open',
        alertCloseTask: () => void (counted.closeTaskRuns = 1),
      });
    });
    await expect(page.getByTestId('print-preview')).toBeVisible();
    // A click lands only when nothing lies over the button.
    await page.getByTestId('alert-ok').click({ timeout: 3000 });
    await expect(page.getByTestId('alert-modal')).toHaveCount(0);
    expect(await page.evaluate(() => (window as Counted).closeTaskRuns)).toBe(1);

    await page.evaluate(() => {
      const counted = window as Counted;
      window.vantelleTestHooks?.appEmitter.emit('unsaved-changes:alert:show', {
        message: 'Unsaved changes',
        // Sets 2 where the alert's task set 1, so the value tells which of the two tasks ran last.
        alertSaveTask: () => void (counted.closeTaskRuns = 2),
      });
    });
    await page.getByTestId('unsaved-prompt-save').click({ timeout: 3000 });
    await expect(page.getByTestId('unsaved-prompt')).toHaveCount(0);
    expect(await page.evaluate(() => (window as Counted).closeTaskRuns)).toBe(2);

    await page.evaluate(() => window.vantelleTestHooks?.appEmitter.emit('toast:show', 'Printer Connected'));
    await page.getByTestId('toast-close').click({ timeout: 3000 });
    await expect(page.getByTestId('toast')).toHaveCount(0);
    // Closing the three pop-ups must not have closed the preview, which also shows that it was
    // open during each click.
    await expect(page.getByTestId('print-preview')).toBeVisible();
  });

  test('the reconnect-on-resume shows "Reconnecting..." and blocks taps for 6 s', async ({ page }) => {
    await openWithDevice(page);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await page.evaluate(() => {
      // Connecting comes first so that there is a device to reconnect to; the pause and the resume
      // then play the app going to the background and coming back.
      window.deviceSimulator?.connect();
      window.deviceSimulator?.pause();
      window.deviceSimulator?.resume();
    });
    const lock = page.getByTestId('reconnect-lock');
    await expect(lock).toBeVisible();
    await expect(lock).toHaveText('Reconnecting...');
    const tapTarget = (): Promise<string | null> =>
      page.evaluate(() => {
        // Finds the topmost element at the middle of the screen, which is what a tap there would
        // hit, and climbs to the nearest element with a test id; the result is null if there is
        // none.
        const element = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
        return element?.closest('[data-testid]')?.getAttribute('data-testid') ?? null;
      });
    await expect.poll(tapTarget).toBe('reconnect-lock');
    // The clock is still paused, so the limit can be tested to the millisecond: the lock is there
    // at 5999 ms, its time ends at 6000 ms, and 400 ms more let the fade-out finish. The real time
    // spent on the expectations does not count.
    await page.clock.runFor(5999);
    await expect(lock).toBeVisible();
    await page.clock.runFor(1);
    await page.clock.runFor(400); // its fade-out
    await expect(lock).toHaveCount(0);
    // Checks the tap itself as well: once the lock is gone, the middle of the screen belongs to
    // something else again.
    expect(await tapTarget()).not.toBe('reconnect-lock');
  });
});
