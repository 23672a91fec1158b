// Serves bench/design-page.html with Vite and opens it in Debian's Chromium through Playwright, so that
// canvas benchmarks run on a real canvas.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright';
import { createServer, type ViteDevServer } from 'vite';
import { chromiumPath, CHROMIUM_QUIET_ARGS } from '../chromium-path.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface BenchPage {
  page: Page;
  close(): Promise<void>;
}

export async function openDesignBenchPage(): Promise<BenchPage> {
  const server: ViteDevServer = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  await server.listen();
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('The benchmark page server did not start');
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_QUIET_ARGS });
    const page = await browser.newPage();
    await page.goto(new URL('bench/design-page.html', address).href);
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60000 });
    const opened = browser;
    return {
      page,
      async close() {
        await opened.close();
        await server.close();
      },
    };
  } catch (error) {
    await browser?.close();
    await server.close();
    throw error;
  }
}
