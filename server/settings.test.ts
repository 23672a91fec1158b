// The database timeouts from the environment: defaults of a few seconds, each one a setting,
// and a clear error for a value that is not a sensible number of milliseconds.
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings.ts';

describe('database timeouts', () => {
  it('default to a few seconds', () => {
    expect(settingsFromEnv({}).databaseTimeouts).toEqual({ connectMs: 5000, statementMs: 10_000, keepAliveMs: 5000 });
  });

  it.each([
    ['VANTELLE_DATABASE_CONNECT_TIMEOUT', 'connectMs'],
    ['VANTELLE_DATABASE_STATEMENT_TIMEOUT', 'statementMs'],
    ['VANTELLE_DATABASE_KEEPALIVE', 'keepAliveMs'],
  ] as const)('%s sets %s', (name, key) => {
    expect(settingsFromEnv({ [name]: '750' }).databaseTimeouts[key]).toBe(750);
    for (const bad of ['0', '99', '2.5', 'soon', '600001'])
      expect(() => settingsFromEnv({ [name]: bad })).toThrow(`${name} must be a whole number from 100 to 600000`);
  });
});
