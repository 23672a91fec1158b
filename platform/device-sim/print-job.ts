// One print job of the simulated printer: the image is sent column by column, so the send takes
// time in proportion to the image width. Subscribers get progress updates until they call stop();
// the end is reported once to every end subscriber, also after stop().
import {
  PRINT_JOB_COMPLETE,
  PRINT_JOB_FAILED,
  PRINT_JOB_REPLACED,
  PRINT_SEND_COMPLETE,
  type PrintJob,
  type PrintJobEnd,
  type PrintJobUpdate,
  type PrintMessageData,
  type PrintOptions,
} from '@/printing/printing-service';

export const JOB_PROGRESS = 'printSendProgress';
export const JOB_SEND_COMPLETE = PRINT_SEND_COMPLETE;
export const JOB_COMPLETE = PRINT_JOB_COMPLETE;
export const JOB_FAILED = PRINT_JOB_FAILED;
export const JOB_REPLACED = PRINT_JOB_REPLACED;

export type PrintOperation = 'printImage' | 'printImageWithSpooling';

export interface PrintJobDetails {
  operation: PrintOperation;
  imageDataUrl: string;
  width: number;
  height: number;
  options: PrintOptions;
  /** Columns per second sent to the printer. */
  sendPxPerSecond: number;
  updateIntervalMs: number;
}

export interface PrintJobHost {
  /** Records a call the app made on the job handle. */
  record(operation: string, args: unknown[]): void;
  /** The whole image has reached the printer. */
  sendComplete(job: SimulatedPrintJob): void;
  /** Something about the job changed (for the control panel). */
  changed(): void;
}

export type JobPhase = 'sending' | 'ended';

interface UpdateSubscriber {
  handler: (update: PrintJobUpdate) => void;
  stopped: boolean;
}

function message(type: string, numberValue = 0, stringValue = ''): PrintMessageData {
  return { type, numberValue, stringValue };
}

export class SimulatedPrintJob {
  readonly handle: PrintJob;
  phase: JobPhase = 'sending';
  progress = 0;
  private readonly updateSubscribers: UpdateSubscriber[] = [];
  private readonly endSubscribers: Array<(end: PrintJobEnd) => void> = [];
  private endData: PrintMessageData | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private elapsedMs = 0;

  constructor(
    readonly details: PrintJobDetails,
    private readonly host: PrintJobHost,
  ) {
    this.handle = {
      onUpdate: (handler) => {
        this.host.record('job.onUpdate', [handler]);
        this.updateSubscribers.push({ handler, stopped: false });
      },
      onEnd: (handler) => {
        this.host.record('job.onEnd', [handler]);
        if (this.endData) {
          const data = this.endData;
          setTimeout(() => handler({ data: { ...data } }), 0);
        } else {
          this.endSubscribers.push(handler);
        }
      },
    };
  }

  /** Milliseconds the whole send takes. */
  get sendDurationMs(): number {
    return (this.details.width / this.details.sendPxPerSecond) * 1000;
  }

  start(): void {
    this.timer = setInterval(() => this.tick(), this.details.updateIntervalMs);
  }

  private tick(): void {
    this.elapsedMs += this.details.updateIntervalMs;
    this.progress = Math.min(1, this.elapsedMs / this.sendDurationMs);
    if (this.progress < 1) {
      this.deliver(message(JOB_PROGRESS, this.progress));
      this.host.changed();
      return;
    }
    this.clearTimer();
    this.deliver(message(JOB_SEND_COMPLETE, 1));
    this.host.sendComplete(this);
    this.end(message(JOB_COMPLETE, this.details.options.copies));
  }

  private deliver(data: PrintMessageData): void {
    for (const subscriber of [...this.updateSubscribers]) {
      if (subscriber.stopped) continue;
      const update: PrintJobUpdate = {
        data: { ...data },
        stop: () => {
          this.host.record('job.stop', []);
          subscriber.stopped = true;
        },
      };
      try {
        subscriber.handler(update);
      } catch (error) {
        console.error('[DeviceSim] a print-job update handler failed', error);
      }
    }
  }

  /** Ends the send early: the printer went away, or a newer job took its place. */
  fail(type: typeof JOB_FAILED | typeof JOB_REPLACED, reason: string): void {
    if (this.phase === 'ended') return;
    this.clearTimer();
    this.end(message(type, this.progress, reason));
  }

  private end(data: PrintMessageData): void {
    this.phase = 'ended';
    this.endData = data;
    for (const subscriber of this.updateSubscribers) subscriber.stopped = true;
    const subscribers = this.endSubscribers.splice(0);
    for (const handler of subscribers) {
      try {
        handler({ data: { ...data } });
      } catch (error) {
        console.error('[DeviceSim] a print-job end handler failed', error);
      }
    }
    this.host.changed();
  }

  private clearTimer(): void {
    if (this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}
