// Accounts, sessions and reset tokens in SQLite. Refresh and reset tokens are stored only as
// hashes: a copy of the database does not let anyone sign in.
import type { Statement } from 'better-sqlite3';
import { ApiError } from '../../errors.ts';
import type { SqliteDatabase } from './sqlite.ts';
import { accountTablesSql, toAccount, type AccountRow } from '../account-rows.ts';
import type { AccountRecord, AccountStore, SessionRecord } from '../types.ts';

/**
 * The shared table definition takes its column type names as arguments, and SQLite's are filled in
 * here.
 */
export const ACCOUNT_MIGRATIONS = [accountTablesSql({ text: 'TEXT', integer: 'INTEGER' })];

export class SqliteAccountStore implements AccountStore {
  private readonly byEmail: Statement<[string], AccountRow>;
  private readonly byUid: Statement<[string], AccountRow>;
  private readonly liveSession: Statement<[string, string], { one: number }>;

  /**
   * Preparing a statement fails when its table does not exist, so the handle must already be
   * migrated; `openSqliteBackend` opens it with the migrations first and shares it with the
   * document driver.
   */
  constructor(private readonly db: SqliteDatabase) {
    this.byEmail = db.prepare('SELECT * FROM accounts WHERE email = ?');
    this.byUid = db.prepare('SELECT * FROM accounts WHERE uid = ?');
    this.liveSession = db.prepare('SELECT 1 AS one FROM sessions WHERE session_id = ? AND uid = ?');
  }

  async createAccount(account: AccountRecord): Promise<void> {
    try {
      this.db
        .prepare('INSERT INTO accounts (uid, email, password_hash, created_at, last_sign_in_at) VALUES (?, ?, ?, ?, ?)')
        .run(account.uid, account.email, account.passwordHash, account.createdAt, account.lastSignInAt);
    } catch (error) {
      // A unique violation on this insert is read as a taken email. SQLite reports a primary key
      // clash under a different code, so that is rethrown unchanged, as is every other failure.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new ApiError('auth/email-already-in-use', 'The email address is already in use by another account.');
      }
      throw error;
    }
  }

  /**
   * The address is compared as given: neither this lookup nor `createAccount` trims it or changes
   * its case, so callers must pass one consistent form.
   */
  async findByEmail(email: string): Promise<AccountRecord | null> {
    return toAccount(this.byEmail.get(email));
  }

  async findByUid(uid: string): Promise<AccountRecord | null> {
    return toAccount(this.byUid.get(uid));
  }

  async recordSignIn(uid: string, at: number): Promise<void> {
    this.db.prepare('UPDATE accounts SET last_sign_in_at = ? WHERE uid = ?').run(at, uid);
  }

  /**
   * Sessions and open reset tokens are left as they are; ending them takes `deleteSessionsOf` and
   * `consumeResetToken`.
   */
  async setPasswordHash(uid: string, passwordHash: string): Promise<void> {
    this.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(passwordHash, uid);
  }

  async createSession(session: SessionRecord, refreshTokenHash: string, at: number): Promise<void> {
    this.db
      .prepare('INSERT INTO sessions (session_id, uid, refresh_token_hash, created_at) VALUES (?, ?, ?, ?)')
      .run(session.sessionId, session.uid, refreshTokenHash, at);
  }

  async findSessionByRefreshHash(refreshTokenHash: string): Promise<SessionRecord | null> {
    const row = this.db
      .prepare<[string], { session_id: string; uid: string }>(
        'SELECT session_id, uid FROM sessions WHERE refresh_token_hash = ?',
      )
      .get(refreshTokenHash);
    return row ? { sessionId: row.session_id, uid: row.uid } : null;
  }

  /**
   * Both values must match one row, so a real session id paired with another account's uid counts
   * as not live.
   */
  async sessionIsLive(sessionId: string, uid: string): Promise<boolean> {
    return this.liveSession.get(sessionId, uid) !== undefined;
  }

  /**
   * A hash that matches no row deletes nothing and still resolves, so signing out twice is
   * harmless.
   */
  async deleteSessionByRefreshHash(refreshTokenHash: string): Promise<void> {
    this.db.prepare('DELETE FROM sessions WHERE refresh_token_hash = ?').run(refreshTokenHash);
  }

  async deleteSessionsOf(uid: string): Promise<void> {
    this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
  }

  /**
   * `used_at` is not set here, and earlier tokens of the account stay open beside the new one
   * until one of them is consumed.
   */
  async createResetToken(tokenHash: string, uid: string, expiresAt: number): Promise<void> {
    this.db
      .prepare('INSERT INTO reset_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)')
      .run(tokenHash, uid, expiresAt);
  }

  /**
   * Only looks, without spending the token, so a later `consumeResetToken` can still give null.
   * Expiry is exclusive: with `expires_at` 1000 the token is found at 999 but not at 1000.
   */
  async findResetToken(tokenHash: string, now: number): Promise<string | null> {
    const row = this.db
      .prepare<[string, number], { uid: string }>(
        'SELECT uid FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
      )
      .get(tokenHash, now);
    return row?.uid ?? null;
  }

  async consumeResetToken(tokenHash: string, now: number): Promise<string | null> {
    // One UPDATE both tests and marks the token, so of two calls with the same hash the second
    // finds `used_at` set and gets null. If the later UPDATE throws, the transaction rolls back
    // and the token stays unspent.
    const spend = this.db.transaction((): string | null => {
      const row = this.db
        .prepare<[number, string, number], { uid: string }>(
          'UPDATE reset_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING uid',
        )
        .get(now, tokenHash, now);
      if (!row) return null;
      // The password this token sets ends every other link of the account: an older mail must
      // not set another one behind the new password's back.
      this.db.prepare('UPDATE reset_tokens SET used_at = ? WHERE uid = ? AND used_at IS NULL').run(now, row.uid);
      return row.uid;
    });
    // Takes the write lock at the start of the transaction instead of at its first write.
    return spend.immediate();
  }

  async deleteAccount(uid: string): Promise<void> {
    this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
  }

  // Nothing of its own to close: the database is the backend's, which closes it.
  close(): void {}
}
