/*
 * Runs the connect panel on a fake clock against a plugin double and a device state double, and
 * checks when its working state, scan, refreshes and warnings begin and end. Plugin calls go into
 * a shared list stamped with the clock's time, which the tests read back as milliseconds. The
 * set-up resets the clock, the device and the list; open() then builds the panel, so a test that
 * hides the plugin or links the device from the start does so first. Connect requests stay pending
 * until a test settles them, while the other plugin calls settle at once. After a settlement the
 * clock is advanced, if only by 0 ms, so that the promise callbacks run before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrinterDevice, PrintingServicePlugin } from '@/printing/printing-service';
import type { DeviceState } from '@/printing/use-device';
import { deviceStateDouble, PRINTER_BUSY, PRINTER_READY } from '@/printing/testing/device-state-double';
import {
  createConnectPanel,
  filterDevices,
  savedPrinterOffer,
  TIMED_OUT_WARNING,
  type ConnectPanel,
  type ConnectPanelEnvironment,
} from './connect-panel';

/** A promise the test settles by hand. */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void } {
  // These placeholders only satisfy the compiler. A promise runs its executor at once, so both
  // variables hold the real functions before the return.
  let resolve: () => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

let device: DeviceState;
let calls: string[];
/**
 * The latest connect request, null until a test taps Connect. A second tap replaces it, so an
 * earlier request can no longer be settled from here.
 */
let connectRequest: ReturnType<typeof deferred> | null;
let pluginPresent: boolean;
let panel: ConnectPanel;
let warn: ReturnType<typeof vi.spyOn>;

/**
 * Each method records its name and the fake time before it returns its promise, so a call counts
 * even when its promise is rejected or never settles.
 */
const plugin = {
  getPrinterData: () => (calls.push(`getPrinterData@${Date.now()}`), Promise.resolve(device)),
  scanner: { scan: () => (calls.push(`scan@${Date.now()}`), Promise.resolve([])) },
  // The identifier goes between the name and the "@", so callsOf still finds the call by its
  // prefix and reads the time after the "@".
  setTargetDevice: (identifier: string) => {
    calls.push(`setTargetDevice(${identifier})@${Date.now()}`);
    connectRequest = deferred();
    return connectRequest.promise;
  },
  // Forgetting is rejected every time, so the forget test always takes the failure path.
  resetSavedPrinter: () => (calls.push(`resetSavedPrinter@${Date.now()}`), Promise.reject(new Error('radio off'))),
  smartConnect: () => (calls.push(`smartConnect@${Date.now()}`), Promise.resolve()),
  tryAutoReconnect: () => (calls.push(`tryAutoReconnect@${Date.now()}`), Promise.resolve()),
} as unknown as PrintingServicePlugin;

function open(): ConnectPanel {
  const env: ConnectPanelEnvironment = {
    // The callback runs synchronously or not at all, so with a plugin present the first
    // getPrinterData call is made before open() returns.
    onPluginReady: (_name, callback) => {
      if (pluginPresent) callback(plugin);
    },
    findPlugin: () => (pluginPresent ? plugin : undefined),
  };
  panel = createConnectPanel(device, env);
  // The panel does not refresh on creation. This loud refresh starts the 5000 ms time-out and,
  // once the data are in with no printer linked, the scan.
  panel.refresh();
  return panel;
}

/** When the panel's working state last changed, sampled each millisecond up to `until`. */
async function workingUntil(until: number): Promise<number | null> {
  // The result is the last millisecond at which the panel was still working, one less than the
  // moment it stopped: 2999 means it stopped at 3000. It is null if the panel was never seen
  // working.
  let lastOn: number | null = panel.state.working ? Date.now() : null;
  while (Date.now() < until) {
    await vi.advanceTimersByTimeAsync(1);
    if (panel.state.working) lastOn = Date.now();
  }
  return lastOn;
}

/**
 * Turns the matching records into times: "scan@3000" and "scan@6000" give [3000, 6000].
 */
const callsOf = (name: string) =>
  calls.filter((call) => call.startsWith(name)).map((call) => Number(call.split('@')[1]));

beforeEach(() => {
  // Starting the clock at 0 makes Date.now() equal the milliseconds advanced so far, so the
  // expected times can be written as plain numbers.
  vi.useFakeTimers({ now: 0 });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  device = deviceStateDouble({ devices: [PRINTER_READY, PRINTER_BUSY] });
  calls = [];
  connectRequest = null;
  pluginPresent = true;
});

afterEach(() => {
  // Closing comes before the real timers return, so the panel clears its timers on the same fake
  // clock that made them. The device list tests open no panel, hence the optional call.
  panel?.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the devices offered', () => {
  const A: PrinterDevice = { identifier: 'A', serialNumber: 'S-A', isAcceptingConnections: true };
  const B: PrinterDevice = { identifier: 'B', serialNumber: 'S-B', isAcceptingConnections: true };
  const C: PrinterDevice = { identifier: 'C', serialNumber: '', isAcceptingConnections: false };
  it.each([
    ['nothing saved: every device', '', '', [A, B, C]],
    ['the saved printer is left out; an empty serial hides no other', 'A', '', [B, C]],
    ['so is the connected serial number', 'A', 'S-B', [C]],
    ['an empty serial is not matched by a saved printer alone', 'Z', 'S-Z', [A, B, C]],
  ])('%s', (_name, target, serial, expected) => {
    expect(filterDevices([A, B, C], target, serial)).toEqual(expected);
  });
});

describe('the working state', () => {
  it('opens working, and stops 3000 ms after the first data arrive; the time-out then warns at 5000 ms', async () => {
    open();
    expect(panel.state.working).toBe(true);
    expect(callsOf('getPrinterData')).toEqual([0]);
    // The data arrive at 0 ms and the done delay of 3000 ms ends the working state. The 5000 ms
    // time-out is not cancelled by that, which is why it still warns below.
    expect(await workingUntil(4000)).toBe(2999);
    expect(warn).not.toHaveBeenCalledWith(TIMED_OUT_WARNING);
    await vi.advanceTimersByTimeAsync(1000);
    expect(warn).toHaveBeenCalledWith(TIMED_OUT_WARNING);
    // The time-out ends with a quiet refresh of its own.
    expect(callsOf('getPrinterData')).toContain(5000);
  });

  it('keeps the longest time-out asked for: 5000 ms during a pending 20000 ms restarts the 20000 ms count', async () => {
    pluginPresent = false;
    open();
    panel.startWorking(20000);
    await vi.advanceTimersByTimeAsync(10000);
    panel.startWorking(5000);
    expect(panel.state.workingTime).toBe(20000);
    // The second start at 10000 ms restarts the count at its full length, so the time-out is due
    // at 30000 ms. This step stops at 29999 ms.
    await vi.advanceTimersByTimeAsync(19999);
    expect(warn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(warn).toHaveBeenCalledWith(TIMED_OUT_WARNING);
    // The time-out also clears the remembered length, so the next task is not held to 20000 ms.
    // Without a plugin its closing refresh changes nothing.
    expect(panel.state).toEqual({ working: false, workingTime: null, connectingTo: null });
  });

  it('REFRESH is quiet: it does not put the panel into the working state', async () => {
    open();
    await vi.advanceTimersByTimeAsync(5000);
    expect(panel.state.working).toBe(false);
    panel.refresh(true);
    expect(panel.state.working).toBe(false);
  });

  it('without a device plugin stays working with no timer running, and connect and forget do nothing', async () => {
    pluginPresent = false;
    open();
    panel.onTapConnect(PRINTER_READY);
    panel.onTapForgetPrinter();
    panel.onTapSmartConnect();
    panel.onTapReconnectPrinter();
    await vi.advanceTimersByTimeAsync(60000);
    // The panel is created in the working state, and only a timer could end it. No timer starts
    // because refresh waits for the plugin and the taps return before startWorking.
    expect(panel.state.working).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(calls).toEqual([]);
  });
});

describe('the repeating scan', () => {
  it('starts when data come back with no printer connected: scan then a quiet refresh every 3000 ms, one timer only', async () => {
    open();
    // Lets the first data arrive at 0 ms, which starts the interval there. The two refreshes that
    // follow find it running and leave it alone, so the ticks stay at 3000, 6000 and 9000 ms.
    await vi.advanceTimersByTimeAsync(0);
    panel.refresh(true);
    panel.refresh(true);
    await vi.advanceTimersByTimeAsync(9000);
    expect(callsOf('scan')).toEqual([3000, 6000, 9000]);
    expect(panel.scanRunning).toBe(true);
  });

  it('does not start while a printer is connected', async () => {
    // This must be set before opening, because the panel reads it when the first data arrive to
    // decide whether to scan.
    device.connected.value = true;
    open();
    await vi.advanceTimersByTimeAsync(10000);
    expect(callsOf('scan')).toEqual([]);
  });
});

describe('connecting', () => {
  it('on success: working until 3000 ms after the first refresh, five quiet refreshes 2000 ms apart, time-out 20000 ms after the last start', async () => {
    open();
    // By 4000 ms the scan tick at 3000 ms has left a done delay due at 6000 ms. The tap has to
    // cancel it, or it would end the working state in the middle of the connection.
    await vi.advanceTimersByTimeAsync(4000);
    panel.onTapConnect(PRINTER_READY);
    expect(panel.scanRunning).toBe(false);
    expect(panel.state.working).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // The link comes up as the request settles, so no scan starts again.
    device.connected.value = true;
    connectRequest?.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(panel.scanRunning).toBe(false);
    const settledAt = Date.now();
    expect(settledAt).toBe(5000);
    const refreshes = callsOf('getPrinterData').filter((at) => at >= settledAt);
    expect(refreshes).toEqual([5000]);
    // The loud refresh at 5000 ms gets its data at once, so its done delay ends the working state
    // at 8000 ms, long before the time-out.
    expect(await workingUntil(settledAt + 3500)).toBe(settledAt + 2999);
    await vi.advanceTimersByTimeAsync(settledAt + 10000 - Date.now());
    const series = callsOf('getPrinterData').filter((at) => at > settledAt);
    // The interval starts at 5000 ms and first fires 2000 ms later. It stops itself after the
    // fifth refresh at 15000 ms.
    expect(series).toEqual([7000, 9000, 11000, 13000, 15000]);
    warn.mockClear();
    // The time-out counts 20000 ms from the last start of the working state, at the refresh (5000 ms).
    await vi.advanceTimersByTimeAsync(25000 - Date.now() - 1);
    expect(warn).not.toHaveBeenCalledWith(TIMED_OUT_WARNING);
    await vi.advanceTimersByTimeAsync(1);
    expect(warn).toHaveBeenCalledWith(TIMED_OUT_WARNING);
  });

  it('a request that settles while the printer is still not linked starts the scan again', async () => {
    open();
    await vi.advanceTimersByTimeAsync(100);
    panel.onTapConnect(PRINTER_READY);
    expect(panel.scanRunning).toBe(false);
    connectRequest?.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(panel.scanRunning).toBe(true);
  });

  it('on failure: the scan restarts, the panel works until 3000 ms after its first quiet refresh, the time-out warns 20000 ms after the tap', async () => {
    open();
    // At 6000 ms the opening time-out has already warned and cleared its length, so the tap starts
    // a full 20000 ms of its own.
    await vi.advanceTimersByTimeAsync(6000);
    warn.mockClear();
    panel.onTapConnect(PRINTER_READY);
    const tappedAt = Date.now();
    connectRequest?.reject(new Error('Printer is not accepting connections'));
    await vi.advanceTimersByTimeAsync(0);
    expect(panel.scanRunning).toBe(true);
    // A failed request makes no refresh itself. The restarted scan refreshes 3000 ms after the
    // tap, and that refresh's done delay takes 3000 ms more, so the working state ends at 6000 ms.
    expect(await workingUntil(tappedAt + 7000)).toBe(tappedAt + 5999);
    expect(callsOf('scan').filter((at) => at > tappedAt)[0]).toBe(tappedAt + 3000);
    await vi.advanceTimersByTimeAsync(tappedAt + 19999 - Date.now());
    // The failure itself is logged as a warning too, so the check looks for the time-out's text
    // and not for silence.
    expect(warn).not.toHaveBeenCalledWith(TIMED_OUT_WARNING);
    await vi.advanceTimersByTimeAsync(1);
    expect(warn).toHaveBeenCalledWith(TIMED_OUT_WARNING);
  });

  it('closing while a connect request is under way: when it settles nothing starts, and no timer is left', async () => {
    open();
    await vi.advanceTimersByTimeAsync(100);
    panel.onTapConnect(PRINTER_READY);
    panel.close();
    expect(vi.getTimerCount()).toBe(0);
    // The answer arrives after closing and is dropped. Otherwise it would start the scan, the
    // short refreshes and a new time-out.
    connectRequest?.resolve();
    await vi.advanceTimersByTimeAsync(30000);
    expect(vi.getTimerCount()).toBe(0);
    expect(callsOf('scan')).toEqual([]);
    expect(callsOf('getPrinterData')).toEqual([0]);
  });
});

describe("the saved printer's row", () => {
  /** The printer the user taps, saved by the plugin at once as the link starts to come up. */
  function tapAndSave(): void {
    panel.onTapConnect(PRINTER_READY);
    // The plugin double does not save the printer, so the test sets the identifier by hand. The
    // row offers nothing while no printer is saved.
    device.targetPrinterIdentifier.value = PRINTER_READY.identifier;
  }

  it('reads "connecting" while the link comes up, and offers Connect again once a hung link passes the time-out', async () => {
    open();
    await vi.advanceTimersByTimeAsync(4000);
    expect(panel.savedOffer.value).toBeNull();
    tapAndSave();
    expect(panel.savedOffer.value).toBe('connecting');
    // The tap was at 4000 ms, so this reaches 23999 ms, one millisecond before the time-out. The
    // request is never settled, so only the time-out can end "connecting".
    await vi.advanceTimersByTimeAsync(19999);
    expect(panel.savedOffer.value).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(warn).toHaveBeenCalledWith(TIMED_OUT_WARNING);
    expect(panel.savedPrinter.value).toEqual(PRINTER_READY);
    // The time-out clears both the pending identifier and the working state, and its own refresh
    // is quiet. A loud one would set working again and withhold Connect.
    expect(panel.savedOffer.value).toBe('connect');
    // Tapping it again asks for the link again, and the row reads "connecting" once more.
    panel.onTapConnect(PRINTER_READY);
    expect(callsOf('setTargetDevice')).toHaveLength(2);
    expect(panel.savedOffer.value).toBe('connecting');
  });

  it('stops reading "connecting" as soon as the request settles either way', async () => {
    open();
    await vi.advanceTimersByTimeAsync(4000);
    tapAndSave();
    connectRequest?.reject(new Error('Printer is not accepting connections'));
    await vi.advanceTimersByTimeAsync(0);
    expect(panel.state.connectingTo).toBeNull();
    // Still working on the failure: neither "connecting" nor Connect until the working state ends.
    expect(panel.savedOffer.value).toBe('disconnected');
    tapAndSave();
    device.connected.value = true;
    connectRequest?.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // A linked printer has no offer, whatever the working state, which is still on here.
    expect(panel.savedOffer.value).toBeNull();
  });

  it.each([
    ['the panel asked for its link', { connectingTo: 'VT-READY', working: true }, PRINTER_READY, 'connecting'],
    ['seen accepting, panel idle', { connectingTo: null, working: false }, PRINTER_READY, 'connect'],
    ['seen accepting, panel working', { connectingTo: null, working: true }, PRINTER_READY, 'disconnected'],
    ['seen not accepting', { connectingTo: null, working: false }, PRINTER_BUSY, 'disconnected'],
    ['out of reach', { connectingTo: null, working: false }, undefined, 'disconnected'],
    ['the panel asked for another one', { connectingTo: 'VT-OTHER', working: false }, PRINTER_READY, 'connect'],
  ] as const)('offers by its state: %s', (_name, panelState, seen, offer) => {
    // A printer out of reach has no identifier to read, so the saved one is named outright.
    const target = seen?.identifier ?? 'VT-READY';
    expect(savedPrinterOffer(seen, target, { workingTime: null, ...panelState })).toBe(offer);
  });
});

describe('forgetting and the operations without a control', () => {
  it('forget works, asks the plugin, and refreshes after it even when it fails', async () => {
    open();
    // Waiting past the 5000 ms time-out leaves the panel idle, so the working state checked next
    // comes from the tap.
    await vi.advanceTimersByTimeAsync(6000);
    panel.onTapForgetPrinter();
    expect(panel.state.working).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(callsOf('resetSavedPrinter')).toEqual([6000]);
    expect(warn).toHaveBeenCalledWith('Forgetting the printer failed:', expect.any(Error));
    expect(callsOf('getPrinterData')).toContain(6000);
  });

  it.each([
    ['automatic connect', () => panel.onTapSmartConnect(), 'smartConnect', 20000],
    ['reconnect', () => panel.onTapReconnectPrinter(), 'tryAutoReconnect', 5000],
  ])('%s works for its time, then refreshes', async (_name, tap, operation, ms) => {
    open();
    await vi.advanceTimersByTimeAsync(6000);
    tap();
    // Read before the request settles. The earlier length was cleared at 5000 ms, so the value is
    // the operation's own and not a longer one left over.
    expect(panel.state.workingTime).toBe(ms);
    await vi.advanceTimersByTimeAsync(0);
    expect(callsOf(operation)).toEqual([6000]);
    expect(callsOf('getPrinterData')).toContain(6000);
  });
});
