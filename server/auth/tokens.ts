// Access tokens are short-lived signed JWTs naming the user and the session they belong to;
// refresh and reset tokens are random and reach the database only as SHA-256 hashes.
import crypto, { type KeyObject } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import { ACCESS_TOKEN_SECONDS } from '../limits.ts';

const ISSUER = 'vantelle-server';
const AUDIENCE = 'vantelle-api';
const VERIFIED_CACHE_SIZE = 4096;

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

export class AccessTokens {
  // A key object made once: importing the raw key on every check costs more than the check.
  private readonly key: KeyObject;
  /** Tokens whose signature was checked, until they expire. */
  private readonly verified = new Map<string, AccessClaims>();

  constructor(secret: Uint8Array) {
    this.key = crypto.createSecretKey(secret);
  }

  sign(claims: Omit<AccessClaims, 'expiresAt'>): Promise<string> {
    return new SignJWT({ email: claims.email, sid: claims.sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(`${ACCESS_TOKEN_SECONDS}s`)
      .sign(this.key);
  }

  /**
   * The token's claims when its signature, issuer, audience and expiry check out; else null.
   * The session the token names is not checked here; callers check it on every request, so a
   * sign-out takes effect at once.
   */
  async verify(token: string): Promise<AccessClaims | null> {
    const known = this.verified.get(token);
    if (known) {
      if (known.expiresAt * 1000 > Date.now()) return known;
      this.verified.delete(token);
      return null;
    }
    const claims = await this.checkSignature(token);
    if (claims) {
      if (this.verified.size >= VERIFIED_CACHE_SIZE) this.verified.delete(this.verified.keys().next().value as string);
      this.verified.set(token, claims);
    }
    return claims;
  }

  private async checkSignature(token: string): Promise<AccessClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
      });
      if (
        typeof payload.sub !== 'string' ||
        typeof payload.sid !== 'string' ||
        typeof payload.email !== 'string' ||
        typeof payload.exp !== 'number'
      ) {
        return null;
      }
      return { uid: payload.sub, email: payload.email, sessionId: payload.sid, expiresAt: payload.exp };
    } catch {
      return null;
    }
  }
}
