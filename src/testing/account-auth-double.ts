// A stand-in for the account calls (sign-in, sign-up, reset, sign-out, deletion) in screen tests: every
// call is a spy whose answer is held until the test settles it, so a test can look at a screen while
// its request runs. Tests install it with:
//   vi.mock('@/cloud/account-auth', () => import('@/testing/account-auth-double'))
// and call `resetAccountAuth()` before each test.
import { vi } from 'vitest';
import type { AccountAuth, CallAnswer } from '@/cloud/account-auth';

export interface HeldCall<T> {
  args: unknown[];
  resolve(value: T): void;
  reject(error: unknown): void;
}

function holding<T>(calls: HeldCall<T>[]) {
  return vi.fn(
    (...args: unknown[]) =>
      new Promise<T>((resolve, reject) => {
        calls.push({ args, resolve, reject });
      }),
  );
}

/** The uid the double reports as signed in until a test says otherwise. */
export const DEFAULT_UID = 'uid-1';

export const held = {
  signIn: [] as HeldCall<void>[],
  signUp: [] as HeldCall<void>[],
  sendPasswordReset: [] as HeldCall<void>[],
  signOut: [] as HeldCall<void>[],
  deleteUser: [] as HeldCall<CallAnswer>[],
};

export const accountAuth = {
  signIn: holding(held.signIn),
  signUp: holding(held.signUp),
  sendPasswordReset: holding(held.sendPasswordReset),
  signOut: holding(held.signOut),
  currentUid: vi.fn((): string | null => DEFAULT_UID),
  deleteUser: holding(held.deleteUser),
} satisfies AccountAuth;

/** Who `currentUid()` reports from now on (null: nobody is signed in). */
export function signedInAs(uid: string | null): void {
  accountAuth.currentUid.mockImplementation(() => uid);
}

/** Forgets every call and every answer a test put in place, and signs `DEFAULT_UID` in again; run before each test. */
export function resetAccountAuth(): void {
  for (const list of Object.values(held)) list.length = 0;
  // Back to the held answers, whatever implementation a test put in place.
  for (const spy of Object.values(accountAuth)) spy.mockReset();
  signedInAs(DEFAULT_UID);
}

/** A refusal as the cloud gives it: an error with a text `code`. */
export function cloudFailure(code: string, message = `refused: ${code}`): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}
