// The help modal's outside addresses: the help videos, the documents and the support contact. Each is
// a deployment setting (the build settings, with placeholder defaults); no test reaches a real
// outside address. The documents default to the copies this repository seeds and packages.
import { appConfiguration } from '@/build/app-configuration';
import { buildSettings } from '@/build/build-settings';
import userManualPdf from '@/resources/user-manual.pdf?no-inline';
import warrantyPdf from '@/resources/warranty.pdf?no-inline';

const { videos, userManual, warranty, support } = buildSettings.help;

export type HelpVideoName = 'overview' | 'walkthrough' | 'ideas';

export interface HelpVideo {
  name: HelpVideoName;
  url: string;
}

/** The three help videos, in the order the videos tab shows them; one address for every language. */
export const HELP_VIDEOS: readonly HelpVideo[] = [
  { name: 'overview', url: videos.overview },
  { name: 'walkthrough', url: videos.walkthrough },
  { name: 'ideas', url: videos.ideas },
];

export interface HelpDocument {
  /** The storage object the android build hands to the system browser. */
  objectPath: string;
  /** That object's download token (seed/download-tokens.json holds the seeded ones). */
  downloadToken: string;
  /** A full download address in place of the one built from the server, the path and the token. */
  cloudAddress: string;
  /** The copy packaged with the app. */
  packaged: string;
}

export const USER_MANUAL: HelpDocument = {
  objectPath: 'system/user-manual.pdf',
  downloadToken: userManual.token,
  cloudAddress: userManual.address,
  packaged: userManualPdf,
};

export const WARRANTY: HelpDocument = {
  objectPath: 'system/warranty.pdf',
  downloadToken: warranty.token,
  cloudAddress: warranty.address,
  packaged: warrantyPdf,
};

/** The brand's privacy-policy page: the same page the privacy-policy gate links to. */
export { privacyPolicyAddress as PRIVACY_POLICY_ADDRESS } from '@/util/outside-pages';

export interface SupportContact {
  email: string;
  /** The number as people read it. */
  phoneDisplay: string;
  /** The number as a phone dials it from anywhere ("tel:" addresses). */
  phoneInternational: string;
  /** Translation key of the office-hours line. */
  officeHoursKey: string;
}

export const SUPPORT_CONTACT: SupportContact = { ...support };

/** The backend's origin: the configured server, or the page's own. */
function serverOrigin(): string {
  return new URL(appConfiguration.serverUrl || window.location.origin, window.location.href).origin;
}

/** The address at which anyone holding the token downloads a stored file, as the backend serves it. */
export function cloudDownloadAddress(document: HelpDocument, origin: string = serverOrigin()): string {
  if (document.cloudAddress) return document.cloudAddress;
  const path = document.objectPath.split('/').map(encodeURIComponent).join('/');
  return `${origin}/files/${path}?token=${encodeURIComponent(document.downloadToken)}`;
}

/** The packaged copy's full address, so a browser outside the app finds it too. */
export function packagedAddress(document: HelpDocument): string {
  return new URL(document.packaged, window.location.href).href;
}
