// `useBusListeners`: a screen's or widget's bus listeners, added when it mounts and taken out when it
// unmounts. It serves any bus of the app (the app bus, the designer bus): each call names its bus and a
// table of handlers by event, and removes exactly the registrations it made, so two widgets that listen
// with one shared function never take each other's listener away.
import { getCurrentInstance, onBeforeUnmount, onMounted } from 'vue';
import type { Disposer, Emitter, EventHandler } from 'strallix-data/emitter.ts';

/** Handlers by event name; an event may take one handler or several (added in list order). */
export type BusHandlers<Events extends object> = {
  [Name in keyof Events]?: EventHandler<Events[Name]> | readonly EventHandler<Events[Name]>[];
};

/** Subscribes every handler of the table now; the disposer takes all of them out again. */
export function listenAll<Events extends object>(bus: Emitter<Events>, handlers: BusHandlers<Events>): Disposer {
  const disposers: Disposer[] = [];
  for (const name of Object.keys(handlers) as (keyof Events)[]) {
    const entry = handlers[name];
    if (entry === undefined) continue;
    const list = (Array.isArray(entry) ? entry : [entry]) as EventHandler<Events[typeof name]>[];
    for (const handler of list) disposers.push(bus.on(name, handler));
  }
  return () => {
    for (const dispose of disposers.splice(0)) dispose();
  };
}

/**
 * Call in a component's setup. The handlers listen from the component's mount until it unmounts; a
 * component may call it once per bus (or more often, each call keeps its own registrations).
 */
export function useBusListeners<Events extends object>(bus: Emitter<Events>, handlers: BusHandlers<Events>): void {
  if (!getCurrentInstance()) {
    throw new Error('useBusListeners must be called in the setup of a component');
  }
  let dispose: Disposer | null = null;
  onMounted(() => {
    dispose = listenAll(bus, handlers);
  });
  onBeforeUnmount(() => {
    dispose?.();
    dispose = null;
  });
}
