/*
 * Tests the controls of the designer's header alone and as a bar in which only one list may be
 * open. A tap on a bound list emits `toggle`, which `onHeaderControlToggle` turns into
 * `header:toggle` on the shared bus, and the other lists close on hearing it. `Bar` keeps the menu
 * state and the undo count itself and prints them, so the tests can read the effect of an event
 * from the page. Tests that mount a single control unmount it themselves, because the cleanup only
 * knows the bar.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { initTranslation, translationPlugin } from '@/i18n/translation';
import useHeaderControls from '@/views/designer/composition/designer-header';
import { designerEmitter } from '@/design/designer-bus';
import HeaderControl from '@/components/designer/HeaderControl.vue';

/** The header bar in miniature: three lists bound as the screen binds them, and one act-at-once tab. */
const Bar = defineComponent({
  setup() {
    const { onHeaderControlToggle } = useHeaderControls();
    const menuOpen = ref(false);
    const undone = ref(0);
    // Builds a bound list whose id, image and texts all follow from its uid: `file` gives
    // `file-tab`, `file.svg` and a `file row` button.
    const list = (uid: string) =>
      h(
        HeaderControl,
        {
          uid,
          id: `${uid}-tab`,
          image: `${uid}.svg`,
          onToggle: onHeaderControlToggle,
          // Vue maps an emitted `toggle_menu` to this prop name, underscore included. The bar
          // flips its own flag here, apart from the control's open state, so the two stay in step
          // only if the event comes once for each change.
          onToggle_menu: () => (menuOpen.value = !menuOpen.value),
        },
        { trigger: () => h('span', uid.toUpperCase()), dropdown: () => h('button', { class: 'row' }, `${uid} row`) },
      );
    return () =>
      h('div', [
        list('menu'),
        list('file'),
        list('zoom'),
        h(
          HeaderControl,
          { id: 'undo-tab', notToggleable: true, onClick: () => undone.value++ },
          { trigger: () => 'UNDO' },
        ),
        h('p', { class: 'menu-open' }, String(menuOpen.value)),
        h('p', { class: 'undone' }, String(undone.value)),
      ]);
  },
});

let wrapper: VueWrapper | null = null;

function mountBar(): VueWrapper {
  wrapper = mount(Bar, { global: { plugins: [translationPlugin] } });
  return wrapper;
}

/**
 * Reads the open lists from the `active` class and returns their ids in document order.
 */
const active = (bar: VueWrapper): string[] =>
  bar.findAll('.header-control.active').map((control) => control.attributes('id')!);

beforeAll(() => initTranslation());
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

describe('header-control', () => {
  it('a tap opens its list; another tap closes it; taps inside the list change nothing', async () => {
    const bar = mountBar();
    await bar.find('#file-tab .header-trigger').trigger('click');
    expect(active(bar)).toEqual(['file-tab']);
    expect(bar.find('#file-tab .header-dropdown').text()).toBe('file row');
    // The row lies inside the same control as the trigger, so this shows that a click in the list
    // isn't taken for a tap on the trigger.
    await bar.find('#file-tab .row').trigger('click');
    expect(active(bar)).toEqual(['file-tab']);
    await bar.find('#file-tab .header-trigger').trigger('click');
    expect(active(bar)).toEqual([]);
    expect(bar.find('.header-dropdown').exists()).toBe(false);
  });

  it('opening one list closes the one that was open', async () => {
    const bar = mountBar();
    await bar.find('#zoom-tab .header-trigger').trigger('click');
    // The file control's toggle goes over the bus with the uid `file`, and the zoom list closes
    // because that isn't its own.
    await bar.find('#file-tab .header-trigger').trigger('click');
    expect(active(bar)).toEqual(['file-tab']);
  });

  it('the menu control flips the menu with its own state and emits toggle_menu before toggle', async () => {
    const order: string[] = [];
    // Stays silent in this test: the lone control isn't bound to the composable, so a `header:`
    // entry in `order` would mean that the control itself had sent the bus message.
    const seen = (uid: string | undefined) => order.push(`header:${uid}`);
    designerEmitter.on('header:toggle', seen);
    try {
      const menu = mount(HeaderControl, {
        props: {
          uid: 'menu',
          onToggle: (uid?: string) => order.push(`toggle:${uid}`),
          onToggle_menu: () => order.push('toggle_menu'),
        },
        global: { plugins: [translationPlugin] },
      });
      await menu.find('.header-trigger').trigger('click');
      expect(order).toEqual(['toggle_menu', 'toggle:menu']);
      // The Create control has no list of its own: nothing hangs under it while it is active.
      expect(menu.classes()).toContain('active');
      expect(menu.find('.header-dropdown').exists()).toBe(false);
      // Unmounted by hand, before the bar is mounted, so that its bus listeners don't take part in
      // the second half.
      menu.unmount();
    } finally {
      designerEmitter.off('header:toggle', seen);
    }
    const bar = mountBar();
    await bar.find('#menu-tab .header-trigger').trigger('click');
    expect(bar.find('.menu-open').text()).toBe('true');
    await bar.find('#menu-tab .header-trigger').trigger('click');
    expect(bar.find('.menu-open').text()).toBe('false');
  });

  it.each(['node:select', 'design:deselect'] as const)('%s closes every list', async (event) => {
    const bar = mountBar();
    await bar.find('#zoom-tab .header-trigger').trigger('click');
    const headerToggles = vi.fn();
    // Added after the tap, so the `header:toggle` which that tap sends isn't among the recorded
    // calls.
    designerEmitter.on('header:toggle', headerToggles);
    try {
      // `node:select` is sent with a payload, here an empty object, while `design:deselect` has
      // none.
      designerEmitter.emit(event, event === 'node:select' ? ({} as never) : undefined);
      await nextTick();
      expect(active(bar)).toEqual([]);
      // Each of the three bound lists asks once, with no uid.
      expect(headerToggles.mock.calls).toEqual([[undefined], [undefined], [undefined]]);
    } finally {
      designerEmitter.off('header:toggle', headerToggles);
    }
  });

  it('header:toggle closes every list but the named one', async () => {
    const bar = mountBar();
    await bar.find('#zoom-tab .header-trigger').trigger('click');
    // The open list hears its own uid and stays open; the message without a uid further down names
    // no list, so the zoom list closes as well.
    designerEmitter.emit('header:toggle', 'zoom');
    await nextTick();
    expect(active(bar)).toEqual(['zoom-tab']);
    designerEmitter.emit('header:toggle', undefined);
    await nextTick();
    expect(active(bar)).toEqual([]);
  });

  it('a control that acts at once runs its tap, never opens, and says so only at the end of a press', async () => {
    const toggles = vi.fn();
    const undo = mount(HeaderControl, {
      props: { notToggleable: true, image: 'undo.svg', onToggle: toggles },
      slots: { trigger: () => 'UNDO' },
      global: { plugins: [translationPlugin] },
    });
    // Pressing down alone reports nothing; only the end of the press does.
    await undo.find('.header-trigger').trigger('pointerdown');
    expect(toggles).not.toHaveBeenCalled();
    await undo.find('.header-trigger').trigger('pointerup');
    await undo.find('.header-trigger').trigger('pointercancel');
    // A finished and a cancelled press both count as an end. Each call carries undefined because
    // this control was given no uid.
    expect(toggles.mock.calls).toEqual([[undefined], [undefined]]);
    await undo.find('.header-trigger').trigger('click');
    // The exact class list shows that even a full click leaves the control inactive.
    expect(undo.classes()).toEqual(['header-control', 'not-toggleable', 'inactive']);
    expect(undo.find('.header-dropdown').exists()).toBe(false);
    undo.unmount();

    const bar = mountBar();
    await bar.find('#undo-tab .header-trigger').trigger('click');
    // One tap runs the handler once; a click passed on twice would give 2.
    expect(bar.find('.undone').text()).toBe('1');
  });

  it('shows "Trigger" when given no label', () => {
    // Without a trigger slot the control falls back to its own text.
    const bare = mount(HeaderControl, { props: { uid: 'x' }, global: { plugins: [translationPlugin] } });
    expect(bare.find('.header-trigger').text()).toBe('Trigger');
    bare.unmount();
  });

  it('takes its bus listeners away when it goes', () => {
    const names = ['header:toggle', 'design:deselect', 'node:select'] as const;
    const before = names.map((name) => designerEmitter.listenerCount(name));
    const bar = mountBar();
    // Four and not three: the undo control listens on the bus as well, although it never opens.
    expect(designerEmitter.listenerCount('header:toggle')).toBe(before[0] + 4);
    bar.unmount();
    // Already unmounted above, so the cleanup must find nothing to unmount.
    wrapper = null;
    expect(names.map((name) => designerEmitter.listenerCount(name))).toEqual(before);
  });
});
