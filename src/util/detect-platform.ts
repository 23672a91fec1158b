// Which platform this build runs on, as the start page's build flag says, and what that build can
// do. Read afresh on every question: nothing here caches the flag.
import { describeBuild, type BuildDescription, type Platform } from '@/build/platforms';

/** The platform flag as the start page set it, or undefined when no flag is set. */
export function getPlatform(): Platform | undefined {
  return window.platform;
}

/** The description of the flagged build, or undefined when no flag is set. */
export function thisBuild(): BuildDescription | undefined {
  return describeBuild(getPlatform());
}

/** The desktop web build: no printer, no device plugin, the desktop layout. */
export function isWebDesktop(): boolean {
  return thisBuild()?.desktopLayout === true;
}

/** The plain web build served from a web host (path-based addresses). */
export function isWeb(): boolean {
  return thisBuild()?.pathAddresses === true;
}

/** A phone build: the ones inside the phone shell. */
export function isMobile(): boolean {
  return thisBuild()?.phoneShell === true;
}

export default getPlatform;
