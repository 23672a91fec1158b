// The simulated phone shell: the page globals a phone's shell provides (its plugin namespace and
// the device plugin), the ready event on `document`, "pause"/"resume" when the app leaves and
// returns, an in-app browser and an app-settings opener.
import type { AppSettingsPlugin, InAppBrowserPlugin, PhoneShell } from '@/app/phone-shell';
import type { SimulatedPrintingService } from './printing-service';

export const DEVICE_READY = 'deviceready';

export class SimulatedShell {
  readonly shell: PhoneShell;
  private fired = false;

  constructor(
    private readonly win: Window,
    private readonly printing: SimulatedPrintingService,
  ) {
    const inAppBrowser: InAppBrowserPlugin = {
      open: (url, target, options) => {
        printing.record('InAppBrowser.open', [url, target, options]);
        // A desktop browser has no in-app browser: a separate tab that cannot reach the app stands in.
        return win.open(url, '_blank', 'noopener');
      },
    };
    const appSettings: AppSettingsPlugin = {
      open: (page, onSuccess, onFailure) => {
        printing.record('AppSettings.open', [page, onSuccess, onFailure]);
        setTimeout(() => {
          if (typeof page === 'string' && page !== '') onSuccess();
          else onFailure(new Error('No settings page named'));
        }, 0);
      },
    };
    this.shell = {
      platformId: 'simulated',
      plugins: { PrintingService: printing, InAppBrowser: inAppBrowser, AppSettings: appSettings },
    };
  }

  get deviceReadyFired(): boolean {
    return this.fired;
  }

  /** Puts the shell and its device plugin on the page. */
  install(): void {
    const { win } = this;
    win.phoneShell = this.shell;
    win.PrintingService = this.printing;
    this.makeReadyEventSticky(win.document);
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'hidden') this.pause();
      else this.resume();
    });
  }

  fireDeviceReady(): void {
    if (this.fired) return;
    this.fired = true;
    this.printing.noteDeviceReady();
    this.win.document.dispatchEvent(new Event(DEVICE_READY));
  }

  pause(): void {
    this.win.document.dispatchEvent(new Event('pause'));
  }

  resume(): void {
    this.win.document.dispatchEvent(new Event('resume'));
  }

  /** A phone's shell still calls a "deviceready" listener added after the event has fired. */
  private makeReadyEventSticky(doc: Document): void {
    const addEventListener = doc.addEventListener.bind(doc);
    // The replacement must stay a plain function (the document calls it with its own `this`).
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const shell = this;
    doc.addEventListener = function (
      type: string,
      listener: EventListenerOrEventListenerObject | null,
      options?: boolean | AddEventListenerOptions,
    ): void {
      if (type === DEVICE_READY && shell.fired && listener) {
        setTimeout(() => {
          const event = new Event(DEVICE_READY);
          if (typeof listener === 'function') listener.call(doc, event);
          else listener.handleEvent(event);
        }, 0);
        return;
      }
      if (listener) addEventListener(type, listener, options);
    } as Document['addEventListener'];
  }
}
