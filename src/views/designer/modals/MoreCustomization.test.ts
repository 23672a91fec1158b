/*
 * Checks the customizations panel from both ends of the app bus: `currentValues` events feed it
 * the state of the selected nodes, and moving a slider sends `hue:change` or `opacity:change`
 * back. The sliders count in other units than the nodes, 718 steps for 359 degrees and 100 steps
 * for a fraction of 1, so the expected numbers are converted in both directions. The panel has to
 * be mounted before values are reported, as it listens only while mounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appEmitter } from '@/app/events.ts';
import MoreCustomization from './MoreCustomization.vue';
import { mountPanel, showPanel, unmountPanels } from '@/components/designer/testing/mount-panel.ts';

afterEach(() => unmountPanels());

/**
 * The `image` attribute sets this node apart from the rectangle below; only with it do the tests
 * expect a hue slider.
 */
const picture = { attrs: { image: {}, hue: 45 } };
const rectangle = { attrs: { fill: '#2A2A2A' } };

/**
 * Mounts, reports, then shows, in that order: a value emitted before mounting would not reach the
 * panel. Several values stand for several nodes reported one after another.
 */
async function openOn(...values: { opacity: number; hue: number; objType: unknown }[]) {
  const wrapper = mountPanel(MoreCustomization);
  for (const value of values) appEmitter.emit('currentValues', value);
  await showPanel({ uid: 'customizations' });
  return wrapper;
}

/**
 * Reads each slider as kind, minimum, maximum, step and position. The DOM gives these as strings,
 * so expectations hold '90' and not 90.
 */
const sliderValues = (wrapper: Awaited<ReturnType<typeof openOn>>) =>
  wrapper.findAll('input[type="range"]').map((input) => {
    const element = input.element as HTMLInputElement;
    return [
      element.className.includes('hue') ? 'hue' : 'opacity',
      element.min,
      element.max,
      element.step,
      element.value,
    ];
  });

describe('customizations modal', () => {
  it('on a picture of hue 45 and opacity 0.5 shows the hue slider at 90 and the opacity slider at 50', async () => {
    const wrapper = await openOn({ opacity: 0.5, hue: 45, objType: picture });
    expect(wrapper.find('.modal#color-modal .modal-title').text()).toBe('Customizations');
    expect(wrapper.findAll('label').map((label) => label.text())).toEqual(['Hue', 'Opacity']);
    expect(sliderValues(wrapper)).toEqual([
      ['hue', '0', '718', '1', '90'],
      ['opacity', '0', '100', '1', '50'],
    ]);
  });

  it('on a shape other than a picture shows only the opacity slider', async () => {
    const wrapper = await openOn({ opacity: 1, hue: 0, objType: rectangle });
    expect(wrapper.findAll('label').map((label) => label.text())).toEqual(['Opacity']);
    expect(sliderValues(wrapper)).toEqual([['opacity', '0', '100', '1', '100']]);
  });

  it('shows the last of several reported nodes', async () => {
    const wrapper = await openOn(
      { opacity: 0.3, hue: 10, objType: picture },
      { opacity: 0.8, hue: 0, objType: rectangle },
    );
    // The picture was reported first, so its hue slider must be gone, and 80 comes from the
    // rectangle's 0.8 alone.
    expect(sliderValues(wrapper)).toEqual([['opacity', '0', '100', '1', '80']]);
  });

  it('sends every slider step: hue in degrees (half the position), opacity as a fraction', async () => {
    const wrapper = await openOn({ opacity: 1, hue: 0, objType: picture });
    const hues = vi.fn();
    const opacities = vi.fn();
    appEmitter.on('hue:change', hues);
    appEmitter.on('opacity:change', opacities);
    const [hue, opacity] = wrapper.findAll('input[type="range"]');
    // The odd position 361 shows that half degrees are kept: 361 / 2 = 180.5.
    for (const value of ['718', '361', '0']) await hue.setValue(value);
    for (const value of ['0', '57', '100']) await opacity.setValue(value);
    expect(hues.mock.calls).toEqual([[359], [180.5], [0]]);
    expect(opacities.mock.calls).toEqual([[0], [0.57], [1]]);
    appEmitter.off('hue:change', hues);
    appEmitter.off('opacity:change', opacities);
  });

  it('listens only while mounted, so repeated visits to the designer leave one listener', async () => {
    const before = appEmitter.listenerCount('currentValues');
    for (let visit = 0; visit < 3; visit++) {
      mountPanel(MoreCustomization);
      // Counted against the number before the loop, as others may listen on the shared bus. One
      // listener left behind by a visit would make the next count `before + 2`.
      expect(appEmitter.listenerCount('currentValues')).toBe(before + 1);
      unmountPanels();
    }
    expect(appEmitter.listenerCount('currentValues')).toBe(before);
  });
});
