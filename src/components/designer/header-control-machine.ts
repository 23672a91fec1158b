import type { MachineDefinition } from '@/util/state-composition';

/** A header control's list is shown ("active") or not ("inactive"). */
export const ControlStates: MachineDefinition = {
  id: 'header-control',
  initial: 'inactive',
  states: {
    inactive: { on: { TOGGLE: 'active' } },
    active: { on: { TOGGLE: 'inactive', CLOSE: 'inactive' } },
  },
};

export default ControlStates;
