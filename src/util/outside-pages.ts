// Opening what lies outside the app: the brand's pages, the help documents and videos, and the
// support contact. How each kind opens on each build is the build's description (src/build/platforms.ts):
// the phone shell's `openIab` on a phone, a new window on the web builds, which have no shell.
import { buildSettings } from '@/build/build-settings';
import { describeBuild, OPENS_WITHOUT_FLAG, type OutsideWay, type Platform } from '@/build/platforms';
import { getPlatform } from './detect-platform';

/** The brand's pages the app links to. */
export const privacyPolicyAddress = buildSettings.pages.privacyPolicy;
export const termsAddress = buildSettings.pages.terms;

export const OUTSIDE_PAGES = { privacy: privacyPolicyAddress, terms: termsAddress } as const;
export type OutsidePage = keyof typeof OUTSIDE_PAGES;

export interface Opening {
  /** The shell's `openIab`, or the page's own window opener. */
  opener: 'openIab' | 'window';
  address: string;
  target: '_system' | '_blank';
  options?: string;
  /**
   * Whether a window the page opens itself is cut off from the app ("noopener"). The privacy-policy
   * gate and the store's page links open theirs without it, as they always have.
   */
  detached: boolean;
  /**
   * The store's page links hand both openers only the address and the target, with no options
   * argument at all; the shell's opener is then called with two arguments, as it always has been.
   */
  bare?: boolean;
}

export type OutsideKind = 'helpDocument' | 'privacyPolicy' | 'helpVideo' | 'contact';

const HIDE_ADDRESS_BAR = 'location=no';

function wayOf(platform: Platform | undefined, kind: OutsideKind): OutsideWay {
  return describeBuild(platform)?.opens[kind] ?? OPENS_WITHOUT_FLAG[kind];
}

/** How `platform` shows an outside page of `kind`. */
export function outsideOpening(
  platform: Platform | undefined,
  kind: OutsideKind,
  address: string,
  detached = true,
): Opening {
  const way = wayOf(platform, kind);
  const options = way.hideAddressBar ? HIDE_ADDRESS_BAR : undefined;
  if (way.opener === 'openIab') return { opener: 'openIab', address, target: way.target, options, detached };
  return { opener: 'window', address, target: '_blank', options, detached };
}

/** Which copy of a help document `platform` shows: the cloud's or the one packaged with the app. */
export function helpDocumentCopy(platform: Platform | undefined): 'cloud' | 'packaged' {
  return describeBuild(platform)?.helpDocumentCopy ?? 'packaged';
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
  const address = helpDocumentCopy(platform) === 'cloud' ? addresses.cloud : addresses.packaged;
  return outsideOpening(platform, 'helpDocument', address);
}

/** The privacy-policy page: the system browser on android, the in-app browser on ios. */
export function privacyPolicyOpening(platform: Platform | undefined, page: string): Opening {
  return outsideOpening(platform, 'privacyPolicy', page);
}

/** A help video: the system browser (or the video app) on both phones. */
export function videoOpening(platform: Platform | undefined, url: string): Opening {
  return outsideOpening(platform, 'helpVideo', url);
}

/** A "mailto:" or "tel:" address: the phone's mail or phone app. */
export function contactOpening(platform: Platform | undefined, address: string): Opening {
  return outsideOpening(platform, 'contact', address);
}

/**
 * Opens it. Before the shell is ready (no `openIab` yet) the window opener stands in, as it does for
 * a shell without an in-app browser.
 */
export function openOutside(opening: Opening, win: Window = window): void {
  if (opening.opener === 'openIab' && win.openIab) {
    if (opening.bare) win.openIab(opening.address, opening.target);
    else win.openIab(opening.address, opening.target, opening.options);
    return;
  }
  if (opening.bare) {
    win.open(opening.address, '_blank');
    return;
  }
  const features = [opening.options, opening.detached ? 'noopener' : undefined].filter(Boolean).join(',');
  win.open(opening.address, '_blank', features);
}

/** Opens a brand page in the system browser where the phone shell offers one, else in a new tab. */
export function openOutsidePage(link: OutsidePage, win: Window = window): void {
  openOutside({ opener: 'openIab', address: OUTSIDE_PAGES[link], target: '_system', detached: false, bare: true }, win);
}

/**
 * The privacy-policy gate's link: the page shown the way this platform shows the policy, and a
 * window of its own, not cut off from the app, where there is no shell.
 */
export function openPrivacyPolicy(platform: Platform | undefined = getPlatform(), win: Window = window): void {
  openOutside(outsideOpening(platform, 'privacyPolicy', privacyPolicyAddress, false), win);
}
