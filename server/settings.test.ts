// Settings from the environment: each has a default, and a value out of its range is refused with
// an error that names it.
import { describe, expect, it } from 'vitest';
import { defaultSettings, settingsFromEnv } from './settings.ts';

describe('database timeouts', () => {
  it('default to a few seconds', () => {
    // The empty object takes the place of process.env, the parameter's default, so variables set
    // on the machine running the tests cannot change the result.
    expect(settingsFromEnv({}).databaseTimeouts).toEqual({ connectMs: 5000, statementMs: 10_000, keepAliveMs: 5000 });
  });

  // `as const` keeps each second entry a literal key, so `key` can index databaseTimeouts without
  // a cast.
  it.each([
    ['VANTELLE_DATABASE_CONNECT_TIMEOUT', 'connectMs'],
    ['VANTELLE_DATABASE_STATEMENT_TIMEOUT', 'statementMs'],
    ['VANTELLE_DATABASE_KEEPALIVE', 'keepAliveMs'],
  ] as const)('%s sets %s', (name, key) => {
    expect(settingsFromEnv({ [name]: '750' }).databaseTimeouts[key]).toBe(750);
    // 99 and 600001 lie one step outside the range; '2.5' converts to a number but not a whole
    // one, and 'soon' becomes NaN.
    for (const bad of ['0', '99', '2.5', 'soon', '600001'])
      expect(() => settingsFromEnv({ [name]: bad })).toThrow(`${name} must be a whole number from 100 to 600000`);
  });
});

describe('settingsFromEnv', () => {
  // Each row brings its own reader because the values land in different places. The byte rows of
  // 2147483648 and 4294967296 exceed the 100,000,000 cap on plain counts, so they pass only
  // through the wider byte range.
  it.each([
    ['VANTELLE_WRITE_BYTES_LIMIT', '1048576', (s: ReturnType<typeof settingsFromEnv>) => s.quotas.bytesPerMinute],
    ['VANTELLE_ADDRESS_WRITE_LIMIT', '77', (s: ReturnType<typeof settingsFromEnv>) => s.quotas.addressWritesPerMinute],
    [
      'VANTELLE_ADDRESS_WRITE_BYTES_LIMIT',
      '2147483648',
      (s: ReturnType<typeof settingsFromEnv>) => s.quotas.addressBytesPerMinute,
    ],
    [
      'VANTELLE_STORED_BYTES_LIMIT',
      '4294967296',
      (s: ReturnType<typeof settingsFromEnv>) => s.quotas.storedBytesPerAccount,
    ],
    ['VANTELLE_LISTEN_AUTH_TIMEOUT_MS', '250', (s: ReturnType<typeof settingsFromEnv>) => s.listenAuthTimeoutMs],
  ])('reads %s, and refuses what is not a whole number in range', (name, value, read) => {
    expect(read(settingsFromEnv({ [name]: value }))).toBe(Number(value));
    expect(read(settingsFromEnv({}))).toBe(read(defaultSettings()));
    // Only the name is matched, as the ranges differ: '0' is below the timeout's minimum of 100
    // and the quotas' minimum of 1.
    for (const bad of ['0', '-5', '1.5', 'lots']) expect(() => settingsFromEnv({ [name]: bad })).toThrow(name);
  });
});

describe('the log level', () => {
  // An empty variable counts as unset and gives the default.
  it.each([
    [{}, 'info'],
    [{ VANTELLE_LOG_LEVEL: '' }, 'info'],
    [{ VANTELLE_LOG_LEVEL: 'error' }, 'error'],
    [{ VANTELLE_LOG_LEVEL: 'warn' }, 'warn'],
    [{ VANTELLE_LOG_LEVEL: 'debug' }, 'debug'],
  ])('from %j is "%s"', (env, level) => {
    expect(settingsFromEnv(env).logLevel).toBe(level);
  });

  it.each(['verbose', 'INFO', 'silent'])('refuses "%s", naming the levels', (value) => {
    expect(() => settingsFromEnv({ VANTELLE_LOG_LEVEL: value })).toThrow(
      `VANTELLE_LOG_LEVEL must be one of error, warn, info, debug; got "${value}"`,
    );
  });
});
