// The app's entry: the start page has set the build flags; this runs the start-up once, as soon as
// the current language's translation tables are in.
// Loading these modules makes the app's single instances: the cloud app with its auth instance, the
// session object and the mass-notification checker (which reads its local record here, before the
// start-up's storage reset).
import { appConfiguration } from '@/app/config';
import { MassNotificationController } from '@/app/mass-notification-controller';
import { startApp } from '@/app/startup';
import { documentDatabase, functions, installCloudEmulators } from '@/lib/cloud';
import { deferredUserModelBuilder } from '@/app/document-layer-loader';
import { readMassNotifications } from '@/lib/mass-notifications-document';
import { accountTestHooks, sessionAuth } from '@/lib/session-auth';

MassNotificationController.setReader(readMassNotifications);

void startApp({
  config: appConfiguration,
  storage: window.localStorage,
  rootSelector: '#application-root',
  services: {
    auth: sessionAuth,
    // The document store and the app's document kinds come with the first signed-in user or screen
    // (the model builder and those routes load them); the design engine's cloud with the routes of
    // the screens that use the engine.
    modelBuilder: deferredUserModelBuilder,
    installEmulators: (config) => installCloudEmulators({ firestore: documentDatabase, functions, config }),
    testHooks: __VANTELLE_SIMULATED__ ? accountTestHooks() : undefined,
  },
  app: null,
});
