// A callback list that remembers its last run and replays it to callbacks added later, so a screen
// that mounts after the sign-in answer is told at once what the screens before it were told.
import { log } from '@/util/log';

export interface CallbackOptions<R = unknown> {
  /** The receiver the callback is called on. */
  vm?: R;
  /** Drop the entry after one call. */
  once?: boolean;
  /** Do not replay the last run when the entry is added. */
  ignorePreviousCalls?: boolean;
}

export type ListCallback<T> = (data: T) => unknown;

export interface CallbackEntry<T, R = unknown> {
  callback: ListCallback<T> | null;
  options: CallbackOptions<R>;
}

/** Runs for each entry before its callback (the session uses it to hand the entry's component its record). */
export type SideEffect<T, R = unknown> = (entry: CallbackEntry<T, R>, data: T) => void;

interface PreviousCall<T, R> {
  data: T;
  sideEffect: SideEffect<T, R> | undefined;
}

export class CallbackController<T, R = unknown> {
  callbacks: CallbackEntry<T, R>[] = [];
  callbacksToDelete: CallbackEntry<T, R>[] = [];
  previousCall: PreviousCall<T, R> | null = null;
  private running = 0;

  /** Appends an entry, and replays the last run to it alone unless `ignorePreviousCalls` is set. */
  add(callback: ListCallback<T> | null | undefined, options: CallbackOptions<R>): CallbackEntry<T, R> {
    const entry: CallbackEntry<T, R> = { callback: callback ?? null, options };
    this.callbacks.push(entry);
    if (this.previousCall && !options.ignorePreviousCalls) {
      this.runSingleCallback(entry, this.previousCall.data, this.previousCall.sideEffect);
    }
    return entry;
  }

  /**
   * Calls one entry. A callback that throws is logged and does not reach the caller: one screen's
   * failing hook must not keep the screens after it from hearing about the change.
   */
  runSingleCallback(entry: CallbackEntry<T, R>, data: T, sideEffect?: SideEffect<T, R>): void {
    if (this.callbacksToDelete.includes(entry)) return;
    try {
      sideEffect?.(entry, data);
      entry.callback?.call(entry.options.vm, data);
    } catch (error) {
      log.error('[CallbackController] a callback failed:', error);
    }
    if (entry.options.once) this.callbacksToDelete.push(entry);
  }

  /** Calls every entry in order, remembers the run for later entries, then drops the marked ones. */
  run(data: T, sideEffect?: SideEffect<T, R>): void {
    this.running += 1;
    try {
      for (const entry of [...this.callbacks]) this.runSingleCallback(entry, data, sideEffect);
    } finally {
      this.running -= 1;
    }
    this.previousCall = { data, sideEffect };
    this.cleanupMarkedCallbacks();
  }

  /** Takes an entry out for good (its component unmounted); safe during a run. */
  remove(entry: CallbackEntry<T, R>): void {
    if (!this.callbacksToDelete.includes(entry)) this.callbacksToDelete.push(entry);
    if (this.running === 0) this.cleanupMarkedCallbacks();
  }

  cleanupMarkedCallbacks(): void {
    if (this.callbacksToDelete.length === 0) return;
    const marked = new Set(this.callbacksToDelete);
    this.callbacks = this.callbacks.filter((entry) => !marked.has(entry));
    this.callbacksToDelete = [];
  }
}
