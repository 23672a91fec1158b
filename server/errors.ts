// The one place where failures become HTTP answers: every route throws an ApiError (or lets
// fastify's own validation, parsing and size errors through) and this handler maps them.
import type { FastifyError, FastifyInstance } from 'fastify';
import type { ErrorCode, WireError } from '../wire/errors.ts';
import { isDatabaseAway } from './database/outage.ts';
import { log } from './log.ts';

export class ApiError extends Error {
  readonly code: ErrorCode;
  constructor(code: ErrorCode, message: string) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
  }

  toWire(): WireError {
    return { code: this.code, message: this.message };
  }
}

export const HTTP_STATUS: Record<ErrorCode, number> = {
  'auth/invalid-email': 400,
  'auth/weak-password': 400,
  'auth/wrong-password': 400,
  'auth/user-not-found': 400,
  'auth/email-already-in-use': 400,
  'auth/too-many-requests': 429,
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  // A quota used up (bodies over their limit answer 413, below).
  'resource-exhausted': 429,
  internal: 500,
  unavailable: 503,
};

export function invalid(message: string): ApiError {
  return new ApiError('invalid-argument', message);
}

/**
 * The ApiError a failure stands for, or null for a fault of the server. A database that is away
 * is an outage, not a fault: the client may try again.
 */
export function knownApiError(error: unknown): ApiError | null {
  if (error instanceof ApiError) return error;
  if (isDatabaseAway(error))
    return new ApiError('unavailable', 'The database is not available at the moment; try again');
  return null;
}

/** Turns any thrown value into the wire error a client may see (internal details stay here). */
export function toWireError(error: unknown): { status: number; body: WireError } {
  const known = knownApiError(error);
  if (known) return { status: HTTP_STATUS[known.code], body: known.toWire() };
  const fastifyError = error as Partial<FastifyError> & { validation?: unknown };
  if (fastifyError.validation) {
    return {
      status: 400,
      body: { code: 'invalid-argument', message: `Invalid request: ${fastifyError.message ?? 'bad input'}` },
    };
  }
  switch (fastifyError.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return {
        status: 413,
        body: { code: 'resource-exhausted', message: 'The request body is larger than this endpoint accepts' },
      };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return {
        status: 400,
        body: { code: 'invalid-argument', message: `Malformed JSON body: ${fastifyError.message ?? ''}`.trim() },
      };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return {
        status: 415,
        body: {
          code: 'invalid-argument',
          message:
            'The body has a content type this endpoint does not take (uploads: image/* or text/plain; other calls: application/json)',
        },
      };
    default:
      break;
  }
  if (error instanceof SyntaxError) {
    return { status: 400, body: { code: 'invalid-argument', message: `Malformed JSON body: ${error.message}` } };
  }
  if (typeof fastifyError.statusCode === 'number' && fastifyError.statusCode >= 400 && fastifyError.statusCode < 500) {
    return {
      status: fastifyError.statusCode,
      body: { code: 'invalid-argument', message: fastifyError.message ?? 'Bad request' },
    };
  }
  return { status: 500, body: { code: 'internal', message: 'The server failed to handle the request' } };
}

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const { status, body } = toWireError(error);
    if (status >= 500) {
      // Only the route and the error's own text: bodies may hold passwords or tokens.
      log.error(
        `[server] ${request.method} ${request.routeOptions.url ?? '?'} failed:`,
        error instanceof Error ? error.message : error,
      );
    }
    void reply.code(status).header('cache-control', 'no-store').send({ error: body });
  });
}
