// Test set-up of the dom and browser projects: XState is loaded before the tests run, so a widget's
// machine runs from its mount as it does in the app once any widget has sent its first event.
import { loadMachineRuntime } from '@/util/state-composition';

await loadMachineRuntime();
