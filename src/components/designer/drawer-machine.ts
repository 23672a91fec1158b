import type { MachineDefinition } from '@/util/state-composition';

/**
 * A drawer is closed or opened; an open drawer is focused or blurred. Nothing sends BLUR or FOCUS
 * today, so an open drawer stays focused.
 */
export const DrawerStates: MachineDefinition = {
  id: 'drawer',
  initial: 'closed',
  states: {
    closed: { on: { TOGGLE: 'opened', OPEN: 'opened' } },
    opened: {
      initial: 'focused',
      on: { TOGGLE: 'closed', CLOSE: 'closed' },
      states: {
        focused: { on: { BLUR: 'blurred' } },
        blurred: { on: { FOCUS: 'focused' } },
      },
    },
  },
};

export default DrawerStates;
