// The start-up of the app: one ordered table of steps, run once per page load, each to its end
// before the next. Later features slot their steps into STARTUP_STEPS at the place the comments
// mark; nothing else in the app decides the order.
import { createApp, type App } from 'vue';
import AppRoot from '@/app/AppRoot.vue';
import { APP_VERSION, type AppConfiguration } from '@/app/config';
import { initRaygun } from '@/app/crash-reporting';
import { listenForDeviceReady } from '@/app/device';
import { ifplatform } from '@/app/ifplatform';
import { exposeTestHooks } from '@/app/test-hooks';
import { resetStorageOnFirstStart } from '@/app/version-key';

/** What the steps share. Steps that make something for later steps add a field here. */
export interface StartupContext {
  config: AppConfiguration;
  storage: Storage;
  /** Where the app mounts. */
  rootSelector: string;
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

export const STARTUP_STEPS: readonly StartupStep[] = [
  // Before the app exists: sign-in guard defaults, user session object, routes and router;
  // the guard installed on the router; the translation layer initialised.
  { name: 'create app', run: (context) => void (context.app = createApp(AppRoot)) },
  {
    name: 'crash reporting',
    run: (context) => void initRaygun(context.config.raygun.apiKey, { app: theApp(context), version: APP_VERSION }),
  },
  // Then: the translation layer installed on the app; the global component "text-input".
  { name: 'version-key reset', run: (context) => resetStorageOnFirstStart(context.storage) },
  // Then: the document store and its model definitions; the user session plugin.
  { name: 'ifplatform directive', run: (context) => void theApp(context).directive('ifplatform', ifplatform) },
  // Then: the cloud emulator hook.
  { name: 'loading log', run: () => console.log(`Loading Vantelle v${APP_VERSION}`) },
  // Then: the global components "v-modal", "overflow-hint", "fullscreen-text-edit"; the router installed.
  {
    // Simulated builds only; release builds drop this code entirely.
    name: 'test hooks',
    run: () => {
      if (__VANTELLE_SIMULATED__) exposeTestHooks();
    },
  },
  { name: 'mount', run: (context) => void theApp(context).mount(context.rootSelector) },
  // Last: every device-plugin request made while mounting is queued until the shell is ready.
  { name: 'device bridge', run: () => listenForDeviceReady() },
];

export function runStartup(context: StartupContext, steps: readonly StartupStep[] = STARTUP_STEPS): StartupContext {
  for (const step of steps) step.run(context);
  return context;
}
