// The settings modal's tabs on each build, as a signed-in user opens them from the navigation.
import { openSettings, signUpThroughScreens } from './account-helpers.ts';
import { expect, test } from './fixtures.ts';
import type { E2EPlatform } from './servers.ts';

/**
 * Each row gives a build, the tab titles in the order the bar must show them, and the title
 * selected on opening. The order counts, because an array given to toHaveText checks both count
 * and sequence. The third value need not be the leftmost tab: web shows the same three tabs as the
 * phones but opens on ACCOUNT.
 */
const TABLE: [E2EPlatform, string[], string][] = [
  ['android', ['PRINTER', 'DIAGNOSTICS', 'ACCOUNT'], 'PRINTER'],
  ['ios', ['PRINTER', 'DIAGNOSTICS', 'ACCOUNT'], 'PRINTER'],
  ['web', ['PRINTER', 'DIAGNOSTICS', 'ACCOUNT'], 'ACCOUNT'],
  ['web-desktop', ['ACCOUNT'], 'ACCOUNT'],
];

/**
 * Maps a tab title to the test id of its panel. A title used as the third value of a TABLE row
 * needs an entry here, or the panel lookups below get undefined.
 */
const PANELS: Record<string, string> = {
  PRINTER: 'settings-printer',
  DIAGNOSTICS: 'help-diagnostics',
  ACCOUNT: 'settings-account',
};

for (const [platform, tabs, first] of TABLE) {
  test(`on ${platform} the settings show ${tabs.join(', ')} and open on ${first}`, async ({ page }) => {
    await signUpThroughScreens(page, platform);
    await openSettings(page);
    const bar = page.getByTestId('tab-bar');
    await expect(bar.getByTestId('tab-bar-title')).toHaveText('SETTINGS');
    await expect(bar.getByRole('tab')).toHaveText(tabs);
    await expect(bar.getByRole('tab', { selected: true })).toHaveText(first);
    // The colour is read from the leftmost tab, whichever one is selected: on web that is PRINTER
    // while ACCOUNT is selected.
    await expect(bar.getByRole('tab').first()).toHaveCSS('color', 'rgb(244, 132, 114)');
    await expect(page.getByTestId(PANELS[first])).toBeVisible();
    // With a single tab there is nothing to switch to, so web-desktop ends here.
    if (tabs.length === 1) return;

    await bar.getByRole('tab', { name: 'DIAGNOSTICS' }).click();
    await expect(page.getByTestId('help-diagnostics')).toBeVisible();
    // The panel left behind must be gone from the page, not merely hidden.
    await expect(page.getByTestId(PANELS[first])).toHaveCount(0);
    await expect(bar.getByRole('tab', { name: 'DIAGNOSTICS' })).toHaveCSS('font-weight', '600');
    // Closing and opening again starts on the first tab.
    await page.getByTestId('settings-modal-close').click();
    // Waits for the old modal to go, so that the selected tab read below belongs to the newly
    // opened one.
    await expect(page.getByTestId('settings-modal')).toHaveCount(0);
    await openSettings(page);
    await expect(bar.getByRole('tab', { selected: true })).toHaveText(first);
  });
}

test('the panel takes 80 % of a wide screen and 85 % of a narrow one; the strip left of it closes it', async ({
  page,
}) => {
  await signUpThroughScreens(page, 'android');
  await openSettings(page);
  const panelWidth = async (): Promise<number | undefined> =>
    (await page.getByTestId('settings-modal').getByRole('dialog').boundingBox())?.width;
  // 1024 is 80 % of a 1280 px viewport. Polling calls the measurement again until the layout has
  // settled.
  await expect.poll(panelWidth).toBe(1024);
  await page.setViewportSize({ width: 600, height: 400 });
  // 600 × 0.85 = 510, while 700 × 0.8 = 560 below, so the change of share lies somewhere between
  // these two widths.
  await expect.poll(panelWidth).toBe(510);
  await page.setViewportSize({ width: 700, height: 400 });
  await expect.poll(panelWidth).toBe(560);
  // At 700 px the 560 px panel leaves 140 px free. The position counts from the strip's own
  // corner, so x = 20 falls well inside it.
  await page.getByTestId('settings-modal-strip').click({ position: { x: 20, y: 300 } });
  await expect(page.getByTestId('settings-modal')).toHaveCount(0);
});
