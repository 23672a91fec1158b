// `useDevice`: the one record of the printer's state for every screen, fed by the device plugin, and
// the device's own messages turned into alerts. The first call binds the plugin's listeners once for
// the whole run of the app; every call returns the same record.
import { log } from '@/util/log';
import { ref, type Ref } from 'vue';
import { onPluginReady } from '@/app/device';
import { appEmitter } from '@/app/events';
import type {
  PrintServiceMessage,
  PrintServiceStateChange,
  PrinterDevice,
  PrintingServicePlugin,
} from '@/printing/printing-service';
import { DEVICE_MESSAGE_TYPE, SUPPRESSED_DEVICE_MESSAGE, deviceMessageText } from './device-messages';

/**
 * The device state: eight values that every screen showing them follows. `devices` always holds the
 * same list, refilled in place, so a reader holding `devices.value` sees each new scan result.
 */
export interface DeviceState {
  connected: Ref<boolean>;
  scanning: Ref<boolean>;
  devices: Ref<PrinterDevice[]>;
  printerName: Ref<string>;
  targetPrinterIdentifier: Ref<string>;
  printerSerialNumber: Ref<string>;
  /** Whole percent; 0 until the plugin's first state change. */
  printerInkLevel: Ref<number>;
  /** Percent as the plugin gives it; 0 until the plugin's first state change. */
  printerBatteryLevel: Ref<number>;
}

const LOG_NAME = 'device-composition';

let deviceState: DeviceState | null = null;

/** The ink level as a whole number: fractions cut off, a numeric text read by its leading digits. */
export function wholeInkLevel(value: unknown): number {
  const whole = Number.parseInt(String(value), 10);
  // A value with no leading digits would put NaN into the ink bar; an empty bar says the same.
  return Number.isNaN(whole) ? 0 : whole;
}

function refill(list: PrinterDevice[], entries: readonly PrinterDevice[] | undefined): void {
  list.splice(0, list.length, ...(entries ?? []));
}

function applyStateChange(state: DeviceState, change: PrintServiceStateChange): void {
  const printer = change.state;
  state.connected.value = Boolean(printer?.connected);
  state.scanning.value = Boolean(change.scanning);
  refill(state.devices.value, change.devices);
  state.printerName.value = printer?.printerName ?? '';
  state.targetPrinterIdentifier.value = printer?.targetPrinterIdentifier ?? '';
  state.printerSerialNumber.value = printer?.printerSerialNumber ?? '';
  state.printerInkLevel.value = wholeInkLevel(printer?.printerInkLevel);
  state.printerBatteryLevel.value = printer?.printerBatteryLevel ?? 0;
}

/** Shows the alert of a device message; other inbound messages are only logged. */
function onInboundMessage(message: PrintServiceMessage): void {
  log.info(`Received inboundListener event in ${LOG_NAME}`, message);
  const data = message?.data;
  if (!data || data.type !== DEVICE_MESSAGE_TYPE) return;
  const code = String(data.stringValue);
  if (code === SUPPRESSED_DEVICE_MESSAGE) {
    // The spelling is the log line's own, kept so that searches of the device logs still find it.
    log.warn(`Surpressed ${SUPPRESSED_DEVICE_MESSAGE} message`);
    return;
  }
  appEmitter.emit('alert:show', { message: deviceMessageText(code) });
}

function bind(state: DeviceState, plugin: PrintingServicePlugin): void {
  log.info(`Setting up PrintingService listeners in ${LOG_NAME}`);
  log.info('CONNECTED service', plugin);
  const printer = plugin.state;
  state.connected.value = Boolean(printer?.connected);
  state.printerName.value = printer?.printerName ?? '';
  state.targetPrinterIdentifier.value = printer?.targetPrinterIdentifier ?? '';
  state.printerSerialNumber.value = printer?.printerSerialNumber ?? '';
  state.scanning.value = Boolean(plugin.scanner?.scanning);
  refill(state.devices.value, plugin.scanner?.devices);
  // The levels wait for the first state change: what the plugin holds before it may be stale.
  plugin.onPrintServiceStateChange((change) => applyStateChange(state, change));
  log.info(`Binding callback on inboundListener in ${LOG_NAME}`);
  plugin.inboundListener.onUpdate(onInboundMessage);
}

function setupOnce(): DeviceState {
  log.info('useDevice setupOnce');
  const state: DeviceState = {
    connected: ref(false),
    scanning: ref(false),
    devices: ref<PrinterDevice[]>([]),
    printerName: ref(''),
    targetPrinterIdentifier: ref(''),
    printerSerialNumber: ref(''),
    printerInkLevel: ref(0),
    printerBatteryLevel: ref(0),
  };
  log.info('useDevice waiting for onPluginReady PrintingService');
  onPluginReady('PrintingService', (plugin) => bind(state, plugin));
  return state;
}

/** The shared device state; the first call binds the device plugin's listeners (once, for good). */
export function useDevice(): DeviceState {
  deviceState ??= setupOnce();
  return deviceState;
}
