/*
 * Drives createPrintSession() without a component, through a fake plugin, a fake environment and a
 * fake clock, and checks the state, the alert boxes and the app events that come out. beforeEach
 * builds a connected Android session; send() taps Send and hands back the FakeJob the plugin gave
 * out, and the test speaks for the printer with its update() and end(). The environment's
 * functions read the shared variables when called, so a test can change `platform`, `plugin` or
 * `refusal` after the session has started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref, type EffectScope, type Ref } from 'vue';
import { appEmitter } from '@/app/events';
import type {
  PrintJob,
  PrintJobEnd,
  PrintJobUpdate,
  PrintOptions,
  PrintingServicePlugin,
} from '@/printing/printing-service';
import { PREFERRED_LANGUAGE_KEY, initTranslation } from '@/i18n/translation';
import { createPrintSession, type PrintSession, type PrintSessionEnvironment } from './print-session';

/** One job handle of the fake plugin; the test speaks for the printer through it. */
class FakeJob {
  readonly updateHandlers: Array<(update: PrintJobUpdate) => void> = [];
  readonly endHandlers: Array<(end: PrintJobEnd) => void> = [];
  /** How many times each update's stop() was called, by update number from 1. */
  readonly stops: number[] = [];
  private updates = 0;

  readonly handle: PrintJob = {
    onUpdate: (handler) => void this.updateHandlers.push(handler),
    onEnd: (handler) => void this.endHandlers.push(handler),
  };

  /**
   * Plays one printer update and returns its number, to look up in `stops`. The counter is set to
   * 0 before the handlers run, because a handler may call stop() during the call. The second
   * update, for instance, counts in stops[2], whatever later updates do.
   */
  update(numberValue: number, type = 'printSendProgress'): number {
    const at = ++this.updates;
    this.stops[at] = 0;
    for (const handler of this.updateHandlers) {
      handler({ data: { type, numberValue, stringValue: '' }, stop: () => void (this.stops[at] += 1) });
    }
    return at;
  }

  /**
   * An end without arguments is a completed print; for a broken-off one the type decides and
   * stringValue carries the printer's reason.
   */
  end(type = 'printJobComplete', stringValue = ''): void {
    for (const handler of this.endHandlers) handler({ data: { type, numberValue: 1, stringValue } });
  }
}

interface PrintCall {
  operation: 'printImage' | 'printImageWithSpooling';
  image: string;
  options: PrintOptions;
  job: FakeJob;
}

let calls: PrintCall[];
/**
 * `status` is the session's status at the moment the box opened, which shows whether the screen
 * had changed by then.
 */
let alerts: Array<{ message: string; status: string }>;
let events: string[];
let connected: Ref<boolean>;
let platform: string;
let plugin: PrintingServicePlugin | undefined;
let refusal: Error | null;
/**
 * The session is handed this very function, so after start() tests change its behaviour through
 * its mock methods rather than by assigning a new one.
 */
let convert: ReturnType<typeof vi.fn<PrintSessionEnvironment['convertImageToJpeg']>>;
let session: PrintSession;
let scope: EffectScope;

function fakePlugin(): PrintingServicePlugin {
  const print = (operation: PrintCall['operation']) => (image: string, options: PrintOptions) => {
    if (refusal) return Promise.reject(refusal);
    const job = new FakeJob();
    calls.push({ operation, image, options, job });
    return Promise.resolve(job.handle);
  };
  return {
    printImage: print('printImage'),
    printImageWithSpooling: print('printImageWithSpooling'),
  } as unknown as PrintingServicePlugin;
}

/**
 * createPrintSession() sets up a watcher; outside a component the effect scope is what owns it and
 * lets afterEach stop it.
 */
function start(): void {
  scope = effectScope();
  const env: PrintSessionEnvironment = {
    findPlugin: () => plugin,
    platform: () => platform,
    storage: localStorage,
    alert: (message) => void alerts.push({ message, status: session.state.status }),
    convertImageToJpeg: convert,
    resolveImageType: () => 'image/jpeg',
  };
  session = scope.run(() => createPrintSession(connected, env)) as PrintSession;
}

/** Taps Send and lets the re-encoding and the plugin's answer arrive. */
async function send(image = 'data:image/png;base64,AAAA'): Promise<FakeJob | undefined> {
  // Comparing the count before and after tells a job of this send from an older one: a send that
  // is refused or finds no plugin gives undefined.
  const before = calls.length;
  await session.emitPrint(image).catch(() => undefined);
  // Zero milliseconds lets pending promises settle without using up any of the 2500 ms notice.
  await vi.advanceTimersByTimeAsync(0);
  return calls.length > before ? calls[calls.length - 1].job : undefined;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  localStorage.clear();
  localStorage.setItem(PREFERRED_LANGUAGE_KEY, 'en');
  initTranslation();
  calls = [];
  alerts = [];
  events = [];
  connected = ref(true);
  platform = 'android';
  plugin = fakePlugin();
  refusal = null;
  convert = vi.fn<PrintSessionEnvironment['convertImageToJpeg']>(() => Promise.resolve('data:image/jpeg;base64,JPEG'));
  for (const name of ['print-artboard', 'printPreview:hide', 'settings:close', 'settings:show'] as const) {
    appEmitter.on(name, () => void events.push(name));
  }
  start();
});

afterEach(() => {
  // Pending notice and slide timers belong to the fake clock, so they are cleared before the real
  // one returns.
  session.dispose();
  scope.stop();
  appEmitter.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('print job', () => {
  it.each([
    ['android', 'printImageWithSpooling'],
    ['ios', 'printImage'],
    ['web', 'printImage'],
  ])('on %s re-encodes over white and calls %s with the copies, direction and type', async (on, operation) => {
    platform = on;
    await send('data:image/png;base64,PNG');
    expect(convert).toHaveBeenCalledWith('data:image/png;base64,PNG', { background: 'white' });
    expect(calls.map(({ operation, image, options }) => ({ operation, image, options }))).toEqual([
      {
        operation,
        image: 'data:image/jpeg;base64,JPEG',
        options: { copies: 1, printDirection: 'leftToRight', imageType: 'image/jpeg' },
      },
    ]);
    expect(session.state.status).toBe('sending');
  });

  it('follows the progress, stops listening at 98 % and shows "sent" with print-artboard at the end', async () => {
    const job = (await send()) as FakeJob;
    // Progress is 100 times the fraction: 0.005 gives 0.5, compared loosely because of floating
    // point, and 0.5 gives exactly 50. Neither reaches 98, so neither is stopped.
    const first = job.update(0.005);
    expect(session.state.sendProgress).toBeCloseTo(0.5);
    const half = job.update(0.5);
    expect(session.state.sendProgress).toBe(50);
    expect([job.stops[first], job.stops[half]]).toEqual([0, 0]);
    const last = job.update(0.98);
    expect(job.stops[last]).toBe(1);
    expect(session.state.sendProgress).toBe(98);
    expect(events).toEqual([]);
    job.end();
    expect(session.state.status).toBe('sent');
    expect(events).toEqual(['print-artboard']);
  });

  it('stops listening at the "send complete" update, whatever the progress', async () => {
    const job = (await send()) as FakeJob;
    // 30 % is far below the 98 % limit, so it is the type that causes the stop.
    const complete = job.update(0.3, 'printSendComplete');
    expect(job.stops[complete]).toBe(1);
  });

  it.each([
    ['switch on', ['switch'], 2],
    ['switch on, INFINITE chosen', ['switch', 255], 255],
    ['switch on, 7x chosen', ['switch', 7], 7],
    ['switch on and off again', ['switch', 'switch'], 1],
    ['the tutorial turns repeat on', ['tutorial'], 2],
  ] as const)('sends the copies the repeat choice says: %s', async (_name, steps, copies) => {
    // One user action at a time, each drawn before the next.
    for (const step of steps) {
      if (step === 'switch') session.state.repeatToggle = !session.state.repeatToggle;
      else if (step === 'tutorial') session.enableRepeat();
      else session.state.repeatCount = step;
      // The watcher on the switch runs at the tick. Without the wait, on and off in one go would
      // count as no change, and a count chosen right after switching on would be overwritten with
      // 2.
      await nextTick();
    }
    await send();
    expect(calls[0].options.copies).toBe(copies);
  });

  it('counts every tap in printNum, also when sends fail, and restarts a count that is not a number', async () => {
    expect(localStorage.getItem('printNum')).toBeNull();
    await send();
    expect(localStorage.getItem('printNum')).toBe('1');
    // The tap is counted before the plugin is looked up or the picture converted, so a refusal and
    // a missing plugin both still add one.
    refusal = new Error('No printer connected');
    await send();
    expect(localStorage.getItem('printNum')).toBe('2');
    plugin = undefined;
    await send();
    expect(localStorage.getItem('printNum')).toBe('3');
    // parseInt gives NaN for this, which counts as 0, and the tap makes it 1.
    localStorage.setItem('printNum', 'lots');
    await send();
    expect(localStorage.getItem('printNum')).toBe('1');
  });
});

describe('cancel and later jobs', () => {
  it('Cancel leaves the job to the printer: its updates stop moving the progress, and its end shows "sent"', async () => {
    session.state.repeatToggle = true;
    await nextTick();
    const job = (await send()) as FakeJob;
    // An update has to come first: Cancel ends the updates through the stop() of the latest one.
    const before = job.update(0.4);
    session.cancelPrint();
    // stop() only ends the updates to the sheet; the printer still gets the picture.
    expect(job.stops[before]).toBe(1);
    expect(session.state).toMatchObject({
      status: 'print-preview',
      sendProgress: 0,
      repeatCount: 1,
      repeatToggle: true,
      slide: 1,
    });
    // A cancelled job stays the current one. Its updates are stopped without being read, so 0.6
    // does not become 60, while its end is still accepted.
    const after = job.update(0.6);
    expect(job.stops[after]).toBe(1);
    expect(session.state.sendProgress).toBe(0);
    expect(events).toEqual([]);
    job.end();
    expect(session.state.status).toBe('sent');
    expect(events).toEqual(['print-artboard']);
  });

  it('a job cancelled and then broken off ends as a failure, not as "sent"', async () => {
    const job = (await send()) as FakeJob;
    session.cancelPrint();
    // Cancel has already brought the preview back, so the alert is recorded with that status
    // rather than 'sending'.
    job.end('printFailed', 'The printer was switched off');
    expect(alerts).toEqual([
      {
        message: 'An error occurred while trying to print image:The printer was switched off',
        status: 'print-preview',
      },
    ]);
    expect(session.state.status).toBe('print-preview');
    expect(events).toEqual([]);
  });

  it('a job cancelled before its first update is stopped at that update', async () => {
    const job = (await send()) as FakeJob;
    session.cancelPrint();
    // No stop() was known when Cancel came; the cancelled mark makes the session call it on this
    // update.
    const first = job.update(0.2);
    expect(job.stops[first]).toBe(1);
    expect(session.state.sendProgress).toBe(0);
  });

  it('a send cancelled while its picture is prepared never reaches the printer', async () => {
    let finish: (jpeg: string) => void = () => undefined;
    // Holds the conversion open until finish() is called. emitPrint() runs up to that wait at
    // once, so Cancel falls exactly between the tap and the finished JPEG.
    convert.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const sending = session.emitPrint('data:image/png;base64,AAAA');
    session.cancelPrint();
    finish('data:image/jpeg;base64,JPEG');
    await sending;
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it('a new send after Cancel is not mixed up with the earlier job', async () => {
    const earlier = (await send()) as FakeJob;
    earlier.update(0.3);
    session.cancelPrint();
    const later = (await send()) as FakeJob;
    later.update(0.1);
    // Were the jobs mixed, this would show 90; the earlier job is no longer current, so its update
    // is stopped and the later one's 10 stays.
    earlier.update(0.9);
    expect(session.state.sendProgress).toBe(10);
    earlier.end();
    expect(session.state.status).toBe('sending');
    later.end();
    expect(session.state.status).toBe('sent');
    expect(events).toEqual(['print-artboard']);
  });

  it('a job that ends while the sheet is hidden or back on the preview still shows "sent"', async () => {
    connected.value = false;
    const job = (await send()) as FakeJob;
    await vi.advanceTimersByTimeAsync(2500);
    // The notice timer changes the screen but leaves the job current, which is why its end can
    // still move the sheet to 'sent'.
    expect(session.state.status).toBe('print-preview');
    job.end();
    expect(session.state.status).toBe('sent');
    expect(events).toEqual(['print-artboard']);
  });
});

describe('no printer, no plugin and failures', () => {
  it('with no printer connected shows "No Printer Connected" for 2500 ms, then the preview; the plugin still gets the job', async () => {
    connected.value = false;
    await send();
    expect(session.state).toMatchObject({ status: 'sending', noPrinter: 'No Printer Connected' });
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2499);
    expect(session.state.status).toBe('sending');
    await vi.advanceTimersByTimeAsync(1);
    expect(session.state.status).toBe('print-preview');
  });

  it("the no-printer timer of an earlier send does not send a later one's screen back", async () => {
    connected.value = false;
    await send();
    session.cancelPrint();
    connected.value = true;
    await vi.advanceTimersByTimeAsync(1000);
    await send();
    expect(session.state.noPrinter).toBe('');
    // 3000 ms after the first send its 2500 ms timer has fired; its run is no longer current, so
    // the status stays.
    await vi.advanceTimersByTimeAsync(2000);
    expect(session.state.status).toBe('sending');
  });

  it('a refusal while "No Printer Connected" shows waits for the notice to have its time, then alerts on the preview', async () => {
    connected.value = false;
    refusal = new Error('No printer connected');
    // The refusal arrives within the notice and is kept with the run. When the timer fires, the
    // status goes back first and the alert follows, hence 'print-preview' in the recorded alert.
    await send();
    expect(session.state).toMatchObject({ status: 'sending', noPrinter: 'No Printer Connected' });
    await vi.advanceTimersByTimeAsync(2499);
    expect(alerts).toEqual([]);
    expect(session.state.status).toBe('sending');
    await vi.advanceTimersByTimeAsync(1);
    expect(alerts).toEqual([
      { message: 'An error occurred while trying to print image:No printer connected', status: 'print-preview' },
    ]);
    expect(session.state).toMatchObject({ status: 'print-preview', sendProgress: 0 });
  });

  it('the refusal of a send that a newer one replaced during its notice is not told', async () => {
    connected.value = false;
    refusal = new Error('No printer connected');
    await send();
    session.cancelPrint();
    connected.value = true;
    refusal = null;
    const later = (await send()) as FakeJob;
    // The first send's timer fires here with a refusal still waiting; the later send is current,
    // so the refusal is dropped. The update after it shows that the later job still drives the
    // sheet.
    await vi.advanceTimersByTimeAsync(2500);
    expect(alerts).toEqual([]);
    later.update(0.5);
    expect(session.state).toMatchObject({ status: 'sending', sendProgress: 50 });
  });

  it('without a device plugin shows the alert box, fails with its error and returns to the preview', async () => {
    plugin = undefined;
    // Called directly because send() swallows the rejection. The plugin is looked up before the
    // picture is touched, so nothing is converted.
    await expect(session.emitPrint('data:image/png;base64,AAAA')).rejects.toThrow(
      'PrintingService was not found when emitPrint was triggered',
    );
    expect(alerts).toEqual([{ message: 'An issue occurred with the printing service', status: 'sending' }]);
    expect(session.state.status).toBe('print-preview');
    expect(convert).not.toHaveBeenCalled();
  });

  // Both failures end in the same catch. They are functions because `convert` and `refusal` are
  // set afresh before each test, after this table was built.
  it.each([
    ['the picture does not load', () => convert.mockRejectedValueOnce(new Error('The picture could not be loaded'))],
    ['the plugin refuses the job', () => void (refusal = new Error('No printer connected'))],
  ])(
    'when %s shows the alert box with the message, then returns to the preview once it is dismissed',
    async (_name, fail) => {
      // The comma runs fail() first, so `refusal` is already set when its message is read; in the
      // picture case it is null and the fixed text applies.
      const message = (fail(), refusal?.message ?? 'The picture could not be loaded');
      session.state.repeatToggle = true;
      // Lets the switch put its 2 in place before 5 is chosen. A failure keeps that 5, unlike
      // Cancel and Close, which go back to 1.
      await nextTick();
      session.state.repeatCount = 5;
      await send();
      expect(alerts).toEqual([
        { message: `An error occurred while trying to print image:${message}`, status: 'sending' },
      ]);
      expect(console.warn).toHaveBeenCalledWith(
        'An error occurred while processing and printing image',
        expect.any(Error),
      );
      expect(session.state).toMatchObject({ status: 'print-preview', sendProgress: 0, repeatCount: 5 });
      expect(events).toEqual([]);
    },
  );
});

describe('a job whose send breaks off', () => {
  // With an empty reason the alert falls back to the type of the end, as in the third row.
  it.each([
    ['the link went', 'printFailed', 'The printer was switched off', 'The printer was switched off'],
    ['a newer print took over', 'printCancelled', 'A newer print replaced this one', 'A newer print replaced this one'],
    ['no reason given', 'printFailed', '', 'printFailed'],
  ])(
    'ends as a failure when %s: the alert box, then the preview; no "SENT!", no print-artboard',
    async (_name, type, reason, shown) => {
      const job = (await send()) as FakeJob;
      job.update(0.4);
      job.end(type, reason);
      expect(alerts).toEqual([
        { message: `An error occurred while trying to print image:${shown}`, status: 'sending' },
      ]);
      expect(session.state).toMatchObject({ status: 'print-preview', sendProgress: 0 });
      expect(events).toEqual([]);
    },
  );

  it('any other end is the end of a print: "sent"', async () => {
    const job = (await send()) as FakeJob;
    // Just two end types count as broken off; another one such as this is taken as a finished
    // print.
    job.end('printDone');
    expect(alerts).toEqual([]);
    expect(session.state.status).toBe('sent');
    expect(events).toEqual(['print-artboard']);
  });
});

describe('closing and slides', () => {
  it('Close resets the sheet and asks the host to hide it; CONNECT also opens the settings afresh', async () => {
    session.nextSlide();
    session.togglePreview();
    expect(session.state).toMatchObject({ status: 'print-preview', sendProgress: 0, repeatCount: 1, slide: 1 });
    expect(events).toEqual(['printPreview:hide']);
    session.connect();
    expect(events).toEqual(['printPreview:hide', 'printPreview:hide', 'settings:close']);
    // The closing is drawn before the opening, so an open sheet goes and a new one comes.
    await nextTick();
    expect(events).toEqual(['printPreview:hide', 'printPreview:hide', 'settings:close', 'settings:show']);
  });

  it.each([
    ['next', 1, [2, 3, 1], 'gallery-right', ['STEP 2', 'STEP 3', 'STEP 1']],
    ['previous', -1, [3, 2, 1], 'gallery-left', ['STEP 3', 'STEP 2', 'STEP 1']],
  ] as const)(
    '%s goes round the three slides, hiding the content for 5 ms each time',
    async (_name, delta, slides, transition, titles) => {
      expect(session.state).toMatchObject({ slide: 1, stepTitle: 'STEP 1', show: true });
      // From slide 1, forwards gives 2, 3, 1 and backwards 3, 2, 1, so both directions pass the
      // wrap. The title changes at once, while the content is hidden; it reappears at the fifth
      // millisecond, not the fourth.
      for (const [at, slide] of slides.entries()) {
        if (delta === 1) session.nextSlide();
        else session.previousSlide();
        expect(session.state).toMatchObject({ slide, transition, show: false, stepTitle: titles[at] });
        await vi.advanceTimersByTimeAsync(4);
        expect(session.state.show).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(session.state.show).toBe(true);
      }
    },
  );

  it('fills each slide from its table row', () => {
    session.nextSlide();
    session.nextSlide();
    expect(session.state.stepDescription).toBe('Glide to print');
    // Unlike a slide step, this fills in slide 1 without hiding the content or starting a timer.
    session.resetSlides();
    expect(session.state).toMatchObject({
      slide: 1,
      stepTitle: 'STEP 1',
      stepDescription: 'Make sure the Vantelle is powered on and the White Action Light is shining',
    });
  });
});
