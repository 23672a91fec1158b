import type { MachineDefinition } from '@/util/state-composition';

/** A modal is either closed ("inactive") or shown ("active"). */
export const modalMachine: MachineDefinition = {
  id: 'modal',
  initial: 'inactive',
  states: {
    inactive: { on: { SHOW: 'active' } },
    active: { on: { CLOSE: 'inactive' } },
  },
};
