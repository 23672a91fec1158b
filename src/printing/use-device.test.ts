/*
 * Drives `useDevice` from outside: a fake plugin goes on `window`, `shellReady` makes the bridge
 * run its queue, and the test then speaks for the printer through the handlers the plugin
 * collected. Results are read from the shared refs or from the alerts caught on the event bus. The
 * device state lives in a module variable, so every test imports the modules afresh, and
 * `useDevice` and the bus must come from the same fresh set. Fake timers must be on before
 * `shellReady` can advance them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import type {
  PrintServiceMessage,
  PrintServiceState,
  PrintServiceStateChange,
  PrinterDevice,
  PrintingServicePlugin,
} from '@/printing/printing-service';
import { DEVICE_MESSAGES } from './device-messages';

type UseDeviceModule = typeof import('./use-device');
type Bridge = typeof import('@/app/device');
type Bus = typeof import('@/app/events');

/**
 * One printer accepts connections and the other does not; the device list keeps both, since
 * nothing filters on that flag.
 */
const PRINTER_A: PrinterDevice = { identifier: 'VT-A', serialNumber: 'SN-A', isAcceptingConnections: true };
const PRINTER_B: PrinterDevice = { identifier: 'VT-B', serialNumber: 'SN-B', isAcceptingConnections: false };

/**
 * The defaults equal the unbound values of the device state, so a test names only the fields it
 * wants to see change.
 */
function printerState(fields: Partial<PrintServiceState> = {}): PrintServiceState {
  return {
    connected: false,
    printerName: '',
    targetPrinterIdentifier: '',
    printerSerialNumber: '',
    printerInkLevel: 0,
    printerBatteryLevel: 0,
    ...fields,
  };
}

/** A device plugin that holds its subscribers so the test can speak for the printer. */
function fakePlugin(state: PrintServiceState, scanner: { scanning: boolean; devices: PrinterDevice[] }) {
  // Handlers are kept in arrays, not in a single slot, so their length shows how many times the
  // plugin was subscribed to.
  const stateHandlers: Array<(change: PrintServiceStateChange) => void> = [];
  const inboundHandlers: Array<(message: PrintServiceMessage) => void> = [];
  const plugin = {
    state,
    scanner: { ...scanner, scan: () => Promise.resolve([]) },
    inboundListener: {
      onUpdate: (handler: (message: PrintServiceMessage) => void) => void inboundHandlers.push(handler),
    },
    onPrintServiceStateChange: (handler: (change: PrintServiceStateChange) => void) => void stateHandlers.push(handler),
    initialize: () => Promise.resolve(),
    setVersion: () => Promise.resolve(),
  } as unknown as PrintingServicePlugin;
  return {
    plugin,
    stateHandlers,
    inboundHandlers,
    // Fields left out take the defaults, which are applied like real values: a change without
    // `devices` empties the device list, and one without `scanning` turns scanning off.
    change(change: Partial<PrintServiceStateChange> & { state: PrintServiceState }): void {
      const full: PrintServiceStateChange = { scanning: false, devices: [], evaluation: '', ...change };
      for (const handler of stateHandlers) handler(full);
    },
    message(message: PrintServiceMessage): void {
      for (const handler of inboundHandlers) handler(message);
    },
  };
}

let deviceModule: UseDeviceModule;
let bridge: Bridge;
let bus: Bus;
let alerts: string[];
let warn: ReturnType<typeof vi.spyOn>;
let readyListeners: EventListenerOrEventListenerObject[] = [];

/** The shell announces itself and the bridge initialises the plugin and runs what was queued. */
function shellReady(): void {
  // The listener has to be in place before the event is dispatched. The clock is fake, so timers
  // the bridge sets run only when it is advanced here.
  bridge.listenForDeviceReady();
  document.dispatchEvent(new Event('deviceready'));
  vi.advanceTimersByTime(1000);
}

beforeEach(async () => {
  vi.useFakeTimers();
  // Clears the module cache so that the imports below build a new `deviceState`, still null;
  // otherwise the second test would get the record already bound to the first test's plugin.
  vi.resetModules();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  readyListeners = [];
  // The real method is bound before the spy replaces it; calling `document.addEventListener`
  // inside the mock would call the mock again without end.
  const add = document.addEventListener.bind(document);
  vi.spyOn(document, 'addEventListener').mockImplementation((type, listener, options) => {
    // Remembers the listeners because `document` outlives the module reset: a bridge left over
    // from an earlier test would otherwise answer the next `deviceready` too.
    if (type === 'deviceready' && listener) readyListeners.push(listener);
    add(type, listener, options);
  });
  deviceModule = await import('./use-device');
  bridge = await import('@/app/device');
  bus = await import('@/app/events');
  alerts = [];
  // Subscribes to the bus of this test's module set, the one `useDevice` emits on, so alerts from
  // other tests cannot end up in the list.
  bus.appEmitter.on('alert:show', (request) => void alerts.push(request.message));
});

afterEach(() => {
  for (const listener of readyListeners) document.removeEventListener('deviceready', listener);
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The plugin must be gone before the next test, since one of them relies on no plugin ever
  // arriving.
  delete window.PrintingService;
});

describe('useDevice: set-up and binding', () => {
  it('hands every caller the same record and binds the plugin once, also when asked again before it arrives', () => {
    const printer = fakePlugin(printerState({ connected: true }), { scanning: false, devices: [] });
    window.PrintingService = printer.plugin;
    const first = deviceModule.useDevice();
    const second = deviceModule.useDevice();
    expect(second).toBe(first);
    // The plugin is already on `window` and says connected, yet the record still reads false:
    // binding waits for the bridge's queue.
    expect(first.connected.value).toBe(false);

    shellReady();
    // A third call, now after the bind, must not subscribe again; the counts below would grow if
    // it did.
    deviceModule.useDevice();
    // One subscription is the bridge's own ("Printer Connected" toast); the other is the device state's.
    expect(printer.stateHandlers).toHaveLength(2);
    expect(printer.inboundHandlers).toHaveLength(1);
    expect(first.connected.value).toBe(true);
  });

  // The plugin holds other values here, but `shellReady` is never called, so the record keeps the
  // ones it was created with.
  it('before the plugin is bound every reader sees no printer, no scan and no devices', () => {
    window.PrintingService = fakePlugin(printerState({ connected: true, printerName: 'Vantelle' }), {
      scanning: true,
      devices: [PRINTER_A],
    }).plugin;
    const device = deviceModule.useDevice();
    expect({
      connected: device.connected.value,
      scanning: device.scanning.value,
      devices: device.devices.value,
      printerName: device.printerName.value,
      printerInkLevel: device.printerInkLevel.value,
      printerBatteryLevel: device.printerBatteryLevel.value,
    }).toEqual({
      connected: false,
      scanning: false,
      devices: [],
      printerName: '',
      printerInkLevel: 0,
      printerBatteryLevel: 0,
    });
  });

  it('takes the link and the scanner at the bind but leaves the levels at 0 until the first state change', () => {
    const printer = fakePlugin(
      printerState({
        connected: true,
        printerName: 'Vantelle',
        targetPrinterIdentifier: 'VT-A',
        printerSerialNumber: 'SN-A',
        printerInkLevel: 70,
        printerBatteryLevel: 55,
      }),
      { scanning: true, devices: [PRINTER_A, PRINTER_B] },
    );
    window.PrintingService = printer.plugin;
    const device = deviceModule.useDevice();
    shellReady();
    expect(device.connected.value).toBe(true);
    expect(device.printerName.value).toBe('Vantelle');
    expect(device.targetPrinterIdentifier.value).toBe('VT-A');
    expect(device.printerSerialNumber.value).toBe('SN-A');
    expect(device.scanning.value).toBe(true);
    expect(device.devices.value).toEqual([PRINTER_A, PRINTER_B]);
    // The plugin already holds 70 and 55, but `bind` does not copy the levels; they stay at 0
    // until a state change brings them.
    expect(device.printerInkLevel.value).toBe(0);
    expect(device.printerBatteryLevel.value).toBe(0);

    // A change replaces the whole record, so this one also blanks the printer name and empties the
    // list; only the levels matter here.
    printer.change({ state: printerState({ connected: true, printerInkLevel: 70, printerBatteryLevel: 55 }) });
    expect(device.printerInkLevel.value).toBe(70);
    expect(device.printerBatteryLevel.value).toBe(55);
  });

  it('binds at once when first asked after the bridge has run its queue', () => {
    const printer = fakePlugin(printerState({ connected: true, printerName: 'Vantelle' }), {
      scanning: false,
      devices: [],
    });
    window.PrintingService = printer.plugin;
    // The order is reversed on purpose: the queue has already run when `useDevice` is first
    // called, so the callback must run within that call.
    shellReady();
    const device = deviceModule.useDevice();
    expect(device.printerName.value).toBe('Vantelle');
    expect(printer.inboundHandlers).toHaveLength(1);
  });

  it('stays unbound with its first values where no plugin ever comes', () => {
    const device = deviceModule.useDevice();
    vi.advanceTimersByTime(60000);
    expect(device.connected.value).toBe(false);
    expect(device.devices.value).toEqual([]);
  });
});

describe('useDevice: state changes', () => {
  function boundDevice() {
    // The plugin starts with one printer in its scanner, so the list holds one entry after the
    // bind and a later change can be seen to replace it.
    const printer = fakePlugin(printerState(), { scanning: false, devices: [PRINTER_A] });
    window.PrintingService = printer.plugin;
    const device = deviceModule.useDevice();
    shellReady();
    return { printer, device };
  }

  // The values are deliberately not all booleans: the flag goes through `Boolean`, so 1 and "yes"
  // count as connected and an empty text does not.
  it.each([
    ['true', true, true],
    ['a true-like 1', 1, true],
    ['a true-like text', 'yes', true],
    ['false', false, false],
    ['an empty text', '', false],
  ])('reads connected %s as a flag', (_name, connected, expected) => {
    const { printer, device } = boundDevice();
    printer.change({ state: { ...printerState(), connected: connected as boolean } });
    expect(device.connected.value).toBe(expected);
  });

  // Fractions are cut, not rounded: 57.8 gives 57, where rounding would give 58. "81.9%" is read
  // up to the point, and "none" has no leading digits, so NaN becomes 0.
  it.each([
    [57.8, 57],
    ['64', 64],
    ['81.9%', 81],
    [0, 0],
    ['none', 0],
  ])('reads the ink level %j as the whole number %j', (ink, expected) => {
    const { printer, device } = boundDevice();
    printer.change({ state: { ...printerState(), printerInkLevel: ink as number } });
    expect(device.printerInkLevel.value).toBe(expected);
  });

  // Unlike the ink level, 80.5 keeps its fraction. `scanning` sits beside `state` in the change,
  // not inside it.
  it('takes the battery level and the texts unchanged, and scanning from the change record itself', () => {
    const { printer, device } = boundDevice();
    printer.change({
      state: printerState({
        printerBatteryLevel: 80.5,
        printerName: 'Vantelle',
        targetPrinterIdentifier: 'VT-A',
        printerSerialNumber: 'SN-A',
      }),
      scanning: true,
    });
    expect(device.printerBatteryLevel.value).toBe(80.5);
    expect(device.printerName.value).toBe('Vantelle');
    expect(device.targetPrinterIdentifier.value).toBe('VT-A');
    expect(device.printerSerialNumber.value).toBe('SN-A');
    expect(device.scanning.value).toBe(true);
  });

  it('refills the one device list in place, so a reader holding it sees each new result, empty included', () => {
    const { printer, device } = boundDevice();
    // Taken before any change, as a screen would hold it. Assigning a new array to `devices.value`
    // would leave this reference showing the old printers.
    const held = device.devices.value;
    printer.change({ state: printerState(), devices: [PRINTER_B, PRINTER_A] });
    expect(held).toEqual([PRINTER_B, PRINTER_A]);
    printer.change({ state: printerState(), devices: [] });
    expect(held).toEqual([]);
    expect(device.devices.value).toBe(held);
  });

  // A change writes several refs one after another, and the screen reads three of them. Vue
  // gathers those writes into a single redraw, which the render counter confirms.
  it('redraws a screen that shows the state once per change', async () => {
    const { printer, device } = boundDevice();
    let renders = 0;
    const Screen = defineComponent({
      setup: () => () => {
        renders += 1;
        return h(
          'p',
          `${device.connected.value ? 'on' : 'off'} ${device.devices.value.length} ${device.printerInkLevel.value}`,
        );
      },
    });
    const wrapper = mount(Screen);
    expect(wrapper.text()).toBe('off 1 0');
    const before = renders;
    printer.change({ state: printerState({ connected: true, printerInkLevel: 40 }), devices: [PRINTER_A, PRINTER_B] });
    // Vue redraws in a promise job, which the fake timers do not hold back, so awaiting the tick
    // is enough.
    await nextTick();
    expect(wrapper.text()).toBe('on 2 40');
    expect(renders).toBe(before + 1);
    wrapper.unmount();
  });
});

describe('useDevice: device messages', () => {
  function boundPrinter() {
    const printer = fakePlugin(printerState(), { scanning: false, devices: [] });
    window.PrintingService = printer.plugin;
    deviceModule.useDevice();
    shellReady();
    return printer;
  }

  // Only the type and `stringValue` decide what happens; the number is there to complete the
  // record.
  const contention = (code: string): PrintServiceMessage => ({
    data: { type: 'contentionError', numberValue: 0, stringValue: code },
  });

  // Taken from the table itself, so a newly added code is tested without a new row; the suppressed
  // one has its own test.
  const shownCodes = Object.keys(DEVICE_MESSAGES).filter((code) => code !== 'SIX_HUNDRED_INCHES');

  it('has a text for each of the sixteen codes', () => {
    expect(Object.keys(DEVICE_MESSAGES)).toHaveLength(16);
  });

  it.each(shownCodes)('alerts the text of %s', (code) => {
    const printer = boundPrinter();
    printer.message(contention(code));
    expect(alerts).toEqual([DEVICE_MESSAGES[code]]);
  });

  // Here the texts are written out, so a changed wording fails even though the table-driven test
  // above would still pass. "low_ink" shows that case counts, and "toString" and "__proto__" that
  // inherited names are not entries. An unknown code goes into the text character for character.
  it.each([
    ['LOW_INK', 'Printer is low on ink. Make sure printer has enough ink'],
    ['lowBattery', 'Low battery'],
    ['criticalBattery', 'Battery has been depleted. Recharge to continue printing'],
    ['low_ink', 'An error occurred (low_ink)'],
    ['NOZZLE_JAM', 'An error occurred (NOZZLE_JAM)'],
    ['toString', 'An error occurred (toString)'],
    ['__proto__', 'An error occurred (__proto__)'],
    ['<img src=x onerror=alert(1)>', 'An error occurred (<img src=x onerror=alert(1)>)'],
  ])('alerts %s as %j', (code, text) => {
    const printer = boundPrinter();
    printer.message(contention(code));
    expect(alerts).toEqual([text]);
  });

  it('suppresses SIX_HUNDRED_INCHES with a warning and no alert', () => {
    const printer = boundPrinter();
    printer.message(contention('SIX_HUNDRED_INCHES'));
    expect(alerts).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Surpressed SIX_HUNDRED_INCHES message');
  });

  // The first row carries a known code under another type, so the type alone must stop it. The
  // other two reach the optional chaining: neither an empty record nor null may throw.
  it.each([
    ['another type', { data: { type: 'printerStatus', numberValue: 1, stringValue: 'LOW_INK' } }],
    ['no data', {}],
    ['nothing at all', null],
  ])('only logs a message with %s', (_name, message) => {
    const printer = boundPrinter();
    printer.message(message as PrintServiceMessage);
    expect(alerts).toEqual([]);
    // This works because `console.log` is a spy from the set-up; the message is logged before its
    // type is looked at, even when it is null.
    expect(console.log).toHaveBeenCalledWith('Received inboundListener event in device-composition', message);
  });

  // Messages are neither merged nor queued: each handler call emits its alert before it returns,
  // so the list follows the order of the calls.
  it('makes one alert per message, in the order they came', () => {
    const printer = boundPrinter();
    printer.message(contention('DOOR_OPEN'));
    printer.message(contention('LOW_INK'));
    expect(alerts).toEqual([DEVICE_MESSAGES.DOOR_OPEN, DEVICE_MESSAGES.LOW_INK]);
  });
});
