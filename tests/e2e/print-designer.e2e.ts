// The road of one print from the designer: the print button hands the preview the rendered artboard,
// Send prints it on the simulated printer, and the end of the job offers the picture as a download.
import { expect, test } from './fixtures.ts';
import { signUpThroughScreens } from './account-helpers.ts';
import { openDesigner } from './designer-helpers.ts';
import { skipInkSteps } from './home-helpers.ts';
import { sendToPrinter, settleTransitions, snapshot } from './printer-helpers.ts';

test('from the designer: Print opens the preview with the artboard, Send prints it, the end downloads the picture', async ({ page }) => {
  await page.clock.install();
  await signUpThroughScreens(page, 'android');
  await skipInkSteps(page);
  await openDesigner(page);
  await page.waitForFunction(() => window.deviceSimulator?.snapshot().initialised === true);
  await page.evaluate(() => window.deviceSimulator?.connect());
  await expect(page.getByTestId('print-button')).toHaveClass(/active/);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 50);

  await page.getByTestId('print-button').click();
  await settleTransitions(page);
  const preview = page.getByTestId('print-preview');
  await expect(preview).toBeVisible();
  await expect(page.getByTestId('printer-line')).toHaveText(/Printer Status:\s*Connected/);
  // The designer's picture is no store design: edit only closes the sheet, back to the design.
  await expect(page.getByTestId('print-preview-edit')).toBeVisible();

  await sendToPrinter(page);
  const download = page.waitForEvent('download');
  // A new design's artboard is 500 px long: two seconds of sending.
  await page.clock.runFor(2100);
  await expect(page.getByTestId('print-sent')).toHaveText('SENT!');
  expect((await download).suggestedFilename()).toBe('stage.jpg');
  expect((await snapshot(page)).lastPrint).toMatchObject({ operation: 'printImageWithSpooling', width: 500, height: 150, options: { copies: 1 } });

  await page.getByTestId('print-done').click();
  await settleTransitions(page);
  await expect(preview).toHaveCount(0);
  await expect(page.getByTestId('designer-screen')).toBeVisible();
});
