// The two build flags, set as page globals before the app's code loads.
import { buildSettings } from '@/build/build-settings';
import type { Platform } from '@/build/platforms';

export interface BuildFlags {
  platform: Platform;
  environment: string;
}

/** The flags this bundle was built with. */
export function thisBuildFlags(): BuildFlags {
  return { platform: buildSettings.platform, environment: buildSettings.environment };
}

export function setBuildFlags(flags: BuildFlags, win: Window = window): void {
  win.platform = flags.platform;
  win.environment = flags.environment;
}
