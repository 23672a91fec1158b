// LISTEN/NOTIFY on one connection of its own. When that connection breaks it is made again (with
// a growing pause), and whoever listens is told, since notifications sent meanwhile are gone.
import pg from 'pg';
import type { Pool } from './connection.ts';
import { log } from '../../log.ts';

const FIRST_PAUSE_MS = 100;
const LONGEST_PAUSE_MS = 5000;

export class Notifications {
  private client: pg.Client | null = null;
  private readonly handlers = new Map<string, Set<(payload: string) => void>>();
  private readonly reconnectHandlers = new Set<() => void>();
  private pause = FIRST_PAUSE_MS;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly channels: readonly string[],
  ) {}

  on(channel: string, handler: (payload: string) => void): () => void {
    let set = this.handlers.get(channel);
    if (!set) this.handlers.set(channel, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  /** Called each time the connection is made again: notifications may have been missed. */
  onReconnect(handler: () => void): () => void {
    this.reconnectHandlers.add(handler);
    return () => this.reconnectHandlers.delete(handler);
  }

  /** Resolves once every channel is listened to. */
  async start(): Promise<void> {
    await this.connect();
  }

  private async connect(): Promise<void> {
    const client = new pg.Client(this.config);
    client.on('notification', (message) => {
      for (const handler of this.handlers.get(message.channel) ?? []) {
        try {
          handler(message.payload ?? '');
        } catch (error) {
          log.error('[server] a notification could not be handled:', error instanceof Error ? error.message : error);
        }
      }
    });
    let failed = false;
    const fail = (error?: Error): void => {
      if (failed) return;
      failed = true;
      if (this.client === client) this.client = null;
      client.end().catch(() => undefined);
      if (this.closed) return;
      log.error(
        `[server] the database notification connection broke${error ? ` (${error.message})` : ''}; connecting again`,
      );
      this.retryLater();
    };
    client.on('error', fail);
    client.on('end', () => fail());
    try {
      await client.connect();
      for (const channel of this.channels) await client.query(`LISTEN ${client.escapeIdentifier(channel)}`);
    } catch (error) {
      // The caller retries (or fails the start); the handlers above must not as well.
      failed = true;
      client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.pause = FIRST_PAUSE_MS;
  }

  private retryLater(): void {
    if (this.timer || this.closed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.connect().then(
        () => {
          for (const handler of this.reconnectHandlers) handler();
        },
        (error: unknown) => {
          log.error(
            '[server] could not listen for database notifications:',
            error instanceof Error ? error.message : error,
          );
          this.pause = Math.min(this.pause * 2, LONGEST_PAUSE_MS);
          this.retryLater();
        },
      );
    }, this.pause);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }
}

/** Sends a notification; it reaches listeners when the statement's transaction commits. */
export async function notify(pool: Pool, channel: string, payload: string): Promise<void> {
  await pool.query('SELECT pg_notify($1, $2)', [channel, payload]);
}
