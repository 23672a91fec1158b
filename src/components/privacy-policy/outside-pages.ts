// The brand's outside pages the app links to, and how they are opened. The addresses are
// deployment settings (VITE_PRIVACY_POLICY_URL, VITE_TERMS_URL) with the brand's pages as defaults.
import { getPlatform } from '@/util/detect-platform';

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export const privacyPolicyAddress = setting('VITE_PRIVACY_POLICY_URL', 'https://www.vantelle.example/privacy-policy');
export const termsAddress = setting('VITE_TERMS_URL', 'https://www.vantelle.example/terms-and-conditions');

export const OUTSIDE_PAGES = { privacy: privacyPolicyAddress, terms: termsAddress } as const;
export type OutsidePage = keyof typeof OUTSIDE_PAGES;

/** Opens a page in the system browser where the phone shell offers one, else in a new tab. */
export function openOutsidePage(link: OutsidePage): void {
  const address = OUTSIDE_PAGES[link];
  if (window.openIab) window.openIab(address, '_system');
  else window.open(address, '_blank');
}

/**
 * Opens the privacy policy the way each platform shows outside pages: the phone's own browser on
 * Android, the in-app browser on iOS, a new tab elsewhere; the address bar hidden where it can be.
 */
export function openPrivacyPolicy(): void {
  const platform = getPlatform();
  if (platform === 'android' && window.openIab) window.openIab(privacyPolicyAddress, '_system', 'location=no');
  else if (platform === 'ios' && window.openIab) window.openIab(privacyPolicyAddress, '_blank', 'location=no');
  else window.open(privacyPolicyAddress, '_blank', 'location=no');
}
