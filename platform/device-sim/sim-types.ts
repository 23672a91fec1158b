// Shapes of the simulated printer world and of its control API (a page global for tests and the
// device frame's control panel).
import type {
  PrintOptions,
  PrintServiceMessage,
  PrintServiceState,
  PrinterDevice,
  PrinterUserData,
} from '@/printing/printing-service';

/** A printer in the simulated room. */
export interface SimPrinter {
  identifier: string;
  serialNumber: string;
  isAcceptingConnections: boolean;
  /** Percent, 0 to 100. */
  inkLevel: number;
  /** Percent, 0 to 100. */
  batteryLevel: number;
}

/** How long the simulated printer takes for things. */
export interface SimTiming {
  /** Delay before the shell fires "deviceready" (when it fires by itself). */
  deviceReadyDelayMs: number;
  /**
   * Time from the start of a scan pass to the discovery of the first printer; each further one takes as
   * long again, or less when there are more printers in range than a pass at this pace would find.
   */
  discoveryMs: number;
  /** Length of one scan pass. */
  scanPassMs: number;
  /** Time to establish a link. */
  connectMs: number;
  /** Time for answers that need no radio work (data requests, forgetting the printer). */
  replyMs: number;
  /** Image columns sent to the printer per second; a job's send time follows the image width. */
  sendPxPerSecond: number;
  /** Image columns printed per second while the printer glides across the paper. */
  printPxPerSecond: number;
  /** Pause between two printed copies (the user lifts and places the printer again). */
  copyGapMs: number;
  /** Interval between two progress updates of a job. */
  updateIntervalMs: number;
  /** Battery percentage lost per minute while connected. */
  batteryDrainPerMinute: number;
  /** Ink percentage used per 1000 image columns printed. */
  inkPerThousandPx: number;
}

/** Operations whose outcome a test can force. */
export type SimFailableOperation =
  'connect' | 'getPrinterData' | 'resetSavedPrinter' | 'print' | 'scan' | 'triggerReview';

/**
 * A forced outcome: "reject" fails with the message, "hang" never settles. For "connect" (used by
 * setTargetDevice, smartConnect, tryAutoReconnect and reconnects) a rejection is a link that fails
 * after the usual connect time, and a hang is a link that stays "CONNECTING".
 */
export type SimFailure = { kind: 'reject'; message: string; once?: boolean } | { kind: 'hang'; once?: boolean };

export interface SimCall {
  /** Position in the log, from 1. */
  seq: number;
  /** "initialize", "scanner.scan", "job.onUpdate", "InAppBrowser.open", ... */
  operation: string;
  /** A copy of the arguments: functions as "[function]", long texts shortened. */
  args: unknown[];
  /** Date.now() of the call. */
  at: number;
  /** True for a plugin operation made before initialize(); subscriptions are exempt. */
  beforeInitialize: boolean;
}

export interface SimPrintedStrip {
  imageDataUrl: string;
  width: number;
  height: number;
  options: PrintOptions;
  /** Copies printed so far. */
  copiesPrinted: number;
  /** True while the printer still prints copies of it. */
  printing: boolean;
  operation: 'printImage' | 'printImageWithSpooling';
}

export type SimLinkStatus = 'idle' | 'connecting' | 'connected' | 'failed';

export interface SimSnapshot {
  deviceReadyFired: boolean;
  initialised: boolean;
  version: string | null;
  userData: PrinterUserData | null;
  state: PrintServiceState;
  scanning: boolean;
  /** What the scanner has seen. */
  devices: PrinterDevice[];
  evaluation: string;
  link: SimLinkStatus;
  /** The printers in the simulated room. */
  world: SimPrinter[];
  timing: SimTiming;
  failures: Partial<Record<SimFailableOperation, SimFailure>>;
  /** The job whose image is being sent, if any. */
  sending: { progress: number; width: number } | null;
  lastPrint: SimPrintedStrip | null;
  callCount: number;
}

/** `window.deviceSimulator`: drives the simulated shell and printer. */
export interface DeviceSimulatorControl {
  /** Every call the app made to the shell's plugins, in order. */
  callLog(): SimCall[];
  clearCallLog(): void;
  /** Fires "deviceready" now (when the shell was told to wait for it). */
  fireDeviceReady(): void;
  /** Replaces the printers in the room; a connected printer that is gone drops its link. */
  setDevices(devices: SimPrinter[]): void;
  /** Sets the ink and battery levels of a printer (the connected one by default). */
  setLevels(levels: { inkLevel?: number; batteryLevel?: number }, identifier?: string): void;
  setTiming(timing: Partial<SimTiming>): void;
  /** Forces the outcome of an operation; null restores normal behaviour. */
  setFailure(operation: SimFailableOperation, failure: SimFailure | null): void;
  /** The device reports one of its message codes ("LOW_INK", "PEN_MISSING", ... or any text). */
  sendDeviceMessage(code: string): void;
  /** Any inbound message, as the device would send it. */
  sendInboundMessage(message: PrintServiceMessage): void;
  /** Reports the current state to subscribers, with fields overridden for this one report. */
  emitStateChange(overrides?: { evaluation?: string; scanning?: boolean }): void;
  /** Links a printer at once, as if it had been paired before (the first accepting one by default). */
  connect(identifier?: string): void;
  /** The printer drops the link (switched off or out of reach); it stays saved. */
  disconnect(): void;
  /** The app goes to the background: the link drops. */
  pause(): void;
  /** The app comes back: the plugin reconnects to the saved printer and tells its resume subscribers. */
  resume(): void;
  /** The printer's button: ends the copies of the current print. */
  stopPrinting(): void;
  snapshot(): SimSnapshot;
  /** Called after every change of the simulator; returns the unsubscribe function. */
  subscribe(listener: (snapshot: SimSnapshot) => void): () => void;
}

/** `window.deviceSimulatorOptions`, read once when the simulator boots (tests set it with an init script). */
export interface DeviceSimulatorOptions {
  /** "auto" (default): the shell fires "deviceready" by itself; "manual": only fireDeviceReady() does. */
  deviceReady?: 'auto' | 'manual';
  devices?: SimPrinter[];
  timing?: Partial<SimTiming>;
  /** Start with this printer saved, as if it had been paired on an earlier run. */
  savedPrinter?: string;
}
