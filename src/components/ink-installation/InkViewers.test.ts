/*
 * Drives both ink-installation viewers with the animation player mocked, after checking the step
 * table they draw from. Tests mount a viewer through mountViewer, which keeps it in the shared
 * wrapper that find and currentDot read, then click the arrows and look at the DOM. The mock and
 * the tests share one player record, a log of loads and teardowns plus the set of names still
 * playing, so both order and overlap can be asserted. Stored settings, language and that record
 * are reset before a test mounts anything; unmounting and clearing the emitter follow it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { appEmitter } from '@/app/events';
import { INK_STEPS } from '@/printing/ink-steps';
import { PREFERRED_LANGUAGE_KEY, initTranslation, translationPlugin } from '@/i18n/translation';
import HelpInstall from './HelpInstall.vue';
import LottieViewer from './LottieViewer.vue';

// The player, as the viewers see it: what is loaded into which element, and what is torn down.
const player = vi.hoisted(() => ({ log: [] as string[], alive: new Set<string>() }));
// vi.mock is hoisted above the imports, so its factory can run before ordinary constants here are
// initialised; that is why player is made with vi.hoisted.
vi.mock('@/printing/animation-player', () => ({
  playAnimation: (container: HTMLElement, animationData: { nm: string }) => {
    const name = animationData.nm;
    player.log.push(`load ${name}`);
    // The load is logged before this check, so a refused one still shows in the log. Throwing here
    // exposes an overlap at the moment it happens.
    if (player.alive.size > 0) throw new Error(`${name} loaded while ${[...player.alive].join(', ')} still plays`);
    player.alive.add(name);
    // Lets a test read from the animation area which animation is in it; destroy takes the mark
    // away again.
    container.dataset.playing = name;
    return {
      destroy: () => {
        player.log.push(`destroy ${name}`);
        player.alive.delete(name);
        delete container.dataset.playing;
      },
    };
  },
}));

/**
 * Ordered by step: NAMES[n - 1] belongs to step n, and the expected load order below is built from
 * it.
 */
const NAMES = [
  'Step 1 Unlock Cap',
  'Step 2 Remove the Side',
  'Step 3 Unwrap Ink',
  'Step 4 Install Ink',
  'Step 5 Replace Side',
  'Step 6 Power On',
];

let wrapper: VueWrapper;

/**
 * The wrapper is kept for the finders and for afterEach. Just the latest mount is remembered, so a
 * test that mounts twice has to unmount the first viewer itself.
 */
function mountViewer(viewer: typeof LottieViewer | typeof HelpInstall): VueWrapper {
  wrapper = mount(viewer, { global: { plugins: [translationPlugin] }, attachTo: document.body });
  return wrapper;
}

const find = (testid: string) => wrapper.find(`[data-testid="${testid}"]`);
/**
 * findIndex counts from 0 and gives -1 for no match, so this is the step number, or 0 when no dot
 * is current.
 */
const currentDot = () => wrapper.findAll('.ink-dot').findIndex((dot) => dot.classes('current')) + 1;

// The language has to be stored before initTranslation, because the tests compare English text.
// Clearing the storage first also drops a flag left by an earlier test.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem(PREFERRED_LANGUAGE_KEY, 'en');
  initTranslation();
  player.log.length = 0;
  player.alive.clear();
});

afterEach(() => {
  // The step-table tests mount nothing, so wrapper can still be unset here.
  wrapper?.unmount();
  appEmitter.clear();
});

describe('the step table', () => {
  it('names step n\'s animation "Step n ..."', () => {
    // Integer keys are listed in ascending order, so the names line up with NAMES by step number.
    expect(Object.values(INK_STEPS).map((step) => (step.animationData as { nm: string }).nm)).toEqual(NAMES);
  });

  it.each([
    [1, 225, 15],
    [2, 105, 7],
    [3, 180, 12],
    [4, 180, 12],
    [5, 105, 7],
    [6, 375, 25],
  ] as const)(
    'step %i: 1280 × 720 at 15 frames a second, %i frames (%i s), shape layers only',
    (step, frames, _seconds) => {
      const document = INK_STEPS[step].animationData as Record<string, unknown> & { layers: Array<{ ty: number }> };
      // Comparing the key list as a whole also catches an added, missing or reordered field.
      expect(Object.keys(document)).toEqual(['v', 'fr', 'ip', 'op', 'w', 'h', 'nm', 'ddd', 'assets', 'layers']);
      // With ip at 0, op is the length in frames; divided by fr it gives the seconds in the title,
      // for example 225 / 15 = 15.
      expect(document).toMatchObject({ v: '5.7.6', fr: 15, ip: 0, op: frames, w: 1280, h: 720, ddd: 0, assets: [] });
      // In the Lottie format, type 4 is a shape layer.
      expect(document.layers.every((layer) => layer.ty === 4)).toBe(true);
    },
  );
  it.each([
    [1, ['Cap Out/UnlockPwrOn Outlines']],
    [2, ['L Hand 5/UnlockPwrOn Outlines']],
    [3, ['Peel tape hand 2/UnlockPwrOn Outlines']],
    [4, ['Thumb 45/UnlockPwrOn Outlines']],
    [6, ['R Hand 3.5/UnlockPwrOn Outlines', 'Pointer hand/UnlockPwrOn Outlines']],
  ] as const)('step %i has the layers %j', (step, names) => {
    const layers = (INK_STEPS[step].animationData as { layers: Array<{ nm: string }> }).layers.map((layer) => layer.nm);
    // arrayContaining accepts further layers and any order; step 5 is left to the next test, which
    // also fixes its layer count.
    expect(layers).toEqual(expect.arrayContaining([...names]));
  });

  it('step 5 has eleven layers, the cartridge last', () => {
    const layers = (INK_STEPS[5].animationData as { layers: Array<{ nm: string }> }).layers.map((layer) => layer.nm);
    expect(layers).toHaveLength(11);
    expect(layers).toEqual(
      expect.arrayContaining([
        'L Hand 5/UnlockPwrOn Outlines',
        'Hand 3qtr/UnlockPwrOn Outlines',
        'Cap Out/UnlockPwrOn Outlines',
        'Cap SHadow/UnlockPwrOn Outlines',
      ]),
    );
    // Lottie lists layers from top to bottom, so the last one is painted beneath the others.
    expect(layers.at(-1)).toBe('Cartridge in Outlines');
  });

  it('some layers follow a parent layer of their own document', () => {
    for (const step of Object.values(INK_STEPS)) {
      const layers = (step.animationData as { layers: Array<{ ind: number; parent?: number }> }).layers;
      const indices = new Set(layers.map((layer) => layer.ind));
      // parent refers to another layer's ind, not to its position in the array, hence the set of
      // indices.
      for (const layer of layers) if (layer.parent !== undefined) expect(indices.has(layer.parent)).toBe(true);
    }
    const parented = Object.values(INK_STEPS).filter((step) =>
      (step.animationData as { layers: Array<{ parent?: number }> }).layers.some((layer) => layer.parent),
    );
    // Without this the loop above would pass even if no layer had a parent.
    expect(parented.length).toBeGreaterThan(0);
  });
});

describe.each([
  ['pop-up viewer', LottieViewer],
  ['embedded viewer', HelpInstall],
] as const)('%s', (_name, viewer) => {
  it('starts on step 1 with its animation, the previous arrow disabled', () => {
    mountViewer(viewer);
    expect(find('ink-step-heading').text()).toBe('STEP 1');
    expect(find('ink-animation').attributes('data-playing')).toBe(NAMES[0]);
    expect(find('ink-previous').attributes('disabled')).toBeDefined();
    // Vue leaves the disabled attribute out when its value is false, so an enabled arrow has none.
    expect(find('ink-next').attributes('disabled')).toBeUndefined();
    expect(wrapper.findAll('.ink-dot')).toHaveLength(6);
    expect(currentDot()).toBe(1);
  });

  it('steps 1 to 6 and back show each animation once per visit, never two at a time', async () => {
    mountViewer(viewer);
    // Five clicks lead from step 1 to step 6. Awaiting each one lets the DOM update before the
    // next arrow is used.
    for (let step = 2; step <= 6; step += 1) await find('ink-next').trigger('click');
    expect(find('ink-next').attributes('disabled')).toBeDefined();
    expect(currentDot()).toBe(6);
    for (let step = 5; step >= 1; step -= 1) await find('ink-previous').trigger('click');
    expect(find('ink-previous').attributes('disabled')).toBeDefined();
    // Cuts off "load ", five characters, leaving the bare animation name.
    const loads = player.log.filter((entry) => entry.startsWith('load')).map((entry) => entry.slice(5));
    // Eleven loads in all: six going forward, then steps 5 to 1 on the way back. Step 6 is not
    // loaded a second time when the direction turns.
    expect(loads).toEqual([...NAMES, ...NAMES.slice(0, 5).reverse()]);
    // Shows the order within one move: the old animation is destroyed before the new one loads.
    // useInkSteps calls teardown twice per click, but the second call finds nothing playing, so
    // one destroy is logged.
    expect(player.log.slice(0, 3)).toEqual([`load ${NAMES[0]}`, `destroy ${NAMES[0]}`, `load ${NAMES[1]}`]);
  });

  it('goes back from step 6 to step 5', async () => {
    mountViewer(viewer);
    for (let step = 2; step <= 6; step += 1) await find('ink-next').trigger('click');
    await find('ink-previous').trigger('click');
    expect(find('ink-step-heading').text()).toBe('STEP 5');
  });

  it.each([
    [1, 'Unlock Home Base, use the red icons to help guide you.', 'Remove the vantelle from Home Base'],
    [2, 'Remove Ink Cover from Printer', ''],
    [3, 'Remove Protective film from the Printhead', ''],
    [
      4,
      'Align purple cover on the Print Cartridge with the purple arrows on the printer.',
      'Your Printhead will be facing the bottom.',
    ],
    [5, 'Slide Print Cartridge in and click into place.', ''],
    [6, 'Replace Ink Cover on the printer.', 'Wipe Printhead with Wipe & Wipe Handle. Return to Home Base.'],
  ])('step %i reads %j / %j', async (step, text, secondary) => {
    mountViewer(viewer);
    // Step n takes n - 1 clicks: row 4 clicks three times, row 1 not at all.
    for (let at = 1; at < step; at += 1) await find('ink-next').trigger('click');
    expect(find('ink-text').text()).toBe(text);
    // Steps without a second sentence still render the element, with empty text.
    expect(find('ink-secondary').text()).toBe(secondary);
  });

  it('tears its animation down when removed, and a new one starts again at step 1', async () => {
    mountViewer(viewer);
    await find('ink-next').trigger('click');
    await find('ink-next').trigger('click');
    await find('ink-next').trigger('click');
    // Three clicks have led to step 4. useInkSteps holds the step per viewer, so the next mount
    // cannot resume there.
    wrapper.unmount();
    expect(player.alive.size).toBe(0);
    mountViewer(viewer);
    expect(find('ink-step-heading').text()).toBe('STEP 1');
  });
});

describe('pop-up viewer only', () => {
  it('Skip, at any step, stores "false" and hands over to the settings', async () => {
    // Starting from "true" means that the "false" read later must come from the click.
    localStorage.setItem('show_ink_installation_steps', 'true');
    const closes = vi.fn();
    appEmitter.on('printerSetup:close', closes);
    mountViewer(LottieViewer);
    // Moves on to step 2, so that Skip is tried away from the starting step.
    await find('ink-next').trigger('click');
    expect(find('ink-installation-close').text()).toBe('SKIP');
    await find('ink-installation-close').trigger('click');
    expect(localStorage.getItem('show_ink_installation_steps')).toBe('false');
    expect(closes).toHaveBeenCalledOnce();
  });

  it('has its title; the embedded viewer has the INSTALL INK band and never touches the stored flag', async () => {
    mountViewer(LottieViewer);
    expect(wrapper.find('.lottie-viewer-title').text()).toBe('INITIAL SETUP');
    // The first viewer must go before the second mounts: its animation would still be in
    // player.alive and the mock would throw.
    wrapper.unmount();
    localStorage.setItem('show_ink_installation_steps', 'true');
    mountViewer(HelpInstall);
    expect(wrapper.find('.help-install-band').text()).toBe('INSTALL INK');
    expect(wrapper.find('[data-testid="ink-installation-close"]').exists()).toBe(false);
    // Walks to the last step and then unmounts, so that neither finishing nor leaving the embedded
    // viewer may change the flag.
    for (let step = 2; step <= 6; step += 1) await find('ink-next').trigger('click');
    wrapper.unmount();
    expect(localStorage.getItem('show_ink_installation_steps')).toBe('true');
  });
});
