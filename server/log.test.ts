// The log's level filter: a line is written when its level is at or above the process's level,
// to the console method of its kind, unchanged.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log, LOG_LEVELS, setLogLevel, writes, type LogLevel } from './log.ts';

const CONSOLE = { error: 'error', warn: 'warn', info: 'log', debug: 'debug' } as const;

afterEach(() => {
  setLogLevel('info');
  vi.restoreAllMocks();
});

describe('the log level', () => {
  // Rows: the process's level; columns: the lines written, of error, warn, info, debug.
  it.each<[LogLevel, [boolean, boolean, boolean, boolean]]>([
    ['error', [true, false, false, false]],
    ['warn', [true, true, false, false]],
    ['info', [true, true, true, false]],
    ['debug', [true, true, true, true]],
  ])('at "%s" writes %j', (threshold, written) => {
    expect(LOG_LEVELS.map((level) => writes(threshold, level))).toEqual(written);
    setLogLevel(threshold);
    const spies = LOG_LEVELS.map((level) => vi.spyOn(console, CONSOLE[level]).mockImplementation(() => undefined));
    for (const level of LOG_LEVELS) log[level](`[server] a ${level} line:`, 'detail');
    LOG_LEVELS.forEach((level, index) => {
      if (written[index]) expect(spies[index]).toHaveBeenCalledExactlyOnceWith(`[server] a ${level} line:`, 'detail');
      else expect(spies[index]).not.toHaveBeenCalled();
    });
  });

  it.each(LOG_LEVELS)('at "%s" still writes the line starters wait for', (threshold) => {
    setLogLevel(threshold);
    const stdout = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    log.always('Vantelle server listening on http://127.0.0.1:1');
    expect(stdout).toHaveBeenCalledExactlyOnceWith('Vantelle server listening on http://127.0.0.1:1');
  });
});
