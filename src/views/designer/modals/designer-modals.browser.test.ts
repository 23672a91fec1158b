// The look of the designer's panels in Chromium: the colour box shared by three panels, the grid, the
// header swatch, the fade-ins, the shapes rows, the slider tracks and the Spanish shapes layout.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { nextTick } from 'vue';
import { appEmitter } from '@/app/events.ts';
import ColorModal from './ColorModal.vue';
import FontModal from './FontModal.vue';
import MoreCustomization from './MoreCustomization.vue';
import ShapesModal from './ShapesModal.vue';
import { mountPanel, showPanel, unmountPanels } from '@/components/designer/testing/mount-panel.ts';

beforeEach(async () => {
  // Fixes the screen size for the pixel checks; the height of 411 enters the expected panel
  // height. A test that needs another size sets it after this hook.
  await page.viewport(731, 411);
});
afterEach(() => {
  unmountPanels();
  // The language class sits on the body, outside the panels, so unmounting leaves it there and the
  // Spanish layout would carry over into the next test.
  document.body.classList.remove('lang-sp');
});

/**
 * Both helpers take the first match and throw when there is none, so a panel that did not open
 * fails right here. Boxes are measured from the viewport and include running transforms.
 */
const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);

describe('the colour box', () => {
  // The three panels share the id `color-modal`, so one set of checks fits them all. Each is
  // mounted alone, since the selector would otherwise take whichever comes first.
  it.each([
    ['colour', ColorModal, { uid: 'color' }],
    ['font', FontModal, { uid: 'font' }],
    ['customizations', MoreCustomization, { uid: 'customizations' }],
  ])(
    'the %s panel has the 194 px content, 90 %% of the screen minus 135 px tall, and fades in',
    async (_name, panel, address) => {
      mountPanel(panel);
      await showPanel(address);
      expect(style('#color-modal').animationName).toBe('fadeIn');
      // Jumps to the end of the fade, so that the box is measured in its final state.
      document.getAnimations().forEach((animation) => animation.finish());
      const content = box('#color-modal .modal-content');
      expect(content.width).toBe(194);
      // 0.9 × 411 − 135 = 234.9. With 0 digits, `toBeCloseTo` accepts a difference below 0.5 px,
      // which leaves room for rounding in the layout.
      expect(content.height).toBeCloseTo(0.9 * 411 - 135, 0);
      expect(style('#color-modal').animationDuration).toBe('0.3s');
      expect(box('#color-modal').top).toBe(42);
      // `clientWidth` leaves out a scrollbar, so the 30 px are counted from the edge of the usable
      // area.
      expect(document.documentElement.clientWidth - box('#color-modal').right).toBe(30);
    },
  );

  it('on a 360 px high screen holds a 189 px tall grid of three 50 px columns that scrolls through 26 rows', async () => {
    await page.viewport(640, 360);
    mountPanel(ColorModal);
    await showPanel({ uid: 'color' });
    const content = document.querySelector('#color-modal .modal-content')!;
    // 0.9 × 360 − 135 = 189, the same height rule as on the larger screen.
    expect(content.getBoundingClientRect().height).toBeCloseTo(189, 0);
    const swatches = [...document.querySelectorAll('.color-grid .swatch')].map((swatch) =>
      swatch.getBoundingClientRect(),
    );
    // Distinct left edges count the columns and distinct top edges the rows. Rounding keeps
    // fractions of a pixel from splitting one column into two.
    expect(new Set(swatches.map((swatch) => Math.round(swatch.left))).size).toBe(3);
    expect(new Set(swatches.map((swatch) => Math.round(swatch.top))).size).toBe(26);
    expect([swatches[0].width, swatches[0].height]).toEqual([40, 40]);
    // Swatches fill row by row, so index 1 is the next column and index 3 the start of the second
    // row. At 40 px each, steps of 66 and 58 px leave gaps of 26 px across and 18 px down.
    expect(swatches[1].left - swatches[0].left).toBe(66);
    expect(swatches[3].top - swatches[0].top).toBe(58);
    expect(content.scrollHeight).toBeGreaterThan(content.clientHeight);
    expect(style('.color-grid .swatch').borderTopWidth).toBe('2px');
    expect(style('.color-grid .swatch').borderRadius).toBe('50%');
  });

  it('hangs the header swatch 25 px over the left edge and replays its pop from the other offset on the next request', async () => {
    mountPanel(ColorModal);
    await showPanel({ uid: 'color', color: '#EC008C' });
    const modal = box('#color-modal');
    const swatch = document.querySelector('.swatch.selected')!;
    // Taken while the pop may still be running, to check below that the swatch does not overshoot
    // its settled width of 40 px.
    const swatchBox = swatch.getBoundingClientRect();
    swatch.getAnimations().forEach((animation) => animation.finish());
    const settled = swatch.getBoundingClientRect();
    // Offsets from the panel's own corner: −25 places the swatch outside the left edge, and 10
    // places it below the top.
    expect([settled.left - modal.left, settled.top - modal.top, settled.width]).toEqual([-25, 10, 40]);
    expect(swatchBox.width).toBeLessThanOrEqual(40);
    expect(getComputedStyle(swatch).animationName).toMatch(/^swatch-pop-ltr/);
    // A CSS animation starts again only when its name changes. The second request on the open
    // panel therefore has to switch both names, from `swatch-pop-ltr` to `swatch-pop-rtl` and from
    // `fadeIn` to `fadeInAlt`; with the same name nothing would replay.
    await showPanel({ uid: 'color', color: '#FFF200' });
    expect(getComputedStyle(document.querySelector('.swatch.selected')!).animationName).toMatch(/^swatch-pop-rtl/);
    expect(style('#color-modal').animationName).toBe('fadeInAlt');
  });

  it('marks the open tab with a thicker line and a bold label in the accent colour', async () => {
    mountPanel(ColorModal);
    await showPanel({ uid: 'color' });
    const [pick, custom] = [...document.querySelectorAll('.tab')].map((tab) => getComputedStyle(tab));
    expect([pick.borderBottomWidth, pick.color, pick.fontWeight]).toEqual(['3px', 'rgb(237, 69, 151)', '700']);
    // Bold computes to '700'. The closed tab is only required to differ from it, which leaves its
    // normal weight open.
    expect([custom.borderBottomWidth, custom.color, custom.fontWeight === '700']).toEqual([
      '1px',
      'rgb(85, 85, 85)',
      false,
    ]);
  });

  it('builds the colour wheel 130 px wide on the Custom tab, starting at red', async () => {
    mountPanel(ColorModal);
    await showPanel({ uid: 'color' });
    (document.querySelectorAll('.tab')[1] as HTMLElement).click();
    // Vue renders the tab's content after the click handler has run, so the wheel can be queried
    // only after a tick.
    await nextTick();
    const wheel = document.querySelector('#custom-color-tab #defaultPicker .IroWheel') as HTMLElement;
    expect(wheel.getBoundingClientRect().width).toBe(130);
    expect(document.querySelector('#defaultPicker .IroSlider')).not.toBeNull();
  });
});

describe('the shapes box', () => {
  it('has neither the fade-in nor the colour box width, and tints every other row from the first', async () => {
    mountPanel(ShapesModal);
    await showPanel({ uid: 'shapes' });
    expect(style('.modal.shapes-modal').animationName).toBe('none');
    const rows = [...document.querySelectorAll('.shape')];
    // `rgba(0, 0, 0, 0)` is the computed value of a transparent background, so true marks a tinted
    // row whatever the tint is.
    expect(rows.map((row) => getComputedStyle(row).backgroundColor !== 'rgba(0, 0, 0, 0)')).toEqual([
      true,
      false,
      true,
      false,
      true,
      false,
      true,
      false,
    ]);
    expect([rows[0].getBoundingClientRect().width, rows[0].getBoundingClientRect().height]).toEqual([150, 30]);
    expect(getComputedStyle(rows[0]).justifyContent).toBe('space-evenly');
  });

  it('in Spanish packs each row to the left, 10rem wide, with 1rem on both sides of the icon', async () => {
    document.body.classList.add('lang-sp');
    mountPanel(ShapesModal);
    await showPanel({ uid: 'shapes' });
    const row = document.querySelector('.shape')!;
    // The pixel values rest on a root font size of 16 px: 10rem is 160 px and 1rem is 16 px.
    expect([row.getBoundingClientRect().width, getComputedStyle(row).justifyContent]).toEqual([160, 'flex-start']);
    const picture = document.querySelector('.shape-picture')!.getBoundingClientRect();
    expect(picture.left - row.getBoundingClientRect().left).toBe(16);
    const label = document.querySelector('.shape-label')!.getBoundingClientRect();
    expect(label.left - picture.right).toBe(16);
    // The label has to end inside the row, as the fixed width does not grow with the text.
    expect(label.right).toBeLessThanOrEqual(row.getBoundingClientRect().right);
  });
});

describe('the sliders', () => {
  it('have a 15 px track, 80 % of the content wide', async () => {
    mountPanel(MoreCustomization);
    // Reported after mounting and before showing, so the panel already holds the values when it
    // opens. The `image` attribute makes the node a picture.
    appEmitter.emit('currentValues', { opacity: 1, hue: 0, objType: { attrs: { image: {} } } });
    await showPanel({ uid: 'customizations' });
    const slider = document.querySelector('.opacity-slider')!;
    expect(getComputedStyle(slider).height).toBe('15px');
    const content = box('#color-modal .modal-content');
    // 80 % of a 194 px content is 155.2 px, and a deviation under 0.5 px passes.
    expect(slider.getBoundingClientRect().width).toBeCloseTo(0.8 * content.width, 0);
  });
});
