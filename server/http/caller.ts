// Every API request is attributed to the caller its access token names, or to nobody. A token
// that is present but invalid is refused outright rather than treated as signed out.
import type { FastifyInstance } from 'fastify';
import type { AuthService, VerifiedCaller } from '../auth/auth-service.ts';
import { ApiError } from '../errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    caller: VerifiedCaller | null;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9._~+/-]+=*)$/;

export async function callerFromHeader(auth: AuthService, header: string | undefined): Promise<VerifiedCaller | null> {
  if (header === undefined) return null;
  const match = BEARER.exec(header);
  if (!match) throw new ApiError('unauthenticated', 'The Authorization header must be "Bearer <access token>"');
  const caller = await auth.verify(match[1]);
  if (!caller) throw new ApiError('unauthenticated', 'The access token is invalid or has expired; sign in again');
  return caller;
}

/** Names the caller of every route registered in `app`'s context. */
export function registerCallerHook(app: FastifyInstance, auth: AuthService): void {
  app.decorateRequest('caller', null);
  app.addHook('onRequest', async (request) => {
    request.caller = await callerFromHeader(auth, request.headers.authorization);
  });
}
