import type { MachineDefinition } from '@/util/state-composition';

/**
 * Two independent regions: where the label sits (inside the field as a placeholder, or small above
 * it) and whether the field has the focus.
 */
export const inputMachine: MachineDefinition = {
  id: 'input',
  type: 'parallel',
  states: {
    label: {
      initial: 'placeholder',
      states: {
        placeholder: { on: { INPUT: 'mini', FOCUS: 'mini' } },
        mini: { on: { CLEAR: 'placeholder' } },
      },
    },
    attention: {
      initial: 'blurred',
      states: {
        blurred: { on: { FOCUS: 'focused' } },
        focused: { on: { BLUR: 'blurred' } },
      },
    },
  },
};
