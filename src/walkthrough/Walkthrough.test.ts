/*
 * Mounts the tour and clicks through its card, checking the text shown and what each step does to
 * the app. The tests share `wrapper`, `router` and `log`: `beforeEach` mounts first and then calls
 * `record`, which needs the mounted router to spy on. `next` makes one step and lets its effects
 * settle before a test reads `log`. A test that needs another mounting unmounts the first and
 * reassigns the shared variables, so `find` and `afterEach` work on the newest one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import { appEmitter } from '@/app/events';
import { designerEmitter } from '@/design/designer-bus';
import { mountScreen } from '@/testing/mount-screen';
import Walkthrough from './Walkthrough.vue';
import { SAMPLE_DESIGN_PATH, WALKTHROUGH_SAMPLE } from './walkthrough-actions';

let wrapper: VueWrapper;
let router: Router;
/** Everything the tour did to the app, in order: bus events and navigations. */
let log: unknown[][];

/**
 * Reads `wrapper` at the time of the call, so it searches the new tree after a test has mounted
 * again.
 */
const find = (testid: string) => wrapper.find(`[data-testid="${testid}"]`);

/**
 * Starts an empty log and puts spies on both buses and the router. App events and navigations are
 * logged and still carried out; designer events are only logged.
 */
function record(): void {
  log = [];
  // The real `emit` is bound before the spy takes its place; calling `appEmitter.emit` from inside
  // the spy would call the spy again without end.
  const appEmit = appEmitter.emit.bind(appEmitter);
  vi.spyOn(appEmitter, 'emit').mockImplementation(((event: string, ...payload: unknown[]) => {
    log.push(['app', event, ...payload]);
    return (appEmit as (name: string, ...rest: unknown[]) => void)(event, ...payload);
  }) as typeof appEmitter.emit);
  // Not passed on, so no designer listener runs, and only the event's name reaches the log.
  vi.spyOn(designerEmitter, 'emit').mockImplementation(((event: string) => {
    log.push(['designer', event]);
  }) as typeof designerEmitter.emit);
  const push = router.push.bind(router);
  vi.spyOn(router, 'push').mockImplementation((to) => {
    log.push(['navigate', to]);
    // The real push still runs, so `currentRoute` changes and the tests can check where the tour
    // ended up.
    return push(to);
  });
}

async function next(): Promise<void> {
  await find('walkthrough-next').trigger('click');
  await flushPromises();
  // Nothing the tour does waits on a timer: a step's effects are all there at once, and no more come.
  await vi.advanceTimersByTimeAsync(60_000);
}

// Fake timers come before the mounting, so that a timer the tour sets while mounting is already
// under the test's control.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the outer variables.
  ({ wrapper, router } = await mountScreen(Walkthrough, '/home'));
  record();
});

afterEach(() => {
  wrapper.unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
  appEmitter.clear();
});

describe('the walkthrough', () => {
  it('runs its 26 steps in order, driving the app only on steps 8, 12, 19, 20 and 22', async () => {
    const titles = [find('walkthrough-title').text()];
    const effects: Record<number, unknown[][]> = {};
    expect(log).toEqual([]);
    for (let step = 2; step <= 26; step += 1) {
      // Emptied before each click, so whatever is logged next belongs to the step being entered.
      log.length = 0;
      await next();
      expect(find('walkthrough-card').attributes('data-step')).toBe(String(step));
      titles.push(find('walkthrough-title').text());
      // The copy is needed because the same array is emptied on the next round. A step without
      // effects gets no key, so the comparison below also proves that the other steps did nothing.
      if (log.length) effects[step] = [...log];
    }
    // The first title was read before the loop, so index 0 is step 1. 'Collections' stands at
    // steps 4 and 26, which is why the loop checks `data-step` as well.
    expect(titles).toEqual([
      "Let's Get Printing!",
      'Main Menu',
      'Printer Connection',
      'Collections',
      'Search',
      'Help',
      'Create',
      "Let's Get Creating!",
      'Canvas',
      'Canvas Resizing',
      'Tools',
      'Adjustments',
      'File',
      'Zoom',
      'Select',
      'Undo/Redo',
      'Auto Save',
      'Print',
      'Edit',
      'Repeatable Printing',
      'Ready to Go?',
      'The Store',
      'Clip Art',
      'Templates',
      'Repeatable Patterns',
      'Collections',
    ]);
    // The order inside a step counts too: step 22 hides the preview before it goes to the store.
    expect(effects).toEqual({
      8: [['navigate', '/designer']],
      12: [
        ['designer', 'walkthrough:addShape'],
        ['designer', 'walkthrough:showToolbar'],
      ],
      19: [['app', 'printPreview:show', WALKTHROUGH_SAMPLE]],
      20: [['app', 'walkthrough:enableRepeat']],
      22: [
        ['app', 'printPreview:hide'],
        ['navigate', '/store'],
      ],
    });
    expect(router.currentRoute.value.path).toBe('/store');
  });

  it('shows no "next >" at step 26, where only the close icon ends it', async () => {
    for (let step = 2; step <= 26; step += 1) await next();
    expect(find('walkthrough-next').exists()).toBe(false);
    expect((wrapper.vm as unknown as { activeStep: number }).activeStep).toBe(26);
    // With no button left to click, the method is called directly; the step must stay at 26 and
    // not run on to 27.
    (wrapper.vm as unknown as { advanceStep(): void }).advanceStep();
    await flushPromises();
    expect(find('walkthrough-card').attributes('data-step')).toBe('26');
    log.length = 0;
    await find('walkthrough-close').trigger('click');
    expect(log).toEqual([['app', 'walkthrough:close']]);
  });

  it('shows the fixed English texts whatever the language', async () => {
    wrapper.unmount();
    ({ wrapper, router } = await mountScreen(Walkthrough, { path: '/home', language: 'fr' }));
    expect(find('walkthrough-title').text()).toBe("Let's Get Printing!");
    expect(find('walkthrough-details').text()).toBe('Follow along for a quick tutorial.');
  });

  it("shows the sample of a design the seeded catalogue holds, as the user's own", () => {
    expect(WALKTHROUGH_SAMPLE.fromStore).toBe(false);
    // The pattern lets a build put extra characters between the name and the extension, as in
    // walkthrough-photo-ab12.png.
    expect(WALKTHROUGH_SAMPLE.imageUrl).toMatch(/walkthrough-photo[^/]*\.png/);
    // The path is resolved from the working directory, so the tests must be started where `seed`
    // lies.
    expect(fs.existsSync(path.resolve('seed/documents', `${SAMPLE_DESIGN_PATH}.json`))).toBe(true);
  });
});

describe('the walkthrough on the page', () => {
  it('takes every page listener it adds with it when it goes', async () => {
    wrapper.unmount();
    const added = new Map<string, number>();
    // Keeps a net count per target and event type, such as "window resize": adding gives 1,
    // removing brings it back to 0.
    const count = (target: string, delta: number) => (type: string) =>
      void added.set(`${target} ${type}`, (added.get(`${target} ${type}`) ?? 0) + delta);
    for (const [name, target] of [
      ['window', window],
      ['document', document],
    ] as const) {
      const add = target.addEventListener.bind(target);
      const remove = target.removeEventListener.bind(target);
      vi.spyOn(target, 'addEventListener').mockImplementation((type, ...rest) => {
        count(name, 1)(type);
        add(type, ...rest);
      });
      vi.spyOn(target, 'removeEventListener').mockImplementation((type, ...rest) => {
        count(name, -1)(type);
        remove(type, ...rest);
      });
    }
    ({ wrapper, router } = await mountScreen(Walkthrough, '/home'));
    const whileShown = [...added].filter(([, n]) => n > 0).map(([key]) => key);
    // Shows that the spies did catch the tour's listeners; with nothing counted, the check after
    // unmounting would pass without proving anything.
    expect(whileShown).toEqual(expect.arrayContaining(['window resize', 'document transitionend']));
    wrapper.unmount();
    expect([...added].filter(([, n]) => n !== 0)).toEqual([]);
    // `afterEach` unmounts `wrapper`, so it is given a mounted one again.
    ({ wrapper, router } = await mountScreen(Walkthrough, '/home'));
  });
});

describe('the walkthrough in the pop-up host', () => {
  it('closing at step 20 leaves the preview open with repeat on; showing it again starts at step 1', async () => {
    wrapper.unmount();
    // Takes off the spies from `beforeEach`, so that `record` binds the real `emit` again and
    // spies on the new router.
    vi.restoreAllMocks();
    ({ wrapper, router } = await mountScreen({ render: () => null }, { path: '/home', popups: true }));
    record();
    const repeat = vi.fn();
    const off = appEmitter.on('walkthrough:enableRepeat', repeat);
    appEmitter.emit('walkthrough:show');
    await flushPromises();
    // The print preview's code loads with the tour.
    await vi.dynamicImportSettled();
    for (let step = 2; step <= 20; step += 1) await next();
    expect(repeat).toHaveBeenCalledTimes(1);
    expect(find('print-preview').exists()).toBe(true);
    await find('walkthrough-close').trigger('click');
    await flushPromises();
    expect(find('walkthrough').exists()).toBe(false);
    // The preview is hidden on entering step 22, which was not reached, so closing the tour leaves
    // it open.
    expect(find('print-preview').exists()).toBe(true);
    expect(router.currentRoute.value.path).toBe('/designer');

    appEmitter.emit('walkthrough:show');
    await flushPromises();
    expect(find('walkthrough-card').attributes('data-step')).toBe('1');
    expect(find('walkthrough-title').text()).toBe("Let's Get Printing!");
    off();
  });
});
