/*
 * Runs the simulated shell, printing service and control API together on a detached document, with
 * fake timers in place of real waiting. The shell tests look at what a page would find on its
 * window and at how events and plugin calls are answered. The control tests check that bad input
 * is refused with an exact message and that subscribers receive snapshots.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createControlApi } from './control-api';
import { SimulatedPrintingService } from './printing-service';
import { SimulatedShell } from './shell';

/**
 * Builds a fresh phone per call, so no state passes between tests. The document serves as both
 * page and event target, and open is a stub that lets a test see its arguments without opening a
 * window.
 */
function phone() {
  const doc = document.implementation.createHTMLDocument('phone');
  const open = vi.fn(() => null);
  const win = { document: doc, open } as unknown as Window;
  const printing = new SimulatedPrintingService({ eventTarget: doc });
  const shell = new SimulatedShell(win, printing);
  shell.install();
  return { win, doc, open, printing, shell, control: createControlApi(printing, shell) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('simulated phone shell', () => {
  it('puts the shell and the device plugin on the page', () => {
    const { win, printing } = phone();
    expect(win.PrintingService).toBe(printing);
    expect(win.phoneShell?.plugins.PrintingService).toBe(printing);
    expect(typeof win.phoneShell?.plugins.InAppBrowser?.open).toBe('function');
  });

  it('fires "deviceready" once, and still calls a listener added afterwards', async () => {
    const { doc, shell } = phone();
    const early = vi.fn();
    doc.addEventListener('deviceready', early);
    shell.fireDeviceReady();
    // The second call is what tests the "once": the early listener must still have run a single
    // time.
    shell.fireDeviceReady();
    expect(early).toHaveBeenCalledOnce();
    const late = vi.fn();
    doc.addEventListener('deviceready', late);
    // Advancing by 0 ms runs timers that are already due and lets pending promises continue.
    await vi.advanceTimersByTimeAsync(0);
    expect(late).toHaveBeenCalledOnce();
  });

  it('opens outside pages in a separate window and logs the call', () => {
    const { win, open, control } = phone();
    win.phoneShell?.plugins.InAppBrowser?.open('https://example.org/help', '_blank', 'location=no');
    // The window is opened with 'noopener' in place of the caller's options, while the call log
    // keeps the arguments as they were passed.
    expect(open).toHaveBeenCalledWith('https://example.org/help', '_blank', 'noopener');
    expect(control.callLog().map((call) => [call.operation, call.args])).toEqual([
      ['InAppBrowser.open', ['https://example.org/help', '_blank', 'location=no']],
    ]);
  });

  it('opens the app settings page and answers through the success callback', async () => {
    const { win } = phone();
    const ok = vi.fn();
    win.phoneShell?.plugins.AppSettings?.open('application_details', ok, vi.fn());
    await vi.advanceTimersByTimeAsync(0);
    expect(ok).toHaveBeenCalledOnce();
  });
});

describe('simulator control API', () => {
  it.each([
    [
      'a printer without identifier',
      () =>
        phone().control.setDevices([
          { identifier: '', serialNumber: 's', isAcceptingConnections: true, inkLevel: 1, batteryLevel: 1 },
        ]),
      'setDevices: device 0 needs a non-empty identifier',
    ],
    [
      'two printers with one identifier',
      () =>
        phone().control.setDevices([
          { identifier: 'a', serialNumber: 's', isAcceptingConnections: true, inkLevel: 1, batteryLevel: 1 },
          { identifier: 'a', serialNumber: 't', isAcceptingConnections: true, inkLevel: 1, batteryLevel: 1 },
        ]),
      'setDevices: identifiers must be unique',
    ],
    [
      'an unknown operation',
      () => phone().control.setFailure('explode' as 'print', null),
      'setFailure: operation must be one of connect, getPrinterData, resetSavedPrinter, print, scan, triggerReview; got "explode"',
    ],
    [
      'an empty message code',
      () => phone().control.sendDeviceMessage(''),
      'sendDeviceMessage: expected a message code',
    ],
  ])('refuses %s with a clear error', (_name, call, message) => {
    // Each row supplies a function, so the error is thrown inside the assertion and not while the
    // table is being built.
    expect(call).toThrow(message);
  });

  it('hands every change to its subscribers as a snapshot', () => {
    const { control } = phone();
    const seen: string[] = [];
    const stop = control.subscribe((snapshot) => seen.push(snapshot.evaluation));
    control.connect();
    stop();
    control.disconnect();
    // The disconnect after stop() would add another evaluation if the subscription were still
    // active, so a last entry of 'OK' shows both that the link was reported and that unsubscribing
    // worked.
    expect(seen.at(-1)).toBe('OK');
  });
});
