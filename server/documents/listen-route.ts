// The live-listener protocol over one WebSocket per client. Messages of a connection are handled
// one after another in the order they came (an auth message that needs a token check holds
// back the listens after it). A browser cannot put a header on a WebSocket, so the access token
// comes in an "auth" message; when it expires the connection is closed and the client comes
// back with a fresh one.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import {
  CLOSE_LIMIT_REACHED,
  CLOSE_PROTOCOL_ERROR,
  CLOSE_TOKEN_EXPIRED,
  CLOSE_TOO_SLOW,
  ENDPOINTS,
  type ClientMessage,
  type ListenTarget,
  type WireQuery,
} from '../../wire/protocol.ts';
import type { AuthService, VerifiedCaller } from '../auth/auth-service.ts';
import { ApiError, invalid, knownApiError } from '../errors.ts';
import { MAX_LISTEN_BUFFERED_BYTES, MAX_LISTEN_MESSAGE_BYTES, MAX_LISTENERS_PER_CONNECTION } from '../limits.ts';
import { budgetAccount, type MemoryBudget, type MemoryHold } from '../memory-budget.ts';
import type { Quotas } from '../settings.ts';
import type { ListenConnection, ListenHub, ListenTargetChecked } from './listen-hub.ts';
import { checkedQuery } from './query.ts';
import { checkedDocumentPath } from './writes.ts';
import { log } from '../log.ts';

class SocketConnection implements ListenConnection {
  caller: VerifiedCaller | null = null;
  private expiryTimer: NodeJS.Timeout | null = null;
  /** Messages not yet written out, each held against the account's budget until it is. */
  private readonly inFlight = new Set<MemoryHold>();

  constructor(
    private readonly socket: WebSocket,
    readonly address: string,
    private readonly budget: MemoryBudget,
  ) {}

  get account(): string {
    return budgetAccount(this.caller, this.address);
  }

  send(text: string): void {
    if (!this.writable()) return;
    const hold = this.budget.take(this.account, text.length);
    this.inFlight.add(hold);
    this.socket.send(text, () => this.written(hold));
  }

  /** Errors are short: they go out even to a client behind on reading, to tell it why. */
  sendError(id: number | null, error: ApiError): void {
    if (this.socket.readyState === this.socket.OPEN)
      this.socket.send(JSON.stringify({ t: 'error', id, error: error.toWire() }));
  }

  private writable(): boolean {
    if (this.socket.readyState !== this.socket.OPEN) return false;
    if (this.socket.bufferedAmount > MAX_LISTEN_BUFFERED_BYTES) {
      this.socket.close(CLOSE_TOO_SLOW, 'reading too slowly');
      return false;
    }
    return true;
  }

  private written(hold: MemoryHold): void {
    hold.release();
    this.inFlight.delete(hold);
  }

  /** Once the socket closed: what it never wrote is no longer held. */
  releaseInFlight(): void {
    for (const hold of this.inFlight) hold.release();
    this.inFlight.clear();
  }

  /**
   * Runs again for each accepted auth message, so the old timer is cleared first. A null caller
   * gets no timer.
   */
  setCaller(caller: VerifiedCaller | null): void {
    this.caller = caller;
    this.clearExpiry();
    if (caller) {
      // `expiresAt` is in seconds and the clock in milliseconds: 1000 against a clock of 940000
      // gives 60000, one minute. A time already past gives 0.
      const delay = Math.max(0, caller.expiresAt * 1000 - Date.now());
      // Node turns a delay above 2 ** 31 - 1 ms (about 24.8 days) into 1 ms, which would close the
      // connection at once; hence the cap.
      this.expiryTimer = setTimeout(
        () => this.socket.close(CLOSE_TOKEN_EXPIRED, 'access token expired'),
        Math.min(delay, 2 ** 31 - 1),
      );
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

/**
 * Checks only the envelope. What it throws closes the whole connection, while the inside of a
 * target is left to `checkedTarget`, whose errors end just the one listener.
 */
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
      // A missing token is refused too: only an explicit null means "no caller".
      if (record.token !== null && (typeof record.token !== 'string' || record.token.length > 4096))
        throw invalid('"auth" needs a token text or null');
      return { t: 'auth', token: record.token as string | null };
    case 'listen':
    case 'unlisten':
      // The hub writes the id into its messages as a bare number and uses it as a map key. 0
      // passes; -1, 1.5 and "1" do not.
      if (!Number.isSafeInteger(record.id) || (record.id as number) < 0)
        throw invalid(`"${record.t}" needs a whole-number id`);
      if (record.t === 'unlisten') return { t: 'unlisten', id: record.id as number };
      if (record.target === null || typeof record.target !== 'object') throw invalid('"listen" needs a target');
      return { t: 'listen', id: record.id as number, target: record.target as ListenTarget };
    default:
      throw invalid('Unknown listen message');
  }
}

/**
 * A text `document` wins if the target holds both forms.
 */
function checkedTarget(target: unknown): ListenTargetChecked {
  const record = target as Record<string, unknown>;
  if (typeof record.document === 'string') return { document: checkedDocumentPath(record.document) };
  const query = record.query as Partial<WireQuery> | undefined;
  // `limit` must be present, with null for no limit; an absent one is refused here.
  if (
    query &&
    typeof query === 'object' &&
    Array.isArray(query.where) &&
    Array.isArray(query.orderBy) &&
    query.limit !== undefined
  ) {
    const shaped = query as WireQuery;
    // The cast above vouches only for the outer shape, so each element is checked before
    // `checkedQuery` gets it. A filter value of null passes, an absent one does not.
    for (const filter of shaped.where) {
      if (filter === null || typeof filter !== 'object' || typeof filter.field !== 'string' || !('value' in filter))
        throw invalid('Malformed query filter');
    }
    for (const order of shaped.orderBy) {
      if (order === null || typeof order !== 'object' || typeof order.field !== 'string')
        throw invalid('Malformed query order');
    }
    return { query: checkedQuery(shaped) };
  }
  throw invalid('A listen target is { document: path } or { query }');
}

/**
 * The open connections of each account and address, for their caps. Listener counts are summed
 * over an account's (or address's) connections when asked, which their caps keep short.
 */
class ConnectionsBy {
  private readonly sets = new Map<string, Set<SocketConnection>>();

  get(key: string): ReadonlySet<SocketConnection> {
    // The empty set for an unknown key is not stored, so asking about a key leaves nothing behind.
    return this.sets.get(key) ?? new Set();
  }

  add(key: string, connection: SocketConnection): void {
    let set = this.sets.get(key);
    if (!set) this.sets.set(key, (set = new Set()));
    set.add(connection);
  }

  /**
   * Does nothing for a connection that was never added, which the close handler relies on for
   * refused ones. The last connection takes its key with it.
   */
  delete(key: string, connection: SocketConnection): void {
    const set = this.sets.get(key);
    set?.delete(connection);
    if (set?.size === 0) this.sets.delete(key);
  }
}

/** The WebSocket code for "come back shortly"; the client reconnects by itself. */
const CLOSE_SERVICE_RESTART = 1012;

function limitReached(message: string): ApiError {
  return new ApiError('resource-exhausted', message);
}

export interface ListenRouteOptions {
  quotas: Quotas;
  /** A connection that has sent no "auth" message by then is closed. */
  authTimeoutMs: number;
  /** What the messages a connection has not yet written out hold of their account's memory. */
  budget: MemoryBudget;
}

export function registerListenRoute(
  app: FastifyInstance,
  hub: ListenHub,
  auth: AuthService,
  { quotas, authTimeoutMs, budget }: ListenRouteOptions,
): void {
  const open = new Set<SocketConnection>();
  const byAccount = new ConnectionsBy();
  const byAddress = new ConnectionsBy();
  const listenersOf = (connections: ReadonlySet<SocketConnection>): number => {
    let count = 0;
    for (const connection of connections) count += hub.listenerCount(connection);
    return count;
  };
  /** Ends a connection over a cap: the client is told why, and tries again later. */
  const refuse = (connection: SocketConnection, error: ApiError): void => {
    connection.sendError(null, error);
    connection.close(CLOSE_LIMIT_REACHED, 'limit reached');
  };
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
  // Sessions may have ended elsewhere unheard (the other processes' notices were missed): each
  // connection's session is looked up, and those that ended close as above.
  const stopChecking = auth.onSessionsMaybeEnded(() => {
    const bySession = new Map<string, { caller: VerifiedCaller; connections: SocketConnection[] }>();
    for (const connection of open) {
      const caller = connection.caller;
      if (!caller) continue;
      const known = bySession.get(caller.sessionId);
      if (known) known.connections.push(connection);
      else bySession.set(caller.sessionId, { caller, connections: [connection] });
    }
    for (const { caller, connections } of bySession.values()) {
      auth.sessionLives(caller).then(
        (lives) => {
          if (lives) return;
          for (const connection of connections)
            if (connection.caller?.sessionId === caller.sessionId)
              connection.close(CLOSE_TOKEN_EXPIRED, 'session ended');
        },
        (error: unknown) =>
          log.error('[server] could not check a session:', error instanceof Error ? error.message : error),
      );
    }
  });
  // Commits this process could no longer read: every listener starts again from a fresh state,
  // as after a dropped connection.
  const stopLost = hub.onCommitsLost(() => {
    for (const connection of open) connection.close(CLOSE_SERVICE_RESTART, 'listeners restart');
  });
  app.addHook('onClose', async () => {
    stopWatching();
    stopChecking();
    stopLost();
  });

  app.get(ENDPOINTS.listen, { websocket: true }, (socket: WebSocket, request: FastifyRequest) => {
    const connection = new SocketConnection(socket, request.ip, budget);
    let queue: Promise<void> = Promise.resolve();
    // Counted against its address's cap only once it has said who it is: connections that never
    // do are closed soon, and hold no room that other users of the address need.
    let counted = false;
    let authTimer: NodeJS.Timeout | null = setTimeout(() => {
      authTimer = null;
      connection.sendError(null, invalid(`A live connection must send "auth" within ${authTimeoutMs} ms`));
      connection.close(CLOSE_PROTOCOL_ERROR, 'no auth message');
    }, authTimeoutMs);
    socket.on('close', () => {
      if (authTimer) clearTimeout(authTimer);
      open.delete(connection);
      byAddress.delete(connection.address, connection);
      if (connection.caller) byAccount.delete(connection.caller.uid, connection);
      connection.clearExpiry();
      hub.dropConnection(connection);
      connection.releaseInFlight();
    });
    socket.on('error', () => socket.terminate());
    open.add(connection);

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
          if (authTimer) clearTimeout(authTimer);
          authTimer = null;
          if (!counted) {
            if (byAddress.get(connection.address).size >= quotas.socketsPerAddress) {
              refuse(
                connection,
                limitReached(`One address may hold at most ${quotas.socketsPerAddress} live connections`),
              );
              return;
            }
            counted = true;
            byAddress.add(connection.address, connection);
          }
          const before = connection.caller?.uid ?? null;
          if (caller && caller.uid !== before && byAccount.get(caller.uid).size >= quotas.socketsPerAccount) {
            refuse(
              connection,
              limitReached(`One account may hold at most ${quotas.socketsPerAccount} live connections`),
            );
            return;
          }
          if (before !== null) byAccount.delete(before, connection);
          connection.setCaller(caller);
          if (caller) byAccount.add(caller.uid, connection);
          hub.recheck(connection, (id, error) => connection.sendError(id, error));
          return;
        }
        case 'listen': {
          if (!counted) throw invalid('A live connection must send "auth" before listening');
          try {
            if (hub.has(connection, message.id)) throw invalid(`Listener ${message.id} is already open`);
            if (hub.listenerCount(connection) >= MAX_LISTENERS_PER_CONNECTION) {
              throw limitReached(`A connection may hold at most ${MAX_LISTENERS_PER_CONNECTION} listeners`);
            }
            if (connection.caller && listenersOf(byAccount.get(connection.caller.uid)) >= quotas.listenersPerAccount) {
              throw limitReached(`One account may hold at most ${quotas.listenersPerAccount} live listeners`);
            }
            if (listenersOf(byAddress.get(connection.address)) >= quotas.listenersPerAddress) {
              throw limitReached(`One address may hold at most ${quotas.listenersPerAddress} live listeners`);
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
          const known = knownApiError(error);
          if (!known) log.error('[server] listen message failed:', error instanceof Error ? error.message : error);
          connection.sendError(null, known ?? new ApiError('internal', 'The listen message could not be handled'));
          // The database away (say, while checking a token) is no fault of the client's: it
          // comes back shortly and is handled then.
          if (known?.code === 'unavailable') connection.close(CLOSE_SERVICE_RESTART, 'database unavailable');
          else connection.close(CLOSE_PROTOCOL_ERROR, 'protocol error');
        });
    });
  });
}

/**
 * With this option `ws` rejects a larger message itself, before a "message" event.
 */
export const LISTEN_SOCKET_OPTIONS = { maxPayload: MAX_LISTEN_MESSAGE_BYTES };
