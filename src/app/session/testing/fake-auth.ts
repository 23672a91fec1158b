// A small stand-in for the cloud authentication in unit tests: tests decide when it answers.
import type { AuthSource, AuthStateListener, AuthUser } from '../auth-source';

export interface FakeAuth extends AuthSource {
  currentUser: AuthUser | null;
  /** Sets the current user and tells every listener, in the order they subscribed. */
  report(user: AuthUser | null): void;
  listenerCount(): number;
}

export function fakeAuth(): FakeAuth {
  const listeners: AuthStateListener[] = [];
  return {
    currentUser: null,
    onAuthStateChanged(listener) {
      listeners.push(listener);
      return () => {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
    report(user) {
      this.currentUser = user;
      for (const listener of [...listeners]) listener(user);
    },
    listenerCount: () => listeners.length,
  };
}

export function authUser(uid: string, email = `${uid}@example.org`): AuthUser {
  return { uid, email, displayName: null, emailVerified: false, isAnonymous: false, metadata: { creationTime: 'x' } };
}
