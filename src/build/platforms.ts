// What each build can do, where the builds behave differently. The app reads these descriptions
// instead of comparing platform names: a new difference between the builds is a field here.

export const PLATFORMS = ['android', 'ios', 'web', 'web-desktop'] as const;
export type Platform = (typeof PLATFORMS)[number];

/**
 * How a build shows one kind of outside page: handed to the phone shell's `openIab` ("_system": the
 * system browser, or the app of the address's scheme; "_blank": the in-app browser), or opened by the
 * page itself in a new window. `hideAddressBar` asks for "location=no" where the opener takes options.
 */
export type OutsideWay =
  | { opener: 'openIab'; target: '_system' | '_blank'; hideAddressBar: boolean }
  | { opener: 'window'; hideAddressBar: boolean };

export interface BuildDescription {
  platform: Platform;
  /** The phone shell around the page: its ready event, plugins and in-app browser opener. */
  phoneShell: boolean;
  /** Whether the app offers to print (the desktop web build has no printer and no device plugin). */
  prints: boolean;
  /** Whether a print goes through the device plugin's spooling call rather than its direct one. */
  spoolsPrints: boolean;
  /** The desktop layout: the web navigation menu beside the screens and wider screens. */
  desktopLayout: boolean;
  /**
   * Whether the routes are plain paths (a web host sends every path to the start page) rather than a
   * part after "#" (a phone's web view loads the start page from a file, where only that part is ours).
   */
  pathAddresses: boolean;
  /** Which copy of a help document is shown: the cloud's (fetched by the system browser) or the packaged one. */
  helpDocumentCopy: 'cloud' | 'packaged';
  opens: {
    helpDocument: OutsideWay;
    privacyPolicy: OutsideWay;
    helpVideo: OutsideWay;
    /** "mailto:" and "tel:" addresses. */
    contact: OutsideWay;
  };
}

const SYSTEM_BROWSER = { opener: 'openIab', target: '_system', hideAddressBar: true } as const;
const IN_APP_BROWSER = { opener: 'openIab', target: '_blank', hideAddressBar: true } as const;
const NEW_WINDOW = { opener: 'window', hideAddressBar: false } as const;

/** The web builds have no shell: the page opens everything in a new window. */
const WEB_OPENS: BuildDescription['opens'] = {
  helpDocument: NEW_WINDOW,
  privacyPolicy: { opener: 'window', hideAddressBar: true },
  helpVideo: NEW_WINDOW,
  contact: NEW_WINDOW,
};

export const BUILDS: Readonly<Record<Platform, BuildDescription>> = {
  android: {
    platform: 'android',
    phoneShell: true,
    prints: true,
    spoolsPrints: true,
    desktopLayout: false,
    pathAddresses: false,
    // The system browser fetches the cloud copy, and may show it or save it to its downloads.
    helpDocumentCopy: 'cloud',
    opens: {
      helpDocument: SYSTEM_BROWSER,
      privacyPolicy: SYSTEM_BROWSER,
      helpVideo: SYSTEM_BROWSER,
      contact: { opener: 'openIab', target: '_system', hideAddressBar: false },
    },
  },
  ios: {
    platform: 'ios',
    phoneShell: true,
    prints: true,
    spoolsPrints: false,
    desktopLayout: false,
    pathAddresses: false,
    helpDocumentCopy: 'packaged',
    opens: {
      helpDocument: IN_APP_BROWSER,
      privacyPolicy: IN_APP_BROWSER,
      helpVideo: SYSTEM_BROWSER,
      contact: { opener: 'openIab', target: '_system', hideAddressBar: false },
    },
  },
  web: {
    platform: 'web',
    phoneShell: false,
    prints: true,
    spoolsPrints: false,
    desktopLayout: false,
    pathAddresses: true,
    helpDocumentCopy: 'packaged',
    opens: WEB_OPENS,
  },
  'web-desktop': {
    platform: 'web-desktop',
    phoneShell: false,
    prints: false,
    spoolsPrints: false,
    desktopLayout: true,
    pathAddresses: false,
    helpDocumentCopy: 'packaged',
    opens: WEB_OPENS,
  },
};

/** The description of a platform flag, or undefined for no flag or a name that is no build's. */
export function describeBuild(platform: string | null | undefined): BuildDescription | undefined {
  return platform != null && Object.hasOwn(BUILDS, platform) ? BUILDS[platform as Platform] : undefined;
}

/** The platforms whose description passes `test`, in the order of PLATFORMS (for `v-ifplatform:only`). */
export function platformsWhere(test: (build: BuildDescription) => boolean): Platform[] {
  return PLATFORMS.filter((platform) => test(BUILDS[platform]));
}

/**
 * The platform a mass notification is judged for when the page has no flag: the android build's,
 * as it always has been (the messages' platform lists name the builds).
 */
export const MESSAGES_PLATFORM_WITHOUT_FLAG: Platform = 'android';

/** The platform `v-ifplatform` judges an element on when the page has no flag: the plain web build. */
export const DIRECTIVE_PLATFORM_WITHOUT_FLAG: Platform = 'web';

/** The builds that print: where the print buttons and test prints show (`v-ifplatform:only`). */
export const PRINTING_BUILDS: readonly Platform[] = platformsWhere((build) => build.prints);

/** How outside pages open when the page has no flag: by the page itself, as on the web builds. */
export const OPENS_WITHOUT_FLAG: BuildDescription['opens'] = WEB_OPENS;
