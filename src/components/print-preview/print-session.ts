// The print preview's state and the print job it runs, apart from rendering. One session lives as long
// as the sheet (the whole run of the app), so its status, repeat choice and slide survive hiding.
//
// Only the latest job drives the sheet. The plugin has no way to stop a job once it has the picture, so
// Cancel only takes the sheet back to the preview and ends the job's updates to it: the picture still
// reaches the printer, and the job's end still shows "SENT!", so the user learns that it did. A job
// replaced by a newer send is stopped at its next update and its end is ignored, so it can neither
// show "SENT!" over the newer one nor mix its progress into it. A job whose send broke off ends as a
// failure, never as "SENT!".
import { log } from '@/util/log';
import { nextTick, reactive, watch, type Ref } from 'vue';
import { appEmitter } from '@/app/events';
import { describeBuild } from '@/build/platforms';
import { LOCAL_KEYS, pageLocalStorage, readLocal, writeLocal } from '@/util/local-keys';
import { convertImageToJpeg, resolveImageType } from '@/design/image-encoding';
import {
  PRINT_JOB_FAILED,
  PRINT_JOB_REPLACED,
  PRINT_SEND_COMPLETE,
  type PrintJob,
  type PrintJobEnd,
  type PrintJobUpdate,
  type PrintOptions,
  type PrintingServicePlugin,
} from '@/printing/printing-service';
import { $t, getPreferredLanguage } from '@/i18n/translation';
import { HOW_TO_PRINT_SLIDES, stepSlide, type SlideNumber } from './how-to-print-slides';

export type PrintStatus = 'print-preview' | 'sending' | 'sent';

/** Copies that repeat until the printer is stopped. */
export const ENDLESS_COPIES = 255;
export const REPEAT_CHOICES: readonly number[] = [ENDLESS_COPIES, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
/** How long the sending screen says "No Printer Connected" before it returns to the preview. */
export const NO_PRINTER_NOTICE_MS = 2500;
/** The slide content reappears this long after it was hidden, so its transition plays out and in. */
export const SLIDE_SHOW_DELAY_MS = 5;
/** Progress, in percent, at which the sheet stops listening to a job's updates. */
export const PROGRESS_STOP_PERCENT = 98;
export const PRINT_COUNT_KEY = LOCAL_KEYS.printCount;
export const SEND_COMPLETE = PRINT_SEND_COMPLETE;
/** Ends of a job whose picture never reached the printer whole. */
const BROKEN_OFF_ENDS: ReadonlySet<string> = new Set([PRINT_JOB_FAILED, PRINT_JOB_REPLACED]);

export const NO_PLUGIN_ALERT = 'An issue occurred with the printing service';
export const NO_PLUGIN_ERROR = 'PrintingService was not found when emitPrint was triggered';
export const PRINT_FAILED_ALERT = 'An error occurred while trying to print image:';

export interface PrintSessionState {
  status: PrintStatus;
  sendProgress: number;
  repeatToggle: boolean;
  repeatCount: number;
  noPrinter: string;
  slide: SlideNumber;
  stepTitle: string;
  stepDescription: string;
  slideIcon: string;
  show: boolean;
  transition: 'gallery-right' | 'gallery-left';
  language: string;
}

export interface PrintSessionEnvironment {
  /** The device plugin on the page, if any. */
  findPlugin(): PrintingServicePlugin | undefined;
  platform(): string | undefined;
  storage: Storage;
  /** The web view's plain alert box, which waits for the user. */
  alert(message: string): void;
  convertImageToJpeg: typeof convertImageToJpeg;
  resolveImageType: typeof resolveImageType;
}

export const browserEnvironment: PrintSessionEnvironment = {
  findPlugin: () => window.PrintingService,
  platform: () => window.platform,
  get storage() {
    return pageLocalStorage();
  },
  alert: (message) => window.alert(message),
  convertImageToJpeg,
  resolveImageType,
};

interface JobRun {
  /** The stop of the job's latest update, to end the updates when the job is cancelled. */
  stop: (() => void) | null;
  /** Cancel was tapped: the job's updates no longer move the progress, but its end is still shown. */
  cancelled: boolean;
  /** The "No Printer Connected" notice of this send is on screen. */
  noticeShowing: boolean;
  /** A failure that came while the notice was on screen, told once the notice has had its time. */
  afterNotice: (() => void) | null;
}

function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

export interface PrintSession {
  state: PrintSessionState;
  /** Starts a print job of `image`; rejects only when the page holds no device plugin. */
  emitPrint(image: string): Promise<void>;
  cancelPrint(): void;
  togglePreview(): void;
  connect(): void;
  nextSlide(): void;
  previousSlide(): void;
  setSlideContent(): void;
  /** Back to the first slide (when the host hides the sheet). */
  resetSlides(): void;
  /** The tutorial's request: the repeat switch on. */
  enableRepeat(): void;
  /** Clears the session's timers (the sheet normally lives as long as the app). */
  dispose(): void;
}

export function createPrintSession(
  connected: Ref<boolean>,
  env: PrintSessionEnvironment = browserEnvironment,
): PrintSession {
  const state = reactive<PrintSessionState>({
    status: 'print-preview',
    sendProgress: 0,
    repeatToggle: false,
    repeatCount: 1,
    noPrinter: '',
    slide: 1,
    stepTitle: '',
    stepDescription: '',
    slideIcon: '',
    show: true,
    transition: 'gallery-right',
    language: getPreferredLanguage() || 'en',
  });
  log.info('print-preview:setup');

  const timers = new Set<ReturnType<typeof setTimeout>>();
  function later(ms: number, task: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      task();
    }, ms);
    timers.add(timer);
  }

  let current: JobRun | null = null;

  /** A newer send takes over: the current job's updates stop now or at the next one, its end is ignored. */
  function dropCurrentJob(): void {
    current?.stop?.();
    current = null;
  }

  function fillSlide(): void {
    const slide = HOW_TO_PRINT_SLIDES[state.slide];
    state.stepTitle = $t(slide.title);
    state.stepDescription = $t(slide.text);
    state.slideIcon = slide.icon;
  }

  function setSlideContent(): void {
    fillSlide();
    later(SLIDE_SHOW_DELAY_MS, () => void (state.show = true));
  }

  function moveSlide(delta: 1 | -1): void {
    state.transition = delta === 1 ? 'gallery-right' : 'gallery-left';
    state.show = false;
    state.slide = stepSlide(state.slide, delta);
    setSlideContent();
  }

  function resetSlides(): void {
    state.slide = 1;
    fillSlide();
  }

  function backToPreview(): void {
    state.status = 'print-preview';
    state.sendProgress = 0;
    state.repeatCount = 1;
    resetSlides();
  }

  function countSend(): void {
    const stored = readLocal(PRINT_COUNT_KEY, env.storage);
    const count = stored === null ? 0 : Number.parseInt(stored, 10);
    // A value that is not a number counts as none, rather than storing "NaN" from then on.
    writeLocal(PRINT_COUNT_KEY, String((Number.isNaN(count) ? 0 : count) + 1), env.storage);
  }

  function onUpdate(run: JobRun, update: PrintJobUpdate): void {
    if (run !== current || run.cancelled) {
      update.stop();
      return;
    }
    run.stop = () => update.stop();
    state.sendProgress = 100 * update.data.numberValue;
    if (state.sendProgress >= PROGRESS_STOP_PERCENT || update.data.type === SEND_COMPLETE) update.stop();
  }

  /**
   * Tells the user why nothing was printed. The alert box has been dismissed once it returns: back to
   * the preview, ready for another try with the same repeat choice.
   */
  function printFailed(run: JobRun, error: unknown): void {
    if (run.noticeShowing) {
      // The notice says why first; the plugin's own words follow once it has had its time.
      run.afterNotice = () => {
        if (current === run) printFailed(run, error);
      };
      return;
    }
    env.alert(`${PRINT_FAILED_ALERT}${failureMessage(error)}`);
    if (current === run) {
      current = null;
      state.status = 'print-preview';
      state.sendProgress = 0;
    }
  }

  function onEnd(run: JobRun, end: PrintJobEnd): void {
    if (run !== current) {
      log.info('print-preview: the end of a replaced job is ignored', end?.data);
      return;
    }
    const data = end?.data;
    if (data && BROKEN_OFF_ENDS.has(data.type)) {
      // The printer went away (or another print took over) before it had the whole picture.
      log.warn('The print job ended before the image reached the printer', data);
      printFailed(run, new Error(data.stringValue || data.type));
      return;
    }
    current = null;
    state.status = 'sent';
    appEmitter.emit('print-artboard');
  }

  async function emitPrint(image: string): Promise<void> {
    countSend();
    state.status = 'sending';
    state.noPrinter = '';
    dropCurrentJob();
    const run: JobRun = { stop: null, cancelled: false, noticeShowing: false, afterNotice: null };
    current = run;

    if (connected.value !== true) {
      state.noPrinter = $t('settings.setup.noPrinterConnected');
      run.noticeShowing = true;
      later(NO_PRINTER_NOTICE_MS, () => {
        run.noticeShowing = false;
        if (current === run) state.status = 'print-preview';
        run.afterNotice?.();
        run.afterNotice = null;
      });
    }

    const plugin = env.findPlugin();
    if (!plugin) {
      env.alert(NO_PLUGIN_ALERT);
      // The alert box has been dismissed once it returns: nothing is being sent, so the preview returns.
      if (current === run) {
        current = null;
        state.status = 'print-preview';
      }
      throw new Error(NO_PLUGIN_ERROR);
    }

    const options: PrintOptions = {
      copies: state.repeatCount,
      printDirection: 'leftToRight',
      imageType: env.resolveImageType({ uri: image }),
    };
    const spooling = describeBuild(env.platform())?.spoolsPrints === true;
    try {
      const jpeg = await env.convertImageToJpeg(image, { background: 'white' });
      // Cancelled while the picture was being prepared: nothing reaches the printer.
      if (current !== run || run.cancelled) {
        if (current === run) current = null;
        return;
      }
      const job: PrintJob = spooling
        ? await plugin.printImageWithSpooling(jpeg, options)
        : await plugin.printImage(jpeg, options);
      job.onUpdate((update) => onUpdate(run, update));
      job.onEnd((end) => onEnd(run, end));
    } catch (error) {
      log.warn('An error occurred while processing and printing image', error);
      if (current === run) printFailed(run, error);
    }
  }

  /**
   * Back to the preview. A job the plugin already has goes on (there is no call that stops it): the
   * sheet stops following its progress, and its end still shows "SENT!".
   */
  function cancelPrint(): void {
    if (current) {
      current.cancelled = true;
      current.stop?.();
    }
    backToPreview();
  }

  function togglePreview(): void {
    backToPreview();
    appEmitter.emit('printPreview:hide');
  }

  function connect(): void {
    togglePreview();
    // A sheet opened over the settings (a diagnostic print) would find them still open on another tab,
    // and an open sheet ignores a second opening: they are closed first and open afresh, on their first
    // tab, which on a phone is the printer.
    appEmitter.emit('settings:close');
    void nextTick(() => appEmitter.emit('settings:show'));
  }

  // Turning the switch on offers two copies; turning it off goes back to one.
  watch(
    () => state.repeatToggle,
    (on) => void (state.repeatCount = on ? 2 : 1),
  );

  fillSlide();

  return {
    state,
    emitPrint,
    cancelPrint,
    togglePreview,
    connect,
    nextSlide: () => moveSlide(1),
    previousSlide: () => moveSlide(-1),
    setSlideContent,
    resetSlides,
    enableRepeat: () => void (state.repeatToggle = true),
    dispose: () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
