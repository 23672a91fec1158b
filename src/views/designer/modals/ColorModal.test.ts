import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, onUnmounted } from 'vue';
import type { DOMWrapper } from '@vue/test-utils';
import { Callback } from '@/util/ext-callback.ts';
import roundSlash from '@/resources/icons/round-slash.svg';
import ColorModal from './ColorModal.vue';
import { mountPanel, showPanel, unmountPanels } from '@/components/designer/testing/mount-panel.ts';

let wheelsMounted = 0;
let wheelsUnmounted = 0;
/**
 * Declares the same two events the tests emit by hand, so a test can play the user's drag and
 * release without a real wheel or pointer input.
 */
const WheelStub = defineComponent({
  name: 'CustomColor',
  emits: ['colorChange', 'inputEnd'],
  // Setup runs once per instance, so the count rises by one each time the modal builds a wheel,
  // not when it re-renders an existing one.
  setup() {
    wheelsMounted++;
    onUnmounted(() => wheelsUnmounted++);
    return () => h('div', { class: 'wheel-stub' });
  },
});

// Unmounting comes before the resets: a wheel still mounted adds to `wheelsUnmounted` as it goes,
// and resetting first would carry that 1 into the next test.
afterEach(() => {
  unmountPanels();
  wheelsMounted = 0;
  wheelsUnmounted = 0;
});

function mountModal() {
  return mountPanel(ColorModal, { stubs: { CustomColor: WheelStub } });
}

/**
 * Each call makes its own spy, which lets a test with two requests tell which of them was
 * answered.
 */
function request(color: string | null, colorAttr = 'fill') {
  const respond = vi.fn();
  return { respond, payload: { uid: 'color', color, colorAttr, callback: new Callback({ onResponse: respond }) } };
}

/**
 * The "no colour" look takes three things together: the mark image, the round-slash icon as its
 * source and a white background. A plain white swatch has no mark image and so does not pass.
 */
const isMark = (swatch: DOMWrapper<Element>) => {
  const mark = swatch.find('img.no-color-mark');
  return (
    mark.exists() &&
    mark.attributes('src') === roundSlash &&
    (swatch.element as HTMLElement).style.backgroundColor === 'white'
  );
};
const fill = (swatch: DOMWrapper<Element>) => (swatch.element as HTMLElement).style.backgroundColor;

describe('colour modal', () => {
  it('opens on a swatch request with its colour in the header, the title and the PICK tab open', async () => {
    const wrapper = mountModal();
    expect(wrapper.find('.modal').exists()).toBe(false);
    await showPanel(request('#EC008C', 'stroke').payload);
    const modal = wrapper.find('.modal#color-modal');
    expect(modal.exists()).toBe(true);
    // The pattern takes hex or rgb() because DOM implementations differ in how they give back an
    // inline colour: #EC008C is 236, 0, 140.
    expect(fill(wrapper.find('.swatch.selected'))).toMatch(/#EC008C|rgb\(236, 0, 140\)/i);
    expect(wrapper.find('h1').text()).toBe('Color');
    expect(wrapper.findAll('.tab').map((tab) => [tab.text(), tab.classes('active')])).toEqual([
      ['PICK', true],
      ['CUSTOM', false],
    ]);
    expect((wrapper.vm as unknown as { colorAttr: string }).colorAttr).toBe('stroke');
  });

  it('shows 78 swatches: no colour first, then the palette with "#", and answers each tap through the callback', async () => {
    const wrapper = mountModal();
    const { respond, payload } = request('#FFFFFF');
    await showPanel(payload);
    const swatches = wrapper.findAll('.color-grid .swatch');
    // One "no colour" swatch plus 77 palette colours.
    expect(swatches).toHaveLength(78);
    expect(isMark(swatches[0])).toBe(true);
    expect(swatches.slice(1, 3).map((swatch) => swatch.attributes('data-color'))).toEqual(['#010101', '#FFFFFF']);
    expect(swatches.slice(1).every((swatch) => !isMark(swatch))).toBe(true);
    expect(swatches.every((swatch) => (swatch.element as HTMLElement).style.borderColor !== '')).toBe(true);

    await swatches[5].trigger('click');
    expect(respond).toHaveBeenLastCalledWith('#00AEEF');
    expect(fill(wrapper.find('.swatch.selected'))).toMatch(/#00AEEF|rgb\(0, 174, 239\)/i);

    await swatches[0].trigger('click');
    // No colour is answered as a real null, not as an empty string or the text "null".
    expect(respond).toHaveBeenLastCalledWith(null);
    expect(isMark(wrapper.find('.swatch.selected'))).toBe(true);
    expect(wrapper.find('.modal').exists()).toBe(true);
  });

  it('makes every grid swatch a button named by the colour it sends, the first "No color"', async () => {
    const wrapper = mountModal();
    await showPanel(request('#FFFFFF').payload);
    const swatches = wrapper.findAll('.color-grid .swatch');
    expect(
      swatches.every((swatch) => swatch.element.tagName === 'BUTTON' && swatch.attributes('type') === 'button'),
    ).toBe(true);
    const names = swatches.map((swatch) => swatch.attributes('aria-label'));
    expect(names.slice(0, 4)).toEqual(['No color', '#010101', '#FFFFFF', '#EC008C']);
    const sent = swatches.slice(1).map((swatch) => swatch.attributes('data-color'));
    expect(names.slice(1)).toEqual(sent);
    // The name belongs to the grid buttons; the header swatch only displays the current colour and
    // carries none.
    expect(wrapper.find('.swatch.selected').attributes('aria-label')).toBeUndefined();
  });

  // %j prints the cases as JSON, which keeps null and the string "null" apart in the test names.
  // The third case is white with zero alpha.
  it.each([null, 'null', 'rgba(255,255,255,0)'])('draws the header swatch of %j as no colour', async (color) => {
    const wrapper = mountModal();
    await showPanel(request(color).payload);
    expect(isMark(wrapper.find('.swatch.selected'))).toBe(true);
  });

  it('opened without a callback, a tap changes the header swatch and answers no one', async () => {
    const wrapper = mountModal();
    await showPanel({ uid: 'color' });
    await wrapper.findAll('.color-grid .swatch')[3].trigger('click');
    expect(fill(wrapper.find('.swatch.selected'))).toMatch(/#EC008C|rgb\(236, 0, 140\)/i);
    // The request named no attribute, so this is the modal's default.
    expect((wrapper.vm as unknown as { colorAttr: string }).colorAttr).toBe('fill');
  });

  it('takes colour, callback and attribute only from requests addressed to it, and replays its animations on each', async () => {
    const wrapper = mountModal();
    const first = request('#FFF200', 'stroke');
    await showPanel(first.payload);
    // Read afresh on each call, as the classes swap between openings: fadeIn with ltr, then
    // fadeInAlt with rtl, then fadeIn with ltr again. A CSS animation does not restart while its
    // name stays the same, hence the alternation.
    const marks = () => [
      wrapper.find('.modal').classes('fadeIn'),
      wrapper.find('.modal').classes('fadeInAlt'),
      wrapper.find('.swatch.selected').classes(),
    ];
    expect(marks()).toEqual([true, false, ['swatch', 'selected', 'ltr']]);

    // None of these is addressed to "color": a bare string, a tag, and two other uids, one of
    // which even carries a colour. The callback, the attribute and the animation classes must all
    // survive them.
    for (const other of ['all', { tag: 'context:selection' }, { uid: 'font' }, { uid: 'shapes', color: '#010101' }]) {
      (await import('@/app/events.ts')).appEmitter.emit('modal:show', other as never);
    }
    await nextTick();
    await wrapper.findAll('.color-grid .swatch')[1].trigger('click');
    expect(first.respond).toHaveBeenLastCalledWith('#010101');
    expect((wrapper.vm as unknown as { colorAttr: string }).colorAttr).toBe('stroke');
    expect(marks()).toEqual([true, false, ['swatch', 'selected', 'ltr']]);

    const second = request('#424143');
    await showPanel(second.payload);
    expect(marks()).toEqual([false, true, ['swatch', 'selected', 'rtl']]);
    await wrapper.findAll('.color-grid .swatch')[2].trigger('click');
    expect(second.respond).toHaveBeenLastCalledWith('#FFFFFF');
    // Still the single call from the tap before the second request: a new request replaces the
    // earlier callback rather than adding to it.
    expect(first.respond).toHaveBeenCalledTimes(1);
    await showPanel(request('#424143').payload);
    expect(marks()).toEqual([true, false, ['swatch', 'selected', 'ltr']]);
  });

  it('builds the wheel only while the Custom tab is open: dragging sets the header, letting go answers as HSL text', async () => {
    const wrapper = mountModal();
    const { respond, payload } = request('#EC008C');
    await showPanel(payload);
    await wrapper.findAll('.tab')[1].trigger('click');
    expect(wrapper.find('.color-grid').exists()).toBe(false);
    expect(wrapper.findAll('.tab').map((tab) => tab.classes('active'))).toEqual([false, true]);
    const wheel = wrapper.findComponent(WheelStub);
    wheel.vm.$emit('colorChange', { hsl: { h: 120, s: 100, l: 50 } });
    await nextTick();
    expect(fill(wrapper.find('.swatch.selected'))).toMatch(/hsl\(120, 100%, 50%\)|rgb\(0, 255, 0\)/);
    // A drag only previews in the header; the requester hears nothing until the input ends.
    expect(respond).not.toHaveBeenCalled();
    wheel.vm.$emit('inputEnd', { hsl: { h: 239.6, s: 50.2, l: 49.5 } });
    // Each part is rounded to a whole number: 239.6 becomes 240, 50.2 becomes 50 and 49.5 becomes
    // 50.
    expect(respond).toHaveBeenCalledExactlyOnceWith('hsl(240, 50%, 50%)');

    await wrapper.findAll('.tab')[0].trigger('click');
    // Leaving the tab destroys the wheel rather than hiding it, so the return below builds a
    // second one.
    expect([wheelsMounted, wheelsUnmounted]).toEqual([1, 1]);
    await wrapper.findAll('.tab')[1].trigger('click');
    expect(wheelsMounted).toBe(2);
  });

  it('keeps the open tab between openings and builds a new wheel each time it opens on it', async () => {
    const wrapper = mountModal();
    await showPanel(request('#EC008C').payload);
    await wrapper.findAll('.tab')[1].trigger('click');
    (await import('@/app/events.ts')).appEmitter.emit('modal:close', 'all');
    await nextTick();
    // Closing the modal tears the wheel down too, although its tab stays the chosen one for the
    // next opening.
    expect([wheelsMounted, wheelsUnmounted]).toEqual([1, 1]);
    await showPanel(request('#FFFFFF', 'stroke').payload);
    expect(wrapper.findAll('.tab').map((tab) => tab.classes('active'))).toEqual([false, true]);
    expect(wheelsMounted).toBe(2);
  });
});
