/*
 * Checks that handlers given to `useBusListeners` hear a bus only while their component is
 * mounted. The cases use fresh emitters, mount small components that subscribe in setup, emit by
 * hand, and compare what was heard with `listenerCount()`. Emitting again after an unmount, or
 * counting what remains, shows whether the removal was complete and touched nothing else.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { Emitter } from '@/app/events';
import { useBusListeners, type BusHandlers } from './bus-listeners';

interface AppEvents {
  ping: string;
  reset: void;
}
interface DesignerEvents {
  select: number;
}

/** A widget that listens on the buses it is given while it is mounted. */
function listener<E extends object>(bus: Emitter<E>, handlers: BusHandlers<E>) {
  return defineComponent({
    setup() {
      useBusListeners(bus, handlers);
      return () => h('div');
    },
  });
}

describe('useBusListeners', () => {
  it('listens from the mount until the unmount, and leaves nothing behind', () => {
    const bus = new Emitter<AppEvents>();
    const ping = vi.fn();
    const reset = vi.fn();
    const wrapper = mount(listener(bus, { ping, reset }));
    bus.emit('ping', 'a');
    bus.emit('reset');
    // One registration for each of the two events; without a name the count covers the whole bus.
    expect(bus.listenerCount()).toBe(2);

    wrapper.unmount();
    bus.emit('ping', 'b');
    bus.emit('reset');
    expect(ping.mock.calls).toEqual([['a']]);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(bus.listenerCount()).toBe(0);
  });

  it('takes out only its own registrations when another widget listens with the same function', () => {
    const bus = new Emitter<AppEvents>();
    const shared = vi.fn();
    const other = vi.fn();
    const first = mount(listener(bus, { ping: shared }));
    bus.on('ping', other);
    const second = mount(listener(bus, { ping: shared }));

    // The bus now holds `shared`, `other`, `shared`, in that order. Removing by function identity
    // from the front would leave `other`, `shared`, and the call order checked below would be
    // reversed.
    second.unmount();
    bus.emit('ping', 'x');
    expect(shared).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
    // the first widget's registration, ahead of `other`, is the one left
    expect(shared.mock.invocationCallOrder[0]).toBeLessThan(other.mock.invocationCallOrder[0]);

    first.unmount();
    // The one left is `other`, which the test registered itself, so no component may remove it.
    expect(bus.listenerCount('ping')).toBe(1);
  });

  it('serves two buses in one widget, and several handlers for one event in order', () => {
    const appBus = new Emitter<AppEvents>();
    const designerBus = new Emitter<DesignerEvents>();
    const heard: string[] = [];
    const Both = defineComponent({
      setup() {
        useBusListeners(appBus, { ping: [(p) => heard.push(`one:${p}`), (p) => heard.push(`two:${p}`)] });
        useBusListeners(designerBus, { select: (n) => heard.push(`select:${n}`) });
        return () => h('div');
      },
    });
    const wrapper = mount(Both);
    appBus.emit('ping', 'p');
    designerBus.emit('select', 3);
    expect(heard).toEqual(['one:p', 'two:p', 'select:3']);
    wrapper.unmount();
    expect([appBus.listenerCount(), designerBus.listenerCount()]).toEqual([0, 0]);
  });

  it('adds nothing up when a widget comes and goes again and again', async () => {
    const bus = new Emitter<AppEvents>();
    const ping = vi.fn();
    const shown = ref(true);
    const Child = listener(bus, { ping });
    const Parent = defineComponent({ setup: () => () => (shown.value ? h(Child) : null) });
    const wrapper = mount(Parent);
    // Each flip needs its own tick, because Vue batches changes and false then true in one tick
    // would render no change. The child mounts four times in all, so leaked listeners would make
    // `ping` run four times instead of once.
    for (let i = 0; i < 3; i += 1) {
      shown.value = false;
      await nextTick();
      shown.value = true;
      await nextTick();
    }
    bus.emit('ping', 'once');
    expect(ping).toHaveBeenCalledTimes(1);
    wrapper.unmount();
    expect(bus.listenerCount()).toBe(0);
  });

  it("refuses to run outside a component's setup", () => {
    // No component is being set up here, so the call throws before it registers any hook. The
    // empty table shows that the refusal does not depend on the handlers.
    expect(() => useBusListeners(new Emitter<AppEvents>(), {})).toThrow(
      'useBusListeners must be called in the setup of a component',
    );
  });
});
