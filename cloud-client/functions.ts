// Callable functions of the backend: the caller is whoever is signed in; the server reads it
// from the access token.
import { CloudApp, originFor } from './app.ts';
import { getAuth, type Auth } from './auth.ts';
import { CloudError, invalidArgument } from './errors.ts';
import { postRequest } from './transport.ts';
import { ENDPOINTS, type CallAnswer } from '../wire/protocol.ts';

export class Functions {
  /** The server origin function calls go to. */
  origin: string | null = null;
  readonly auth: Auth;

  constructor(readonly app: CloudApp) {
    this.auth = getAuth(app);
  }

  get serverOrigin(): string {
    // Read at call time, so a callable made before connectFunctionsEmulator still follows the new
    // origin.
    return this.origin ?? this.app.serverUrl;
  }
}

export function getFunctions(app: CloudApp): Functions {
  return app.instance('functions', () => new Functions(app));
}

/** Points functions at another server, e.g. ("127.0.0.1", 5001). */
export function connectFunctionsEmulator(functions: Functions, host: string, port: number): void {
  functions.origin = originFor(host, port);
}

export type CallableResult<T> = { data: T };

export function httpsCallable<Request = unknown, Answer = unknown>(
  functions: Functions,
  name: string,
): (data?: Request) => Promise<CallableResult<Answer>> {
  if (!(functions instanceof Functions)) throw invalidArgument('httpsCallable needs a functions instance');
  // The name becomes part of the URL path, so slashes, dots and spaces are refused. It starts with
  // a letter and has at most 64 characters.
  if (typeof name !== 'string' || !/^[A-Za-z][A-Za-z0-9_-]{0,63}$/.test(name))
    throw invalidArgument(`"${String(name)}" is not a function name`);
  return async (data?: Request) => {
    let body: string;
    try {
      // Serialising first turns a cyclic value or a BigInt into "invalid-argument" before a token
      // is requested. It also fixes the content: a retry sends the same data even if the caller
      // has changed the object meanwhile.
      body = JSON.stringify({ data: data ?? null });
    } catch (error) {
      throw invalidArgument(
        `The data of ${name} cannot be sent as JSON: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    const call = (token: string | null) =>
      postRequest<CallAnswer>(functions.serverOrigin, `${ENDPOINTS.functions}/${name}`, {
        json: JSON.parse(body) as unknown,
        token,
        timeoutMs: functions.app.requestTimeoutMs,
      });
    const token = await functions.auth.accessToken();
    try {
      return { data: (await call(token)).data as Answer };
    } catch (error) {
      // Retries once, and only if a token was sent, the server answered "unauthenticated" and a
      // user is still signed in. A failure of the second call goes straight to the caller, so this
      // cannot loop.
      if (token && error instanceof CloudError && error.code === 'unauthenticated' && functions.auth.currentUser) {
        return { data: (await call(await functions.auth.accessToken(true))).data as Answer };
      }
      throw error;
    }
  };
}
