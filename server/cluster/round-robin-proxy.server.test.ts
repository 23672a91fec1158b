// The cluster's proxy on loopback: requests and WebSockets go to the server processes in turn,
// each process sees the client's own address however the client names itself, and a process
// taken out of the turn gets nothing more.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeCloud, doc, getDocumentDatabase, onSnapshot, setDoc } from '../../platform/cloud-client/index.ts';
import {
  createTestCloud,
  signUpTestUser,
  startTestServer,
  uniqueEmail,
  type TestServer,
} from '../../tests/server/test-server.ts';
import { defaultSettings } from '../settings.ts';
import { RoundRobinProxy, type Upstream } from './round-robin-proxy.ts';

/** A bare upstream that answers with its name and the forwarded-for header it got. */
async function bareUpstream(name: string): Promise<{ upstream: Upstream; server: http.Server }> {
  // Echoes what arrived: `x-forwarded-for` becomes null when no such header came, so a missing
  // header shows up in the JSON.
  const server = http.createServer((request, response) => {
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ name, forwardedFor: request.headers['x-forwarded-for'] ?? null, path: request.url }));
  });
  // Port 0 lets the system pick a free port, and `server.address()` holds that port only once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { upstream: { host: '127.0.0.1', port: (server.address() as AddressInfo).port }, server };
}

async function start(proxy: RoundRobinProxy): Promise<string> {
  const address = await proxy.listen(0, '127.0.0.1');
  return `http://127.0.0.1:${address.port}`;
}

describe('the round-robin proxy', () => {
  it('sends requests to each process in turn, naming the client it sees, and none to a process taken out', async () => {
    // `Promise.all` keeps the order of the names, so `upstreams[0]` is "a" and `upstreams[1]` is
    // "b" whichever listened first.
    const upstreams = await Promise.all(['a', 'b'].map(bareUpstream));
    const proxy = new RoundRobinProxy();
    for (const { upstream } of upstreams) proxy.add(upstream);
    const url = await start(proxy);
    try {
      const ask = async (headers: Record<string, string> = {}) =>
        (await (await fetch(`${url}/some/path?x=1`, { headers })).json()) as {
          name: string;
          forwardedFor: string;
          path: string;
        };
      // The requests are awaited one by one, so their order is the order in which the proxy takes
      // its turns. The second claims an address of its own.
      const answers = [await ask(), await ask({ 'x-forwarded-for': '203.0.113.9' }), await ask(), await ask()];
      // The proxy moves its turn on before reading it. From 0 with two upstreams, (0 + 1) % 2
      // gives index 1, "b", then (1 + 1) % 2 gives index 0, "a", and so on.
      expect(answers.map((answer) => answer.name)).toEqual(['b', 'a', 'b', 'a']);
      expect(answers.map((answer) => answer.forwardedFor)).toEqual(Array<string>(4).fill('127.0.0.1'));
      expect(answers[0].path).toBe('/some/path?x=1');

      // `remove` compares by identity, so it needs the very object that was given to `add`; an
      // equal copy would stay in the turn. With one upstream left the index is always 0, hence "b"
      // twice.
      proxy.remove(upstreams[0].upstream);
      expect([(await ask()).name, (await ask()).name]).toEqual(['b', 'b']);
      proxy.remove(upstreams[1].upstream);
      // With no upstream left the proxy answers by itself, with a JSON body in the shape of an API
      // error.
      const none = await fetch(url);
      expect(none.status).toBe(503);
      expect(((await none.json()) as { error: { code: string } }).error.code).toBe('unavailable');
    } finally {
      // The proxy closes first, which destroys its keep-alive connections to the upstreams; while
      // open, they could hold up the upstreams' own close.
      await proxy.close();
      for (const { server } of upstreams) server.close();
    }
  });

  it('names the client it sees on a WebSocket upgrade too, whatever the client claims', async () => {
    const { upstream, server } = await bareUpstream('a');
    // Answers an upgrade with the forwarded-for headers it got, then ends.
    server.on('upgrade', (request: http.IncomingMessage, socket: Duplex) => {
      // `rawHeaders` alternates names and values, so even indexes are names. Counting there shows
      // how many header lines came, which `request.headers` hides by joining repeated ones into
      // one string.
      const claimed = request.rawHeaders.filter((name, index) => index % 2 === 0 && /^x-forwarded-for$/i.test(name));
      socket.end(
        `HTTP/1.1 101 Switching Protocols\r\nupgrade: test\r\nconnection: Upgrade\r\n\r\n${JSON.stringify({
          count: claimed.length,
          forwardedFor: request.headers['x-forwarded-for'],
        })}`,
      );
    });
    const proxy = new RoundRobinProxy();
    proxy.add(upstream);
    const url = new URL(await start(proxy));
    try {
      const answer = await new Promise<string>((resolve, reject) => {
        const request = http.request({
          host: url.hostname,
          port: url.port,
          path: '/api/listen',
          headers: {
            connection: 'Upgrade',
            upgrade: 'test',
            'x-forwarded-for': '203.0.113.7',
            'X-Forwarded-For': '198.51.100.1',
          },
        });
        // `head` holds bytes that arrived together with the end of the response's headers. The
        // text starts from it, since those bytes do not come again as `data`.
        request.on('upgrade', (_response, socket, head) => {
          let text = head.toString();
          socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
          socket.on('end', () => resolve(text));
        });
        request.on('error', reject);
        request.end();
      });
      // The tunnel drops the client's forwarded-for lines and writes one of its own, so a single
      // header with the loopback address remains.
      expect(JSON.parse(answer)).toEqual({ count: 1, forwardedFor: '127.0.0.1' });
    } finally {
      await proxy.close();
      server.close();
    }
  });

  describe('in front of a real server', () => {
    let server: TestServer;
    let proxy: RoundRobinProxy;
    let url = '';

    beforeAll(async () => {
      const base = defaultSettings();
      // The server believes the forwarded header only from the proxy's address, 127.0.0.1. Sign-in
      // is cut to 3 a minute so that a fourth attempt meets the limit; the spread keeps the other
      // default limits.
      server = await startTestServer({
        seed: false,
        settings: {
          trustProxy: '127.0.0.1',
          rateLimits: {
            ...base.rateLimits,
            signUp: { max: 1000, windowMs: 60_000 },
            signInPerAddress: { max: 3, windowMs: 60_000 },
          },
        },
      });
      proxy = new RoundRobinProxy();
      proxy.add({ host: '127.0.0.1', port: Number(new URL(server.url).port) });
      url = await start(proxy);
    });

    afterAll(async () => {
      await proxy.close();
      await server.stop();
    });

    it('carries live listeners over its WebSockets', async () => {
      const cloud = createTestCloud(url);
      try {
        const { user } = await signUpTestUser(cloud);
        const values: unknown[] = [];
        const stop = onSnapshot(doc(getDocumentDatabase(cloud), 'users', user.uid), (snapshot) =>
          values.push(snapshot.get('n') ?? null),
        );
        // Waiting for the first snapshot, where `n` is absent and recorded as null, proves the
        // listener is live before the write. Writing sooner could let the first snapshot already
        // hold 1.
        await vi.waitFor(() => expect(values).toEqual([null]));
        await setDoc(doc(getDocumentDatabase(cloud), 'users', user.uid), { n: 1 });
        await vi.waitFor(() => expect(values).toEqual([null, 1]));
        stop();
      } finally {
        await closeCloud(cloud);
      }
    });

    it('lets no client pass for another address to get past a per-address limit', async () => {
      const attempts: string[] = [];
      for (let attempt = 0; attempt < 4; attempt += 1) {
        // Each attempt claims another address; the server must still count them as one.
        const response = await fetch(`${url}/auth/sign-in`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': `198.51.100.${attempt}` },
          body: JSON.stringify({ email: uniqueEmail('nobody'), password: 'whatever-1' }),
        });
        attempts.push(((await response.json()) as { error: { code: string } }).error.code);
      }
      // Attempts 0 to 2 use up the limit of 3 and fail only on the unknown account; attempt 3 is
      // refused. Had the claimed addresses counted, each would have had a limit of its own and all
      // four would read `auth/user-not-found`.
      expect(attempts).toEqual([
        'auth/user-not-found',
        'auth/user-not-found',
        'auth/user-not-found',
        'auth/too-many-requests',
      ]);
    });
  });
});
