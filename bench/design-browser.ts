// Serves bench/design-page.html with Vite and opens it in Debian's Chromium through Playwright, so that
// canvas benchmarks run on a real canvas; a real server on a loopback port takes the page's writes.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright';
import { createServer, type ViteDevServer } from 'vite';
import { chromiumPath, CHROMIUM_QUIET_ARGS } from '../chromium-path.ts';
import { startTestServer, type TestServer } from '../tests/server/test-server.ts';

/**
 * Found from this module's own location, so the working directory doesn't matter.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Whoever opens the page must call close, or the browser and both servers keep running.
 */
export interface BenchPage {
  page: Page;
  close(): Promise<void>;
}

export async function openDesignBenchPage(): Promise<BenchPage> {
  const backend: TestServer = await startTestServer({ seed: false });
  const server: ViteDevServer = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  let browser: Browser | null = null;
  try {
    await server.listen();
    // Port 0 lets the system pick a free port, so the address is known only after listening.
    const address = server.resolvedUrls?.local[0];
    if (!address) throw new Error('The benchmark page server did not start');
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_QUIET_ARGS });
    const page = await browser.newPage();
    const url = new URL('bench/design-page.html', address);
    url.searchParams.set('server', backend.url);
    await page.goto(url.href);
    // The page's script sets the title to ready or to a failure message. Waiting for any change
    // from loading reports a failure at once instead of after the 60-second timeout.
    await page.waitForFunction(() => document.title !== 'loading', undefined, { timeout: 60000 });
    const title = await page.title();
    if (title !== 'ready') throw new Error(`The benchmark page did not start: ${title}`);
    // TypeScript does not carry the non-null narrowing of a reassignable variable into the close
    // method; a constant keeps it.
    const opened = browser;
    return {
      page,
      async close() {
        await opened.close();
        await server.close();
        await backend.stop();
      },
    };
  } catch (error) {
    // The browser is still null if the failure came before its launch.
    await browser?.close();
    await server.close();
    await backend.stop();
    throw error;
  }
}
