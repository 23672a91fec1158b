/*
 * Checks the sign-up rules as plain functions, with no screen and no account calls. Three tables
 * follow the stages of the form: the text on leaving a field, whether the button is enabled, and
 * the outcome of an attempt before any request. Each row hands a set of field values, and where
 * needed the errors already showing, to one function and compares its full result. Two closing
 * tests guard how the stages fit together: an attempt's errors must not block the button later,
 * and the caller's record must stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { AUTH_TEXT } from '@/account/auth-messages';
import {
  EMAIL_REGEX,
  canSignUp,
  noSignupErrors,
  signUpPreflight,
  validateField,
  type SignupErrors,
  type SignupField,
  type SignupFields,
} from './signup-checks';

/**
 * The confirmation defaults to the password, so two arguments give an equal pair and a third is
 * needed only to make them differ or to spell the match out.
 */
const fields = (email: string, password: string, confirmPassword = password): SignupFields => ({
  email,
  password,
  confirmPassword,
});
/**
 * Starts from a fresh record without errors each time, so a row names only the texts it is about
 * and shares nothing with other rows.
 */
const errors = (overrides: Partial<SignupErrors> = {}): SignupErrors => ({ ...noSignupErrors(), ...overrides });

describe('leaving a sign-up field', () => {
  // Columns are the title, the field being left, the values and the expected text. The pattern
  // needs at least one character after the dot, so "me@example." fails. It may match just a part
  // of the text: in the long ending it takes up to five characters after the dot and ignores the
  // rest.
  it.each<[string, SignupField, SignupFields, string]>([
    ['a plain address passes', 'email', fields('me@example.com', ''), ''],
    ['an empty address asks for a valid one, not "Required"', 'email', fields('', ''), AUTH_TEXT.pleaseEnterValidEmail],
    ['no dot after the at sign', 'email', fields('me@example', ''), AUTH_TEXT.pleaseEnterValidEmail],
    ['nothing before the at sign', 'email', fields('@example.com', ''), AUTH_TEXT.pleaseEnterValidEmail],
    ['nothing after the dot', 'email', fields('me@example.', ''), AUTH_TEXT.pleaseEnterValidEmail],
    [
      'blanks and a long ending pass: the pattern is not anchored',
      'email',
      fields('my name@host.example-of-a-long-ending now', ''),
      '',
    ],
    ['an empty password is required', 'password', fields('', ''), AUTH_TEXT.required],
    ['a password of 1 character is too short', 'password', fields('', 'a'), AUTH_TEXT.passwordMinimum],
    ['a password of 6 characters is too short', 'password', fields('', 'abcdef'), AUTH_TEXT.passwordMinimum],
    ['a password of 7 characters passes', 'password', fields('', 'abcdefg'), ''],
    ['a differing confirmation', 'confirmPassword', fields('', 'abcdefg', 'abcdefh'), AUTH_TEXT.passwordsDoNotMatch],
    ['an equal confirmation', 'confirmPassword', fields('', 'abcdefg', 'abcdefg'), ''],
    ['two empty passwords are equal', 'confirmPassword', fields('', '', ''), ''],
  ])('%s', (_case, field, values, expected) => {
    expect(validateField(field, values)).toBe(expected);
  });

  it('matches without regard to case', () => {
    // The flag is checked by itself because the pattern contains no letters, so the uppercase
    // address below would match without it too.
    expect(EMAIL_REGEX.flags).toContain('i');
    expect(EMAIL_REGEX.test('ME@EXAMPLE.COM')).toBe(true);
  });
});

describe('the SIGN UP button', () => {
  // The errors column holds the texts already on screen. An e-mail or password text disables the
  // button even when the values are sound, as with an address the service has refused. The
  // 6-character row sits just below the minimum of 7.
  it.each<[string, SignupFields, SignupErrors, boolean]>([
    ['all filled and equal', fields('me@example.com', 'abcdefg'), errors(), true],
    [
      'an e-mail error text',
      fields('me@example.com', 'abcdefg'),
      errors({ email: AUTH_TEXT.emailAlreadyInUse }),
      false,
    ],
    [
      'a password error text',
      fields('me@example.com', 'abcdefg'),
      errors({ password: AUTH_TEXT.passwordMinimum }),
      false,
    ],
    ['an empty e-mail', fields('', 'abcdefg'), errors(), false],
    ['a 6-character password', fields('me@example.com', 'abcdef'), errors(), false],
    ['a short confirmation', fields('me@example.com', 'abcdefg', 'abcdef'), errors(), false],
    ['differing passwords', fields('me@example.com', 'abcdefg', 'abcdefh'), errors(), false],
    [
      'only the confirmation has an error text: it takes no part',
      fields('me@example.com', 'abcdefg'),
      errors({ confirmPassword: AUTH_TEXT.passwordsDoNotMatch }),
      true,
    ],
  ])('%s', (_case, values, before, enabled) => {
    expect(canSignUp(values, before)).toBe(enabled);
  });
});

describe('the checks of a sign-up attempt', () => {
  // After the title come the values, the errors before, the errors after, the note and whether the
  // attempt goes on. The before column matters because an attempt keeps earlier texts: an e-mail
  // error stops it although the address itself would pass.
  it.each<[string, SignupFields, SignupErrors, SignupErrors, string, boolean]>([
    [
      'all empty: "Required" under e-mail and password, none under the equal confirmation, no call',
      fields('', ''),
      errors(),
      errors({ email: AUTH_TEXT.required, password: AUTH_TEXT.required }),
      '',
      false,
    ],
    [
      'an earlier e-mail error still stops it',
      fields('me@example.com', 'abcdefg'),
      errors({ email: AUTH_TEXT.emailAlreadyInUse }),
      errors({ email: AUTH_TEXT.emailAlreadyInUse }),
      '',
      false,
    ],
    [
      'differing passwords: the confirmation text, and the note for the confirmation field',
      fields('me@example.com', 'abcdefg', 'abcdefh'),
      errors(),
      errors({ confirmPassword: AUTH_TEXT.passwordsDoNotMatch }),
      AUTH_TEXT.enteredPasswordsDoNotMatch,
      false,
    ],
    [
      'an address never left that fails the pattern: "Invalid email address"',
      fields('me@example', 'abcdefg'),
      errors(),
      errors({ email: AUTH_TEXT.invalidEmailAddress }),
      '',
      false,
    ],
    [
      'a short password never left goes on: the service decides',
      fields('me@example.com', 'abc'),
      errors(),
      errors(),
      '',
      true,
    ],
    ['a sound form goes on', fields('me@example.com', 'abcdefg'), errors(), errors(), '', true],
  ])('%s', (_case, values, before, after, notice, proceed) => {
    const check = signUpPreflight(values, before);
    // The whole result is compared, so a row also fails on an extra error text or on a note set
    // where none belongs.
    expect(check).toEqual({ errors: after, mismatchNotice: notice, proceed });
  });

  // Follows one form through two stages: the attempt stops on "abcdefg" against "abcdefh", then
  // the button rule gets the corrected confirmation with the errors that attempt returned. The
  // confirmation's old text is still among them and must not count.
  it('never puts the password note in the e-mail slot, which would keep the button disabled', () => {
    const values = fields('me@example.com', 'abcdefg', 'abcdefh');
    const check = signUpPreflight(values, errors());
    expect(check.errors.email).toBe('');
    // Once the confirmation is put right, the button is enabled again at once.
    expect(canSignUp({ ...values, confirmPassword: 'abcdefg' }, check.errors)).toBe(true);
  });

  it('leaves the record it was given alone', () => {
    const before = errors();
    // Empty fields are used because they make the function write two "Required" texts; without its
    // own copy, both would turn up in `before`.
    signUpPreflight(fields('', ''), before);
    expect(before).toEqual(errors());
  });
});
