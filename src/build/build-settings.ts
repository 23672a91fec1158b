// The build's settings: every value the app takes from the build environment (Vite's VITE_* variables,
// its mode, and the platform the bundle is made for), each with its placeholder or default. This is
// the only module that reads `import.meta.env`; it imports nothing, so the start page may read it
// before the app runs. No real key or address of a deployment lives in the repository.

/** The build environment as Vite hands it over: every VITE_* variable is a string when set. */
const env = import.meta.env as Readonly<Record<string, string | undefined>>;

/** A setting's value, or its default when the variable is unset or empty. */
function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** A comma-separated list of identifiers, blanks dropped. */
function idList(text: string): string[] {
  return text
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

export interface BuildSettings {
  /** The platform this bundle was made for (the build's own flag). */
  readonly platform: typeof __VANTELLE_PLATFORM__;
  /** Vite's mode: the start page's `environment` flag. */
  environment: string;
  cloud: {
    apiKey: string;
    authDomain: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
    appId: string;
    measurementId: string;
  };
  /** Where the backend answers; empty means the page's own origin. */
  serverUrl: string;
  crashReportingKey: string;
  /** Accounts the home screen marks as special; none unless the deployment names them. */
  specialUserIds: string[];
  /** The brand's pages the app links to. */
  pages: { privacyPolicy: string; terms: string };
  help: {
    videos: { overview: string; walkthrough: string; ideas: string };
    userManual: { token: string; address: string };
    warranty: { token: string; address: string };
    support: { email: string; phoneDisplay: string; phoneInternational: string; officeHoursKey: string };
  };
  /** A design of the store catalogue that the tour's print sample stands for (the seed has this one). */
  walkthroughSampleDesignPath: string;
  /** The most detailed log level printed (see src/util/log.ts); unknown names fall back to "debug". */
  logLevel: string;
}

export const buildSettings: BuildSettings = {
  // Read when asked, not when this module loads: Node-side tests load it without the build's flag.
  get platform() {
    return __VANTELLE_PLATFORM__;
  },
  environment: import.meta.env.MODE,
  cloud: {
    apiKey: setting('VITE_CLOUD_API_KEY', 'local-api-key'),
    authDomain: setting('VITE_CLOUD_AUTH_DOMAIN', 'localhost'),
    projectId: setting('VITE_CLOUD_PROJECT_ID', 'vantelle-local'),
    storageBucket: setting('VITE_CLOUD_STORAGE_BUCKET', 'vantelle-local.files'),
    messagingSenderId: setting('VITE_CLOUD_SENDER_ID', '000000000000'),
    appId: setting('VITE_CLOUD_APP_ID', 'local-app-id'),
    measurementId: setting('VITE_ANALYTICS_ID', 'G-LOCAL000000'),
  },
  serverUrl: setting('VITE_SERVER_URL', ''),
  crashReportingKey: setting('VITE_CRASH_REPORTING_KEY', 'crash-reporting-placeholder-key'),
  specialUserIds: idList(setting('VITE_SPECIAL_USER_IDS', '')),
  pages: {
    privacyPolicy: setting('VITE_PRIVACY_POLICY_URL', 'https://www.vantelle.example/privacy-policy'),
    terms: setting('VITE_TERMS_URL', 'https://www.vantelle.example/terms-and-conditions'),
  },
  help: {
    videos: {
      overview: setting('VITE_HELP_VIDEO_OVERVIEW_URL', 'https://videos.vantelle.example/watch/product-overview'),
      walkthrough: setting('VITE_HELP_VIDEO_WALKTHROUGH_URL', 'https://videos.vantelle.example/watch/app-walkthrough'),
      ideas: setting('VITE_HELP_VIDEO_IDEAS_URL', 'https://videos.vantelle.example/watch/project-ideas'),
    },
    // The tokens are the seeded copies' own (seed/download-tokens.json); an address replaces the one
    // built from the server, the object path and the token.
    userManual: {
      token: setting('VITE_USER_MANUAL_TOKEN', '2dd7e7e9-33bc-45e6-b56e-fcabf1e28a6d'),
      address: setting('VITE_USER_MANUAL_URL', ''),
    },
    warranty: {
      token: setting('VITE_WARRANTY_TOKEN', 'c7eef318-ba16-455f-8bdc-2a16a527328e'),
      address: setting('VITE_WARRANTY_URL', ''),
    },
    support: {
      email: setting('VITE_SUPPORT_EMAIL', 'support@vantelle.example'),
      phoneDisplay: setting('VITE_SUPPORT_PHONE', '(801) 555-0142'),
      phoneInternational: setting('VITE_SUPPORT_PHONE_INTERNATIONAL', '+18015550142'),
      officeHoursKey: setting('VITE_SUPPORT_OFFICE_HOURS_KEY', 'help.contact.monToFri8to5MST'),
    },
  },
  walkthroughSampleDesignPath: setting(
    'VITE_WALKTHROUGH_SAMPLE_DESIGN_PATH',
    'store-collections/getting-started/designs/starry-night',
  ),
  logLevel: setting('VITE_LOG_LEVEL', 'debug'),
};
