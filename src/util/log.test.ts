/*
 * Checks which levels a logger lets through, how its calls reach the sink, and how a level setting
 * is parsed. Most cases pass a recording sink through a function; one leaves it out to exercise
 * the real console.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLogger, parseLogLevel, type LogLevel, type LogSink } from './log';

/**
 * There is no `info` spy because info lines arrive at `log`. `satisfies` keeps the spy types, so
 * the tests can read `mock.calls`.
 */
function recordingSink() {
  return { error: vi.fn(), warn: vi.fn(), log: vi.fn(), debug: vi.fn() } satisfies LogSink;
}

describe('the logger', () => {
  // threshold → which of error, warn, info, debug reach the console
  it.each<[LogLevel, boolean, boolean, boolean, boolean]>([
    ['error', true, false, false, false],
    ['warn', true, true, false, false],
    ['info', true, true, true, false],
    ['debug', true, true, true, true],
  ])('at %s prints error %s, warn %s, info %s, debug %s', (threshold, error, warn, info, debug) => {
    const sink = recordingSink();
    const log = createLogger(threshold, () => sink);
    // All four levels are called whatever the threshold: at 'warn' the sink should show true,
    // true, false, false.
    log.error('e', 1);
    log.warn('w');
    log.info('i');
    log.debug('d');
    expect([sink.error, sink.warn, sink.log, sink.debug].map((method) => method.mock.calls.length > 0)).toEqual([
      error,
      warn,
      info,
      debug,
    ]);
  });

  it('hands the texts and values to the console as given, info as console.log', () => {
    const sink = recordingSink();
    const failure = new Error('offline');
    const log = createLogger('debug', () => sink);
    log.error('error', failure);
    log.info('result.data -- ', { uid: 'u1' });
    expect(sink.error).toHaveBeenCalledWith('error', failure);
    expect(sink.log).toHaveBeenCalledWith('result.data -- ', { uid: 'u1' });
  });

  it('writes to the console of the moment, so a spy set up later sees the line', () => {
    // The logger is made before the spy, so it fails this test if it holds on to the earlier
    // `console.warn`.
    const log = createLogger('debug');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    log.warn('No menu item found for: Home');
    expect(warn).toHaveBeenCalledWith('No menu item found for: Home');
    warn.mockRestore();
  });

  // Names match by exact case, and anything unknown, empty or unset gives debug, the level that
  // prints everything.
  it.each<[string | undefined, LogLevel]>([
    ['warn', 'warn'],
    ['error', 'error'],
    [undefined, 'debug'],
    ['', 'debug'],
    ['verbose', 'debug'],
    ['WARN', 'debug'],
  ])('reads the level setting %o as %s', (name, level) => {
    expect(parseLogLevel(name)).toBe(level);
  });
});
