// The account calls of the sign-in, sign-up, reset, account and deletion screens, over the app's
// one cloud client. Screens reach the cloud SDK only through here, so their tests can swap it.
// The SDK's own modules, not its index: the sign-in screens carry these (see `@/cloud/cloud-app`).
import {
  createUserWithEmailAndPassword,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from '@cloud-client/auth.ts';
import { httpsCallable } from '@cloud-client/functions.ts';
import { auth } from '@/cloud/cloud-app';

/** The request of the backend function `deleteUser`. */
export interface DeleteUserRequest {
  /** The uid of the user signed in to cloud authentication. */
  uuid: string;
  testingObject: {
    isTesting: boolean;
    reportEmail: { to: string; from: string };
    toUserEmail: { to: string; from: string };
  };
}

export interface CallAnswer {
  data?: unknown;
}

export interface AccountAuth {
  /** Resolves once the user is signed in; rejects with an error carrying a text `code`. */
  signIn(email: string, password: string): Promise<void>;
  /** Creates the account and signs it in. */
  signUp(email: string, password: string): Promise<void>;
  /** Resolves once the service has accepted the request and mailed the reset message. */
  sendPasswordReset(email: string): Promise<void>;
  signOut(): Promise<void>;
  /** The uid of the signed-in user, or null. */
  currentUid(): string | null;
  deleteUser(request: DeleteUserRequest): Promise<CallAnswer>;
}

export const accountAuth: AccountAuth = {
  signIn: async (email, password) => void (await signInWithEmailAndPassword(auth, email, password)),
  signUp: async (email, password) => void (await createUserWithEmailAndPassword(auth, email, password)),
  sendPasswordReset: (email) => sendPasswordResetEmail(auth, email),
  signOut: () => signOut(auth),
  currentUid: () => auth.currentUser?.uid ?? null,
  // The functions client comes with the rest of the cloud, which the sign-in screens do without.
  deleteUser: async (request) => {
    const { functions } = await import('@/cloud/cloud');
    return httpsCallable<DeleteUserRequest, unknown>(functions, 'deleteUser')(request);
  },
};
