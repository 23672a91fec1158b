// The simulated printer itself: the printers in the room with their ink and battery levels, the
// link, the scan pass, the print jobs and the timers that move them on. It behaves like a printer in
// a room: discovery takes time, a link takes time to come up (and can fail or hang), a print is sent
// in proportion to its width and then printed copy by copy, and ink and battery run down.
import type {
  PrintJob,
  PrintOptions,
  PrintServiceMessage,
  PrintServiceState,
  PrintServiceStateChange,
  PrinterDevice,
  PrinterUserData,
} from '@/printing/printing-service';
import { CallLog } from './call-log';
import { BATTERY_THRESHOLDS, DEVICE_MESSAGE_TYPE, LOW_INK_LEVEL } from './device-messages';
import { imageSizeOfDataUrl } from './image-size';
import { JOB_FAILED, JOB_REPLACED, SimulatedPrintJob, type PrintOperation } from './print-job';
import type {
  SimPrinter,
  SimFailableOperation,
  SimFailure,
  SimLinkStatus,
  SimPrintedStrip,
  SimTiming,
} from './sim-types';

/** The name every printer reports once linked, whichever one it is: the app shows it as it stands. */
export const PRINTER_NAME = 'Vantelle';
export const ENDLESS_COPIES = 255;
export const MAX_COPIES = 10;

export const DEFAULT_TIMING: SimTiming = {
  deviceReadyDelayMs: 300,
  discoveryMs: 700,
  scanPassMs: 2500,
  connectMs: 1500,
  replyMs: 80,
  sendPxPerSecond: 250,
  printPxPerSecond: 400,
  copyGapMs: 1500,
  updateIntervalMs: 100,
  batteryDrainPerMinute: 0.5,
  inkPerThousandPx: 0.8,
};

export const DEFAULT_DEVICES: SimPrinter[] = [
  { identifier: 'VT-7F3A21', serialNumber: 'VT0001207', isAcceptingConnections: true, inkLevel: 82, batteryLevel: 76 },
  { identifier: 'VT-2B9C44', serialNumber: 'VT0004418', isAcceptingConnections: false, inkLevel: 35, batteryLevel: 54 },
];

/** Evaluation texts of the link; "OK" is the one the app waits for, so none of them may change. */
export const EVALUATION = {
  ok: 'OK',
  connecting: 'CONNECTING',
  failed: 'CONNECTION_FAILED',
  disconnected: 'DISCONNECTED',
  noPrinter: 'NO_PRINTER',
} as const;

/** Operations that may come before initialize(): subscriptions, and initialize() itself. */
const SUBSCRIPTIONS = new Set([
  'onPrintServiceStateChange',
  'inboundListener.onUpdate',
  'onReconnectOnResume',
  'initialize',
]);

/** What the simulator keeps between page loads. */
export interface SimPersistence {
  saveSavedPrinter(identifier: string): void;
  saveWorld(devices: SimPrinter[]): void;
}

export interface SimulatedPrintingServiceOptions {
  devices?: SimPrinter[];
  timing?: Partial<SimTiming>;
  savedPrinter?: string;
  log?: CallLog;
  persistence?: SimPersistence;
  /** Where the shell fires its "pause" and "resume" events. */
  eventTarget?: EventTarget;
}

interface PrinterRun {
  job: SimulatedPrintJob;
  strip: SimPrintedStrip;
  timer: ReturnType<typeof setTimeout> | null;
}

interface PendingConnect {
  identifier: string;
  timer: ReturnType<typeof setTimeout> | null;
  reject: (error: Error) => void;
}

export function clamp(value: number): number {
  return Math.max(0, Math.min(100, value));
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Time between two discoveries of one pass: the usual pace, closer together when that pace would
 * leave printers in range unfound by the end of the pass.
 */
function discoveryStep(timing: Pick<SimTiming, 'discoveryMs' | 'scanPassMs'>, printersInRange: number): number {
  return Math.min(timing.discoveryMs, timing.scanPassMs / (printersInRange + 1));
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/**
 * The printer's state and inner working. The control surface (`SimulatedPrinterControls`) and the
 * plugin face (`SimulatedPrintingService`) build on it, so that the one object the shell installs is
 * what the app calls and what the control API drives.
 */
export class SimulatedPrinter {
  readonly log: CallLog;

  protected world: SimPrinter[];
  protected timing: SimTiming;
  protected readonly failures: Partial<Record<SimFailableOperation, SimFailure>> = {};
  protected readonly persistence: SimPersistence | null;

  protected readonly stateHandlers: Array<(change: PrintServiceStateChange) => void> = [];
  protected readonly inboundHandlers: Array<(message: PrintServiceMessage) => void> = [];
  protected readonly resumeHandlers: Array<() => void> = [];
  protected readonly listeners = new Set<() => void>();

  protected initialised = false;
  protected version: string | null = null;
  protected userData: PrinterUserData | null = null;
  protected savedPrinter: string;
  protected link: SimLinkStatus = 'idle';
  protected linkedId: string | null = null;
  protected pendingConnect: PendingConnect | null = null;
  private batteryTimer: ReturnType<typeof setInterval> | null = null;

  protected scanningNow = false;
  protected seen: PrinterDevice[] = [];
  private scanPass: Promise<PrinterDevice[]> | null = null;

  protected sendingJob: SimulatedPrintJob | null = null;
  protected run: PrinterRun | null = null;
  protected lastPrint: SimPrintedStrip | null = null;
  deviceReadyFired = false;

  constructor(options: SimulatedPrintingServiceOptions = {}) {
    this.log = options.log ?? new CallLog();
    this.world = (options.devices ?? DEFAULT_DEVICES).map((device) => ({ ...device }));
    this.timing = { ...DEFAULT_TIMING, ...options.timing };
    this.savedPrinter = options.savedPrinter ?? '';
    this.persistence = options.persistence ?? null;
    const events = options.eventTarget;
    events?.addEventListener('pause', () => this.appPaused());
    events?.addEventListener('resume', () => this.appResumed());
  }

  /** The printer's record as the plugin reports it. */
  protected currentState(): PrintServiceState {
    const device = this.link === 'connected' ? this.device(this.linkedId) : undefined;
    return {
      connected: device !== undefined,
      printerName: device ? PRINTER_NAME : '',
      targetPrinterIdentifier: this.savedPrinter,
      printerSerialNumber: device?.serialNumber ?? '',
      printerInkLevel: device?.inkLevel ?? 0,
      printerBatteryLevel: device?.batteryLevel ?? 0,
    };
  }

  /** Copies of the printers found so far, so no caller can change the pass's own records. */
  protected seenDevices(): PrinterDevice[] {
    return this.seen.map((device) => ({ ...device }));
  }

  /** Records a call; also used by the shell for its own plugins. */
  record(operation: string, args: unknown[]): void {
    // The shell's openers ("InAppBrowser.open", "AppSettings.open") need no initialize(): they are
    // not the printer's operations.
    const beforeInitialize = !this.initialised && !SUBSCRIPTIONS.has(operation) && !operation.includes('.open');
    // Every line the simulator writes to the console starts with "[DeviceSim]", so one filter shows them all.
    if (beforeInitialize) console.warn(`[DeviceSim] ${operation} called before initialize()`);
    this.log.record(operation, args, beforeInitialize);
    this.changed();
  }

  sendInboundMessage(message: PrintServiceMessage): void {
    for (const handler of [...this.inboundHandlers]) {
      try {
        handler(message);
      } catch (error) {
        console.error('[DeviceSim] an inbound-message handler failed', error);
      }
    }
    this.changed();
  }

  sendDeviceMessage(code: string): void {
    this.sendInboundMessage({ data: { type: DEVICE_MESSAGE_TYPE, numberValue: 0, stringValue: code } });
  }

  emitStateChange(overrides: { evaluation?: string; scanning?: boolean } = {}): void {
    const change: PrintServiceStateChange = {
      state: this.currentState(),
      scanning: overrides.scanning ?? this.scanningNow,
      devices: this.seenDevices(),
      evaluation: overrides.evaluation ?? this.evaluation(),
    };
    for (const handler of [...this.stateHandlers]) {
      try {
        handler(change);
      } catch (error) {
        console.error('[DeviceSim] a state-change handler failed', error);
      }
    }
    this.changed();
  }

  protected changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  protected device(identifier: string | null | undefined): SimPrinter | undefined {
    return identifier ? this.world.find((device) => device.identifier === identifier) : undefined;
  }

  protected evaluation(): string {
    switch (this.link) {
      case 'connected':
        return EVALUATION.ok;
      case 'connecting':
        return EVALUATION.connecting;
      case 'failed':
        return EVALUATION.failed;
      default:
        return this.savedPrinter ? EVALUATION.disconnected : EVALUATION.noPrinter;
    }
  }

  private takeFailure(operation: SimFailableOperation): SimFailure | null {
    const failure = this.failures[operation];
    if (!failure) return null;
    if (failure.once) delete this.failures[operation];
    return failure;
  }

  /** Answers after `ms`, unless a forced failure says otherwise. */
  protected settle<T>(operation: SimFailableOperation, ms: number, produce: () => T): Promise<T> {
    const failure = this.takeFailure(operation);
    if (failure?.kind === 'hang') return never<T>();
    return delay(ms).then(() => {
      if (failure?.kind === 'reject') throw new Error(failure.message);
      return produce();
    });
  }

  protected setSavedPrinter(identifier: string): void {
    this.savedPrinter = identifier;
    this.persistence?.saveSavedPrinter(identifier);
  }

  protected scan(): Promise<PrinterDevice[]> {
    if (this.scanPass) return this.scanPass;
    const failure = this.takeFailure('scan');
    this.scanningNow = true;
    this.emitStateChange();
    if (failure?.kind === 'hang') {
      this.scanPass = never<PrinterDevice[]>();
      return this.scanPass;
    }
    const seenThisPass = new Set<string>();
    const step = discoveryStep(this.timing, this.world.length);
    this.world.forEach((device, index) => {
      setTimeout(
        () => {
          const current = this.device(device.identifier);
          if (!current || !this.scanningNow) return;
          seenThisPass.add(current.identifier);
          const found: PrinterDevice = {
            identifier: current.identifier,
            serialNumber: current.serialNumber,
            isAcceptingConnections: current.isAcceptingConnections,
          };
          const at = this.seen.findIndex((seen) => seen.identifier === found.identifier);
          if (at >= 0) this.seen[at] = found;
          else this.seen.push(found);
          this.emitStateChange();
        },
        (index + 1) * step,
      );
    });
    this.scanPass = delay(this.timing.scanPassMs).then(() => {
      this.scanningNow = false;
      this.scanPass = null;
      this.seen = this.seen.filter((seen) => seenThisPass.has(seen.identifier) && this.device(seen.identifier));
      this.emitStateChange();
      if (failure?.kind === 'reject') throw new Error(failure.message);
      return this.seenDevices();
    });
    return this.scanPass;
  }

  protected connectTo(identifier: string): Promise<void> {
    const device = this.device(identifier);
    if (typeof identifier !== 'string' || !device) {
      return delay(this.timing.replyMs).then(() =>
        Promise.reject(new Error(`No printer "${String(identifier)}" in range`)),
      );
    }
    if (!device.isAcceptingConnections) {
      return delay(this.timing.replyMs).then(() =>
        Promise.reject(new Error(`Printer "${identifier}" is not accepting connections`)),
      );
    }
    if (this.link === 'connected' && this.linkedId === identifier) {
      this.emitStateChange();
      return Promise.resolve();
    }
    this.cancelPendingConnect('A newer connection request replaced this one');
    if (this.link === 'connected') this.dropLink('Switching to another printer');
    const savedBefore = this.savedPrinter;
    this.setSavedPrinter(identifier);
    this.link = 'connecting';
    this.linkedId = null;
    this.emitStateChange();

    const failure = this.takeFailure('connect');
    return new Promise<void>((resolve, reject) => {
      const pending: PendingConnect = { identifier, timer: null, reject };
      this.pendingConnect = pending;
      if (failure?.kind === 'hang') return;
      pending.timer = setTimeout(() => {
        this.pendingConnect = null;
        if (failure?.kind === 'reject') {
          // A refused link saves nothing: the printer stays on offer, so the user can try it again.
          this.setSavedPrinter(savedBefore);
          this.link = 'failed';
          this.emitStateChange();
          reject(new Error(failure.message));
          return;
        }
        this.becomeLinked(identifier);
        resolve();
      }, this.timing.connectMs);
    });
  }

  protected cancelPendingConnect(reason: string): void {
    const pending = this.pendingConnect;
    if (!pending) return;
    this.pendingConnect = null;
    // A hung attempt has no timer and never settles, as a hung radio would not.
    if (pending.timer === null) return;
    clearTimeout(pending.timer);
    pending.reject(new Error(reason));
  }

  protected becomeLinked(identifier: string): void {
    this.link = 'connected';
    this.linkedId = identifier;
    this.startBatteryDrain();
    this.emitStateChange();
  }

  /** Ends the link (the saved printer stays saved); a send under way fails, copies stop. */
  protected dropLink(reason: string): void {
    if (this.sendingJob) {
      this.sendingJob.fail(JOB_FAILED, reason);
      this.sendingJob = null;
    }
    if (this.run) this.finishRun();
    this.stopBatteryDrain();
    const wasLinked = this.link === 'connected' || this.link === 'connecting';
    this.linkedId = null;
    if (wasLinked) {
      this.link = 'idle';
      this.emitStateChange();
    }
  }

  /** Restarts the drain, so a new pace (after a timing change) takes effect from now. */
  protected restartBatteryDrain(): void {
    if (this.batteryTimer !== null) this.startBatteryDrain();
  }

  private startBatteryDrain(): void {
    this.stopBatteryDrain();
    this.batteryTimer = setInterval(() => {
      const device = this.device(this.linkedId);
      if (!device) return;
      this.changeBattery(device, clamp(device.batteryLevel - this.timing.batteryDrainPerMinute));
      this.persistence?.saveWorld(this.world);
      this.emitStateChange();
    }, 60000);
  }

  private stopBatteryDrain(): void {
    if (this.batteryTimer !== null) {
      clearInterval(this.batteryTimer);
      this.batteryTimer = null;
    }
  }

  protected changeInk(device: SimPrinter, level: number): void {
    const before = device.inkLevel;
    device.inkLevel = level;
    if (device.identifier === this.linkedId && before > LOW_INK_LEVEL && level <= LOW_INK_LEVEL) {
      this.sendDeviceMessage('LOW_INK');
    }
  }

  protected changeBattery(device: SimPrinter, level: number): void {
    const before = device.batteryLevel;
    device.batteryLevel = level;
    if (device.identifier !== this.linkedId) return;
    // Only the lowest threshold crossed is reported, as the printer would.
    const crossed = BATTERY_THRESHOLDS.filter((threshold) => before > threshold.level && level <= threshold.level);
    const lowest = crossed[crossed.length - 1];
    if (lowest) this.sendDeviceMessage(lowest.code);
    if (level <= 0) this.dropLink('The printer battery is empty');
  }

  private printProblem(imageDataUrl: string, options: PrintOptions): string | null {
    if (this.link !== 'connected') return 'No printer connected';
    if (typeof imageDataUrl !== 'string') return 'The image must be a data URL';
    const copies = options?.copies;
    if (!Number.isInteger(copies) || ((copies < 1 || copies > MAX_COPIES) && copies !== ENDLESS_COPIES)) {
      return `copies must be 1 to ${MAX_COPIES}, or ${ENDLESS_COPIES} to repeat until stopped; got ${String(copies)}`;
    }
    if (options.printDirection !== 'leftToRight')
      return `printDirection must be "leftToRight"; got "${String(options.printDirection)}"`;
    const size = imageSizeOfDataUrl(imageDataUrl);
    if (!size) return 'The image must be a JPEG or PNG data URL';
    if (options.imageType !== size.type)
      return `imageType "${String(options.imageType)}" does not match the image (${size.type})`;
    return null;
  }

  protected startPrint(operation: PrintOperation, imageDataUrl: string, options: PrintOptions): Promise<PrintJob> {
    return this.settle('print', this.timing.replyMs, () => {
      const problem = this.printProblem(imageDataUrl, options);
      if (problem) throw new Error(problem);
      const size = imageSizeOfDataUrl(imageDataUrl) as NonNullable<ReturnType<typeof imageSizeOfDataUrl>>;
      if (this.sendingJob) this.sendingJob.fail(JOB_REPLACED, 'A newer print replaced this one');
      if (this.run) this.finishRun();
      const job = new SimulatedPrintJob(
        {
          operation,
          imageDataUrl,
          width: size.width,
          height: size.height,
          options: { ...options },
          sendPxPerSecond: this.timing.sendPxPerSecond,
          updateIntervalMs: this.timing.updateIntervalMs,
        },
        {
          record: (name, args) => this.record(name, args),
          sendComplete: (sent) => this.startRun(sent),
          changed: () => this.changed(),
        },
      );
      this.sendingJob = job;
      job.start();
      this.changed();
      return job.handle;
    });
  }

  /** The printer holds the image and prints copies as the user glides it across the paper. */
  private startRun(job: SimulatedPrintJob): void {
    if (this.sendingJob === job) this.sendingJob = null;
    const strip: SimPrintedStrip = {
      imageDataUrl: job.details.imageDataUrl,
      width: job.details.width,
      height: job.details.height,
      options: { ...job.details.options },
      copiesPrinted: 0,
      printing: true,
      operation: job.details.operation,
    };
    this.lastPrint = strip;
    this.run = { job, strip, timer: null };
    this.scheduleCopy();
  }

  private scheduleCopy(): void {
    const run = this.run;
    if (!run) return;
    const copyMs = (run.strip.width / this.timing.printPxPerSecond) * 1000;
    run.timer = setTimeout(() => {
      run.timer = null;
      const device = this.device(this.linkedId);
      if (!device || this.run !== run) return;
      run.strip.copiesPrinted += 1;
      this.changeInk(device, clamp(device.inkLevel - (run.strip.width / 1000) * this.timing.inkPerThousandPx));
      this.persistence?.saveWorld(this.world);
      const endless = run.strip.options.copies === ENDLESS_COPIES;
      if (!endless && run.strip.copiesPrinted >= run.strip.options.copies) this.finishRun();
      else this.scheduleCopyAfterGap();
      this.emitStateChange();
    }, copyMs);
  }

  private scheduleCopyAfterGap(): void {
    const run = this.run;
    if (!run) return;
    run.timer = setTimeout(() => {
      if (this.run === run) this.scheduleCopy();
    }, this.timing.copyGapMs);
  }

  protected finishRun(): void {
    const run = this.run;
    if (!run) return;
    if (run.timer !== null) clearTimeout(run.timer);
    run.strip.printing = false;
    this.run = null;
    this.changed();
  }

  private appPaused(): void {
    if (this.link === 'connected' || this.link === 'connecting') {
      this.cancelPendingConnect('The app went to the background');
      this.dropLink('The app went to the background');
    }
  }

  private appResumed(): void {
    if (!this.savedPrinter || this.link === 'connected' || this.link === 'connecting') return;
    for (const callback of [...this.resumeHandlers]) {
      try {
        callback();
      } catch (error) {
        console.error('[DeviceSim] a reconnect-on-resume callback failed', error);
      }
    }
    this.connectTo(this.savedPrinter).catch((error: Error) =>
      console.warn('[DeviceSim] reconnect on resume failed:', error.message),
    );
  }
}
