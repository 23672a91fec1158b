/*
 * Checks when the callback list calls, replays to, skips and drops its entries. Most tests add
 * named callbacks from `recordingList`, run the list with short strings and compare the shared
 * log, so both the order and the data of the calls count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallbackController } from './callback-controller';

/** A list whose callbacks write "name:data" into one shared log. */
function recordingList() {
  const calls: string[] = [];
  const list = new CallbackController<string>();
  const callback = (name: string) => (data: string) => void calls.push(`${name}:${data}`);
  return { calls, list, callback };
}

beforeEach(() => {
  // The list logs what a callback throws instead of passing it on; the spy keeps that quiet and
  // lets a test count it.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('CallbackController', () => {
  it('waits with new entries until the first run, then replays the last run to each one added later', () => {
    const { calls, list, callback } = recordingList();
    list.add(callback('early'), {});
    expect(calls).toEqual([]);
    list.run('first');
    list.run('second');
    // Only the latest run is remembered, so the late entry gets `second` and never hears of
    // `first`.
    list.add(callback('late'), {});
    expect(calls).toEqual(['early:first', 'early:second', 'late:second']);
  });

  it('calls each callback on its vm and runs the side effect before it', () => {
    const list = new CallbackController<number, { seen: number[] }>();
    const vm = { seen: [] as number[] };
    const order: string[] = [];
    // A `function` rather than an arrow, because the list sets `this` to `vm` through `call`.
    list.add(
      function (this: { seen: number[] }, data) {
        order.push('callback');
        this.seen.push(data);
      },
      { vm },
    );
    list.run(7, (entry) => {
      order.push('side effect');
      expect(entry.options.vm).toBe(vm);
    });
    expect(order).toEqual(['side effect', 'callback']);
    expect(vm.seen).toEqual([7]);
  });

  it('calls a once entry once over three runs and drops it; the others run every time', () => {
    const { calls, list, callback } = recordingList();
    list.add(callback('a'), {});
    list.add(callback('once'), { once: true });
    list.add(callback('b'), {});
    list.run('1');
    list.run('2');
    list.run('3');
    expect(calls.filter((c) => c.startsWith('once'))).toEqual(['once:1']);
    expect(calls.filter((c) => c.startsWith('a'))).toHaveLength(3);
    expect(calls.filter((c) => c.startsWith('b'))).toHaveLength(3);
    // The once entry is marked during run 1 and filtered out at the end of it, which leaves `a`
    // and `b`.
    expect(list.callbacks.map((entry) => entry.callback !== null)).toEqual([true, true]);
  });

  it('replays to a once entry added after a run, skips it at the next run and removes it there', () => {
    const { calls, list, callback } = recordingList();
    list.run('before');
    list.add(callback('once'), { once: true });
    // The replay inside `add` marks the entry but does not clean up, so it stays in both lists
    // until the next `run` skips it and clears them.
    expect(list.callbacksToDelete).toHaveLength(1);
    list.run('after');
    expect(calls).toEqual(['once:before']);
    expect(list.callbacks).toEqual([]);
    expect(list.callbacksToDelete).toEqual([]);
  });

  it('does not replay to an entry added with ignorePreviousCalls until the next run', () => {
    const { calls, list, callback } = recordingList();
    list.run('old');
    list.add(callback('fresh'), { ignorePreviousCalls: true });
    expect(calls).toEqual([]);
    list.run('new');
    expect(calls).toEqual(['fresh:new']);
  });

  it('keeps calling the entries after one whose callback throws, and still remembers the run', () => {
    const { calls, list, callback } = recordingList();
    list.add(callback('before'), {});
    list.add(() => {
      throw new Error('a broken screen');
    }, {});
    list.add(callback('after'), {});
    list.run('change');
    expect(calls).toEqual(['before:change', 'after:change']);
    expect(console.error).toHaveBeenCalledOnce();
    list.add(callback('late'), {});
    // The run is remembered after the loop, which is reached because each throw is caught per
    // entry.
    expect(calls).toContain('late:change');
  });

  it('never calls a removed entry again, also when it is removed during a run', () => {
    const { calls, list, callback } = recordingList();
    const gone = list.add(callback('gone'), {});
    // `later` is declared below, which works because this callback first runs inside `list.run`.
    // By then the run goes over a copy of the list, so the removal only marks `later`; the mark
    // makes the run skip it, and the cleanup afterwards drops it.
    list.add(() => list.remove(later), {});
    const later = list.add(callback('later'), {});
    list.remove(gone);
    list.run('x');
    list.run('y');
    expect(calls).toEqual([]);
    expect(list.callbacks).toHaveLength(1);
  });
});
