/*
 * Plays the ink-installation records with the real lottie-web player in a browser, first directly
 * and then through the pop-up viewer. host supplies sized containers attached to the page and
 * remembers them, and afterEach unmounts the viewer before removing them. The direct tests check
 * timing, drawing and teardown; the viewer test checks that moving between steps leaves a single
 * animation in the area.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import lottie from 'lottie-web/build/player/lottie_light';
import { INK_STEPS, type InkStepNumber } from '@/printing/ink-steps';
import { initTranslation, translationPlugin } from '@/i18n/translation';
import LottieViewer from './LottieViewer.vue';

let wrapper: VueWrapper | null = null;
const hosts: HTMLElement[] = [];

beforeAll(() => {
  initTranslation();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  // splice(0) empties the list while handing back its elements, so the next test starts without
  // old hosts.
  for (const host of hosts.splice(0)) host.remove();
});

function host(): HTMLElement {
  const element = document.createElement('div');
  element.style.cssText = 'width: 180px; height: 180px';
  document.body.append(element);
  hosts.push(element);
  return element;
}

describe('the ink-installation animations in the player', () => {
  it.each([
    [1, 'Step 1 Unlock Cap', 225, 15],
    [2, 'Step 2 Remove the Side', 105, 7],
    [3, 'Step 3 Unwrap Ink', 180, 12],
    [4, 'Step 4 Install Ink', 180, 12],
    [5, 'Step 5 Replace Side', 105, 7],
    [6, 'Step 6 Power On', 375, 25],
  ] as const)(
    'step %i "%s" loops over %i frames, %i s, drawn as SVG, and loads again from the same record',
    (step, name, frames, seconds) => {
      const record = INK_STEPS[step as InkStepNumber].animationData;
      // The second pass reuses the same record object, which shows that an earlier load and
      // destroy leave it playable.
      for (let load = 0; load < 2; load += 1) {
        const container = host();
        const animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: true,
          autoplay: false,
          animationData: record,
        });
        expect((record as { nm: string }).nm).toBe(name);
        expect(animation.loop).toBe(true);
        expect(animation.totalFrames).toBe(frames);
        // false asks for seconds rather than frames: 225 frames at 15 a second give 15.
        expect(animation.getDuration(false)).toBe(seconds);
        // true makes the first argument a frame number instead of a time; for 225 frames this
        // stops at frame 112, where paths must be visible.
        animation.goToAndStop(Math.floor(frames / 2), true);
        const drawn = container.querySelectorAll('svg path');
        expect(drawn.length).toBeGreaterThan(10);
        animation.destroy();
        expect(container.childElementCount).toBe(0);
      }
    },
  );
});

describe('the pop-up viewer with the real player', () => {
  it('plays one animation at a time in its area and leaves it empty when removed', async () => {
    wrapper = mount(LottieViewer, { global: { plugins: [translationPlugin] }, attachTo: host() });
    const area = wrapper.find('[data-testid="ink-animation"]').element;
    // The player's code arrives as its own module on the first play.
    await vi.waitFor(() => expect(area.querySelectorAll(':scope > svg')).toHaveLength(1));
    const first = area.querySelector('svg');
    await wrapper.find('[data-testid="ink-next"]').trigger('click');
    await wrapper.find('[data-testid="ink-next"]').trigger('click');
    // Lets pending promises settle after the two clicks, so a late load would be counted as well.
    await flushPromises();
    expect(area.querySelectorAll(':scope > svg')).toHaveLength(1);
    expect(area.querySelector('svg')).not.toBe(first);
    expect(wrapper.find('[data-testid="ink-step-heading"]').text()).toBe('STEP 3');
    wrapper.unmount();
    // Keeps afterEach from unmounting a second time; area still refers to the detached element and
    // can be inspected.
    wrapper = null;
    expect(area.childElementCount).toBe(0);
  });
});
