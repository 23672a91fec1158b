// How the help modal opens what lies outside the app, by platform: the phone shell's browser on a
// phone ("_system" hands an address to the system browser or to the app of its scheme, "_blank"
// shows the in-app browser), and a new browser window on the web builds, which have no shell.
import type { Platform } from '@/util/detect-platform';

export interface Opening {
  /** The shell's `openIab`, or the page's own window opener. */
  opener: 'openIab' | 'window';
  address: string;
  target: '_system' | '_blank';
  options?: string;
}

const HIDE_ADDRESS_BAR = 'location=no';

function onPhone(platform: Platform | undefined): boolean {
  return platform === 'android' || platform === 'ios';
}

/**
 * A help document: android hands the cloud copy to the system browser (which may show it or save it
 * to its downloads); ios shows the packaged copy in the in-app browser; the web opens the packaged
 * copy in a new window.
 */
export function documentOpening(
  platform: Platform | undefined,
  addresses: { cloud: string; packaged: string },
): Opening {
  if (platform === 'android')
    return { opener: 'openIab', address: addresses.cloud, target: '_system', options: HIDE_ADDRESS_BAR };
  if (platform === 'ios')
    return { opener: 'openIab', address: addresses.packaged, target: '_blank', options: HIDE_ADDRESS_BAR };
  return { opener: 'window', address: addresses.packaged, target: '_blank' };
}

/** The privacy-policy page: the system browser on android, the in-app browser on ios. */
export function privacyPolicyOpening(platform: Platform | undefined, page: string): Opening {
  if (platform === 'android') return { opener: 'openIab', address: page, target: '_system', options: HIDE_ADDRESS_BAR };
  if (platform === 'ios') return { opener: 'openIab', address: page, target: '_blank', options: HIDE_ADDRESS_BAR };
  return { opener: 'window', address: page, target: '_blank', options: HIDE_ADDRESS_BAR };
}

/** A help video: the system browser (or the video app) on both phones. */
export function videoOpening(platform: Platform | undefined, url: string): Opening {
  if (onPhone(platform)) return { opener: 'openIab', address: url, target: '_system', options: HIDE_ADDRESS_BAR };
  return { opener: 'window', address: url, target: '_blank' };
}

/** A "mailto:" or "tel:" address: the phone's mail or phone app. */
export function contactOpening(platform: Platform | undefined, address: string): Opening {
  if (onPhone(platform)) return { opener: 'openIab', address, target: '_system' };
  return { opener: 'window', address, target: '_blank' };
}

/**
 * Opens it. Before the shell is ready (no `openIab` yet) the window opener stands in, as it does for
 * a shell without an in-app browser. A window the app opens never gets a handle back on the app.
 */
export function openOutside(opening: Opening, win: Window = window): void {
  if (opening.opener === 'openIab' && win.openIab) {
    win.openIab(opening.address, opening.target, opening.options);
    return;
  }
  const features = [opening.options, 'noopener'].filter(Boolean).join(',');
  win.open(opening.address, '_blank', features);
}
