import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RefreshRequest, ResetRequest, SignInRequest } from '../../wire/protocol.ts';
import { ENDPOINTS } from '../../wire/protocol.ts';
import { ApiError } from '../errors.ts';
import { JSON_BODY_LIMIT, MAX_PASSWORD_LENGTH } from '../limits.ts';
import type { RateLimit, ServerSettings } from '../settings.ts';
import type { AuthService } from './auth-service.ts';

// Lengths here only bound the input; the service gives the precise error codes.
const credentialsSchema = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: {
    email: { type: 'string', maxLength: 1024 },
    password: { type: 'string', maxLength: MAX_PASSWORD_LENGTH * 4 },
  },
} as const;

const refreshSchema = {
  type: 'object',
  required: ['refreshToken'],
  additionalProperties: false,
  properties: { refreshToken: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

const resetSchema = {
  type: 'object',
  required: ['email'],
  additionalProperties: false,
  properties: { email: { type: 'string', maxLength: 1024 } },
} as const;

function emailKey(request: FastifyRequest): string {
  const body = request.body as { email?: unknown } | undefined;
  const email = typeof body?.email === 'string' ? body.email.toLowerCase() : '';
  return `${request.ip}|${email}`;
}

/**
 * A limit on one address whatever it sends, kept apart from the other limits by its name. It
 * counts on its own (the plugin's route hook lets only one limit run per request).
 */
function perAddress(app: FastifyInstance, name: string, limit: RateLimit) {
  const count = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: (request) => `${name}|${request.ip}`,
  });
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const state = await count(request);
    if (!state.isAllowed && state.isExceeded) {
      void reply.header('retry-after', String(state.ttlInSeconds));
      throw tooManyRequests();
    }
  };
}

function limited(limit: RateLimit, keyGenerator?: (request: FastifyRequest) => string) {
  return {
    rateLimit: {
      max: limit.max,
      timeWindow: limit.windowMs,
      // After parsing, so the key can hold the e-mail being tried.
      hook: 'preHandler' as const,
      ...(keyGenerator ? { keyGenerator } : {}),
    },
  };
}

export function registerAuthRoutes(
  app: FastifyInstance,
  auth: AuthService,
  limits: ServerSettings['rateLimits'],
): void {
  app.post<{ Body: SignInRequest }>(
    ENDPOINTS.signUp,
    { bodyLimit: JSON_BODY_LIMIT, schema: { body: credentialsSchema }, config: limited(limits.signUp) },
    async (request) => auth.signUp(request.body.email, request.body.password),
  );

  app.post<{ Body: SignInRequest }>(
    ENDPOINTS.signIn,
    {
      bodyLimit: JSON_BODY_LIMIT,
      schema: { body: credentialsSchema },
      // One address trying many accounts meets this limit; one account tried from many, the other.
      preHandler: perAddress(app, 'sign-in', limits.signInPerAddress),
      config: limited(limits.signIn, emailKey),
    },
    async (request) => auth.signIn(request.body.email, request.body.password),
  );

  app.post<{ Body: RefreshRequest }>(
    ENDPOINTS.refresh,
    { bodyLimit: JSON_BODY_LIMIT, schema: { body: refreshSchema } },
    async (request) => auth.refresh(request.body.refreshToken),
  );

  app.post<{ Body: RefreshRequest }>(
    ENDPOINTS.signOut,
    { bodyLimit: JSON_BODY_LIMIT, schema: { body: refreshSchema } },
    async (request) => {
      await auth.signOut(request.body.refreshToken);
      return { ok: true };
    },
  );

  app.post<{ Body: ResetRequest }>(
    ENDPOINTS.sendReset,
    {
      bodyLimit: JSON_BODY_LIMIT,
      schema: { body: resetSchema },
      preHandler: perAddress(app, 'reset-mail', limits.resetMailPerAddress),
      config: limited(limits.resetMail, emailKey),
    },
    async (request) => {
      await auth.sendPasswordReset(request.body.email);
      return { ok: true };
    },
  );
}

/** What the rate limiter throws when a key is over its limit. */
export function tooManyRequests(): ApiError {
  return new ApiError(
    'auth/too-many-requests',
    'Access has been temporarily disabled because of many failed attempts. Try again later.',
  );
}
