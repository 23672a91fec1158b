// Accounts and sessions: sign-up, sign-in, refresh, sign-out, password reset, and the check of
// an access token on every request.
import type { AccessTokenAnswer, SessionAnswer } from '../../wire/protocol.ts';
import type { AccountRecord, AccountStore, EndedSessions, SharedEvents } from '../database/types.ts';
import { ApiError, invalid } from '../errors.ts';
import { hasUnpairedSurrogate } from '../path-text.ts';
import { randomId } from '../ids.ts';
import {
  ACCESS_TOKEN_SECONDS,
  MAX_EMAIL_LENGTH,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  RESET_TOKEN_SECONDS,
} from '../limits.ts';
import type { Caller } from '../rules.ts';
import type { Mailer } from './mailer.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { AccessTokens, hashToken, randomToken } from './tokens.ts';
import { resetMail } from './reset-mail.ts';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface VerifiedCaller extends Caller {
  sessionId: string;
  /** Seconds since the epoch. */
  expiresAt: number;
}

export function normalizedEmail(email: unknown): string {
  if (
    typeof email !== 'string' ||
    email.length > MAX_EMAIL_LENGTH ||
    !EMAIL_PATTERN.test(email) ||
    hasUnpairedSurrogate(email)
  ) {
    throw new ApiError('auth/invalid-email', 'The email address is badly formatted.');
  }
  return email.toLowerCase();
}

function checkedNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    throw new ApiError('auth/weak-password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  if (password.length > MAX_PASSWORD_LENGTH)
    throw invalid(`Password should be at most ${MAX_PASSWORD_LENGTH} characters.`);
  return password;
}

export type { EndedSessions };

/** For one process alone: no other process to tell. */
const ALONE: SharedEvents<EndedSessions> = { publish: async () => undefined, subscribe: () => () => undefined };

export class AuthService {
  private readonly tokens: AccessTokens;
  private readonly endListeners = new Set<(ended: EndedSessions) => void>();
  private readonly stopHearing: () => void;

  constructor(
    private readonly accounts: AccountStore,
    tokenKey: Uint8Array,
    private readonly mailer: Mailer,
    /** The origin links in mails point at. */
    private readonly publicOrigin: () => string,
    /** Other server processes of the same database, which hold connections of their own. */
    private readonly sessionEvents: SharedEvents<EndedSessions> = ALONE,
  ) {
    this.tokens = new AccessTokens(tokenKey);
    this.stopHearing = sessionEvents.subscribe((ended) => this.tellListeners(ended));
  }

  private async openSession(account: AccountRecord): Promise<SessionAnswer> {
    const sessionId = randomId(24);
    const refreshToken = randomToken();
    await this.accounts.createSession({ sessionId, uid: account.uid }, hashToken(refreshToken), Date.now());
    const accessToken = await this.tokens.sign({ uid: account.uid, email: account.email, sessionId });
    return {
      uid: account.uid,
      email: account.email,
      accessToken,
      refreshToken,
      expiresIn: ACCESS_TOKEN_SECONDS,
      createdAt: account.createdAt,
      lastSignInAt: account.lastSignInAt,
    };
  }

  async signUp(emailInput: unknown, passwordInput: unknown): Promise<SessionAnswer> {
    const email = normalizedEmail(emailInput);
    const password = checkedNewPassword(passwordInput);
    if (await this.accounts.findByEmail(email)) {
      throw new ApiError('auth/email-already-in-use', 'The email address is already in use by another account.');
    }
    const now = Date.now();
    const account: AccountRecord = {
      uid: randomId(28),
      email,
      passwordHash: await hashPassword(password),
      createdAt: now,
      lastSignInAt: now,
    };
    await this.accounts.createAccount(account);
    return this.openSession(account);
  }

  async signIn(emailInput: unknown, passwordInput: unknown): Promise<SessionAnswer> {
    const email = normalizedEmail(emailInput);
    const account = await this.accounts.findByEmail(email);
    if (!account)
      throw new ApiError('auth/user-not-found', 'There is no user record corresponding to this identifier.');
    const password =
      typeof passwordInput === 'string' && passwordInput.length <= MAX_PASSWORD_LENGTH ? passwordInput : '';
    if (!password || !(await verifyPassword(password, account.passwordHash))) {
      throw new ApiError('auth/wrong-password', 'The password is invalid.');
    }
    const now = Date.now();
    await this.accounts.recordSignIn(account.uid, now);
    return this.openSession({ ...account, lastSignInAt: now });
  }

  async refresh(refreshToken: string): Promise<AccessTokenAnswer> {
    const session = await this.accounts.findSessionByRefreshHash(hashToken(refreshToken));
    const account = session ? await this.accounts.findByUid(session.uid) : null;
    if (!session || !account) throw new ApiError('unauthenticated', 'The session has ended; sign in again.');
    const accessToken = await this.tokens.sign({
      uid: account.uid,
      email: account.email,
      sessionId: session.sessionId,
    });
    return { accessToken, expiresIn: ACCESS_TOKEN_SECONDS, email: account.email };
  }

  async signOut(refreshToken: string): Promise<void> {
    const session = await this.accounts.findSessionByRefreshHash(hashToken(refreshToken));
    if (!session) return;
    await this.accounts.deleteSessionByRefreshHash(hashToken(refreshToken));
    await this.announceEnd({ uid: session.uid, sessionId: session.sessionId });
  }

  /** Tells who holds open connections that these sessions have ended (they close them). */
  onSessionsEnded(listener: (ended: EndedSessions) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  /**
   * Called when sessions may have ended elsewhere without this process hearing of it: whoever
   * holds connections checks each with `sessionLives`.
   */
  onSessionsMaybeEnded(listener: () => void): () => void {
    return this.sessionEvents.onMissed?.(listener) ?? (() => undefined);
  }

  /** Whether the caller's session is still open (not signed out, reset or deleted). */
  sessionLives(caller: VerifiedCaller): Promise<boolean> {
    return this.accounts.sessionIsLive(caller.sessionId, caller.uid);
  }

  /** Ends this process's connections of the sessions at once, then tells the other processes. */
  private async announceEnd(ended: EndedSessions): Promise<void> {
    this.tellListeners(ended);
    await this.sessionEvents.publish(ended);
  }

  private tellListeners(ended: EndedSessions): void {
    for (const listener of this.endListeners) listener(ended);
  }

  close(): void {
    this.stopHearing();
  }

  /** The caller an access token names, while the token is valid and its session lives. */
  async verify(accessToken: string): Promise<VerifiedCaller | null> {
    const claims = await this.tokens.verify(accessToken);
    if (!claims || !(await this.accounts.sessionIsLive(claims.sessionId, claims.uid))) return null;
    return { uid: claims.uid, email: claims.email, sessionId: claims.sessionId, expiresAt: claims.expiresAt };
  }

  async sendPasswordReset(emailInput: unknown): Promise<void> {
    const email = normalizedEmail(emailInput);
    const account = await this.accounts.findByEmail(email);
    if (!account)
      throw new ApiError('auth/user-not-found', 'There is no user record corresponding to this identifier.');
    const token = randomToken();
    await this.accounts.createResetToken(hashToken(token), account.uid, Date.now() + RESET_TOKEN_SECONDS * 1000);
    const link = `${this.publicOrigin()}/reset-password?token=${encodeURIComponent(token)}`;
    await this.mailer.send(resetMail(account.email, link));
  }

  async resetTokenIsUsable(token: string): Promise<boolean> {
    return (await this.accounts.findResetToken(hashToken(token), Date.now())) !== null;
  }

  /** Sets the new password once per token and ends every session of the account. */
  async resetPassword(token: string, passwordInput: unknown): Promise<void> {
    const password = checkedNewPassword(passwordInput);
    const spent = (): ApiError => invalid('This password reset link has expired or has already been used.');
    // Hashing is slow on purpose, and the form is open to anyone: a made-up or spent token is
    // refused before any hashing, so such posts cannot keep the server's hashing threads busy.
    if (!(await this.resetTokenIsUsable(token))) throw spent();
    const passwordHash = await hashPassword(password);
    const uid = await this.accounts.consumeResetToken(hashToken(token), Date.now());
    if (!uid) throw spent();
    await this.accounts.setPasswordHash(uid, passwordHash);
    await this.endSessions(uid);
  }

  async endSessions(uid: string): Promise<void> {
    await this.accounts.deleteSessionsOf(uid);
    await this.announceEnd({ uid, sessionId: null });
  }

  async deleteAccount(uid: string): Promise<void> {
    await this.accounts.deleteAccount(uid);
    await this.announceEnd({ uid, sessionId: null });
  }
}
