// The start-up of the app: one ordered table of steps, run once per page load, each to its end
// before the next. Nothing else in the app decides the order.
import { log } from '@/util/log';
import { createApp, type App } from 'vue';
import AppRoot from '@/app/AppRoot.vue';
import { APP_VERSION, type AppConfiguration } from '@/build/app-configuration';
import { initRaygun } from '@/app/crash-reporting';
import { listenForDeviceReady } from '@/app/device';
import { ifplatform } from '@/app/ifplatform';
import { AuthGuard, createAppRouter, type GuardedRouter } from '@/app/router';
import type { AuthSource } from '@/app/session/auth-source';
import { userSession, type UserModelBuilder, type UserSessionPlugin } from '@/app/session/user-session';
import { exposeTestHooks, type TestHookServices } from '@/app/testing/test-hooks';
import { resetStorageOnFirstStart } from '@/app/version-key';
import { registerSharedWidgets, registerTextInput } from '@/components/register-widgets';
import { initTranslation, installTranslation, loadCurrentTranslation } from '@/i18n/translation';

/** What the start-up takes from the cloud set-up and the data model. */
export interface StartupServices {
  /** The app's one cloud-authentication instance, as the guard and the session use it. */
  auth: AuthSource;
  /** Builds the user model of "/users/{uid}" at each sign-in. */
  modelBuilder?: UserModelBuilder;
  /**
   * Installs the cloud document store on the data registry and registers the model definitions. The
   * app's entry leaves it out: its document layer loads with the first signed-in user or screen.
   */
  prepareDocumentStore?: () => void;
  /** Points the cloud clients at emulators when the configuration asks for them. */
  installEmulators?: (config: AppConfiguration) => void;
  /** Simulated builds only: what the browser tests may drive. */
  testHooks?: TestHookServices;
}

/** What the steps share. Steps that make something for later steps set a field here. */
export interface StartupContext {
  config: AppConfiguration;
  storage: Storage;
  /** Where the app mounts. */
  rootSelector: string;
  services: StartupServices;
  /** The user session object; the app's one session unless a test brings its own. */
  session?: UserSessionPlugin;
  /** Set by the "router" step. */
  router?: GuardedRouter;
  /** Set by the "create app" step. */
  app: App | null;
}

export interface StartupStep {
  name: string;
  run(context: StartupContext): void;
}

function theApp(context: StartupContext): App {
  if (!context.app) throw new Error('Start-up step needs the app, but "create app" has not run yet');
  return context.app;
}

function theRouter(context: StartupContext): GuardedRouter {
  if (!context.router) throw new Error('Start-up step needs the router, but "router" has not run yet');
  return context.router;
}

export const STARTUP_STEPS: readonly StartupStep[] = [
  {
    // The session object and the guard's defaults exist from module loading; the router is made here.
    name: 'router',
    run: (context) => {
      context.session ??= userSession;
      context.router = createAppRouter() as GuardedRouter;
    },
  },
  {
    // The guard's auth listener comes first of all, so on every change it routes before the session.
    name: 'auth guard',
    run: (context) =>
      void AuthGuard.install(theRouter(context), context.services.auth, {
        postAuthPath: '/home',
        assumeIfUndefined: 'auth',
      }),
  },
  { name: 'translation init', run: () => void initTranslation() },
  { name: 'create app', run: (context) => void (context.app = createApp(AppRoot)) },
  {
    name: 'crash reporting',
    run: (context) => void initRaygun(context.config.raygun.apiKey, { app: theApp(context), version: APP_VERSION }),
  },
  { name: 'translation install', run: (context) => installTranslation(theApp(context)) },
  { name: 'text-input', run: (context) => registerTextInput(theApp(context)) },
  { name: 'version-key reset', run: (context) => resetStorageOnFirstStart(context.storage) },
  { name: 'document store', run: (context) => context.services.prepareDocumentStore?.() },
  {
    name: 'user session',
    run: (context) =>
      void theApp(context).use(context.session ?? userSession, {
        auth: context.services.auth,
        modelBuilder: context.services.modelBuilder,
      }),
  },
  { name: 'ifplatform directive', run: (context) => void theApp(context).directive('ifplatform', ifplatform) },
  { name: 'emulators', run: (context) => context.services.installEmulators?.(context.config) },
  { name: 'loading log', run: () => log.info(`Loading Vantelle v${APP_VERSION}`) },
  { name: 'shared widgets', run: (context) => registerSharedWidgets(theApp(context)) },
  {
    // Simulated builds only; release builds drop this code entirely.
    name: 'test hooks',
    run: (context) => {
      if (__VANTELLE_SIMULATED__) exposeTestHooks({ router: theRouter(context), ...context.services.testHooks });
    },
  },
  // The first navigation starts here and waits for the first auth state.
  { name: 'router install', run: (context) => void theApp(context).use(theRouter(context)) },
  // The root view's set-up binds the device state; its mount then asks the printer for fresh data.
  { name: 'mount', run: (context) => void theApp(context).mount(context.rootSelector) },
  // Last: every device-plugin request made while mounting is queued until the shell is ready.
  { name: 'device bridge', run: () => listenForDeviceReady() },
];

export function runStartup(context: StartupContext, steps: readonly StartupStep[] = STARTUP_STEPS): StartupContext {
  for (const step of steps) step.run(context);
  return context;
}

/**
 * The page's start: fetches what the steps read but the start page does not carry (the current
 * language's translation tables), then runs the steps. The first render never shows a bare key.
 */
export async function startApp(
  context: StartupContext,
  steps: readonly StartupStep[] = STARTUP_STEPS,
): Promise<StartupContext> {
  await loadCurrentTranslation();
  return runStartup(context, steps);
}
