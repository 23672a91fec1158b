// The app's entry: the start page has set the build flags; this runs the start-up once, as soon as
// the current language's translation tables are in.
// Loading these modules makes the app's single instances: the cloud app with its auth instance and
// the session object. The rest of the cloud (documents, storage, functions) and the document layer,
// with the mass-notification checker's reader, load with their first user: the sign-in screen needs
// only the auth.
import { pageLocalStorage } from '@/util/local-keys';
import { appConfiguration } from '@/build/app-configuration';
import { startApp } from '@/app/startup';
import { deferredUserModelBuilder } from '@/app/document-layer-loader';
import { accountTestHooks, sessionAuth } from '@/cloud/session-auth';

void startApp({
  config: appConfiguration,
  storage: pageLocalStorage(),
  rootSelector: '#application-root',
  services: {
    auth: sessionAuth,
    // The document store and the app's document kinds come with the first signed-in user or screen
    // (the model builder and those routes load them); the design engine's cloud with the routes of
    // the screens that use the engine.
    modelBuilder: deferredUserModelBuilder,
    // Only the document database and the functions have emulators here: they load at once when asked to.
    installEmulators: (config) => {
      if (!config.firebase.useEmulators) return;
      void import('@/cloud/cloud').then((cloud) =>
        cloud.installCloudEmulators({ firestore: cloud.documentDatabase, functions: cloud.functions, config }),
      );
    },
    testHooks: __VANTELLE_SIMULATED__ ? accountTestHooks() : undefined,
  },
  app: null,
});
