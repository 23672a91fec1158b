/*
 * Gives the SDK's failures one error class whose codes come from the wire protocol's list. Local
 * checks build theirs with invalidArgument, while failed server answers go through
 * errorFromAnswer, which prefers the code in the body over one derived from the HTTP status.
 */
import { isErrorCode, type ErrorCode } from '../wire/errors.ts';

export type CloudErrorCode = ErrorCode;

/** Every failure of the SDK: `code` is what callers branch on, `message` says what and why. */
export class CloudError extends Error {
  readonly code: CloudErrorCode;

  constructor(code: CloudErrorCode, message: string) {
    super(message);
    this.name = 'CloudError';
    this.code = code;
  }
}

export function invalidArgument(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

/** The CloudError for a server answer that is not a success. */
export function errorFromAnswer(status: number, body: unknown): CloudError {
  // A null body, or one without an error field, gives undefined here and falls through to the
  // status checks. A 502 with an HTML page thus becomes "unavailable", and an unlisted status such
  // as 409 ends as "invalid-argument".
  const error = (body as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  if (error && isErrorCode(error.code)) {
    return new CloudError(error.code, typeof error.message === 'string' ? error.message : error.code);
  }
  if (status === 401) return new CloudError('unauthenticated', `The server refused the request (${status})`);
  if (status === 403) return new CloudError('permission-denied', `The server refused the request (${status})`);
  if (status === 404) return new CloudError('not-found', `The server has no such endpoint (${status})`);
  if (status === 413) return new CloudError('resource-exhausted', `The request is too large (${status})`);
  if (status === 429) return new CloudError('auth/too-many-requests', `Too many requests (${status})`);
  if (status >= 500) return new CloudError('unavailable', `The server failed (${status})`);
  return new CloudError('invalid-argument', `The server refused the request (${status})`);
}
