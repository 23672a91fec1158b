// The home screen as a new user meets it against the real server: the one-time questions, the
// strip and the featured collection; and the retry panel while the server is away.
import fs from 'node:fs';
import net from 'node:net';
import { signUpThroughScreens } from './account-helpers.ts';
import { expect, test } from './fixtures.ts';
import { goToRoute, routeWithQuery, signUpByHook, stripNames } from './home-helpers.ts';
import { startServer, type RunningServer } from './servers.ts';

test.describe('a new user', () => {
  test('answers the notice and the privacy gate, then sees "Unsorted" and the featured tile, which leads to the store', async ({ page }) => {
    await page.setViewportSize({ width: 640, height: 360 });
    // Before the end-of-support switch: the first notice, whose text needs scrolling at this size.
    await page.clock.setFixedTime(new Date('2025-06-01T12:00:00'));
    await signUpThroughScreens(page, 'android');
    await page.evaluate(() => localStorage.setItem('show_ink_installation_steps', 'false'));
    await page.reload();

    const notice = page.getByTestId('alert-eol');
    const gate = page.getByTestId('privacy-gate');
    await expect(notice).toBeVisible();
    await expect(gate).toBeVisible();
    await expect(page.locator('#application-loader')).toHaveCount(0);
    // The notice lies above the gate.
    const onTop = await page.evaluate(() => {
      const card = document.querySelector('[data-testid="alert-eol"] .eol-card')!.getBoundingClientRect();
      const hit = document.elementFromPoint(card.left + card.width / 2, card.top + card.height / 2);
      return document.querySelector('[data-testid="alert-eol"]')!.contains(hit);
    });
    expect(onTop).toBe(true);
    // Nothing of the card hides under the app bar.
    const [cardTop, barBottom] = await page.evaluate(() => [
      document.querySelector('[data-testid="alert-eol"] .eol-card')!.getBoundingClientRect().top,
      document.querySelector('[data-testid="app-bar"]')!.getBoundingClientRect().bottom,
    ]);
    expect(cardTop).toBeGreaterThanOrEqual(barBottom);

    const ok = notice.getByTestId('eol-ok');
    await expect(ok).toBeDisabled();
    const text = notice.getByTestId('eol-text');
    await text.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(ok).toBeEnabled();
    await text.evaluate((element) => element.scrollTo({ top: 0 }));
    await expect(ok).toBeDisabled();
    await text.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await ok.click();
    await expect(notice).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('acceptedEOL'))).toBe('true');

    await gate.getByTestId('privacy-gate-accept').click();
    await expect(gate).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('acceptPrivacyPolicy'))).toBe('true');

    await expect.poll(() => stripNames(page)).toEqual(['UNSORTED']);
    const featured = page.getByTestId('home-featured').getByTestId('collection-tile');
    await expect(featured).toContainText('Getting Started');

    await featured.click();
    await expect(page.getByTestId('store-screen')).toBeVisible();
    expect(routeWithQuery(page, 'android').path).toBe('/store');

    // Coming back: nothing asks again.
    await goToRoute(page, '/home');
    await expect.poll(() => stripNames(page)).toEqual(['UNSORTED']);
    await expect(page.getByTestId('privacy-gate')).toHaveCount(0);
    await expect(page.getByTestId('alert-eol')).toHaveCount(0);
  });

  test('who declines the privacy policy is signed out, and asked again at the next sign-in', async ({ page }) => {
    await signUpThroughScreens(page, 'web');
    await page.evaluate(() => localStorage.setItem('show_ink_installation_steps', 'false'));
    await page.evaluate(() => localStorage.setItem('acceptedEOL2', 'true'));
    await page.reload();
    await page.getByTestId('privacy-gate-decline').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/login');
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('acceptPrivacyPolicy'))).toBeNull();
  });
});

test.describe('without the server', () => {
  let server: RunningServer | undefined;
  let dataDir: string;
  let port: number;

  async function freePort(): Promise<number> {
    return new Promise((resolve, reject) => {
      const probe = net.createServer();
      probe.once('error', reject);
      probe.listen(0, '127.0.0.1', () => {
        const { port: found } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(found));
      });
    });
  }

  async function start(): Promise<RunningServer> {
    const started = await startServer('android', { VANTELLE_PORT: String(port), VANTELLE_DATA_DIR: dataDir });
    // The server was told our data folder: the one made for it stays empty.
    fs.rmSync(started.dataDir, { recursive: true, force: true });
    return started;
  }

  async function stop(): Promise<void> {
    const running = server;
    server = undefined;
    if (!running) return;
    await new Promise<void>((resolve) => {
      running.process.once('exit', () => resolve());
      running.process.kill('SIGTERM');
    });
  }

  test.beforeAll(async () => {
    port = await freePort();
    dataDir = fs.mkdtempSync('/tmp/vantelle-e2e-home-offline-');
    server = await start();
  });

  test.afterAll(async () => {
    await stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('home shows "Try Again" 5 s after entering, and recovers once the server is back', async ({ page }) => {
    await page.clock.install();
    await signUpByHook(page, server!.url);
    await page.reload();
    await expect.poll(() => stripNames(page)).toEqual(['UNSORTED']);

    await goToRoute(page, '/store');
    await expect(page.getByTestId('store-screen')).toBeVisible();
    await stop();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await goToRoute(page, '/home');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await page.clock.runFor(4900);
    await expect(page.getByTestId('home-retry')).toHaveCount(0);
    await page.clock.runFor(100);
    const retry = page.getByTestId('home-retry');
    await expect(retry).toContainText('No network connection or connection too poor. Check your internet connection and try again.');
    await expect(retry.getByRole('button', { name: 'Try Again' })).toBeEnabled();

    server = await start();
    await page.clock.resume();
    await retry.getByRole('button', { name: 'Try Again' }).click();
    await expect(page.getByTestId('home-retry')).toHaveCount(0);
    await expect.poll(() => stripNames(page)).toEqual(['UNSORTED']);
  });
});
