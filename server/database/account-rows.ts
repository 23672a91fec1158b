// The tables both databases keep accounts, sessions and reset tokens in, an account as its row
// holds it, and the record the server reads.
import type { AccountRecord } from './types.ts';

export interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  created_at: number;
  last_sign_in_at: number;
}

export function toAccount(row: AccountRow | undefined): AccountRecord | null {
  if (!row) return null;
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    createdAt: row.created_at,
    lastSignInAt: row.last_sign_in_at,
  };
}

/**
 * The accounts, sessions and reset tokens tables, in the database's names for a text and a
 * 64-bit integer column. A step of both databases' schemas: it ran as written on every database
 * made before, so the tables it makes must stay as they are.
 */
export function accountTablesSql(types: { text: string; integer: string }): string {
  const { text, integer } = types;
  return `CREATE TABLE accounts (
     uid ${text} PRIMARY KEY,
     email ${text} NOT NULL UNIQUE,
     password_hash ${text} NOT NULL,
     created_at ${integer} NOT NULL,
     last_sign_in_at ${integer} NOT NULL
   );
   CREATE TABLE sessions (
     session_id ${text} PRIMARY KEY,
     uid ${text} NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
     refresh_token_hash ${text} NOT NULL UNIQUE,
     created_at ${integer} NOT NULL
   );
   CREATE INDEX sessions_by_uid ON sessions (uid);
   CREATE TABLE reset_tokens (
     token_hash ${text} PRIMARY KEY,
     uid ${text} NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
     expires_at ${integer} NOT NULL,
     used_at ${integer}
   );
   CREATE INDEX reset_tokens_by_uid ON reset_tokens (uid);`;
}
