// Simulated builds only: browser tests drive the app's bus and device bridge through this page
// global, the way a screen would. Release builds never call `exposeTestHooks`.
import { appEmitter } from '@/app/events';
import { onPluginReady } from '@/app/device';

export interface VantelleTestHooks {
  appEmitter: typeof appEmitter;
  onPluginReady: typeof onPluginReady;
}

export function exposeTestHooks(win: Window = window): void {
  win.vantelleTestHooks = { appEmitter, onPluginReady };
}
