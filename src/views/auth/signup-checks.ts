// The sign-up screen's field checks: the check made when the user leaves a field, the rule that
// enables the button, and the checks an attempt makes before it asks the cloud. Pure functions over
// plain records.
import { LOCAL_KEYS } from '@/util/local-keys';
import { AUTH_TEXT } from '../../account/auth-messages';

/**
 * An at sign with something before it and, after it, something, a dot and something more. Not
 * anchored: the address format itself is the server's to enforce.
 */
export const EMAIL_REGEX = /.+@.+\..{1,5}/i;
export const MIN_PASSWORD_LENGTH = 7;

/** Local-storage key read by the home screen: "true" asks it to open the ink-installation steps. */
export const SHOW_INK_INSTALLATION_STEPS = LOCAL_KEYS.showInkInstallationSteps;

export type SignupField = 'email' | 'password' | 'confirmPassword';

export interface SignupFields {
  email: string;
  password: string;
  confirmPassword: string;
}

/** The error line under each field; an empty text shows nothing. */
export type SignupErrors = Record<SignupField, string>;

export function noSignupErrors(): SignupErrors {
  return { email: '', password: '', confirmPassword: '' };
}

/** The error text of `field` once the user has left it. */
export function validateField(field: SignupField, fields: SignupFields): string {
  switch (field) {
    case 'email':
      return EMAIL_REGEX.test(fields.email) ? '' : AUTH_TEXT.pleaseEnterValidEmail;
    case 'password':
      if (fields.password === '') return AUTH_TEXT.required;
      return fields.password.length < MIN_PASSWORD_LENGTH ? AUTH_TEXT.passwordMinimum : '';
    case 'confirmPassword':
      return fields.confirmPassword === fields.password ? '' : AUTH_TEXT.passwordsDoNotMatch;
  }
}

/** Whether SIGN UP is enabled; the confirmation's own error text takes no part. */
export function canSignUp(fields: SignupFields, errors: SignupErrors): boolean {
  return (
    errors.email === '' &&
    errors.password === '' &&
    fields.email !== '' &&
    fields.password.length >= MIN_PASSWORD_LENGTH &&
    fields.confirmPassword.length >= MIN_PASSWORD_LENGTH &&
    fields.confirmPassword === fields.password
  );
}

export interface SignupPreflight {
  errors: SignupErrors;
  /**
   * Set when the attempt stopped because the two passwords differ: a note for the confirmation
   * field. It is kept apart from the e-mail's error line, where it would keep the button disabled
   * after the passwords were put right.
   */
  mismatchNotice: string;
  /** Whether the attempt goes on to create the account. */
  proceed: boolean;
}

/** The checks of a sign-up attempt before any call, in their order. */
export function signUpPreflight(fields: SignupFields, before: SignupErrors): SignupPreflight {
  const errors = { ...before };
  if (fields.password === '') errors.password = AUTH_TEXT.required;
  if (fields.email === '') errors.email = AUTH_TEXT.required;
  const mismatch = fields.confirmPassword !== fields.password;
  if (mismatch) errors.confirmPassword = AUTH_TEXT.passwordsDoNotMatch;
  if (errors.email !== '' || errors.password !== '') return { errors, mismatchNotice: '', proceed: false };
  if (mismatch) return { errors, mismatchNotice: AUTH_TEXT.enteredPasswordsDoNotMatch, proceed: false };
  if (!EMAIL_REGEX.test(fields.email)) {
    errors.email = AUTH_TEXT.invalidEmailAddress;
    return { errors, mismatchNotice: '', proceed: false };
  }
  return { errors, mismatchNotice: '', proceed: true };
}
