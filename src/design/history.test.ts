/*
 * Exercises a bounded undo and redo list, using snapshots that hold nothing but a name. Histories
 * are filled either by adding snapshots one after another or by starting with a loaded design and
 * adding changes to it. The assertions then read the remaining names, the active index and the
 * logged messages. Each test builds its own history; the console spy is the one thing they share,
 * and it is renewed around every test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DesignHistory, MAX_SNAPSHOTS } from './history.ts';

type Snap = { n: string };
const snap = (n: string): Snap => ({ n });
const names = (history: DesignHistory<Snap>): string[] => history.snapshots.map((s) => s.n);

/**
 * The last name given ends up active. Neighbouring names must differ, because a snapshot equal to
 * the active one is not added.
 */
function historyOf(...list: string[]): DesignHistory<Snap> {
  const history = new DesignHistory<Snap>({});
  for (const name of list) history.addSnapshot(snap(name));
  return history;
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // A fresh spy for every test keeps the output quiet and means that the checks on the last
  // message see only that test's own calls.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('design history', () => {
  test('after the first load: one snapshot at index 0, nowhere to go', () => {
    const history = historyOf('s0');
    expect(history.activeSnapshotIndex).toBe(0);
    expect([history.canGoBack, history.canGoForward]).toEqual([false, false]);
    expect(log).toHaveBeenLastCalledWith('History snapshots: 1');
  });

  test('an empty history has no active snapshot', () => {
    const history = historyOf();
    expect(history.activeSnapshot).toBeNull();
    expect(history.activeSnapshotIndex).toBe(-1);
  });

  test('the load and twelve changes keep the last ten', () => {
    // Thirteen snapshots go in, s0 and c1 to c12. Keeping ten pushes out s0, c1 and c2, which
    // leaves c3 first and the newest at index 9.
    const history = historyOf('s0', ...Array.from({ length: 12 }, (_, i) => `c${i + 1}`));
    expect(history.snapshots).toHaveLength(MAX_SNAPSHOTS);
    expect(names(history)[0]).toBe('c3');
    expect(history.activeSnapshotIndex).toBe(9);
  });

  test('a change after two undos drops the undone steps', () => {
    const history = historyOf('s0', 's1', 's2', 's3');
    history.goBack();
    history.goBack();
    // Two steps back from index 3 reach index 1. The message counts positions from 0 but gives the
    // full length, 4, as the undone steps are still held.
    expect(log).toHaveBeenCalledWith('Back to snapshot 1 of 4');
    history.addSnapshot(snap('n'));
    expect(names(history)).toEqual(['s0', 's1', 'n']);
    expect(history.activeSnapshotIndex).toBe(2);
    // The new entry is the last one, so a step forward has to leave the index alone.
    history.goForward();
    expect(history.activeSnapshotIndex).toBe(2);
    history.goBack();
    expect(history.activeSnapshot).toEqual(snap('s1'));
  });

  test('ten snapshots with the oldest active, then a change', () => {
    const history = historyOf(...Array.from({ length: 10 }, (_, i) => `s${i}`));
    for (let i = 0; i < 9; i++) history.goBack();
    history.addSnapshot(snap('n'));
    // The list was full, yet s0 survives: dropping the nine undone steps makes room before the
    // limit could push out the oldest.
    expect(names(history)).toEqual(['s0', 'n']);
    expect(history.activeSnapshotIndex).toBe(1);
  });

  test('a snapshot equal to the active one changes nothing, also after an undo', () => {
    const history = historyOf('s0', 's1', 's2');
    history.goBack();
    // This is a new object with the same content, so equality cannot rest on identity. The redo
    // step s2 must survive, which the step forward to index 2 confirms.
    history.addSnapshot(snap('s1'));
    expect(log).toHaveBeenLastCalledWith('No changes in snapshot; no update to history needed');
    expect(names(history)).toEqual(['s0', 's1', 's2']);
    history.goForward();
    expect(log).toHaveBeenLastCalledWith('Forward to snapshot 2 of 3');
  });

  test('going back at index 0 logs nothing and changes nothing', () => {
    const history = historyOf('s0');
    // Filling the history has already logged a message, so the earlier calls are cleared before
    // checking for silence.
    log.mockClear();
    history.goBack();
    expect(log).not.toHaveBeenCalled();
    expect(history.activeSnapshotIndex).toBe(0);
  });

  test('undo and redo walk ten snapshots both ways', () => {
    const history = historyOf(...Array.from({ length: 10 }, (_, i) => `s${i}`));
    const seen: string[] = [];
    // Names are recorded after each move, so s9 shows up only once redo returns to it, and s0
    // appears once at the turn: nine moves each way.
    while (history.canGoBack) {
      history.goBack();
      seen.push(history.activeSnapshot!.n);
    }
    while (history.canGoForward) {
      history.goForward();
      seen.push(history.activeSnapshot!.n);
    }
    expect(seen).toEqual([
      's8',
      's7',
      's6',
      's5',
      's4',
      's3',
      's2',
      's1',
      's0',
      's1',
      's2',
      's3',
      's4',
      's5',
      's6',
      's7',
      's8',
      's9',
    ]);
  });

  describe('started with the design as loaded', () => {
    function started(...later: string[]) {
      // A mock, so that a test can count how often a snapshot is turned into text.
      const textOf = vi.fn((snapshot: Snap) => snapshot.n);
      const history = new DesignHistory<Snap>({}, textOf);
      history.start(snap('s0'));
      for (const name of later) history.addSnapshot(snap(name));
      return { history, textOf };
    }

    test('it is the only entry, at index 0, and its text waits until something is compared with it', () => {
      const { history, textOf } = started();
      expect([names(history), history.activeSnapshotIndex, history.canGoBack]).toEqual([['s0'], 0, false]);
      expect(log).toHaveBeenLastCalledWith('History snapshots: 1');
      expect(textOf).not.toHaveBeenCalled();
      history.addSnapshot(snap('s0'));
      history.addSnapshot(snap('s0'));
      expect(names(history)).toEqual(['s0']);
      // Counts only the calls that received the stored entry itself, not the equal copies compared
      // with it. Two comparisons may convert it just once, so its text has to be kept after the
      // first.
      expect(textOf.mock.calls.filter(([snapshot]) => snapshot === history.snapshots[0])).toHaveLength(1);
    });

    test('a different snapshot follows it; undo, redo and the limit work as after addSnapshot', () => {
      const { history } = started(...Array.from({ length: 10 }, (_, i) => `c${i + 1}`));
      expect([names(history)[0], history.snapshots.length, history.activeSnapshotIndex]).toEqual(['c1', 10, 9]);
      for (let i = 0; i < 9; i++) history.goBack();
      // Nine steps back make c1 active, so an equal snapshot leaves all ten entries in place; the
      // different one after it drops the nine undone steps.
      history.addSnapshot(snap('c1'));
      expect(history.snapshots).toHaveLength(10);
      history.addSnapshot(snap('n'));
      expect(names(history)).toEqual(['c1', 'n']);
    });

    test('a history that holds entries already takes it as a change', () => {
      const history = historyOf('s0', 's1');
      // Starting does not reset a filled history: s1 equals the active entry and is ignored, while
      // s2 is appended.
      history.start(snap('s1'));
      history.start(snap('s2'));
      expect([names(history), history.activeSnapshotIndex]).toEqual([['s0', 's1', 's2'], 2]);
    });
  });

  test('replacing the active entry by an equal design keeps the redo steps', () => {
    const history = historyOf('s0', 's1');
    history.goBack();
    history.replaceActiveSnapshot(snap('s0-reloaded'));
    // The comparison must use the replacement's text. Measured against the old s0 this would count
    // as a change, and the redo step s1 would be lost.
    history.addSnapshot(snap('s0-reloaded'));
    expect(names(history)).toEqual(['s0-reloaded', 's1']);
  });
});
