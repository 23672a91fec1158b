// Page globals of the simulator. Types only.
import type { DeviceSimulatorControl, DeviceSimulatorOptions } from './sim-types';

declare global {
  interface Window {
    deviceSimulator?: DeviceSimulatorControl;
    deviceSimulatorOptions?: DeviceSimulatorOptions;
  }
}

export {};
