// How the server sends the built app and the API: compressed (from files compressed once at
// start), content-named assets kept for a year, pages revalidated; CORS on the API alone.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../tests/server/test-server.ts';

/**
 * Made while the module loads, filled in beforeAll, and shared by all groups here except the one
 * about earlier builds, which has its own folder and server.
 */
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-built-app-'));
/**
 * Eight characters repeated 4000 times give about 32,000 very repetitive bytes, so a compressed
 * answer falls far below the one-third limit checked later.
 */
const SCRIPT = `console.log(${JSON.stringify('the app '.repeat(4000))});\n`;
/**
 * The repeated "<p>start</p>" is also the mark by which the 404 cases recognise this page.
 */
const PAGE = `<!doctype html><html><head><script type="module" src="/assets/index-AbCd12_-.js"></script></head><body>${'<p>start</p>'.repeat(200)}</body></html>`;

let server: TestServer;

beforeAll(async () => {
  fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(appDir, 'resources'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(appDir, 'assets', 'index-AbCd12_-.js'), SCRIPT);
  // 4096 equal bytes would shrink well, so a missing .br file shows that fonts are skipped for
  // their type and not for lack of gain.
  fs.writeFileSync(path.join(appDir, 'assets', 'font-Zz99Yy88.woff2'), Buffer.alloc(4096, 7));
  fs.writeFileSync(
    path.join(appDir, 'resources', 'icon.svg'),
    `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(500)}</svg>`,
  );
  // Started after the files are written, because the compressed forms are made at start. Without a
  // seed, the API cases supply their own documents.
  server = await startTestServer({ seed: false, settings: { appDir } });
});

afterAll(async () => {
  await server.stop();
  fs.rmSync(appDir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as sent. */
  body: Buffer;
}

/** A request whose answer is kept as sent (fetch would undo the compression). */
function request(
  urlPath: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The address is read on each call, since the server is not set until beforeAll has run.
    const { hostname, port } = new URL(server.url);
    const outgoing = http.request({ hostname, port, path: urlPath, method, headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks are joined as bytes and not as text, which would damage compressed data. A missing
      // status becomes 0, which no expectation here accepts.
      incoming.on('end', () =>
        resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks) }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * Goes by the header the server sent, not by what was asked for, so a wrong content-encoding makes
 * the decompression or the comparison fail. An answer without an encoding is returned as it came.
 */
function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString();
  return answer.body.toString();
}

describe('the built app', () => {
  // "/designer" has no file in the folder and must get the start page. The null for the picture
  // skips the content comparison; its encoding, size and headers are still checked.
  it.each([
    ['the start page', '/', PAGE, 'no-cache'],
    ['a route of the app', '/designer', PAGE, 'no-cache'],
    ['a content-named script', '/assets/index-AbCd12_-.js', SCRIPT, 'public, max-age=31536000, immutable'],
    ['a picture that keeps its name', '/resources/icon.svg', null, 'no-cache'],
  ])('sends %s compressed, with its cache rule', async (_name, urlPath, content, cacheControl) => {
    // The empty entry sends no accept-encoding header at all, which must give the plain file. When
    // both encodings are accepted, Brotli has to win.
    for (const [accepted, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['', undefined],
    ] as const) {
      const answer = await request(urlPath, accepted ? { 'accept-encoding': accepted } : {});
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['cache-control']).toBe(cacheControl);
      // Expected on the plain answer too: a shared cache that missed it could hand a Brotli body
      // to a client that cannot read it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      if (content) expect(decoded(answer)).toBe(content);
      if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(decoded(answer)) / 3);
    }
  });

  it('compresses each file once at start, beside it, at the highest level', () => {
    const script = path.join(appDir, 'assets', 'index-AbCd12_-.js');
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${script}.br`)).toString()).toBe(SCRIPT);
    expect(zlib.gunzipSync(fs.readFileSync(`${script}.gz`)).toString()).toBe(SCRIPT);
    // Node's brotliCompressSync uses the highest quality by default, so its length is the bound a
    // file made at a lower level would be likely to exceed.
    expect(fs.readFileSync(`${script}.br`).length).toBeLessThanOrEqual(zlib.brotliCompressSync(SCRIPT).length);
    // Fonts that are compressed already are left as they are.
    expect(fs.existsSync(path.join(appDir, 'assets', 'font-Zz99Yy88.woff2.br'))).toBe(false);
  });

  // "/designer" gets the start page, but a path under it ending in .js must not. The .br and .gz
  // files of the last two rows do exist on disk, as the case before shows, so their 404 comes from
  // refusing the name.
  it.each([
    ['a missing asset', '/assets/gone-QQQQQQQQ.js'],
    ['a missing script elsewhere', '/designer/chunk.js'],
    ['a missing style sheet', '/theme.css'],
    ['a compressed form by its own name', '/assets/index-AbCd12_-.js.br'],
    ['a gzip form by its own name', '/assets/index-AbCd12_-.js.gz'],
  ])('answers %s with 404, never the start page, and keeps nothing of it', async (_name, urlPath) => {
    const answer = await request(urlPath, { 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(404);
    expect(decoded(answer)).not.toContain('<p>start</p>');
    // A year-long cache rule on a 404 would keep the asset missing for a client even after it is
    // deployed. No cache header at all passes as well.
    expect(answer.headers['cache-control'] ?? '').not.toMatch(/immutable/);
  });

  it.each([
    ['the start page', '/'],
    ['a route of the app', '/designer'],
    ['a script', '/assets/index-AbCd12_-.js'],
    ['a picture', '/resources/icon.svg'],
  ])('sends %s with nosniff, compressed or not', async (_name, urlPath) => {
    for (const accepted of ['br', 'gzip', 'identity']) {
      const answer = await request(urlPath, { 'accept-encoding': accepted });
      expect(answer.status).toBe(200);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('answers a revalidation of an unchanged page with 304', async () => {
    const first = await request('/', { 'accept-encoding': 'br' });
    // Both requests ask for Brotli, so the tag is compared with the form it was given for.
    const again = await request('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
  });
});

// Recreates a deployment copied over an older one: stale compressed forms, forms without an
// original, and links leading elsewhere. It runs a server of its own, so the shared folder stays
// free of these files.
describe('compressed forms left by an earlier build', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-redeployed-'));
  const appRoot = path.join(folder, 'app');
  // Beside the app folder but inside the same temporary folder, so it is out of the server's root
  // and still removed with the rest.
  const outside = path.join(folder, 'outside');
  const OLD_SCRIPT = `console.log(${JSON.stringify('the old app '.repeat(4000))});\n`;
  // "old" and "new" have the same length, so both scripts have equal size and only their content
  // tells them apart.
  const NEW_SCRIPT = `console.log(${JSON.stringify('the new app '.repeat(4000))});\n`;
  const SECRET = 'a file beside the app, not of it';
  let deployed: TestServer;

  /** Writes `content` with the given time, as rsync -a or tar would keep it. */
  const writeAt = (file: string, content: string | Buffer, seconds: number) => {
    fs.writeFileSync(file, content);
    // Set after the write, which would otherwise leave the current time on the file.
    fs.utimesSync(file, seconds, seconds);
  };

  beforeAll(async () => {
    fs.mkdirSync(path.join(appRoot, 'assets'), { recursive: true });
    fs.mkdirSync(outside);
    fs.writeFileSync(path.join(outside, 'secret.txt'), SECRET);
    fs.writeFileSync(path.join(outside, 'secret.js'), SECRET);
    fs.writeFileSync(path.join(appRoot, 'index.html'), PAGE);
    // The old build's forms are newer than the new build's files, which kept their times.
    writeAt(path.join(appRoot, 'assets', 'app.js'), NEW_SCRIPT, 1_000_000);
    // With 2,000,000 against 1,000,000 seconds, the stale form looks newer than its script, so a
    // check that compares times alone would take it as up to date.
    writeAt(path.join(appRoot, 'assets', 'app.js.br'), zlib.brotliCompressSync(OLD_SCRIPT), 2_000_000);
    writeAt(path.join(appRoot, 'assets', 'app.js.gz'), zlib.gzipSync(OLD_SCRIPT), 2_000_000);
    // A form whose original the new build no longer has.
    writeAt(path.join(appRoot, 'assets', 'removed.js.br'), zlib.brotliCompressSync(OLD_SCRIPT), 2_000_000);
    writeAt(path.join(appRoot, 'assets', 'removed.js.gz'), zlib.gzipSync(OLD_SCRIPT), 2_000_000);
    // Links that lead out of the folder.
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(appRoot, 'secret.txt'));
    fs.symlinkSync(path.join(outside, 'secret.js'), path.join(appRoot, 'assets', 'secret.js'));
    // Here the folder is the link and secret.txt inside it is an ordinary file, so looking at the
    // last part of the path alone would not reveal it.
    fs.symlinkSync(outside, path.join(appRoot, 'elsewhere'));
    // The stale forms and links have to be in place before this start, since that is when the
    // server prepares its compressed forms.
    deployed = await startTestServer({ seed: false, settings: { appDir: appRoot } });
  });

  afterAll(async () => {
    await deployed.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  // Does what request does, but against the deployed server; decoded works on the answers of both.
  const fetchRaw = (urlPath: string, headers: Record<string, string>) =>
    new Promise<Answer>((resolve, reject) => {
      const { hostname, port } = new URL(deployed.url);
      http
        .get({ hostname, port, path: urlPath, headers }, (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () =>
            resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    });

  it.each(['br', 'gzip'])('sends the file as it is now in %s, whatever the times say', async (accepted) => {
    const answer = await fetchRaw('/assets/app.js', { 'accept-encoding': accepted });
    expect(answer.status).toBe(200);
    // The encoding is checked as well as the content, so falling back to the plain file would not
    // pass.
    expect(answer.headers['content-encoding']).toBe(accepted);
    expect(answer.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(decoded(answer)).toBe(NEW_SCRIPT);
  });

  it.each(['br', 'gzip'])('never sends a %s form whose original is gone', async (accepted) => {
    const answer = await fetchRaw('/assets/removed.js', { 'accept-encoding': accepted });
    expect(answer.status).toBe(404);
    expect(decoded(answer)).not.toContain('the old app');
  });

  it('sends a file changed after start as it is now, even with its old time and size', async () => {
    const script = path.join(appRoot, 'assets', 'app.js');
    // replace with a string changes the first match alone, and "NEW" is as long as "new". With the
    // old time set again below, one word in 4000 repetitions is the sole difference, so neither
    // time nor size can reveal it.
    const changed = NEW_SCRIPT.replace('the new app', 'the NEW app');
    writeAt(script, changed, 1_000_000);
    try {
      for (const accepted of ['br', 'gzip']) {
        expect(decoded(await fetchRaw('/assets/app.js', { 'accept-encoding': accepted }))).toBe(changed);
      }
    } finally {
      // Puts the script back even after a failure, so cases that expect NEW_SCRIPT do not depend
      // on the order they run in.
      writeAt(script, NEW_SCRIPT, 1_000_000);
    }
  });

  it.each([
    ['a linked file', '/secret.txt'],
    ['a linked script', '/assets/secret.js'],
    ['a file in a linked folder', '/elsewhere/secret.txt'],
  ])('follows no link out of the folder: %s', async (_name, urlPath) => {
    // Asked for uncompressed, so the secret text would be readable in the body if a link were
    // followed. The status is left open; what counts is that the content stays out.
    const answer = await fetchRaw(urlPath, { 'accept-encoding': 'identity' });
    expect(decoded(answer)).not.toContain(SECRET);
  });
});

describe('the reset page', () => {
  it('serves its own look under fixed names, and nothing else', async () => {
    const logo = await request('/reset-password/files/logo.png');
    expect(logo.status).toBe(200);
    expect(logo.headers['content-type']).toBe('image/png');
    // The first byte of a PNG file is not text; the three after it are the letters PNG.
    expect(logo.body.subarray(1, 4).toString()).toBe('PNG');
    const font = await request('/reset-password/files/montserrat-600.woff2');
    expect(font.headers['content-type']).toBe('font/woff2');
    // These names probe different ways out of the fixed list: a page that is not part of it, a
    // climb with encoded slashes, a property that plain JavaScript objects inherit, and a
    // compressed form.
    for (const name of ['index.html', '..%2F..%2Fpackage.json', 'constructor', 'logo.png.br']) {
      expect((await request(`/reset-password/files/${name}`)).status).toBe(404);
    }
  });
});

describe('the API', () => {
  it('compresses large answers, and not small ones', async () => {
    // Written through the backend because the rules let nobody write metadata over the API. Anyone
    // may read it, so the queries below need no sign-in.
    await server.app.backend.documents.commit(
      Array.from({ length: 40 }, (_, index) => ({
        kind: 'mutate' as const,
        path: `metadata/notice-${index}`,
        mutate: () => ({ text: 'a notice for everyone', index }),
      })),
    );
    // Both calls send the same query and accept the same encodings; the limit alone changes the
    // size of the answer, from 40 documents to one.
    const ask = (limitCount: number) =>
      request(
        '/api/documents/query',
        { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
        'POST',
        JSON.stringify({ query: { parent: 'metadata', where: [], orderBy: [], limit: limitCount } }),
      );
    const large = await ask(40);
    expect(large.headers['content-encoding']).toBe('br');
    expect((JSON.parse(decoded(large)) as { documents: unknown[] }).documents).toHaveLength(40);
    expect(large.body.length).toBeLessThan(Buffer.byteLength(decoded(large)) / 3);
    const small = await ask(1);
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it.each([
    ['a document call', 'POST', '/api/documents/get'],
    ['an account call', 'POST', '/auth/sign-in'],
    ['a download', 'GET', '/files/user_uploads/x/y.png'],
  ])('allows any origin to make %s, preflight included', async (_name, method, urlPath) => {
    // This is what a browser sends ahead of a cross-origin call that carries such headers; unless
    // the answer allows them, the real call is not made.
    const preflight = await request(
      urlPath,
      {
        origin: 'http://elsewhere.example',
        'access-control-request-method': method,
        'access-control-request-headers': 'authorization, content-type',
      },
      'OPTIONS',
    );
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(String(preflight.headers['access-control-allow-methods'])).toContain(method);
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/authorization/);
    // Refused calls too: the caller must be able to read why.
    const answer = await request(
      urlPath,
      { origin: 'http://elsewhere.example', 'content-type': 'application/json' },
      method,
      method === 'POST' ? '{}' : undefined,
    );
    // Each row is meant to be refused: the POST bodies are empty records, and the download carries
    // neither a token nor a sign-in.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });

  it.each([
    ['the start page', '/'],
    ['the reset page', '/reset-password?token=x'],
  ])('sends no CORS headers with %s', async (_name, urlPath) => {
    // The origin is sent on purpose, so a missing header cannot be explained by a request that
    // looked same-origin.
    const answer = await request(urlPath, { origin: 'http://elsewhere.example' });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('names the caller only for calls: an account call ignores a stale Authorization header', async () => {
    const answer = await fetch(`${server.url}/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer not-a-token' },
      body: JSON.stringify({ refreshToken: 'unknown' }),
    });
    expect(answer.status).toBe(401);
    // A 401 alone could also come from the bad Authorization header; the message shows that the
    // unknown refresh token was what got refused.
    expect(((await answer.json()) as { error: { message: string } }).error.message).toBe(
      'The session has ended; sign in again.',
    );
    const call = await fetch(`${server.url}/api/documents/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer not-a-token' },
      body: JSON.stringify({ path: 'metadata/x' }),
    });
    // Metadata is open to signed-out callers, yet a bad token is refused here and not treated as
    // no token at all.
    expect(((await call.json()) as { error: { code: string } }).error.code).toBe('unauthenticated');
  });
});
