// What the simulated printer keeps between page loads: the printers in the room (for this tab)
// and the saved printer (like the phone's plugin, across restarts).
import type { SimPersistence } from './printer-model';
import type { SimPrinter } from './sim-types';

// Names the browser already holds records under: renamed, a reload would forget the room and the saved printer.
const WORLD_KEY = 'deviceSim.world';
const SAVED_PRINTER_KEY = 'deviceSim.savedPrinter';

export interface StoredSimulator {
  devices: SimPrinter[] | undefined;
  savedPrinter: string | undefined;
}

function isDeviceList(value: unknown): value is SimPrinter[] {
  return (
    Array.isArray(value) &&
    value.every(
      (device) =>
        device !== null &&
        typeof device === 'object' &&
        typeof (device as SimPrinter).identifier === 'string' &&
        typeof (device as SimPrinter).serialNumber === 'string' &&
        typeof (device as SimPrinter).inkLevel === 'number' &&
        typeof (device as SimPrinter).batteryLevel === 'number',
    )
  );
}

export function loadStoredSimulator(win: Window): StoredSimulator {
  let devices: SimPrinter[] | undefined;
  try {
    const parsed: unknown = JSON.parse(win.sessionStorage.getItem(WORLD_KEY) ?? 'null');
    if (isDeviceList(parsed)) devices = parsed;
  } catch {
    devices = undefined; // a damaged record: start with the default room
  }
  const savedPrinter = win.localStorage.getItem(SAVED_PRINTER_KEY) ?? undefined;
  return { devices, savedPrinter };
}

export function browserPersistence(win: Window): SimPersistence {
  return {
    saveWorld: (devices) => win.sessionStorage.setItem(WORLD_KEY, JSON.stringify(devices)),
    saveSavedPrinter: (identifier) => {
      if (identifier) win.localStorage.setItem(SAVED_PRINTER_KEY, identifier);
      else win.localStorage.removeItem(SAVED_PRINTER_KEY);
    },
  };
}
