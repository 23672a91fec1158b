// The phone shell as the app sees it: a page global with a plugin namespace, a ready event on
// `document`, and the plugins it ships. Types only; the shell is supplied by the phone, or by the
// simulator in simulated builds.
import type { PrintingServicePlugin } from '@/printing/printing-service';

/** The name of the shell's page global. */
export type PhoneShellGlobal = 'phoneShell';

/** The event the shell fires on `document` once its plugins can be used. */
export type DeviceReadyEvent = 'deviceready';

export interface InAppBrowserPlugin {
  /** Target "_system": the phone's browser (or mail, phone apps); "_blank": the in-app browser. */
  open(url: string, target?: string, options?: string): unknown;
}

export interface AppSettingsPlugin {
  /** Opens a system settings page of this app, such as "application_details". */
  open(page: string, onSuccess: () => void, onFailure: (error: unknown) => void): void;
}

export interface PhoneShellPlugins {
  PrintingService?: PrintingServicePlugin;
  InAppBrowser?: InAppBrowserPlugin;
  AppSettings?: AppSettingsPlugin;
  [name: string]: unknown;
}

export interface PhoneShell {
  readonly platformId: string;
  readonly plugins: PhoneShellPlugins;
}

/** The page-wide opener for outside pages, installed by the device bridge when the shell is ready. */
export type OpenIab = (url: string, target?: string, options?: string) => void;
