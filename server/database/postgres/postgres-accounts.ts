// Accounts, sessions and reset tokens in PostgreSQL, shared by every server process: a session
// opened through one process is checked (and ended) through any other. Refresh and reset tokens
// are stored only as hashes.
import { ApiError } from '../../errors.ts';
import { toAccount, type AccountRow } from '../account-rows.ts';
import type { AccountRecord, AccountStore, SessionRecord } from '../types.ts';
import { sqlState, type Pool } from './connection.ts';

/**
 * The SQLSTATE PostgreSQL reports when a row would repeat a value that a unique constraint already
 * holds.
 */
const UNIQUE_VIOLATION = '23505';

/**
 * Every query method sends a single statement through the pool, so each commits on its own and two
 * calls in a row are not atomic together. Nothing is cached here, which is why a change made by
 * another process shows at the next call.
 */
export class PostgresAccountStore implements AccountStore {
  constructor(private readonly pool: Pool) {}

  async createAccount(account: AccountRecord): Promise<void> {
    try {
      await this.pool.query(
        'INSERT INTO accounts (uid, email, password_hash, created_at, last_sign_in_at) VALUES ($1, $2, $3, $4, $5)',
        [account.uid, account.email, account.passwordHash, account.createdAt, account.lastSignInAt],
      );
    } catch (error) {
      // The insert itself is the check. Looking the email up first would let two sign-ups at the
      // same moment both find it free; the constraint fails one of them here instead.
      if (sqlState(error) === UNIQUE_VIOLATION)
        throw new ApiError('auth/email-already-in-use', 'The email address is already in use by another account.');
      throw error;
    }
  }

  async findByEmail(email: string): Promise<AccountRecord | null> {
    return toAccount((await this.pool.query<AccountRow>('SELECT * FROM accounts WHERE email = $1', [email])).rows[0]);
  }

  async findByUid(uid: string): Promise<AccountRecord | null> {
    return toAccount((await this.pool.query<AccountRow>('SELECT * FROM accounts WHERE uid = $1', [uid])).rows[0]);
  }

  /**
   * An unknown uid matches no row and still resolves without an error.
   */
  async recordSignIn(uid: string, at: number): Promise<void> {
    await this.pool.query('UPDATE accounts SET last_sign_in_at = $1 WHERE uid = $2', [at, uid]);
  }

  /**
   * Changes the hash alone; the account's sessions last until deleteSessionsOf is called.
   */
  async setPasswordHash(uid: string, passwordHash: string): Promise<void> {
    await this.pool.query('UPDATE accounts SET password_hash = $1 WHERE uid = $2', [passwordHash, uid]);
  }

  async createSession(session: SessionRecord, refreshTokenHash: string, at: number): Promise<void> {
    await this.pool.query(
      'INSERT INTO sessions (session_id, uid, refresh_token_hash, created_at) VALUES ($1, $2, $3, $4)',
      [session.sessionId, session.uid, refreshTokenHash, at],
    );
  }

  async findSessionByRefreshHash(refreshTokenHash: string): Promise<SessionRecord | null> {
    const { rows } = await this.pool.query<{ session_id: string; uid: string }>(
      'SELECT session_id, uid FROM sessions WHERE refresh_token_hash = $1',
      [refreshTokenHash],
    );
    return rows[0] ? { sessionId: rows[0].session_id, uid: rows[0].uid } : null;
  }

  /**
   * A session is live as long as its row exists. Both values must match, so a session id paired
   * with another account's uid counts as not live.
   */
  async sessionIsLive(sessionId: string, uid: string): Promise<boolean> {
    const { rows } = await this.pool.query('SELECT 1 FROM sessions WHERE session_id = $1 AND uid = $2', [
      sessionId,
      uid,
    ]);
    return rows.length > 0;
  }

  async deleteSessionByRefreshHash(refreshTokenHash: string): Promise<void> {
    await this.pool.query('DELETE FROM sessions WHERE refresh_token_hash = $1', [refreshTokenHash]);
  }

  async deleteSessionsOf(uid: string): Promise<void> {
    await this.pool.query('DELETE FROM sessions WHERE uid = $1', [uid]);
  }

  async createResetToken(tokenHash: string, uid: string, expiresAt: number): Promise<void> {
    await this.pool.query('INSERT INTO reset_tokens (token_hash, uid, expires_at) VALUES ($1, $2, $3)', [
      tokenHash,
      uid,
      expiresAt,
    ]);
  }

  /**
   * Looks without spending the token. Unknown, used and expired tokens all give null, and the
   * expiry is exclusive: with expiresAt 1000 a token is found at 999 but not at 1000.
   */
  async findResetToken(tokenHash: string, now: number): Promise<string | null> {
    const { rows } = await this.pool.query<{ uid: string }>(
      'SELECT uid FROM reset_tokens WHERE token_hash = $1 AND used_at IS NULL AND expires_at > $2',
      [tokenHash, now],
    );
    return rows[0]?.uid ?? null;
  }

  /**
   * With unused tokens A and B of one account, spending A at 500 sets used_at to 500 on both and
   * returns the uid; B then gives null. Both updates see the same snapshot, where A is still
   * unused, so the second must exclude A by its hash. It runs although the final SELECT never
   * reads it, as PostgreSQL completes every data-modifying WITH part.
   */
  async consumeResetToken(tokenHash: string, now: number): Promise<string | null> {
    // One statement: of two processes given the same token at once, only one gets its uid. The
    // password it sets ends every other link of the account too.
    const { rows } = await this.pool.query<{ uid: string }>(
      `WITH spent AS (
         UPDATE reset_tokens SET used_at = $1 WHERE token_hash = $2 AND used_at IS NULL AND expires_at > $1 RETURNING uid
       ), others AS (
         UPDATE reset_tokens AS r SET used_at = $1 FROM spent
         WHERE r.uid = spent.uid AND r.token_hash <> $2 AND r.used_at IS NULL
       )
       SELECT uid FROM spent`,
      [now, tokenHash],
    );
    return rows[0]?.uid ?? null;
  }

  async deleteAccount(uid: string): Promise<void> {
    await this.pool.query('DELETE FROM accounts WHERE uid = $1', [uid]);
  }

  /**
   * The pool was handed in, so ending it is left to whoever opened it.
   */
  close(): void {}
}
