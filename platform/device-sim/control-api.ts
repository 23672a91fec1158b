// `window.deviceSimulator`: the simulator's control API for tests and the control panel.
import type { PrintServiceMessage } from '@/printing/printing-service';
import type { SimulatedPrinterControls } from './printer-controls';
import type { SimulatedShell } from './shell';
import type { DeviceSimulatorControl, SimPrinter, SimFailableOperation, SimFailure } from './sim-types';

/**
 * The type stops a misspelt entry but not a forgotten one: an operation added to
 * SimFailableOperation and left out here compiles, yet checkFailure refuses it at run time.
 */
const FAILABLE: readonly SimFailableOperation[] = [
  'connect',
  'getPrinterData',
  'resetSavedPrinter',
  'print',
  'scan',
  'triggerReview',
];

/**
 * Checks one printer and returns a shallow copy. Range is not checked here, because the printer's
 * own setDevices clamps levels: an inkLevel of 150 passes and is stored as 100.
 */
function checkDevice(device: SimPrinter, index: number): SimPrinter {
  const where = `setDevices: device ${index}`;
  if (!device || typeof device !== 'object') throw new TypeError(`${where} must be a record`);
  if (typeof device.identifier !== 'string' || device.identifier === '')
    throw new TypeError(`${where} needs a non-empty identifier`);
  if (typeof device.serialNumber !== 'string') throw new TypeError(`${where} needs a serialNumber text`);
  for (const level of ['inkLevel', 'batteryLevel'] as const) {
    // NaN has to be stopped here, since clamp would let it through: Math.min and Math.max both
    // return NaN for it.
    if (typeof device[level] !== 'number' || Number.isNaN(device[level]))
      throw new TypeError(`${where} needs a number ${level}`);
  }
  return { ...device, isAcceptingConnections: Boolean(device.isAcceptingConnections) };
}

function checkFailure(operation: SimFailableOperation, failure: SimFailure | null): void {
  if (!FAILABLE.includes(operation)) {
    throw new TypeError(`setFailure: operation must be one of ${FAILABLE.join(', ')}; got "${String(operation)}"`);
  }
  // Null clears a forced failure. It is accepted only after the operation check, so clearing an
  // unknown operation throws too.
  if (failure === null) return;
  if (failure.kind === 'reject' && typeof failure.message === 'string') return;
  if (failure.kind === 'hang') return;
  throw new TypeError('setFailure: failure must be {kind: "reject", message} or {kind: "hang"}, or null');
}

export function createControlApi(printing: SimulatedPrinterControls, shell: SimulatedShell): DeviceSimulatorControl {
  return {
    callLog: () => printing.log.entries(),
    clearCallLog: () => printing.clearCallLog(),
    fireDeviceReady: () => shell.fireDeviceReady(),
    setDevices: (devices) => {
      if (!Array.isArray(devices)) throw new TypeError('setDevices: expected a list of printers');
      // Every check runs before the printer is touched, so one bad entry leaves the current
      // printers as they were. map supplies the index, so errors count devices from 0.
      const checked = devices.map(checkDevice);
      // Printers are looked up by identifier and the first match wins, so a duplicate could never
      // be reached.
      const ids = new Set(checked.map((device) => device.identifier));
      if (ids.size !== checked.length) throw new TypeError('setDevices: identifiers must be unique');
      printing.setDevices(checked);
    },
    setLevels: (levels, identifier) => printing.setLevels(levels, identifier),
    setTiming: (timing) => printing.setTiming(timing),
    setFailure: (operation, failure) => {
      checkFailure(operation, failure);
      printing.setFailure(operation, failure);
    },
    sendDeviceMessage: (code) => {
      if (typeof code !== 'string' || code === '') throw new TypeError('sendDeviceMessage: expected a message code');
      printing.sendDeviceMessage(code);
    },
    sendInboundMessage: (message: PrintServiceMessage) => printing.sendInboundMessage(message),
    emitStateChange: (overrides) => printing.emitStateChange(overrides),
    connect: (identifier) => printing.connectNow(identifier),
    disconnect: () => printing.disconnect(),
    pause: () => shell.pause(),
    resume: () => shell.resume(),
    stopPrinting: () => printing.stopPrinting(),
    snapshot: () => printing.snapshot(),
    // The listener first runs at the next change, not on subscribing, and gets a new snapshot each
    // time. The returned function unsubscribes.
    subscribe: (listener) => printing.subscribe(() => listener(printing.snapshot())),
  };
}
