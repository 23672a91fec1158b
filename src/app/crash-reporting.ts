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

/** Who a crash report would name. */
export interface CrashReportUser {
  identifier: string;
  isAnonymous: boolean;
  email: string;
}

export type CrashReportUserGenerator = () => CrashReportUser;

let userEventGenerator: CrashReportUserGenerator | null = null;

/** Takes the generator of the signed-in user's record; it is only held, since this build never reports. */
export function setCrashReportUser(generator: CrashReportUserGenerator): void {
  if (typeof generator !== 'function') throw new Error('userEventGenerator must be a function');
  userEventGenerator = generator;
}

/** The record a report would carry now, or null before anyone signed in. */
export function crashReportUser(): CrashReportUser | null {
  return userEventGenerator ? userEventGenerator() : null;
}
