/*
 * Requests a deep path and expects status 200 with the app's root element attached.
 */
import { appUrl, expect, test } from './fixtures.ts';

test('every path of the app answers with the start page', async ({ page }) => {
  const response = await page.goto(appUrl('web', '/some/deep/route'));
  expect(response?.status()).toBe(200);
  await expect(page.locator('#application-root')).toBeAttached();
});
