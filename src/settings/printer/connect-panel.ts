// The rules of the printer tab's connect panel, apart from rendering: its working state and time-out,
// the repeating scan, the refreshes and the connect and forget requests. Every timer belongs to the
// panel, and once it is closed nothing it started runs again: timers are cleared and the answers of
// plugin calls that settle later are dropped.
import { log } from '@/util/log';
import { computed, reactive, type ComputedRef } from 'vue';
import { onPluginReady as bridgeOnPluginReady } from '@/app/device';
import type { PrinterDevice, PrintingServicePlugin } from '@/printing/printing-service';
import type { DeviceState } from '@/printing/use-device';

export const WORKING_TIMEOUT_MS = 5000;
export const CONNECT_WORKING_TIMEOUT_MS = 20000;
export const SMART_CONNECT_WORKING_TIMEOUT_MS = 20000;
export const DONE_DELAY_MS = 3000;
export const SCAN_INTERVAL_MS = 3000;
export const SHORT_REFRESH_INTERVAL_MS = 2000;
export const SHORT_REFRESH_COUNT = 5;
export const TIMED_OUT_WARNING = 'Printer Settings Timed Out. Task may not be complete or may have failed.';

type Timer = ReturnType<typeof setTimeout>;

export interface ConnectPanelState {
  /** The spinner and "Searching..." show, Connect is withheld, Delete and REFRESH are disabled. */
  working: boolean;
  /** Length of the working time-out under way; the longest asked for wins. */
  workingTime: number | null;
  /**
   * The printer whose link the user asked for and that is still coming up. The plugin saves it at
   * once, so it leaves the list of printers on offer; it stays "connecting" until the request settles
   * or the working time-out gives up on it, after which it is offered for Connect again.
   */
  connectingTo: string | null;
}

export interface ConnectPanelEnvironment {
  onPluginReady(name: 'PrintingService', callback: (plugin: PrintingServicePlugin) => void): void;
  /** The device plugin on the page, if any: connect and forget do nothing without it. */
  findPlugin(): PrintingServicePlugin | undefined;
}

export const browserConnectEnvironment: ConnectPanelEnvironment = {
  onPluginReady: (name, callback) => bridgeOnPluginReady(name, callback),
  findPlugin: () => window.PrintingService,
};

/**
 * What the row of the saved printer offers while it is not linked: "connecting" while the panel's
 * request for it is under way, Connect again once the scanner sees it accepting connections, and
 * otherwise only "Disconnected" (with Delete beside each of them).
 */
export type SavedPrinterOffer = 'connecting' | 'connect' | 'disconnected';

export function savedPrinterOffer(
  seen: PrinterDevice | undefined,
  targetPrinterIdentifier: string,
  state: Readonly<ConnectPanelState>,
): SavedPrinterOffer {
  if (state.connectingTo !== null && state.connectingTo === targetPrinterIdentifier) return 'connecting';
  if (seen?.isAcceptingConnections && !state.working) return 'connect';
  return 'disconnected';
}

export interface ConnectPanel {
  state: ConnectPanelState;
  /** The printers offered for connection: neither the saved printer nor the connected one. */
  filteredDevices: ComputedRef<PrinterDevice[]>;
  /** The saved printer as the scanner sees it, if it does; undefined also while it is linked. */
  savedPrinter: ComputedRef<PrinterDevice | undefined>;
  /** What the saved printer's row offers; null while it is linked or when none is saved. */
  savedOffer: ComputedRef<SavedPrinterOffer | null>;
  refresh(quiet?: boolean): void;
  startWorking(ms?: number): void;
  doneWorking(): void;
  continuousScan(): void;
  stopContinuousScan(): void;
  shortIntervalRefresh(times?: number): void;
  onTapConnect(printer: PrinterDevice): void;
  onTapForgetPrinter(): void;
  onTapSmartConnect(): void;
  onTapReconnectPrinter(): void;
  /** Stops every timer; later answers of the plugin are dropped. */
  close(): void;
  /** Whether the repeating scan runs (for tests and the log). */
  readonly scanRunning: boolean;
}

/**
 * The printers offered for connection. An empty serial number names no printer, so it hides nothing:
 * otherwise every printer that reports none would vanish while the saved one is out of reach.
 */
export function filterDevices(
  devices: readonly PrinterDevice[],
  targetPrinterIdentifier: string,
  printerSerialNumber: string,
): PrinterDevice[] {
  if (!targetPrinterIdentifier) return [...devices];
  return devices.filter(
    (printer) =>
      printer.identifier !== targetPrinterIdentifier &&
      (printerSerialNumber === '' || printer.serialNumber !== printerSerialNumber),
  );
}

export function createConnectPanel(
  device: DeviceState,
  env: ConnectPanelEnvironment = browserConnectEnvironment,
): ConnectPanel {
  const state = reactive<ConnectPanelState>({ working: true, workingTime: null, connectingTo: null });
  let closed = false;
  let workingTimeout: Timer | null = null;
  /** Done delays of refreshes that settled before the current working period began. */
  const doneDelays = new Set<Timer>();
  let continuousScanInterval: ReturnType<typeof setInterval> | null = null;
  const timeouts = new Set<Timer>();
  const intervals = new Set<ReturnType<typeof setInterval>>();

  const filteredDevices = computed(() =>
    filterDevices(device.devices.value, device.targetPrinterIdentifier.value, device.printerSerialNumber.value),
  );
  const savedPrinter = computed(() =>
    device.connected.value
      ? undefined
      : device.devices.value.find((found) => found.identifier === device.targetPrinterIdentifier.value),
  );
  const savedOffer = computed(() => {
    const target = device.targetPrinterIdentifier.value;
    if (device.connected.value || target === '') return null;
    return savedPrinterOffer(savedPrinter.value, target, state);
  });

  function after(ms: number, task: () => void): Timer {
    const timer = setTimeout(() => {
      timeouts.delete(timer);
      task();
    }, ms);
    timeouts.add(timer);
    return timer;
  }

  function every(ms: number, task: () => void): ReturnType<typeof setInterval> {
    const timer = setInterval(task, ms);
    intervals.add(timer);
    return timer;
  }

  function stopInterval(timer: ReturnType<typeof setInterval>): void {
    clearInterval(timer);
    intervals.delete(timer);
  }

  /** Runs `task` with the plugin once the bridge has it, unless the panel has closed meanwhile. */
  function withPlugin(task: (plugin: PrintingServicePlugin) => void): void {
    env.onPluginReady('PrintingService', (plugin) => {
      if (!closed) task(plugin);
    });
  }

  function settled(promise: Promise<unknown>, onDone: (error: unknown | null) => void): void {
    promise.then(
      () => !closed && onDone(null),
      (error: unknown) => !closed && onDone(error ?? new Error('failed')),
    );
  }

  function startWorking(ms = WORKING_TIMEOUT_MS): void {
    if (closed) return;
    if (state.workingTime === null || state.workingTime < ms) state.workingTime = ms;
    state.working = true;
    // A refresh that settled before this task began must not end the working state of this task.
    for (const timer of doneDelays) {
      clearTimeout(timer);
      timeouts.delete(timer);
    }
    doneDelays.clear();
    if (workingTimeout !== null) {
      clearTimeout(workingTimeout);
      timeouts.delete(workingTimeout);
    }
    workingTimeout = after(state.workingTime, () => {
      workingTimeout = null;
      log.warn(TIMED_OUT_WARNING);
      state.working = false;
      state.workingTime = null;
      state.connectingTo = null;
      refresh(true);
    });
  }

  function doneWorking(): void {
    if (closed) return;
    const timer = after(DONE_DELAY_MS, () => {
      doneDelays.delete(timer);
      state.working = false;
    });
    doneDelays.add(timer);
  }

  function refresh(quiet = false): void {
    withPlugin((plugin) => {
      if (!quiet) startWorking();
      settled(plugin.getPrinterData(), (error) => {
        if (error) log.warn('Refreshing the printer data failed:', error);
        else {
          log.info('Available devices:', [...device.devices.value]);
          if (!device.connected.value) continuousScan();
        }
        doneWorking();
      });
    });
  }

  function continuousScan(): void {
    withPlugin((plugin) => {
      if (continuousScanInterval !== null) return;
      continuousScanInterval = every(SCAN_INTERVAL_MS, () => {
        plugin.scanner.scan().catch((error: unknown) => log.warn('A scan for printers failed:', error));
        refresh(true);
      });
    });
  }

  function stopContinuousScan(): void {
    if (continuousScanInterval === null) return;
    stopInterval(continuousScanInterval);
    continuousScanInterval = null;
  }

  function shortIntervalRefresh(times = SHORT_REFRESH_COUNT): void {
    if (closed) return;
    let left = times;
    const timer = every(SHORT_REFRESH_INTERVAL_MS, () => {
      refresh(true);
      left -= 1;
      if (left <= 0) stopInterval(timer);
    });
  }

  function onTapConnect(printer: PrinterDevice): void {
    const plugin = env.findPlugin();
    if (!plugin || closed) return;
    startWorking(CONNECT_WORKING_TIMEOUT_MS);
    stopContinuousScan();
    state.connectingTo = printer.identifier;
    settled(plugin.setTargetDevice(printer.identifier), (error) => {
      if (state.connectingTo === printer.identifier) state.connectingTo = null;
      if (error) {
        log.warn('Connecting to the printer failed:', error);
        continuousScan();
        return;
      }
      if (!device.connected.value) continuousScan();
      startWorking(WORKING_TIMEOUT_MS);
      shortIntervalRefresh();
      refresh();
    });
  }

  /** Runs one plugin request in the working state, then refreshes whatever its outcome. */
  function workAndRefresh(
    ms: number,
    request: (plugin: PrintingServicePlugin) => Promise<unknown>,
    what: string,
  ): void {
    const plugin = env.findPlugin();
    if (!plugin || closed) return;
    startWorking(ms);
    settled(request(plugin), (error) => {
      if (error) log.warn(`${what} failed:`, error);
      refresh();
    });
  }

  function close(): void {
    closed = true;
    for (const timer of timeouts) clearTimeout(timer);
    for (const timer of intervals) clearInterval(timer);
    timeouts.clear();
    intervals.clear();
    doneDelays.clear();
    workingTimeout = null;
    continuousScanInterval = null;
  }

  return {
    state,
    filteredDevices,
    savedPrinter,
    savedOffer,
    refresh,
    startWorking,
    doneWorking,
    continuousScan,
    stopContinuousScan,
    shortIntervalRefresh,
    onTapConnect,
    onTapForgetPrinter: () =>
      workAndRefresh(WORKING_TIMEOUT_MS, (plugin) => plugin.resetSavedPrinter(), 'Forgetting the printer'),
    onTapSmartConnect: () =>
      workAndRefresh(SMART_CONNECT_WORKING_TIMEOUT_MS, (plugin) => plugin.smartConnect(), 'Connecting automatically'),
    onTapReconnectPrinter: () =>
      workAndRefresh(WORKING_TIMEOUT_MS, (plugin) => plugin.tryAutoReconnect(), 'Reconnecting'),
    close,
    get scanRunning() {
      return continuousScanInterval !== null;
    },
  };
}
