import { CloudError, invalidArgument } from './errors.ts';
import { defaultStorage, type KeyValueStorage } from './key-value-storage.ts';
import { DEFAULT_REQUEST_TIMEOUT_MS } from './transport.ts';

/** The project settings of a deployment. */
export interface CloudSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

/** The part of a WebSocket the SDK uses; the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  // Handlers take `never` so that any runtime's event types fit; the SDK sets handlers that
  // read only `data` (message) and `code` (close).
  onopen: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface CloudOptions {
  /** Origin of the server, e.g. "http://127.0.0.1:8080"; default: the page's own origin. */
  serverUrl?: string;
  /** WebSocket constructor for runtimes without a global one (Node 20: the `ws` package). */
  WebSocket?: WebSocketConstructor;
  /** Where the saved session lives; default localStorage (memory where there is none). */
  storage?: KeyValueStorage;
  /** How long a request waits for the server's answer before it fails "unavailable"; default 60 s. */
  requestTimeoutMs?: number;
}

const SETTING_NAMES: Array<keyof CloudSettings> = [
  'apiKey',
  'authDomain',
  'projectId',
  'storageBucket',
  'messagingSenderId',
  'appId',
  'measurementId',
];

/** One initialised client: it holds one auth, database, storage and functions instance each. */
export class CloudApp {
  readonly settings: Readonly<CloudSettings>;
  readonly storage: KeyValueStorage;
  readonly requestTimeoutMs: number;
  private readonly configuredServerUrl: string | null;
  private readonly WebSocketImpl: WebSocketConstructor | null;
  private readonly instances = new Map<string, unknown>();
  private readonly closers: Array<() => void | Promise<void>> = [];
  closed = false;

  constructor(settings: CloudSettings, options: CloudOptions) {
    for (const name of SETTING_NAMES) {
      if (typeof settings?.[name] !== 'string') throw invalidArgument(`Cloud setting "${name}" must be a text`);
    }
    this.settings = Object.freeze({ ...settings });
    this.storage = options.storage ?? defaultStorage();
    const timeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    if (!Number.isFinite(timeout) || timeout <= 0)
      throw invalidArgument(`requestTimeoutMs must be a positive number of milliseconds; got ${String(timeout)}`);
    this.requestTimeoutMs = timeout;
    this.configuredServerUrl = options.serverUrl ? options.serverUrl.replace(/\/+$/, '') : null;
    const globalSocket = (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    this.WebSocketImpl = options.WebSocket ?? globalSocket ?? null;
  }

  /** The server origin every service starts with. */
  get serverUrl(): string {
    if (this.configuredServerUrl) return this.configuredServerUrl;
    const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
    if (origin && origin !== 'null') return origin;
    throw new CloudError('unavailable', 'No server address: pass serverUrl to initializeCloud outside a web page');
  }

  get WebSocket(): WebSocketConstructor {
    if (!this.WebSocketImpl)
      throw new CloudError('unavailable', 'No WebSocket here: pass the WebSocket option to initializeCloud');
    return this.WebSocketImpl;
  }

  /** The one instance of a service, made on first use. */
  instance<T>(name: string, make: () => T): T {
    if (!this.instances.has(name)) this.instances.set(name, make());
    return this.instances.get(name) as T;
  }

  onClose(closer: () => void | Promise<void>): void {
    this.closers.push(closer);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const closer of this.closers.splice(0)) await closer();
  }
}

export function initializeCloud(settings: CloudSettings, options: CloudOptions = {}): CloudApp {
  return new CloudApp(settings, options);
}

/** Ends the app's connections and timers (tests and tools; a page never needs it). */
export function closeCloud(app: CloudApp): Promise<void> {
  return app.close();
}

export function originFor(host: string, port: number): string {
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw invalidArgument(`Port must be a whole number from 1 to 65535; got ${port}`);
  const bare = host.replace(/^\[|\]$/g, '');
  return `http://${bare.includes(':') ? `[${bare}]` : bare}:${port}`;
}
