// The simulated device plugin `PrintingService`: every operation, record and message the app relies
// on, each call logged. The shell puts this object on the page; the printer behind it lives in
// `printer-model.ts`, and what tests and the control panel drive in `printer-controls.ts`.
import type {
  InboundListener,
  PrintJob,
  PrintOptions,
  PrintServiceState,
  PrintServiceStateChange,
  PrinterScanner,
  PrinterUserData,
  PrintingServicePlugin,
} from '@/printing/printing-service';
import { SimulatedPrinterControls } from './printer-controls';
import { delay, type SimulatedPrintingServiceOptions } from './printer-model';

export class SimulatedPrintingService extends SimulatedPrinterControls implements PrintingServicePlugin {
  readonly scanner: PrinterScanner;
  readonly inboundListener: InboundListener;

  constructor(options: SimulatedPrintingServiceOptions = {}) {
    super(options);
    // The scanner's getters read the service's live state; getters cannot be arrows.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const service = this;
    this.scanner = {
      get scanning() {
        return service.scanningNow;
      },
      get devices() {
        return service.seenDevices();
      },
      scan: () => {
        this.record('scanner.scan', []);
        return this.scan();
      },
    };
    this.inboundListener = {
      onUpdate: (handler) => {
        this.record('inboundListener.onUpdate', [handler]);
        this.inboundHandlers.push(handler);
      },
    };
  }

  get state(): PrintServiceState {
    return this.currentState();
  }

  onPrintServiceStateChange(handler: (change: PrintServiceStateChange) => void): void {
    this.record('onPrintServiceStateChange', [handler]);
    this.stateHandlers.push(handler);
  }

  initialize(): Promise<void> {
    this.record('initialize', []);
    // Only the first call may start a reconnect; later ones are just logged and answered.
    if (!this.initialised) {
      this.initialised = true;
      // Like the phone's plugin, an initialised service links up with the printer it knows.
      if (this.savedPrinter && this.link === 'idle' && this.device(this.savedPrinter)) {
        // Deliberately not awaited: initialize() resolves before the link is up, and progress
        // shows through state changes. The catch keeps a failed attempt from becoming an unhandled
        // rejection.
        this.connectTo(this.savedPrinter).catch((error: Error) =>
          console.warn('[DeviceSim] reconnect failed:', error.message),
        );
      }
    }
    this.changed();
    return Promise.resolve();
  }

  /** Only kept for the snapshot: the printer itself does nothing with the app's version. */
  setVersion(version: string): Promise<void> {
    this.record('setVersion', [version]);
    this.version = version;
    this.changed();
    return Promise.resolve();
  }

  getPrinterData(): Promise<PrintServiceState> {
    this.record('getPrinterData', []);
    return this.settle('getPrinterData', this.timing.replyMs, () => {
      this.emitStateChange();
      return this.currentState();
    });
  }

  /** Only kept for the snapshot: the printer itself does nothing with the user's record. */
  setUserData(user: PrinterUserData): Promise<void> {
    this.record('setUserData', [user]);
    this.userData = { ...user };
    this.changed();
    return Promise.resolve();
  }

  onReconnectOnResume(callback: () => void): void {
    this.record('onReconnectOnResume', [callback]);
    this.resumeHandlers.push(callback);
  }

  setTargetDevice(identifier: string): Promise<void> {
    this.record('setTargetDevice', [identifier]);
    return this.connectTo(identifier);
  }

  resetSavedPrinter(): Promise<void> {
    this.record('resetSavedPrinter', []);
    // dropLink runs while the printer is still saved, so a change it emits says DISCONNECTED; the
    // final one says NO_PRINTER. Setting the link to idle by hand also clears a 'failed' status,
    // which dropLink leaves alone.
    return this.settle('resetSavedPrinter', this.timing.replyMs, () => {
      this.cancelPendingConnect('The saved printer was forgotten');
      this.dropLink('The saved printer was forgotten');
      this.setSavedPrinter('');
      this.link = 'idle';
      this.emitStateChange();
    });
  }

  smartConnect(): Promise<void> {
    this.record('smartConnect', []);
    const saved = this.device(this.savedPrinter);
    // The saved printer wins if it accepts connections; otherwise the first accepting one in list
    // order is taken, and connectTo makes that the saved printer.
    const choice = saved?.isAcceptingConnections ? saved : this.world.find((device) => device.isAcceptingConnections);
    // Finding nothing takes as long as a full scan pass, 2500 ms by default, before the rejection
    // arrives.
    if (!choice) return delay(this.timing.scanPassMs).then(() => Promise.reject(new Error('No printer found nearby')));
    return this.connectTo(choice.identifier);
  }

  tryAutoReconnect(): Promise<void> {
    this.record('tryAutoReconnect', []);
    if (!this.savedPrinter)
      return delay(this.timing.replyMs).then(() => Promise.reject(new Error('No saved printer to reconnect to')));
    return this.connectTo(this.savedPrinter);
  }

  printImage(imageDataUrl: string, options: PrintOptions): Promise<PrintJob> {
    this.record('printImage', [imageDataUrl, options]);
    // Both print operations take the same path and share forced failures set for 'print'. The
    // operation name only travels along into the job and the printed strip.
    return this.startPrint('printImage', imageDataUrl, options);
  }

  printImageWithSpooling(imageDataUrl: string, options: PrintOptions): Promise<PrintJob> {
    this.record('printImageWithSpooling', [imageDataUrl, options]);
    return this.startPrint('printImageWithSpooling', imageDataUrl, options);
  }

  /** A no-op on purpose: there is no store to ask for a review here, so the call is only logged and answered. */
  triggerReview(): Promise<void> {
    this.record('triggerReview', []);
    return this.settle('triggerReview', this.timing.replyMs, () => undefined);
  }
}
