/*
 * Exercises the designer's drawers as a set, because the rule that one closes another needs
 * several of them on the same bus. The tests send show and hide messages through
 * `designerEmitter`, wait a tick for Vue to render, and read from the page which drawers are open.
 * A drawer's `toggle` goes through `onDrawerToggle`, which sends `drawerset:toggle` back to the
 * whole set. The emitters outlive a test, so each mounted set has to be unmounted and each extra
 * listener taken off.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { appEmitter } from '@/app/events';
import { initTranslation, translationPlugin } from '@/i18n/translation';
import OverflowHint from '@/components/overflow-hint/OverflowHint.vue';
import useDrawers from '@/views/designer/composition/designer-drawers';
import { designerEmitter, type DrawerAddress } from '@/design/designer-bus';
import { drawerAnswers } from '@/components/designer/drawer-address';
import DesignerDrawer from '@/components/designer/DesignerDrawer.vue';

/**
 * Shared by the shape and canvas drawers but not by the tools drawer, which is why hiding by this
 * tag leaves the tools drawer alone.
 */
const SELECTION = ['context:selection'];

/** The screen's drawer set in miniature: every drawer's toggle goes to `onDrawerToggle`. */
const DrawerSet = defineComponent({
  setup() {
    // The real composable is used, so a toggle in this small set travels over the same bus message
    // as on the screen.
    const { onDrawerToggle } = useDrawers();
    return () =>
      h('div', [
        h(DesignerDrawer, { uid: 'shape-controls', tabLabel: 'Shape', tags: SELECTION, onToggle: onDrawerToggle }, () =>
          h('div', { class: 'inner-content' }, 'shape row'),
        ),
        h(DesignerDrawer, {
          uid: 'canvas',
          tabLabel: 'designer.tools.canvas',
          icon: 'canvas.svg',
          tags: SELECTION,
          onToggle: onDrawerToggle,
        }),
        h(
          DesignerDrawer,
          { uid: 'tools', tabLabel: 'designer.controls.tools', icon: 'brush.svg', onToggle: onDrawerToggle },
          () => 'tools row',
        ),
      ]);
  },
});

let wrapper: VueWrapper | null = null;

/**
 * Keeps the set in the module variable so that the cleanup can unmount it even when a test fails
 * halfway.
 */
function mountSet(): VueWrapper {
  wrapper = mount(DrawerSet, {
    global: { plugins: [translationPlugin], components: { 'overflow-hint': OverflowHint } },
  });
  return wrapper;
}

/**
 * A drawer counts as open when its tab is in the page, since a closed one renders no tab. The uids
 * come back in document order.
 */
const open = (set: VueWrapper): string[] =>
  set
    .findAll('.drawer')
    .filter((drawer) => drawer.find('.drawer-tab').exists())
    .map((drawer) => drawer.attributes('data-drawer')!);

beforeAll(() => {
  initTranslation();
  // `onDrawerToggle` logs each toggle, which would otherwise fill the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

describe('drawerAnswers', () => {
  const drawer = { uid: 'canvas', tags: SELECTION };
  // A plain string may match the uid or one of the tags, while an object is compared by the field
  // it carries. `all` is no wildcard here: it names no drawer, either as a string or as a uid.
  // Empty, null and undefined addresses match nothing.
  it.each<[DrawerAddress | null | undefined, boolean]>([
    ['canvas', true],
    ['context:selection', true],
    [{ uid: 'canvas' }, true],
    [{ tag: 'context:selection' }, true],
    ['tools', false],
    [{ uid: 'tools' }, false],
    [{ tag: 'other' }, false],
    ['all', false],
    [{ uid: 'all' } as DrawerAddress, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%o names the canvas drawer: %s', (address, answers) => {
    expect(drawerAnswers(address, drawer)).toBe(answers);
  });
});

describe('designer-drawer', () => {
  it('starts closed, showing nothing of itself', () => {
    const set = mountSet();
    expect(open(set)).toEqual([]);
    // The class lists are compared exactly, so a leftover `opened` or focus class would fail the
    // test.
    expect(set.findAll('.drawer').map((drawer) => drawer.classes())).toEqual([
      ['drawer', 'closed'],
      ['drawer', 'closed'],
      ['drawer', 'closed'],
    ]);
  });

  it('opens on drawer:show with its tab, label, icon and row; opening another closes it', async () => {
    const set = mountSet();
    designerEmitter.emit('drawer:show', 'canvas');
    await nextTick();
    expect(open(set)).toEqual(['canvas']);
    const canvas = set.find('[data-drawer="canvas"]');
    expect(canvas.classes()).toEqual(expect.arrayContaining(['opened', 'opened-focused']));
    // The label is a translation key, shown translated; `Shape` further down is plain text and
    // comes out as given.
    expect(canvas.find('.drawer-tab-label').text()).toBe('CANVAS');
    expect(canvas.find('.drawer-tab-icon').attributes('src')).toBe('canvas.svg');
    // The canvas drawer is mounted without a slot, so its fallback text appears.
    expect(canvas.find('.drawer-content').text()).toContain('Drawer Slot');

    // No hide message is sent for the canvas drawer: it has to close because another one opened.
    designerEmitter.emit('drawer:show', 'shape-controls');
    await nextTick();
    expect(open(set)).toEqual(['shape-controls']);
    const shape = set.find('[data-drawer="shape-controls"]');
    expect(shape.find('.drawer-tab-label').text()).toBe('Shape');
    expect(shape.find('.drawer-tab-icon').exists()).toBe(false);
    expect(shape.find('.drawer-tab-arrow').exists()).toBe(true);
    expect(shape.find('.drawer-content').text()).toContain('shape row');
  });

  it('showing the open drawer again leaves it open', async () => {
    const set = mountSet();
    designerEmitter.emit('drawer:show', { uid: 'tools' });
    // Sent in the same tick and in the other address form. Were showing to act as a toggle, this
    // second message would close the drawer again.
    designerEmitter.emit('drawer:show', 'tools');
    await nextTick();
    expect(open(set)).toEqual(['tools']);
  });

  it('drawer:hide by tag closes the drawers of the selection and leaves the tools drawer', async () => {
    const set = mountSet();
    designerEmitter.emit('drawer:show', 'tools');
    await nextTick();
    designerEmitter.emit('drawer:hide', { tag: 'context:selection' });
    await nextTick();
    expect(open(set)).toEqual(['tools']);

    // Opening the canvas drawer closes the tools drawer, and the hide by tag then closes the
    // canvas drawer, so nothing is left open. Both messages go out before Vue renders, so the hide
    // has to work on the drawer's state and not on what is on the page.
    designerEmitter.emit('drawer:show', 'canvas');
    designerEmitter.emit('drawer:hide', { tag: 'context:selection' });
    await nextTick();
    expect(open(set)).toEqual([]);
  });

  it('a tap on the tab closes the drawer and every modal', async () => {
    const set = mountSet();
    const modalClose = vi.fn();
    appEmitter.on('modal:close', modalClose);
    const toggles = vi.fn();
    designerEmitter.on('drawerset:toggle', toggles);
    try {
      designerEmitter.emit('drawer:show', 'canvas');
      await nextTick();
      // Forgets the toggles sent while the drawer opened, so that the check below can only be met
      // by the tap.
      toggles.mockClear();
      await set.find('[data-drawer="canvas"] .drawer-tab').trigger('click');
      expect(open(set)).toEqual([]);
      expect(toggles).toHaveBeenCalledWith('canvas');
      expect(modalClose).toHaveBeenCalledWith('all');
    } finally {
      // Both buses are shared by the tests of this file, so the listeners come off even when an
      // expectation throws.
      appEmitter.off('modal:close', modalClose);
      designerEmitter.off('drawerset:toggle', toggles);
    }
  });

  it('takes its bus listeners away when it goes', () => {
    // Counts are taken before the mount and compared as differences, so listeners registered
    // elsewhere don't disturb the result.
    const before = ['drawerset:toggle', 'drawer:show', 'drawer:hide'].map((name) =>
      designerEmitter.listenerCount(name as never),
    );
    const set = mountSet();
    // One `drawer:show` listener for each of the three drawers in the set.
    expect(designerEmitter.listenerCount('drawer:show')).toBe(before[1] + 3);
    set.unmount();
    // The set is already unmounted; without this the cleanup would unmount it a second time.
    wrapper = null;
    expect(
      ['drawerset:toggle', 'drawer:show', 'drawer:hide'].map((name) => designerEmitter.listenerCount(name as never)),
    ).toEqual(before);
  });
});
