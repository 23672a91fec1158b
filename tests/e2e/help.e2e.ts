// The help modal as a signed-in user opens it from the top bar, on a phone build and on the web.
import type { BrowserContext, Page } from '@playwright/test';
import { signUpThroughScreens } from './account-helpers.ts';
import { expect, test } from './fixtures.ts';

/** Outside pages never load: a stand-in answers every address on the placeholder domains. */
async function keepOutsidePagesHome(context: BrowserContext): Promise<string[]> {
  // The array goes back to the caller while still empty, and the handler below keeps filling it. A
  // test that holds on to it can therefore read, at its end, the addresses in the order they were
  // asked for.
  const asked: string[] = [];
  await context.route(/^https?:\/\/[^/]*\.example\//, (route) => {
    asked.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside page</title>' });
  });
  return asked;
}

/** What the app handed to the phone shell's in-app browser. */
function inAppBrowserCalls(page: Page): Promise<unknown[][]> {
  // Reads the log inside the page and brings back only the argument lists. Without a simulator the
  // result is an empty list, so a polling caller keeps waiting instead of failing on an error.
  return page.evaluate(() =>
    (window.deviceSimulator?.callLog() ?? [])
      .filter((call) => call.operation === 'InAppBrowser.open')
      .map((call) => call.args),
  );
}

/**
 * Ends by checking the selected tab, so a second call after closing the modal also proves that the
 * choice of tab was not kept.
 */
async function openHelp(page: Page): Promise<void> {
  await page.getByTestId('help-button').click();
  await expect(page.getByTestId('help-modal')).toBeVisible();
  await expect(page.getByTestId('tab-bar').getByRole('tab', { selected: true })).toHaveText('DOCUMENTS');
}

test('on android the documents download through the system browser from storage, and contact opens mail and phone', async ({
  page,
  context,
}) => {
  await keepOutsidePagesHome(context);
  await signUpThroughScreens(page, 'android');
  await openHelp(page);
  const bar = page.getByTestId('tab-bar');
  // Given a list, the check covers number and order as well as wording: an extra or moved tab
  // fails.
  await expect(bar.getByRole('tab')).toHaveText(['DOCUMENTS', 'VIDEOS', 'INSTALL INK', 'CONTACT']);
  await expect(page.getByTestId('help-user-manual')).toHaveText('Download User Manual');
  await expect(page.getByTestId('help-warranty')).toHaveText('Download Warranty');
  await expect(page.getByTestId('help-documents-note')).toHaveCount(2);
  await expect(page.getByTestId('help-privacy-policy')).toHaveText('View Privacy Policy');

  await page.getByTestId('help-user-manual').click();
  await page.getByTestId('help-warranty').click();
  // The taps return before their calls are sure to be logged, so the log is polled before it is
  // taken apart.
  await expect.poll(() => inAppBrowserCalls(page)).toHaveLength(2);
  // Each entry is one call's arguments: address, target, options. For the warranty only the
  // address is looked at.
  const [[manual, manualTarget, manualOptions], [warranty]] = (await inAppBrowserCalls(page)) as string[][];
  expect([manualTarget, manualOptions]).toEqual(['_system', 'location=no']);
  for (const [address, name] of [
    [manual, 'user-manual.pdf'],
    [warranty, 'warranty.pdf'],
  ]) {
    expect(new URL(address).pathname).toBe(`/files/system/${name}`);
    // The log proves only which address was handed over; fetching it shows that a document is
    // really served there.
    const response = await page.request.get(address);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toBe('application/pdf');
    // A PDF begins with these five bytes, so an error page sent under the right content type would
    // still fail.
    expect((await response.body()).subarray(0, 5).toString()).toBe('%PDF-');
  }

  await bar.getByRole('tab', { name: 'INSTALL INK' }).click();
  const install = page.getByTestId('help-install');
  await expect(install.getByTestId('ink-step-heading')).toHaveText('STEP 1');
  await expect(install.getByTestId('ink-animation').locator('svg')).toHaveCount(1);
  await expect(install).not.toContainText(/skip/i);
  await install.getByTestId('ink-next').click();
  await expect(install.getByTestId('ink-step-heading')).toHaveText('STEP 2');

  await bar.getByRole('tab', { name: 'CONTACT' }).click();
  // Leaving a tab takes its panel out of the document rather than hiding it.
  await expect(page.getByTestId('help-install')).toHaveCount(0);
  await page.getByTestId('help-contact-email').click();
  await page.getByTestId('help-contact-phone').click();
  await page.getByTestId('help-contact-hours').click();
  // The log is cumulative: two downloads, the mail and the phone make four. The tap on the hours
  // is expected to add nothing.
  await expect.poll(() => inAppBrowserCalls(page)).toHaveLength(4);
  const [, , email, phone] = await inAppBrowserCalls(page);
  // Only address and target are compared; any further argument is left open.
  expect(email.slice(0, 2)).toEqual([expect.stringMatching(/^mailto:[^@\s]+@[^@\s]+$/), '_system']);
  // Digits must follow the plus sign without spaces or dashes: `tel:+15550100` passes, `tel:+1
  // 555-0100` does not.
  expect(phone.slice(0, 2)).toEqual([expect.stringMatching(/^tel:\+\d+$/), '_system']);
  await expect(page.getByTestId('help-contact')).toContainText('Monday-Friday 8am - 5pm MST');

  // Closing and opening again starts on the documents tab.
  await page.getByTestId('help-modal-close').click();
  await expect(page.getByTestId('help-modal')).toHaveCount(0);
  await openHelp(page);
});

test('on the web the packaged documents open in a new window, and the videos show their thumbnails', async ({
  page,
  context,
}) => {
  const asked = await keepOutsidePagesHome(context);
  await signUpThroughScreens(page, 'web');
  await openHelp(page);
  await expect(page.getByTestId('help-documents-note')).toHaveCount(0);
  for (const [testid, name] of [
    ['help-user-manual', 'user-manual'],
    ['help-warranty', 'warranty'],
  ]) {
    // The wait starts before the tap, since a window that opened first would be missed. The same
    // order is used for the policy and the video.
    const opened = page.waitForEvent('popup');
    await page.getByTestId(testid).click();
    const popup = await opened;
    // Anything but a slash may stand between the name and the ending, so `user-manual-abc.pdf`
    // passes as well as `user-manual.pdf`.
    expect(new URL(popup.url()).pathname).toMatch(new RegExp(`/${name}[^/]*\\.pdf$`));
    const response = await page.request.get(popup.url());
    expect(response.headers()['content-type']).toBe('application/pdf');
    expect((await response.body()).subarray(0, 5).toString()).toBe('%PDF-');
    await popup.close();
  }
  const policy = page.waitForEvent('popup');
  await page.getByTestId('help-privacy-policy').click();
  // The address of this window is checked at the end of the test, through the collected list.
  await (await policy).close();

  await page.getByTestId('tab-bar').getByRole('tab', { name: 'VIDEOS' }).click();
  const thumbnails = page.getByTestId('help-videos').locator('img');
  await expect(thumbnails).toHaveCount(3);
  // The index counts from 0 and the file names from 1, so `overview` at index 0 needs
  // `video_thumb-01-en` and `ideas` at index 2 needs `video_thumb-03-en`.
  for (const [index, name] of ['overview', 'walkthrough', 'ideas'].entries()) {
    await expect(thumbnails.nth(index)).toHaveAttribute('alt', name);
    await expect(thumbnails.nth(index)).toHaveAttribute('src', new RegExp(`video_thumb-0${index + 1}-en[^/]*\\.svg$`));
    // The natural width stays 0 until an image has loaded, and for one that cannot load, so this
    // catches a broken picture behind a correct `src`.
    await expect
      .poll(() => thumbnails.nth(index).evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
  }
  const video = page.waitForEvent('popup');
  await thumbnails.nth(1).click();
  await (await video).close();
  // The whole list is compared: one more request to a placeholder domain, or the two in the other
  // order, fails the test.
  expect(asked).toEqual([expect.stringMatching(/privacy/), expect.stringMatching(/walkthrough/)]);
});

test('the sheet slides in from the right above a scrim that fades in over the whole screen; both go on close', async ({
  page,
}) => {
  await page.setViewportSize({ width: 731, height: 411 });
  await signUpThroughScreens(page, 'android');
  // The home screen's own entry (the app bar fading in, whose code may come just after the screen's)
  // ends first, so only the sheet's entry is slowed down.
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((animation) => animation instanceof CSSTransition).length),
    )
    .toBe(0);
  // Slowed down a hundredfold, the entry can be looked at halfway.
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Animation.enable');
  // The rate must be set before the tap. At 0.01 a transition of 300 ms would last 30 s, long
  // enough for the checks below.
  await devtools.send('Animation.setPlaybackRate', { playbackRate: 0.01 });
  await page.getByTestId('help-button').click();
  await expect(page.getByTestId('help-modal')).toBeAttached();
  // Lists the running transitions as "test id, property". Sorting makes the result independent of
  // the order in which they started, and keyframe animations are left out.
  const moving = () =>
    page.evaluate(() =>
      document
        .getAnimations()
        .filter((animation): animation is CSSTransition => animation instanceof CSSTransition)
        .map((animation) => {
          const target = (animation.effect as KeyframeEffect).target as Element | null;
          return `${target?.getAttribute('data-testid')} ${animation.transitionProperty}`;
        })
        .sort(),
    );
  // Equality allows no third transition, which is why the test first waited for the home screen's
  // own to end.
  await expect.poll(moving).toEqual(['help-modal transform', 'help-scrim opacity']);
  expect(await page.getByTestId('help-scrim').boundingBox()).toEqual({ x: 0, y: 0, width: 731, height: 411 });
  // The fade works on `opacity`, which leaves the computed background colour alone, so the full
  // 0.4 can be read in mid-fade.
  await expect(page.getByTestId('help-scrim')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.4)');

  // The slow rate would also stretch the closing, and the sheet might not be gone before the
  // checks below time out.
  await devtools.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await page.getByTestId('help-modal-strip').click();
  await expect(page.getByTestId('help-modal')).toHaveCount(0);
  await expect(page.getByTestId('help-scrim')).toHaveCount(0);
});
