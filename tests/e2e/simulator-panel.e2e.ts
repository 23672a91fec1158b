/*
 * Drives the simulator page from both sides: the test works the controls of the outer page and
 * looks into the app's frame through its test hooks. Each test starts with openFrame, which hands
 * back the frame once its hooks exist and time has been run on for the plugin. What the app hears
 * is stored on the frame's window and polled from there, because it arrives after the evaluate
 * call that set up the listener has returned. The clock is a fake one that is never paused, and
 * runFor pushes it through the slow steps.
 */
import type { Frame, Page } from '@playwright/test';
import { appUrl, expect, test } from './fixtures.ts';

async function openFrame(page: Page): Promise<Frame> {
  // Installed before the page loads, so that the page and its frame start out on the fake clock.
  // It begins at 0 and runs on by itself.
  await page.clock.install({ time: 0 });
  await page.goto(appUrl('android', '/frame.html'));
  await expect(page.getByTestId('sim-panel')).toBeVisible();
  // The app's router keeps its address after a "#".
  const frame = page.frame({ url: /\/index\.html(#.*)?$/ });
  // page.frame looks once and gives null when nothing matches, so a missing frame stops the test
  // here with a clear message.
  if (!frame) throw new Error('no app frame');
  // The frame's address can match before its scripts have run, so both globals are awaited before
  // any test uses them.
  await frame.waitForFunction(() => window.vantelleTestHooks !== undefined && window.deviceSimulator !== undefined);
  // Let the shell fire "deviceready" and the bridge initialise the plugin.
  await page.clock.runFor(1500);
  return frame;
}

test.describe('simulator control panel', () => {
  test('links a printer, shows its state, and sends a device message to the app', async ({ page }) => {
    const frame = await openFrame(page);
    const status = page.getByTestId('sim-status');
    await expect(status).toContainText('initialised, app v1.5.0');
    await expect(status).toContainText('none connected');

    // The listener is in place before the printer is linked, so no message is missed. The array
    // lives in the frame and evaluate returns only copies, hence the fresh read in each poll.
    await frame.evaluate(() => {
      const received: string[] = [];
      (window as unknown as { received: string[] }).received = received;
      window.vantelleTestHooks?.onPluginReady('PrintingService', (plugin) =>
        plugin.inboundListener.onUpdate((message) => void received.push(message.data.stringValue)),
      );
    });

    await page.getByTestId('sim-link-VT-7F3A21').click();
    await expect(status).toContainText('Vantelle VT0001207');
    await expect(status).toContainText('OK');

    await page.getByTestId('sim-message-code').selectOption('DOOR_OPEN');
    await page.getByTestId('sim-send-message').click();
    // The app's alert for the first message takes the focus into the frame when it opens, which
    // can swallow typing in the panel meanwhile: the code is typed until the field holds it.
    const custom = page.getByTestId('sim-message-custom');
    // The short inner timeout lets lost text be typed again after half a second.
    await expect(async () => {
      await custom.fill('SOMETHING_NEW');
      await expect(custom).toHaveValue('SOMETHING_NEW', { timeout: 500 });
    }).toPass();
    await page.getByTestId('sim-send-message').click();
    // What the app heard, once the panel's sends have reached it.
    await expect
      .poll(() => frame.evaluate(() => (window as unknown as { received: string[] }).received))
      .toEqual(['DOOR_OPEN', 'SOMETHING_NEW']);

    await page.getByTestId('sim-batteryLevel-VT-7F3A21').fill('15');
    await page.getByTestId('sim-batteryLevel-VT-7F3A21').press('Enter');
    await expect(status).toContainText('/ 15.0 %');
    // The list is never emptied and still holds the two earlier messages, so this asks only that
    // the new one is among them.
    await expect
      .poll(() => frame.evaluate(() => (window as unknown as { received: string[] }).received))
      .toContain('lowBattery');

    await page.getByTestId('sim-disconnect').click();
    await expect(status).toContainText('DISCONNECTED');
  });

  test('shows the strip a print sent, and the calls the app made', async ({ page }) => {
    const frame = await openFrame(page);
    await page.getByTestId('sim-link-VT-7F3A21').click();
    // White is painted first because JPEG has no transparency and bare canvas would turn black.
    // The print's promise is not awaited, so evaluate returns while the print is still under way
    // and the test can move the clock.
    await frame.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 600;
      canvas.height = 150;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, 600, 150);
      ctx.fillStyle = '#ed4597';
      ctx.fillRect(20, 20, 200, 110);
      const image = canvas.toDataURL('image/jpeg');
      window.vantelleTestHooks?.onPluginReady('PrintingService', (plugin) => {
        void plugin.printImageWithSpooling(image, {
          copies: 2,
          printDirection: 'leftToRight',
          imageType: 'image/jpeg',
        });
      });
    });
    // 600 columns at 250 per second, then two copies of 1.5 s with a 1.5 s pause between them.
    await page.clock.runFor(2600);
    // 600 / 250 is 2.4 s, so the 2600 ms just run pass the sending with 200 ms to spare.
    await expect(page.getByTestId('sim-last-strip')).toBeVisible();
    await expect(page.getByTestId('sim-last-strip')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    // 1.5 + 1.5 + 1.5 = 4.5 s for both copies and the pause, so 4600 ms reach the end of the
    // second copy.
    await page.clock.runFor(4600);
    await expect(page.getByTestId('sim-last-strip-caption')).toHaveText(
      '600 × 150 px, 2 of 2 copies printed (printImageWithSpooling)',
    );
    await expect(page.getByTestId('sim-call-log')).toContainText('printImageWithSpooling("data:image/jpeg;base64,');
    // The test makes no such call itself; this one comes from the app.
    await expect(page.getByTestId('sim-call-log')).toContainText('setVersion("1.5.0")');
  });

  test('forces a connect failure the app sees as a refusal', async ({ page }) => {
    const frame = await openFrame(page);
    // Chosen before the app connects, so that the attempt below meets it.
    await page.getByTestId('sim-failure-connect').selectOption('reject');
    await frame.evaluate(() => {
      window.vantelleTestHooks?.onPluginReady('PrintingService', (plugin) => {
        // The refusal comes after evaluate has returned, so its message is left on the window;
        // until then the poll reads undefined and tries again.
        plugin.setTargetDevice('VT-7F3A21').catch((error: Error) => {
          (window as unknown as { refusal: string }).refusal = error.message;
        });
      });
    });
    await page.clock.runFor(1500);
    await expect
      .poll(() => frame.evaluate(() => (window as unknown as { refusal?: string }).refusal))
      .toBe('Simulated failure: Connect');
    await expect(page.getByTestId('sim-status')).toContainText('CONNECTION_FAILED');
  });
});
