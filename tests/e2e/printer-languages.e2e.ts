// The printer's screens in Spanish, whose table lacks a few of their texts and words its battery line
// around a place for the level: every line reads whole, with no bare key, no braces and no word cut off.
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { chooseLanguage, linkPrinter, openSignedIn, settleShown } from './printer-helpers.ts';

/** How far the switch's word lies clear of its knob and inside the switch (negative: covered or cut). */
function wordClearance(repeatSwitch: Locator): Promise<number> {
  return repeatSwitch.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const word = (element.querySelector('.repeat-switch-word') as HTMLElement).getBoundingClientRect();
    const knob = (element.querySelector('.repeat-switch-knob') as HTMLElement).getBoundingClientRect();
    const clearOfKnob = word.left >= knob.right ? word.left - knob.right : knob.left - word.right;
    return Math.min(clearOfKnob, word.left - box.left, box.right - word.right);
  });
}

test('in Spanish: the set-up title, the battery line, the ink label and the repeat switch read whole', async ({
  page,
}) => {
  await page.setViewportSize({ width: 640, height: 360 });
  await openSignedIn(page);
  await chooseLanguage(page, 'sp');

  // A new account's home screen brings the ink-installation steps back after the restart.
  const viewer = page.getByTestId('ink-installation');
  await expect(viewer.getByRole('heading')).toHaveText('INITIAL SETUP');
  await expect(viewer.getByRole('dialog')).toHaveAccessibleName('Initial Setup');
  await viewer.getByRole('button', { name: /OMITIR/ }).click();
  await settleShown(page, 'settings-modal');

  await linkPrinter(page, { batteryLevel: 76, inkLevel: 64 });
  const tab = page.getByTestId('settings-printer');
  await expect(page.getByTestId('battery-line')).toHaveText('76 % de carga');
  await expect(tab).toContainText('Ink Levels');
  await expect(page.getByTestId('ink-bar')).toHaveAccessibleName('Ink Levels');
  expect(await tab.innerText()).not.toMatch(/\{\{|\}\}|settings\.|printer\./);

  await page.locator('[data-tab="diagnostics"]').click();
  await page.locator('[data-value="cyan"]').click();
  // The preview's code may load only now, on its first use.
  await settleShown(page, 'print-preview');
  const repeatSwitch = page.getByTestId('repeat-switch');
  await expect(repeatSwitch).toHaveText('APAGADO');
  await expect.poll(() => wordClearance(repeatSwitch)).toBeGreaterThanOrEqual(0);
  await repeatSwitch.click();
  await expect(repeatSwitch).toHaveText('ENCENDIDO');
  // The knob slides over 0.2 s.
  await expect.poll(() => wordClearance(repeatSwitch)).toBeGreaterThanOrEqual(0);
});
