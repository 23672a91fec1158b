import type { MachineDefinition } from '@/util/state-composition';

/** The settings modal's printer connection view; only closing the modal sends it an event today. */
export const settingsViewMachine: MachineDefinition = {
  id: 'settings-view',
  initial: 'notConnected',
  states: {
    notConnected: { on: { isConnected: 'connected', isSearching: 'searching' } },
    connected: { on: { disconnect: 'notConnected' } },
    searching: { on: { isConnected: 'connected', disconnect: 'notConnected' } },
    activeTab: {},
  },
};
