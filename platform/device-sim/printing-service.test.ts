/*
 * Drives SimulatedPrintingService through discovery, connecting, resume, printing, level changes
 * and call logging, with Vitest's fake clock in place of real time. Most tests build a service
 * through simulator() or connected(), which gather its state changes and inbound messages in
 * arrays, then start an operation, advance the clock by amounts worked out from TIMING, and
 * compare the arrays, the live state or the snapshot. Promises that need clock time to settle must
 * not be awaited before that time has passed, or the test would hang; track() and follow() record
 * their results meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  PrintJobEnd,
  PrintJobUpdate,
  PrintOptions,
  PrintServiceMessage,
  PrintServiceStateChange,
} from '@/printing/printing-service';
import { SimulatedPrintingService } from './printing-service';
import type { SimPrinter, SimTiming } from './sim-types';
import { jpegDataUrl } from './testing/test-images';

/**
 * The tests connect to this printer. Its levels are starting points for later sums, such as 80
 * minus the ink used by three copies, so changing them shifts those expectations.
 */
const PRINTER: SimPrinter = {
  identifier: 'VT-A',
  serialNumber: 'SN-A',
  isAcceptingConnections: true,
  inkLevel: 80,
  batteryLevel: 70,
};
/**
 * Visible to a scan but refusing links, which separates being found from being connectable.
 */
const BUSY: SimPrinter = {
  identifier: 'VT-B',
  serialNumber: 'SN-B',
  isAcceptingConnections: false,
  inkLevel: 50,
  batteryLevel: 50,
};

/**
 * Expected times are worked out from these values. A 500 px strip is sent in 500 / 250 = 2 s and
 * printed in 500 / 500 = 1 s; a 1000 px strip uses 2 points of ink. Changing a rate means
 * reworking the waits and sums in the tests.
 */
const TIMING: Partial<SimTiming> = {
  discoveryMs: 500,
  scanPassMs: 2000,
  connectMs: 1000,
  replyMs: 50,
  sendPxPerSecond: 250,
  printPxPerSecond: 500,
  copyGapMs: 1000,
  updateIntervalMs: 100,
  batteryDrainPerMinute: 1,
  inkPerThousandPx: 2,
};

const ONE_COPY: PrintOptions = { copies: 1, printDirection: 'leftToRight', imageType: 'image/jpeg' };

/**
 * Both subscriptions are made before initialize(), so nothing reported during start-up is missed.
 * With no saved printer, initialize() starts no link, and the connection tests rely on the first
 * recorded evaluation being their own CONNECTING.
 */
function simulator(devices: SimPrinter[] = [PRINTER, BUSY], events?: EventTarget) {
  const service = new SimulatedPrintingService({ devices, timing: TIMING, eventTarget: events });
  const changes: PrintServiceStateChange[] = [];
  const messages: PrintServiceMessage[] = [];
  service.onPrintServiceStateChange((change) => void changes.push(change));
  service.inboundListener.onUpdate((message) => void messages.push(message));
  void service.initialize();
  // evaluations is a function so that it reads the changes recorded up to the moment of the call;
  // a plain array built here would stay empty.
  return { service, changes, messages, evaluations: () => changes.map((change) => change.evaluation) };
}

/** A connected simulator, with the state reports of the connection already taken. */
function connected(devices?: SimPrinter[]) {
  const sim = simulator(devices);
  // Links without the 1000 ms connect time, so the clock has not moved when a test begins. It also
  // saves the printer, which the resume test and the refused-link test depend on.
  sim.service.connectNow(PRINTER.identifier);
  // Empties the array in place because the handler and evaluations() hold this same array;
  // assigning a new one would leave them on the old one. Only changes is emptied: messages keeps
  // what arrived since construction.
  sim.changes.length = 0;
  return sim;
}

/** Follows a promise without awaiting it, so fake time can pass first. */
function track<T>(promise: Promise<T>): { settled: boolean; value?: T; error?: Error } {
  const outcome: { settled: boolean; value?: T; error?: Error } = { settled: false };
  // Handling both outcomes here also keeps an expected rejection from surfacing as an unhandled
  // one while the clock is advanced. The returned object is filled in later, so callers must read
  // it after the advance.
  promise.then(
    (value) => Object.assign(outcome, { settled: true, value }),
    (error: Error) => Object.assign(outcome, { settled: true, error }),
  );
  return outcome;
}

beforeEach(() => {
  // Must come before a service is built, so that the timers it starts belong to the fake clock.
  vi.useFakeTimers();
  // initialize() reports a failed reconnect through console.warn; the stub keeps such lines out of
  // the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Also discards fake timers still pending, such as those of a repeating print, so they cannot
  // run into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('simulated printer: discovery', () => {
  it('finds printers one after another during a pass, then ends the pass', async () => {
    const { service, changes } = simulator();
    const pass = service.scanner.scan();
    // Scanning is already true when scan() returns, before any time passes, and the list starts
    // empty.
    expect(service.scanner.scanning).toBe(true);
    expect(service.scanner.devices).toEqual([]);
    // Finds come discoveryMs apart: VT-A at 500 ms and VT-B at 1000 ms.
    await vi.advanceTimersByTimeAsync(500);
    expect(service.scanner.devices.map((device) => device.identifier)).toEqual(['VT-A']);
    await vi.advanceTimersByTimeAsync(500);
    // The scan records carry identity and availability only; ink and battery levels are not part
    // of them.
    expect(service.scanner.devices).toEqual([
      { identifier: 'VT-A', serialNumber: 'SN-A', isAcceptingConnections: true },
      { identifier: 'VT-B', serialNumber: 'SN-B', isAcceptingConnections: false },
    ]);
    // Having found both printers does not shorten the pass, which runs for its full 2000 ms.
    expect(service.scanner.scanning).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.scanner.scanning).toBe(false);
    await expect(pass).resolves.toHaveLength(2);
    // Four reports: the start, one per find, and the end with the list kept.
    expect(changes.map((change) => [change.scanning, change.devices.length])).toEqual([
      [true, 0],
      [true, 1],
      [true, 2],
      [false, 2],
    ]);
  });

  // Nine printers at 500 ms apart would need 4500 ms, more than the 2000 ms pass, so the finds
  // have to come closer together for the last one to fit.
  it('finds every printer in range in one pass, however many there are, one after another', async () => {
    const room = Array.from({ length: 9 }, (_, index): SimPrinter => ({
      ...PRINTER,
      identifier: `VT-${index}`,
      serialNumber: `SN-${index}`,
    }));
    const { service, changes } = simulator(room);
    const pass = track(service.scanner.scan());
    const foundBy: number[] = [];
    // Twenty steps of 100 ms cover the pass exactly. Index 4 of foundBy is therefore the count at
    // 500 ms.
    for (let elapsed = 100; elapsed <= 2000; elapsed += 100) {
      await vi.advanceTimersByTimeAsync(100);
      foundBy.push(service.scanner.devices.length);
    }
    expect(pass.value?.map((device) => device.identifier)).toEqual(room.map((printer) => printer.identifier));
    // Spread over the pass: some found early, the rest later, never all at once.
    expect(foundBy[4]).toBeGreaterThan(0);
    expect(foundBy[4]).toBeLessThan(room.length);
    // Counts rising by one show that each find is reported by itself, even at the tighter spacing.
    expect(changes.filter((change) => change.scanning).map((change) => change.devices.length)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9,
    ]);
  });

  it('drops a printer that is gone by the next pass', async () => {
    const { service } = simulator();
    void service.scanner.scan();
    await vi.advanceTimersByTimeAsync(2000);
    // The list follows the new set of printers at once: VT-A is gone without a second scan.
    service.setDevices([BUSY]);
    expect(service.scanner.devices.map((device) => device.identifier)).toEqual(['VT-B']);
  });
});

describe('simulated printer: connecting', () => {
  it('links up after the connect time and reports CONNECTING, then OK', async () => {
    const { service, evaluations } = simulator();
    const result = track(service.setTargetDevice('VT-A'));
    // The target is shown as soon as the attempt starts, before the link exists.
    expect(service.state.targetPrinterIdentifier).toBe('VT-A');
    expect(evaluations()).toEqual(['CONNECTING']);
    // 999 ms and then 1 ms pin the link to exactly connectMs: neither earlier nor later passes.
    await vi.advanceTimersByTimeAsync(999);
    expect(result.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(result.settled).toBe(true);
    expect(evaluations()).toEqual(['CONNECTING', 'OK']);
    expect(service.state).toEqual({
      connected: true,
      printerName: 'Vantelle',
      targetPrinterIdentifier: 'VT-A',
      printerSerialNumber: 'SN-A',
      printerInkLevel: 80,
      printerBatteryLevel: 70,
    });
  });

  it('fails after the connect time when told to', async () => {
    const { service, evaluations } = simulator();
    service.setFailure('connect', { kind: 'reject', message: 'radio trouble' });
    const result = track(service.setTargetDevice('VT-A'));
    // The refusal takes the same 1000 ms as a successful link, with CONNECTING reported first.
    await vi.advanceTimersByTimeAsync(1000);
    expect(result.error?.message).toBe('radio trouble');
    expect(evaluations()).toEqual(['CONNECTING', 'CONNECTION_FAILED']);
    expect(service.state.connected).toBe(false);
    // Refused, it is not saved, so it can be tried again.
    expect(service.state.targetPrinterIdentifier).toBe('');
    // Passing null clears the failure, so the second attempt goes through normally.
    service.setFailure('connect', null);
    const again = track(service.setTargetDevice('VT-A'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(again).toEqual({ settled: true, value: undefined });
    expect(service.state).toMatchObject({ connected: true, targetPrinterIdentifier: 'VT-A' });
  });

  it('keeps the printer saved before when a link to another one is refused', async () => {
    const other: SimPrinter = { ...PRINTER, identifier: 'VT-C', serialNumber: 'SN-C' };
    const { service } = connected([PRINTER, other]);
    service.setFailure('connect', { kind: 'reject', message: 'radio trouble' });
    const result = track(service.setTargetDevice('VT-C'));
    // VT-C is the target only while the attempt runs. Once refused, the target falls back to VT-A,
    // but the old link is not restored, so connected is false.
    expect(service.state.targetPrinterIdentifier).toBe('VT-C');
    await vi.advanceTimersByTimeAsync(1000);
    expect(result.error?.message).toBe('radio trouble');
    expect(service.state).toMatchObject({ connected: false, targetPrinterIdentifier: 'VT-A' });
  });

  it('hangs in CONNECTING when told to', async () => {
    const { service, evaluations } = simulator();
    service.setFailure('connect', { kind: 'hang', once: true });
    const result = track(service.setTargetDevice('VT-A'));
    // Ten minutes is 600 times the connect time, so an ordinary late success or failure would have
    // shown by then.
    await vi.advanceTimersByTimeAsync(600000);
    expect(result.settled).toBe(false);
    expect(evaluations().at(-1)).toBe('CONNECTING');
  });

  it.each([
    ['a printer that is not accepting connections', 'VT-B', 'Printer "VT-B" is not accepting connections'],
    ['a printer out of range', 'VT-X', 'No printer "VT-X" in range'],
  ])('refuses %s', async (_name, identifier, message) => {
    const { service } = simulator();
    const result = track(service.setTargetDevice(identifier));
    // Far less than connectMs: these refusals do not wait for a full connection attempt.
    await vi.advanceTimersByTimeAsync(100);
    expect(result.error?.message).toBe(message);
  });

  it('forgets the saved printer and drops the link', async () => {
    const { service, evaluations } = connected();
    track(service.resetSavedPrinter());
    // The reset takes effect after replyMs, not at the call.
    await vi.advanceTimersByTimeAsync(50);
    expect(service.state.connected).toBe(false);
    expect(service.state.targetPrinterIdentifier).toBe('');
    expect(evaluations().at(-1)).toBe('NO_PRINTER');
    // With nothing saved, tryAutoReconnect() rejects after its 50 ms reply time and starts no
    // connection.
    const retry = track(service.tryAutoReconnect());
    await vi.advanceTimersByTimeAsync(50);
    expect(retry.error?.message).toBe('No saved printer to reconnect to');
  });

  it('reconnects to the saved printer when initialised', async () => {
    // Built directly because simulator() has no way to pass savedPrinter.
    const service = new SimulatedPrintingService({ devices: [PRINTER], timing: TIMING, savedPrinter: 'VT-A' });
    const evaluations: string[] = [];
    service.onPrintServiceStateChange((change) => void evaluations.push(change.evaluation));
    // Can be awaited before the clock moves because initialize() starts the link without waiting
    // for it. The link itself still needs the 1000 ms below.
    await service.initialize();
    await vi.advanceTimersByTimeAsync(1000);
    expect(evaluations).toEqual(['CONNECTING', 'OK']);
  });

  it('answers a data request with the state and reports it as a change', async () => {
    const { service, changes } = connected();
    const result = track(service.getPrinterData());
    await vi.advanceTimersByTimeAsync(50);
    expect(result.value).toEqual(service.state);
    // getPrinterData() emits a state change before it returns the state. connected() has emptied
    // the list, so this one entry is that report.
    expect(changes).toHaveLength(1);
    expect(changes[0].state.connected).toBe(true);
  });
});

describe('simulated printer: reconnect on resume', () => {
  it('tells its resume subscribers and links up again after the app comes back', async () => {
    const events = new EventTarget();
    // A private EventTarget lets the test send pause and resume to this service alone.
    const sim = simulator([PRINTER], events);
    sim.service.connectNow('VT-A');
    const onResume = vi.fn();
    sim.service.onReconnectOnResume(onResume);
    // Pausing drops the link within the event itself but keeps the printer saved, which is what
    // resume needs.
    events.dispatchEvent(new Event('pause'));
    expect(sim.service.state.connected).toBe(false);
    events.dispatchEvent(new Event('resume'));
    // Subscribers hear of the resume immediately, while the new link still takes connectMs.
    expect(onResume).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sim.service.state.connected).toBe(true);
  });

  it('does nothing on resume without a saved printer', () => {
    const events = new EventTarget();
    // No connectNow() here, so no printer is saved and the resume event has nothing to reconnect
    // to.
    const sim = simulator([PRINTER], events);
    const onResume = vi.fn();
    sim.service.onReconnectOnResume(onResume);
    events.dispatchEvent(new Event('resume'));
    expect(onResume).not.toHaveBeenCalled();
  });
});

describe('simulated printer: print jobs', () => {
  // Call this as soon as the job promise resolves and before advancing the clock further, or the
  // first updates may be missed.
  function follow(job: { onUpdate(h: (u: PrintJobUpdate) => void): void; onEnd(h: (e: PrintJobEnd) => void): void }) {
    const updates: PrintJobUpdate[] = [];
    const ends: PrintJobEnd[] = [];
    job.onUpdate((update) => void updates.push(update));
    job.onEnd((end) => void ends.push(end));
    return { updates, ends };
  }

  it('refuses to print without a connected printer', async () => {
    const { service } = simulator();
    // The picture and options are acceptable, leaving the missing link as the reason for refusal.
    const result = track(service.printImage(jpegDataUrl(500, 150), ONE_COPY));
    await vi.advanceTimersByTimeAsync(50);
    expect(result.error?.message).toBe('No printer connected');
  });

  // Zero and 11 sit just outside the allowed 1 to 10; 255 is the one larger value accepted. The
  // last row is a type that disagrees with the picture's own data URL.
  it.each([
    [{ ...ONE_COPY, copies: 11 }, 'copies must be 1 to 10, or 255 to repeat until stopped; got 11'],
    [{ ...ONE_COPY, copies: 0 }, 'copies must be 1 to 10, or 255 to repeat until stopped; got 0'],
    [{ ...ONE_COPY, imageType: 'image/png' }, 'imageType "image/png" does not match the image (image/jpeg)'],
  ])('refuses bad options %o', async (options, message) => {
    const { service } = connected();
    const result = track(service.printImage(jpegDataUrl(500, 150), options as PrintOptions));
    // Refusals arrive as a rejection of the print promise within replyMs, so no job object is
    // handed out.
    await vi.advanceTimersByTimeAsync(50);
    expect(result.error?.message).toBe(message);
  });

  it('refuses what is not a picture', async () => {
    const { service } = connected();
    // ONE_COPY declares image/jpeg, but the declared type does not rescue a data URL of another
    // kind.
    const result = track(service.printImageWithSpooling('data:text/plain;base64,aGk=', ONE_COPY));
    await vi.advanceTimersByTimeAsync(50);
    expect(result.error?.message).toBe('The image must be a JPEG or PNG data URL');
  });

  // Send time is width / 250 px per second: 500 px takes 2000 ms and 2500 px takes 10000 ms.
  it.each([
    [500, 2000],
    [1000, 4000],
    [2500, 10000],
  ])(
    'sends a %i px wide strip in %i ms, with rising progress, then the send-complete update and the end',
    async (width, sendMs) => {
      const { service } = connected();
      const jobPromise = service.printImageWithSpooling(jpegDataUrl(width, 150), ONE_COPY);
      // The job is handed over after replyMs, and the send time counts from there.
      await vi.advanceTimersByTimeAsync(50);
      const { updates, ends } = follow(await jobPromise);
      // Stops one update interval short of the end, so only progress updates have come. For 500 px
      // the last share is 1900 / 2000 = 0.95.
      await vi.advanceTimersByTimeAsync(sendMs - 100);
      expect(updates.every((update) => update.data.type === 'printSendProgress')).toBe(true);
      const shares = updates.map((update) => update.data.numberValue);
      expect(shares).toEqual([...shares].sort((a, b) => a - b));
      expect(shares.at(-1)).toBeCloseTo((sendMs - 100) / sendMs, 5);
      expect(ends).toEqual([]);
      await vi.advanceTimersByTimeAsync(100);
      expect(updates.at(-1)?.data).toEqual({ type: 'printSendComplete', numberValue: 1, stringValue: '' });
      // The job ends when the sending does; printing the strip comes afterwards and is followed
      // through the snapshot.
      expect(ends).toEqual([{ data: { type: 'printJobComplete', numberValue: 1, stringValue: '' } }]);
    },
  );

  it('stops updating a subscriber that called stop(), and still reports the end once', async () => {
    const { service } = connected();
    const jobPromise = service.printImage(jpegDataUrl(500, 150), ONE_COPY);
    await vi.advanceTimersByTimeAsync(50);
    const job = await jobPromise;
    const { updates, ends } = follow(job);
    const other = follow(job);
    await vi.advanceTimersByTimeAsync(300);
    // stop() comes with an update and silences only the subscriber that received it; the other one
    // keeps getting updates, and both still get the end.
    updates.at(-1)?.stop();
    const countAtStop = updates.length;
    // Longer than the rest of the 2000 ms send, so the job is certain to have ended.
    await vi.advanceTimersByTimeAsync(5000);
    expect(updates).toHaveLength(countAtStop);
    expect(other.updates.length).toBeGreaterThan(countAtStop);
    expect(ends).toHaveLength(1);
    expect(other.ends).toHaveLength(1);
    // A subscriber that comes after the end still hears of it.
    const late = vi.fn();
    job.onEnd(late);
    // Advancing by zero lets promise callbacks and zero-delay timers run, so the late call counts
    // whether it is made at once or deferred.
    await vi.advanceTimersByTimeAsync(0);
    expect(late).toHaveBeenCalledOnce();
  });

  it('prints the chosen number of copies, using ink, then holds the last strip', async () => {
    const { service } = connected();
    const jobPromise = service.printImage(jpegDataUrl(1000, 150), { ...ONE_COPY, copies: 3 });
    // 50 ms for the reply plus 1000 / 250 = 4 s of sending; printing starts after that.
    await vi.advanceTimersByTimeAsync(50 + 4000);
    await jobPromise;
    // Each copy: 1000 px at 500 px/s, then a 1000 ms gap before the next.
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.snapshot().lastPrint?.copiesPrinted).toBe(1);
    // The third copy is finished 2000 + 1000 + 2000 + 1000 + 2000 = 8000 ms after the send, well
    // inside the 11000 ms that have passed by now.
    await vi.advanceTimersByTimeAsync(3000 * 3);
    const strip = service.snapshot().lastPrint;
    expect(strip?.copiesPrinted).toBe(3);
    expect(strip?.printing).toBe(false);
    expect(strip?.width).toBe(1000);
    // Three copies of 1000 px at 2 points each use 6, taking the level from 80 to 74.
    expect(service.state.printerInkLevel).toBeCloseTo(80 - 3 * 2, 5);
  });

  it('repeats a 255-copy print until the printer is stopped', async () => {
    const { service } = connected();
    const jobPromise = service.printImage(jpegDataUrl(500, 150), { ...ONE_COPY, copies: 255 });
    await vi.advanceTimersByTimeAsync(50 + 2000);
    await jobPromise;
    // A 500 px copy takes 1 s plus a 1 s gap, so a minute holds about 30 copies; the check asks
    // for more than 20 to leave room at the edges.
    await vi.advanceTimersByTimeAsync(60000);
    const printed = service.snapshot().lastPrint?.copiesPrinted ?? 0;
    expect(printed).toBeGreaterThan(20);
    expect(service.snapshot().lastPrint?.printing).toBe(true);
    // Another minute afterwards proves that no further copy is counted.
    service.stopPrinting();
    await vi.advanceTimersByTimeAsync(60000);
    expect(service.snapshot().lastPrint?.copiesPrinted).toBe(printed);
    expect(service.snapshot().lastPrint?.printing).toBe(false);
  });

  it('ends a send with a failure when the printer goes away', async () => {
    const { service } = connected();
    const jobPromise = service.printImage(jpegDataUrl(1000, 150), ONE_COPY);
    await vi.advanceTimersByTimeAsync(50);
    const { ends } = follow(await jobPromise);
    // A quarter of the way through the 4000 ms send, so the job is still open.
    await vi.advanceTimersByTimeAsync(1000);
    service.disconnect();
    // The end is delivered inside disconnect(), with no clock advance, and its stringValue carries
    // the reason.
    expect(ends).toHaveLength(1);
    expect(ends[0].data.type).toBe('printFailed');
    expect(ends[0].data.stringValue).toBe('The printer was switched off');
  });
});

describe('simulated printer: levels and device messages', () => {
  it('reports low ink once the level falls to 10 %', async () => {
    const { service, messages } = connected([{ ...PRINTER, inkLevel: 11 }]);
    const jobPromise = service.printImage(jpegDataUrl(1000, 150), ONE_COPY);
    // Reply, send and print time of one copy. Its 2 points take the ink from 11 to 9, crossing 10
    // and giving a single LOW_INK message.
    await vi.advanceTimersByTimeAsync(50 + 4000 + 2000);
    await jobPromise;
    expect(service.state.printerInkLevel).toBeCloseTo(9, 5);
    expect(messages).toEqual([{ data: { type: 'contentionError', numberValue: 0, stringValue: 'LOW_INK' } }]);
  });

  // A message belongs to a drop past a threshold, not to a low level as such: starting at 15 gives
  // no lowBattery. A fall past two thresholds at once, 25 to 5, reports only the lower one.
  it.each([
    { from: 25, to: 15, codes: ['lowBattery'] },
    { from: 15, to: 5, codes: ['veryLowBattery'] },
    { from: 25, to: 5, codes: ['veryLowBattery'] },
    { from: 50, to: 30, codes: [] },
  ])('battery $from % -> $to % reports $codes', ({ from, to, codes }) => {
    const { service, messages } = connected([{ ...PRINTER, batteryLevel: from }]);
    service.setLevels({ batteryLevel: to });
    expect(messages.map((message) => message.data.stringValue)).toEqual(codes);
    expect(service.state.printerBatteryLevel).toBe(to);
  });

  it('drains the battery while linked and drops the link when it is empty', async () => {
    const { service, messages } = connected([{ ...PRINTER, batteryLevel: 2 }]);
    // At 1 point per minute the level goes from 2 to 1 after the first minute and reaches 0 after
    // the second, when the link drops.
    await vi.advanceTimersByTimeAsync(60000);
    expect(service.state.printerBatteryLevel).toBe(1);
    await vi.advanceTimersByTimeAsync(60000);
    expect(service.state.connected).toBe(false);
    expect(messages.map((message) => message.data.stringValue)).toEqual(['criticalBattery']);
  });

  it('passes injected device messages to every inbound subscriber', () => {
    // The printer is not linked here, and injected messages still get through.
    const { service, messages } = simulator();
    const second = vi.fn();
    service.inboundListener.onUpdate(second);
    service.sendDeviceMessage('DOOR_OPEN');
    expect(messages).toEqual([{ data: { type: 'contentionError', numberValue: 0, stringValue: 'DOOR_OPEN' } }]);
    expect(second).toHaveBeenCalledWith(messages[0]);
  });
});

describe('simulated printer: call log', () => {
  it('records every call in order with a copy of its arguments, flagging calls made before initialize()', () => {
    // Built directly because simulator() makes calls of its own, which would appear in the log
    // compared below.
    const service = new SimulatedPrintingService({ devices: [PRINTER], timing: TIMING });
    service.onPrintServiceStateChange(() => undefined);
    // Called ahead of initialize() and flagged for it, whereas the subscription above is logged
    // without the flag.
    void service.getPrinterData();
    void service.initialize();
    void service.setVersion('1.5.0');
    const user = { identifier: 'u1', isAnonymous: false, email: 'a@example.org' };
    void service.setUserData(user);
    // Changing the object after the call must not alter the entry, which still shows the first
    // address.
    user.email = 'changed@example.org';
    // The prefix is 23 characters, so the whole argument is 5023; the log keeps a shortened text
    // with that length.
    void service.printImage(`data:image/jpeg;base64,${'A'.repeat(5000)}`, ONE_COPY);
    // Entries are written when a method is called, so the log can be read without advancing the
    // clock. Only three fields are picked, leaving anything else in an entry out of the
    // comparison.
    expect(
      service.log.entries().map(({ operation, args, beforeInitialize }) => ({ operation, args, beforeInitialize })),
    ).toEqual([
      { operation: 'onPrintServiceStateChange', args: ['[function]'], beforeInitialize: false },
      { operation: 'getPrinterData', args: [], beforeInitialize: true },
      { operation: 'initialize', args: [], beforeInitialize: false },
      { operation: 'setVersion', args: ['1.5.0'], beforeInitialize: false },
      {
        operation: 'setUserData',
        args: [{ identifier: 'u1', isAnonymous: false, email: 'a@example.org' }],
        beforeInitialize: false,
      },
      {
        operation: 'printImage',
        args: [expect.stringMatching(/^data:image\/jpeg;base64,A+… \(5023 characters\)$/), ONE_COPY],
        beforeInitialize: false,
      },
    ]);
  });
});
