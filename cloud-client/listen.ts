// Live listeners share one WebSocket per database. It opens with the first listener and closes
// after the last; when it drops, or the server refuses it over a cap, it comes back (waiting
// longer after each failed try) and asks again for every listener, which then gets the current
// state. The connection authenticates with an "auth" message and again whenever the user or the
// token changes.
import type { DocumentDatabase } from './database.ts';
import { CloudError } from './errors.ts';
import { debug } from './log.ts';
import type { WebSocketLike } from './app.ts';
import {
  CLOSE_LIMIT_REACHED,
  CLOSE_TOKEN_EXPIRED,
  ENDPOINTS,
  type ClientMessage,
  type ListenTarget,
  type ServerMessage,
  type WireChange,
  type WireDocument,
} from '../wire/protocol.ts';
import { isErrorCode } from '../wire/errors.ts';

/** A query target's whole result in order, or the changes since the last one. */
export type QueryUpdate = { documents: WireDocument[] } | { changes: WireChange[] };

export interface ListenHandlers {
  /** A document target's state. */
  document?(document: WireDocument): void;
  /** A query target's update; false when the changes do not fit what the listener has. */
  query?(update: QueryUpdate): boolean;
  error(error: CloudError): void;
}

interface Listener {
  target: ListenTarget;
  handlers: ListenHandlers;
}

const FIRST_RETRY_MS = 250;
const MAX_RETRY_MS = 10_000;
const IDLE_CLOSE_MS = 1000;

function socketUrl(origin: string): string {
  return `${origin.replace(/^http/, 'ws')}${ENDPOINTS.listen}`;
}

export class ListenChannel {
  private readonly listeners = new Map<number, Listener>();
  private nextId = 1;
  private socket: WebSocketLike | null = null;
  private open = false;
  /** Outgoing messages of the current socket, sent in order once it is authenticated. */
  private outgoing: Promise<void> = Promise.resolve();
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private forceRefresh = false;
  private closed = false;
  private stopTokenWatch: (() => void) | null = null;

  constructor(private readonly database: DocumentDatabase) {}

  add(target: ListenTarget, handlers: ListenHandlers): () => void {
    if (this.closed) throw new CloudError('unavailable', 'The cloud app is closed');
    const id = this.nextId++;
    this.listeners.set(id, { target, handlers });
    this.cancelIdleClose();
    if (!this.stopTokenWatch) this.stopTokenWatch = this.database.auth.onTokenChange(() => this.onTokenChange());
    if (!this.socket) this.connect();
    else if (this.open) this.send(() => ({ t: 'listen', id, target }));
    return () => this.remove(id);
  }

  private remove(id: number): void {
    if (!this.listeners.delete(id)) return;
    if (this.open) this.send(() => ({ t: 'unlisten', id }));
    if (this.listeners.size === 0) this.scheduleIdleClose();
  }

  /** Drops the connection and makes a new one (after the server address changed). */
  reconnect(): void {
    if (!this.socket) return;
    this.dropSocket();
    if (this.listeners.size) this.connect();
  }

  close(): void {
    this.closed = true;
    this.cancelIdleClose();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.stopTokenWatch?.();
    this.listeners.clear();
    this.dropSocket();
  }

  private scheduleIdleClose(): void {
    this.cancelIdleClose();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.listeners.size === 0) this.dropSocket();
    }, IDLE_CLOSE_MS);
    (this.idleTimer as { unref?: () => void }).unref?.();
  }

  private cancelIdleClose(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = null;
    this.open = false;
    if (socket) {
      socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
      try {
        socket.close(1000, 'done');
      } catch {
        // already closing
      }
    }
  }

  /** Queues a message for the current socket; it is built when its turn comes. */
  private send(build: () => ClientMessage | Promise<ClientMessage>): void {
    const socket = this.socket;
    this.outgoing = this.outgoing
      .then(async () => {
        const message = await build();
        if (this.socket === socket && socket && this.open) socket.send(JSON.stringify(message));
      })
      .catch((error: unknown) => {
        debug('listen channel: could not send, reconnecting:', error instanceof CloudError ? error.code : error);
        if (this.socket === socket) this.onDrop(false);
      });
  }

  private authMessage(): Promise<ClientMessage> {
    const force = this.forceRefresh;
    this.forceRefresh = false;
    return this.database.auth.accessToken(force).then((token) => ({ t: 'auth', token }));
  }

  private connect(): void {
    if (this.closed || this.socket) return;
    let socket: WebSocketLike;
    try {
      socket = new this.database.app.WebSocket(socketUrl(this.database.serverOrigin));
    } catch (error) {
      const failure =
        error instanceof CloudError
          ? error
          : new CloudError('unavailable', `Could not open a live connection: ${String(error)}`);
      for (const [id, listener] of [...this.listeners]) {
        this.listeners.delete(id);
        listener.handlers.error(failure);
      }
      return;
    }
    this.socket = socket;
    this.outgoing = Promise.resolve();
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.open = true;
      this.send(() => this.authMessage());
      for (const [id, listener] of this.listeners) this.send(() => ({ t: 'listen', id, target: listener.target }));
    };
    socket.onmessage = (event: { data: unknown }) => {
      if (this.socket !== socket) return;
      this.receive(String(event.data));
    };
    socket.onclose = (event: { code: number; reason?: string }) => {
      if (this.socket !== socket) return;
      // A connection refused over a cap is tried again like a dropped one, waiting longer each
      // time: the room it needs frees up as other connections of the account or address close.
      if (event.code === CLOSE_LIMIT_REACHED) debug('listen channel refused over a cap; trying again later');
      this.onDrop(event.code === CLOSE_TOKEN_EXPIRED);
    };
    socket.onerror = () => {
      // A close event follows and brings the reconnect.
    };
  }

  private onDrop(tokenExpired: boolean): void {
    this.dropSocket();
    if (tokenExpired) this.forceRefresh = true;
    if (this.closed || this.listeners.size === 0) return;
    const delay = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** this.retries) * (0.75 + Math.random() / 2);
    this.retries += 1;
    debug(`listen channel dropped; reconnecting in ${Math.round(delay)} ms`);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, delay);
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  /** A new user or a renewed token: the server re-checks every listener against it. */
  private onTokenChange(): void {
    if (this.open) this.send(() => this.authMessage());
  }

  private receive(text: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      debug('listen channel: a message that is not JSON');
      return;
    }
    if (message.t === 'error') {
      const code = isErrorCode(message.error?.code) ? message.error.code : 'internal';
      const error = new CloudError(code, message.error?.message ?? code);
      if (message.id === null) {
        // About the connection as a whole (a refusal over a cap comes this way): its close follows.
        debug('listen channel error:', code, error.message);
        return;
      }
      const listener = this.listeners.get(message.id);
      if (!listener) return;
      this.listeners.delete(message.id);
      if (this.listeners.size === 0) this.scheduleIdleClose();
      listener.handlers.error(error);
      return;
    }
    // The connection works: the next drop is tried again at once.
    this.retries = 0;
    const listener = this.listeners.get(message.id);
    if (!listener) return;
    if (message.t === 'document') {
      listener.handlers.document?.(message.document);
      return;
    }
    const update: QueryUpdate =
      'documents' in message ? { documents: message.documents } : { changes: message.changes };
    if (listener.handlers.query && !listener.handlers.query(update)) {
      // Cannot happen with a well-behaved server; start over (and get every result whole)
      // rather than show a wrong one.
      debug('listen channel: changes that do not fit the result; reconnecting');
      this.onDrop(false);
    }
  }
}
