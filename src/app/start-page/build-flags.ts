// The two build flags, set as page globals before the app's code loads.
import type { Platform } from '@/util/detect-platform';

export interface BuildFlags {
  platform: Platform;
  environment: string;
}

/** The flags this bundle was built with. */
export function thisBuildFlags(): BuildFlags {
  return { platform: __VANTELLE_PLATFORM__, environment: import.meta.env.MODE };
}

export function setBuildFlags(flags: BuildFlags, win: Window = window): void {
  win.platform = flags.platform;
  win.environment = flags.environment;
}
