// Which bus listeners are still registered, by bus and event: after a screen unmounts there must be none.
import { expect } from 'vitest';
import { appEmitter } from '@/app/events';
import { designerEmitter } from '@/design/designer-bus';
import type { Emitter } from 'strallix-data/emitter.ts';

const BUSES: Record<string, Emitter<object>> = {
  app: appEmitter as unknown as Emitter<object>,
  designer: designerEmitter as unknown as Emitter<object>,
};

/** "bus:event" to the number of listeners left, for every event that still has one. */
export function listenersLeft(): Record<string, number> {
  const left: Record<string, number> = {};
  for (const [bus, emitter] of Object.entries(BUSES)) {
    for (const name of emitter.eventNames()) left[`${bus}:${String(name)}`] = emitter.listenerCount(name);
  }
  return left;
}

/** Fails naming every listener that is left on the app bus or the designer bus. */
export function expectNoListenersLeft(): void {
  expect(listenersLeft(), 'bus listeners left behind').toEqual({});
}
