// The home screen as a new user meets it against the real server: the one-time questions, the
// strip and the featured collection; and the retry panel while the server is away.
import fs from 'node:fs';
import net from 'node:net';
import { freshEmail, PASSWORD, signUpThroughScreens } from './account-helpers.ts';
import { expect, test } from './fixtures.ts';
import { settled } from './settle.ts';
import path from 'node:path';
import Database from 'better-sqlite3';
import { serverDataDir } from './fixtures.ts';
import { goToRoute, newUserAtHome, routeWithQuery, signUpByHook, stripNames } from './home-helpers.ts';

/** What the android server's database answers, read straight from its file. */
function onServer<Row>(sql: string, ...parameters: string[]): Row[] {
  // Opened read-only because the running server owns the file. A wrong path raises an error
  // instead of creating an empty database.
  const db = new Database(path.join(serverDataDir('android'), 'vantelle.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    // The parameters fill the question marks in order. No match gives an empty array, and the row
    // type is the caller's word, not checked here.
    return db.prepare(sql).all(...parameters) as Row[];
  } finally {
    // Runs when the query throws as well, so no handle stays open on the server's file.
    db.close();
  }
}
import { startServer, type RunningServer } from './servers.ts';

test.describe('a new user', () => {
  test('answers the notice and the privacy gate, then sees "Unsorted" and the featured tile, which leads to the store', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 640, height: 360 });
    // Before the end-of-support switch: the first notice, whose text needs scrolling at this size.
    await page.clock.setFixedTime(new Date('2025-06-01T12:00:00'));
    // The date is already fixed when the first page loads. Only the date stands still; timers go
    // on running.
    await signUpThroughScreens(page, 'android', freshEmail(), PASSWORD, { freshPhone: true });
    await page.evaluate(() => localStorage.setItem('show_ink_installation_steps', 'false'));
    // The stored flag is written after the app has started, so the page is loaded again to begin
    // with it.
    await page.reload();

    const notice = page.getByTestId('alert-eol');
    const gate = page.getByTestId('privacy-gate');
    await expect(notice).toBeVisible();
    await expect(gate).toBeVisible();
    // The hit test below reports whatever lies topmost, so the start overlay has to be gone first.
    await expect(page.locator('#application-loader')).toHaveCount(0);
    await settled(page);
    // The notice lies above the gate.
    const onTop = await page.evaluate(() => {
      const card = document.querySelector('[data-testid="alert-eol"] .eol-card')!.getBoundingClientRect();
      // Takes the topmost element at the middle of the card. A point outside the window gives
      // null, which `contains` answers with false.
      const hit = document.elementFromPoint(card.left + card.width / 2, card.top + card.height / 2);
      return document.querySelector('[data-testid="alert-eol"]')!.contains(hit);
    });
    expect(onTop).toBe(true);
    // Nothing of the card hides under the app bar.
    const [cardTop, barBottom] = await page.evaluate(() => [
      document.querySelector('[data-testid="alert-eol"] .eol-card')!.getBoundingClientRect().top,
      document.querySelector('[data-testid="app-bar"]')!.getBoundingClientRect().bottom,
    ]);
    expect(cardTop).toBeGreaterThanOrEqual(barBottom);

    const ok = notice.getByTestId('eol-ok');
    await expect(ok).toBeDisabled();
    const text = notice.getByTestId('eol-text');
    // `scrollHeight` is more than can be scrolled, and the browser stops at the foot of the text.
    await text.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(ok).toBeEnabled();
    await text.evaluate((element) => element.scrollTo({ top: 0 }));
    // Reaching the end once is not enough: scrolling back up disables the button again, so the
    // text is scrolled down a second time before the tap.
    await expect(ok).toBeDisabled();
    await text.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await ok.click();
    await expect(notice).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('acceptedEOL'))).toBe('true');

    // The notice covers the gate, so the gate can be answered only after the notice has gone.
    await gate.getByTestId('privacy-gate-accept').click();
    await expect(gate).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('acceptPrivacyPolicy'))).toBe('true');

    // The exact list also shows that the featured collection is not among the strip's boxes.
    await expect.poll(() => stripNames(page)).toEqual(['UNSORTED']);
    const featured = page.getByTestId('home-featured').getByTestId('collection-tile');
    await expect(featured).toContainText('Getting Started');

    await featured.click();
    await expect(page.getByTestId('store-screen')).toBeVisible();
    expect(routeWithQuery(page, 'android').path).toBe('/store');

    // Coming back: nothing asks again.
    await goToRoute(page, '/home');
    // Waiting for the strip comes first: the two absence checks below would pass at once on a
    // screen that had not finished drawing.
    await expect.poll(() => stripNames(page)).toEqual(['UNSORTED']);
    await expect(page.getByTestId('privacy-gate')).toHaveCount(0);
    await expect(page.getByTestId('alert-eol')).toHaveCount(0);
  });

  test('who declines the privacy policy is signed out, and asked again at the next sign-in', async ({ page }) => {
    await signUpThroughScreens(page, 'web', freshEmail(), PASSWORD, { freshPhone: true });
    await page.evaluate(() => localStorage.setItem('show_ink_installation_steps', 'false'));
    // This test runs on the real date, so the second notice is marked as answered to keep it from
    // lying over the gate.
    await page.evaluate(() => localStorage.setItem('acceptedEOL2', 'true'));
    await page.reload();
    await page.getByTestId('privacy-gate-decline').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/login');
    // Loading again shows that the sign-out lasts and is not just a change of screen.
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // Null means the key was not stored at all, so declining leaves the question open for the next
    // sign-in.
    expect(await page.evaluate(() => localStorage.getItem('acceptPrivacyPolicy'))).toBeNull();
  });
});

test.describe('in French and Spanish', () => {
  for (const [language, title] of [
    ['fr', 'Avis'],
    ['sp', 'Aviso'],
  ] as const) {
    test(`the notices read in English where the ${language} table has no words, never as bare keys`, async ({
      page,
    }) => {
      await newUserAtHome(page);
      // The helper has stored both notices as accepted, so both marks are removed here; the date
      // set before each load then decides which notice is looked at.
      await page.evaluate((code) => {
        localStorage.setItem('preferredLanguage', code);
        localStorage.removeItem('acceptedEOL');
        localStorage.removeItem('acceptedEOL2');
      }, language);
      // Before the switch: the first notice, whose last paragraph no table but the English one holds.
      await page.clock.setFixedTime(new Date('2025-06-01T12:00:00'));
      await page.reload();
      const first = page.getByTestId('alert-eol');
      // The title in the language's own words, each with a capital initial.
      expect(await first.locator('.eol-title').evaluate((element) => (element as HTMLElement).innerText)).toBe(title);
      await expect(first).toContainText('The Vantelle app will no longer be supported after August 31, 2025.');
      // A missing translation would show its key, such as `notice.title`; the check looks for that
      // prefix.
      await expect(first).not.toContainText('notice.');

      // After it: the second notice, which only the English table holds.
      await page.clock.setFixedTime(new Date('2025-07-02T12:00:00'));
      // The second notice is looked for only after a fresh load, so the app starts with the new
      // date.
      await page.reload();
      const second = page.getByTestId('alert-eol-2');
      await expect(second).toContainText('Thanks for your continued use of Vantelle');
      await expect(second).toContainText('for Apple iOS 17 and Android 13.');
      await expect(second).not.toContainText('notice-2.');
    });
  }
});

test.describe('a user on the second day of use who has opened the designer', () => {
  test('is asked for a rating once: YES goes to the phone, NO leads to feedback that the server keeps', async ({
    page,
  }) => {
    const email = await newUserAtHome(page);
    // The account's id is read from the server's own table, so the later check on the stored
    // feedback does not rely on what the page says. An unknown address would fail in this
    // destructuring.
    const [{ uid }] = onServer<{ uid: string }>('SELECT uid FROM accounts WHERE email = ?', email);
    // The prompt is set up from three values: a second day of use, a design opened, and no record
    // of an earlier prompt.
    await page.evaluate(() => {
      localStorage.setItem('numLogin', '2');
      localStorage.setItem('createdDesign', 'true');
      localStorage.removeItem('lastShownModal');
    });
    await page.reload();
    const prompt = page.getByTestId('rate-app');
    await expect(prompt).toContainText('ENJOYING THE APP?');
    await expect(page.locator('#application-loader')).toHaveCount(0);

    await prompt.getByRole('button', { name: 'YES' }).click();
    await expect
      .poll(() =>
        page.evaluate(
          () => window.deviceSimulator!.callLog().filter((call) => call.operation === 'triggerReview').length,
        ),
      )
      .toBe(1);
    // YES leaves the prompt open with the same question, which is why NO can be pressed next in
    // the same visit.
    await expect(prompt).toContainText('ENJOYING THE APP?');

    await prompt.getByRole('button', { name: 'NO' }).click();
    await expect(prompt).toContainText('Let Us Know How We Can Improve');
    // The time stamp makes the words unique, so feedback left by an earlier run in the same
    // database is not counted.
    const words = `More flowers, please ${Date.now()}`;
    await prompt.getByPlaceholder('Message').fill(words);
    await prompt.getByRole('button', { name: 'SUMBIT FEEDBACK' }).click();
    // The thanks must appear before the database is read, or the row might not be there yet.
    await expect(prompt.getByTestId('rate-app-status')).toHaveText('Thank You!');
    const kept = onServer<{ data: string }>(
      "SELECT data FROM documents WHERE parent = 'reviews' AND instr(data, ?) > 0",
      words,
    );
    expect(kept).toHaveLength(1);
    expect(kept[0].data).toContain(uid);
    await prompt.getByTestId('rate-app-close').click();
    await expect(prompt).toHaveCount(0);

    // Shown once: the next entries of home within 21 days ask nothing.
    await page.reload();
    await expect(page.getByTestId('home-collection').first()).toBeVisible();
    // Waits until the showing is on record, since the next entries of home depend on it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lastShownModal'))).not.toBeNull();
    // Moves by the router without loading the page, so home is entered anew within the same
    // running app.
    await goToRoute(page, '/store');
    await goToRoute(page, '/home');
    await expect(page.getByTestId('home-collection').first()).toBeVisible();
    await expect(page.getByTestId('rate-app')).toHaveCount(0);
  });
});

test.describe('without the server', () => {
  // Undefined while no server runs, which `stop` relies on. Port and data folder are kept apart
  // from it because they must outlast a restart.
  let server: RunningServer | undefined;
  let dataDir: string;
  let port: number;

  async function freePort(): Promise<number> {
    return new Promise((resolve, reject) => {
      const probe = net.createServer();
      probe.once('error', reject);
      // Port 0 lets the system pick a free one. The probe is closed before the number is handed
      // out, so the server can take it.
      probe.listen(0, '127.0.0.1', () => {
        const { port: found } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(found));
      });
    });
  }

  async function start(): Promise<RunningServer> {
    // The same port and folder are given at each start, so a restarted server answers at the old
    // address with the accounts it had.
    const started = await startServer('android', { VANTELLE_PORT: String(port), VANTELLE_DATA_DIR: dataDir });
    // The server was told our data folder: the one made for it stays empty.
    fs.rmSync(started.dataDir, { recursive: true, force: true });
    return started;
  }

  async function stop(): Promise<void> {
    const running = server;
    // Cleared before the wait, so another call, such as the one in `afterAll` when the test ended
    // early, finds nothing to stop.
    server = undefined;
    if (!running) return;
    await new Promise<void>((resolve) => {
      // The listener is attached before the signal is sent, so a quick exit cannot be missed.
      running.process.once('exit', () => resolve());
      running.process.kill('SIGTERM');
    });
  }

  test.beforeAll(async () => {
    port = await freePort();
    dataDir = fs.mkdtempSync('/tmp/vantelle-e2e-home-offline-');
    server = await start();
  });

  test.afterAll(async () => {
    // The server has to exit before its data folder is removed from under it.
    await stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('home shows "Try Again" 5 s after entering, and recovers once the server is back', async ({ page }) => {
    // Installed before the first page loads, so the app's timers run on the controlled clock from
    // the start. Time flows normally until it is paused below.
    await page.clock.install();
    await signUpByHook(page, server!.url);
    // `signUpByHook` stores the answers only after home has appeared; the reload lets home start
    // with them.
    await page.reload();
    await expect.poll(() => stripNames(page)).toEqual(['UNSORTED']);

    await goToRoute(page, '/store');
    await expect(page.getByTestId('store-screen')).toBeVisible();
    // The server goes down while the store is shown, so home is entered with nothing to reach.
    await stop();
    // The clock can only be paused at a moment still to come, and the extra second covers the time
    // that passes between reading it and pausing.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await goToRoute(page, '/home');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // Home was entered with the clock standing still, so the count starts at 0: at 4900 ms there
    // is no panel, and 100 ms more makes the full 5000 ms.
    await page.clock.runFor(4900);
    await expect(page.getByTestId('home-retry')).toHaveCount(0);
    await page.clock.runFor(100);
    const retry = page.getByTestId('home-retry');
    await expect(retry).toContainText(
      'No network connection or connection too poor. Check your internet connection and try again.',
    );
    await expect(retry.getByRole('button', { name: 'Try Again' })).toBeEnabled();

    server = await start();
    // Time has to flow again before the tap, or anything the app does on a timer while recovering
    // would stand still.
    await page.clock.resume();
    await retry.getByRole('button', { name: 'Try Again' }).click();
    await expect(page.getByTestId('home-retry')).toHaveCount(0);
    await expect.poll(() => stripNames(page)).toEqual(['UNSORTED']);
  });
});
