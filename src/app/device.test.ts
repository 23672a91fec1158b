/*
 * Drives the phone-shell bridge through its start-up with a fake clock, a fake device plugin and a
 * hand-fired ready event. A test usually sets plugins on window, queues callbacks, starts
 * listening, fires the event and then steps the clock past the initialisation delay. The fake
 * plugin and the callbacks write into one shared call list, so comparing that list checks order as
 * well as occurrence. The bridge keeps its queues and flags in module state, so the tests run
 * against a newly imported copy, and whatever they leave on window or document is removed
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrintServiceStateChange, PrintingServicePlugin } from '@/printing/printing-service';
import type { InAppBrowserPlugin } from '@/app/phone-shell';

type Bridge = typeof import('@/app/device');
type Bus = typeof import('@/app/events');

/** A device plugin that writes each call into `calls`. */
function fakePrintingService(calls: string[]) {
  // Empty until the bridge subscribes; a report sent before that is dropped without an error.
  let stateHandler: ((change: PrintServiceStateChange) => void) | null = null;
  const plugin = {
    onPrintServiceStateChange(handler: (change: PrintServiceStateChange) => void) {
      calls.push('onPrintServiceStateChange');
      stateHandler = handler;
    },
    initialize: () => {
      calls.push('initialize');
      return Promise.resolve();
    },
    setVersion: (version: string) => {
      calls.push(`setVersion(${version})`);
      return Promise.resolve();
    },
  } as unknown as PrintingServicePlugin;
  // Plays a state change coming from the device. The bridge's watcher reads the evaluation and
  // nothing else, so the remaining fields just complete the shape.
  const report = (evaluation: string): void => {
    stateHandler?.({
      state: {
        connected: evaluation === 'OK',
        printerName: '',
        targetPrinterIdentifier: '',
        printerSerialNumber: '',
        printerInkLevel: 0,
        printerBatteryLevel: 0,
      },
      scanning: false,
      devices: [],
      evaluation,
    });
  };
  return { plugin, report };
}

let bridge: Bridge;
let bus: Bus;
let calls: string[];
let warn: ReturnType<typeof vi.spyOn>;
/** Ready listeners of each test's fresh bridge, taken off the shared document afterwards. */
let readyListeners: EventListenerOrEventListenerObject[] = [];

/**
 * Dispatching is synchronous: the bridge's whole ready handler has run by the time this returns,
 * and only its delayed work still needs the clock.
 */
function fireDeviceReady(): void {
  document.dispatchEvent(new Event('deviceready'));
}

/** Registers a callback that notes its name in the call list. */
function ask(name: string, plugin: 'PrintingService' | 'InAppBrowser' = 'PrintingService'): void {
  // The callback runs when the bridge releases it, so the position of the name in the list shows
  // when that was.
  bridge.onPluginReady(plugin, () => void calls.push(name));
}

beforeEach(async () => {
  // Fake timers are in place before a test starts the bridge, so its 1000 ms and 12000 ms delays
  // can be stepped exactly.
  vi.useFakeTimers();
  vi.resetModules();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  readyListeners = [];
  // Keeps the real method before it is spied on; calling document.addEventListener inside the
  // replacement would call the replacement again without end.
  const add = document.addEventListener.bind(document);
  vi.spyOn(document, 'addEventListener').mockImplementation((type, listener, options) => {
    if (type === 'deviceready' && listener) readyListeners.push(listener);
    add(type, listener, options);
  });
  bridge = await import('@/app/device');
  // Imported after the same reset as the bridge, so this is the very emitter instance the bridge
  // sends its toasts through.
  bus = await import('@/app/events');
  calls = [];
});

afterEach(() => {
  // The document outlives the module reset. A listener left behind would let an earlier bridge
  // answer the next test's ready event and add duplicate calls to the list.
  for (const listener of readyListeners) document.removeEventListener('deviceready', listener);
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The bridge looks plugins up on window by name, so a leftover global would be found by a later
  // test that expects the plugin to be missing.
  delete window.PrintingService;
  delete window.phoneShell;
  delete window.openIab;
  for (const name of ['Widget', 'Missing']) delete (window as unknown as Record<string, unknown>)[name];
});

describe('device bridge: start order', () => {
  it('subscribes at the ready event, initialises 1000 ms later, then runs the queued callbacks in order', () => {
    const { plugin } = fakePrintingService(calls);
    window.PrintingService = plugin;
    ask('first');
    // Uses the three-argument form, while the helper uses the short one; both must feed the same
    // queue.
    bridge.onPluginReady('PrintingService', {}, () => void calls.push('second'));
    bridge.listenForDeviceReady();
    expect(calls).toEqual([]);

    fireDeviceReady();
    expect(calls).toEqual(['onPrintServiceStateChange']);
    // One millisecond short of the delay nothing more may have happened; the next millisecond
    // triggers initialisation, version and queue in one go.
    vi.advanceTimersByTime(999);
    expect(calls).toEqual(['onPrintServiceStateChange']);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['onPrintServiceStateChange', 'initialize', 'setVersion(1.5.0)', 'first', 'second']);
  });

  it('holds callbacks that come between the ready event and the initialisation until after it', () => {
    const { plugin } = fakePrintingService(calls);
    window.PrintingService = plugin;
    ask('before ready');
    bridge.listenForDeviceReady();
    fireDeviceReady();
    vi.advanceTimersByTime(500);
    // At 500 ms the shell is ready but the device plugin is not initialised, so the request joins
    // the queue behind the earlier one instead of running.
    ask('between');
    expect(calls).toEqual(['onPrintServiceStateChange']);
    vi.advanceTimersByTime(500);
    expect(calls).toEqual(['onPrintServiceStateChange', 'initialize', 'setVersion(1.5.0)', 'before ready', 'between']);
  });

  it('runs a callback registered after the flush at once, within the call', () => {
    const { plugin } = fakePrintingService(calls);
    window.PrintingService = plugin;
    bridge.listenForDeviceReady();
    fireDeviceReady();
    vi.advanceTimersByTime(1000);
    // No clock step follows, so the assertion holds only if the callback ran inside the call
    // itself.
    ask('late');
    expect(calls.at(-1)).toBe('late');
  });

  it("runs other plugins' callbacks at the ready event, and only the device plugin's after its initialisation", () => {
    const { plugin } = fakePrintingService(calls);
    window.PrintingService = plugin;
    const browser: InAppBrowserPlugin = { open: () => undefined };
    window.phoneShell = { platformId: 'test', plugins: { InAppBrowser: browser } };
    ask('browser 1', 'InAppBrowser');
    ask('printer 1');
    ask('browser 2', 'InAppBrowser');
    bridge.listenForDeviceReady();
    expect(calls).toEqual([]);
    // At the ready event the bridge also requests the in-app browser for itself, and that request
    // first runs the browser callbacks already waiting.
    fireDeviceReady();
    expect(calls).toEqual(['onPrintServiceStateChange', 'browser 1', 'browser 2']);
    ask('browser 3', 'InAppBrowser');
    // Browser 3 ran at once, but this one is queued until the initialisation. That is why the last
    // entry is still browser 3, and why printer 2 later follows printer 1.
    ask('printer 2');
    expect(calls.at(-1)).toBe('browser 3');
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([
      'onPrintServiceStateChange',
      'browser 1',
      'browser 2',
      'browser 3',
      'initialize',
      'setVersion(1.5.0)',
      'printer 1',
      'printer 2',
    ]);
  });

  it('never initialises the device plugin missing at the ready event, yet runs the other plugins', () => {
    window.phoneShell = { platformId: 'test', plugins: { InAppBrowser: { open: () => undefined } } };
    ask('waits for good');
    ask('browser', 'InAppBrowser');
    bridge.listenForDeviceReady();
    fireDeviceReady();
    // With no device plugin the bridge queues its own start request, so the initialisation timer
    // is not set and the flag that releases device callbacks stays false, however far the clock
    // moves.
    vi.advanceTimersByTime(60000);
    expect(calls).toEqual(['browser']);
  });
});

describe('device bridge: "Printer Connected" toast', () => {
  // A toast needs an OK that differs from the evaluation before it. OK, OK gives one, because the
  // second repeats the first; OK, CONNECTING, OK gives two, because the middle value resets the
  // comparison.
  it.each([
    { evaluations: ['OK', 'OK'], toasts: 1 },
    { evaluations: ['OK', 'CONNECTING', 'OK'], toasts: 2 },
    { evaluations: ['DISCONNECTED'], toasts: 0 },
    { evaluations: ['DISCONNECTED', 'OK', 'OK'], toasts: 1 },
  ])('evaluations $evaluations give $toasts toast(s)', ({ evaluations, toasts }) => {
    const { plugin, report } = fakePrintingService(calls);
    window.PrintingService = plugin;
    const shown: string[] = [];
    bus.appEmitter.on('toast:show', (message) => void shown.push(message));
    bridge.listenForDeviceReady();
    fireDeviceReady();
    // No clock step is needed: the bridge subscribes to state changes at the ready event itself,
    // ahead of the delayed initialisation.
    for (const evaluation of evaluations) report(evaluation);
    expect(shown).toEqual(Array.from({ length: toasts }, () => 'Printer Connected'));
  });
});

describe('device bridge: plugin lookup', () => {
  it('takes a page global before the shell namespace, and the fallback only when both lack it', () => {
    const pageWidget = { from: 'page' };
    const shellWidget = { from: 'shell' };
    const fallback = { from: 'fallback' };
    const seen: unknown[] = [];
    // The typed signature accepts known plugin names only, so the cast lets the test use made-up
    // ones.
    const onPluginReady = bridge.onPluginReady as unknown as (
      name: string,
      options: { fallback?: unknown },
      callback: (plugin: unknown) => void,
    ) => void;
    const { plugin } = fakePrintingService(calls);
    window.PrintingService = plugin;
    bridge.listenForDeviceReady();
    fireDeviceReady();
    vi.advanceTimersByTime(1000);

    // The three requests run at once, each after one more source has appeared: nothing yet gives
    // the fallback, then the shell's widget wins over the fallback, then the page's wins over the
    // shell's, which is still present.
    onPluginReady('Widget', { fallback }, (found) => seen.push(found));
    window.phoneShell = { platformId: 'test', plugins: { Widget: shellWidget } };
    onPluginReady('Widget', { fallback }, (found) => seen.push(found));
    (window as unknown as Record<string, unknown>).Widget = pageWidget;
    onPluginReady('Widget', { fallback }, (found) => seen.push(found));
    expect(seen).toEqual([fallback, shellWidget, pageWidget]);
    expect(console.log).toHaveBeenCalledWith('[PhoneShell] [Plugin:Widget] Loaded Fallback for plugin');
    expect(console.log).toHaveBeenCalledWith('[PhoneShell] [Plugin:Widget] loaded');
  });

  it('looks a plugin missing at queue time up again at the flush', () => {
    const { plugin } = fakePrintingService(calls);
    // Nothing is installed yet, so the entry is queued without a plugin and a warning is logged.
    // The flush resolves such entries again, which is how the plugin set two lines later reaches
    // the callback.
    ask('found later');
    expect(warn).toHaveBeenCalledWith('[PhoneShell] [Plugin:PrintingService] NOT loaded');
    window.PrintingService = plugin;
    bridge.listenForDeviceReady();
    fireDeviceReady();
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['onPrintServiceStateChange', 'initialize', 'setVersion(1.5.0)', 'found later']);
  });

  it('logs a plugin still missing at the flush and keeps its callbacks queued; the others still run', () => {
    const { plugin } = fakePrintingService(calls);
    window.PrintingService = plugin;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const onPluginReady = bridge.onPluginReady as unknown as (
      name: string,
      callback: (plugin: unknown) => void,
    ) => void;
    // Missing is queued first on purpose: the flush walks names in queueing order, so a lookup
    // failure that ended the whole flush would also hold back Widget.
    onPluginReady('Missing', () => calls.push('missing'));
    onPluginReady('Widget', () => calls.push('widget'));
    ask('printer');
    (window as unknown as Record<string, unknown>).Widget = {};
    bridge.listenForDeviceReady();
    fireDeviceReady();
    vi.advanceTimersByTime(1000);
    // Widget comes before the initialisation because it does not depend on the device plugin,
    // while the printer callback waits for it.
    expect(calls).toEqual(['onPrintServiceStateChange', 'widget', 'initialize', 'setVersion(1.5.0)', 'printer']);
    expect(error).toHaveBeenCalledWith('[PhoneShell] failed to load plugin: Missing');
    // Found later: the waiting callback runs first, then the new one.
    (window as unknown as Record<string, unknown>).Missing = {};
    // This request finds the plugin, and before running its own callback it drains the queue of
    // that name, so the entry that failed at the flush goes first.
    onPluginReady('Missing', () => calls.push('missing, asked later'));
    expect(calls.slice(-2)).toEqual(['missing', 'missing, asked later']);
  });
});

describe('device bridge: failing callbacks', () => {
  it('a throwing callback is logged and the flush goes on to the identity and the device state', () => {
    const { plugin } = fakePrintingService(calls);
    window.PrintingService = plugin;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const boom = new Error('plugin call failed');
    ask('device state binding');
    // Placed between two good callbacks, so the test shows both that the earlier one is unaffected
    // and that the later ones still run.
    bridge.onPluginReady('PrintingService', () => {
      throw boom;
    });
    ask('user identity');
    ask('printer data');
    bridge.listenForDeviceReady();
    fireDeviceReady();
    vi.advanceTimersByTime(1000);
    // Skips the first three entries, which are the subscription, the initialisation and the
    // version call.
    expect(calls.slice(3)).toEqual(['device state binding', 'user identity', 'printer data']);
    expect(error).toHaveBeenCalledWith("[PhoneShell] a callback for the 'PrintingService' plugin failed:", boom);
    // And later requests still run.
    ask('late');
    expect(calls.at(-1)).toBe('late');
  });

  it('a throwing callback of another plugin does not stop the ones after it', () => {
    window.phoneShell = { platformId: 'test', plugins: { InAppBrowser: { open: () => undefined } } };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bridge.onPluginReady('InAppBrowser', () => {
      throw new Error('no');
    });
    ask('after it', 'InAppBrowser');
    bridge.listenForDeviceReady();
    // No clock step is needed, since callbacks of plugins other than the device plugin are
    // released by the ready event.
    fireDeviceReady();
    expect(calls).toEqual(['after it']);
  });

  // The bridge handles the two failures on different paths: a throw lands in its try block, a
  // rejection in the handler attached to the promise. Both must log the same message.
  it.each([
    [
      'throws',
      (): never => {
        throw new Error('initialise refused');
      },
    ],
    ['rejects', (): Promise<never> => Promise.reject(new Error('initialise refused'))],
  ])('an initialisation that %s is logged and the queued callbacks still run', async (_how, initialize) => {
    const { plugin } = fakePrintingService(calls);
    // The replacement does not write to the call list, which is why initialize is absent from the
    // expected calls.
    plugin.initialize = initialize as unknown as PrintingServicePlugin['initialize'];
    window.PrintingService = plugin;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ask('queued');
    bridge.listenForDeviceReady();
    fireDeviceReady();
    // The async variant also lets promise callbacks run, and the rejected case needs that before
    // its error reaches the log.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(['onPrintServiceStateChange', 'setVersion(1.5.0)', 'queued']);
    expect(error).toHaveBeenCalledWith('[PhoneShell] initialize() failed:', new Error('initialise refused'));
  });
});

describe('device bridge: errors and the 12000 ms watchdog', () => {
  it('without a ready event warns after 12000 ms and fails the queued error handlers, name by name', () => {
    const onPluginReady = bridge.onPluginReady as unknown as (
      name: string,
      options: { onError?: (error: Error) => void },
      callback: () => void,
    ) => void;
    const errors: string[] = [];
    onPluginReady('Alpha', { onError: (error) => errors.push(`A1 ${error.message}`) }, () => calls.push('alpha'));
    onPluginReady('Beta', { onError: (error) => errors.push(`B ${error.message}`) }, () => calls.push('beta'));
    // Alpha is asked for again after Beta to show the grouping: errors are queued per name, in the
    // order the names first came, so the result is A1, A2, B and not the order of asking.
    onPluginReady('Alpha', { onError: (error) => errors.push(`A2 ${error.message}`) }, () => calls.push('alpha 2'));
    bridge.listenForDeviceReady();
    // The handlers must stay silent up to 11999 ms, because until the watchdog runs the plugins
    // may still arrive.
    vi.advanceTimersByTime(11999);
    expect(errors).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(warn).toHaveBeenCalledWith(
      "deviceReady didn't fire; this is either a web environment, or something went wrong",
    );
    expect(errors).toEqual([
      "A1 Error loading 'Alpha' plugin",
      "A2 Error loading 'Alpha' plugin",
      "B Error loading 'Beta' plugin",
    ]);
    // Failing the error handlers does not run the plugin callbacks; those stay in their own queue.
    expect(calls).toEqual([]);
  });

  it('a ready event after the watchdog still flushes the queue', () => {
    const { plugin } = fakePrintingService(calls);
    window.PrintingService = plugin;
    ask('patient');
    bridge.listenForDeviceReady();
    // Goes past the 12000 ms limit, so the watchdog has already fired. It leaves the callback
    // queue alone, and the ready handler does not check whether it ran.
    vi.advanceTimersByTime(20000);
    fireDeviceReady();
    vi.advanceTimersByTime(1000);
    expect(calls.at(-1)).toBe('patient');
  });

  it('a ready event in time cancels the watchdog', () => {
    bridge.listenForDeviceReady();
    fireDeviceReady();
    vi.advanceTimersByTime(20000);
    // Checks this one text and not the absence of warnings, since the missing device plugin is
    // itself reported through console.warn.
    expect(warn).not.toHaveBeenCalledWith(
      "deviceReady didn't fire; this is either a web environment, or something went wrong",
    );
  });

  it('a plugin missing after the ready event fails its error handler at once and never runs its callback', () => {
    const { plugin } = fakePrintingService(calls);
    window.PrintingService = plugin;
    bridge.listenForDeviceReady();
    fireDeviceReady();
    vi.advanceTimersByTime(1000);
    // After the ready event there is no error queue to wait in, so the handler is called within
    // the request. The callback is still queued, but nothing makes the plugin appear, so it does
    // not run.
    const onError = vi.fn();
    const callback = vi.fn();
    (bridge.onPluginReady as unknown as (name: string, options: object, callback: () => void) => void)(
      'Missing',
      { onError },
      callback,
    );
    expect(onError).toHaveBeenCalledExactlyOnceWith(new Error("Error loading 'Missing' plugin"));
    vi.advanceTimersByTime(60000);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('device bridge: openIab', () => {
  it('is absent before the ready event', () => {
    bridge.listenForDeviceReady();
    // The function is installed by the ready handler, so callers have to allow for its absence, as
    // the optional calls in the tests below do.
    expect(window.openIab).toBeUndefined();
  });

  it("uses the shell's in-app browser when there is one", () => {
    const open = vi.fn();
    window.phoneShell = { platformId: 'test', plugins: { InAppBrowser: { open } } };
    bridge.listenForDeviceReady();
    fireDeviceReady();
    // The three arguments must reach the shell's browser unchanged.
    window.openIab?.('https://example.org/help', '_blank', 'location=no');
    expect(open).toHaveBeenCalledWith('https://example.org/help', '_blank', 'location=no');
  });

  it('falls back to a new window without a link back to the app', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    bridge.listenForDeviceReady();
    fireDeviceReady();
    // Asks for the _system target, yet the expected call has _blank: the fallback takes the
    // address alone and sets its own target and the noopener feature.
    window.openIab?.('https://example.org/manual.pdf', '_system');
    expect(open).toHaveBeenCalledWith('https://example.org/manual.pdf', '_blank', 'noopener');
  });
});
