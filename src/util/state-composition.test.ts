import { afterEach, describe, expect, it, vi } from 'vitest';
import * as vue from 'vue';
import { defineComponent, h, nextTick, watch } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { StateValue } from 'xstate';
import {
  initialStateValue,
  listsEvent,
  matchesStateValue,
  stateClassesOf,
  useMachine,
  type MachineDefinition,
  type UseMachineResult,
} from './state-composition';
import { inputMachine } from '@/components/text-input/input-machine';
import { modalMachine } from '@/components/modal/modal-machine';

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

const deep: MachineDefinition = {
  id: 'deep',
  type: 'parallel',
  states: {
    b: { initial: 'one', states: { one: { initial: 'x', states: { x: {} } } } },
    a: { initial: 'two', states: { two: {} } },
  },
};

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
  const found: { machine?: UseMachineResult; classesAtSetup?: string[]; classChanges: number } = { classChanges: 0 };
  const Widget = defineComponent({
    setup() {
      const machine = useMachine(definition);
      found.machine = machine;
      found.classesAtSetup = [...machine.stateClasses.value];
      watch(machine.stateClasses, () => found.classChanges++);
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
    const before = machine.stateClasses.value;
    machine.send('CLOSE');
    machine.send('UNKNOWN');
    await nextTick();
    expect(machine.stateClasses.value).toBe(before);
    expect(found.classChanges).toBe(0);
  });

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
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      wrapper.unmount();
      expect(machine.service.getSnapshot().status).toBe('stopped');
      expect(() => machine.send('CLOSE')).not.toThrow();
      expect(machine.state.value.matches('active')).toBe(true);
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });
});

describe('useMachine before XState has loaded', () => {
  // A fresh copy of the module, without the XState the test set-up loaded into the shared one (and
  // on the same Vue as the widgets here).
  async function freshComposition(): Promise<{ module: typeof import('./state-composition'); loads: () => number }> {
    vi.resetModules();
    vi.doMock('vue', () => vue);
    let loads = 0;
    vi.doMock('xstate', async (importOriginal) => {
      loads += 1;
      return importOriginal<typeof import('xstate')>();
    });
    return { module: await import('./state-composition'), loads: () => loads };
  }

  afterEach(() => {
    vi.doUnmock('xstate');
    vi.doUnmock('vue');
    vi.resetModules();
  });

  function mountFresh(module: typeof import('./state-composition'), definition: MachineDefinition) {
    const found: { machine?: UseMachineResult } = {};
    const Widget = defineComponent({
      setup() {
        found.machine = module.useMachine(definition);
        return () => h('div', { class: found.machine!.stateClasses.value });
      },
    });
    return { wrapper: mount(Widget), machine: found.machine! };
  }

  it('shows the starting state without loading XState, and loads it on the first event', async () => {
    const { module, loads } = await freshComposition();
    const { wrapper, machine } = mountFresh(module, inputMachine);
    await flushPromises();
    expect(loads()).toBe(0);
    expect(wrapper.classes()).toEqual(['label', 'attention', 'label-placeholder', 'attention-blurred']);
    expect(machine.state.value.matches('label.placeholder')).toBe(true);
    expect(() => machine.service).toThrow(/XState has not loaded/);

    machine.send('FOCUS');
    machine.send('BLUR');
    // Both waiting events run, in order, once XState is in.
    await vi.waitFor(() =>
      expect(wrapper.classes()).toEqual(['label', 'attention', 'label-mini', 'attention-blurred']),
    );
    expect(loads()).toBe(1);
    expect(machine.service.getSnapshot().status).toBe('active');
  });

  it('needs no XState for an event the starting state does not list', async () => {
    const { module, loads } = await freshComposition();
    const { wrapper, machine } = mountFresh(module, inputMachine);
    machine.send('CLEAR');
    machine.send('BLUR');
    await flushPromises();
    expect(loads()).toBe(0);
    expect(wrapper.classes()).toEqual(['label', 'attention', 'label-placeholder', 'attention-blurred']);
  });

  it('runs the next widget from its mount once XState is in', async () => {
    const { module, loads } = await freshComposition();
    const first = mountFresh(module, modalMachine);
    first.machine.send('SHOW');
    await vi.waitFor(() => expect(first.wrapper.classes()).toEqual(['active']));
    const second = mountFresh(module, modalMachine);
    second.machine.send('SHOW');
    await nextTick();
    expect(second.wrapper.classes()).toEqual(['active']);
    expect(loads()).toBe(1);
  });

  it('drops what waited when the widget leaves before XState came', async () => {
    const { module } = await freshComposition();
    const { wrapper, machine } = mountFresh(module, modalMachine);
    machine.send('SHOW');
    wrapper.unmount();
    await module.loadMachineRuntime();
    await flushPromises();
    expect(machine.state.value.matches('inactive')).toBe(true);
    expect(() => machine.service).toThrow(/XState has not loaded/);
    expect(() => machine.send('SHOW')).not.toThrow();
  });
});

describe('listsEvent', () => {
  it.each<[string, MachineDefinition, StateValue, string, boolean]>([
    ['a flat state that lists it', modalMachine, 'inactive', 'SHOW', true],
    ['a flat state that does not', modalMachine, 'inactive', 'CLOSE', false],
    ['one parallel region that lists it', inputMachine, { label: 'placeholder', attention: 'blurred' }, 'FOCUS', true],
    ['no region that lists it', inputMachine, { label: 'placeholder', attention: 'blurred' }, 'CLEAR', false],
    ['a compound parent that lists it', headerControl, { opened: 'focused' }, 'CLOSE', true],
    ['a nested child that lists it', headerControl, { opened: 'focused' }, 'BLUR', true],
    ['a sibling that is not active', headerControl, { opened: 'focused' }, 'FOCUS', false],
  ])('%s', (_case, definition, value, eventName, expected) => {
    expect(listsEvent(definition, value, eventName)).toBe(expected);
  });
});

describe('initialStateValue and matchesStateValue', () => {
  it.each<[string, MachineDefinition, StateValue]>([
    ['a flat machine', modalMachine, 'inactive'],
    ['a compound machine', headerControl, 'inactive'],
    ['parallel regions', inputMachine, { label: 'placeholder', attention: 'blurred' }],
    ['nested regions', deep, { b: { one: 'x' }, a: 'two' }],
  ])('%s starts as XState starts it', async (_case, definition, expected) => {
    const { createActor, createMachine } = await import('xstate');
    const actor = createActor(createMachine(definition));
    expect(initialStateValue(definition)).toEqual(expected);
    expect(initialStateValue(definition)).toEqual(actor.getSnapshot().value);
  });

  it.each<[StateValue, StateValue, boolean]>([
    ['inactive', 'inactive', true],
    ['active', 'inactive', false],
    ['opened', { opened: 'focused' }, true],
    ['opened.focused', { opened: 'focused' }, true],
    ['opened.idle', { opened: 'focused' }, false],
    [{ label: 'mini' }, { label: 'mini', attention: 'blurred' }, true],
    [{ label: 'mini', attention: 'focused' }, { label: 'mini', attention: 'blurred' }, false],
    ['opened.focused', 'opened', false],
  ])('%j matches %j: %s', (test, value, expected) => {
    expect(matchesStateValue(test, value)).toBe(expected);
  });
});
