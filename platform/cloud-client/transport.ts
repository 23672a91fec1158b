// HTTP calls to the server: JSON in and out, failures as CloudErrors.
import { CloudError, errorFromAnswer } from './errors.ts';

/**
 * When both are set, bytes wins and json is ignored.
 */
export interface RequestOptions {
  /** A JSON body, or raw bytes with their content type. */
  json?: unknown;
  bytes?: { body: Blob | Uint8Array; contentType: string };
  token?: string | null;
  query?: Record<string, string>;
}

export function joinUrl(origin: string, path: string, query?: Record<string, string>): string {
  // Trailing slashes of the origin are cut, so path must bring its own leading slash.
  const url = `${origin.replace(/\/+$/, '')}${path}`;
  if (!query) return url;
  // Encodes the values, so the path "a/b c" is sent as "a%2Fb+c".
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
  let response: Response;
  try {
    // fetch rejects when no response arrives; an error status still resolves and is handled below.
    response = await fetch(url, { method: 'POST', headers, body });
  } catch (error) {
    throw new CloudError(
      'unavailable',
      `Could not reach the server at ${origin}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  let answer: unknown = null;
  // A body that cannot be read counts as empty, leaving the status to decide.
  const text = await response.text().catch(() => '');
  if (text) {
    try {
      answer = JSON.parse(text);
    } catch {
      answer = null;
    }
  }
  // Comes before the JSON check, so a failure with an HTML or empty body is still reported by its
  // status.
  if (!response.ok) throw errorFromAnswer(response.status, answer);
  if (answer === null) throw new CloudError('internal', `The server answered ${path} with something that is not JSON`);
  return answer as T;
}
