/*
 * Mounts the status icon over a stubbed device state and checks which picture, pulse, classes and
 * label come out of connected, scanning and the device list. The component gets its state through
 * the mocked `useDevice`, which hands back whatever `device.state` holds, so a test sets that
 * before mounting and may then change its refs to drive live updates. Platform, language and
 * device state are set afresh before each test, and the mounted wrapper is shared with the query
 * helpers and the clean-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { appEmitter } from '@/app/events';
import type { DeviceState } from '@/printing/use-device';
import { deviceStateDouble, PRINTER_READY } from '@/printing/testing/device-state-double';
import { PREFERRED_LANGUAGE_KEY, initTranslation, translationPlugin } from '@/i18n/translation';
import connectedIcon from '@/resources/icons/printer_standin.svg';
import disconnectedIcon from '@/resources/icons/printer-disconnected.svg';
import PrinterStatusIcon from './PrinterStatusIcon.vue';

/**
 * Lets the table below name a picture by a short word that also reads well in the test title,
 * while the assertion compares the imported asset.
 */
const ICONS: Record<string, string> = { printer_standin: connectedIcon, 'printer-disconnected': disconnectedIcon };

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory reads has to be created by
 * `vi.hoisted`. The stub reads `state` at each call, which lets each test supply its own.
 */
const device = vi.hoisted(() => ({ state: null as DeviceState | null }));
vi.mock('@/printing/use-device', () => ({ useDevice: () => device.state }));

let wrapper: VueWrapper;

function mountIcon(): VueWrapper {
  wrapper = mount(PrinterStatusIcon, { global: { plugins: [translationPlugin] } });
  return wrapper;
}

const icon = () => wrapper.find('.printer-icon').attributes('src') ?? '';
const pulse = () => wrapper.find('[data-testid="scanning-pulse"]');

// The language is stored before `initTranslation` runs, as the label assertions expect English
// text.
beforeEach(() => {
  window.platform = 'android';
  localStorage.setItem(PREFERRED_LANGUAGE_KEY, 'en');
  initTranslation();
  device.state = deviceStateDouble();
});

afterEach(() => {
  // The optional call covers a first mount that threw and left `wrapper` unassigned.
  wrapper?.unmount();
  appEmitter.clear();
  delete window.platform;
});

describe('printer status icon', () => {
  // Columns: connected, scanning, devices, icon, pulse class. A pulse is expected only while
  // scanning without a connection; the second row scans with a printer listed, yet shows none
  // because it is connected.
  it.each([
    [true, false, [], 'printer_standin', null],
    [true, true, [PRINTER_READY], 'printer_standin', null],
    [false, false, [PRINTER_READY], 'printer-disconnected', null],
    [false, true, [], 'printer-disconnected', 'no-devices'],
    [false, true, [PRINTER_READY], 'printer-disconnected', 'devices-available'],
  ])('connected %s, scanning %s, devices %j: the %s icon, pulse %s', (connected, scanning, devices, picture, mark) => {
    device.state = deviceStateDouble({ connected, scanning, devices });
    mountIcon();
    expect(icon()).toBe(ICONS[picture]);
    // A null mark means the pulse element must be absent. Otherwise `toEqual` pins the full class
    // list in order, so an extra class fails too.
    if (mark === null) expect(pulse().exists()).toBe(false);
    else expect(pulse().classes()).toEqual(['scanning-pulse', mark, 'printer-icon-pulse']);
    expect(wrapper.find('button').classes()).toContain(devices.length ? 'devices-available' : 'no-devices');
  });

  it('turns the dot pink when a printer is found, on the same dot, so its pulse runs on', async () => {
    device.state = deviceStateDouble({ scanning: true });
    mountIcon();
    // Holds the DOM node itself: if Vue replaced it on the class change, a CSS animation would
    // start over, and the identity check below would fail.
    const dot = pulse().element;
    expect(pulse().classes()).toContain('no-devices');
    device.state.devices.value.push(PRINTER_READY);
    await nextTick();
    expect(pulse().element).toBe(dot);
    expect(pulse().classes()).toContain('devices-available');
    // Scanning is still true here, so the connection alone has to remove the pulse.
    device.state.connected.value = true;
    await nextTick();
    expect(pulse().exists()).toBe(false);
    expect(icon()).toBe(connectedIcon);
  });

  it('opens the settings when tapped, and is named for the printer link', async () => {
    const settings = vi.fn();
    appEmitter.on('settings:show', settings);
    mountIcon();
    const button = wrapper.find('button');
    expect(button.attributes('aria-label')).toBe('Printer Disconnected');
    await button.trigger('click');
    expect(settings).toHaveBeenCalledOnce();
    // The assertion is for the type only: `beforeEach` has filled the state, but the compiler
    // can't see that inside this test.
    device.state!.connected.value = true;
    await nextTick();
    expect(button.attributes('aria-label')).toBe('Connected to Vantelle');
  });

  it('draws nothing on the desktop web build, connected or scanning', () => {
    window.platform = 'web-desktop';
    device.state = deviceStateDouble({ scanning: true, devices: [PRINTER_READY] });
    mountIcon();
    // This comment node is what Vue leaves for a false `v-if` at the root, so no element was
    // rendered at all.
    expect(wrapper.html()).toBe('<!--v-if-->');
  });
});
