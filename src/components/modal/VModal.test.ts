/*
 * Exercises the modal through the app's emitter: tests mount panels with a uid and perhaps tags,
 * emit show, hide or close with an address, wait a tick and look at which panels are rendered.
 * mountModal records its wrappers in mounted so that afterEach can unmount them; a panel left over
 * would go on answering addresses in later tests. Content counts its own mounts, which tells a
 * panel that stayed open from one that was rebuilt.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, onMounted } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { appEmitter } from '@/app/events';
import { initTranslation, translationPlugin } from '@/i18n/translation';
import closeGrey from '@/resources/icons/close_grey.svg';
import VModal from './VModal.vue';

let contentMounts = 0;
/**
 * Each new instance raises contentMounts once, while a mere re-render leaves it alone.
 */
const Content = defineComponent({
  setup() {
    onMounted(() => contentMounts++);
    return () => h('p', { class: 'panel-body' }, 'body');
  },
});

const mounted: VueWrapper[] = [];

/**
 * attrs are kept apart from props because id and class reach the panel as plain attributes.
 */
function mountModal(props: { uid: string; tags?: string[] }, attrs: Record<string, string> = {}) {
  const wrapper = mount(VModal, {
    props,
    attrs,
    slots: { header: () => `Title ${props.uid}`, content: () => h(Content) },
    global: { plugins: [translationPlugin] },
  });
  mounted.push(wrapper);
  return wrapper;
}

/**
 * The wrapper exists even while the modal is closed; an open one is recognised by its .modal
 * element.
 */
const isOpen = (wrapper: VueWrapper): boolean => wrapper.find('.modal').exists();

beforeAll(() => {
  initTranslation();
});

afterEach(() => {
  // Popping while unmounting leaves the list empty for the next test.
  while (mounted.length) mounted.pop()!.unmount();
  contentMounts = 0;
});

describe('v-modal', () => {
  it('renders nothing until addressed, then its header, close icon and content', async () => {
    const wrapper = mountModal({ uid: 'shapes' });
    expect(wrapper.html()).not.toContain('modal');
    appEmitter.emit('modal:show', { uid: 'shapes' });
    // Vue applies the change on the next tick, so looking at the DOM straight after emit would
    // still show the closed state.
    await nextTick();
    expect(wrapper.find('.modal-title').text()).toBe('Title shapes');
    expect(wrapper.find('.modal-close img').attributes('src')).toBe(closeGrey);
    expect(wrapper.find('.modal-close').attributes('aria-label')).toBe('Close');
    expect(wrapper.find('.panel-body').exists()).toBe(true);
  });

  it('shows "Header" and "Content" when no slots are given', async () => {
    const wrapper = mount(VModal, { props: { uid: 'bare' }, global: { plugins: [translationPlugin] } });
    // Mounted without mountModal, so it has to be registered for cleanup by hand.
    mounted.push(wrapper);
    appEmitter.emit('modal:show', 'bare');
    await nextTick();
    expect(wrapper.find('.modal-title').text()).toBe('Header');
    expect(wrapper.find('.modal-content').text()).toBe('Content');
  });

  it('opens every modal on "all" in either form', async () => {
    // Modals of the first round stay mounted, closed, during the second; each round checks just
    // its own pair.
    for (const address of ['all', { uid: 'all' }] as const) {
      const modals = [mountModal({ uid: 'shapes' }), mountModal({ uid: 'font', tags: ['context:selection'] })];
      appEmitter.emit('modal:show', address);
      await nextTick();
      expect(modals.map(isOpen)).toEqual([true, true]);
      appEmitter.emit('modal:close', 'all');
      await nextTick();
      expect(modals.map(isOpen)).toEqual([false, false]);
    }
  });

  it('closes the selection panels by tag and leaves the shapes panel open', async () => {
    const modals = {
      shapes: mountModal({ uid: 'shapes' }),
      font: mountModal({ uid: 'font', tags: ['context:selection'] }),
      customizations: mountModal({ uid: 'customizations', tags: ['context:selection'] }),
      color: mountModal({ uid: 'color', tags: ['context:selection'] }),
    };
    appEmitter.emit('modal:show', 'all');
    await nextTick();
    // A record with a tag and no uid. The shapes modal has no tags, so addressApplies turns it
    // down while the other three match.
    appEmitter.emit('modal:hide', { tag: 'context:selection' });
    await nextTick();
    expect(Object.fromEntries(Object.entries(modals).map(([uid, w]) => [uid, isOpen(w)]))).toEqual({
      shapes: true,
      font: false,
      customizations: false,
      color: false,
    });
  });

  it('stays open without rebuilding its content when shown again', async () => {
    const wrapper = mountModal({ uid: 'shapes' });
    appEmitter.emit('modal:show', { uid: 'shapes' });
    await nextTick();
    // Uses the text form this time, which reaches the same modal as the record before it. In
    // modalMachine the active state has no SHOW transition.
    appEmitter.emit('modal:show', 'shapes');
    await nextTick();
    expect(isOpen(wrapper)).toBe(true);
    expect(contentMounts).toBe(1);
  });

  it('builds its content afresh each time it opens', async () => {
    const wrapper = mountModal({ uid: 'shapes' });
    // Two rounds of opening and closing must give two mounts, so the content is discarded on
    // closing rather than hidden.
    for (let i = 0; i < 2; i++) {
      appEmitter.emit('modal:show', 'shapes');
      await nextTick();
      await wrapper.find('.modal-close').trigger('click');
    }
    expect(isOpen(wrapper)).toBe(false);
    expect(contentMounts).toBe(2);
  });

  it('leaves a closed modal closed on hide and close', async () => {
    const wrapper = mountModal({ uid: 'font', tags: ['context:selection'] });
    // One event addresses the modal by uid and the other through "all", so both do reach it while
    // it is closed.
    appEmitter.emit('modal:hide', 'font');
    appEmitter.emit('modal:close', 'all');
    await nextTick();
    expect(isOpen(wrapper)).toBe(false);
  });

  it('answers no record with an empty uid and no tag', async () => {
    const wrapper = mountModal({ uid: 'shapes' });
    // An empty uid is skipped by addressApplies, and without a tag nothing is left to match.
    appEmitter.emit('modal:show', { uid: '' });
    await nextTick();
    expect(isOpen(wrapper)).toBe(false);
  });

  it('puts the id and class the screen gives it on the panel', async () => {
    const wrapper = mountModal({ uid: 'font' }, { id: 'font-modal', class: 'font-modal' });
    appEmitter.emit('modal:show', 'font');
    await nextTick();
    // The attributes are looked up after opening, since .modal is not rendered before that.
    const panel = wrapper.find('.modal');
    expect(panel.attributes('id')).toBe('font-modal');
    expect(panel.classes()).toContain('font-modal');
  });

  it('removes exactly its three listeners when unmounted, so a later visit opens each panel once', async () => {
    // The cast merely satisfies the type of listenerCount; the names at run time are the three in
    // the list.
    const counts = () =>
      ['modal:show', 'modal:hide', 'modal:close'].map((e) => appEmitter.listenerCount(e as 'modal:show'));
    // Counts are compared with this baseline instead of zero, so listeners from elsewhere do not
    // matter. One mount adds exactly one to each event.
    const before = counts();
    const earlier = mountModal({ uid: 'shapes' });
    expect(counts()).toEqual(before.map((n) => n + 1));
    earlier.unmount();
    // Already unmounted, so it is taken off the list to spare afterEach a second unmount.
    mounted.splice(mounted.indexOf(earlier), 1);
    expect(counts()).toEqual(before);

    const later = mountModal({ uid: 'shapes' });
    appEmitter.emit('modal:show', 'shapes');
    await nextTick();
    expect(isOpen(later)).toBe(true);
    // A listener surviving from the earlier modal could open a second panel; one content mount
    // shows that just the later one answered.
    expect(contentMounts).toBe(1);
  });
});
