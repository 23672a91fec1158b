// The app's cloud authentication in the shape the sign-in guard and the user session take, and
// the account calls the simulated build hands its browser tests.
// The SDK's auth module itself, not its index: the start page carries this file (see `@/cloud/cloud-app`).
import {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from '@cloud-client/auth.ts';
import type { AuthSource } from '@/app/session/auth-source';
import type { TestHookServices } from '@/app/testing/test-hooks';
import { auth } from '@/cloud/cloud-app';

export function authSourceOf(cloudAuth: Auth): AuthSource {
  return {
    instance: cloudAuth,
    get currentUser() {
      return cloudAuth.currentUser;
    },
    onAuthStateChanged: (listener) => onAuthStateChanged(cloudAuth, listener),
  };
}

/** The app's one auth instance, as the guard and the session use it. */
export const sessionAuth: AuthSource = authSourceOf(auth);

export function accountTestHooks(cloudAuth: Auth = auth): Required<TestHookServices> {
  return {
    signUp: async (email, password) => (await createUserWithEmailAndPassword(cloudAuth, email, password)).user.uid,
    signIn: async (email, password) => (await signInWithEmailAndPassword(cloudAuth, email, password)).user.uid,
    signOut: () => signOut(cloudAuth),
  };
}
