// A body refused for its size: the 413 goes out at once, the rest of the body is read and
// dropped on a connection that stays open, and only so much of it, for so long.
import net from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerErrorHandler } from '../errors.ts';
import { registerRefusedBodyDrain } from './drain-refused-body.ts';

/**
 * The byte bound sits between the bodies sent below: 200 KB fits under it and is drained to its
 * end, 1 MB does not.
 */
const BOUNDS = { maxBytes: 256 * 1024, maxMs: 5_000 };
let app: FastifyInstance | null = null;

// Real timers come back first, so that closing the server does not depend on a clock nobody
// advances any more.
afterEach(async () => {
  vi.useRealTimers();
  await app?.close();
  app = null;
});

async function start(): Promise<number> {
  // Closing the app then drops the sockets still open, so a test that fails before its client is
  // closed cannot hold up the cleanup.
  app = Fastify({ forceCloseConnections: true });
  registerErrorHandler(app);
  registerRefusedBodyDrain(app, BOUNDS);
  // Each body announced below is over 1024 bytes, so the content-length alone is enough for the
  // refusal.
  app.post('/small', { bodyLimit: 1024 }, async () => ({ ok: true }));
  app.get('/ping', async () => ({ pong: true }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as net.AddressInfo).port;
}

/** A raw connection: what it was sent so far, and whether the server closed it. */
function connect(port: number): Promise<{ socket: net.Socket; received: () => string; closed: () => boolean }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    let closed = false;
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('close', () => (closed = true));
    // Stays on for the socket's whole life: a reset while the client is still writing would
    // otherwise be an unhandled 'error' event and end the run.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, received: () => text, closed: () => closed }));
    socket.once('error', reject);
  });
}

/**
 * Only the head, with the length it promises: each test decides how much of the body follows, and
 * when.
 */
function postHead(length: number): string {
  return `POST /small HTTP/1.1\r\nhost: test\r\ncontent-type: application/json\r\ncontent-length: ${length}\r\n\r\n`;
}

describe('a body refused for its size', () => {
  it('is answered at once, then read to its end on a connection kept for the next request', async () => {
    const client = await connect(await start());
    const length = 200 * 1024;
    client.socket.write(postHead(length));
    // No byte of the body has been sent yet, so an answer here cannot have waited for it.
    await vi.waitFor(() => expect(client.received()).toMatch(/^HTTP\/1\.1 413 [\s\S]*"resource-exhausted"/));
    expect(client.received()).not.toMatch(/connection: close/i);
    client.socket.write('x'.repeat(length));
    // The server can read this as a new request only after taking exactly the 204800 promised
    // bytes as body. A drain that stopped early would leave the ping unanswered.
    client.socket.write('GET /ping HTTP/1.1\r\nhost: test\r\n\r\n');
    await vi.waitFor(() => expect(client.received()).toMatch(/HTTP\/1\.1 200 [\s\S]*\{"pong":true\}/));
    expect(client.closed()).toBe(false);
    client.socket.destroy();
  });

  it('closes the connection once more of it than the bound has come', async () => {
    const client = await connect(await start());
    const length = 4 * BOUNDS.maxBytes;
    client.socket.write(postHead(length));
    await vi.waitFor(() => expect(client.received()).toMatch(/^HTTP\/1\.1 413 /));
    client.socket.write('x'.repeat(length));
    await vi.waitFor(() => expect(client.closed()).toBe(true));
  });

  it('closes the connection when the rest of it has not come in time', async () => {
    // Set before the request, so that the drain's own timer is a fake one. Sockets and
    // setImmediate stay real, and the test still needs both.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const client = await connect(await start());
    client.socket.write(postHead(100 * 1024));
    // 10 KB of the promised 100 KB is under the byte bound and never reaches the body's end, so
    // only the timer can end this drain.
    client.socket.write('x'.repeat(10 * 1024));
    await vi.waitFor(() => expect(client.received()).toMatch(/^HTTP\/1\.1 413 /));
    vi.advanceTimersByTime(BOUNDS.maxMs - 1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(client.closed()).toBe(false);
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(client.closed()).toBe(true));
  });
});
