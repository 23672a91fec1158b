// The reset page's form is open to anyone, and hashing a password is slow on purpose: posts with
// made-up or spent tokens must be refused before any hashing, or a stream of them keeps the
// server's hashing threads (and every file read queued behind them) busy.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { latestResetLink, startTestServer, type TestServer } from '../../tests/server/test-server.ts';
import * as passwords from './passwords.ts';

// The spy wraps the real function, so passwords are still hashed and sign-in still works, while
// the calls the server makes from this process can be counted.
vi.mock('./passwords.ts', async (importOriginal) => {
  const real = await importOriginal<typeof passwords>();
  return { ...real, hashPassword: vi.fn(real.hashPassword) };
});

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
});

afterAll(async () => {
  await server.stop();
});

const post = (path: string, body: unknown) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
const postForm = (fields: Record<string, string>) =>
  fetch(`${server.url}/reset-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });

describe('the reset form', () => {
  it('hashes nothing for a made-up or spent token, and once for the real one', async () => {
    const email = `reset-hashing-${Date.now()}@example.org`;
    expect((await post('/auth/sign-up', { email, password: 'first-password-1' })).status).toBe(200);
    expect((await post('/auth/send-reset', { email })).status).toBe(200);
    const token = new URL(latestResetLink(server.dataDir, email) as string).searchParams.get('token') as string;
    const hashing = vi.mocked(passwords.hashPassword);
    // Signing up has already hashed a password, so the count starts again here; mockClear forgets
    // the calls but keeps the real function behind the spy.
    hashing.mockClear();

    // Each token has 28 characters plus an index, 29 or 30 in all, which fits the page's pattern
    // of 20 to 100. The refusal must therefore come from looking the token up, not from its shape.
    const madeUp = await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        postForm({
          token: `${'made-up-token-'.repeat(2)}${index}`,
          password: 'any-password-1',
          confirm: 'any-password-1',
        }),
      ),
    );
    expect(madeUp.map((answer) => answer.status)).toEqual(Array(20).fill(410));
    expect(hashing).not.toHaveBeenCalled();

    expect((await postForm({ token, password: 'second-password-2', confirm: 'second-password-2' })).status).toBe(200);
    expect(hashing).toHaveBeenCalledTimes(1);
    const spent = await postForm({ token, password: 'third-password-3', confirm: 'third-password-3' });
    expect(spent.status).toBe(410);
    // Still the one call from the successful reset, as the count was not cleared in between.
    expect(hashing).toHaveBeenCalledTimes(1);
    // Signing in with the second password shows that the third post changed nothing.
    expect((await post('/auth/sign-in', { email, password: 'second-password-2' })).status).toBe(200);
  });
});
