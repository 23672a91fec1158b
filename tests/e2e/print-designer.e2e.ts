// The road of one print from the designer: the print button hands the preview the rendered artboard,
// Send prints it on the simulated printer, and the end of the job offers the picture as a download;
// a diagnostic print started over the designer ends without one.
import { expect, test } from './fixtures.ts';
import { signUpThroughScreens } from './account-helpers.ts';
import { openDesigner } from './designer-helpers.ts';
import { skipInkSteps } from './home-helpers.ts';
import { openDiagnosticPrint, sendToPrinter, settleTransitions, snapshot } from './printer-helpers.ts';

test('from the designer: Print opens the preview with the artboard, Send prints it, the end downloads the picture', async ({
  page,
}) => {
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
  expect((await snapshot(page)).lastPrint).toMatchObject({
    operation: 'printImageWithSpooling',
    width: 500,
    height: 150,
    options: { copies: 1 },
  });

  await page.getByTestId('print-done').click();
  await settleTransitions(page);
  await expect(preview).toHaveCount(0);
  await expect(page.getByTestId('designer-screen')).toBeVisible();
});

test("a diagnostic print started from the settings over the designer downloads nothing; the designer's next print does", async ({
  page,
}) => {
  await page.clock.install();
  await signUpThroughScreens(page, 'android');
  await skipInkSteps(page);
  await openDesigner(page);
  await page.waitForFunction(() => window.deviceSimulator?.snapshot().initialised === true);
  await page.evaluate(() => window.deviceSimulator?.connect());
  await expect(page.getByTestId('print-button')).toHaveClass(/active/);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 50);
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));

  const printFromDesigner = async () => {
    const download = page.waitForEvent('download');
    await page.getByTestId('print-button').click();
    await settleTransitions(page);
    await sendToPrinter(page);
    await page.clock.runFor(2100);
    await expect(page.getByTestId('print-sent')).toHaveText('SENT!');
    await download;
    await page.getByTestId('print-done').click();
    await settleTransitions(page);
  };

  await printFromDesigner();
  expect(downloads).toEqual(['stage.jpg']);

  // The printer status icon of the designer's header leads to the settings and their test prints.
  await openDiagnosticPrint(page, 'three-color');
  await sendToPrinter(page);
  await page.clock.runFor(2500);
  await expect(page.getByTestId('print-sent')).toHaveText('SENT!');
  expect((await snapshot(page)).lastPrint).toMatchObject({ width: 526 });
  await page.getByTestId('print-done').click();
  await settleTransitions(page);
  await page.getByTestId('settings-modal-close').click();
  await settleTransitions(page);

  // Downloads arrive in order: one left by the test print would come before the next print's own.
  await printFromDesigner();
  expect(downloads).toEqual(['stage.jpg', 'stage.jpg']);
});
