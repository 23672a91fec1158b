// E-mail and password accounts. The session (refresh token and the latest access token) is
// saved in the app's storage, so it survives a reload; access tokens are renewed before they
// expire, and a session the server has ended signs the user out here too.
import { CloudApp, originFor } from './app.ts';
import { CloudError, invalidArgument } from './errors.ts';
import { debug } from './log.ts';
import { postRequest } from './transport.ts';
import { ENDPOINTS, type AccessTokenAnswer, type SessionAnswer } from '../wire/protocol.ts';

/**
 * This record is stored as JSON under the storage key and checked by isSavedSession when read
 * back. Code that changes a session builds a new object and passes it to adopt, so a renewal
 * already under way can compare its own copy with the current one.
 */
interface SavedSession {
  uid: string;
  email: string;
  refreshToken: string;
  accessToken: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  createdAt: number;
  lastSignInAt: number;
}

/** Renew this long before the access token expires. */
const RENEW_BEFORE_MS = 5 * 60_000;
/**
 * This is the pause after a background renewal that failed for a reason other than a lost session.
 * It repeats after each such failure. The normal wait would already be zero near expiry, so
 * without this pause the retries would follow each other at once.
 */
const RETRY_RENEW_MS = 30_000;

export interface UserMetadata {
  creationTime: string;
  lastSignInTime: string;
}

/**
 * The identity fields are copied once from the session, and tokens are not kept here but asked
 * from Auth. Auth keeps the same User object while the uid stays the same, so a token renewal does
 * not replace it.
 */
export class User {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified = false;
  readonly isAnonymous = false;
  readonly displayName: string | null = null;
  readonly photoURL: string | null = null;
  readonly phoneNumber: string | null = null;
  readonly providerId = 'password';
  readonly metadata: UserMetadata;

  constructor(
    private readonly auth: Auth,
    session: SavedSession,
  ) {
    this.uid = session.uid;
    this.email = session.email;
    this.metadata = {
      creationTime: new Date(session.createdAt).toUTCString(),
      lastSignInTime: new Date(session.lastSignInAt).toUTCString(),
    };
  }

  /** A valid access token for this user, renewed first when it is about to expire (or when forced). */
  getIdToken(forceRefresh = false): Promise<string> {
    return this.auth.accessTokenFor(this, forceRefresh);
  }

  /**
   * JSON.stringify uses this method. It leaves out the auth field, which would otherwise pull the
   * whole Auth object, tokens included, into the text.
   */
  toJSON(): Record<string, unknown> {
    return {
      uid: this.uid,
      email: this.email,
      emailVerified: this.emailVerified,
      isAnonymous: this.isAnonymous,
      metadata: this.metadata,
    };
  }
}

/**
 * An observer stays unprimed until its first report has been delivered, and notify skips it until
 * then. Unsubscribing clears active, which also stops a first report that is still pending.
 */
type AuthObserver = { callback: (user: User | null) => void; active: boolean; primed: boolean };

/**
 * Stored text can be any JSON, so the null test has to come before the property reads. A plain
 * number or a list passes that test but then fails on the missing uid.
 */
function isSavedSession(value: unknown): value is SavedSession {
  const session = value as Partial<SavedSession> | null;
  return (
    !!session &&
    typeof session.uid === 'string' &&
    typeof session.email === 'string' &&
    typeof session.refreshToken === 'string' &&
    typeof session.accessToken === 'string' &&
    typeof session.expiresAt === 'number'
  );
}

export class Auth {
  currentUser: User | null = null;
  /** The server origin auth calls go to. */
  origin: string | null = null;
  /**
   * This changes together with currentUser, and only inside adopt; both are null when signed out.
   */
  private session: SavedSession | null = null;
  private readonly observers = new Set<AuthObserver>();
  private readonly ready: Promise<void>;
  /**
   * The renewal in flight, shared by everyone who needs a token meanwhile; null when none is
   * running.
   */
  private renewing: Promise<string> | null = null;
  private renewTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly storageKey: string;
  private readonly tokenListeners = new Set<() => void>();

  constructor(readonly app: CloudApp) {
    // Project and API key are both part of the key, so apps with different settings can share one
    // storage without overwriting each other's session.
    this.storageKey = `cloud-client.session.${app.settings.projectId}.${app.settings.apiKey}`;
    // This needs storageKey to be set already. Nobody can have subscribed yet, so there is nobody
    // to notify.
    this.adopt(this.readSaved(), false);
    // Reading the saved session is synchronous; the first report still comes asynchronously,
    // after whoever subscribed has finished subscribing.
    this.ready = Promise.resolve();
    const page = globalThis as {
      addEventListener?: (type: string, listener: (event: { key: string | null }) => void) => void;
      removeEventListener?: (type: string, listener: (event: { key: string | null }) => void) => void;
    };
    // Browsers send storage events to the other tabs of the same origin, so they matter only when
    // the session lives in localStorage. Outside a browser the first test fails and nothing is
    // registered.
    if (
      typeof page.addEventListener === 'function' &&
      app.storage === (globalThis as { localStorage?: unknown }).localStorage
    ) {
      const onStorage = (event: { key: string | null }): void => {
        // A null key means the whole storage was cleared, which removes this session as well.
        if (event.key === this.storageKey || event.key === null) this.adoptFromOtherTab();
      };
      page.addEventListener('storage', onStorage);
      app.onClose(() => page.removeEventListener?.('storage', onStorage));
    }
    app.onClose(() => this.clearRenewTimer());
  }

  get serverOrigin(): string {
    return this.origin ?? this.app.serverUrl;
  }

  /**
   * A missing entry, broken JSON, a wrong shape and a storage that throws all give null, so the
   * client starts signed out instead of failing.
   */
  private readSaved(): SavedSession | null {
    try {
      const text = this.app.storage.getItem(this.storageKey);
      const parsed: unknown = text ? JSON.parse(text) : null;
      return isSavedSession(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  private save(session: SavedSession | null): void {
    try {
      if (session) this.app.storage.setItem(this.storageKey, JSON.stringify(session));
      else this.app.storage.removeItem(this.storageKey);
    } catch (error) {
      // A failed save, for instance with a full storage, is only logged. The session goes on
      // working in memory but may not survive a reload.
      debug('could not save the session:', error instanceof Error ? error.message : error);
    }
  }

  /** Makes a session current; tells observers when the user changed. */
  private adopt(session: SavedSession | null, notify: boolean): void {
    // The old uid has to be read before the session is replaced, because the comparison below
    // decides whether observers hear of it. A new token for the same uid is no user change.
    const before = this.session?.uid ?? null;
    this.session = session;
    if (!session) this.currentUser = null;
    else if (!this.currentUser || this.currentUser.uid !== session.uid) this.currentUser = new User(this, session);
    // Each adopted session restarts the timer from its own expiry; a null session just stops it.
    this.scheduleRenewal();
    if (notify && before !== (session?.uid ?? null)) this.notify();
    // These run even when notify is false, because a renewed token matters to them although the
    // user is the same.
    for (const listener of this.tokenListeners) listener();
  }

  private adoptFromOtherTab(): void {
    const saved = this.readSaved();
    // Two missing sessions also count as equal here, since undefined equals undefined. An adopted
    // session came from storage, so it is not saved again.
    if (saved?.refreshToken === this.session?.refreshToken && saved?.accessToken === this.session?.accessToken) return;
    this.adopt(saved, true);
  }

  private notify(): void {
    const user = this.currentUser;
    for (const observer of this.observers) {
      if (observer.active && observer.primed) safeCall(observer.callback, user);
    }
  }

  subscribe(callback: (user: User | null) => void): () => void {
    const observer: AuthObserver = { callback, active: true, primed: false };
    this.observers.add(observer);
    // The first report runs in a later microtask and reads currentUser at that moment, so a change
    // made in between is reported once, with the newest user.
    void this.ready.then(() => {
      if (!observer.active || observer.primed) return;
      observer.primed = true;
      safeCall(callback, this.currentUser);
    });
    return () => {
      observer.active = false;
      this.observers.delete(observer);
    };
  }

  /** Called when the signed-in user or their token changes (the live-listener channel re-authenticates). */
  onTokenChange(listener: () => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  /**
   * The server gives the lifetime in seconds, counted here from the local clock: an expiresIn of
   * 3600 becomes now plus 3,600,000 ms.
   */
  private sessionFrom(answer: SessionAnswer): SavedSession {
    return {
      uid: answer.uid,
      email: answer.email,
      refreshToken: answer.refreshToken,
      accessToken: answer.accessToken,
      expiresAt: Date.now() + answer.expiresIn * 1000,
      createdAt: answer.createdAt,
      lastSignInAt: answer.lastSignInAt,
    };
  }

  /**
   * Sign-in and sign-up share this method and differ only in the path. Nothing is changed until
   * the server has answered, so a failed attempt leaves the current session in place.
   */
  async signIn(path: string, email: unknown, password: unknown): Promise<{ user: User }> {
    if (typeof email !== 'string') throw new CloudError('auth/invalid-email', 'The email address is badly formatted.');
    if (typeof password !== 'string') throw invalidArgument('The password must be a text');
    const answer = await postRequest<SessionAnswer>(this.serverOrigin, path, {
      json: { email, password },
      timeoutMs: this.app.requestTimeoutMs,
    });
    const session = this.sessionFrom(answer);
    // Saving comes first, so storage already holds the new session when adopt calls the observers.
    this.save(session);
    this.adopt(session, true);
    return { user: this.currentUser as User };
  }

  async signOut(): Promise<void> {
    // The session is kept in a local variable because adopt clears the field, while the request
    // below still needs the refresh token.
    const session = this.session;
    this.save(null);
    this.adopt(null, true);
    if (session) {
      // Ending the session on the server is best effort: signed out here either way.
      await postRequest(this.serverOrigin, ENDPOINTS.signOut, {
        json: { refreshToken: session.refreshToken },
        timeoutMs: this.app.requestTimeoutMs,
      }).catch((error: unknown) => {
        debug('the server did not take the sign-out:', error instanceof CloudError ? error.code : error);
      });
    }
  }

  async sendPasswordReset(email: unknown): Promise<void> {
    if (typeof email !== 'string') throw new CloudError('auth/invalid-email', 'The email address is badly formatted.');
    await postRequest(this.serverOrigin, ENDPOINTS.sendReset, {
      json: { email },
      timeoutMs: this.app.requestTimeoutMs,
    });
  }

  /** The current access token, or null when signed out. */
  async accessToken(forceRefresh = false): Promise<string | null> {
    if (!this.session) return null;
    return this.renewedToken(forceRefresh);
  }

  async accessTokenFor(user: User, forceRefresh: boolean): Promise<string> {
    // A User object kept from an earlier sign-in must not receive the token of the account that is
    // signed in now.
    if (!this.session || this.session.uid !== user.uid)
      throw new CloudError('unauthenticated', 'This user is no longer signed in');
    return this.renewedToken(forceRefresh);
  }

  private renewedToken(forceRefresh: boolean): Promise<string> {
    const session = this.session as SavedSession;
    // A token with 90 seconds left is returned as it is; one with 45 seconds left is renewed
    // first. This covers cases where the timer has not renewed in time.
    if (!forceRefresh && session.expiresAt - Date.now() > 60_000) return Promise.resolve(session.accessToken);
    // Forced and unforced callers join a running renewal, so they cause no second request. The
    // field is cleared on success and failure alike, which lets a later call try again.
    if (!this.renewing) {
      this.renewing = this.renew(session).finally(() => {
        this.renewing = null;
      });
    }
    return this.renewing;
  }

  private async renew(session: SavedSession): Promise<string> {
    try {
      const answer = await postRequest<AccessTokenAnswer>(this.serverOrigin, ENDPOINTS.refresh, {
        json: { refreshToken: session.refreshToken },
        timeoutMs: this.app.requestTimeoutMs,
      });
      // The user may have signed out or changed during the request. Without this test the old
      // session would be saved over the new state.
      if (this.session?.refreshToken !== session.refreshToken)
        throw new CloudError('unauthenticated', 'The user signed out meanwhile');
      const renewed: SavedSession = {
        ...session,
        accessToken: answer.accessToken,
        email: answer.email,
        expiresAt: Date.now() + answer.expiresIn * 1000,
      };
      this.save(renewed);
      // The uid is unchanged, so observers are not told, but adopt still resets the timer and runs
      // the token listeners.
      this.adopt(renewed, false);
      return renewed.accessToken;
    } catch (error) {
      // The last condition keeps a late refusal from ending a newer session. The error thrown
      // above for a changed session also has this code, but fails that condition and is only
      // passed on.
      if (
        error instanceof CloudError &&
        error.code === 'unauthenticated' &&
        this.session?.refreshToken === session.refreshToken
      ) {
        // The server ended this session (signed out elsewhere, password reset, account deleted).
        this.save(null);
        this.adopt(null, true);
      }
      throw error;
    }
  }

  private clearRenewTimer(): void {
    if (this.renewTimer) clearTimeout(this.renewTimer);
    this.renewTimer = null;
  }

  private scheduleRenewal(delay?: number): void {
    this.clearRenewTimer();
    if (!this.session || this.app.closed) return;
    // With an hour left, the wait is 3,600,000 minus 300,000 ms, or 55 minutes. With three minutes
    // left the result would be negative, so it becomes zero.
    const wait = delay ?? Math.max(0, this.session.expiresAt - Date.now() - RENEW_BEFORE_MS);
    // The delay is capped at the largest value timers accept, about 24.8 days; a larger one would
    // overflow and fire almost at once.
    this.renewTimer = setTimeout(
      () => {
        this.renewTimer = null;
        if (!this.session) return;
        // The renewal is forced because the token usually still has about five minutes left, which
        // renewedToken would accept as fresh.
        this.renewedToken(true).catch((error: unknown) => {
          if (!(error instanceof CloudError && error.code === 'unauthenticated')) this.scheduleRenewal(RETRY_RENEW_MS);
        });
      },
      Math.min(wait, 2 ** 31 - 1),
    );
    // In Node this lets the process exit while the timer is pending. Browser timers are plain
    // numbers without unref, so nothing happens there.
    (this.renewTimer as { unref?: () => void }).unref?.();
  }
}

/**
 * An exception in one callback is logged here, so the remaining observers and the token listeners
 * still get their turn.
 */
function safeCall(callback: (user: User | null) => void, user: User | null): void {
  try {
    callback(user);
  } catch (error) {
    console.error('[cloud-client] an auth-state callback failed:', error);
  }
}

export function getAuth(app: CloudApp): Auth {
  return app.instance('auth', () => new Auth(app));
}

export function onAuthStateChanged(auth: Auth, callback: (user: User | null) => void): () => void {
  if (typeof callback !== 'function') throw invalidArgument('onAuthStateChanged needs a callback');
  return auth.subscribe(callback);
}

export function signInWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<{ user: User }> {
  return auth.signIn(ENDPOINTS.signIn, email, password);
}

/**
 * A new account is signed in at once, because signIn saves and adopts the session in the answer.
 */
export function createUserWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<{ user: User }> {
  return auth.signIn(ENDPOINTS.signUp, email, password);
}

export function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  return auth.sendPasswordReset(email);
}

export function signOut(auth: Auth): Promise<void> {
  return auth.signOut();
}

/** Points auth at another server origin, e.g. "http://127.0.0.1:9099". */
export function connectAuthEmulator(auth: Auth, url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw invalidArgument(`connectAuthEmulator needs an address such as "http://127.0.0.1:9099"; got "${url}"`);
  }
  auth.origin = parsed.port ? originFor(parsed.hostname, Number(parsed.port)) : parsed.origin;
}
