// The app's entry: the start page has set the build flags; this runs the start-up once, as soon as
// the current language's translation tables are in.
// Loading these modules makes the app's single instances: the cloud app with its auth instance, the
// session object and the mass-notification checker (which reads its local record here, before the
// start-up's storage reset).
import { appConfiguration } from '@/app/config';
import { MassNotificationController } from '@/app/mass-notification-controller';
import { startApp } from '@/app/startup';
import { documentDatabase, functions, installCloudEmulators } from '@/lib/cloud';
import { installDocumentStore } from '@/lib/document-store';
import { registerModelDefinitions } from '@/lib/model-definitions';
import { userModelBuilder } from '@/lib/user-model';
import { readMassNotifications } from '@/lib/mass-notifications-document';
import { accountTestHooks, sessionAuth } from '@/lib/session-auth';

MassNotificationController.setReader(readMassNotifications);

void startApp({
  config: appConfiguration,
  storage: window.localStorage,
  rootSelector: '#application-root',
  services: {
    auth: sessionAuth,
    modelBuilder: userModelBuilder,
    // The design engine's cloud is installed by the routes of the screens that use the engine.
    prepareDocumentStore: () => {
      installDocumentStore();
      registerModelDefinitions();
    },
    installEmulators: (config) => installCloudEmulators({ firestore: documentDatabase, functions, config }),
    testHooks: __VANTELLE_SIMULATED__ ? accountTestHooks() : undefined,
  },
  app: null,
});
