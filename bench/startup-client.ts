// The start-up benchmark's client, run in a process of its own: opens each address in Debian's
// Chromium, in a fresh browser context every time (nothing cached), and reports how long after the
// navigation began the page's e-mail field would take a click: the field is on the page, enabled,
// and a tap at its centre reaches the field itself rather than anything over it (a loading overlay,
// an empty screen still waiting for its code).
// The first visit of each address also lists the scripts and style sheets the page had asked for by
// the time the field took a click (what the sign-in screen needed), so the bench can weigh them.
// Usage: tsx bench/startup-client.ts '<json: {targets: [{name, url}], rounds}>'; prints JSON.
import { chromium, type Browser, type Page } from 'playwright';
import { chromiumPath, CHROMIUM_QUIET_ARGS } from '../chromium-path.ts';

interface StartupTarget {
  name: string;
  url: string;
}

declare global {
  interface Window {
    __emailFieldClickableAt?: number;
  }
}

/**
 * Runs in the page before any of its own scripts: notes the first moment the field takes a tap. Kept
 * as page text, since the compiled form of a function here may call helpers the page lacks.
 */
const WATCH_EMAIL_FIELD = `(() => {
  const check = () => {
    const field = document.querySelector('input[type="email"]');
    if (!field || field.disabled) return false;
    const box = field.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) !== field) return false;
    window.__emailFieldClickableAt = performance.now();
    return true;
  };
  // Every turn of the event loop that can change the page: timers and frames both.
  const poll = () => {
    if (window.__emailFieldClickableAt === undefined && !check()) setTimeout(poll, 2);
  };
  const frame = () => {
    if (window.__emailFieldClickableAt === undefined && !check()) requestAnimationFrame(frame);
  };
  poll();
  requestAnimationFrame(frame);
})();`;

/** Paths of the page's own scripts and style sheets whose fetch began by `until` (page time, ms). */
async function assetsAskedFor(page: Page, until: number): Promise<string[]> {
  // Fetches under way then show in the page's resource timing once they end.
  await page.waitForLoadState('networkidle');
  return page.evaluate(
    (limit) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= limit)
        .map((entry) => new URL(entry.name))
        .filter((url) => url.origin === location.origin && /\.(m?js|css)$/.test(url.pathname))
        .map((url) => url.pathname),
    until,
  );
}

/** One visit; with `assets`, also lists what the screen had asked for when the field took a click. */
async function measureOnce(browser: Browser, target: StartupTarget, assets?: Set<string>): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 731, height: 411 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: WATCH_EMAIL_FIELD });
    await page.goto(target.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__emailFieldClickableAt !== undefined, undefined, {
      timeout: 30000,
      polling: 50,
    });
    const at = await page.evaluate(() => window.__emailFieldClickableAt as number);
    if (assets) for (const asset of await assetsAskedFor(page, at)) assets.add(asset);
    // The figure means what it says: a real click there now focuses the field.
    await page.click('input[type="email"]', { timeout: 2000 });
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('type'));
    if (focused !== 'email') throw new Error(`${target.name}: a click on the e-mail field did not focus it`);
    return at;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const { targets, rounds } = JSON.parse(process.argv[2] ?? '{}') as { targets: StartupTarget[]; rounds: number };
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_QUIET_ARGS });
  const samples: Record<string, number[]> = Object.fromEntries(targets.map((target) => [target.name, []]));
  const assets: Record<string, string[]> = {};
  try {
    // A first visit of each warms the servers and the browser's own start; it is not timed, but it
    // lists what the screen fetched.
    for (const target of targets) {
      const fetched = new Set<string>();
      await measureOnce(browser, target, fetched);
      assets[target.name] = [...fetched];
    }
    // Rounds interleave the targets, so a slow moment of the machine falls on all of them alike.
    for (let round = 0; round < rounds; round += 1) {
      for (const target of targets) samples[target.name].push(await measureOnce(browser, target));
    }
  } finally {
    await browser.close();
  }
  // Milliseconds from the start of the navigation, one per round, per target name; asset paths per target.
  process.stdout.write(`${JSON.stringify({ samples, assets })}\n`);
}

await main();
