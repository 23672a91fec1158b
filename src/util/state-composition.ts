// `useMachine`: runs a widget's small state machine on XState and mirrors it into reactive state and
// class names, so a template only has to put `stateClasses` on its root for the look to follow.
//
// XState is a chunk of its own, loaded on the first event a widget sends that its state listens for:
// a widget shows its starting state without it (the sign-in screen needs none of it until a field is
// used), and the events sent before it came run in order once it has.

import { log } from '@/util/log';
import { onMounted, onUnmounted, shallowRef, type ShallowRef } from 'vue';
import type { Actor, AnyStateMachine, StateValue } from 'xstate';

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

/** What a widget reads of its machine's state: XState's snapshot once it runs, the same two before. */
export interface MachineState {
  value: StateValue;
  /** Whether the state is `test` or inside it ("opened", "opened.focused", or a state value). */
  matches(test: StateValue): boolean;
}

type MachineRuntime = typeof import('xstate');

let runtime: MachineRuntime | null = null;
let loadingRuntime: Promise<MachineRuntime> | null = null;

/** Loads XState once; later calls share the first. A failed load is tried again on the next call. */
export function loadMachineRuntime(): Promise<MachineRuntime> {
  if (runtime) return Promise.resolve(runtime);
  loadingRuntime ??= import('xstate').then(
    (module) => (runtime = module),
    (error: unknown) => {
      loadingRuntime = null;
      throw error;
    },
  );
  return loadingRuntime;
}

export interface UseMachineResult {
  /**
   * The running machine (started when the widget mounts, stopped when it unmounts). It exists once
   * XState has loaded; asking for it before throws.
   */
  readonly service: MachineService;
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

/** The state value a definition starts in, as XState gives it: a name, or names by region. */
export function initialStateValue(node: StateDefinition): StateValue {
  const states = node.states ?? {};
  if (node.type === 'parallel') {
    return Object.fromEntries(Object.entries(states).map(([name, child]) => [name, initialStateValue(child)]));
  }
  const first = node.initial;
  if (first === undefined || !states[first]) return {};
  const child = states[first];
  return child.states && Object.keys(child.states).length > 0 ? { [first]: initialStateValue(child) } : first;
}

function toStateValue(test: StateValue): StateValue {
  if (typeof test !== 'string' || !test.includes('.')) return test;
  const [head, ...rest] = test.split('.');
  return { [head]: toStateValue(rest.join('.')) };
}

/** XState's own rule: whether `value` is the state `test` or inside it. */
export function matchesStateValue(test: StateValue, value: StateValue): boolean {
  const parent = toStateValue(test);
  if (typeof value === 'string') return typeof parent === 'string' && parent === value;
  if (typeof parent === 'string') return parent in value;
  return Object.keys(parent).every((key) => {
    const inner = value[key];
    const wanted = parent[key];
    return inner !== undefined && wanted !== undefined && matchesStateValue(wanted, inner);
  });
}

/** Whether any state active at `value` (the node itself included) has a transition on `eventName`. */
export function listsEvent(node: StateDefinition, value: StateValue, eventName: string): boolean {
  if (node.on && Object.prototype.hasOwnProperty.call(node.on, eventName)) return true;
  const active = typeof value === 'string' ? { [value]: {} } : value;
  return Object.entries(active).some(([name, inner]) => {
    const child = node.states?.[name];
    return child !== undefined && inner !== undefined && listsEvent(child, inner, eventName);
  });
}

function startingState(definition: MachineDefinition): MachineState {
  const value = initialStateValue(definition);
  return { value, matches: (test) => matchesStateValue(test, value) };
}

/**
 * Call once in a widget's setup. Each call makes its own service, so two widgets of one definition
 * never share events. Events sent before the widget mounts (or before XState has loaded) wait and
 * run, in order, when it starts. The service stops when the widget unmounts; events sent after that
 * are dropped.
 */
export function useMachine(definition: MachineDefinition): UseMachineResult {
  const state = shallowRef<MachineState>(startingState(definition));
  const stateClasses = shallowRef<string[]>(stateClassesOf(state.value.value, definition));

  let service: MachineService | null = null;
  const waiting: string[] = [];
  let mounted = false;
  let started = false;
  let unmounted = false;

  const makeService = (xstate: MachineRuntime): MachineService =>
    xstate.createActor(xstate.createMachine(definition) as WidgetMachine);
  if (runtime) service = makeService(runtime);

  /** Runs the machine once the widget is mounted and XState is in, then the events that waited. */
  function startWhenReady(): void {
    if (started || unmounted || !mounted || !service) return;
    started = true;
    const running = service;
    running.subscribe((snapshot) => {
      // XState reports every event, also one that changed nothing; only a real change re-renders.
      if (snapshot === state.value) return;
      state.value = snapshot;
      const classes = stateClassesOf(snapshot.value, definition);
      if (!sameList(classes, stateClasses.value)) stateClasses.value = classes;
    });
    running.start();
    for (const eventName of waiting.splice(0)) running.send({ type: eventName });
  }

  function loadThenStart(): void {
    loadMachineRuntime().then(
      (xstate) => {
        if (unmounted) return;
        service ??= makeService(xstate);
        startWhenReady();
      },
      // The events keep waiting; the next one tries the load again.
      (error: unknown) => log.error('[useMachine] XState could not be loaded:', error),
    );
  }

  onMounted(() => {
    mounted = true;
    startWhenReady();
  });

  // A widget gone from the page keeps no machine running (and no subscriber holding its state).
  onUnmounted(() => {
    unmounted = true;
    service?.stop();
  });

  const send = (eventName: string): void => {
    if (unmounted) return;
    if (started && service) {
      service.send({ type: eventName });
      return;
    }
    // Still in the starting state, an event it does not list changes nothing: no need for XState yet
    // (a field says CLEAR as it mounts empty).
    if (!service && waiting.length === 0 && !listsEvent(definition, state.value.value, eventName)) return;
    waiting.push(eventName);
    if (!service) loadThenStart();
  };

  return {
    get service(): MachineService {
      if (!service) throw new Error(`The "${definition.id}" machine has no service yet: XState has not loaded`);
      return service;
    },
    state,
    stateClasses,
    send,
  };
}
