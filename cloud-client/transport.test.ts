// A server that takes a request and never answers (hung, or its database frozen behind it)
// must not hang the app: past the request timeout the call fails "unavailable".
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEST_PROJECT_SETTINGS } from '../tests/server/test-project.ts';
import { closeCloud, initializeCloud } from './app.ts';
import { getAuth, sendPasswordResetEmail } from './auth.ts';
import { CloudError } from './errors.ts';
import { postRequest } from './transport.ts';

let server: http.Server;
let origin: string;
/**
 * Responses the server has left open. Tests wait for an entry to know that the request has
 * arrived, and empty the list when they finish.
 */
const held: http.ServerResponse[] = [];

beforeAll(async () => {
  server = http.createServer((request, response) => {
    if (request.url === '/answers') {
      response.setHeader('content-type', 'application/json');
      response.end('{"ok":true}');
      return;
    }
    // Headers sent, body never finished: the timeout must cover reading the answer too.
    if (request.url === '/stalls') response.writeHead(200, { 'content-type': 'application/json' }).write('{');
    held.push(response);
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for open connections to end, so held responses must be destroyed first.
  for (const response of held) response.destroy();
  await new Promise((resolve) => server.close(resolve));
});

describe('a request to a server that does not answer', () => {
  it.each(['/silent', '/stalls'])('%s fails "unavailable" once its timeout has passed', async (path) => {
    // Only these two timers are faked. setImmediate and network traffic stay real, so the request
    // can still reach the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Both results become plain values, so a failure can be compared below and never surfaces as
      // an unhandled rejection.
      const outcome = postRequest(origin, path, { json: {}, timeoutMs: 4000 }).then(
        () => 'answered',
        (error: unknown) => error,
      );
      // On the real clock's turns (the fake one stands still until told).
      while (held.length === 0) await new Promise((resolve) => setImmediate(resolve));
      // One millisecond short of the 4000 limit; the single step further down then crosses it.
      await vi.advanceTimersByTimeAsync(3999);
      // If the outcome had already settled it would win, being listed first; otherwise the ready
      // "waiting" does.
      const early = await Promise.race([outcome, Promise.resolve('waiting')]);
      expect(early).toBe('waiting');
      await vi.advanceTimersByTimeAsync(1);
      const error = await outcome;
      expect(error).toBeInstanceOf(CloudError);
      expect(error).toMatchObject({
        code: 'unavailable',
        message: expect.stringContaining('within 4000 ms') as string,
      });
    } finally {
      vi.useRealTimers();
      // splice also empties the list, so the next case waits for its own request and not for a
      // leftover one.
      for (const response of held.splice(0)) response.destroy();
    }
  });

  it("bounds the app's calls by its requestTimeoutMs", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = initializeCloud(TEST_PROJECT_SETTINGS, { serverUrl: origin, requestTimeoutMs: 2500 });
    try {
      const outcome = sendPasswordResetEmail(getAuth(app), 'someone@example.com').then(
        () => 'answered',
        (error: unknown) => error,
      );
      // The server holds every URL but "/answers", so this call stays open without a route of its
      // own.
      while (held.length === 0) await new Promise((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(2500);
      expect(await outcome).toMatchObject({
        code: 'unavailable',
        message: expect.stringContaining('within 2500 ms') as string,
      });
    } finally {
      vi.useRealTimers();
      for (const response of held.splice(0)) response.destroy();
      await closeCloud(app);
    }
  });

  // The refusal is thrown synchronously by initializeCloud, so no app is returned that would need
  // closing.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('refuses a requestTimeoutMs of %s', (timeout) => {
    expect(() => initializeCloud(TEST_PROJECT_SETTINGS, { serverUrl: origin, requestTimeoutMs: timeout })).toThrow(
      'requestTimeoutMs must be a positive number of milliseconds',
    );
  });

  it('does not cut short one that answers', async () => {
    await expect(postRequest(origin, '/answers', { json: {}, timeoutMs: 4000 })).resolves.toEqual({ ok: true });
  });
});
