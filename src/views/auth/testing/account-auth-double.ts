// A stand-in for the account calls in component tests: every call is a spy whose answer is held
// until the test settles it, so a test can look at a screen while its request runs. Tests install
// it with: vi.mock('@/lib/account-auth', () => import('@/views/auth/testing/account-auth-double'))
import { vi } from 'vitest';
import type { AccountAuth, CallAnswer } from '@/lib/account-auth';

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

export const held = {
  signIn: [] as HeldCall<void>[],
  signUp: [] as HeldCall<void>[],
  sendPasswordReset: [] as HeldCall<void>[],
  deleteUser: [] as HeldCall<CallAnswer>[],
};

export const accountAuth = {
  signIn: holding(held.signIn),
  signUp: holding(held.signUp),
  sendPasswordReset: holding(held.sendPasswordReset),
  signOut: vi.fn(() => new Promise<void>(() => undefined)),
  currentUid: vi.fn((): string | null => 'uid-1'),
  deleteUser: holding(held.deleteUser),
} satisfies AccountAuth;

/** Forgets every call; run before each test. */
export function resetAccountAuth(): void {
  for (const list of Object.values(held)) list.length = 0;
  for (const spy of Object.values(accountAuth)) spy.mockClear();
  accountAuth.currentUid.mockImplementation(() => 'uid-1');
}

/** A refusal as the cloud gives it: an error with a text `code`. */
export function cloudFailure(code: string, message = `refused: ${code}`): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}
