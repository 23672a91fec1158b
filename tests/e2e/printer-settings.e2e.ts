// The printer status icon and the printer tab as a user meets them, against the simulated printer and
// the real server, on a paused clock.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signUpThroughScreens } from './account-helpers.ts';
import {
  BUSY_SERIAL,
  READY_PRINTER,
  READY_SERIAL,
  closeSettings,
  linkPrinter,
  openPrinterTab,
  openSignedIn,
  pluginCalls,
  settleShown,
  settleTransitions,
  snapshot,
} from './printer-helpers.ts';

/**
 * Colours are written in the rgb() form because toHaveCSS compares with the computed style, which
 * the browser reports that way.
 */
const GREY = 'rgb(123, 141, 147)';
const PINK = 'rgb(237, 69, 151)';
const TIMED_OUT = 'Printer Settings Timed Out. Task may not be complete or may have failed.';

/**
 * Starts a scan through the app's own plugin hook. The callback discards what scan() returns, so
 * the test does not wait for the scan to end; on the paused clock its timed steps advance only
 * when the test runs the clock.
 */
function scanOnce(page: Page): Promise<void> {
  return page.evaluate(() =>
    window.vantelleTestHooks?.onPluginReady('PrintingService', (plugin) => void plugin.scanner.scan()),
  );
}

/** The rows of the connect panel's device table, as the user reads them. */
async function rows(page: Page): Promise<string[]> {
  // Line breaks and runs of spaces between a row's cells collapse to one space, so a row reads as
  // "name serial state". evaluateAll does not wait for rows and gives an empty list when there are
  // none, which is why callers poll this function.
  return page
    .locator('.device-row')
    .evaluateAll((found) => found.map((row) => (row as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
}

/**
 * Returns a live list: the listener keeps pushing to the same array after the function has
 * returned. Call it before the steps to be watched, and empty it with length = 0, since assigning
 * a new array would cut it off from the listener.
 */
function warnings(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') seen.push(message.text());
  });
  return seen;
}

test.describe('printer status icon', () => {
  test('grey pulse while scanning with nobody in range, pink once a printer is found, gone once connected', async ({
    page,
  }) => {
    await openSignedIn(page, 'android', { devices: [] });
    const icon = page.getByTestId('printer-status-icon');
    const pulse = icon.getByTestId('scanning-pulse');
    await expect(icon).toHaveAccessibleName('Printer Disconnected');
    await expect(pulse).toHaveCount(0);

    await scanOnce(page);
    await expect(pulse).toHaveCSS('background-color', GREY);
    await page.clock.runFor(2500);
    await expect(pulse).toHaveCount(0);

    await page.evaluate(
      (identifier) =>
        window.deviceSimulator?.setDevices([
          { identifier, serialNumber: 'VT0001207', isAcceptingConnections: true, inkLevel: 70, batteryLevel: 90 },
        ]),
      READY_PRINTER,
    );
    await scanOnce(page);
    await expect(pulse).toHaveCSS('background-color', GREY);
    // Holds on to the DOM node itself, because a locator is looked up afresh on each use and could
    // not tell a recoloured dot from a replacement. The comparison after the colour change shows
    // that the same element went from grey to pink.
    const dot = await pulse.elementHandle();
    await page.clock.runFor(700);
    await expect(pulse).toHaveCSS('background-color', PINK);
    expect(await pulse.evaluate((element, before) => element === before, dot)).toBe(true);

    await linkPrinter(page);
    await expect(pulse).toHaveCount(0);
    await expect(icon).toHaveClass(/connected/);
    await expect(icon).toHaveAccessibleName('Connected to Vantelle');
    await icon.click();
    await expect(page.getByTestId('settings-printer')).toBeVisible();
  });

  test('the web build has no plugin: the disconnected printer and no dot; the desktop web build shows no icon', async ({
    page,
  }) => {
    // Signs up directly rather than through openSignedIn, so the clock is never paused here and no
    // simulator options are set.
    await signUpThroughScreens(page, 'web');
    await expect(page.getByTestId('printer-status-icon')).toHaveAccessibleName('Printer Disconnected');
    await expect(page.getByTestId('scanning-pulse')).toHaveCount(0);
    const desktop = await page.context().newPage();
    await signUpThroughScreens(desktop, 'web-desktop');
    await expect(desktop.getByTestId('app-bar')).toBeVisible();
    await expect(desktop.getByTestId('printer-status-icon')).toHaveCount(0);
  });
});

test("every icon-only button the user meets has a name: the bar, the menu, the pop-ups' close buttons", async ({
  page,
}) => {
  await openSignedIn(page, 'android');
  await page.setViewportSize({ width: 731, height: 411 });
  // Reads the aria-label and falls back to the visible text only when the attribute is absent; an
  // empty label stays empty and fails the comparison. The exact list also fixes the number and
  // order of the buttons in the bar.
  const names = (scope: ReturnType<Page['locator']>): Promise<string[]> =>
    scope
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons.map((button) => (button.getAttribute('aria-label') ?? (button as HTMLElement).innerText).trim()),
      );
  expect(await names(page.getByTestId('app-bar'))).toEqual(['Home Menu', 'Search', 'Help', 'Printer Disconnected']);
  await page.getByRole('button', { name: 'Help' }).click();
  await settleShown(page, 'help-modal');
  await expect(page.getByTestId('help-modal').getByRole('button', { name: 'Close' })).toBeVisible();
  await page.getByTestId('help-modal').getByRole('button', { name: 'Close' }).click();
  await settleTransitions(page);
  await page.getByRole('button', { name: 'Printer Disconnected' }).click();
  await settleShown(page, 'settings-modal');
  await expect(page.getByTestId('settings-modal').getByRole('button', { name: 'Close' })).toBeVisible();
});

test.describe('printer tab', () => {
  test('connect a printer from the list, see its battery and ink, then forget it', async ({ page }) => {
    await openSignedIn(page);
    // A scan under way has seen both printers in range by the time the panel opens.
    await scanOnce(page);
    await page.clock.runFor(1500);
    await openPrinterTab(page);
    await expect(page.getByTestId('printer-not-connected')).toContainText('No Printer Connected');
    await page.getByTestId('connect-a-printer').click();
    await expect(page.getByTestId('working-heading')).toHaveText('Searching...');
    await expect(page.getByTestId('searching-line')).toHaveText('(Searching...)');

    // Each is "Not Ready" until 3000 ms after the first data arrive (80 ms).
    await expect
      .poll(() => rows(page))
      .toEqual([`Vantelle™ ${READY_SERIAL} Not Ready`, `Vantelle™ ${BUSY_SERIAL} Not Ready`]);
    // The rows turn ready at 80 + 3000 = 3080 ms. This run stops at 3079 ms, where both must still
    // read "Not Ready", and the single millisecond run after it crosses the limit. Any extra clock
    // run in between would break the boundary check.
    await page.clock.runFor(3000 + 79);
    await expect
      .poll(() => rows(page))
      .toEqual([`Vantelle™ ${READY_SERIAL} Not Ready`, `Vantelle™ ${BUSY_SERIAL} Not Ready`]);
    await page.clock.runFor(1);
    await expect
      .poll(() => rows(page))
      .toEqual([`Vantelle™ ${READY_SERIAL} Connect`, `Vantelle™ ${BUSY_SERIAL} Not Ready`]);
    await expect(page.getByTestId('working-heading')).toHaveCount(0);

    // The first row is the ready printer, as the list just compared shows. The busy one never
    // offers Connect here, so the order of the rows matters to this click.
    await page.locator('.device-row').first().getByRole('button', { name: 'Connect' }).click();
    await expect(page.getByTestId('working-heading')).toBeVisible();
    await page.clock.runFor(1500);
    await expect(page.getByTestId('connected-bar')).toHaveText(/Connected to Vantelle\s*Delete/);
    expect((await snapshot(page)).state).toMatchObject({ connected: true, targetPrinterIdentifier: READY_PRINTER });

    // The levels change while the printer tab is open, and the settings are then closed and
    // reopened, so the values checked below are those a newly opened tab shows.
    await page.evaluate(() => window.deviceSimulator?.setLevels({ batteryLevel: 80, inkLevel: 64 }));
    await closeSettings(page);
    await openPrinterTab(page);
    const connected = page.getByTestId('printer-connected');
    await expect(connected).toContainText('CONNECTED');
    await expect(page.getByTestId('battery-line')).toHaveText('80% Charged');
    await expect(page.getByTestId('ink-bar')).toHaveAttribute('aria-valuenow', '64');

    await page.getByRole('button', { name: 'Forget Printer' }).click();
    await expect(page.getByTestId('printer-not-connected')).toContainText('No Printer Connected');
    await page.clock.runFor(200);
    expect((await snapshot(page)).state).toMatchObject({ connected: false, targetPrinterIdentifier: '' });
    await expect(page.getByTestId('printer-not-connected')).toBeVisible();
  });

  test('a connect that fails: the scan restarts, the printer is offered again about 6 s later, the time-out warns at 20 s', async ({
    page,
  }) => {
    const warned = warnings(page);
    await openSignedIn(page);
    await openPrinterTab(page);
    await page.getByTestId('connect-a-printer').click();
    // Runs well past the 3080 ms the rows need to become ready. On the paused clock the Connect
    // button would otherwise never appear, and the click would wait in vain.
    await page.clock.runFor(10000);
    await page.evaluate(() =>
      window.deviceSimulator?.setFailure('connect', { kind: 'reject', message: 'Out of range' }),
    );
    await page.locator('.device-row').first().getByRole('button', { name: 'Connect' }).click();
    // Drops warnings gathered during sign-up and the first search, so a time-out message found
    // later belongs to this connect attempt.
    warned.length = 0;

    // Refused after the link time (1.5 s); the next scan 3 s later refreshes, and 3 s after that the
    // panel stops working. A refused printer is not saved: it stays on offer, to be tried again.
    await page.clock.runFor(1500);
    await expect
      .poll(() => rows(page))
      .toEqual([`Vantelle™ ${READY_SERIAL} Not Ready`, `Vantelle™ ${BUSY_SERIAL} Not Ready`]);
    await page.clock.runFor(6000);
    await expect
      .poll(() => rows(page))
      .toEqual([`Vantelle™ ${READY_SERIAL} Not Ready`, `Vantelle™ ${BUSY_SERIAL} Not Ready`]);
    await page.clock.runFor(200);
    await expect
      .poll(() => rows(page))
      .toEqual([`Vantelle™ ${READY_SERIAL} Connect`, `Vantelle™ ${BUSY_SERIAL} Not Ready`]);
    await expect(page.getByTestId('saved-printer')).toHaveCount(0);
    expect((await snapshot(page)).state.targetPrinterIdentifier).toBe('');
    expect(warned).not.toContain(TIMED_OUT);
    // The runs since the tap add up to 1500 + 6000 + 200 = 7700 ms, so this one of 12299 ms stops
    // at 19999 ms, one short of the time-out. Changing an earlier run means changing the 7700 too.
    await page.clock.runFor(20000 - 7700 - 1);
    expect(warned).not.toContain(TIMED_OUT);
    await page.clock.runFor(1);
    // Polled because console messages reach the test asynchronously, so the warning may arrive
    // slightly after the clock call returns.
    await expect.poll(() => warned).toContain(TIMED_OUT);

    // The failure was set without "once", so it has to be cleared before the second attempt can
    // link.
    await page.evaluate(() => window.deviceSimulator?.setFailure('connect', null));
    await page.locator('.device-row').first().getByRole('button', { name: 'Connect' }).click();
    await page.clock.runFor(1500);
    await expect(page.getByTestId('connected-bar')).toHaveText(/Connected to Vantelle\s*Delete/);
  });

  test('a connect that hangs reads "Connecting..." until the time-out, then the printer is offered for Connect again and can still be forgotten', async ({
    page,
  }) => {
    const warned = warnings(page);
    await openSignedIn(page);
    await openPrinterTab(page);
    await page.getByTestId('connect-a-printer').click();
    await page.clock.runFor(10000);
    await page.evaluate(() => window.deviceSimulator?.setFailure('connect', { kind: 'hang' }));
    await page.locator('.device-row').first().getByRole('button', { name: 'Connect' }).click();
    warned.length = 0;
    const saved = page.getByTestId('saved-printer');
    // Named by its serial number, as the list named it before the tap.
    await expect(saved).toHaveText(new RegExp(`Vantelle™ ${READY_SERIAL}\\s*Connecting\\.\\.\\.\\s*Delete`));
    // Stops one millisecond before the 20 s time-out: the panel must still be working and no
    // warning shown. The next run of 1 ms reaches it.
    await page.clock.runFor(19999);
    await expect(page.getByTestId('working-heading')).toBeVisible();
    await expect(saved).toContainText('Connecting...');
    expect(warned).not.toContain(TIMED_OUT);
    await page.clock.runFor(1);
    await expect.poll(() => warned).toContain(TIMED_OUT);
    // The heading does not go at the time-out itself; the panel is given a further 3.2 s to stop
    // working before the saved printer is checked.
    await page.clock.runFor(3200);
    await expect(page.getByTestId('working-heading')).toHaveCount(0);

    await expect(saved).toHaveText(new RegExp(`Vantelle™ ${READY_SERIAL}\\s*Connect\\s*Delete`));
    await saved.getByRole('button', { name: 'Delete' }).click();
    await page.clock.runFor(200);
    expect((await snapshot(page)).state.targetPrinterIdentifier).toBe('');
    await expect(saved).toHaveCount(0);
    await page.clock.runFor(6000);
    await expect.poll(() => rows(page)).toContain(`Vantelle™ ${READY_SERIAL} Connect`);
  });

  test('after a hung link passes the time-out, Connect on the printer tries its link again and links it', async ({
    page,
  }) => {
    await openSignedIn(page);
    await openPrinterTab(page);
    await page.getByTestId('connect-a-printer').click();
    await page.clock.runFor(10000);
    // With "once" only the first connect hangs, so the second tap can link without the failure
    // being cleared, unlike in the refused case above.
    await page.evaluate(() => window.deviceSimulator?.setFailure('connect', { kind: 'hang', once: true }));
    await page.locator('.device-row').first().getByRole('button', { name: 'Connect' }).click();
    // Covers the 20 s time-out and the 3.2 s the panel takes to settle, after which the saved
    // printer offers Connect instead of "Connecting...".
    await page.clock.runFor(20000 + 3200);
    const saved = page.getByTestId('saved-printer');
    await saved.getByRole('button', { name: 'Connect' }).click();
    await expect(saved).toContainText('Connecting...');
    await page.clock.runFor(1500);
    await expect(page.getByTestId('connected-bar')).toHaveText(/Connected to Vantelle\s*Delete/);
    expect((await snapshot(page)).state).toMatchObject({ connected: true, targetPrinterIdentifier: READY_PRINTER });
  });

  test('closing the settings leaves nothing of the panel running, also with a connect under way', async ({ page }) => {
    await openSignedIn(page);
    await openPrinterTab(page);
    await page.getByTestId('connect-a-printer').click();
    await page.clock.runFor(10000);
    await page.locator('.device-row').first().getByRole('button', { name: 'Connect' }).click();
    await closeSettings(page);
    // Cleared after closing, so calls made while the panel was open do not count. A minute of
    // clock time then gives any timer left behind the chance to show up as a plugin call.
    await page.evaluate(() => window.deviceSimulator?.clearCallLog());
    await page.clock.runFor(60000);
    expect(await pluginCalls(page)).toEqual([]);
    // Closing the settings does not cancel the link: the connect started before it still completes
    // within that minute.
    expect((await snapshot(page)).state.connected).toBe(true);
  });
});
