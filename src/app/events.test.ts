/*
 * Pins down how the emitter class behaves, with a fresh instance in each test so that
 * registrations don't carry over. Several tests register labelled handlers that write to one
 * shared log, then compare the whole log, which checks order and payload together. The first group
 * covers emitting and `off`; the second covers the disposers returned by `on` and `once`, and the
 * listener counts.
 */
import { describe, expect, it, vi } from 'vitest';
import { Emitter } from '@/app/events';

interface TestEvents {
  ping: string;
  pong: void;
}

function recorder() {
  const calls: string[] = [];
  // Builds a new function on each call, so a test that needs the same handler registered twice
  // must keep the result, as `h` does below. `handler('a')` given "x" logs "a:x".
  const handler = (name: string) => (payload: string) => void calls.push(`${name}:${payload}`);
  return { calls, handler };
}

describe('app bus', () => {
  it('runs handlers synchronously in the order they were added, each with the payload', () => {
    const bus = new Emitter<TestEvents>();
    const { calls, handler } = recorder();
    bus.on('ping', handler('a'));
    bus.on('ping', handler('b'));
    bus.on('pong', () => void calls.push('pong'));
    bus.emit('ping', 'x');
    expect(calls).toEqual(['a:x', 'b:x']);
  });

  it('passes nothing for events without payload, and an emit nobody hears is silent', () => {
    const bus = new Emitter<TestEvents>();
    const handler = vi.fn();
    expect(() => bus.emit('pong')).not.toThrow();
    bus.on('pong', handler);
    bus.emit('pong');
    expect(handler).toHaveBeenCalledWith(undefined);
  });

  it('keeps a handler added twice twice, and off removes its earliest registration', () => {
    const bus = new Emitter<TestEvents>();
    const { calls, handler } = recorder();
    const h = handler('h');
    bus.on('ping', h);
    bus.on('ping', handler('g'));
    bus.on('ping', h);
    bus.emit('ping', 'p');
    expect(calls).toEqual(['h:p', 'g:p', 'h:p']);

    // Emptied in place because the handlers hold on to this very array.
    calls.length = 0;
    bus.off('ping', h);
    bus.emit('ping', 'p');
    // Had the later registration gone, "h" would still come first.
    expect(calls).toEqual(['g:p', 'h:p']);

    calls.length = 0;
    // The list is now g, h, so this takes the last "h" and leaves the next `off` nothing to find.
    bus.off('ping', h);
    bus.off('ping', h); // not registered any more: nothing happens
    bus.emit('ping', 'p');
    expect(calls).toEqual(['g:p']);
  });

  it('stops at a throwing handler: the error reaches the emitter and later handlers do not run', () => {
    const bus = new Emitter<TestEvents>();
    const { calls, handler } = recorder();
    bus.on('ping', handler('first'));
    bus.on('ping', () => {
      throw new Error('handler failed');
    });
    bus.on('ping', handler('after'));
    expect(() => bus.emit('ping', 'p')).toThrow('handler failed');
    expect(calls).toEqual(['first:p']);
  });

  it('takes the handler list when the emit starts: changes during an emit affect only later emits', () => {
    const bus = new Emitter<TestEvents>();
    const { calls, handler } = recorder();
    const late = handler('late');
    const selfRemoving = (): void => {
      calls.push('self');
      bus.off('ping', selfRemoving);
      bus.on('ping', late);
    };
    bus.on('ping', selfRemoving);
    bus.on('ping', handler('next'));
    bus.emit('ping', 'p');
    // Walking the live list would fail here: once "self" is removed, "next" slides into index 0,
    // which is already done, and index 1 holds "late", giving "self", "late:p".
    expect(calls).toEqual(['self', 'next:p']);

    calls.length = 0;
    bus.emit('ping', 'p');
    expect(calls).toEqual(['next:p', 'late:p']);
  });
});

describe('disposers', () => {
  it('take out exactly their own registration, wherever it stands among others of the same handler', () => {
    const bus = new Emitter<TestEvents>();
    const { calls, handler } = recorder();
    const h = handler('h');
    bus.on('ping', h);
    bus.on('ping', handler('g'));
    const disposeLater = bus.on('ping', h);
    disposeLater();
    bus.emit('ping', 'p');
    // `off` would have taken the first "h" and left g before h.
    expect(calls).toEqual(['h:p', 'g:p']);
  });

  it('do nothing when called again, even while the same handler is registered elsewhere', () => {
    const bus = new Emitter<TestEvents>();
    const handler = vi.fn();
    const dispose = bus.on('ping', handler);
    bus.on('ping', handler);
    dispose();
    // Both registrations hold the same function, so a disposer that searched by function would
    // remove the second one here and the count would drop to 0.
    dispose();
    bus.emit('ping', 'p');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(bus.listenerCount('ping')).toBe(1);
  });

  it('leave a registration that `off` already took out alone', () => {
    const bus = new Emitter<TestEvents>();
    const handler = vi.fn();
    const first = bus.on('ping', handler);
    bus.off('ping', handler);
    bus.on('ping', handler);
    // Its own registration is gone, but an equal-looking one has taken its place; removing that
    // would leave the handler uncalled.
    first();
    bus.emit('ping', 'p');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('once runs for the next emit only, and its disposer cancels it before then', () => {
    const bus = new Emitter<TestEvents>();
    const heard = vi.fn();
    const cancelled = vi.fn();
    bus.once('ping', heard);
    // The trailing `()` runs the returned disposer at once, before the first emit.
    bus.once('ping', cancelled)();
    bus.emit('ping', 'a');
    bus.emit('ping', 'b');
    expect(heard.mock.calls).toEqual([['a']]);
    expect(cancelled).not.toHaveBeenCalled();
    // Without an event name the count covers the whole bus, so 0 shows that the `once` entry went
    // after it ran.
    expect(bus.listenerCount()).toBe(0);
  });

  it('counts every listener and names the events still heard', () => {
    const bus = new Emitter<TestEvents>();
    const offPing = bus.on('ping', vi.fn());
    bus.on('pong', vi.fn());
    bus.on('ping', vi.fn());
    // Two for ping plus one for pong makes 3, while each name is listed once.
    expect([bus.listenerCount(), bus.listenerCount('ping'), bus.eventNames()]).toEqual([3, 2, ['ping', 'pong']]);
    offPing();
    bus.clear();
    expect([bus.listenerCount(), bus.eventNames()]).toEqual([0, []]);
  });
});
