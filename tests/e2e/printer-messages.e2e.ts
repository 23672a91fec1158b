// The device's own messages as the user meets them: each code the simulated printer sends shows its
// alert card, as text.
import { expect, test } from './fixtures.ts';
import { DEVICE_MESSAGES } from '../../src/printing/device-messages.ts';
import { openSignedIn, settleTransitions } from './printer-helpers.ts';

const CODES = Object.keys(DEVICE_MESSAGES);

test('each of the sixteen device codes shows its alert text, but SIX_HUNDRED_INCHES shows none', async ({ page }) => {
  await openSignedIn(page);
  const card = page.getByTestId('alert-modal');
  // The list comes from the table itself, so the loop alone would still pass if a code were
  // dropped from it. The fixed count makes such a change fail here.
  expect(CODES).toHaveLength(16);
  for (const code of CODES) {
    await page.evaluate((sent) => window.deviceSimulator?.sendDeviceMessage(sent), code);
    await settleTransitions(page);
    if (code === 'SIX_HUNDRED_INCHES') {
      await expect(card).toHaveCount(0);
      // With no card there is no OK button, and the steps below would wait for one that never
      // comes.
      continue;
    }
    await expect(page.getByTestId('alert-message'), code).toHaveText(DEVICE_MESSAGES[code]);
    await page.getByTestId('alert-ok').click();
    await settleTransitions(page);
    // The next round has to start from an empty screen: a card left open would spoil the check
    // that SIX_HUNDRED_INCHES shows none.
    await expect(card).toHaveCount(0);
  }
});

test('on a phone on its side the longest device messages show whole in the alert card', async ({ page }) => {
  await openSignedIn(page);
  for (const size of [
    { width: 640, height: 360 },
    { width: 360, height: 640 },
  ]) {
    await page.setViewportSize(size);
    for (const code of ['PEN_MISSING', 'SIXTY_MINUTES_UNCAPPED']) {
      const where = `${code} at ${size.width} x ${size.height}`;
      await page.evaluate((sent) => window.deviceSimulator?.sendDeviceMessage(sent), code);
      await settleTransitions(page);
      const message = page.getByTestId('alert-message');
      await expect(message, where).toHaveText(DEVICE_MESSAGES[code]);
      // Nothing of the text lies beyond the card's edge, and the OK button shows whole on the screen.
      await expect
        .poll(
          () =>
            page.evaluate(() => {
              const text = document.querySelector('[data-testid="alert-message"]') as HTMLElement;
              const ok = document.querySelector('[data-testid="alert-ok"]')!.getBoundingClientRect();
              // Text taller than its box has a scrollHeight above its clientHeight: 120 px of text
              // in a 90 px box gives 30 hidden, and only 0 passes. A button collapsed to no height
              // could still meet both edge conditions, hence the last one.
              return {
                hidden: text.scrollHeight - text.clientHeight,
                okOnScreen: ok.top >= 0 && ok.bottom <= window.innerHeight && ok.height > 0,
              };
            }),
          { message: where },
        )
        .toEqual({ hidden: 0, okOnScreen: true });
      await page.getByTestId('alert-ok').click();
      await settleTransitions(page);
      await expect(page.getByTestId('alert-modal')).toHaveCount(0);
    }
  }
});

test('an unknown code shows "An error occurred (CODE)", as text; a later message replaces one on screen', async ({
  page,
}) => {
  await openSignedIn(page);
  await page.evaluate(() =>
    window.deviceSimulator?.sendDeviceMessage('<img src=x onerror="window.injected=1">NOZZLE_JAM'),
  );
  await settleTransitions(page);
  const message = page.getByTestId('alert-message');
  await expect(message).toHaveText('An error occurred (<img src=x onerror="window.injected=1">NOZZLE_JAM)');
  await expect(message.locator('img')).toHaveCount(0);
  // Had the markup been parsed as HTML, the broken image's onerror handler would have set this
  // flag on the window.
  expect(await page.evaluate(() => (window as unknown as { injected?: number }).injected)).toBeUndefined();

  // Both messages go out in one call, with no clock time between them, so the second comes before
  // the first is dismissed. The text check below also fails if two cards stand side by side, since
  // its locator must match a single element.
  await page.evaluate(() => {
    window.deviceSimulator?.sendDeviceMessage('DOOR_OPEN');
    window.deviceSimulator?.sendDeviceMessage('LOW_INK');
  });
  await expect(message).toHaveText('Printer is low on ink. Make sure printer has enough ink');
  // Messages of other types are not the device's codes: nothing shows.
  await page.getByTestId('alert-ok').click();
  await settleTransitions(page);
  // LOW_INK opens a card when sent as a device message, as just seen, so here only the type can
  // keep the screen empty.
  await page.evaluate(() =>
    window.deviceSimulator?.sendInboundMessage({
      data: { type: 'printerStatus', numberValue: 0, stringValue: 'LOW_INK' },
    }),
  );
  await settleTransitions(page);
  await expect(page.getByTestId('alert-modal')).toHaveCount(0);
});
