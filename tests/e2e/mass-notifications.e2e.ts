// Mass notifications against a real server seeded with operator messages: one for this platform,
// one for another. Its own server, so no other test meets the notice.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from './fixtures.ts';
import { startServer, type RunningServer } from './servers.ts';

/**
 * toHaveText compares text content, so the b tags must show up as literal characters in the alert.
 * If the page rendered them as markup, the text would read without them and the check would fail.
 */
const NOTICE = 'Welcome to the new <b>Vantelle</b> catalogue!';
/**
 * The test runs the android build, so the first entry, listed for ios alone, has to be filtered
 * out and only e2e-welcome may reach the queue.
 */
const SEEDED_DOCUMENT = {
  minNotificationVersion: '1.0.0',
  latestVersion: '1.5.0',
  latestVersionMessage: 'There is a newer app.',
  generalMessages: [
    { identifier: 'e2e-ios-only', message: 'Only on the iPhone', platforms: ['ios'] },
    {
      identifier: 'e2e-welcome',
      message: NOTICE,
      platforms: ['android', 'ios'],
      minVersion: '1.0.0',
      maxVersion: '1.5.0',
    },
  ],
};

let server: RunningServer;
let seedDir: string;

test.beforeAll(async () => {
  seedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-e2e-seed-'));
  fs.mkdirSync(path.join(seedDir, 'documents', 'metadata'), { recursive: true });
  fs.writeFileSync(
    path.join(seedDir, 'documents', 'metadata', 'mass-notifications.json'),
    JSON.stringify(SEEDED_DOCUMENT),
  );
  // The seed file must be on disk before this call, because the server is given its folder as it
  // starts.
  server = await startServer('android', { VANTELLE_SEED_DIR: seedDir });
});

test.afterAll(() => {
  // The server is undefined when it failed to start, and the seed folder still has to be removed
  // then.
  server?.process.kill('SIGTERM');
  if (server) fs.rmSync(server.dataDir, { recursive: true, force: true });
  fs.rmSync(seedDir, { recursive: true, force: true });
});

test('a seeded general message shows 3 s after home loads, once, and not again after a reload', async ({ page }) => {
  const start = new Date('2024-06-03T12:00:00').getTime();
  await page.clock.install({ time: start });
  // From here the page's timers move only with runFor, so loading and sign-up take no page time
  // however slow they are.
  await page.clock.pauseAt(start + 1000);
  await page.goto(new URL('/', server.url).toString());
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.evaluate(([email, password]) => window.vantelleTestHooks?.signUp?.(email, password), [
    `e2e-${randomUUID()}@example.org`,
    'correct-horse-battery-7',
  ] as const);
  await expect(page.getByTestId('home-screen')).toBeVisible();

  // The check has read the document once the message is recorded as queued on this phone.
  const queued = (): Promise<string[]> =>
    page.evaluate(() =>
      (
        JSON.parse(localStorage.getItem('mass-notifications') ?? '{"generalMessages":[]}').generalMessages as {
          identifier: string;
        }[]
      ).map((m) => m.identifier),
    );
  // Polling runs on real time while the page clock stands still, so the server's answer can arrive
  // without using up any of the 3 s delay.
  await expect.poll(queued).toEqual(['e2e-welcome']);

  // 2900 ms without an alert and 100 ms more with one pin the delay to 3000 ms from both sides.
  await page.clock.runFor(2900);
  await expect(page.getByTestId('alert-modal')).toHaveCount(0);
  await page.clock.runFor(100);
  await expect(page.getByTestId('alert-message')).toHaveText(NOTICE);
  await page.clock.runFor(500);
  await page.getByTestId('alert-ok').click();
  await page.clock.runFor(500);
  await expect(page.getByTestId('alert-modal')).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // More than three times the 3 s delay, so a second showing would have come up by now.
  await page.clock.runFor(10_000);
  await expect(page.getByTestId('alert-modal')).toHaveCount(0);
  // The stored list outlives the reload and still holds the identifier once: the message was not
  // queued again.
  expect(await queued()).toEqual(['e2e-welcome']);
});
