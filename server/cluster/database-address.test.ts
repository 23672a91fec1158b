// The database address the cluster's processes get: with a bound on idle transactions, unless
// it names one; everything else of it kept.
import { describe, expect, it } from 'vitest';
import { clusterDatabaseUrl, IDLE_TRANSACTION_BOUND_MS } from './database-address.ts';

const BOUND = `idle_in_transaction_session_timeout=${IDLE_TRANSACTION_BOUND_MS}`;

describe('the database address of the cluster', () => {
  it.each([
    ['postgres://u:p%40ss@127.0.0.1:5432/vantelle', `postgres://u:p%40ss@127.0.0.1:5432/vantelle?${BOUND}`],
    [
      'postgresql://u:pw@db.example:5433/v?sslmode=require',
      `postgresql://u:pw@db.example:5433/v?sslmode=require&${BOUND}`,
    ],
    [
      'postgres://u:pw@127.0.0.1/v?idle_in_transaction_session_timeout=10000',
      'postgres://u:pw@127.0.0.1/v?idle_in_transaction_session_timeout=10000',
    ],
  ])('%s', (url, expected) => {
    expect(clusterDatabaseUrl(url)).toBe(expected);
  });

  it('names an address it cannot read without showing it', () => {
    expect(() => clusterDatabaseUrl('postgres://u:secret-pw@[bad')).toThrow(
      /^VANTELLE_DATABASE_URL is not an address \(postgres:\/\/user:password@host:port\/database\)$/,
    );
  });
});
