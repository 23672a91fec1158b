// Start page of a simulated build: puts the simulated phone shell and printer on the page before
// the app's code runs, then fires "deviceready" the way a phone's shell does once it has loaded.
import { createControlApi } from './control-api';
import { SimulatedPrintingService } from './printing-service';
import { SimulatedShell } from './shell';
import { browserPersistence, loadStoredSimulator } from './storage';

const options = window.deviceSimulatorOptions ?? {};
const stored = loadStoredSimulator(window);
const printing = new SimulatedPrintingService({
  devices: options.devices ?? stored.devices,
  timing: options.timing,
  savedPrinter: options.savedPrinter ?? stored.savedPrinter,
  persistence: browserPersistence(window),
  eventTarget: document,
});
const shell = new SimulatedShell(window, printing);
shell.install();
window.deviceSimulator = createControlApi(printing, shell);
console.log('[DeviceSim] simulated phone shell and printer installed');

if (options.deviceReady !== 'manual') {
  setTimeout(() => shell.fireDeviceReady(), printing.snapshot().timing.deviceReadyDelayMs);
}
