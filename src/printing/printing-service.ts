// The records and operations of the device plugin `PrintingService`, as the app relies on them, and
// the names of the job messages it branches on. The plugin itself is supplied by the phone (or by the
// simulator in simulated builds), so both the app and the simulator take their shapes from here.

/** The printer link as the plugin holds it. Levels are percentages (0 to 100). */
export interface PrintServiceState {
  connected: boolean;
  printerName: string;
  /** The saved printer the plugin connects to; empty when none is saved. */
  targetPrinterIdentifier: string;
  printerSerialNumber: string;
  printerInkLevel: number;
  printerBatteryLevel: number;
}

/** A printer seen by the scanner. */
export interface PrinterDevice {
  identifier: string;
  serialNumber: string;
  isAcceptingConnections: boolean;
}

/** What every state-change subscriber receives. `evaluation` is "OK" while a printer is connected and usable. */
export interface PrintServiceStateChange {
  state: PrintServiceState;
  scanning: boolean;
  devices: PrinterDevice[];
  evaluation: string;
}

export type PrintDirection = 'leftToRight';

export interface PrintOptions {
  /** 1 to 10 copies, or 255 to repeat until the printer is stopped. */
  copies: number;
  printDirection: PrintDirection;
  imageType: string;
}

/** The job update that ends sending: the whole image has reached the printer. */
export const PRINT_SEND_COMPLETE = 'printSendComplete';
/** The end of a job whose image reached the printer. */
export const PRINT_JOB_COMPLETE = 'printJobComplete';
/** The end of a job whose send broke off (the link went); `stringValue` says why. */
export const PRINT_JOB_FAILED = 'printFailed';
/** The end of a job whose send a newer print took over; `stringValue` says so. */
export const PRINT_JOB_REPLACED = 'printCancelled';

/** The payload of device messages and print-job updates. */
export interface PrintMessageData {
  /**
   * Device messages: "contentionError" carries the device's message code in `stringValue`.
   * Job updates: "printSendProgress" with the share sent (0 to 1) in `numberValue`, then
   * "printSendComplete" once the whole image has reached the printer. Job ends: "printJobComplete",
   * or "printFailed" and "printCancelled" when the image never reached the printer whole.
   */
  type: string;
  numberValue: number;
  stringValue: string;
}

/** A message the device sends on its own (pen, cover, ink, battery). */
export interface PrintServiceMessage {
  data: PrintMessageData;
}

/** One progress update of a print job; `stop()` ends the updates to this subscriber. */
export interface PrintJobUpdate {
  data: PrintMessageData;
  stop(): void;
}

/** The end of a print job, reported once (also after `stop()`). */
export interface PrintJobEnd {
  data: PrintMessageData;
}

export interface PrintJob {
  onUpdate(handler: (update: PrintJobUpdate) => void): void;
  onEnd(handler: (end: PrintJobEnd) => void): void;
}

export interface PrinterScanner {
  readonly scanning: boolean;
  readonly devices: PrinterDevice[];
  /** Runs one scan pass; resolves with the printers seen in it. */
  scan(): Promise<PrinterDevice[]>;
}

export interface InboundListener {
  onUpdate(handler: (message: PrintServiceMessage) => void): void;
}

/** The signed-in user, handed to the plugin at each sign-in. */
export interface PrinterUserData {
  identifier: string;
  isAnonymous: boolean;
  email: string;
}

export interface PrintingServicePlugin {
  readonly state: PrintServiceState;
  readonly scanner: PrinterScanner;
  readonly inboundListener: InboundListener;
  onPrintServiceStateChange(handler: (change: PrintServiceStateChange) => void): void;
  initialize(): Promise<void>;
  setVersion(version: string): Promise<void>;
  /** Resolves with the current state; fresh values also follow as a state change. */
  getPrinterData(): Promise<PrintServiceState>;
  setUserData(user: PrinterUserData): Promise<void>;
  /** `callback` runs whenever the plugin starts reconnecting after the app came back from the background. */
  onReconnectOnResume(callback: () => void): void;
  setTargetDevice(identifier: string): Promise<void>;
  resetSavedPrinter(): Promise<void>;
  smartConnect(): Promise<void>;
  tryAutoReconnect(): Promise<void>;
  printImage(imageDataUrl: string, options: PrintOptions): Promise<PrintJob>;
  printImageWithSpooling(imageDataUrl: string, options: PrintOptions): Promise<PrintJob>;
  /** Opens the platform's own app-review prompt. */
  triggerReview(): Promise<void>;
}
