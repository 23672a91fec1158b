/*
 * Tests the two helper pages around the app: the gateway, which forwards a visitor by kind of
 * device, and the page that shows the app in a phone-sized frame. The gateway tests freeze the
 * clock before loading and step it to just short of a deadline, then onto it. The frame test needs
 * no clock and measures the layout directly.
 */
import { appUrl, expect, test } from './fixtures.ts';

/**
 * The two agents differ in their platform part and in the word Mobile, which only the phone's
 * carries.
 */
const PHONE_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const DESKTOP_AGENT =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';

test.describe('test gateway', () => {
  for (const [kind, userAgent, target] of [
    ['phone', PHONE_AGENT, '/'],
    ['desktop', DESKTOP_AGENT, '/frame.html'],
  ] as const) {
    test(`sends a ${kind} to ${target} after one second`, async ({ browser }) => {
      // The user agent is fixed when a context is created, so each case makes its own and closes
      // it at the end.
      const context = await browser.newContext({ userAgent });
      const page = await context.newPage();
      await page.clock.install({ time: 0 });
      await page.clock.pauseAt(1000);
      await page.goto(appUrl('android', '/gateway.html'));
      await expect(page).toHaveTitle('Vantelle Test Site - Test Gateway');
      await expect(page.getByRole('heading')).toHaveText('Vantelle Testing Gateway');
      await expect(page.locator('#gateway-status')).toHaveText(
        kind === 'phone' ? 'Redirecting to mobile...' : 'Redirecting to desktop...',
      );
      // At 999 ms the gateway is still showing; one more millisecond completes the second and
      // starts the redirect.
      await page.clock.runFor(999);
      expect(new URL(page.url()).pathname).toBe('/gateway.html');
      await page.clock.runFor(1);
      await page.waitForURL((url) => url.pathname === target);
      await context.close();
    });
  }

  test('shows both choices after three seconds when the redirect does not happen', async ({ page }) => {
    // A 204 answer keeps the browser on the gateway, as a redirect that never lands would.
    await page.route('**/frame.html', (route) => route.fulfill({ status: 204 }));
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    await page.goto(appUrl('android', '/gateway.html'));
    const phone = page.getByRole('button', { name: 'This is a phone' });
    const desktop = page.getByRole('button', { name: 'This is a desktop, laptop, or tablet' });
    // The redirect tried after one second falls within this span and gets the 204, so the page is
    // still there at 2999 ms. The choices appear at exactly 3000.
    await page.clock.runFor(2999);
    await expect(phone).toBeHidden();
    await page.clock.runFor(1);
    await expect(page.locator('#gateway-status')).toHaveText('Unable to automatically redirect, pick an option below');
    await expect(phone).toBeVisible();
    await expect(desktop).toBeVisible();
    await page.unroute('**/frame.html');
    await phone.click();
    await page.waitForURL((url) => url.pathname === '/');
  });
});

test.describe('device frame page', () => {
  test('shows the app in a 731 × 411 frame on a dark page', async ({ page }) => {
    await page.goto(appUrl('web-desktop', '/frame.html'));
    await expect(page).toHaveTitle('Vantelle Test Site');
    const frame = page.locator('iframe#deviceframe');
    const box = await frame.boundingBox();
    // The horizontal position is left out here because it depends on the window's width; the next
    // check covers it.
    expect(box).toMatchObject({ width: 731, height: 411, y: 50 });
    const viewport = page.viewportSize();
    // Equal gaps on both sides mean the frame is centred: in a window 1280 px wide, x is 274.5,
    // and 2 × 274.5 + 731 = 1280.
    expect(Math.round((box?.x ?? 0) * 2 + 731)).toBe(viewport?.width);
    expect(await frame.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).toBe('10px');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(50, 50, 50)');
    await expect(page.frameLocator('#deviceframe').getByTestId('app-root')).toBeAttached();
    // No simulator on a build without it.
    await expect(page.getByTestId('sim-panel')).toHaveCount(0);
  });
});
