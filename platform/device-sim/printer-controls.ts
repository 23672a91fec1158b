// What the control API (`window.deviceSimulator`), the control panel and tests drive on the simulated
// printer: the printers in the room, their levels, the timing, forced failures, device messages, an
// instant link or a dropped one, and a snapshot of everything for the panel. Device messages and
// state reports go out through the printer's own `sendInboundMessage`, `sendDeviceMessage` and
// `emitStateChange`.
import { SimulatedPrinter, clamp } from './printer-model';
import type { SimPrinter, SimFailableOperation, SimFailure, SimSnapshot, SimTiming } from './sim-types';

export class SimulatedPrinterControls extends SimulatedPrinter {
  noteDeviceReady(): void {
    this.deviceReadyFired = true;
    this.changed();
  }

  setDevices(devices: SimPrinter[]): void {
    this.world = devices.map((device) => ({
      ...device,
      inkLevel: clamp(device.inkLevel),
      batteryLevel: clamp(device.batteryLevel),
    }));
    this.persistence?.saveWorld(this.world);
    if (this.linkedId && !this.device(this.linkedId)) this.dropLink('The printer went out of range');
    if (this.pendingConnect && !this.device(this.pendingConnect.identifier)) {
      this.cancelPendingConnect('The printer went out of range');
      this.link = 'failed';
    }
    this.seen = this.seen.filter((seen) => this.device(seen.identifier));
    this.emitStateChange();
  }

  setLevels(levels: { inkLevel?: number; batteryLevel?: number }, identifier?: string): void {
    const device = this.device(identifier ?? this.linkedId ?? this.world[0]?.identifier);
    if (!device) throw new Error(`No printer ${identifier ?? '(none connected)'} to set levels on`);
    if (levels.inkLevel !== undefined) this.changeInk(device, clamp(levels.inkLevel));
    if (levels.batteryLevel !== undefined) this.changeBattery(device, clamp(levels.batteryLevel));
    this.persistence?.saveWorld(this.world);
    this.emitStateChange();
  }

  setTiming(timing: Partial<SimTiming>): void {
    this.timing = { ...this.timing, ...timing };
    this.restartBatteryDrain();
    this.changed();
  }

  setFailure(operation: SimFailableOperation, failure: SimFailure | null): void {
    if (failure) this.failures[operation] = { ...failure };
    else delete this.failures[operation];
    this.changed();
  }

  /** Links a printer at once, as if it had been paired before. */
  connectNow(identifier?: string): void {
    const device = identifier
      ? this.device(identifier)
      : this.world.find((candidate) => candidate.isAcceptingConnections);
    if (!device) throw new Error(`No printer ${identifier ?? 'accepting connections'} in range`);
    this.cancelPendingConnect('Another printer was linked');
    if (this.linkedId && this.linkedId !== device.identifier) this.dropLink('Another printer was linked');
    this.setSavedPrinter(device.identifier);
    this.becomeLinked(device.identifier);
  }

  /** The printer drops the link but stays saved. */
  disconnect(): void {
    this.cancelPendingConnect('The printer was switched off');
    this.dropLink('The printer was switched off');
  }

  stopPrinting(): void {
    if (!this.run) return;
    this.finishRun();
    this.emitStateChange();
  }

  clearCallLog(): void {
    this.log.clear();
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  snapshot(): SimSnapshot {
    return {
      deviceReadyFired: this.deviceReadyFired,
      initialised: this.initialised,
      version: this.version,
      userData: this.userData ? { ...this.userData } : null,
      state: this.currentState(),
      scanning: this.scanningNow,
      devices: this.seenDevices(),
      evaluation: this.evaluation(),
      link: this.link,
      world: this.world.map((device) => ({ ...device })),
      timing: { ...this.timing },
      failures: Object.fromEntries(Object.entries(this.failures).map(([key, value]) => [key, { ...value }])),
      sending: this.sendingJob ? { progress: this.sendingJob.progress, width: this.sendingJob.details.width } : null,
      lastPrint: this.lastPrint ? { ...this.lastPrint, options: { ...this.lastPrint.options } } : null,
      callCount: this.log.size,
    };
  }
}
