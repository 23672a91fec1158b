// The live-listener protocol over one WebSocket per client. Messages of a connection are handled
// one after another in the order they came (an auth message that needs a token check holds
// back the listens after it). A browser cannot put a header on a WebSocket, so the access token
// comes in an "auth" message; when it expires the connection is closed and the client comes
// back with a fresh one.
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import {
  CLOSE_PROTOCOL_ERROR,
  CLOSE_TOKEN_EXPIRED,
  CLOSE_TOO_SLOW,
  ENDPOINTS,
  type ClientMessage,
  type ListenTarget,
  type WireQuery,
} from '../../wire/protocol.ts';
import type { AuthService, VerifiedCaller } from '../auth/auth-service.ts';
import { ApiError, invalid } from '../errors.ts';
import { MAX_LISTEN_BUFFERED_BYTES, MAX_LISTEN_MESSAGE_BYTES, MAX_LISTENERS_PER_CONNECTION } from '../limits.ts';
import type { ListenConnection, ListenHub, ListenTargetChecked } from './listen-hub.ts';
import { checkedQuery } from './query.ts';
import { checkedDocumentPath } from './writes.ts';

class SocketConnection implements ListenConnection {
  caller: VerifiedCaller | null = null;
  private expiryTimer: NodeJS.Timeout | null = null;

  constructor(private readonly socket: WebSocket) {}

  send(text: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > MAX_LISTEN_BUFFERED_BYTES) {
      this.socket.close(CLOSE_TOO_SLOW, 'reading too slowly');
      return;
    }
    this.socket.send(text);
  }

  sendError(id: number | null, error: ApiError): void {
    this.send(JSON.stringify({ t: 'error', id, error: error.toWire() }));
  }

  setCaller(caller: VerifiedCaller | null): void {
    this.caller = caller;
    this.clearExpiry();
    if (caller) {
      const delay = Math.max(0, caller.expiresAt * 1000 - Date.now());
      this.expiryTimer = setTimeout(() => this.socket.close(CLOSE_TOKEN_EXPIRED, 'access token expired'), Math.min(delay, 2 ** 31 - 1));
    }
  }

  clearExpiry(): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
  }

  close(code: number, reason: string): void {
    this.socket.close(code, reason);
  }
}

function parseMessage(raw: string): ClientMessage {
  let message: unknown;
  try {
    message = JSON.parse(raw);
  } catch {
    throw invalid('A listen message must be JSON');
  }
  if (message === null || typeof message !== 'object') throw invalid('A listen message must be a record');
  const record = message as Record<string, unknown>;
  switch (record.t) {
    case 'auth':
      if (record.token !== null && (typeof record.token !== 'string' || record.token.length > 4096)) throw invalid('"auth" needs a token text or null');
      return { t: 'auth', token: record.token as string | null };
    case 'listen':
    case 'unlisten':
      if (!Number.isSafeInteger(record.id) || (record.id as number) < 0) throw invalid(`"${record.t}" needs a whole-number id`);
      if (record.t === 'unlisten') return { t: 'unlisten', id: record.id as number };
      if (record.target === null || typeof record.target !== 'object') throw invalid('"listen" needs a target');
      return { t: 'listen', id: record.id as number, target: record.target as ListenTarget };
    default:
      throw invalid('Unknown listen message');
  }
}

function checkedTarget(target: unknown): ListenTargetChecked {
  const record = target as Record<string, unknown>;
  if (typeof record.document === 'string') return { document: checkedDocumentPath(record.document) };
  const query = record.query as Partial<WireQuery> | undefined;
  if (query && typeof query === 'object' && Array.isArray(query.where) && Array.isArray(query.orderBy) && query.limit !== undefined) {
    const shaped = query as WireQuery;
    for (const filter of shaped.where) {
      if (filter === null || typeof filter !== 'object' || typeof filter.field !== 'string' || !('value' in filter)) throw invalid('Malformed query filter');
    }
    for (const order of shaped.orderBy) {
      if (order === null || typeof order !== 'object' || typeof order.field !== 'string') throw invalid('Malformed query order');
    }
    return { query: checkedQuery(shaped) };
  }
  throw invalid('A listen target is { document: path } or { query }');
}

export function registerListenRoute(app: FastifyInstance, hub: ListenHub, auth: AuthService): void {
  const open = new Set<SocketConnection>();
  // A session ended elsewhere (sign-out, password reset, account deleted): its connections
  // close as if their token had expired, and their clients find out on reconnecting.
  const stopWatching = auth.onSessionsEnded(({ uid, sessionId }) => {
    for (const connection of open) {
      const caller = connection.caller;
      if (caller && caller.uid === uid && (sessionId === null || caller.sessionId === sessionId)) {
        connection.close(CLOSE_TOKEN_EXPIRED, 'session ended');
      }
    }
  });
  app.addHook('onClose', async () => stopWatching());

  app.get(ENDPOINTS.listen, { websocket: true }, (socket: WebSocket) => {
    const connection = new SocketConnection(socket);
    open.add(connection);
    let queue: Promise<void> = Promise.resolve();

    const handle = async (raw: string): Promise<void> => {
      const message = parseMessage(raw);
      switch (message.t) {
        case 'auth': {
          const caller = message.token === null ? null : await auth.verify(message.token);
          if (message.token !== null && !caller) {
            connection.sendError(null, new ApiError('unauthenticated', 'The access token is invalid or has expired'));
            connection.close(CLOSE_TOKEN_EXPIRED, 'access token invalid');
            return;
          }
          connection.setCaller(caller);
          hub.recheck(connection, (id, error) => connection.sendError(id, error));
          return;
        }
        case 'listen': {
          try {
            if (hub.has(connection, message.id)) throw invalid(`Listener ${message.id} is already open`);
            if (hub.listenerCount(connection) >= MAX_LISTENERS_PER_CONNECTION) {
              throw new ApiError('resource-exhausted', `A connection may hold at most ${MAX_LISTENERS_PER_CONNECTION} listeners`);
            }
            hub.listen(connection, message.id, checkedTarget(message.target));
          } catch (error) {
            if (!(error instanceof ApiError)) throw error;
            connection.sendError(message.id, error);
          }
          return;
        }
        case 'unlisten':
          hub.unlisten(connection, message.id);
          return;
      }
    };

    socket.on('message', (data, isBinary) => {
      const raw = isBinary ? null : data.toString();
      queue = queue
        .then(() => {
          if (raw === null) throw invalid('Listen messages are text');
          return handle(raw);
        })
        .catch((error: unknown) => {
          const apiError = error instanceof ApiError ? error : new ApiError('internal', 'The listen message could not be handled');
          if (!(error instanceof ApiError)) console.error('[server] listen message failed:', error instanceof Error ? error.message : error);
          connection.sendError(null, apiError);
          connection.close(CLOSE_PROTOCOL_ERROR, 'protocol error');
        });
    });
    socket.on('close', () => {
      open.delete(connection);
      connection.clearExpiry();
      hub.dropConnection(connection);
    });
    socket.on('error', () => socket.terminate());
  });
}

export const LISTEN_SOCKET_OPTIONS = { maxPayload: MAX_LISTEN_MESSAGE_BYTES };
