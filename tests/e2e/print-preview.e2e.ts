// Printing as a user meets it: the print preview opened from a diagnostic test print, sent to the
// simulated printer on a paused clock, against the real server.
import { expect, test } from './fixtures.ts';
import {
  closeSettings,
  linkPrinter,
  openDiagnosticPrint,
  openSignedIn,
  pluginCalls,
  sendToPrinter,
  settleShown,
  settleTransitions,
  snapshot,
} from './printer-helpers.ts';

// A test that prints links the printer, opens a test print, presses Send and then moves the clock
// by hand. Each runFor is thus the time given to the job or to a notice, and between two of them
// the sheet holds still.
test.describe('print preview', () => {
  test('with no printer: "Disconnected", Send disabled, and CONNECT leads to the printer tab', async ({ page }) => {
    await openSignedIn(page);
    await openDiagnosticPrint(page, 'cyan');
    await expect(page.getByTestId('printer-line')).toHaveText(/Printer Status:\s*Disconnected\s*CONNECT/);
    await expect(page.getByTestId('print-send')).toBeDisabled();
    // A diagnostic print is no store design: its edit button only closes the sheet.
    await expect(page.getByTestId('print-preview-edit')).toHaveText('EDIT');
    await page.getByTestId('print-preview-connect').click();
    await settleTransitions(page);
    // CONNECT closes the preview as well as changing the tab; a preview left open would cover the
    // settings.
    await expect(page.getByTestId('print-preview')).toHaveCount(0);
    // The settings it opened from, on the diagnostics tab, open afresh on the printer tab.
    await expect(page.getByTestId('settings-modal')).toHaveCount(1);
    await expect(page.getByTestId('tab-bar').getByRole('tab', { selected: true })).toHaveText('PRINTER');
    // The selected tab alone would not show that the old content is gone, so the diagnostics panel
    // is checked too.
    await expect(page.getByTestId('help-diagnostics')).toHaveCount(0);
    await page.getByTestId('connect-a-printer').click();
    await expect(page.getByTestId('settings-connect-printer')).toBeVisible();
  });

  test('on android: INFINITE and Send run the progress bar to "SENT!"; the printer got 255 copies through the spooling call', async ({
    page,
  }) => {
    // The platform decides which plugin call prints: android takes the spooling call checked
    // below, ios the plain one in the next test.
    await openSignedIn(page, 'android');
    await linkPrinter(page);
    await openDiagnosticPrint(page, 'long-term');
    await expect(page.getByTestId('printer-line')).toHaveText(/Printer Status:\s*Connected/);
    // The 2631 px strip scrolls sideways.
    const strip = page.getByTestId('print-image-strip');
    // The content is wider than the box that shows it, which is what makes the strip scroll.
    expect(await strip.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);

    await page.getByTestId('repeat-switch').click();
    await expect(page.getByTestId('repeat-count')).toHaveValue('2');
    // Chosen by its label: the sheet goes on to say Infinite, while the printer is given the
    // finite number 255.
    await page.getByTestId('repeat-count').selectOption({ label: 'INFINITE' });
    await sendToPrinter(page);
    await expect(page.getByTestId('print-count')).toHaveText('print Infinite times');
    // The clock has not moved since Send, so the sheet stays in this first state for as long as
    // the checks take.
    await expect(page.getByTestId('print-progress-line')).toHaveText('PREPARING');
    await expect(page.getByTestId('print-waiting-ring')).toBeVisible();

    // 2631 columns at 250 a second: about 10.5 s of sending, in updates every 100 ms.
    await page.clock.runFor(5300);
    await expect(page.getByTestId('print-progress-line')).toHaveText('SENDING TO PRINTER');
    // 5.3 s at 250 columns a second is 1325 of 2631 columns, about 50 percent. The bounds of 40
    // and 60 leave room for the preparing time and for the 100 ms steps.
    const progress = Number(await page.getByTestId('print-progress').getAttribute('aria-valuenow'));
    expect(progress).toBeGreaterThan(40);
    expect(progress).toBeLessThan(60);
    // Together with the 5300 ms before, this makes 10.7 s, just past the 10.5 s that the whole
    // picture needs.
    await page.clock.runFor(5400);
    await expect(page.getByTestId('print-sent')).toHaveText('SENT!');
    await expect(page.getByTestId('how-to-print')).toContainText('STEP 1');

    const printed = (await snapshot(page)).lastPrint;
    expect(printed).toMatchObject({
      operation: 'printImageWithSpooling',
      width: 2631,
      height: 150,
      options: { copies: 255, printDirection: 'leftToRight', imageType: 'image/jpeg' },
    });
    // If no print was recorded the optional chain gives undefined, and the comparison with true
    // fails.
    expect(printed?.imageDataUrl.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('printNum'))).toBe('1');

    await page.getByTestId('print-done').click();
    await settleTransitions(page);
    await expect(page.getByTestId('print-preview')).toHaveCount(0);
  });

  test('on ios the plain print call sends one copy; printNum counts every Send', async ({ page }) => {
    await openSignedIn(page, 'ios');
    await linkPrinter(page);
    await openDiagnosticPrint(page, 'three-color');
    await sendToPrinter(page);
    await expect(page.getByTestId('print-count')).toHaveText('print 1 time');
    // 526 columns at 250 a second take about 2.1 s, so 2.5 s covers the whole job.
    await page.clock.runFor(2500);
    await expect(page.getByTestId('print-sent')).toBeVisible();
    expect((await snapshot(page)).lastPrint).toMatchObject({
      operation: 'printImage',
      width: 526,
      options: { copies: 1 },
    });
    await page.getByTestId('print-preview-close').click();
    await settleTransitions(page);
    await openDiagnosticPrint(page, 'yellow');
    await sendToPrinter(page);
    // The second job is never run to its end, as the clock does not move after its Send. A count
    // of 2 shows that the number goes up with Send and not with a finished print. localStorage
    // holds text, hence the string.
    expect(await page.evaluate(() => localStorage.getItem('printNum'))).toBe('2');
  });

  test('a refused print shows the alert box with its message, then the preview again', async ({ page }) => {
    const { alerts } = await openSignedIn(page);
    await linkPrinter(page);
    // The failure is set after linking and before Send, so the link works and only the print call
    // is refused.
    await page.evaluate(() =>
      window.deviceSimulator?.setFailure('print', { kind: 'reject', message: 'The print head is too hot' }),
    );
    await openDiagnosticPrint(page, 'magenta');
    await sendToPrinter(page);
    await page.clock.runFor(200);
    // The list already holds the message from the sign-up, so every expected list in these tests
    // starts with it. Comparing the whole list also catches an alert that comes twice.
    await expect
      .poll(() => alerts)
      .toEqual(['Account Created', 'An error occurred while trying to print image:The print head is too hot']);
    // The link is still up after a refusal, so Send can be used again at once.
    await expect(page.getByTestId('print-send')).toBeEnabled();
    await expect(page.getByTestId('print-progress-line')).toHaveCount(0);
  });

  test('at every phone size, upright ones turned included, the picture takes a third of the sheet and the waiting ring shows whole', async ({
    page,
  }) => {
    await openSignedIn(page);
    await linkPrinter(page);
    await openDiagnosticPrint(page, 'long-term');
    // The clock is never moved after this, so the job does not advance and the waiting ring stays
    // for all the sizes.
    await sendToPrinter(page);
    const ring = page.getByTestId('print-waiting-ring');
    for (const size of [
      { width: 731, height: 411 },
      { width: 640, height: 360 },
      { width: 360, height: 640 },
      { width: 411, height: 731 },
      { width: 1280, height: 720 },
    ]) {
      await page.setViewportSize(size);
      const where = `${size.width} x ${size.height}`;
      // offsetHeight is the layout height and ignores transforms, so the share is right even where
      // the sheet is turned for an upright phone.
      const share = await page
        .getByTestId('print-image-strip')
        .evaluate(
          (strip) =>
            (strip as HTMLElement).offsetHeight / (strip.closest('.print-preview') as HTMLElement).offsetHeight,
        );
      // A third with some room either way: in a sheet 411 px high the strip may be from 124 to 147
      // px.
      expect(share, where).toBeGreaterThan(0.3);
      expect(share, where).toBeLessThanOrEqual(0.36);
      // These boxes, unlike offsetHeight, include transforms and are measured in the window, so
      // they can be held against the window size. All three are read in one call, from the same
      // layout.
      const boxes = await page.evaluate(() =>
        ['print-waiting-ring', 'print-progress-line', 'print-image-strip'].map((testid) => {
          const box = document.querySelector(`[data-testid="${testid}"]`)?.getBoundingClientRect();
          return box ? { left: box.left, top: box.top, right: box.right, bottom: box.bottom } : null;
        }),
      );
      // The order follows the list of test ids above: ring, line, strip.
      const [ringBox, line, strip] = boxes;
      // A missing ring gives null and fails here with the size in the message, before its edges
      // are read.
      expect(ringBox, where).toMatchObject({ left: expect.any(Number) });
      expect(
        ringBox!.left >= 0 && ringBox!.top >= 0 && ringBox!.right <= size.width && ringBox!.bottom <= size.height,
        where,
      ).toBe(true);
      for (const other of [line!, strip!]) {
        // Two boxes are apart when one ends before the other begins, on either axis. A ring ending
        // at 300 px beside a line starting at 310 px is apart whatever their heights; touching
        // edges count as apart too.
        const apart =
          ringBox!.right <= other.left ||
          other.right <= ringBox!.left ||
          ringBox!.bottom <= other.top ||
          other.bottom <= ringBox!.top;
        expect(apart, where).toBe(true);
      }
    }
    await expect(ring).toBeVisible();
  });

  test('the printer switched off in the middle of a send: the alert box says so, then the preview; no "SENT!"', async ({
    page,
  }) => {
    const { alerts } = await openSignedIn(page);
    await linkPrinter(page);
    await openDiagnosticPrint(page, 'long-term');
    await sendToPrinter(page);
    // 3 s is at most 750 of the 2631 columns, so the job is well short of its end when the printer
    // goes off.
    await page.clock.runFor(3000);
    await expect(page.getByTestId('print-progress-line')).toHaveText('SENDING TO PRINTER');
    await page.evaluate(() => window.deviceSimulator?.disconnect());
    await page.clock.runFor(200);
    await expect
      .poll(() => alerts)
      .toEqual(['Account Created', 'An error occurred while trying to print image:The printer was switched off']);
    await expect(page.getByTestId('printer-line')).toHaveText(/Printer Status:\s*Disconnected/);
    // Send is disabled here, unlike after a refused print, because the link itself is gone.
    await expect(page.getByTestId('print-send')).toBeDisabled();
    await expect(page.getByTestId('print-sent')).toHaveCount(0);
    // A job that was cut off must not be recorded as a print, not even in part.
    expect((await snapshot(page)).lastPrint).toBeNull();
  });

  test('a device message during a print shows its alert above the sheet, and OK dismisses it', async ({ page }) => {
    await openSignedIn(page);
    await linkPrinter(page);
    await openDiagnosticPrint(page, 'long-term');
    await sendToPrinter(page);
    await page.clock.runFor(1000);
    await page.evaluate(() => window.deviceSimulator?.sendDeviceMessage('DOOR_OPEN'));
    await settleTransitions(page);
    await expect(page.getByTestId('alert-message')).toHaveText(
      'The Ink cover has been removed! Make sure it is securely on the printer before you print!',
    );
    // A click at the OK button's place reaches the button, not the sheet beneath it.
    await page.getByTestId('alert-ok').click();
    await settleTransitions(page);
    await expect(page.getByTestId('alert-modal')).toHaveCount(0);
    // The message does not stop the job: under the alert the sheet went on showing the sending.
    await expect(page.getByTestId('print-progress-line')).toHaveText('SENDING TO PRINTER');
  });

  test('a device message shows its alert above every pop-up a user may have open, and OK dismisses it there', async ({
    page,
  }) => {
    await openSignedIn(page);
    // Expects the named pop-up to be open already and leaves it open, so the caller closes it
    // before going on to the next one.
    const showsAbove = async (popup: string): Promise<void> => {
      await expect(page.getByTestId(popup)).toBeVisible();
      await page.evaluate(() => window.deviceSimulator?.sendDeviceMessage('LOW_BATTERY'));
      await settleTransitions(page);
      await expect(page.getByTestId('alert-message')).toBeVisible();
      // A click at the OK button's place reaches the button, not the pop-up beneath it.
      await page.getByTestId('alert-ok').click();
      await settleTransitions(page);
      await expect(page.getByTestId('alert-modal')).toHaveCount(0);
      // OK may close the alert only; a tap that also reached the pop-up's own controls could have
      // closed it.
      await expect(page.getByTestId(popup)).toBeVisible();
    };
    // The ink-installation steps that home raises after sign-up.
    await showsAbove('ink-installation');
    // Closing the steps opens the settings.
    await page.getByTestId('ink-installation-close').click();
    // The settings come up by themselves once the steps close, so they must have settled before
    // the alert is raised over them.
    await settleShown(page, 'settings-modal');
    await showsAbove('settings-modal');
    await closeSettings(page);
    await page.getByTestId('search-button').click();
    await settleShown(page, 'search-bar');
    await showsAbove('search-bar');
    await page.getByTestId('search-bar-close').click();
    await settleTransitions(page);
    await page.getByTestId('help-button').click();
    await settleShown(page, 'help-modal');
    await showsAbove('help-modal');
    await page.getByTestId('help-modal-close').click();
    await settleTransitions(page);
    await openDiagnosticPrint(page, 'yellow');
    // The preview was opened from the settings, so here the alert has two pop-ups beneath it, and
    // both must still be there afterwards.
    await showsAbove('print-preview');
    await expect(page.getByTestId('settings-modal')).toBeVisible();
  });

  test('Cancel cannot call the picture back: the preview returns, and when the printer has it the sheet says "SENT!"', async ({
    page,
  }) => {
    await openSignedIn(page);
    await linkPrinter(page);
    await openDiagnosticPrint(page, 'cyan');
    await sendToPrinter(page);
    await page.clock.runFor(1000);
    await expect(page.getByTestId('print-progress-line')).toHaveText('SENDING TO PRINTER');
    await page.getByTestId('print-cancel').click();
    // Only the job's updates to the sheet end; the printer goes on receiving the picture.
    expect(await pluginCalls(page)).toContain('job.stop');
    await expect(page.getByTestId('print-send')).toBeVisible();
    // 789 columns take about 3.2 s: the job ends meanwhile, and the sheet says the picture arrived.
    await page.clock.runFor(4000);
    // The 1 s before Cancel and the 4 s after it add up to more than the job's 3.2 s. The full
    // width shows that the picture arrived whole.
    expect((await snapshot(page)).lastPrint?.width).toBe(789);
    await expect(page.getByTestId('print-sent')).toHaveText('SENT!');
  });

  test('after Cancel a newer Send takes the sheet over: the earlier job it replaced shows nothing, its own end shows "SENT!"', async ({
    page,
  }) => {
    const { alerts } = await openSignedIn(page);
    await linkPrinter(page);
    await openDiagnosticPrint(page, 'long-term');
    await sendToPrinter(page);
    await page.clock.runFor(1000);
    await page.getByTestId('print-cancel').click();
    // The first job has had 1 s of its 10.5 s, so it is still running when the second one starts.
    await sendToPrinter(page);
    // The printer took the newer picture in place of the earlier one, which ends unsent.
    await page.clock.runFor(1000);
    // One second into the new job either text may show. What matters is that the sheet belongs to
    // that job and shows neither the preview nor an end.
    await expect(page.getByTestId('print-progress-line')).toHaveText(/PREPARING|SENDING TO PRINTER/);
    // The replaced job ends unsent, which would otherwise count as an error; only the sign-up
    // message may be in the list.
    expect(alerts).toEqual(['Account Created']);
    // 11 s since the second Send, enough for the 10.5 s it needs.
    await page.clock.runFor(10000);
    await expect(page.getByTestId('print-sent')).toHaveText('SENT!');
    // Checked again at the end, as a late alert from the first job could have come during the 10
    // s.
    expect(alerts).toEqual(['Account Created']);
  });

  test('a Send on a link that has just dropped shows "No Printer Connected" for 2.5 s, then the preview and the refusal', async ({
    page,
  }) => {
    const { alerts } = await openSignedIn(page);
    await linkPrinter(page);
    await openDiagnosticPrint(page, 'cyan');
    // The link drops after Send was last drawn enabled, and the tap comes before it is drawn again.
    await page.evaluate(() => {
      // Both steps run in one go inside the page, leaving no time for a redraw between them. A
      // Playwright click would wait for an enabled button, and Send is disabled once the lost link
      // has been drawn.
      window.deviceSimulator?.disconnect();
      document.querySelector<HTMLButtonElement>('[data-testid="print-send"]')?.click();
    });
    // The prefix matches the plain call and the spooling call alike. Exactly one shows that the
    // tap got through to the plugin and was not repeated.
    await expect
      .poll(async () => (await pluginCalls(page)).filter((call) => call.startsWith('printImage')).length)
      .toBe(1);
    const line = page.getByTestId('print-progress-line');
    await expect(line).toHaveText('No Printer Connected');
    // The plugin refuses within 80 ms; the notice keeps its time all the same.
    await page.clock.runFor(2000);
    await expect(line).toHaveText('No Printer Connected');
    // The refusal is already known by now but held back: its alert must not cover the notice.
    expect(alerts).toEqual(['Account Created']);
    // 2000 and 500 ms make up the notice's 2.5 s, after which the refusal is shown.
    await page.clock.runFor(500);
    await expect
      .poll(() => alerts)
      .toEqual(['Account Created', 'An error occurred while trying to print image:No printer connected']);
    await expect(page.getByTestId('print-send')).toBeDisabled();
    await expect(line).toHaveCount(0);
  });

  test('the "Printer Connected" toast hides nothing of the open sheet: neither the preview\'s picture nor the sent screen\'s HOW TO PRINT', async ({
    page,
  }) => {
    await openSignedIn(page);
    await page.setViewportSize({ width: 640, height: 360 });
    // Opened before the printer is linked, so that the toast appears over a sheet that is already
    // there.
    await openDiagnosticPrint(page, 'cyan');
    const toast = page.getByTestId('toast');
    /** The toast's box lies clear of each of the sheet's parts, once the sheet has settled. */
    const clearOf = async (testids: string[]): Promise<void> => {
      await expect(toast).toBeVisible();
      await expect
        .poll(() =>
          page.evaluate((parts) => {
            const box = (element: Element | null) => {
              const rect = element?.getBoundingClientRect();
              return rect ? { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom } : null;
            };
            const over = box(document.querySelector('[data-testid="toast"]'));
            if (!over) return ['no toast'];
            // The sheet slides in from below: its parts are measured once it has arrived.
            if (box(document.querySelector('[data-testid="print-preview"]'))?.top !== 0) return ['sheet moving'];
            return parts.filter((part) => {
              const under = box(document.querySelector(part));
              // A part that is not found counts as covered, so a selector that matches nothing
              // fails the test instead of passing unseen.
              if (!under) return true;
              const apart =
                over.right <= under.left ||
                under.right <= over.left ||
                over.bottom <= under.top ||
                under.bottom <= over.top;
              return !apart;
            });
          }, testids),
        )
        .toEqual([]);
    };

    await linkPrinter(page);
    await settleTransitions(page);
    await clearOf([
      '[data-testid="print-preview-close"]',
      '[data-testid="printer-line"] span',
      '[data-testid="print-image-strip"]',
      '.print-controls',
    ]);
    // The first toast is closed here, so the one measured on the sent screen can only be the toast
    // of the second link.
    await page.getByTestId('toast-close').click();
    await settleTransitions(page);
    await sendToPrinter(page);
    // The cyan picture's 789 columns need about 3.2 s, so the job is over by then.
    await page.clock.runFor(4000);
    await expect(page.getByTestId('print-sent')).toBeVisible();
    // The link drops and comes back while the sent screen shows: the toast comes again.
    await page.evaluate(() => window.deviceSimulator?.disconnect());
    await linkPrinter(page);
    await settleTransitions(page);
    // Different parts from the first check, as the sent screen has replaced the picture and the
    // controls.
    await clearOf([
      '[data-testid="print-preview-close"]',
      '.how-to-print h3',
      '[data-testid="print-slide"]',
      '.sent-result',
    ]);
  });
});
