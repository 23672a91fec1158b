// The home screen with 200 collections, in Chromium against a server in its own process: from the
// navigation to /home until the strip's 201 boxes are drawn, beside the same read of the
// collections alone through the app's own client, in the same page.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { closeCloud, doc, getDocumentDatabase, setDoc } from '../cloud-client/index.ts';
import { createTestCloud, signUpTestUser, TEST_PASSWORD } from '../tests/server/test-server.ts';
import { chromiumPath, CHROMIUM_QUIET_ARGS } from '../chromium-path.ts';
import type { Benchmark, Figure } from './figures.ts';
import { startServerProcess } from './server-process.ts';

/**
 * The page shows one box more than this number, so each wait on the strip counts COLLECTIONS + 1,
 * or 201.
 */
const COLLECTIONS = 200;
/**
 * An odd number, so the median is a real middle sample: of 15 sorted values, index 7 has seven on
 * either side.
 */
const RUNS = 15;
/**
 * Taken from this module's own address, so the build is found whatever directory the benchmark is
 * started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// A simulated build: it carries the test hooks that sign in and route.
const appDir = path.join(root, 'dist', 'android');

/**
 * Globals the app sets in the page, typed by hand for the casts below. They appear only once the
 * app has run far enough, so the waits read them through Partial and the later calls take them as
 * present.
 */
interface PageHooks {
  vantelleTestHooks: {
    router: { push(path: string): Promise<unknown> };
    signIn(email: string, password: string): Promise<string>;
    appEmitter: { emit(name: string): void };
  };
  CollectionSearchIndex: { sources: { getCollections(uid: string): Promise<unknown[]> } };
}

/**
 * Sorts a copy, since sort would reorder the caller's samples in place. With an even count it
 * takes the upper of the two middle values, and an empty list gives undefined.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const benchmark: Benchmark = {
  title: 'Home screen with 200 collections',
  async run(): Promise<Figure[]> {
    // Without a build the run reports no figures instead of failing. The check comes before the
    // server and browser start, so this early return has nothing to shut down.
    if (!fs.existsSync(path.join(appDir, 'index.html'))) {
      console.log('  (skipped: build the android app first with "node scripts/build-all.mjs android")');
      return [];
    }
    const server = await startServerProcess({ appDir, platform: 'android' });
    const writer = createTestCloud(server.url);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_QUIET_ARGS });
    try {
      // The account made here owns the collections written below. The page later signs in with the
      // same email, which is why its home screen shows them.
      const { user, email } = await signUpTestUser(writer);
      const db = getDocumentDatabase(writer);
      // The writes go out together and all are awaited, so the page does not open while the set is
      // still incomplete.
      await Promise.all(
        Array.from({ length: COLLECTIONS }, (_, n) =>
          setDoc(doc(db, 'users', user.uid, 'collections', `c${n}`), {
            name: `Collection ${n}`,
            description: 'Benchmark',
            editable: true,
            active: true,
            fromStore: false,
            primaryColor: 'whitesmoke',
          }),
        ),
      );

      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      // An init script runs before the page's own scripts on each load, so the app finds these
      // flags already stored when it starts.
      await page.addInitScript(() => {
        for (const [key, value] of Object.entries({
          acceptPrivacyPolicy: 'true',
          acceptedEOL: 'true',
          acceptedEOL2: 'true',
          show_ink_installation_steps: 'false',
        })) {
          localStorage.setItem(key, value);
        }
      });
      await page.goto(new URL('/', server.url).href);
      await page.waitForFunction(
        () => (window as unknown as Partial<PageHooks>).vantelleTestHooks?.signIn !== undefined,
      );
      await page.evaluate(
        ([address, password]) => (window as unknown as PageHooks).vantelleTestHooks.signIn(address, password),
        [email, TEST_PASSWORD] as const,
      );
      // Drawing the full strip once before any timing keeps the app's start and the sign-in out of
      // the samples: each timed run is a return to a screen already shown.
      await page.waitForFunction(
        (count) => document.querySelectorAll('[data-testid="home-collection"]').length === count,
        COLLECTIONS + 1,
        { timeout: 60_000 },
      );

      // The app's collection reads are reached through the search index, which loads with the search bar.
      await page.evaluate(() => (window as unknown as PageHooks).vantelleTestHooks.appEmitter.emit('searchBar:open'));
      // The bar is closed only after the global has appeared; the timed reads further down call
      // through it.
      await page.waitForFunction(() => (window as unknown as Partial<PageHooks>).CollectionSearchIndex !== undefined);
      await page.evaluate(() => (window as unknown as PageHooks).vantelleTestHooks.appEmitter.emit('searchBar:close'));

      const strip: number[] = [];
      const read: number[] = [];
      // Each run takes one strip sample and one read sample in turn, so a slow spell of the
      // machine falls on both figures and distorts their ratio less.
      for (let run = 0; run < RUNS; run += 1) {
        await page.evaluate(() => (window as unknown as PageHooks).vantelleTestHooks.router.push('/store'));
        // The clock starts only with the store screen on the page, so each sample covers a
        // navigation from another screen.
        await page.waitForSelector('[data-testid="store-screen"]');
        strip.push(
          await page.evaluate(async (count) => {
            // Both clocks run inside the page, which leaves the driver's round trip to the browser
            // out of the figures.
            const started = performance.now();
            // The router's promise is not awaited: the number of boxes in the document decides
            // when the strip is there.
            void (window as unknown as PageHooks).vantelleTestHooks.router.push('/home');
            // (No named helpers in here: the page gets this function's text alone.)
            while (document.querySelectorAll('[data-testid="home-collection"]').length !== count) {
              // Looks again once per frame, so the result is only as fine as a frame, about 17 ms
              // at 60 Hz.
              await new Promise((resolve) => requestAnimationFrame(resolve));
            }
            // The frame that shows them.
            await new Promise((resolve) => requestAnimationFrame(resolve));
            return performance.now() - started;
          }, COLLECTIONS + 1),
        );
        // The home screen's own later reads (the featured collection, the notices) end first.
        await page.waitForTimeout(300);
        read.push(
          await page.evaluate(async (uid) => {
            const started = performance.now();
            await (window as unknown as PageHooks).CollectionSearchIndex.sources.getCollections(uid);
            return performance.now() - started;
          }, user.uid),
        );
      }
      const stripMs = median(strip);
      const readMs = median(read);
      // The last figure divides the two medians, not run by run: a strip of 120 ms beside a read
      // of 40 ms gives 3.
      return [
        {
          name: `navigation to the strip of ${COLLECTIONS + 1} drawn, median`,
          value: stripMs,
          unit: 'ms',
          better: 'lower',
        },
        {
          name: `read of the ${COLLECTIONS + 1} collections alone, median`,
          value: readMs,
          unit: 'ms',
          better: 'lower',
        },
        { name: 'strip drawn / read alone', value: stripMs / readMs, unit: '×', better: 'lower' },
      ];
    } finally {
      // Runs after a failure too. The server stops last, so the browser and the writing client
      // both close while it still answers.
      await browser.close();
      await closeCloud(writer);
      await server.stop();
    }
  },
};

export default benchmark;
