// What the printer and print browser tests share: a signed-in app on a phone build with the simulated
// printer and a paused clock, and the user's ways to the printer tab and the diagnostic prints.
import type { Page } from '@playwright/test';
import type { DeviceSimulatorOptions, SimSnapshot } from '../../platform/device-sim/sim-types.ts';
import { acceptAlerts, signUpThroughScreens } from './account-helpers.ts';
import { expect } from './fixtures.ts';
import type { E2EPlatform } from './servers.ts';

export const READY_PRINTER = 'VT-7F3A21';
export const READY_SERIAL = 'VT0001207';
export const BUSY_SERIAL = 'VT0004418';

export interface SignedInPrinterApp {
  /** Every plain alert box the page showed, in order. */
  alerts: string[];
}

/**
 * Signs a new account up on the build and waits for the home screen, with the simulator set up as
 * given; then stops the page's clock, so the test moves time on itself with `page.clock.runFor`.
 */
export async function openSignedIn(
  page: Page,
  platform: E2EPlatform = 'android',
  simulator: DeviceSimulatorOptions = {},
): Promise<SignedInPrinterApp> {
  await page.addInitScript((options) => {
    window.deviceSimulatorOptions = options;
  }, simulator);
  await page.clock.install();
  const alerts = acceptAlerts(page);
  await signUpThroughScreens(page, platform);
  await page.waitForFunction(() => window.vantelleTestHooks !== undefined);
  if (platform === 'android' || platform === 'ios') {
    await page.waitForFunction(() => window.deviceSimulator?.snapshot().initialised === true);
  }
  // The loading overlay fades out on a timer: let it go before time stops.
  await expect(page.locator('#application-loader')).toHaveCount(0);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 50);
  return { alerts };
}

export function snapshot(page: Page): Promise<SimSnapshot> {
  return page.evaluate(() => window.deviceSimulator?.snapshot() as SimSnapshot);
}

/** The operations the app called on the simulated plugin since the log was last cleared. */
export function pluginCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.deviceSimulator?.callLog() ?? []).map((call) => call.operation));
}

/** Lets the pop-ups' enter and leave transitions (300 ms) play on the paused clock. */
export function settleTransitions(page: Page): Promise<void> {
  return page.clock.runFor(400);
}

/**
 * Waits for a pop-up the host loads when first shown, then lets its entering transition play: on the
 * paused clock it would otherwise stay where it enters from.
 */
export async function settleShown(page: Page, testid: string): Promise<void> {
  await expect(page.getByTestId(testid)).toBeAttached();
  await settleTransitions(page);
}

/** Opens the settings from the printer status icon of the app bar. */
export async function openPrinterTab(page: Page): Promise<void> {
  await page.getByTestId('printer-status-icon').click();
  await settleShown(page, 'settings-modal');
  await expect(page.getByTestId('settings-modal')).toBeVisible();
  await expect(page.getByTestId('settings-printer')).toBeVisible();
}

export async function closeSettings(page: Page): Promise<void> {
  await page.getByTestId('settings-modal-close').click();
  await settleTransitions(page);
  await expect(page.getByTestId('settings-modal')).toHaveCount(0);
}

/** Opens the print preview with a diagnostic test print, as a user does from the settings. */
export async function openDiagnosticPrint(
  page: Page,
  value: 'cyan' | 'magenta' | 'yellow' | 'long-term' | 'three-color',
): Promise<void> {
  // The preview opens over the settings, which are still there when it closes.
  if ((await page.getByTestId('settings-modal').count()) === 0) await openPrinterTab(page);
  await page.getByTestId('tab-bar').getByRole('tab', { name: 'DIAGNOSTICS' }).click();
  await page.locator(`[data-value="${value}"]`).click();
  // The preview's code may load only now, on its first use: settle once it is on the page.
  await settleShown(page, 'print-preview');
  await expect(page.getByTestId('print-preview')).toBeVisible();
}

/**
 * Taps Send and waits until the printer has the job: the picture is re-encoded in real time, and only
 * then does the job's own (paused) time begin.
 */
export async function sendToPrinter(page: Page): Promise<void> {
  const before = (await pluginCalls(page)).filter((call) => call.startsWith('printImage')).length;
  await page.getByTestId('print-send').click();
  await expect
    .poll(async () => (await pluginCalls(page)).filter((call) => call.startsWith('printImage')).length)
    .toBe(before + 1);
}

/** Links the simulated printer at once, as if it had been paired before. */
export async function linkPrinter(
  page: Page,
  levels: { inkLevel?: number; batteryLevel?: number } = {},
): Promise<void> {
  await page.evaluate(
    ({ identifier, levels }) => {
      window.deviceSimulator?.connect(identifier);
      if (levels.inkLevel !== undefined || levels.batteryLevel !== undefined) window.deviceSimulator?.setLevels(levels);
    },
    { identifier: READY_PRINTER, levels },
  );
}

/**
 * Picks another language in the account tab, as a user does: the app starts again in it. The clock
 * runs while it starts, and is paused again once the home screen and the printer are back.
 */
export async function chooseLanguage(page: Page, code: 'fr' | 'sp'): Promise<void> {
  await page.clock.resume();
  await page.getByTestId('printer-status-icon').click();
  await page.locator('[data-tab="account"]').click();
  await Promise.all([
    page.waitForEvent('load'),
    page.getByTestId('settings-account').getByRole('combobox').selectOption(code),
  ]);
  await expect(page.getByTestId('app-root')).toHaveClass(new RegExp(`\\blang-${code}\\b`));
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.waitForFunction(() => window.deviceSimulator?.snapshot().initialised === true);
  await expect(page.locator('#application-loader')).toHaveCount(0);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 50);
}
