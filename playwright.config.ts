/*
 * Runs the .e2e.ts files under tests/e2e in headless Chromium, after one global setup. Four
 * workers share the tests, and those of a single file may run side by side too, so a test cannot
 * count on state left by another.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPathForLaunch, CHROMIUM_QUIET_ARGS } from './chromium-path.ts';

/**
 * The path to the browser is worked out while this object is built, so that call has to return a
 * path rather than throw when no browser is installed. With no retries, one failed attempt fails
 * the test.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './tests/e2e/global-setup.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30000,
  expect: { timeout: 8000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 1280, height: 720 },
    launchOptions: { executablePath: chromiumPathForLaunch(), args: CHROMIUM_QUIET_ARGS },
    trace: 'off',
  },
});
