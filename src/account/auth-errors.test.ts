/*
 * Checks which text each account screen shows for a cloud error code, and what is read from a
 * failure for the screens and the log. One table drives the three lookups together, so a code
 * added for one screen is also checked against the other two. The remaining tests pass failures of
 * several shapes to the code reader and the log description.
 */
import { describe, expect, it } from 'vitest';
import { AUTH_TEXT } from './auth-messages';
import { describeFailure, errorCode, resetErrorText, signInErrorText, signUpErrorUpdate } from './auth-errors';

/**
 * The last column takes its type from the function under test, so the table follows any change to
 * its result.
 */
type Row = [
  code: string | null,
  signIn: string | null,
  reset: string | null,
  signUp: ReturnType<typeof signUpErrorUpdate>,
];

// Codes a screen does not list keep what it shows: null in its column.
const ROWS: Row[] = [
  [
    'auth/invalid-email',
    AUTH_TEXT.invalidEmailFormat,
    AUTH_TEXT.pleaseEnterValidEmailAddress,
    { email: AUTH_TEXT.invalidEmailAddress },
  ],
  ['auth/wrong-password', AUTH_TEXT.emailPasswordMismatch, null, null],
  ['auth/user-not-found', AUTH_TEXT.emailPasswordMismatch, AUTH_TEXT.pleaseEnterValidEmailAddress, null],
  ['auth/email-already-in-use', null, null, { email: AUTH_TEXT.emailAlreadyInUse }],
  ['auth/weak-password', null, null, { password: AUTH_TEXT.passwordMinimum }],
  ['auth/too-many-requests', null, null, null],
  ['unavailable', null, null, null],
  // A name every object has must not pass for a listed code.
  ['toString', null, null, null],
  [null, null, null, null],
];

describe('texts by error code', () => {
  it.each(ROWS)('%s', (code, signIn, reset, signUp) => {
    expect([signInErrorText(code), resetErrorText(code), signUpErrorUpdate(code)]).toEqual([signIn, reset, signUp]);
  });

  it('reads the code of a failure, and nothing from one without', () => {
    expect(errorCode(Object.assign(new Error('x'), { code: 'auth/wrong-password' }))).toBe('auth/wrong-password');
    expect(errorCode(new Error('x'))).toBeNull();
    // Only a string counts as a code, so a number is treated like a missing one.
    expect(errorCode({ code: 42 })).toBeNull();
    expect(errorCode(null)).toBeNull();
  });

  it('describes a failure by its code and message only', () => {
    // The extra request field stands for form data attached to an error. The exact comparison
    // below fails if any of it reaches the description.
    const failure = Object.assign(new Error('The password is invalid.'), {
      code: 'auth/wrong-password',
      request: { password: 'hunter22' },
    });
    expect(describeFailure(failure)).toBe('auth/wrong-password: The password is invalid.');
    expect(describeFailure({ password: 'hunter22' })).toBe('unknown failure');
  });
});
