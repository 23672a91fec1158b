/*
 * Drives the built app in a browser and checks when and in what order it talks to the printer
 * plugin, reading the simulator's call log or the toasts and console output the app produces. The
 * android tests start from a page whose clock stands still and whose "deviceready" is held back,
 * so each test fires the event itself and steps time to the millisecond. Callbacks registered
 * through the test hooks wait in a queue until initialisation, then run in order. The last test
 * loads the web build, where neither simulator nor hooks exist, and watches only the console and
 * the globals.
 */
import type { Page } from '@playwright/test';
import { appUrl, expect, test } from './fixtures.ts';

/** Operation names of the simulator's call log, with setVersion's and setUserData's arguments. */
function operations(page: Page): Promise<string[]> {
  // The log is turned into strings inside the page, so only plain text has to cross back to the
  // test. Without a simulator the result is an empty list, not an error.
  return page.evaluate(() =>
    (window.deviceSimulator?.callLog() ?? []).map((call) =>
      call.operation === 'setVersion'
        ? `setVersion(${String(call.args[0])})`
        : call.operation === 'setUserData'
          ? `setUserData(${(call.args[0] as { identifier: string }).identifier})`
          : call.operation,
    ),
  );
}

/** Opens the simulated android build with the shell waiting for "deviceready" and time paused. */
async function openHeldApp(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts, so this has to be registered before goto for
  // the option to be in place when the app loads.
  await page.addInitScript(() => {
    window.deviceSimulatorOptions = { deviceReady: 'manual' };
  });
  // Installed and paused before goto, so timers the app sets while loading already use the fake
  // clock and fire only when a test calls runFor.
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await page.goto(appUrl('android', '/'));
  await expect(page.getByTestId('app-root')).toBeAttached();
  // The tests reach the hooks through optional chaining, so a registration made too early would be
  // silently skipped instead of failing.
  await page.waitForFunction(() => window.vantelleTestHooks !== undefined);
}

/** Registers a plugin callback the way a screen does; it tells the plugin who it is. */
function askForPrinter(page: Page, who: string): Promise<void> {
  // The function runs in the page and can't see the test's variables, so the name is passed as an
  // argument. The promise resolves once the callback is registered, which may be long before it
  // runs.
  return page.evaluate((identifier) => {
    window.vantelleTestHooks?.onPluginReady('PrintingService', (plugin) => {
      void plugin.setUserData({ identifier, isAnonymous: false, email: `${identifier}@example.org` });
    });
  }, who);
}

test.describe('device bridge with the simulated phone', () => {
  test('subscribes at "deviceready", initialises 1000 ms later, then runs the queued callbacks in order', async ({
    page,
  }) => {
    await openHeldApp(page);
    await askForPrinter(page, 'first');
    await askForPrinter(page, 'second');
    expect(await operations(page)).toEqual([]);

    await page.evaluate(() => window.deviceSimulator?.fireDeviceReady());
    expect(await operations(page)).toEqual(['onPrintServiceStateChange']);
    // Registered after "deviceready" but before initialisation, so it still joins the end of the
    // queue and comes out after 'second'.
    await askForPrinter(page, 'between');
    // 999 ms must change nothing and 1 ms more must release everything, which pins the delay at
    // exactly 1000 ms.
    await page.clock.runFor(999);
    expect(await operations(page)).toEqual(['onPrintServiceStateChange']);
    await page.clock.runFor(1);
    expect(await operations(page)).toEqual([
      'onPrintServiceStateChange',
      'initialize',
      'setVersion(1.5.0)',
      // queued while the app mounted: the device state's binding (the root's set-up), the pop-up host's
      // reconnection subscription, then the root's data request
      'onPrintServiceStateChange',
      'inboundListener.onUpdate',
      'onReconnectOnResume',
      'getPrinterData',
      'setUserData(first)',
      'setUserData(second)',
      'setUserData(between)',
    ]);
    // The first subscription is logged ahead of 'initialize' and still must not carry this flag. A
    // missing simulator would give undefined and fail the comparison too.
    const early = await page.evaluate(() => window.deviceSimulator?.callLog().filter((call) => call.beforeInitialize));
    expect(early).toEqual([]);

    // After the flush a callback runs within the call itself.
    const ranAtOnce = await page.evaluate(() => {
      // Read back synchronously, so even a callback deferred by a microtask would leave this
      // false.
      let ran = false;
      window.vantelleTestHooks?.onPluginReady('PrintingService', () => (ran = true));
      return ran;
    });
    expect(ranAtOnce).toBe(true);
  });

  test('a queued callback that throws is logged, and the callbacks after it still reach the printer', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await openHeldApp(page);
    // Queued ahead of the good callback, so an error that stopped the flush would keep 'after the
    // failure' out of the log. The throw happens during the flush, not in this evaluate.
    await page.evaluate(() =>
      window.vantelleTestHooks?.onPluginReady('PrintingService', () => {
        throw new Error('a screen went wrong');
      }),
    );
    await askForPrinter(page, 'after the failure');
    await page.evaluate(() => window.deviceSimulator?.fireDeviceReady());
    await page.clock.runFor(1000);
    // Only the last entry matters here; the calls made while the app mounted come before it.
    expect((await operations(page)).slice(-1)).toEqual(['setUserData(after the failure)']);
    expect(errors.some((line) => line.includes("a callback for the 'PrintingService' plugin failed"))).toBe(true);
  });

  test('asks for the "Printer Connected" toast once per change of the evaluation to "OK"', async ({ page }) => {
    await openHeldApp(page);
    await page.evaluate(() => {
      const shown: string[] = [];
      (window as unknown as { toasts: string[] }).toasts = shown;
      // The listener is attached before "deviceready" fires, so no toast can be missed. The array
      // lives on the page's window, where later evaluate calls can read it.
      window.vantelleTestHooks?.appEmitter.on('toast:show', (message) => void shown.push(message));
      window.deviceSimulator?.fireDeviceReady();
    });
    const toasts = (): Promise<string[]> =>
      page.evaluate(() => [...(window as unknown as { toasts: string[] }).toasts]);

    // The clock hasn't moved since "deviceready", so this relies on the state subscription made at
    // that moment, not on initialisation. The second 'OK' changes nothing and adds no toast.
    await page.evaluate(() => {
      window.deviceSimulator?.emitStateChange({ evaluation: 'OK' });
      window.deviceSimulator?.emitStateChange({ evaluation: 'OK' });
    });
    expect(await toasts()).toEqual(['Printer Connected']);

    // Leaving 'OK' makes the next 'OK' a change again, so the total goes from one to two.
    await page.evaluate(() => {
      window.deviceSimulator?.emitStateChange({ evaluation: 'DISCONNECTED' });
      window.deviceSimulator?.emitStateChange({ evaluation: 'OK' });
    });
    expect(await toasts()).toEqual(['Printer Connected', 'Printer Connected']);
  });

  test('toasts when the simulated printer links up, and again after it comes back', async ({ page }) => {
    await openHeldApp(page);
    await page.evaluate(() => {
      const shown: string[] = [];
      (window as unknown as { toasts: string[] }).toasts = shown;
      window.vantelleTestHooks?.appEmitter.on('toast:show', (message) => void shown.push(message));
      window.deviceSimulator?.fireDeviceReady();
    });
    // Completes initialisation, so the setTargetDevice callback below runs at once and the 1500 ms
    // to the link-up are counted from there.
    await page.clock.runFor(1000);
    const count = (): Promise<number> => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts.length);

    await page.evaluate(() =>
      window.vantelleTestHooks?.onPluginReady('PrintingService', (plugin) => void plugin.setTargetDevice('VT-7F3A21')),
    );
    await page.clock.runFor(1499);
    expect(await count()).toBe(0);
    await page.clock.runFor(1);
    expect(await count()).toBe(1);

    // The app goes to the background and back: the plugin reconnects and tells its subscribers.
    await page.evaluate(() => {
      (window as unknown as { resumed: number }).resumed = 0;
      window.vantelleTestHooks?.onPluginReady('PrintingService', (plugin) =>
        plugin.onReconnectOnResume(() => void ((window as unknown as { resumed: number }).resumed += 1)),
      );
      window.deviceSimulator?.pause();
      window.deviceSimulator?.resume();
    });
    // The reconnection callback has run once without the clock moving, whereas the second toast
    // needs another 1500 ms.
    expect(await page.evaluate(() => (window as unknown as { resumed: number }).resumed)).toBe(1);
    await page.clock.runFor(1500);
    expect(await count()).toBe(2);
  });

  test('the web build has no shell: the watchdog warns after 12000 ms and nothing reaches a plugin', async ({
    page,
  }) => {
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    // Repeats the clock set-up because openHeldApp waits for the test hooks, which the web build
    // doesn't define, and would time out.
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    await page.goto(appUrl('web', '/'));
    await expect(page.getByTestId('app-root')).toBeAttached();
    // Each entry is true when the global is absent; comparing in the page means only booleans are
    // sent back.
    const globals = await page.evaluate(() => ({
      shell: window.phoneShell === undefined,
      plugin: window.PrintingService === undefined,
      simulator: window.deviceSimulator === undefined,
      hooks: window.vantelleTestHooks === undefined,
    }));
    expect(globals).toEqual({ shell: true, plugin: true, simulator: true, hooks: true });
    const warning = "deviceReady didn't fire; this is either a web environment, or something went wrong";
    await page.clock.runFor(11999);
    expect(warnings).not.toContain(warning);
    await page.clock.runFor(1);
    // Console messages reach the test as events, possibly after runFor has resolved, so the check
    // is retried.
    await expect.poll(() => warnings).toContain(warning);
    expect(await page.evaluate(() => window.openIab)).toBeUndefined();
  });
});
