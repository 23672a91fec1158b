// Upload bodies and the files they leave: a refused upload (or signed-out commit) is answered
// before its body is read, and files an interrupted upload left behind are removed at start
// while every stored object stays readable.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeCloud,
  getAuth,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytes,
  type CloudApp,
} from '../cloud-client/index.ts';
import pg from 'pg';
import {
  createTestCloud,
  signUpTestUser,
  startTestServer,
  testDriver,
  type TestServer,
} from '../tests/server/test-server.ts';

const TEN_MB = 10 * 1024 * 1024;

let server: TestServer;
let owner: CloudApp;
let ownerUid = '';
let otherToken = '';

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  owner = createTestCloud(server.url);
  ownerUid = (await signUpTestUser(owner)).user.uid;
  const other = createTestCloud(server.url);
  await signUpTestUser(other);
  // Only the token string is kept: the raw requests below send it as a header, so this user's
  // client can be closed right away.
  otherToken = (await getAuth(other).currentUser?.getIdToken()) ?? '';
  await closeCloud(other);
});

afterAll(async () => {
  await closeCloud(owner);
  await server.stop();
});

/**
 * Starts a request that announces a large body, sends only its first chunk and waits for the
 * answer: a server that reads the body before deciding never answers while the rest is held.
 */
function answerBeforeBody(
  url: string,
  headers: Record<string, string>,
  size = TEN_MB,
): Promise<{ status: number; body: { error?: { code: string } } }> {
  return new Promise((resolve, reject) => {
    // A raw request allows a content-length larger than what is sent. The request is deliberately
    // never ended, so the server sees a body that is still on its way.
    const request = http.request(
      url,
      { method: 'POST', headers: { ...headers, 'content-length': String(size) } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // The rest of the announced body will not come, so the connection is torn down once the
          // answer is complete.
          request.destroy();
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString() || '{}') as { error?: { code: string } },
          });
        });
      },
    );
    // An error raised by tearing the request down after the answer changes nothing, since a
    // promise settles only once.
    request.on('error', reject);
    // 64 KiB of the 10 MiB announced by default, or 1 part in 160.
    request.write(Buffer.alloc(64 * 1024, 1));
  });
}

describe('refused bodies', () => {
  // A function rather than a constant, because the server's address exists only after beforeAll
  // has run.
  const uploadUrl = (objectPath: string) => `${server.url}/api/storage/upload?path=${encodeURIComponent(objectPath)}`;

  // Each row holds a function, not a started request: the table is built while tests are being
  // collected, before beforeAll has set the server, the user id and the token.
  it.each([
    [
      'a signed-out upload',
      () => answerBeforeBody(uploadUrl(`user_uploads/${ownerUid}/big.png`), { 'content-type': 'image/png' }),
    ],
    [
      "an upload into another user's folder",
      () =>
        answerBeforeBody(uploadUrl(`user_uploads/${ownerUid}/big.png`), {
          'content-type': 'image/png',
          authorization: `Bearer ${otherToken}`,
        }),
    ],
    [
      'an upload where no rule allows writing',
      () =>
        answerBeforeBody(uploadUrl('store-collections/x/big.png'), {
          'content-type': 'image/png',
          authorization: `Bearer ${otherToken}`,
        }),
    ],
    // Under the commit body limit, so only the access check can answer early.
    [
      'a signed-out commit',
      () =>
        answerBeforeBody(`${server.url}/api/documents/commit`, { 'content-type': 'application/json' }, 7 * 1024 * 1024),
    ],
  ])('%s is refused before its body is read', async (_name, send) => {
    const answer = await send();
    console.log(JSON.stringify(answer));
    expect(answer.status).toBe(403);
    expect(answer.body.error?.code).toBe('permission-denied');
    // Runs for every row, including those that aim elsewhere: none of the refusals may leave an
    // object at the owner's path.
    expect(await server.app.backend.objects.head(`user_uploads/${ownerUid}/big.png`)).toBeNull();
  });
});

/**
 * Sends a body of `size` bytes as fast as the connection takes it and reports what happened: the
 * answer's status and Connection header, how much of the body went out, and whether the server
 * ended the connection before all of it was sent.
 */
function sendWhole(
  url: string,
  headers: Record<string, string>,
  size: number,
): Promise<{ status: number; connection: string | undefined; sent: number; closedEarly: boolean }> {
  // Whole chunks are sent, so size should be a multiple of 256 KiB or the body would overrun its
  // content-length. The 50 MiB used below makes exactly 200 chunks.
  const chunk = Buffer.alloc(256 * 1024, 1);
  return new Promise((resolve) => {
    let status = 0;
    let connection: string | undefined;
    let sent = 0;
    let settled = false;
    const request = http.request(url, {
      method: 'POST',
      agent: false,
      headers: { ...headers, 'content-length': String(size) },
    });
    // The error, close and end callbacks can all arrive for one request, and the first decides the
    // result. The flag is set before destroy, so the close event that destroy causes finds the
    // matter settled.
    const settle = (closedEarly: boolean): void => {
      if (settled) return;
      settled = true;
      request.destroy();
      resolve({ status, connection, sent, closedEarly });
    };
    // The answer is only recorded here and does not settle the promise, because the point is what
    // happens to the connection afterwards.
    request.on('response', (response) => {
      status = response.statusCode ?? 0;
      connection = response.headers.connection;
      // The answer's body is discarded, but it must still be consumed for the response to finish.
      response.resume();
    });
    // A write into a connection the server has closed fails: that is the early end looked for.
    request.on('error', () => settle(sent < size));
    request.on('close', () => settle(sent < size));
    const pump = (): void => {
      while (sent < size) {
        // Counts bytes handed to the request, not bytes the server has read, so it includes what
        // still waits in buffers on the way.
        sent += chunk.length;
        // A false return means the buffer is full, so sending pauses until it drains. Without this
        // pause the loop would queue the whole body at once, and sent would equal size before the
        // server could answer.
        if (!request.write(chunk)) {
          request.once('drain', pump);
          return;
        }
      }
      // The whole body went out: a server that kept the connection took all of it.
      request.end(() => setImmediate(() => settle(false)));
    };
    pump();
  });
}

describe('a refused upload', () => {
  it('closes its connection after the answer, so the rest of a 50 MB body is never read', async () => {
    const size = 50 * 1024 * 1024;
    const answer = await sendWhole(
      `${server.url}/api/storage/upload?path=${encodeURIComponent(`user_uploads/${ownerUid}/big.png`)}`,
      { 'content-type': 'image/png', authorization: `Bearer ${otherToken}` },
      size,
    );
    console.log(JSON.stringify(answer));
    expect(answer.status).toBe(403);
    expect(answer.connection).toBe('close');
    expect(answer.closedEarly).toBe(true);
    // Half is 25 MiB, or 100 chunks. The limit leaves room for data already buffered when the
    // server closes, while still ruling out that the body was taken in full.
    expect(answer.sent).toBeLessThan(size / 2);
  });
});

describe('files left by interrupted uploads', () => {
  // This variant inspects blob files in the data directory, so it runs for the sqlite driver only.
  // The postgres variant below checks the database tables instead.
  it.skipIf(testDriver() !== 'sqlite')('are removed at start, and stored objects stay readable', async () => {
    // The directory must survive the first server's stop, because the second server starts on it.
    // The test removes it itself at the end.
    const dataServer = await startTestServer({ seed: false, keepDataDir: true });
    const cloud = createTestCloud(dataServer.url);
    const uid = (await signUpTestUser(cloud)).user.uid;
    const picture = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
    await uploadBytes(ref(getStorage(cloud), `user_uploads/${uid}/kept.png`), picture, { contentType: 'image/png' });
    await closeCloud(cloud);
    await dataServer.stop();

    const blobs = path.join(dataServer.dataDir, 'objects', 'blobs');
    // The recursive listing also returns directories, so only files are counted: one upload must
    // have left one blob.
    const kept = fs.readdirSync(blobs, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
    expect(kept).toHaveLength(1);
    // Two kinds of leftover: one with the .partial ending, and one whose name has no such ending
    // but which no stored object refers to.
    const strays = [
      path.join(blobs, 'ab', 'abababababababababababababababab.partial'),
      path.join(blobs, 'cd', 'cdcdcdcdcdcdcdcdcdcdcdcdcdcdcdcd'),
    ];
    for (const stray of strays) {
      fs.mkdirSync(path.dirname(stray), { recursive: true });
      fs.writeFileSync(stray, Buffer.alloc(1024));
    }
    // A third leftover shares the stored blob's name up to the ending, so a cleanup that matched
    // names loosely would take the real file with it.
    fs.writeFileSync(path.join(kept[0].parentPath, `${kept[0].name}.partial`), Buffer.alloc(10));

    const again = await startTestServer({ seed: false, settings: { dataDir: dataServer.dataDir } });
    try {
      // Listed as soon as the start resolves, so the removal has to be finished by then and not
      // run on in the background.
      const left = fs
        .readdirSync(blobs, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => entry.name);
      expect(left).toEqual([kept[0].name]);
      const object = await again.app.backend.objects.head(`user_uploads/${uid}/kept.png`);
      expect(object).not.toBeNull();
      // Fetching over HTTP with the object's own token shows that the record and its bytes still
      // belong together after the cleanup.
      const response = await fetch(
        `${again.url}/files/user_uploads/${uid}/kept.png?token=${object?.downloadToken ?? ''}`,
      );
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(picture);
    } finally {
      // The server is stopped before its data directory is deleted from under it.
      await again.stop();
      fs.rmSync(dataServer.dataDir, { recursive: true, force: true });
    }
  });

  it.skipIf(testDriver() !== 'postgres')(
    'are removed at start once they are old, and stored objects stay readable',
    async () => {
      const dataServer = await startTestServer({ seed: false, keepDataDir: true });
      const cloud = createTestCloud(dataServer.url);
      const uid = (await signUpTestUser(cloud)).user.uid;
      const picture = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
      await uploadBytes(ref(getStorage(cloud), `user_uploads/${uid}/kept.png`), picture, { contentType: 'image/png' });
      await closeCloud(cloud);
      await dataServer.stop();

      // What a killed upload leaves: a blob no object took, with chunks. One from two hours ago,
      // and one just begun (another process may still be writing it).
      const database = new pg.Client({ connectionString: dataServer.databaseUrl as string });
      await database.connect();
      // The left join keeps blobs without chunks in the result, with a count of 0. The cast to int
      // matters because the driver returns a bigint count as a string, which would not equal the
      // numbers expected below.
      const blobs = async (): Promise<Array<{ complete: boolean; chunks: number }>> =>
        (
          await database.query(
            'SELECT b.complete, count(c.index)::int AS chunks FROM object_blobs b LEFT JOIN object_chunks c ON c.blob = b.id GROUP BY b.id ORDER BY b.id',
          )
        ).rows;
      // Start times are in milliseconds. The first lies 7,200,000 ms in the past, the second is
      // now, and the rows are otherwise alike, so age alone decides which one goes.
      for (const started of [Date.now() - 2 * 60 * 60 * 1000, Date.now()]) {
        const { rows } = await database.query('INSERT INTO object_blobs (started) VALUES ($1) RETURNING id', [started]);
        await database.query('INSERT INTO object_chunks (blob, index, bytes) VALUES ($1, 0, $2)', [
          rows[0].id,
          Buffer.alloc(1024),
        ]);
      }
      expect(await blobs()).toEqual([
        { complete: true, chunks: 1 },
        { complete: false, chunks: 1 },
        { complete: false, chunks: 1 },
      ]);

      const again = await startTestServer({ seed: false, settings: { dataDir: dataServer.dataDir } });
      try {
        // One of the two unfinished blobs is gone, while the finished one and its chunk remain.
        expect(await blobs()).toEqual([
          { complete: true, chunks: 1 },
          { complete: false, chunks: 1 },
        ]);
        const object = await again.app.backend.objects.head(`user_uploads/${uid}/kept.png`);
        const response = await fetch(
          `${again.url}/files/user_uploads/${uid}/kept.png?token=${object?.downloadToken ?? ''}`,
        );
        expect(new Uint8Array(await response.arrayBuffer())).toEqual(picture);
      } finally {
        await database.end();
        await again.stop();
      }
    },
  );
});

// The owner's own upload of the same size still goes through.
it('takes a large upload from the owner of the path', async () => {
  // 10,484,736 bytes, 1 KiB less than the refused uploads announce, so size alone cannot explain
  // those refusals.
  const bytes = new Uint8Array(TEN_MB - 1024).fill(7);
  const stored = ref(getStorage(owner), `user_uploads/${ownerUid}/large.png`);
  await uploadBytes(stored, bytes, { contentType: 'image/png' });
  const response = await fetch(await getDownloadURL(stored));
  expect((await response.arrayBuffer()).byteLength).toBe(bytes.length);
});
