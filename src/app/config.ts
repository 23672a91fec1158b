// The build's configuration object: cloud project settings, analytics and crash-reporting keys and
// the content-security source lists. Every value is a deployment setting, read from the build
// environment (VITE_* variables) with placeholder defaults; no real key lives in the repository.

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, placeholder: string): string {
  const value = env[name];
  return value === undefined || value === '' ? placeholder : value;
}

/** A comma-separated list of identifiers, blanks dropped. */
function idList(text: string): string[] {
  return text
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

export interface CloudProjectSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

export interface EmulatorSettings {
  host?: string;
  firestore?: { port: number };
  functions?: { port: number };
  auth?: { port: number };
}

export interface AppConfiguration {
  firebase: {
    config: CloudProjectSettings;
    useEmulators?: boolean;
    emulators?: EmulatorSettings;
  };
  /** Where the backend answers; empty means the page's own origin. */
  serverUrl: string;
  raygun: { apiKey: string };
  /** Accounts the home screen marks as special; none unless the deployment names them. */
  specialUserIds: string[];
  /** Hosts the app may reach; nothing in the app reads these, the hosting headers do. */
  contentSecurity: { connectSrc: string[]; imgSrc: string[]; frameSrc: string[] };
}

export const appConfiguration: AppConfiguration = {
  firebase: {
    config: {
      apiKey: setting('VITE_CLOUD_API_KEY', 'local-api-key'),
      authDomain: setting('VITE_CLOUD_AUTH_DOMAIN', 'localhost'),
      projectId: setting('VITE_CLOUD_PROJECT_ID', 'vantelle-local'),
      storageBucket: setting('VITE_CLOUD_STORAGE_BUCKET', 'vantelle-local.files'),
      messagingSenderId: setting('VITE_CLOUD_SENDER_ID', '000000000000'),
      appId: setting('VITE_CLOUD_APP_ID', 'local-app-id'),
      measurementId: setting('VITE_ANALYTICS_ID', 'G-LOCAL000000'),
    },
  },
  serverUrl: setting('VITE_SERVER_URL', ''),
  raygun: { apiKey: setting('VITE_CRASH_REPORTING_KEY', 'crash-reporting-placeholder-key') },
  specialUserIds: idList(setting('VITE_SPECIAL_USER_IDS', '')),
  contentSecurity: {
    connectSrc: ["'self'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    frameSrc: ["'self'"],
  },
};

export const APP_VERSION = '1.5.0';
