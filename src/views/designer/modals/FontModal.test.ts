/*
 * Opens the font panel through the shared mounting helpers and checks the list it draws and its
 * traffic on the app bus. A tapped row leaves the panel as a `fontSelect` event, and a
 * `modal:hide` event coming in closes it. Each test mounts its own panel, and the hook after it
 * unmounts what is left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appEmitter } from '@/app/events.ts';
import FontModal from './FontModal.vue';
import { mountPanel, showPanel, unmountPanels } from '@/components/designer/testing/mount-panel.ts';

afterEach(() => unmountPanels());

describe('font modal', () => {
  it('lists the 74 families in catalogue order, each written in its own family', async () => {
    const wrapper = mountPanel(FontModal);
    await showPanel({ uid: 'font' });
    expect(wrapper.find('.modal#color-modal .modal-title').text()).toBe('Fonts');
    const names = wrapper.findAll('.font-container .font-name');
    expect(names).toHaveLength(74);
    const texts = names.map((name) => name.text());
    expect([texts[0], texts[73]]).toEqual(['Abril Fatface', 'Yesteryear']);
    // Pins an order that alphabetical sorting would reverse: Suez One comes directly before Sue
    // Ellen Francisco.
    expect(texts.indexOf('Sue Ellen Francisco') - texts.indexOf('Suez One')).toBe(1);
    for (const name of names) {
      // Reading the style back may put quotes around a family name with spaces, so quotes are
      // dropped before the comparison.
      expect((name.element as HTMLElement).style.fontFamily.replace(/['"]/g, '')).toBe(name.text());
    }
  });

  it('sends a tapped family as fontSelect and stays open; the selection closing closes it', async () => {
    const wrapper = mountPanel(FontModal);
    const picked = vi.fn();
    appEmitter.on('fontSelect', picked);
    await showPanel({ uid: 'font' });
    const lobster = wrapper.findAll('.font-container').find((row) => row.text() === 'Lobster')!;
    await lobster.trigger('click');
    await wrapper.findAll('.font-container')[46].trigger('click');
    expect(picked.mock.calls).toEqual([['Lobster'], ['QuickSand']]);
    expect(wrapper.find('.modal').exists()).toBe(true);
    appEmitter.emit('modal:hide', { tag: 'context:selection' });
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.modal').exists()).toBe(false);
    // The bus outlives the test, and unmounting the panel does not take off a listener the test
    // added itself.
    appEmitter.off('fontSelect', picked);
  });
});
