/*
 * Tests how a machine's state value becomes class names, and how `useMachine` ties a machine to a
 * widget's life. `stateClassesOf` is fed plain values, while the `useMachine` tests mount a small
 * widget through `mountMachine`, send events and read the reactive state or the rendered classes.
 * A sent event updates the state at once, but the DOM follows on Vue's next flush, so `nextTick`
 * comes before class checks on the wrapper.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, watch } from 'vue';
import { mount } from '@vue/test-utils';
import type { StateValue } from 'xstate';
import { stateClassesOf, useMachine, type MachineDefinition, type UseMachineResult } from './state-composition';
import { inputMachine } from '@/components/text-input/input-machine';
import { modalMachine } from '@/components/modal/modal-machine';

/**
 * A compound state beside a flat one. CLOSE sits on the parent `opened`, while BLUR and FOCUS move
 * between its children.
 */
const headerControl: MachineDefinition = {
  id: 'header-control',
  initial: 'inactive',
  states: {
    inactive: { on: { OPEN: 'opened' } },
    opened: {
      initial: 'focused',
      on: { CLOSE: 'inactive' },
      states: { focused: { on: { BLUR: 'idle' } }, idle: { on: { FOCUS: 'focused' } } },
    },
  },
};

/**
 * Region `b` is declared before `a` on purpose: the expected classes must follow this order and
 * not the alphabet or the order in the state value.
 */
const deep: MachineDefinition = {
  id: 'deep',
  type: 'parallel',
  states: {
    b: { initial: 'one', states: { one: { initial: 'x', states: { x: {} } } } },
    a: { initial: 'two', states: { two: {} } },
  },
};

// In the deep case the value lists `a` first, yet the result starts with `b`, `a`. The deeper
// paths follow region by region: `b-one`, `b-one-x`, then `a-two`. The top-level names come before
// any joined path.
describe('stateClassesOf', () => {
  it.each<[string, StateValue, MachineDefinition, string[]]>([
    ['a flat machine', 'inactive', modalMachine, ['inactive']],
    ['a compound state', { opened: 'focused' }, headerControl, ['opened', 'opened-focused']],
    [
      'the parallel input machine at its start',
      { label: 'placeholder', attention: 'blurred' },
      inputMachine,
      ['label', 'attention', 'label-placeholder', 'attention-blurred'],
    ],
    [
      'regions listed in another order than declared',
      { attention: 'focused', label: 'mini' },
      inputMachine,
      ['label', 'attention', 'label-mini', 'attention-focused'],
    ],
    ['three levels in parallel regions', { a: 'two', b: { one: 'x' } }, deep, ['b', 'a', 'b-one', 'b-one-x', 'a-two']],
  ])('%s', (_case, value, definition, expected) => {
    expect(stateClassesOf(value, definition)).toEqual(expected);
  });
});

/** Mounts a bare widget around useMachine and hands back what it returned, plus its classes at setup. */
function mountMachine(definition: MachineDefinition, beforeMount?: (m: UseMachineResult) => void) {
  // Filled during setup, so the tests can reach what `useMachine` returned and what it held before
  // mounting.
  const found: { machine?: UseMachineResult; classesAtSetup?: string[]; classChanges: number } = { classChanges: 0 };
  const Widget = defineComponent({
    setup() {
      const machine = useMachine(definition);
      found.machine = machine;
      // A copy, so the record stays what setup saw.
      found.classesAtSetup = [...machine.stateClasses.value];
      // The ref is shallow, so this counts replacements of the array, not changes inside it. The
      // watcher runs on Vue's flush, so a test has to await `nextTick` before it reads the count.
      watch(machine.stateClasses, () => found.classChanges++);
      // Still inside setup: the service starts only in the mounted hook, so events sent here reach
      // a machine that is not running yet.
      beforeMount?.(machine);
      return () => h('div', { class: machine.stateClasses.value });
    },
  });
  const wrapper = mount(Widget);
  return { wrapper, machine: found.machine!, found };
}

describe('useMachine', () => {
  it('holds the starting state before the widget mounts and renders its classes at once', () => {
    const { wrapper, found } = mountMachine(inputMachine);
    expect(found.classesAtSetup).toEqual(['label', 'attention', 'label-placeholder', 'attention-blurred']);
    expect(wrapper.classes()).toEqual(['label', 'attention', 'label-placeholder', 'attention-blurred']);
  });

  it('follows transitions into state and classes', async () => {
    const { wrapper, machine } = mountMachine(headerControl);
    machine.send('OPEN');
    await nextTick();
    expect(machine.state.value.matches('opened')).toBe(true);
    expect(machine.state.value.matches('opened.focused')).toBe(true);
    expect(wrapper.classes()).toEqual(['opened', 'opened-focused']);
    machine.send('BLUR');
    await nextTick();
    expect(wrapper.classes()).toEqual(['opened', 'opened-idle']);
  });

  // FOCUS is handled by both parallel regions. BLUR moves `attention` back to `blurred` but leaves
  // `label` at `mini`, so the two are not mirror images.
  it('moves both input regions on FOCUS and only the attention region on BLUR', async () => {
    const { wrapper, machine } = mountMachine(inputMachine);
    machine.send('FOCUS');
    await nextTick();
    expect(wrapper.classes()).toEqual(['label', 'attention', 'label-mini', 'attention-focused']);
    machine.send('BLUR');
    await nextTick();
    expect(wrapper.classes()).toEqual(['label', 'attention', 'label-mini', 'attention-blurred']);
  });

  it('ignores an event the current state does not list, without new classes', async () => {
    const { machine, found } = mountMachine(modalMachine);
    // Kept to compare by identity: `toBe` fails even for a new array with equal contents, which
    // would make the widget render again.
    const before = machine.stateClasses.value;
    machine.send('CLOSE');
    machine.send('UNKNOWN');
    await nextTick();
    expect(machine.stateClasses.value).toBe(before);
    expect(found.classChanges).toBe(0);
  });

  // The machine queues events until it starts. SHOW, CLOSE, SHOW passes through active and
  // inactive and ends active; losing the last SHOW would leave it inactive.
  it('holds events sent before the mount and runs them in order when it starts', async () => {
    const { wrapper, machine } = mountMachine(modalMachine, (m) => {
      m.send('SHOW');
      m.send('CLOSE');
      m.send('SHOW');
    });
    await nextTick();
    expect(machine.state.value.matches('active')).toBe(true);
    expect(wrapper.classes()).toEqual(['active']);
  });

  // Both widgets use the same definition, but each `useMachine` call creates its own actor, so
  // SHOW sent to the first must leave the second inactive.
  it('gives each widget its own service', async () => {
    const first = mountMachine(modalMachine);
    const second = mountMachine(modalMachine);
    first.machine.send('SHOW');
    await nextTick();
    expect(first.wrapper.classes()).toEqual(['active']);
    expect(second.wrapper.classes()).toEqual(['inactive']);
    expect(first.machine.service).not.toBe(second.machine.service);
  });
});

describe('useMachine when the widget unmounts', () => {
  it('stops the service, and later sends change nothing and do not fail', async () => {
    const { wrapper, machine } = mountMachine(modalMachine);
    machine.send('SHOW');
    await nextTick();
    // XState can warn about an event sent to a stopped actor. `send` returns early once the widget
    // has unmounted, so the event never gets that far and the console stays quiet.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      wrapper.unmount();
      expect(machine.service.getSnapshot().status).toBe('stopped');
      expect(() => machine.send('CLOSE')).not.toThrow();
      expect(machine.state.value.matches('active')).toBe(true);
      expect(warn).not.toHaveBeenCalled();
    } finally {
      // There is no `afterEach` here to undo spies, so the test restores this one even when an
      // assertion fails.
      warn.mockRestore();
    }
  });
});
