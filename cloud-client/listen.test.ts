// The live channel coming back on its own: after a drop and after the server refused it over a
// cap, waiting longer after each failed try, and at once again after a try that worked. The
// sockets are doubles driven by the test, the clock a fake one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOSE_LIMIT_REACHED, type ClientMessage, type ServerMessage } from '../wire/protocol.ts';
import { TEST_PROJECT_SETTINGS } from '../tests/server/test-project.ts';
import type { WebSocketLike } from './app.ts';
import {
  closeCloud,
  doc,
  getDocumentDatabase,
  initializeCloud,
  memoryStorage,
  onSnapshot,
  type CloudApp,
} from './index.ts';

class SocketDouble implements WebSocketLike {
  static made: SocketDouble[] = [];
  readyState = 0;
  readonly sent: ClientMessage[] = [];
  onopen: ((event: never) => void) | null = null;
  onmessage: ((event: never) => void) | null = null;
  onclose: ((event: never) => void) | null = null;
  onerror: ((event: never) => void) | null = null;

  constructor(readonly url: string) {
    SocketDouble.made.push(this);
  }

  send(data: string): void {
    this.sent.push(JSON.parse(data) as ClientMessage);
  }

  close(): void {
    this.readyState = 3;
  }

  /** The server takes the connection. */
  accept(): void {
    this.readyState = 1;
    (this.onopen as ((event: object) => void) | null)?.({});
  }

  receive(message: ServerMessage): void {
    (this.onmessage as ((event: { data: string }) => void) | null)?.({ data: JSON.stringify(message) });
  }

  /** The server ends the connection with `code`, after an error message about it as a whole. */
  end(code: number, error?: ServerMessage): void {
    if (error) this.receive(error);
    this.readyState = 3;
    (this.onclose as ((event: { code: number }) => void) | null)?.({ code });
  }
}

const REFUSAL: ServerMessage = {
  t: 'error',
  id: null,
  error: { code: 'resource-exhausted', message: 'One address may hold at most 100 live connections' },
};

let app: CloudApp;

beforeEach(() => {
  vi.useFakeTimers();
  // The jitter's middle: each wait is exactly its step of the back-off.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
  SocketDouble.made = [];
  app = initializeCloud(TEST_PROJECT_SETTINGS, {
    serverUrl: 'http://127.0.0.1:9',
    WebSocket: SocketDouble,
    storage: memoryStorage(),
  });
});

afterEach(async () => {
  await closeCloud(app);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the channel's queued sends run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** How long after the last socket ended the next one is made (ms), stepping the clock 1 ms. */
async function waitForNextSocket(): Promise<number> {
  const before = SocketDouble.made.length;
  for (let waited = 1; waited <= 60_000; waited += 1) {
    await vi.advanceTimersByTimeAsync(1);
    if (SocketDouble.made.length > before) return waited;
  }
  throw new Error('no new socket within a minute');
}

describe('the live channel', () => {
  it.each([
    ['refused over a cap', CLOSE_LIMIT_REACHED, REFUSAL],
    ['dropped', 1006, undefined],
  ])('tries again when %s, waiting longer each time, until a socket is taken', async (_name, code, error) => {
    const states: unknown[] = [];
    const errors: string[] = [];
    onSnapshot(
      doc(getDocumentDatabase(app), 'metadata', 'notice'),
      (snapshot) => states.push(snapshot.data()),
      (failure) => errors.push(failure.code),
    );
    const waits: number[] = [];
    for (let attempt = 0; attempt < 4; attempt += 1) {
      const socket = SocketDouble.made.at(-1) as SocketDouble;
      socket.accept();
      await settle();
      expect(socket.sent.map((message) => message.t)).toEqual(['auth', 'listen']);
      socket.end(code, error);
      waits.push(await waitForNextSocket());
    }
    expect(waits).toEqual([250, 500, 1000, 2000]);
    expect(errors).toEqual([]);

    // Taken at last: the listener gets its state, and the next drop is tried again quickly.
    const taken = SocketDouble.made.at(-1) as SocketDouble;
    taken.accept();
    await settle();
    const listen = taken.sent.find((message) => message.t === 'listen') as { id: number };
    taken.receive({
      t: 'document',
      id: listen.id,
      document: { path: 'metadata/notice', exists: true, data: { text: 'hello' } },
    });
    expect(states).toEqual([{ text: 'hello' }]);
    taken.end(1006);
    expect(await waitForNextSocket()).toBe(250);
    expect(errors).toEqual([]);
  });
});
