// Field names that reach into a JavaScript object's inherited machinery, and the wire format's
// tag name, are refused wherever a field name or path comes in. Each attempt gets a clear
// invalid-argument answer, stores nothing, leaves Object.prototype alone, and leaves every
// other user's requests working as before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { closeCloud, doc, getAuth, getDoc, getDocumentDatabase, setDoc, type CloudApp } from '../cloud-client/index.ts';
import { createTestCloud, signUpTestUser, startTestServer, type TestServer } from '../tests/server/test-server.ts';

/**
 * Drives one table of attempts, each sending a request that holds a reserved name and reporting
 * the error that comes back. The setup signs up two users: the first owns the target document, and
 * its uid and token are read by the request helpers, so an attempt can be sent only after the
 * setup has run. The first test compares the target document before and after each attempt; the
 * second replays the whole table and then works as the second user.
 */
let server: TestServer;
let app: CloudApp;
let other: CloudApp;
let uid = '';
let token = '';

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  app = createTestCloud(server.url);
  other = createTestCloud(server.url);
  uid = (await signUpTestUser(app)).user.uid;
  await signUpTestUser(other);
  token = await getUserToken(app);
  // The fields a and when exist beforehand, so paths such as a.prototype and when.seconds lead
  // into values that are really stored.
  await setDoc(doc(getDocumentDatabase(app), 'users', uid, 'things', 'target'), { a: { b: 1 }, when: 'now' });
});

afterAll(async () => {
  await Promise.all([closeCloud(app), closeCloud(other)]);
  await server.stop();
});

async function getUserToken(cloud: CloudApp): Promise<string> {
  return (await getAuth(cloud).currentUser?.getIdToken()) ?? '';
}

/**
 * Sends the body text exactly as given, with the first user's token, instead of going through the
 * client library, so that the server's own checks give the answer.
 */
async function post(
  path: string,
  body: string,
): Promise<{ status: number; code: string | undefined; message: string }> {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body,
  });
  const answer = (await response.json()) as {
    error?: { code: string; message: string };
    results?: Array<{ error?: { code: string; message: string } }>;
  };
  // A refusal can come for the whole request or inside the result of a single write. Looking at
  // the first result is enough, since commit() always wraps exactly one write.
  const error = answer.error ?? answer.results?.[0]?.error;
  return { status: response.status, code: error?.code, message: error?.message ?? '' };
}

/** One listen frame, sent as written after signing the socket in; gives the first error answer. */
function listenFrame(frame: string): Promise<{ code: string; message: string }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/api/listen`);
    socket.on('open', () => {
      // Both frames go out without waiting for an answer; a WebSocket delivers them in order, so
      // the sign-in arrives before the frame under test.
      socket.send(JSON.stringify({ t: 'auth', token }));
      socket.send(frame);
    });
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { t: string; error?: { code: string; message: string } };
      // Any other frame is skipped. If no error ever arrives, the promise stays pending and the
      // test fails by its timeout.
      if (message.t !== 'error' || !message.error) return;
      socket.close();
      resolve(message.error);
    });
    socket.on('error', reject);
  });
}

/**
 * A function rather than a constant, because uid is still unset while the module loads and the
 * table below is built.
 */
const target = () => `users/${uid}/things/target`;
const commit = (write: unknown) => JSON.stringify({ writes: [write] });
const update = (fields: Record<string, unknown>) => commit({ op: 'update', path: target(), fields });
/**
 * The given parts are spread last, so they replace the empty defaults: passing only orderBy leaves
 * where as an empty list.
 */
const queryBody = (query: Record<string, unknown>) =>
  JSON.stringify({ query: { parent: `users/${uid}/things`, where: [], orderBy: [], limit: null, ...query } });

interface Attempt {
  name: string;
  send(): Promise<{ code: string | undefined; message: string }>;
  /**
   * The name that the error message has to mention, which ties the refusal to this name and not to
   * some other invalid argument.
   */
  reserved: string;
}

const ATTEMPTS: Attempt[] = [
  // Update field paths: the route that used to walk into Object.prototype.
  {
    name: 'an update path through __proto__',
    reserved: '__proto__',
    // The key is the whole string "__proto__.polluted", not "__proto__" itself, so the literal
    // makes an ordinary own property and JSON.stringify keeps it.
    send: () => post('/api/documents/commit', update({ '__proto__.polluted': 'yes' })),
  },
  {
    name: 'an update path through constructor',
    reserved: 'constructor',
    send: () => post('/api/documents/commit', update({ 'constructor.prototype.polluted': 'yes' })),
  },
  {
    name: 'an update path ending in prototype',
    reserved: 'prototype',
    send: () => post('/api/documents/commit', update({ 'a.prototype': 'yes' })),
  },
  // A forged tagged value through field paths, which set already refuses.
  {
    name: 'an update that forges a timestamp',
    reserved: '@@cloud',
    // Each path sets one member of the existing field when; applied together they would leave an
    // object with the tag, seconds 1 and nanoseconds 0, the shape of a timestamp on the wire.
    send: () =>
      post('/api/documents/commit', update({ 'when.@@cloud': 'timestamp', 'when.seconds': 1, 'when.nanoseconds': 0 })),
  },
  {
    name: 'an update that stores a raw server-timestamp tag',
    reserved: '@@cloud',
    send: () => post('/api/documents/commit', update({ 'a.@@cloud': 'serverTimestamp' })),
  },
  // Set data, at the top and nested.
  {
    name: 'set data with a constructor field',
    reserved: 'constructor',
    // Unlike __proto__, constructor in an object literal is a plain own key, so it survives
    // JSON.stringify and reaches the server.
    send: () =>
      post(
        '/api/documents/commit',
        commit({ op: 'set', path: target(), data: { constructor: { x: 1 } }, merge: true }),
      ),
  },
  {
    name: 'set data with a nested prototype field',
    reserved: 'prototype',
    send: () =>
      post('/api/documents/commit', commit({ op: 'set', path: target(), data: { a: { prototype: 1 } }, merge: false })),
  },
  {
    name: 'added data with a constructor field',
    reserved: 'constructor',
    send: () =>
      post('/api/documents/commit', commit({ op: 'create', parent: `users/${uid}/things`, data: { constructor: 1 } })),
  },
  // Query fields and filter values.
  {
    name: 'a query filter on __proto__',
    reserved: '__proto__',
    send: () => post('/api/documents/query', queryBody({ where: [{ field: '__proto__.x', op: '==', value: 1 }] })),
  },
  {
    name: 'a query order on constructor',
    reserved: 'constructor',
    send: () => post('/api/documents/query', queryBody({ orderBy: [{ field: 'constructor', direction: 'asc' }] })),
  },
  {
    name: 'a query filter value holding a prototype field',
    reserved: 'prototype',
    // Here the field name is harmless and the reserved name sits inside the value compared
    // against, so checking field paths alone would not catch it.
    send: () => post('/api/documents/query', queryBody({ where: [{ field: 'a', op: '==', value: { prototype: 1 } }] })),
  },
  // Listen frames, parsed by the socket's own JSON reading.
  {
    name: 'a listen frame filtering on __proto__',
    reserved: '__proto__',
    send: () =>
      listenFrame(
        JSON.stringify({
          t: 'listen',
          id: 1,
          target: {
            query: {
              parent: `users/${uid}/things`,
              where: [{ field: '__proto__.polluted', op: '==', value: 1 }],
              orderBy: [],
              limit: null,
            },
          },
        }),
      ),
  },
  {
    name: 'a listen frame whose filter value has a __proto__ key',
    reserved: '__proto__',
    // Written out as text because __proto__ in an object literal would set the prototype, and
    // JSON.stringify would then leave it out. JSON.parse on the receiving side does create it as
    // an own key.
    send: () =>
      listenFrame(
        `{"t":"listen","id":2,"target":{"query":{"parent":"users/${uid}/things","where":[{"field":"a","op":"==","value":{"__proto__":{"polluted":1}}}],"orderBy":[],"limit":null}}}`,
      ),
  },
  // Function data.
  {
    name: 'function data with a constructor field',
    reserved: 'constructor',
    // The uuid is the caller's own and the schema takes any object as testingObject, so the
    // reserved name is the only ground for refusal; if it were let through, the account would be
    // deleted.
    send: () =>
      post(
        '/api/functions/deleteUser',
        JSON.stringify({ data: { uuid: uid, testingObject: { constructor: { name: 'x' } } } }),
      ),
  },
  {
    name: 'function data with a nested prototype field',
    reserved: 'prototype',
    send: () =>
      post(
        '/api/functions/deleteUser',
        JSON.stringify({ data: { uuid: uid, testingObject: { reportEmail: { prototype: 'x' } } } }),
      ),
  },
];

describe('reserved field names', () => {
  // Each row is a pair: the name fills the %s of the title, and the attempt itself is passed as
  // the second argument.
  it.each(ATTEMPTS.map((attempt) => [attempt.name, attempt]))(
    '%s is refused and changes nothing',
    async (_name, attempt) => {
      // Read straight from the backend in this process and kept as text, so any change to the
      // stored value shows up in the later comparison.
      const before = JSON.stringify((await server.app.backend.documents.get(target())).value);
      const answer = await attempt.send();
      expect(answer.code).toBe('invalid-argument');
      expect(answer.message).toContain(attempt.reserved);
      expect(JSON.stringify((await server.app.backend.documents.get(target())).value)).toBe(before);
      expect(Object.prototype).not.toHaveProperty('polluted');
      // Lists own names whether enumerable or not. The server runs in this same process, so a
      // change it made to Object.prototype would be visible here.
      expect(Object.getOwnPropertyNames(Object.prototype)).not.toContain('polluted');
      // The account still exists: a refused function call ran nothing.
      expect(await server.app.backend.accounts.findByUid(uid)).not.toBeNull();
    },
  );

  it('leaves request checks working for everyone afterwards', async () => {
    // Sent one after another to the same server, so anything an attempt left behind would still be
    // in place for the requests below.
    for (const attempt of ATTEMPTS) await attempt.send();
    const otherDb = getDocumentDatabase(other);
    const otherUid = getAuth(other).currentUser?.uid ?? '';
    await setDoc(doc(otherDb, 'users', otherUid, 'things', 'fine'), { ok: true });
    expect((await getDoc(doc(otherDb, 'users', otherUid, 'things', 'fine'))).data()).toEqual({ ok: true });
    // A malformed request is still told apart from a good one.
    const malformed = await post('/api/documents/get', JSON.stringify({ path: 5 }));
    // The path is a number where a string is expected, so this shows that validation still refuses
    // bad input after the attempts.
    expect(malformed.status).toBe(400);
    expect({ ...JSON.parse('{"a":1}') }).toEqual({ a: 1 });
  });
});
