// A device state of plain refs for component tests: a test mocks `useDevice` to return it and sets
// the values as the plugin would.
//   const device = vi.hoisted(() => ({ state: null as DeviceState | null }));
//   vi.mock('@/printing/use-device', () => ({ useDevice: () => device.state }));
//   beforeEach(() => void (device.state = deviceStateDouble({ connected: true })));
import { ref } from 'vue';
import type { DeviceState } from '@/printing/use-device';
import type { PrinterDevice } from '@/printing/printing-service';

export interface DeviceValues {
  connected: boolean;
  scanning: boolean;
  devices: PrinterDevice[];
  printerName: string;
  targetPrinterIdentifier: string;
  printerSerialNumber: string;
  printerInkLevel: number;
  printerBatteryLevel: number;
}

export function deviceStateDouble(values: Partial<DeviceValues> = {}): DeviceState {
  return {
    connected: ref(values.connected ?? false),
    scanning: ref(values.scanning ?? false),
    devices: ref<PrinterDevice[]>(values.devices ?? []),
    printerName: ref(values.printerName ?? ''),
    targetPrinterIdentifier: ref(values.targetPrinterIdentifier ?? ''),
    printerSerialNumber: ref(values.printerSerialNumber ?? ''),
    printerInkLevel: ref(values.printerInkLevel ?? 0),
    printerBatteryLevel: ref(values.printerBatteryLevel ?? 0),
  };
}

export const PRINTER_READY: PrinterDevice = {
  identifier: 'VT-READY',
  serialNumber: 'SN-READY',
  isAcceptingConnections: true,
};
export const PRINTER_BUSY: PrinterDevice = {
  identifier: 'VT-BUSY',
  serialNumber: 'SN-BUSY',
  isAcceptingConnections: false,
};
