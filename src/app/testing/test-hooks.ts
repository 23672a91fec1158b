// Simulated builds only: browser tests drive the app's bus, device bridge, router and accounts
// through this page global, the way a screen would. Release builds never call `exposeTestHooks`.
import type { Router } from 'vue-router';
import { appEmitter } from '@/app/events';
import { onPluginReady } from '@/app/device';

/** Account calls made through the app's own cloud client, as the sign-in screens will make them. */
export interface TestHookServices {
  /** Creates an account (and signs it in); resolves with its uid. */
  signUp?: (email: string, password: string) => Promise<string>;
  /** Signs in; resolves with the uid. */
  signIn?: (email: string, password: string) => Promise<string>;
  signOut?: () => Promise<void>;
}

export interface VantelleTestHooks extends TestHookServices {
  appEmitter: typeof appEmitter;
  onPluginReady: typeof onPluginReady;
  router?: Router;
}

export function exposeTestHooks(
  extra: Partial<Omit<VantelleTestHooks, 'appEmitter' | 'onPluginReady'>> = {},
  win: Window = window,
): void {
  win.vantelleTestHooks = { appEmitter, onPluginReady, ...extra };
}
