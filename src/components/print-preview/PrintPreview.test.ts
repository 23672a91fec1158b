/*
 * Mounts the real print preview component in a test DOM and checks what a user reads and taps on
 * its preview, sending and sent screens. The device state, image encoding and printing service are
 * doubles, set up before each test together with English and a router standing at /home. A test
 * that needs another state changes it before mountPreview(). After Send, flushPromises() lets the
 * component receive its job and register handlers in `updates` and `ends`, through which the test
 * then plays the printer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { appEmitter } from '@/app/events';
import { ifplatform } from '@/app/ifplatform';
import type { PrintJob, PrintJobUpdate, PrintingServicePlugin } from '@/printing/printing-service';
import type { DeviceState } from '@/printing/use-device';
import { deviceStateDouble } from '@/printing/testing/device-state-double';
import { PREFERRED_LANGUAGE_KEY, initTranslation, translationPlugin } from '@/i18n/translation';
import PrintPreview from './PrintPreview.vue';

/**
 * vi.mock factories are lifted above the imports, so the holder they use has to be hoisted too.
 * useDevice() reads it at the moment of each call, which is why a test puts a new state in before
 * it mounts.
 */
const device = vi.hoisted(() => ({ state: null as DeviceState | null }));
vi.mock('@/printing/use-device', () => ({ useDevice: () => device.state }));
// Answers at once with a fixed JPEG, so a send needs no picture decoding and flushPromises() is
// enough to get through it.
vi.mock('@/design/image-encoding', () => ({
  resolveImageType: () => 'image/jpeg',
  convertImageToJpeg: () => Promise.resolve('data:image/jpeg;base64,JPEG'),
}));

const Screen = defineComponent({ render: () => null });
const IMAGE = 'data:image/jpeg;base64,STRIP';

let wrapper: VueWrapper;
let router: Router;
/**
 * Handlers registered on the fake job. Both lists stay empty until a send has got its job, so
 * calling progress() before that reaches nobody.
 */
let updates: Array<(update: PrintJobUpdate) => void>;
let ends: Array<() => void>;

function mountPreview(props: Record<string, unknown> = {}): VueWrapper {
  wrapper = mount(PrintPreview, {
    props: { showPreview: true, previewImg: IMAGE, ...props },
    global: { plugins: [translationPlugin, router], directives: { ifplatform } },
    attachTo: document.body,
  });
  return wrapper;
}

const find = (testid: string) => wrapper.find(`[data-testid="${testid}"]`);

/** A progress update from the printer, then a redraw. */
async function progress(numberValue: number): Promise<void> {
  // numberValue is a fraction of the whole, 0.5 for 50 %. stop() does nothing here, so a handler
  // goes on receiving updates after it has asked for the end of them.
  for (const handler of updates)
    handler({ data: { type: 'printSendProgress', numberValue, stringValue: '' }, stop: () => undefined });
  await nextTick();
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  window.platform = 'android';
  localStorage.clear();
  localStorage.setItem(PREFERRED_LANGUAGE_KEY, 'en');
  initTranslation();
  device.state = deviceStateDouble({ connected: true });
  updates = [];
  ends = [];
  const job: PrintJob = {
    onUpdate: (handler) => void updates.push(handler),
    // Wraps the handler together with a finished-job event, so a test ends the print with a plain
    // end().
    onEnd: (handler) =>
      void ends.push(() => handler({ data: { type: 'printJobComplete', numberValue: 1, stringValue: '' } })),
  };
  window.PrintingService = {
    printImageWithSpooling: () => Promise.resolve(job),
    printImage: () => Promise.resolve(job),
  } as unknown as PrintingServicePlugin;
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['/home', '/designer'].map((path) => ({ path, component: Screen })),
  });
  await router.push('/home');
});

afterEach(() => {
  // The component was attached to document.body and would stay there for the next test. `?.`
  // covers a set-up that failed before anything was mounted.
  wrapper?.unmount();
  appEmitter.clear();
  delete window.platform;
  delete window.PrintingService;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('print preview: the preview screen', () => {
  it('with no printer shows "Disconnected", the CONNECT button and a disabled Send; connected, Send is enabled', async () => {
    device.state = deviceStateDouble({ connected: false });
    mountPreview();
    expect(find('printer-line').text()).toBe('Printer Status: Disconnected CONNECT');
    expect(find('print-send').attributes('disabled')).toBeDefined();
    // Changes the ref inside the state the component already holds; replacing device.state would
    // not reach a mounted component.
    device.state.connected.value = true;
    await nextTick();
    expect(find('printer-line').text()).toBe('Printer Status: Connected');
    expect(find('print-send').attributes('disabled')).toBeUndefined();
  });

  it('CONNECT closes the sheet and opens the settings', async () => {
    device.state = deviceStateDouble({ connected: false });
    const events: string[] = [];
    appEmitter.on('printPreview:hide', () => void events.push('hide'));
    appEmitter.on('settings:show', () => void events.push('settings'));
    mountPreview();
    await find('print-preview-connect').trigger('click');
    expect(events).toEqual(['hide', 'settings']);
  });

  // A store design needs its path to be opened, so with designPath null there is no button at all;
  // outside the store the label is EDIT, also when no input is given.
  it.each([
    [{ fromStore: true, designPath: 'store-collections/c/designs/d' }, 'Create'],
    [{ fromStore: true, designPath: null }, null],
    [{ fromStore: false }, 'EDIT'],
    [{}, 'EDIT'],
  ])('with inputs %j offers the edit button %j', (inputs, label) => {
    mountPreview(inputs);
    const button = wrapper.find('.print-edit');
    if (label === null) expect(button.exists()).toBe(false);
    else expect(button.text()).toBe(label);
  });

  it('Create opens the designer on the store design and closes every pop-up', async () => {
    const closes = vi.fn();
    appEmitter.on('modals:all:close', closes);
    mountPreview({ fromStore: true, designPath: 'store-collections/c/designs/d' });
    await find('print-preview-create').trigger('click');
    // Navigation finishes asynchronously; read before this, the route would still be /home.
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/designer');
    expect(router.currentRoute.value.query).toEqual({ importDesign: 'store-collections/c/designs/d' });
    expect(closes).toHaveBeenCalledOnce();
  });

  it('the repeat switch shows its list with INFINITE first, and selects 2 when it turns on', async () => {
    mountPreview();
    expect(find('repeat-count').exists()).toBe(false);
    expect(find('repeat-switch').text()).toBe('OFF');
    await find('repeat-switch').trigger('click');
    expect(find('repeat-switch').text()).toBe('ON');
    const list = find('repeat-count');
    expect(list.findAll('option').map((option) => option.text())).toEqual([
      'INFINITE',
      '1x',
      '2x',
      '3x',
      '4x',
      '5x',
      '6x',
      '7x',
      '8x',
      '9x',
      '10x',
    ]);
    expect((list.element as HTMLSelectElement).value).toBe('2');
  });

  it('the tutorial turns repeat on', async () => {
    mountPreview();
    appEmitter.emit('walkthrough:enableRepeat');
    // Two ticks leave room for the watcher that sets the count and for the redraw that follows it.
    await nextTick();
    await nextTick();
    expect((find('repeat-count').element as HTMLSelectElement).value).toBe('2');
  });

  it('hides Send on the desktop web build', () => {
    window.platform = 'web-desktop';
    mountPreview();
    // The button stays in the document and is hidden by style, so exists() would not tell the
    // difference.
    expect((find('print-send').element as HTMLElement).style.display).toBe('none');
  });

  it('carries its language: French shows the switch without words', () => {
    localStorage.setItem(PREFERRED_LANGUAGE_KEY, 'fr');
    // beforeEach has already set up English, so the translation is initialised again after the key
    // changes.
    initTranslation();
    mountPreview();
    expect(find('print-preview').classes()).toContain('lang-fr');
  });
});

describe('print preview: sending and sent', () => {
  it.each([
    [1, 'print 1 time'],
    [3, 'print 3 times'],
    [255, 'print Infinite times'],
  ])('with %s copies the count line reads "%s"', async (count, line) => {
    mountPreview();
    // The list exists only while the switch is on. Turning it on selects 2, so the count under
    // test is chosen afterwards.
    await find('repeat-switch').trigger('click');
    await find('repeat-count').setValue(String(count));
    await find('print-send').trigger('click');
    await flushPromises();
    expect(find('print-count').text()).toBe(line);
  });

  it('shows PREPARING with the ring, then SENDING TO PRINTER with the bar, then SENT! with the slides', async () => {
    mountPreview();
    await find('print-send').trigger('click');
    await flushPromises();
    expect(find('print-progress-line').text()).toBe('PREPARING');
    expect(find('print-waiting-ring').exists()).toBe(true);
    // 0.005 is 0.5 %: an update has come, but the screen still says PREPARING and has no bar. At
    // 0.5, or 50 %, the bar takes the place of the ring.
    await progress(0.005);
    expect(find('print-progress-line').text()).toBe('PREPARING');
    expect(find('print-progress').exists()).toBe(false);
    await progress(0.5);
    expect(find('print-progress-line').text()).toBe('SENDING TO PRINTER');
    expect(find('print-waiting-ring').exists()).toBe(false);
    expect(find('print-progress').attributes('aria-valuenow')).toBe('50');
    expect(wrapper.find('.print-progress-fill').attributes('style')).toBe('width: 50%;');
    for (const end of ends) end();
    await nextTick();
    expect(find('print-sent').text()).toBe('SENT!');
    expect(find('print-slide').text()).toContain('STEP 1');
    expect(wrapper.findAll('.slide-dot').map((dot) => dot.classes().includes('current'))).toEqual([true, false, false]);
    await find('slide-next').trigger('click');
    // A slide step hides the content for 5 ms; advancing the clock by that much brings it back and
    // lets the redraw happen.
    await vi.advanceTimersByTimeAsync(5);
    expect(wrapper.findAll('.slide-dot').map((dot) => dot.classes().includes('current'))).toEqual([false, true, false]);
    expect(find('slide-previous').attributes('aria-label')).toBe('Previous');
    expect(find('slide-next').attributes('aria-label')).toBe('Next');
  });

  it('Cancel on the sending screen returns to the preview', async () => {
    mountPreview();
    await find('print-send').trigger('click');
    await flushPromises();
    await find('print-cancel').trigger('click');
    expect(find('print-send').exists()).toBe(true);
  });

  it('hidden from outside while sending, it opens again on the sending screen', async () => {
    mountPreview();
    await find('print-send').trigger('click');
    await flushPromises();
    // Just the prop changes; the component stays mounted, so the running send and its screen
    // outlast the hiding.
    await wrapper.setProps({ showPreview: false });
    expect(find('print-preview').exists()).toBe(false);
    await wrapper.setProps({ showPreview: true });
    expect(find('print-cancel').exists()).toBe(true);
  });
});
