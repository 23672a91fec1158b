// The user model builder with the app's own device bridge: the identity reaches the device plugin
// found on the page only once the bridge has initialised it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StrallixRegistry } from 'strallix-data';
import { MemoryDataStore } from 'strallix-data/testing';
import { crashReportUser } from '@/app/crash-reporting';
import { listenForDeviceReady, onPluginReady } from '@/app/device';
import type { PrinterUserData, PrintingServicePlugin } from '@/printing/printing-service';
import { registerModelDefinitions } from './model-definitions';
import { createUserModelBuilder } from './user-model';

/**
 * Shared log of what reaches the fake plugin, in order. Both the fake and the test bodies append
 * to it, so one comparison checks the order across plugin methods and queued callbacks.
 */
let calls: string[];
let store: MemoryDataStore;

function fakePrintingService(setUserData: (user: PrinterUserData) => Promise<void>): PrintingServicePlugin {
  // Only the members these tests reach are filled in; the cast hides the rest, so code that starts
  // calling another plugin method fails here at run time, not at compile time.
  const plugin: Partial<PrintingServicePlugin> = {
    onPrintServiceStateChange: () => void calls.push('onPrintServiceStateChange'),
    initialize: () => Promise.resolve(void calls.push('initialize')),
    setVersion: (version: string) => Promise.resolve(void calls.push(`setVersion(${version})`)),
    setUserData,
  };
  return plugin as PrintingServicePlugin;
}

/**
 * Each call gets a new registry over the same store, so records and logged operations carry over
 * between two sign-ins in one test. The plugin request and the crash reporter are left at their
 * defaults, which puts the real bridge under test.
 */
function builder(page = { leaving: false }) {
  const registry = new StrallixRegistry();
  registry.addStore(store);
  registerModelDefinitions(registry);
  return createUserModelBuilder({ registry, specialUserIds: [], page });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  calls = [];
  store = new MemoryDataStore();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete window.PrintingService;
});

describe('the user model builder and the device bridge', () => {
  it('hands the identity over after the plugin is initialised, and a failing hand-over stops no other callback', async () => {
    window.PrintingService = fakePrintingService((user) => {
      calls.push(`setUserData(${user.identifier}, ${user.email})`);
      // Thrown synchronously rather than as a rejection, so the builder's try/catch has to stop
      // it; its promise handler would never see it.
      throw new Error('plugin trouble');
    });
    const model = await builder()({ uid: 'u1', email: 'a@example.org' });
    onPluginReady('PrintingService', () => void calls.push('queued after the builder'));

    expect(model.path).toBe('/users/u1');
    expect(crashReportUser()).toEqual({ identifier: 'u1', isAnonymous: false, email: 'a@example.org' });
    // Crash reporting already has the identity here, while the plugin's share is still queued.
    expect(calls).toEqual([]);

    listenForDeviceReady();
    document.dispatchEvent(new Event('deviceready'));
    expect(calls).toEqual(['onPrintServiceStateChange']);
    // Nothing is awaited between this and the check, so the remaining entries must all come
    // synchronously from the timer's callbacks.
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([
      'onPrintServiceStateChange',
      'initialize',
      'setVersion(1.5.0)',
      'setUserData(u1, a@example.org)',
      'queued after the builder',
    ]);

    // Once the bridge is up, a later sign-in hands its identity over at once.
    window.PrintingService = fakePrintingService((user) =>
      Promise.resolve(void calls.push(`setUserData(${user.identifier}, ${user.email})`)),
    );
    await builder()({ uid: 'u2', email: null });
    // The null email becomes an empty string, hence nothing after the comma.
    expect(calls.at(-1)).toBe('setUserData(u2, )');
    expect(store.calls.map((call) => `${call.op} ${call.path}`)).toContain('save /users/u2');
  });
});

describe('the sign-in stamp', () => {
  it.each([
    { leaving: false, warned: true },
    { leaving: true, warned: false },
  ])('a failed stamp is reported unless the page is being left (leaving: $leaving)', async ({ leaving, warned }) => {
    // A new user: the record is created, then the stamp is a save of its own.
    store.failNext('save', Object.assign(new Error('Could not reach the server'), { code: 'unavailable' }));
    // Resolves despite the failed stamp, because the builder does not wait for that save.
    const model = await builder({ leaving })({ uid: 'u3', email: 'c@example.org' });
    expect(model.path).toBe('/users/u3');
    // Lets the rejected save's handler run; without this the warnings could be counted too early.
    await vi.advanceTimersByTimeAsync(0);
    const reports = vi
      .mocked(console.warn)
      .mock.calls.filter((call) => call[0] === 'Could not record the sign-in time');
    expect(reports).toHaveLength(warned ? 1 : 0);
  });
});
