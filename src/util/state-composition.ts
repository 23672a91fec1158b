// `useMachine`: runs a widget's small state machine on XState and mirrors it into reactive state and
// class names, so a template only has to put `stateClasses` on its root for the look to follow.

import { onMounted, onUnmounted, shallowRef, type ShallowRef } from 'vue';
import {
  createActor,
  createMachine,
  type Actor,
  type AnyStateMachine,
  type SnapshotFrom,
  type StateValue,
} from 'xstate';

/** One state of a widget machine: plain transitions by event name to a sibling state, maybe children. */
export interface StateDefinition {
  /** The starting child of a compound state (absent for a parallel one). */
  initial?: string;
  /** "parallel" when every child is an independent region active at once. */
  type?: 'parallel';
  /** Event name to the name of the sibling state it moves to. */
  on?: Record<string, string>;
  states?: Record<string, StateDefinition>;
}

export interface MachineDefinition extends StateDefinition {
  id: string;
}

type WidgetMachine = AnyStateMachine;
export type MachineService = Actor<WidgetMachine>;
export type MachineState = SnapshotFrom<WidgetMachine>;

export interface UseMachineResult {
  /** The running machine (started when the widget mounts, stopped when it unmounts). */
  service: MachineService;
  /** The current state; ask it `.matches(name)`. Holds the starting state before the widget mounts. */
  state: ShallowRef<MachineState>;
  /** Every active state path with its names joined by "-". */
  stateClasses: ShallowRef<string[]>;
  /** Delivers an event by name; an event the current state does not list is ignored. */
  send: (eventName: string) => void;
}

function activePaths(value: StateValue, node: StateDefinition | undefined): string[][] {
  if (typeof value === 'string') return [[value]];
  // The definition's own order, not whatever order the state value happens to list its regions in.
  const declared = Object.keys(node?.states ?? {});
  const names = [
    ...declared.filter((name) => name in value),
    ...Object.keys(value).filter((name) => !declared.includes(name)),
  ];
  const deeper = names.flatMap((name) => {
    const child = value[name];
    if (child === undefined) return [];
    return activePaths(child, node?.states?.[name]).map((path) => [name, ...path]);
  });
  return [...names.map((name) => [name]), ...deeper];
}

/**
 * The class names of a state value: first the active top-level states in definition order, then for
 * each of them in the same order its deeper paths, every path's names joined by "-".
 */
export function stateClassesOf(value: StateValue, definition: StateDefinition): string[] {
  return activePaths(value, definition).map((path) => path.join('-'));
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/**
 * Call once in a widget's setup. Each call makes its own service, so two widgets of one definition
 * never share events. Events sent before the widget mounts wait and run, in order, when it starts.
 * The service stops when the widget unmounts; events sent after that are dropped.
 */
export function useMachine(definition: MachineDefinition): UseMachineResult {
  const machine = createMachine(definition) as WidgetMachine;
  const service = createActor(machine);
  const state = shallowRef<MachineState>(service.getSnapshot());
  const stateClasses = shallowRef<string[]>(stateClassesOf(state.value.value, definition));

  let unmounted = false;

  onMounted(() => {
    service.subscribe((snapshot) => {
      // XState reports every event, also one that changed nothing; only a real change re-renders.
      if (snapshot === state.value) return;
      state.value = snapshot;
      const classes = stateClassesOf(snapshot.value, definition);
      if (!sameList(classes, stateClasses.value)) stateClasses.value = classes;
    });
    service.start();
  });

  // A widget gone from the page keeps no machine running (and no subscriber holding its state).
  onUnmounted(() => {
    unmounted = true;
    service.stop();
  });

  const send = (eventName: string): void => {
    if (unmounted) return;
    service.send({ type: eventName });
  };

  return { service, state, stateClasses, send };
}
