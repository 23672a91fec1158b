// What counts as the database being away (an outage: "unavailable", worth trying again) and
// what stays a fault of the server ("internal"), through the one error mapping.
import { describe, expect, it } from 'vitest';
import { ApiError, toWireError } from '../errors.ts';
import { isDatabaseAway } from './outage.ts';

/**
 * Copies the fields onto the error as own properties, which is where `isDatabaseAway` looks for
 * `code`. Without fields the error has no code, so only its message can match.
 */
function failure(message: string, fields: Record<string, unknown> = {}): Error {
  return Object.assign(new Error(message), fields);
}

describe('a database that is away', () => {
  // The cases reach each way to a match: a socket code, a SQLSTATE, a driver text with no code,
  // and a list of errors. The aggregate has neither a code nor a message of its own, so its nested
  // errors decide, and both must count as away. For "08006" the class 08 pattern matches, since
  // any three characters may follow the 08.
  it.each([
    ['refused connection', failure('connect ECONNREFUSED 127.0.0.1:5432', { code: 'ECONNREFUSED' })],
    ['reset connection', failure('read ECONNRESET', { code: 'ECONNRESET' })],
    [
      'every address refused',
      new AggregateError([failure('a', { code: 'ECONNREFUSED' }), failure('b', { code: 'ETIMEDOUT' })]),
    ],
    ['connection lost mid-query', failure('Connection terminated unexpectedly')],
    ['connect timeout', failure('Connection terminated due to connection timeout')],
    ['pool wait timeout', failure('timeout exceeded when trying to connect')],
    ['no answer to a statement', failure('Query read timeout')],
    ['a client that broke', failure('Client has encountered a connection error and is not queryable')],
    ['backend terminated', failure('terminating connection due to administrator command', { code: '57P01' })],
    ['server starting up', failure('the database system is starting up', { code: '57P03' })],
    ['statement timeout', failure('canceling statement due to statement timeout', { code: '57014' })],
    ['connection exception', failure('connection failure', { code: '08006' })],
    ['too many connections', failure('sorry, too many clients already', { code: '53300' })],
  ])('%s answers "unavailable" (503)', (_name, error) => {
    expect(isDatabaseAway(error)).toBe(true);
    expect(toWireError(error)).toEqual({
      status: 503,
      body: { code: 'unavailable', message: expect.stringContaining('database') as string },
    });
  });

  // The mixed aggregate fails because one nested error is a plain fault, and a single such error
  // is enough to make the whole "internal". The last case is a bare string whose text would match
  // a driver message, but values that are not objects are turned down before any text is compared.
  it.each([
    ['a unique violation', failure('duplicate key value', { code: '23505' })],
    ['a missing database', failure('database "nope" does not exist', { code: '3D000' })],
    ['a wrong password', failure('password authentication failed', { code: '28P01' })],
    ['a syntax error', failure('syntax error at or near', { code: '42601' })],
    ['a plain bug', new TypeError('Cannot read properties of undefined')],
    [
      'some addresses refused, one a fault',
      new AggregateError([failure('a', { code: 'ECONNREFUSED' }), new TypeError('x')]),
    ],
    ['not an error at all', 'Connection terminated'],
  ])('%s stays "internal" (500)', (_name, error) => {
    expect(isDatabaseAway(error)).toBe(false);
    expect(toWireError(error).status).toBe(500);
  });

  // An `ApiError` already carries its own code and message, so the mapping has to pass both
  // through instead of turning them into 503 or 500.
  it('leaves the errors the server means as they are', () => {
    expect(toWireError(new ApiError('permission-denied', 'no'))).toEqual({
      status: 403,
      body: { code: 'permission-denied', message: 'no' },
    });
  });
});
