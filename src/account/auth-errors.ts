// Which text each screen shows for a refusal of the cloud authentication, by the error's `code`.
// A code a screen does not list leaves what it shows unchanged (null here).
import { AUTH_TEXT } from './auth-messages';
import type { SignupErrors } from '../views/auth/signup-checks';

/** The `code` of a cloud failure, or null when the failure carries none. */
export function errorCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

/**
 * A one-line account of a failure for the log: its code and message only, so nothing else a
 * failure might hold (a request, a form) reaches the log.
 */
export function describeFailure(error: unknown): string {
  const code = errorCode(error);
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return [code, message].filter((part) => part).join(': ') || 'unknown failure';
}

const SIGN_IN_TEXTS: Readonly<Record<string, string>> = {
  'auth/invalid-email': AUTH_TEXT.invalidEmailFormat,
  'auth/wrong-password': AUTH_TEXT.emailPasswordMismatch,
  'auth/user-not-found': AUTH_TEXT.emailPasswordMismatch,
};

const RESET_TEXTS: Readonly<Record<string, string>> = {
  'auth/invalid-email': AUTH_TEXT.pleaseEnterValidEmailAddress,
  'auth/user-not-found': AUTH_TEXT.pleaseEnterValidEmailAddress,
};

/**
 * Sign-up refusals and the field whose error line tells them. The server checks the address and
 * the password length too, and a sign-up sent with Enter past the disabled button meets those
 * checks there: its answer is shown under the field it concerns, as the screen's own check would.
 */
const SIGN_UP_TEXTS: Readonly<Record<string, Partial<SignupErrors>>> = {
  'auth/email-already-in-use': { email: AUTH_TEXT.emailAlreadyInUse },
  'auth/invalid-email': { email: AUTH_TEXT.invalidEmailAddress },
  'auth/weak-password': { password: AUTH_TEXT.passwordMinimum },
};

function lookup<T>(table: Readonly<Record<string, T>>, code: string | null): T | null {
  return code !== null && Object.prototype.hasOwnProperty.call(table, code) ? table[code] : null;
}

/** The text under the sign-in screen's password field, or null to keep what is shown. */
export function signInErrorText(code: string | null): string | null {
  return lookup(SIGN_IN_TEXTS, code);
}

/** The reset screen's error line, or null to keep what is shown. */
export function resetErrorText(code: string | null): string | null {
  return lookup(RESET_TEXTS, code);
}

/** The sign-up error lines a refusal sets, or null when it shows nothing. */
export function signUpErrorUpdate(code: string | null): Partial<SignupErrors> | null {
  return lookup(SIGN_UP_TEXTS, code);
}
