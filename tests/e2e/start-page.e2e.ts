/*
 * Checks what the start page does around the app itself: serving any path, showing and removing
 * the loading overlay, setting build globals and tidying the address. Each test loads a chosen
 * platform's build through appUrl and looks at the resulting page. Listeners, blocked routes and
 * the fake clock are set up before the page is opened, because what they must catch happens during
 * loading. Tests of the fade freeze the clock and step it by hand, so its end can be pinned to the
 * millisecond.
 */
import { appUrl, expect, test } from './fixtures.ts';

// The path names a route, not a file, and must still answer 200 with the app's root element.
// Attachment is enough, as the root may not have visible content yet.
test('every path of the app answers with the start page', async ({ page }) => {
  const response = await page.goto(appUrl('web', '/some/deep/route'));
  expect(response?.status()).toBe(200);
  await expect(page.locator('#application-root')).toBeAttached();
});

test.describe('loading overlay', () => {
  test('is on the page before any script runs, with its text and spinner', async ({ page }) => {
    // With each .js request aborted, whatever shows must come from the HTML and its styles alone.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(appUrl('android', '/'));
    const overlay = page.locator('#application-loader');
    await expect(overlay).toBeVisible();
    await expect(overlay.locator('label')).toHaveText('Loading...');
    await expect(overlay.locator('.application-loader-spinner')).toBeVisible();
  });

  for (const platform of ['android', 'web-desktop'] as const) {
    test(`fades for 1.5 s once the root view is mounted, then is gone (${platform})`, async ({ page }) => {
      await page.clock.install({ time: 0 });
      // Pausing before the load holds the page's timers still, so the fade cannot finish while the
      // test is waiting for the root view.
      await page.clock.pauseAt(1000);
      await page.goto(appUrl(platform, '/'));
      await expect(page.getByTestId('app-root')).toBeAttached();
      const overlay = page.locator('#application-loader');
      await expect(overlay).toBeAttached();
      // These are the inline styles, set on the element itself when the fade starts, not computed
      // values from a style sheet.
      expect(await overlay.evaluate((el) => [el.style.animationName, el.style.animationDuration])).toEqual([
        'fadeout',
        '1.5s',
      ]);
      // 1499 ms leaves the overlay in place and one more makes 1500 ms, which removes it; a fade
      // that is shorter or longer fails one of the two checks.
      await page.clock.runFor(1499);
      await expect(overlay).toBeAttached();
      await page.clock.runFor(1);
      await expect(overlay).not.toBeAttached();
    });
  }

  test('lets taps through to the sign-in screen as soon as it starts to fade', async ({ page }) => {
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    await page.goto(appUrl('android', '/'));
    const email = page.getByTestId('login-screen').locator('input[type="email"]');
    await expect(email).toBeVisible();
    const overlay = page.locator('#application-loader');
    await expect(overlay).toBeAttached();
    // Confirms that the fade has begun; before that the overlay is not expected to let clicks
    // through.
    expect(await overlay.evaluate((el) => el.style.animationName)).toBe('fadeout');
    // Still fading (the clock stands still), yet the field takes the click.
    await email.click({ timeout: 3000 });
    // Focus shows that the click landed on the field itself. Had the overlay caught it, the click
    // above would have run into its 3 s limit.
    await expect(email).toBeFocused();
    await expect(overlay).toBeAttached();
  });

  test('the sign-in screen loads no screen but its own, and no code of the canvas library', async ({ page }) => {
    // Holds promises, because a response's body is read asynchronously; they are awaited together
    // once the sign-in field shows.
    const scripts: Promise<{ url: string; body: string }>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script')
        scripts.push(response.text().then((body) => ({ url: response.url(), body })));
    });
    await page.goto(appUrl('web', '/'));
    await expect(page.getByTestId('login-screen').locator('input[type="email"]')).toBeVisible();
    const loaded = await Promise.all(scripts);
    // Marks of other screens' own code: the canvas library's warnings and the other screens' elements.
    const elsewhere = [
      'Konva warning: ',
      'designer-screen',
      'home-screen',
      'store-screen',
      'settings-modal-close',
      'delete-account-confirm',
    ];
    // Each hit becomes a text such as "home-screen in /some/script.js", so a failing comparison
    // names both the mark and the script that carried it.
    const found = loaded.flatMap(({ url, body }) =>
      elsewhere.filter((mark) => body.includes(mark)).map((mark) => `${mark} in ${new URL(url).pathname}`),
    );
    expect(found).toEqual([]);
  });

  test('logs the start-up line once, and no overlay warning after it was dismissed', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.clock.install({ time: 0 });
    await page.goto(appUrl('web-desktop', '/'));
    await expect(page.getByTestId('app-root')).toBeAttached();
    // Moves the page 46 s on before the lines are counted, so a repeat or a warning logged by a
    // timer within that span is caught too.
    await page.clock.runFor(46000);
    // The start-up line must match in full, version included, while the warning below is
    // recognised by its opening words.
    expect(lines.filter((line) => line === 'Loading Vantelle v1.5.0')).toHaveLength(1);
    expect(lines.filter((line) => line.startsWith('Either application is taking a long time'))).toEqual([]);
  });
});

test.describe('build flags and analytics', () => {
  for (const platform of ['android', 'ios', 'web', 'web-desktop'] as const) {
    test(`the ${platform} build sets its flags and queues analytics without loading anything remote`, async ({
      page,
    }) => {
      const origins = new Set<string>();
      // Listening starts before the navigation, so the set also contains the origin of the
      // document request.
      page.on('request', (request) => origins.add(new URL(request.url()).origin));
      await page.goto(appUrl(platform, '/'));
      await expect(page.getByTestId('app-root')).toBeAttached();
      // Only plain values are returned, since the result is serialised on its way to the test. A
      // missing queue gives undefined and fails the comparison rather than throwing.
      const globals = await page.evaluate(() => ({
        platform: window.platform,
        environment: window.environment,
        analytics: window.analyticsQueue?.map((command) => command[0]),
        measurementId: window.analyticsQueue?.find((command) => command[0] === 'config')?.[1],
      }));
      expect(globals).toEqual({
        platform,
        environment: 'production',
        analytics: ['js', 'config'],
        measurementId: 'G-LOCAL000000',
      });
      // Exactly one origin, the one serving the build: a single request to another host would add
      // a second entry.
      expect([...origins]).toEqual([new URL(appUrl(platform)).origin]);
    });
  }
});

test.describe('address clean-up', () => {
  // The navigation entry keeps the address the document was loaded with, whatever the router does
  // to it later. It is polled because the first document still carries the old address;
  // `/index.html` is dropped and the query `?x=1` stays.
  test('on web, /index.html/home becomes /home', async ({ page }) => {
    await page.goto(appUrl('web', '/index.html/home?x=1'));
    // The shortened address is loaded as a new document (the router may then move a signed-out
    // visitor on to the sign-in area).
    await expect
      .poll(() =>
        page.evaluate(
          () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.name ?? '',
        ),
      )
      .toMatch(/\/home\?x=1$/);
    await expect(page.getByTestId('app-root')).toBeAttached();
  });

  // Here the file name comes last: it is removed, while the folder and its closing slash remain.
  test('on web, /app/index.html becomes /app/', async ({ page }) => {
    await page.goto(appUrl('web', '/app/index.html'));
    await expect
      .poll(() =>
        page.evaluate(
          () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.name ?? '',
        ),
      )
      .toMatch(/\/app\/$/);
  });

  // The match on index.html is case-sensitive, so the upper-case spelling counts as an ordinary
  // path.
  test('on web, /INDEX.HTML is left alone', async ({ page }) => {
    await page.goto(appUrl('web', '/INDEX.HTML'));
    await expect(page.getByTestId('app-root')).toBeAttached();
    // The document stays the one asked for (the router then sends a signed-out visitor to sign in).
    const loaded = await page.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).name,
    );
    expect(new URL(loaded).pathname).toBe('/INDEX.HTML');
  });

  for (const platform of ['android', 'web-desktop'] as const) {
    test(`on ${platform}, the path is never touched`, async ({ page }) => {
      await page.goto(appUrl(platform, '/index.html/home'));
      await expect(page.getByTestId('app-root')).toBeAttached();
      // pathname leaves out whatever follows a "#", so this compares only the part of the address
      // that the clean-up would change.
      expect(new URL(page.url()).pathname).toBe('/index.html/home');
    });
  }
});
