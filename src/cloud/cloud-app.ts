// The app's one cloud client and its authentication: all the sign-in screen needs of the cloud. The
// document database, file storage and callable functions on the same client are made in
// `@/cloud/cloud`, which loads with the first screen or call that uses them.
// Straight from the SDK's own modules: its index would bring the whole SDK onto the start page.
import { initializeCloud, type CloudApp } from '@cloud-client/app.ts';
import { getAuth, type Auth } from '@cloud-client/auth.ts';
import { appConfiguration } from '@/build/app-configuration';

export const cloudApp: CloudApp = initializeCloud(
  appConfiguration.firebase.config,
  appConfiguration.serverUrl ? { serverUrl: appConfiguration.serverUrl } : {},
);

export const auth: Auth = getAuth(cloudApp);
