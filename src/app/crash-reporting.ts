// Crash reporting is set up at start-up but switched off in this build: no reporting client is
// loaded, no error handler is installed and nothing is ever sent. Only a missing key is an error.
import type { App } from 'vue';

export interface CrashReportingOptions {
  app: App;
  version: string;
}

/** The enable switch; this build never reports. */
export function crashReportingEnabled(): boolean {
  return false;
}

/** Returns whether reporting was started (never, in this build). */
export function initRaygun(key: string, _options: CrashReportingOptions): boolean {
  if (!key) throw new Error('initRaygun( key ) requires key');
  return crashReportingEnabled();
}
