// The build's configuration object: cloud project settings, analytics and crash-reporting keys and
// the content-security source lists. Every value is a deployment setting of the build settings
// (build-settings.ts, with their placeholder defaults); no real key lives in the repository.
import { buildSettings } from './build-settings';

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
  // The cloud port keeps the names of the settings block it was modelled on ("firebase", "raygun"):
  // the cloud set-up and its tests read them under these names.
  firebase: { config: { ...buildSettings.cloud } },
  serverUrl: buildSettings.serverUrl,
  raygun: { apiKey: buildSettings.crashReportingKey },
  specialUserIds: [...buildSettings.specialUserIds],
  contentSecurity: {
    connectSrc: ["'self'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    frameSrc: ["'self'"],
  },
};

export const APP_VERSION = '1.5.0';
