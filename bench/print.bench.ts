// Printing a 4267-wide design (the widest artboard) on the simulated printer through the print preview:
// from the tap on Send to the first progress update the sheet shows, and to "SENT!", beside the same
// figures for the simulator alone (the same JPEG handed straight to its print call), measured in the
// same run. The app is the built android build served by the real server; Chromium runs in its own
// process. The simulator is set to a fast link so that the app's own part is what the figures show.
import fs from 'node:fs';
import { chromium } from 'playwright';
import { chromiumPath, CHROMIUM_QUIET_ARGS } from '../chromium-path.ts';
import { startServer } from '../tests/e2e/servers.ts';
import type { Benchmark, Figure } from './figures.ts';
import { percentile } from './figures.ts';

const RUNS = 12;
const WIDTH = 4267;
const TIMING = { replyMs: 20, updateIntervalMs: 20, sendPxPerSecond: 40000 };

interface Times {
  firstUpdate: number;
  whole: number;
}

// Runs in the page (as plain script text, so the bundler's helpers stay out of it): one print through
// the preview as a user makes it, and one straight through the plugin.
const PAGE_SIDE = `
window.printBench = {
  appear(testid) {
    return new Promise((resolve) => {
      const check = () => {
        if (!document.querySelector('[data-testid="' + testid + '"]')) return false;
        resolve(performance.now());
        return true;
      };
      if (check()) return;
      const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  },
  async throughPreview() {
    window.vantelleTestHooks.appEmitter.emit('printPreview:show', { imageUrl: window.benchStrip });
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const send = document.querySelector('[data-testid="print-send"]');
    if (!send || send.disabled) throw new Error('Send is not available');
    const started = performance.now();
    const progress = this.appear('print-progress');
    const sent = this.appear('print-sent');
    send.click();
    const firstUpdate = (await progress) - started;
    const whole = (await sent) - started;
    document.querySelector('[data-testid="print-done"]').click();
    return { firstUpdate, whole };
  },
  async straightToPlugin() {
    const started = performance.now();
    const job = await window.PrintingService.printImageWithSpooling(window.benchStrip, { copies: 1, printDirection: 'leftToRight', imageType: 'image/jpeg' });
    return new Promise((resolve) => {
      let firstUpdate = NaN;
      job.onUpdate(() => { if (Number.isNaN(firstUpdate)) firstUpdate = performance.now() - started; });
      job.onEnd(() => resolve({ firstUpdate, whole: performance.now() - started }));
    });
  },
};
`;

const bench: Benchmark = {
  title: 'Printing: a 4267-wide design from Send to the printer',
  async run(): Promise<Figure[]> {
    const server = await startServer('android');
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_QUIET_ARGS });
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      await page.addInitScript((timing) => {
        window.deviceSimulatorOptions = { timing };
      }, TIMING);
      await page.addInitScript({ content: PAGE_SIDE });
      await page.goto(new URL('/', server.url).href);
      await page.waitForFunction(() => window.deviceSimulator?.snapshot().initialised === true, undefined, {
        timeout: 30000,
      });
      await page.evaluate(() => window.deviceSimulator?.connect());
      // A strip the width of the widest artboard, drawn in colour so the JPEG is not trivially small.
      await page.evaluate(`(() => {
        const canvas = document.createElement('canvas');
        canvas.width = ${WIDTH};
        canvas.height = 150;
        const context = canvas.getContext('2d');
        for (let x = 0; x < canvas.width; x += 50) {
          context.fillStyle = 'hsl(' + ((x / 7) % 360) + ', 80%, 55%)';
          context.fillRect(x, 0, 50, 150);
        }
        window.benchStrip = canvas.toDataURL('image/jpeg', 0.92);
      })()`);

      const app: Times[] = [];
      const bare: Times[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        app.push((await page.evaluate('window.printBench.throughPreview()')) as Times);
        bare.push((await page.evaluate('window.printBench.straightToPlugin()')) as Times);
      }
      const median = (times: Times[], field: keyof Times): number =>
        percentile(
          times.map((time) => time[field]),
          50,
        );
      const minimumFirst = TIMING.replyMs + TIMING.updateIntervalMs;
      const minimumWhole =
        TIMING.replyMs +
        Math.ceil(((WIDTH / TIMING.sendPxPerSecond) * 1000) / TIMING.updateIntervalMs) * TIMING.updateIntervalMs;
      return [
        {
          name: 'Send to first progress update (median)',
          value: median(app, 'firstUpdate'),
          unit: 'ms',
          better: 'lower',
        },
        {
          name: 'simulator alone: call to first update (median)',
          value: median(bare, 'firstUpdate'),
          unit: 'ms',
          better: 'lower',
        },
        { name: "simulator's minimum to first update", value: minimumFirst, unit: 'ms', better: 'lower' },
        { name: 'Send to "SENT!" (median)', value: median(app, 'whole'), unit: 'ms', better: 'lower' },
        {
          name: 'simulator alone: call to job end (median)',
          value: median(bare, 'whole'),
          unit: 'ms',
          better: 'lower',
        },
        { name: "simulator's minimum for the whole job", value: minimumWhole, unit: 'ms', better: 'lower' },
        {
          name: 'Send to "SENT!" / simulator alone',
          value: median(app, 'whole') / median(bare, 'whole'),
          unit: '×',
          better: 'lower',
        },
      ];
    } finally {
      await browser.close();
      server.process.kill('SIGTERM');
      fs.rmSync(server.dataDir, { recursive: true, force: true });
    }
  },
};

export default bench;
