import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { appEmitter, type CollectionPickerRequest } from '@/app/events';
import { useBusListeners } from '@/util/bus-listeners';
import { deferredPopup } from './deferred-popup';

/** A pop-up that listens for its opening event as the real ones do, and notes every request it gets. */
function recordingPopup(): { component: Component; heard: string[] } {
  const heard: string[] = [];
  const component = defineComponent({
    props: { label: { type: String, default: '' } },
    // `oldPath` serves as the label by which a test recognises a request. The `label` prop is
    // rendered so that a test can see attributes arrive through the wrapper.
    setup(props) {
      useBusListeners(appEmitter, {
        'collection-picker:show': (request: CollectionPickerRequest) => void heard.push(request.oldPath ?? ''),
      });
      return () => h('p', { 'data-testid': 'popup' }, props.label);
    },
  });
  return { component, heard };
}

/** A load the test lets finish when it says so. */
function heldLoad(component: Component): { load: () => Promise<{ default: Component }>; finish: () => void } {
  // The promise executor runs at once, so `finish` already holds the real `resolve` by the time it
  // is returned.
  let finish = (): void => undefined;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { load: vi.fn(() => done.then(() => ({ default: component }))), finish };
}

const request = (oldPath: string): CollectionPickerRequest => ({ callback: () => undefined, oldPath });

afterEach(() => {
  // The tests leave their pop-ups mounted, so listeners still on the bus would otherwise hear the
  // next test's requests.
  appEmitter.clear();
  vi.restoreAllMocks();
});

describe('deferredPopup', () => {
  it('loads nothing until it is needed', async () => {
    const { component } = recordingPopup();
    const { load } = heldLoad(component);
    const Popup = deferredPopup({ name: 'Picker', load, openedBy: ['collection-picker:show'] });
    const wrapper = mount(Popup);
    await flushPromises();
    expect(load).not.toHaveBeenCalled();
    expect(wrapper.find('[data-testid="popup"]').exists()).toBe(false);
  });

  it('answers requests made before its code came, once each and in order, and later ones once', async () => {
    const { component, heard } = recordingPopup();
    const { load, finish } = heldLoad(component);
    const Popup = deferredPopup({ name: 'Picker', load, openedBy: ['collection-picker:show'] });
    const wrapper = mount(Popup);
    appEmitter.emit('collection-picker:show', request('first'));
    // Arrives while the first load is still pending and must join it instead of starting another;
    // the load count at the end checks this.
    appEmitter.emit('collection-picker:show', request('second'));
    expect(heard).toEqual([]);
    finish();
    await flushPromises();
    await nextTick();
    expect(wrapper.find('[data-testid="popup"]').exists()).toBe(true);
    expect(heard).toEqual(['first', 'second']);
    // The wrapper stops listening before it sends the held requests again, so this one reaches the
    // pop-up directly, and only once.
    appEmitter.emit('collection-picker:show', request('third'));
    expect(heard).toEqual(['first', 'second', 'third']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads when marked active, and passes its other attributes on', async () => {
    const { component } = recordingPopup();
    const { load, finish } = heldLoad(component);
    const Popup = deferredPopup({ name: 'Preview', load });
    const active = ref(false);
    // A parent component renders the pop-up so that `active` can change after mounting. `label` is
    // not a prop of the wrapper, so it can reach the pop-up only as a passed-on attribute.
    const wrapper = mount(defineComponent({ setup: () => () => h(Popup, { active: active.value, label: 'Shown' }) }));
    await flushPromises();
    expect(load).not.toHaveBeenCalled();
    active.value = true;
    await nextTick();
    finish();
    await flushPromises();
    expect(wrapper.find('[data-testid="popup"]').text()).toBe('Shown');
    // Once loaded it stays, whatever the flag does next.
    active.value = false;
    await nextTick();
    expect(wrapper.find('[data-testid="popup"]').exists()).toBe(true);
  });

  it('tries again on the next request when its code failed to load', async () => {
    const { component, heard } = recordingPopup();
    // The first call rejects and later ones succeed. The failure clears the pending load but not
    // the held requests, so "again" starts a second load and "lost" is delivered ahead of it.
    const load = vi
      .fn<() => Promise<{ default: Component }>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ default: component });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Popup = deferredPopup({ name: 'Picker', load, openedBy: ['collection-picker:show'] });
    mount(Popup);
    appEmitter.emit('collection-picker:show', request('lost'));
    await flushPromises();
    appEmitter.emit('collection-picker:show', request('again'));
    await flushPromises();
    await nextTick();
    expect(load).toHaveBeenCalledTimes(2);
    expect(heard).toEqual(['lost', 'again']);
  });
});
