// Access tokens are short-lived signed JWTs naming the user and the session they belong to;
// refresh and reset tokens are random and reach the database only as SHA-256 hashes.
import crypto from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import { ACCESS_TOKEN_SECONDS } from '../limits.ts';

const ISSUER = 'vantelle-server';
const AUDIENCE = 'vantelle-api';

export interface AccessClaims {
  uid: string;
  email: string;
  sessionId: string;
  /** Seconds since the epoch. */
  expiresAt: number;
}

export function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('base64url');
}

export async function signAccessToken(key: Uint8Array, claims: Omit<AccessClaims, 'expiresAt'>): Promise<string> {
  return new SignJWT({ email: claims.email, sid: claims.sessionId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(claims.uid)
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt()
    .setExpirationTime(`${ACCESS_TOKEN_SECONDS}s`)
    .sign(key);
}

/** The token's claims when its signature, issuer, audience and expiry check out; else null. */
export async function verifyAccessToken(key: Uint8Array, token: string): Promise<AccessClaims | null> {
  try {
    const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'], issuer: ISSUER, audience: AUDIENCE });
    if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string' || typeof payload.email !== 'string' || typeof payload.exp !== 'number') {
      return null;
    }
    return { uid: payload.sub, email: payload.email, sessionId: payload.sid, expiresAt: payload.exp };
  } catch {
    return null;
  }
}
