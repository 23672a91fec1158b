/*
 * Mounts the overflow hint over rows that really scroll in a browser, because the results depend
 * on measured widths and on scroll events. A drawer helper builds a 200 px row with content of a
 * chosen width; the tests then tap the hint or set scrollLeft and wait until position and
 * visibility agree. The last test swaps the row under a mounted hint. Mounted wrappers are kept in
 * one shared variable, which the cleanup after each test unmounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { defineComponent, h, nextTick, onMounted, ref, type PropType } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import OverflowHint from './OverflowHint.vue';

/**
 * A 200 px row of `contentWidth` px of tools with a hint over its edge. The row is handed to the
 * hint only after the first render, the way the drawers do it.
 */
const Drawer = defineComponent({
  props: {
    contentWidth: { type: Number, required: true },
    hintProps: { type: Object as PropType<Record<string, unknown>>, default: () => ({}) },
  },
  setup(props) {
    const row = ref<HTMLElement | null>(null);
    const scroller = ref<HTMLElement | null>(null);
    // The element exists only once the first render is done, so the hint is first given null and
    // gets its row through the re-render this assignment causes.
    onMounted(() => {
      scroller.value = row.value;
    });
    return () =>
      h('div', { style: 'position: relative; width: 200px; height: 40px;' }, [
        h(
          'div',
          { ref: row, class: 'row', style: 'width: 200px; height: 40px; overflow-x: auto; overflow-y: hidden;' },
          [h('div', { style: `width: ${props.contentWidth}px; height: 30px; background: #ddd;` })],
        ),
        h(OverflowHint, { scroller: scroller.value, ...props.hintProps }),
      ]);
  },
});

let wrapper: VueWrapper | null = null;

/**
 * Resolves once the hint has had its row. The hint comes back as a function because its element
 * leaves and re-enters the DOM, so each check must query again.
 */
async function mountDrawer(contentWidth: number, hintProps: Record<string, unknown> = {}) {
  wrapper = mount(Drawer, { props: { contentWidth, hintProps }, attachTo: document.body });
  // One tick covers the render that hands the row over, the second whatever the hint redraws in
  // answer to it.
  await nextTick();
  await nextTick();
  const row = wrapper.find('.row').element as HTMLElement;
  const hint = () => wrapper!.find('.overflow-hint');
  return { row, hint };
}

/** Waits for the scroll event the browser fires after a scroll, and the re-render it causes. */
async function settled(check: () => void): Promise<void> {
  await vi.waitFor(check, { timeout: 2000, interval: 10 });
}

// Unmounts only the wrapper held last; a test that mounts twice has to unmount the first one
// itself.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

describe('overflow-hint over a real scrolling row', () => {
  it('shows at the right edge, nudges 75 px per tap, hides at the end and returns when scrolled back', async () => {
    const { row, hint } = await mountDrawer(500);
    expect(hint().exists()).toBe(true);
    expect(hint().classes()).toEqual(['overflow-hint', 'right']);
    const hintBox = hint().element.getBoundingClientRect();
    const rowBox = row.getBoundingClientRect();
    // Both edges are rounded because layout boxes may have fractional positions.
    expect(Math.round(hintBox.right)).toBe(Math.round(rowBox.right));

    await userEvent.click(hint().element);
    await settled(() => expect(row.scrollLeft).toBe(75));
    expect(hint().exists()).toBe(true);

    // 500 px of content in a 200 px row leaves 300 px to scroll, which is four taps of 75: 75,
    // 150, 225 and 300. At 300 nothing lies beyond the edge and the hint goes.
    for (const expected of [150, 225]) {
      await userEvent.click(hint().element);
      await settled(() => expect(row.scrollLeft).toBe(expected));
    }
    await userEvent.click(hint().element);
    await settled(() => expect(row.scrollLeft).toBe(300));
    await settled(() => expect(hint().exists()).toBe(false));

    // At 100 the right edge shows content up to 300 of 500 px, so the hint is due again.
    row.scrollLeft = 100;
    await settled(() => expect(hint().exists()).toBe(true));
  });

  it('shows nothing over a row that fits', async () => {
    const { hint } = await mountDrawer(180);
    expect(hint().exists()).toBe(false);
  });

  it('always shows with the override, and a tap still scrolls by the nudge amount', async () => {
    const fitting = await mountDrawer(180, { show_hint_override: true });
    expect(fitting.hint().exists()).toBe(true);
    // The next mountDrawer overwrites wrapper, so without this the first drawer would stay in the
    // document.
    wrapper!.unmount();

    const { row, hint } = await mountDrawer(1000, { show_hint_override: true, nudge_amount: 450 });
    // 800 is the end of this row (1000 - 200), where a right hint would normally be hidden; the
    // override keeps it.
    row.scrollLeft = 800;
    await settled(() => expect(row.scrollLeft).toBe(800));
    expect(hint().exists()).toBe(true);
    row.scrollLeft = 0;
    await settled(() => expect(row.scrollLeft).toBe(0));
    await userEvent.click(hint().element);
    await settled(() => expect(row.scrollLeft).toBe(450));
  });

  it('keeps a left hint hidden until the row is scrolled by more than its width', async () => {
    const { row, hint } = await mountDrawer(800, { edge: 'left' });
    expect(hint().exists()).toBe(false);
    // Scrolled by exactly the row's width, 200 - 200 is not above 0, so the left hint stays away;
    // at 260 the difference is 60 and it shows.
    row.scrollLeft = 200;
    await settled(() => expect(row.scrollLeft).toBe(200));
    await nextTick();
    expect(hint().exists()).toBe(false);
    row.scrollLeft = 260;
    await settled(() => expect(hint().exists()).toBe(true));
    expect(hint().classes()).toContain('left');
    await userEvent.click(hint().element);
    // The left tap subtracts 75 from 260. The resulting 185 is under the 200 px width, so the same
    // tap also hides the hint.
    await settled(() => expect(row.scrollLeft).toBe(185));
    await settled(() => expect(hint().exists()).toBe(false));
  });

  it('follows the new row when its scroller changes, and no longer the old one', async () => {
    const widthB = ref(500);
    const Switcher = defineComponent({
      setup(_props, { expose }) {
        const rows = { a: ref<HTMLElement | null>(null), b: ref<HTMLElement | null>(null) };
        const current = ref<HTMLElement | null>(null);
        onMounted(() => {
          current.value = rows.a.value;
        });
        // The test switches rows from outside through this exposed function; the render reads
        // current, so the hint receives the other element as a changed prop.
        expose({ use: (name: 'a' | 'b') => (current.value = rows[name].value) });
        const rowOf = (name: 'a' | 'b', width: number) =>
          h('div', { ref: rows[name], class: `row-${name}`, style: 'width: 200px; overflow-x: auto;' }, [
            h('div', { style: `width: ${width}px; height: 20px;` }),
          ]);
        return () =>
          h('div', { style: 'position: relative; width: 200px;' }, [
            rowOf('a', 500),
            rowOf('b', widthB.value),
            h(OverflowHint, { scroller: current.value }),
          ]);
      },
    });
    wrapper = mount(Switcher, { attachTo: document.body });
    await nextTick();
    await nextTick();
    const rowA = wrapper.find('.row-a').element as HTMLElement;
    const rowB = wrapper.find('.row-b').element as HTMLElement;
    const hint = () => wrapper!.find('.overflow-hint');

    // 300 is the end of row A, so the hint is hidden there. Row B is still at 0 with 500 px of
    // content, and its reappearance shows that the new row was measured.
    rowA.scrollLeft = 300;
    await settled(() => expect(hint().exists()).toBe(false));
    (wrapper.vm as unknown as { use: (name: 'a' | 'b') => void }).use('b');
    await settled(() => expect(hint().exists()).toBe(true));

    // The hint does not watch sizes: B shrinking without a scroll keeps its last answer ...
    widthB.value = 150;
    await nextTick();
    // The content is now 150 px, but scrollWidth is never less than the element's own width, hence
    // 200. Measured now, B would need no hint.
    expect(rowB.scrollWidth).toBe(200);
    expect(hint().exists()).toBe(true);
    // ... and a scroll of the old row A is no longer heard.
    rowA.scrollLeft = 0;
    await settled(() => expect(rowA.scrollLeft).toBe(0));
    // A missing reaction cannot be polled for, so two animation frames give the scroll event time
    // to arrive. A listener left on A that measured B would find 200 > 0 + 200 false and hide the
    // hint.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(hint().exists()).toBe(true);
  });
});
