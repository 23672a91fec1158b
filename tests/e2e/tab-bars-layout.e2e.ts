// The tab bars of the help and settings sheets on the phone sizes, in the app's three languages: one
// row of tabs, each label whole, none over its neighbour or past the sheet.
import type { Page } from '@playwright/test';
import { newUserAtHome } from './home-helpers.ts';
import { expect, test } from './fixtures.ts';

const LANGUAGES = ['en', 'fr', 'sp'] as const;
const SIZES = [
  { width: 731, height: 411 },
  { width: 640, height: 360 },
];

/** What is wrong with the tab bar of the sheet shown: none when its tabs sit whole in one row. */
function tabBarFaults(page: Page, sheet: string): Promise<string[]> {
  return page.getByTestId(sheet).evaluate((element) => {
    const panel = element.querySelector<HTMLElement>('.tabbed-sheet-panel')!;
    const inner = panel.getBoundingClientRect();
    const contentRight = inner.right - parseFloat(getComputedStyle(panel).paddingRight);
    const title = element.querySelector('[data-testid="tab-bar-title"]')!.getBoundingClientRect();
    const tabs = [...element.querySelectorAll<HTMLElement>('[role="tab"]')];
    const faults: string[] = [];
    const boxes = tabs.map((tab) => {
      const words = document.createRange();
      words.selectNodeContents(tab);
      const text = words.getBoundingClientRect();
      const box = tab.getBoundingClientRect();
      const name = tab.innerText.replace(/\s+/g, ' ');
      if (tab.scrollWidth > tab.clientWidth || tab.scrollHeight > tab.clientHeight) faults.push(`${name}: clipped`);
      if (text.left < box.left - 0.5 || text.right > box.right + 0.5) faults.push(`${name}: past its tab`);
      return { name, box };
    });
    // One row: every tab shares one band of height with every other.
    const top = Math.max(...boxes.map(({ box }) => box.top));
    const bottom = Math.min(...boxes.map(({ box }) => box.bottom));
    if (top >= bottom) faults.push('more than one row');
    if (title.right > boxes[0].box.left + 0.5) faults.push(`the title over ${boxes[0].name}`);
    boxes.forEach((tab, index) => {
      const next = boxes[index + 1];
      if (next && tab.box.right > next.box.left + 0.5) faults.push(`${tab.name} over ${next.name}`);
    });
    const last = boxes[boxes.length - 1];
    if (last.box.right > contentRight + 0.5) faults.push(`${last.name} past the sheet`);
    return faults;
  });
}

/** Waits until the sheet has slid in: its panel meets the right edge of the screen. */
async function settled(page: Page, sheet: string, width: number): Promise<void> {
  const panel = page.getByTestId(sheet).locator('.tabbed-sheet-panel');
  await expect
    .poll(async () => {
      const box = await panel.boundingBox();
      return box ? Math.round(box.x + box.width) : -1;
    })
    .toBe(width);
}

test('the help and settings tab bars keep one row with every label whole, in every language on both phone sizes', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await newUserAtHome(page);
  for (const language of LANGUAGES) {
    await page.evaluate((code) => localStorage.setItem('preferredLanguage', code), language);
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.locator('#application-loader')).toHaveCount(0);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      const where = `${language} ${size.width} x ${size.height}`;
      await page.getByTestId('help-button').click();
      await expect(page.getByTestId('help-modal')).toBeVisible();
      await settled(page, 'help-modal', size.width);
      await expect.poll(() => tabBarFaults(page, 'help-modal'), { message: `${where} help` }).toEqual([]);
      await page.getByTestId('help-modal-close').click();
      await expect(page.getByTestId('help-modal')).toHaveCount(0);

      await page.getByTestId('printer-status-icon').click();
      await expect(page.getByTestId('settings-modal')).toBeVisible();
      await expect(page.getByTestId('settings-modal').getByRole('tab')).toHaveCount(3);
      await settled(page, 'settings-modal', size.width);
      await expect.poll(() => tabBarFaults(page, 'settings-modal'), { message: `${where} settings` }).toEqual([]);
      await page.getByTestId('settings-modal-close').click();
      await expect(page.getByTestId('settings-modal')).toHaveCount(0);
    }
  }
});
