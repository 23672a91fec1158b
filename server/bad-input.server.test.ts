// Malformed requests straight over HTTP: each gets a clear 4xx error and changes nothing.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeCloud, type CloudApp } from '../cloud-client/index.ts';
import { createTestCloud, signUpTestUser, startTestServer, type TestServer } from '../tests/server/test-server.ts';

/**
 * Filled in by beforeAll. CASES is built earlier, while uid is still empty, so a case that needs
 * the uid gives a function, which send calls during the test.
 */
let server: TestServer;
let app: CloudApp;
let uid = '';
let token = '';

// One server and one user serve all cases. The records below are written straight to the backend,
// not through the HTTP routes under test.
beforeAll(async () => {
  server = await startTestServer({ seed: false });
  app = createTestCloud(server.url);
  const { user } = await signUpTestUser(app);
  uid = user.uid;
  token = await user.getIdToken();
  // What a path with an unpaired surrogate would name once kept as UTF-8 (U+FFFD in its place).
  await server.app.backend.documents.commit([
    { kind: 'mutate', path: `users/${uid}/things/odd\ufffd`, mutate: () => ({ kept: true }) },
  ]);
  // The file twin of that document: if the delete case's lone surrogate were turned into U+FFFD,
  // the request would name this file, and its loss would show in everything().
  await server.app.backend.objects.put(`user_uploads/${uid}/odd\ufffd.png`, Buffer.from([1, 2, 3]), 'image/png');
});

afterAll(async () => {
  await closeCloud(app);
  await server.stop();
});

/**
 * The method defaults to POST and the content type to JSON. The name is the test's title, and send
 * also uses it to pick out the case with the bad header.
 */
interface BadRequest {
  name: string;
  method?: string;
  path: string | (() => string);
  body?: string | Uint8Array | (() => string);
  contentType?: string;
  status: number;
  code: string;
  message?: RegExp;
}

const json = (value: unknown) => JSON.stringify(value);
/**
 * A valid write put before a bad one in the same commit. If the server applied writes one by one,
 * things/good would appear in everything(), so these cases also check that a commit is all or
 * nothing.
 */
const good = () => ({ op: 'set', path: `users/${uid}/things/good`, data: { a: 1 }, merge: false });

const CASES: BadRequest[] = [
  {
    name: 'malformed JSON',
    path: '/api/documents/commit',
    body: '{"writes": [',
    status: 400,
    code: 'invalid-argument',
    message: /JSON/,
  },
  { name: 'an empty JSON body', path: '/api/documents/get', body: '', status: 400, code: 'invalid-argument' },
  {
    name: 'a path that is a number',
    path: '/api/documents/get',
    body: json({ path: 5 }),
    status: 400,
    code: 'invalid-argument',
    message: /path/,
  },
  {
    name: 'writes that are not a list',
    path: '/api/documents/commit',
    body: json({ writes: { op: 'set' } }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'merge given as a text',
    path: '/api/documents/commit',
    // The spread comes first, so the one field after it replaces the good value and is the only
    // thing wrong with the write.
    body: () => json({ writes: [{ ...good(), merge: 'yes' }] }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'an unknown write operation',
    path: '/api/documents/commit',
    body: () => json({ writes: [{ ...good(), op: 'drop' }] }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'an unknown field',
    path: '/api/documents/get',
    body: () => json({ path: `users/${uid}`, admin: true }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a ".." segment beside a good write',
    path: '/api/documents/commit',
    // Resolved, this path would be users/other/x, outside the user's own tree.
    body: () => json({ writes: [good(), { ...good(), path: `users/${uid}/../other/x` }] }),
    status: 400,
    code: 'invalid-argument',
    message: /"\.\." segment/,
  },
  {
    name: 'an empty segment',
    path: '/api/documents/commit',
    body: () => json({ writes: [good(), { ...good(), path: `users//${uid}/x` }] }),
    status: 400,
    code: 'invalid-argument',
    message: /empty segment/,
  },
  {
    name: 'a collection path for a document',
    path: '/api/documents/commit',
    // Three segments (users, the uid, things) name a collection; a document path has an even
    // number.
    body: () => json({ writes: [good(), { ...good(), path: `users/${uid}/things` }] }),
    status: 400,
    code: 'invalid-argument',
    message: /even number/,
  },
  {
    name: 'a control character in a path',
    path: '/api/documents/get',
    // Four segments, so the count is right and only the control character can be the reason for
    // the refusal.
    body: () => json({ path: `users/${uid}/x\u0000/y` }),
    status: 400,
    code: 'invalid-argument',
    message: /control character/,
  },
  {
    name: 'an unpaired surrogate in a document path, beside a good write',
    path: '/api/documents/commit',
    body: () => json({ writes: [good(), { ...good(), path: `users/${uid}/things/odd\ud800` }] }),
    status: 400,
    code: 'invalid-argument',
    message: /unpaired surrogate/,
  },
  {
    name: 'an unpaired surrogate in a document path to read',
    path: '/api/documents/get',
    // This is the last low surrogate, where the case above has the first high one: either half
    // alone must be refused.
    body: () => json({ path: `users/${uid}/things/odd\udfff` }),
    status: 400,
    code: 'invalid-argument',
    message: /unpaired surrogate/,
  },
  {
    name: "an unpaired surrogate in a query's collection",
    path: '/api/documents/query',
    // Three segments are right for a collection, which leaves the surrogate as the only fault.
    body: () => json({ query: { parent: `users/${uid}/things\udc00`, where: [], orderBy: [], limit: null } }),
    status: 400,
    code: 'invalid-argument',
    message: /unpaired surrogate/,
  },
  {
    name: 'an unpaired surrogate in a file path to delete',
    path: '/api/storage/delete',
    body: () => json({ path: `user_uploads/${uid}/odd\ud800.png` }),
    status: 400,
    code: 'invalid-argument',
    message: /unpaired surrogate/,
  },
  {
    name: 'a path too long',
    path: '/api/documents/get',
    body: () => json({ path: `users/${uid}/${'x'.repeat(7000)}/y` }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'the reserved field name',
    path: '/api/documents/commit',
    // The key that marks encoded values such as the timestamp in the next case, here with a plain
    // text where a kind belongs.
    body: () => json({ writes: [good(), { ...good(), data: { '@@cloud': 'x' } }] }),
    status: 400,
    code: 'invalid-argument',
    message: /reserved/,
  },
  {
    name: 'a malformed timestamp',
    path: '/api/documents/commit',
    // Only the seconds are wrong, being no whole number; the kind and the nanoseconds are well
    // formed.
    body: () =>
      json({ writes: [good(), { ...good(), data: { t: { '@@cloud': 'timestamp', seconds: 1.5, nanoseconds: 0 } } }] }),
    status: 400,
    code: 'invalid-argument',
    message: /seconds/,
  },
  {
    name: 'an empty field path in an update',
    path: '/api/documents/commit',
    // Split at its dots, 'a..b' gives 'a', an empty name and 'b'.
    body: () => json({ writes: [good(), { op: 'update', path: `users/${uid}/things/good`, fields: { 'a..b': 1 } }] }),
    status: 400,
    code: 'invalid-argument',
    message: /empty field name/,
  },
  {
    name: 'a query limit of 0',
    path: '/api/documents/query',
    // No limit is written as null, as in the other queries here, so 0 is not taken to mean "all".
    body: () => json({ query: { parent: `users/${uid}/things`, where: [], orderBy: [], limit: 0 } }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a query operator other than ==',
    path: '/api/documents/query',
    body: () =>
      json({
        query: { parent: `users/${uid}/things`, where: [{ field: 'a', op: '>', value: 1 }], orderBy: [], limit: null },
      }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a commit body over 8 MiB',
    path: '/api/documents/commit',
    // 9 MiB of text passes the body limit, so the whole request is refused with 413 and no
    // per-write answer.
    body: () => json({ writes: [{ ...good(), data: { big: 'x'.repeat(9 * 1024 * 1024) } }] }),
    status: 413,
    code: 'resource-exhausted',
  },
  {
    name: 'a document over 1 MiB',
    path: '/api/documents/commit',
    // 1100 * 1024 is 1,126,400 bytes: over 1 MiB (1,048,576) but far below the body limit. The
    // request itself is therefore answered with 200, and the refusal stands in the result of the
    // one write.
    body: () => json({ writes: [{ ...good(), data: { big: 'x'.repeat(1100 * 1024) } }] }),
    status: 200,
    code: 'resource-exhausted',
  },
  {
    name: 'a sign-in body over 256 KiB',
    path: '/auth/sign-in',
    body: json({ email: 'a@b.co', password: 'x'.repeat(300 * 1024) }),
    status: 413,
    code: 'resource-exhausted',
  },
  {
    name: 'a sign-up with a password of the wrong type',
    path: '/auth/sign-up',
    body: json({ email: 'a@b.co', password: 1234567 }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a sign-up with an unpaired surrogate in the e-mail',
    path: '/auth/sign-up',
    body: json({ email: 'odd\ud800@example.com', password: 'long-enough' }),
    status: 400,
    code: 'auth/invalid-email',
  },
  {
    name: 'a form post to a JSON endpoint',
    path: '/api/documents/get',
    body: 'path=users',
    contentType: 'application/x-www-form-urlencoded',
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'an upload path with ".."',
    // URL parsing leaves ".." alone inside a query, so fetch can send this one; the download case
    // has it in the path itself and needs rawGet.
    path: () => `/api/storage/upload?path=${encodeURIComponent(`user_uploads/${uid}/../../etc/passwd`)}`,
    body: new Uint8Array([1]),
    contentType: 'image/png',
    status: 400,
    code: 'invalid-argument',
    message: /"\.\." segment/,
  },
  {
    name: 'an upload of HTML',
    path: () => `/api/storage/upload?path=${encodeURIComponent(`user_uploads/${uid}/x.html`)}`,
    body: '<script>alert(1)</script>',
    contentType: 'text/html',
    status: 415,
    code: 'invalid-argument',
  },
  {
    name: 'a download path with an encoded ".."',
    method: 'GET',
    path: '/files/user_uploads/%2E%2E/%2E%2E/secrets/token-secret?token=x',
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a malformed Authorization header',
    path: '/api/documents/get',
    // A path the user could name with a good token, so the refusal comes from the header, which
    // send swaps by this case's name.
    body: () => json({ path: `users/${uid}` }),
    status: 401,
    code: 'unauthenticated',
  },
  { name: 'an unknown API route', path: '/api/nothing-here', body: '{}', status: 404, code: 'not-found' },
];

/** A GET with the path sent exactly as written (fetch would resolve "%2E%2E" segments first). */
function rawGet(path: string): Promise<Response> {
  // The path goes to http.get as a separate option, so no URL parser touches it. The answer is
  // wrapped in a Response so that the test reads it just like one from fetch.
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(server.url);
    const request = http.get({ hostname, port, path }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => resolve(new Response(Buffer.concat(chunks), { status: incoming.statusCode })));
    });
    // Without this a failed connection would leave the promise open until the test times out.
    request.on('error', reject);
  });
}

async function send(request: BadRequest): Promise<Response> {
  const path = typeof request.path === 'function' ? request.path() : request.path;
  // No Authorization header goes along on this way.
  if (request.method === 'GET') return rawGet(path);
  const body = typeof request.body === 'function' ? request.body() : request.body;
  // Renaming that case without changing this text would send it with the valid token.
  const headers: Record<string, string> = {
    authorization: request.name === 'a malformed Authorization header' ? 'Basic abc' : `Bearer ${token}`,
  };
  // Compared with undefined because an empty text is still a body: the empty JSON case must go out
  // marked as JSON.
  if (body !== undefined) headers['content-type'] = request.contentType ?? 'application/json';
  return fetch(`${server.url}${path}`, {
    method: request.method ?? 'POST',
    headers,
    body: body as BodyInit | undefined,
  });
}

/** Everything the user has, read past the rules. */
async function everything(): Promise<string> {
  // Reads the backend directly, so a change shows even where the rules would hide it from the
  // user. The result is one text, compared as a whole, which relies on both listings coming in the
  // same order.
  const { documents, objects } = server.app.backend;
  const things = (await documents.list(`users/${uid}/things`)).value.map((document) => [document.path, document.data]);
  const files = (await objects.listFolder(`user_uploads/${uid}`)).objects.map((object) => object.path);
  return JSON.stringify({ things, files, user: (await documents.get(`users/${uid}`)).value });
}

describe('bad input', () => {
  it.each(CASES.map((request) => [request.name, request]))(
    '%s gets a clear error and changes nothing',
    async (_name, request) => {
      // Taken anew for each case, so a case that did change something does not make the later ones
      // fail with it.
      const before = await everything();
      const response = await send(request);
      expect(response.status).toBe(request.status);
      const answer = (await response.json()) as {
        error?: { code: string; message: string };
        results?: Array<{ error?: { code: string; message: string } }>;
      };
      // A request refused as a whole carries its error at the top; a commit that was accepted but
      // whose write failed carries it in the first result, as with the document over 1 MiB.
      const error = answer.error ?? answer.results?.[0]?.error;
      expect(error?.code).toBe(request.code);
      expect(error?.message.length).toBeGreaterThan(10);
      if (request.message) expect(error?.message).toMatch(request.message);
      // Checked after the answer has arrived, so it also catches a request that reports an error
      // but has already written part of its changes.
      expect(await everything()).toBe(before);
    },
  );
});
