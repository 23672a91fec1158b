// Which platform this build runs on, as the start page's build flag says. Read afresh on every
// question: nothing here caches the flag.

export const PLATFORMS = ['android', 'ios', 'web', 'web-desktop'] as const;
export type Platform = (typeof PLATFORMS)[number];

/** The platform flag as the start page set it, or undefined when no flag is set. */
export function getPlatform(): Platform | undefined {
  return window.platform;
}

/** The desktop web build: no printer, no device plugin. */
export function isWebDesktop(): boolean {
  return getPlatform() === 'web-desktop';
}

/** The plain web build served from a web host (path-based addresses). */
export function isWeb(): boolean {
  return getPlatform() === 'web';
}

/** A phone build: "android" or "ios". */
export function isMobile(): boolean {
  const platform = getPlatform();
  return platform === 'android' || platform === 'ios';
}

export default getPlatform;
