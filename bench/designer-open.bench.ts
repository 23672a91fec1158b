// Opening a 1,000-node design in the designer screen of the built app, served by the real server, in
// Chromium: from the navigation to the design's designer address until the screen takes input (its
// loading layer gone, every node on the canvas), beside the engine's own load of the same design in
// the same navigation (from the engine building its canvas until the design has loaded). Most of the
// first figure is the route's entering transition, which waits for the home screen to leave (300 ms);
// the figure after the screen is on the page is the read of the design plus the engine's load. The
// driver, the server and the browser each run in their own process.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import WebSocket from 'ws';
import { chromium, type Page } from 'playwright';
import { chromiumPath, CHROMIUM_QUIET_ARGS } from '../chromium-path.ts';
import {
  closeCloud,
  doc,
  getAuth,
  getDocumentDatabase,
  initializeCloud,
  memoryStorage,
  setDoc,
  signInWithEmailAndPassword,
} from '../cloud-client/index.ts';
import { startServer } from '../tests/e2e/servers.ts';
import { TEST_PROJECT_SETTINGS, uniqueEmail } from '../tests/server/test-project.ts';
import type { Benchmark, Figure } from './figures.ts';

const NODES = 1000;
const RUNS = 7;
const PASSWORD = 'correct-horse-battery-7';

/** A stored design of `count` shapes, written as the engine writes designs. */
function designOf(count: number): Record<string, unknown> {
  const kinds = [
    { className: 'Rect', attrs: { width: 40, height: 24 } },
    { className: 'Circle', attrs: { radius: 14 } },
    { className: 'Star', attrs: { numPoints: 5, innerRadius: 6, outerRadius: 14 } },
    { className: 'RegularPolygon', attrs: { sides: 6, radius: 14 } },
    { className: 'Ellipse', attrs: { radiusX: 18, radiusY: 10 } },
  ];
  const children = Array.from({ length: count }, (_, i) => {
    const kind = kinds[i % kinds.length];
    return {
      attrs: {
        stroke: 'black',
        strokeWidth: 0,
        x: (i * 37) % 500,
        y: (i * 13) % 150,
        fill: `#${((i * 2654435761) % 0xffffff).toString(16).padStart(6, '0')}`,
        ...kind.attrs,
      },
      className: kind.className,
      zIndex: i,
    };
  });
  return {
    name: `Bench ${count}`,
    artboard: { width: 500, color: 'white' },
    layerGroups: JSON.stringify({
      attrs: { id: 'artboard-group' },
      className: 'Group',
      children: [{ attrs: { width: 500, height: 150, x: 0, y: 0 }, className: 'Group', children }],
    }),
    includedImages: [],
  };
}

interface OpenTimes {
  total: number;
  /** Until the screen is first on the page (the route's transition waits for the old screen to leave). */
  screen: number;
  engine: number;
}

/**
 * Runs in the page (given as text: the driver's compiler would wrap named functions in a helper the
 * page lacks). Navigates to the designer address and resolves with both figures in ms.
 */
const OPEN_IN_PAGE = `({ designPath, count }) => new Promise((resolve, reject) => {
  let canvasAt = 0;
  let screenAt = 0;
  const start = performance.now();
  const ready = () => {
    const stages = window.Konva ? window.Konva.stages : [];
    if (stages.length !== 1 || document.querySelector('[data-testid="designer-loading"]')) return false;
    return stages[0].find('Shape').length >= count;
  };
  const observer = new MutationObserver(() => {
    if (!screenAt && document.querySelector('[data-testid="designer-screen"]')) screenAt = performance.now();
    if (!canvasAt && document.querySelector('[data-testid="designer-workspace"] canvas')) canvasAt = performance.now();
    if (canvasAt && ready()) {
      const end = performance.now();
      observer.disconnect();
      resolve({ total: end - start, screen: screenAt - start, engine: end - canvasAt });
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  window.vantelleTestHooks.router.push({ path: '/designer', query: { path: designPath } }).catch(reject);
})`;

function openOnce(page: Page, path: string, nodes: number): Promise<OpenTimes> {
  return page.evaluate(
    `(${OPEN_IN_PAGE})(${JSON.stringify({ designPath: path, count: nodes })})`,
  ) as Promise<OpenTimes>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const bench: Benchmark = {
  title: 'Designer: opening a design in the screen',
  async run(): Promise<Figure[]> {
    if (!fs.existsSync('dist/android/index.html')) {
      const build = spawnSync('node', ['scripts/build-all.mjs', 'android'], { stdio: 'inherit' });
      if (build.status !== 0) throw new Error('building the android app failed');
    }
    const server = await startServer('android');
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_QUIET_ARGS });
    try {
      const page = await browser.newPage({ viewport: { width: 731, height: 411 } });
      await page.goto(new URL('/', server.url).href);
      await page.waitForFunction(() => window.vantelleTestHooks?.signUp !== undefined);
      const email = uniqueEmail('bench-designer');
      const uid = await page.evaluate(([address, password]) => window.vantelleTestHooks!.signUp!(address, password), [
        email,
        PASSWORD,
      ] as const);
      await page.waitForSelector('[data-testid="home-screen"]');

      const cloud = initializeCloud(TEST_PROJECT_SETTINGS, {
        serverUrl: server.url,
        WebSocket,
        storage: memoryStorage(),
      });
      const path = `/users/${uid}/collections/unsorted/designs/bench${NODES}`;
      try {
        await signInWithEmailAndPassword(getAuth(cloud), email, PASSWORD);
        await setDoc(doc(getDocumentDatabase(cloud), path), designOf(NODES));
      } finally {
        await closeCloud(cloud);
      }

      const totals: number[] = [];
      const screens: number[] = [];
      const engines: number[] = [];
      // The first opening also loads the screen's code and the fonts; it is not counted.
      for (let run = 0; run < RUNS + 1; run++) {
        const times = await openOnce(page, path, NODES);
        if (run > 0) {
          totals.push(times.total);
          screens.push(times.screen);
          engines.push(times.engine);
        }
        await page.evaluate(() => window.vantelleTestHooks!.router!.push('/home'));
        await page.waitForSelector('[data-testid="home-screen"]');
      }
      const total = median(totals);
      const engine = median(engines);
      return [
        { name: `${NODES} nodes: designer address to taking input`, value: total, unit: 'ms', better: 'lower' },
        {
          name: `${NODES} nodes: of which until the screen is on the page`,
          value: median(screens),
          unit: 'ms',
          better: 'lower',
        },
        {
          name: `${NODES} nodes: from the screen on the page to taking input`,
          value: median(totals.map((value, at) => value - screens[at])),
          unit: 'ms',
          better: 'lower',
        },
        {
          name: `${NODES} nodes: engine's own load in it (canvas built to loaded)`,
          value: engine,
          unit: 'ms',
          better: 'lower',
        },
        { name: `${NODES} nodes: screen / engine`, value: total / engine, unit: '×', better: 'lower' },
      ];
    } finally {
      await browser.close();
      server.process.kill('SIGTERM');
      fs.rmSync(server.dataDir, { recursive: true, force: true });
    }
  },
};

export default bench;
