// The health endpoint of a real server, on either database: 200 while its database answers, 503
// "unavailable" (never cached) once it fails.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../tests/server/test-server.ts';
import { HEALTH_PATH } from './health.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
});

// The spies go first, so that a failed expectation does not leave the database read rejecting
// while the server stops.
afterAll(async () => {
  vi.restoreAllMocks();
  await server.stop();
});

async function health(): Promise<{ status: number; cache: string | null; body: unknown }> {
  const response = await fetch(`${server.url}${HEALTH_PATH}`);
  return { status: response.status, cache: response.headers.get('cache-control'), body: await response.json() };
}

describe('the health endpoint', () => {
  it('answers while the database does, and says "unavailable" once it fails', async () => {
    expect(await health()).toEqual({ status: 200, cache: 'no-store', body: { status: 'ok' } });
    // The server runs in this process, so replacing the method on its own driver object makes the
    // route's next read fail without touching the database.
    const failing = vi
      .spyOn(server.app.backend.documents, 'get')
      .mockRejectedValue(new Error('Connection terminated unexpectedly'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await health()).toEqual({
      status: 503,
      cache: 'no-store',
      body: { error: { code: 'unavailable', message: 'The database does not answer; try again' } },
    });
    // A second failing check: the route already remembers that it is failing, so the state does
    // not change and the list below still holds one line.
    await health();
    // Said once, with its reason, not at every check.
    expect(errors.mock.calls).toEqual([['[server] health: the database failed: Connection terminated unexpectedly']]);
    failing.mockRestore();
    errors.mockRestore();
    // The same process recovers by itself: the next check reads the real database again and
    // nothing has to be restarted.
    expect((await health()).status).toBe(200);
  });
});
