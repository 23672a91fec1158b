/*
 * Drives the printer tab through its main view and connect panel with a fake device state and a
 * fake printing plugin. The state says what the printer is doing, `calls` records what the tab
 * asks of the plugin, and fake timers stand in for the waiting times. A test that needs a special
 * state replaces `device.state` before mounting, or changes its refs afterwards and waits a tick.
 * Plugin answers are held back where the test must look at the tab while a request is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { PrintingServicePlugin } from '@/printing/printing-service';
import type { DeviceState } from '@/printing/use-device';
import { deviceStateDouble, PRINTER_BUSY, PRINTER_READY } from '@/printing/testing/device-state-double';
import { PREFERRED_LANGUAGE_KEY, initTranslation, translationPlugin } from '@/i18n/translation';
import SettingsPrinter from './SettingsPrinter.vue';
import SettingsModal from '../SettingsModal.vue';

/**
 * `vi.mock` is lifted above ordinary declarations, so the holder is made with `vi.hoisted` to
 * exist by then. `useDevice` reads `state` only when called, so each test can put in its own.
 */
const device = vi.hoisted(() => ({ state: null as DeviceState | null }));
vi.mock('@/printing/use-device', () => ({ useDevice: () => device.state }));
// The bridge hands the plugin over at once, as it does once the phone shell is ready.
vi.mock('@/app/device', () => ({
  // Without a plugin on the window the callback is not called. It runs synchronously otherwise,
  // which is why `getPrinterData` is already in `calls` straight after the mount.
  onPluginReady: (_name: string, callback: (plugin: PrintingServicePlugin) => void) => {
    if (window.PrintingService) callback(window.PrintingService);
  },
}));
vi.mock('@/cloud/account-auth', () => import('@/testing/account-auth-double'));

let wrapper: VueWrapper;
let calls: string[];
/**
 * Holds the two ends of the latest reset promise, so a test decides when and how the plugin
 * answers.
 */
let resetAnswer: { resolve: () => void; reject: (error: Error) => void };

function mountTab(): VueWrapper {
  // Attached to the real document, so unmounting in `afterEach` is also what keeps one test's
  // elements out of the next.
  wrapper = mount(SettingsPrinter, { global: { plugins: [translationPlugin] }, attachTo: document.body });
  return wrapper;
}

const find = (testid: string) => wrapper.find(`[data-testid="${testid}"]`);
const rows = () => wrapper.findAll('.device-row').map((row) => row.findAll('td').map((cell) => cell.text()));

beforeEach(() => {
  // The timers must be faked before a tab is mounted; those started on the real clock would not
  // move with `advanceTimersByTimeAsync`.
  vi.useFakeTimers({ now: 0 });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  window.platform = 'android';
  localStorage.setItem(PREFERRED_LANGUAGE_KEY, 'en');
  initTranslation();
  calls = [];
  device.state = deviceStateDouble();
  window.PrintingService = {
    // The comma expression records the call and then returns the promise, in one line.
    getPrinterData: () => (calls.push('getPrinterData'), Promise.resolve()),
    resetSavedPrinter: () => {
      calls.push('resetSavedPrinter');
      // The promise stays open until a test uses `resetAnswer`, so the state between the request
      // and the answer can be seen.
      return new Promise<void>((resolve, reject) => (resetAnswer = { resolve, reject }));
    },
    // Never answers, so the panel remains in the middle of connecting and the test moves on by
    // changing the state itself.
    setTargetDevice: (identifier: string) => (
      calls.push(`setTargetDevice(${identifier})`),
      new Promise(() => undefined)
    ),
    scanner: { scan: () => (calls.push('scan'), Promise.resolve([])) },
  } as unknown as PrintingServicePlugin;
});

afterEach(() => {
  // Unmounted while the fake clock is still installed, so timers are cleared on the same clock
  // that started them.
  wrapper?.unmount();
  delete window.PrintingService;
  delete window.platform;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('printer tab: main view', () => {
  it('connected: the link, the battery line and the ink bar; it asks for fresh data when made', () => {
    device.state = deviceStateDouble({ connected: true, printerBatteryLevel: 80, printerInkLevel: 57 });
    mountTab();
    // Exactly one request, and it is made by the mount alone, before any click.
    expect(calls).toEqual(['getPrinterData']);
    expect(find('settings-printer').classes()).toContain('connected');
    expect(find('printer-connected').text()).toContain('CONNECTED');
    expect(find('battery-line').text()).toBe('80% Charged');
    expect(find('ink-bar').attributes('aria-valuenow')).toBe('57');
    expect(wrapper.find('.ink-bar-fill').attributes('style')).toBe('width: 57%;');
    expect(find('forget-printer-main').attributes('aria-label')).toBe('Forget Printer');
  });

  it('reads 0% Charged until the plugin reports a level', () => {
    // The double is given no battery level here, and the line must still read as a number.
    device.state = deviceStateDouble({ connected: true });
    mountTab();
    expect(find('battery-line').text()).toBe('0% Charged');
  });

  it('forgetting switches to "No Printer Connected" at once, then asks for data once the plugin has answered', async () => {
    device.state = deviceStateDouble({ connected: true, printerBatteryLevel: 80 });
    mountTab();
    await find('forget-printer-main').trigger('click');
    // No answer has been given yet, so the tab itself sets `connected` to false instead of waiting
    // for the plugin.
    expect(device.state.connected.value).toBe(false);
    expect(find('printer-not-connected').text()).toContain('No Printer Connected');
    expect(find('settings-printer').classes()).toContain('no-connection');
    expect(calls).toEqual(['getPrinterData', 'resetSavedPrinter']);
    // A rejection counts as an answer too: the fresh request must follow although the reset
    // failed.
    resetAnswer.reject(new Error('radio off'));
    // Moving the clock by 0 ms leaves time for the promise callbacks to run without letting any
    // later timer fire.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['getPrinterData', 'resetSavedPrinter', 'getPrinterData']);
  });

  it('not connected: CONNECT A PRINTER opens the connect panel', async () => {
    mountTab();
    await find('connect-a-printer').trigger('click');
    expect(find('settings-connect-printer').exists()).toBe(true);
  });
});

describe('printer tab: connect panel', () => {
  async function openPanel(): Promise<void> {
    mountTab();
    await find('connect-a-printer').trigger('click');
  }

  it('shows the spinner, "Searching..." and every device as "Not Ready" until 3000 ms after the first data', async () => {
    device.state = deviceStateDouble({ scanning: true, devices: [PRINTER_READY, PRINTER_BUSY] });
    await openPanel();
    expect(find('working-heading').text()).toBe('Searching...');
    expect(find('working-ring').exists()).toBe(true);
    expect(find('searching-line').text()).toBe('(Searching...)');
    // Both devices read "Not Ready" at first, even PRINTER_READY, because the panel is still
    // working. After 3000 ms only PRINTER_READY turns to "Connect"; PRINTER_BUSY stays as it was
    // because of its own state.
    expect(rows()).toEqual([
      ['Vantelle™ SN-READY', 'Not Ready'],
      ['Vantelle™ SN-BUSY', 'Not Ready'],
    ]);
    // Vue leaves out a `disabled` attribute that is false, so a defined value means disabled and
    // undefined means enabled.
    expect(find('refresh-devices').attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(3000);
    expect(rows()).toEqual([
      ['Vantelle™ SN-READY', 'Connect'],
      ['Vantelle™ SN-BUSY', 'Not Ready'],
    ]);
    expect(find('working-heading').exists()).toBe(false);
    expect(find('refresh-devices').attributes('disabled')).toBeUndefined();
  });

  it('Connect asks the plugin for that printer and withholds the buttons while it works', async () => {
    device.state = deviceStateDouble({ devices: [PRINTER_READY] });
    await openPanel();
    // The row has its Connect button only once the opening wait of 3000 ms is over.
    await vi.advanceTimersByTimeAsync(3000);
    await wrapper.find('.device-row button').trigger('click');
    // The plugin is given the identifier `VT-READY`, while the row shows the serial number
    // `SN-READY`.
    expect(calls).toContain('setTargetDevice(VT-READY)');
    expect(rows()).toEqual([['Vantelle™ SN-READY', 'Not Ready']]);
    // The plugin saves the printer at once: it leaves the list and reads "Connecting..." while its link comes up.
    device.state!.targetPrinterIdentifier.value = 'VT-READY';
    await nextTick();
    // `text()` joins the content of a cell without a gap, so the status and the Delete button read
    // as one word.
    expect(rows()).toEqual([['Vantelle™ SN-READY', 'Connecting...Delete']]);
  });

  it.each([
    ['seen by the scanner, by its serial number, offered for Connect', 'VT-READY', 'Vantelle™ SN-READY', 'Connect'],
    ['not seen, by its identifier', 'VT-GONE', 'Vantelle™ VT-GONE', 'Disconnected'],
  ])(
    'a saved printer not linked is listed apart with a Delete button, and not among the devices: %s',
    async (_name, saved, shown, offer) => {
      device.state = deviceStateDouble({ targetPrinterIdentifier: saved, devices: [PRINTER_READY, PRINTER_BUSY] });
      await openPanel();
      await vi.advanceTimersByTimeAsync(3000);
      // A saved printer that the scanner also sees must appear once. With `VT-READY` saved, the
      // list below shrinks to the busy device; with `VT-GONE` saved, the ready printer is still
      // offered there.
      const listed = saved === 'VT-READY' ? [] : [['Vantelle™ SN-READY', 'Connect']];
      // The saved printer comes first, then the other devices in the order of the scan.
      expect(rows()).toEqual([[shown, `${offer}Delete`], ...listed, ['Vantelle™ SN-BUSY', 'Not Ready']]);
      await find('forget-saved-printer').trigger('click');
      expect(calls).toContain('resetSavedPrinter');
    },
  );

  it('connected with a printer name: the bar "Connected to Vantelle" with Delete, disabled while working', async () => {
    await openPanel();
    // The link comes up while the panel is open, so the change goes through the refs of the
    // mounted state and needs a tick to show.
    device.state!.connected.value = true;
    device.state!.printerName.value = 'Vantelle';
    await nextTick();
    expect(find('connected-bar').text()).toBe('Connected to VantelleDelete');
    expect(find('forget-printer').attributes('disabled')).toBeDefined();
    // Delete becomes usable once the working period has run out, with no click in between.
    await vi.advanceTimersByTimeAsync(3000);
    expect(find('forget-printer').attributes('disabled')).toBeUndefined();
  });

  it('closing the settings sheet stops every timer of the panel', async () => {
    device.state = deviceStateDouble({ devices: [PRINTER_READY] });
    // The whole sheet is mounted here, on `android`, where the printer tab is the one open at
    // first. `find` works unchanged because it reads the shared `wrapper`.
    wrapper = mount(SettingsModal, { global: { plugins: [translationPlugin] }, attachTo: document.body });
    await find('connect-a-printer').trigger('click');
    // Goes past the 3000 ms wait, so the row offers Connect and the click below starts a
    // connection that the plugin never answers.
    await vi.advanceTimersByTimeAsync(3500);
    await wrapper.find('.device-row button').trigger('click');
    // Without a running timer at this point, the zero after unmounting would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
