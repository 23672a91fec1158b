// Resetting the whole registry; for tests and tools, never called by the app.
import { Strallix } from './strallix.ts';
import type { StrallixRegistry } from './registry.ts';

export function RESETALL(registry: StrallixRegistry = Strallix): void {
  console.warn('Strallix.RESETALL - Resetting everything');
  registry.resetStores();
  registry.resetDefinitions();
  registry.resetPlugins();
  registry.settings.resetToDefaults();
}
