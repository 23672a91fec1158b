// What the sign-in guard and the user session need of the cloud authentication: who is signed in
// now, and a subscription to every change of it. The cloud auth instance is adapted to this shape
// where the cloud is set up, so both can be tested with a small fake.

/** The signed-in account as the cloud authentication reports it. */
export interface AuthUser {
  uid: string;
  email: string | null;
  displayName?: string | null;
  emailVerified?: boolean;
  isAnonymous?: boolean;
  /** Account times; the cloud client names it `metadata`. */
  metadata?: unknown;
  metaData?: unknown;
  phoneNumber?: string | null;
  photoURL?: string | null;
}

export type AuthStateListener = (user: AuthUser | null) => void;

export interface AuthSource {
  /** The cloud auth instance itself, which components receive as their `auth` field. */
  readonly instance?: object;
  /** The signed-in user, or null. */
  readonly currentUser: AuthUser | null;
  /**
   * Calls `listener` once the saved session has been read (null included), then at every sign-in and
   * sign-out. Returns the unsubscribe function.
   */
  onAuthStateChanged(listener: AuthStateListener): () => void;
}
