// Test configurations load on a machine without Chromium: only launching a browser may fail.
import { afterEach, describe, expect, it, vi } from 'vitest';

// Both resets are needed between tests: the first restores the real CHROMIUM_PATH, the second
// empties the module cache so that a later import evaluates the modules again instead of reusing
// ones loaded under the stub.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('without Chromium', () => {
  it('the vitest and Playwright configurations still load, and only a launch asks for Chromium', async () => {
    // Stubbed before the dynamic imports below, so the modules are evaluated with the stub already
    // in place; a static import at the top would run them too early.
    vi.stubEnv('CHROMIUM_PATH', '/nonexistent/chromium');
    const { findChromium, chromiumPath, chromiumPathForLaunch } = await import('../chromium-path.ts');
    expect(findChromium()).toBeUndefined();
    expect(() => chromiumPath()).toThrow(/Chromium not found/);
    // The launch variant answers with a fixed path where chromiumPath() throws, which leaves the
    // failure to the moment a browser is started.
    expect(chromiumPathForLaunch()).toBe('/usr/bin/chromium');
    // Importing a configuration runs its top-level code, so an exception thrown there would reject
    // this promise and fail the test.
    await expect(import('../vitest.config.ts')).resolves.toHaveProperty('default');
    await expect(import('../playwright.config.ts')).resolves.toHaveProperty('default');
  });
});
