// HTTP calls to the server: JSON in and out, failures as CloudErrors.
import { CloudError, errorFromAnswer } from './errors.ts';

export interface RequestOptions {
  /** A JSON body, or raw bytes with their content type. */
  json?: unknown;
  bytes?: { body: Blob | Uint8Array; contentType: string };
  token?: string | null;
  query?: Record<string, string>;
  /** How long to wait for the whole answer before giving up with "unavailable". */
  timeoutMs: number;
}

/** The longest a request waits for its answer unless the app is told otherwise. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;

export function joinUrl(origin: string, path: string, query?: Record<string, string>): string {
  const url = `${origin.replace(/\/+$/, '')}${path}`;
  if (!query) return url;
  return `${url}?${new URLSearchParams(query).toString()}`;
}

export async function postRequest<T>(origin: string, path: string, options: RequestOptions): Promise<T> {
  const headers: Record<string, string> = {};
  let body: BodyInit | undefined;
  if (options.bytes) {
    headers['content-type'] = options.bytes.contentType;
    body = options.bytes.body as BodyInit;
  } else {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json ?? {});
  }
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const url = joinUrl(origin, path, options.query);
  // A server (or a proxy) that takes the request and never answers must not hang the caller.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), options.timeoutMs);
  const timedOut = (): CloudError =>
    new CloudError('unavailable', `The server at ${origin} did not answer within ${options.timeoutMs} ms`);
  let response: Response;
  let text: string;
  try {
    try {
      response = await fetch(url, { method: 'POST', headers, body, signal: abort.signal });
    } catch (error) {
      if (abort.signal.aborted) throw timedOut();
      throw new CloudError(
        'unavailable',
        `Could not reach the server at ${origin}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    text = await response.text().catch(() => {
      if (abort.signal.aborted) throw timedOut();
      return '';
    });
  } finally {
    clearTimeout(timer);
  }
  let answer: unknown = null;
  if (text) {
    try {
      answer = JSON.parse(text);
    } catch {
      answer = null;
    }
  }
  if (!response.ok) throw errorFromAnswer(response.status, answer);
  if (answer === null) throw new CloudError('internal', `The server answered ${path} with something that is not JSON`);
  return answer as T;
}
