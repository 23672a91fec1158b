// Stopping the cluster's processes: the signal first, SIGKILL for those still running once the
// grace period is over, and the end only when every one has exited.
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STOP_GRACE_MS, stopProcesses, type StoppableProcess } from './stop-processes.ts';

/** A child that exits on the signals it heeds (SIGKILL always), and records every signal it got. */
class FakeChild extends EventEmitter implements StoppableProcess {
  /**
   * Both codes null means still running, which is how `stopProcesses` tells whom to signal and
   * whom to kill later.
   */
  exitCode: number | null = null;
  signalCode: NodeJS.Signals | null = null;
  readonly signals: NodeJS.Signals[] = [];

  constructor(private readonly heeds: NodeJS.Signals[]) {
    super();
  }

  kill(signal: NodeJS.Signals): boolean {
    this.signals.push(signal);
    if (signal === 'SIGKILL' || this.heeds.includes(signal)) {
      // The exit comes in a microtask, after `kill` has returned, and `signalCode` is set before
      // the event so that listeners already see the process as ended.
      queueMicrotask(() => {
        this.signalCode = signal;
        this.emit('exit');
      });
    }
    return true;
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('stopping the server processes', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)('passes on %s and ends when all have stopped', async (signal) => {
    const children = [new FakeChild([signal]), new FakeChild([signal])];
    let done = false;
    const stopped = stopProcesses(children, signal).then(() => (done = true));
    // Advancing by 0 ms lets pending promises settle without reaching the grace period, so ending
    // here shows that nothing waited for the timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    await stopped;
    expect(children.map((child) => child.signals)).toEqual([[signal], [signal]]);
  });

  it('kills a process that has not stopped when the grace period is over, and only then ends', async () => {
    const heeding = new FakeChild(['SIGTERM']);
    const hung = new FakeChild([]);
    let done = false;
    const stopped = stopProcesses([heeding, hung], 'SIGTERM').then(() => (done = true));
    // One millisecond short of the grace period: at 9,999 of 10,000 ms the hung process has had
    // only SIGTERM, and the next millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(STOP_GRACE_MS - 1);
    expect(done).toBe(false);
    expect(hung.signals).toEqual(['SIGTERM']);
    await vi.advanceTimersByTimeAsync(1);
    await stopped;
    expect(done).toBe(true);
    expect([heeding.signals, hung.signals]).toEqual([['SIGTERM'], ['SIGTERM', 'SIGKILL']]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves alone a process that has already exited', async () => {
    const gone = new FakeChild(['SIGTERM']);
    // This child never emits `exit`, so waiting for it would hang the test; it has to be filtered
    // out by its exit code first.
    gone.exitCode = 1;
    await stopProcesses([gone], 'SIGTERM');
    expect(gone.signals).toEqual([]);
  });
});
