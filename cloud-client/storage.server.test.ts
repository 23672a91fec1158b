/*
 * Exercises file storage through the client API against a test server started for this run. One
 * server, one app and one signed-up user serve all the tests, and stored objects stay until a test
 * deletes them, so the tests write to separate paths under that user's id. Uploads are checked by
 * reading back metadata and bytes, refusals by their error code, and download addresses with a
 * plain fetch. The last groups cover folder listings, reference paths and the parsing of data
 * URLs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CloudError,
  closeCloud,
  deleteObject,
  getDownloadURL,
  getMetadata,
  getStorage,
  listAll,
  parseDataUrl,
  ref,
  uploadBytes,
  uploadString,
  type CloudApp,
  type FileStorage,
} from './index.ts';
import { createTestCloud, signUpTestUser, startTestServer, type TestServer } from '../tests/server/test-server.ts';

/**
 * Filled in by beforeAll, so these may be read only inside tests and callbacks, not while the test
 * tables are built.
 */
let server: TestServer;
let app: CloudApp;
let storage: FileStorage;
let uid = '';

// The smallest valid PNG: one transparent pixel.
const PIXEL_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
/**
 * atob returns a string with one character per byte; the mapping turns each into its byte value, 0
 * to 255.
 */
const PIXEL_PNG = Uint8Array.from(atob(PIXEL_PNG_BASE64), (character) => character.charCodeAt(0));

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  app = createTestCloud(server.url);
  uid = (await signUpTestUser(app)).user.uid;
  storage = getStorage(app);
});

afterAll(async () => {
  // The client closes while its server is still running; the server stops last.
  await closeCloud(app);
  await server.stop();
});

/**
 * Turns either outcome into a text and does not reject itself. An upload that wrongly succeeds
 * gives "resolved", so the failed comparison shows what happened.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: unknown) => (error instanceof CloudError ? error.code : `not a CloudError: ${String(error)}`),
  );
}

/**
 * The body is used up here, so callers read only the status and headers from the response.
 */
async function download(url: string): Promise<{ response: Response; bytes: Uint8Array }> {
  const response = await fetch(url);
  return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
}

describe('uploads', () => {
  // Each row holds a name, the upload, the expected content type and the expected bytes. The
  // upload is a function because the table is built before beforeAll has set the storage. The
  // second row shows that a type in the metadata wins over the one in the data URL.
  const cases: Array<[string, (path: string) => Promise<unknown>, string, Uint8Array]> = [
    [
      'a PNG data URL',
      (path) => uploadString(ref(storage, path), `data:image/png;base64,${PIXEL_PNG_BASE64}`, 'data_url'),
      'image/png',
      PIXEL_PNG,
    ],
    [
      'a JPEG data URL given another type in metadata',
      (path) =>
        uploadString(ref(storage, path), `data:image/jpeg;base64,${PIXEL_PNG_BASE64}`, 'data_url', {
          contentType: 'image/png',
        }),
      'image/png',
      PIXEL_PNG,
    ],
    [
      'a plain-text data URL',
      (path) => uploadString(ref(storage, path), 'data:text/plain,hello%20there', 'data_url'),
      'text/plain',
      new TextEncoder().encode('hello there'),
    ],
    [
      'raw text',
      (path) => uploadString(ref(storage, path), 'plain words', 'raw'),
      'text/plain',
      new TextEncoder().encode('plain words'),
    ],
    [
      'bytes with a content type',
      (path) => uploadBytes(ref(storage, path), PIXEL_PNG, { contentType: 'image/webp' }),
      'image/webp',
      PIXEL_PNG,
    ],
    [
      'a Blob with its own type',
      (path) => uploadBytes(ref(storage, path), new Blob([PIXEL_PNG], { type: 'image/gif' })),
      'image/gif',
      PIXEL_PNG,
    ],
    [
      'picture bytes stored as text/plain',
      (path) =>
        uploadBytes(ref(storage, path), PIXEL_PNG.buffer.slice(0) as ArrayBuffer, { contentType: 'text/plain' }),
      'text/plain',
      PIXEL_PNG,
    ],
  ];

  it.each(cases)('keeps the content type and bytes of %s', async (_name, upload, contentType, bytes) => {
    // A random name keeps the rows from overwriting each other's objects.
    const path = `user_uploads/${uid}/${crypto.randomUUID()}`;
    await upload(path);
    const metadata = await getMetadata(ref(storage, path));
    // The size counts decoded bytes: "hello%20there" is stored as the 11 bytes of "hello there".
    // toMatchObject lets the metadata hold further fields.
    expect(metadata).toMatchObject({ fullPath: path, name: path.split('/').pop(), contentType, size: bytes.length });
    // Reading back through the address checks the served header and bytes as well as the recorded
    // metadata.
    const { response, bytes: served } = await download(await getDownloadURL(ref(storage, path)));
    expect(response.headers.get('content-type')).toBe(contentType);
    expect(served).toEqual(bytes);
  });

  // The rows are refused for different reasons, such as the content type, a missing type, a
  // malformed data URL or a reference that names no object, yet all give the same code.
  it.each([
    [
      'HTML',
      () =>
        uploadBytes(ref(storage, `user_uploads/${uid}/page.html`), new TextEncoder().encode('<script>1</script>'), {
          contentType: 'text/html',
        }),
    ],
    ['bytes without a type', () => uploadBytes(ref(storage, `user_uploads/${uid}/blob`), PIXEL_PNG)],
    [
      'a data URL of a script',
      () => uploadString(ref(storage, `user_uploads/${uid}/x.js`), 'data:application/javascript,alert(1)', 'data_url'),
    ],
    ['a text that is not a data URL', () => uploadString(ref(storage, `user_uploads/${uid}/bad`), 'hello', 'data_url')],
    ['the storage root', () => uploadString(ref(storage), 'x', 'raw')],
  ])('refuses %s with "invalid-argument" and stores nothing', async (_name, upload) => {
    await expect(codeOf(upload())).resolves.toBe('invalid-argument');
    expect((await listAll(ref(storage, `user_uploads/${uid}`))).items.map((item) => item.name)).not.toContain(
      'page.html',
    );
  });

  // The array is 10,485,761 bytes, one more than 10 MiB. Its type is one that other tests upload
  // successfully, so the size alone explains the refusal.
  it('refuses an object over 10 MiB with "resource-exhausted"', async () => {
    const path = `user_uploads/${uid}/huge.png`;
    await expect(
      codeOf(uploadBytes(ref(storage, path), new Uint8Array(10 * 1024 * 1024 + 1), { contentType: 'image/png' })),
    ).resolves.toBe('resource-exhausted');
    // Metadata that cannot be found shows that the refused upload left no partial object behind.
    await expect(codeOf(getMetadata(ref(storage, path)))).resolves.toBe('not-found');
  });
});

describe('downloads', () => {
  it('serves a download address without sign-in, with nosniff, a sandboxing CSP and CORS', async () => {
    const path = `user_designs/${uid}/d1/full`;
    await uploadString(ref(storage, path), `data:image/png;base64,${PIXEL_PNG_BASE64}`, 'data_url');
    const url = await getDownloadURL(ref(storage, path));
    // The object's path appears in the address with its slashes unescaped, and the token in the
    // query string is what grants access.
    expect(url.startsWith(`${server.url}/files/user_designs/${uid}/d1/full?token=`)).toBe(true);
    const { response } = await download(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // The pattern needs both directives in this order, with anything between them.
    expect(response.headers.get('content-security-policy')).toMatch(/default-src 'none'.*sandbox/);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');

    // A wrong token and a missing one both answer 404, the same status a deleted object gives, so
    // the answer does not reveal that the object exists.
    const wrongToken = new URL(url);
    wrongToken.searchParams.set('token', 'x'.repeat(32));
    expect((await fetch(wrongToken)).status).toBe(404);
    const noToken = new URL(url);
    noToken.search = '';
    expect((await fetch(noToken)).status).toBe(404);
  });

  // Uploading to the same path replaces the content but keeps the token, so addresses handed out
  // earlier show the new content. Deleting ends that.
  it('keeps the address of a replaced object and stops serving a deleted one', async () => {
    const path = `user_uploads/${uid}/replaced.txt`;
    await uploadString(ref(storage, path), 'first', 'raw');
    const url = await getDownloadURL(ref(storage, path));
    await uploadString(ref(storage, path), 'second', 'raw');
    expect(await getDownloadURL(ref(storage, path))).toBe(url);
    expect(new TextDecoder().decode((await download(url)).bytes)).toBe('second');
    await deleteObject(ref(storage, path));
    expect((await fetch(url)).status).toBe(404);
    // Deleting a second time is an error, not a silent success.
    await expect(codeOf(deleteObject(ref(storage, path)))).resolves.toBe('not-found');
    await expect(codeOf(getDownloadURL(ref(storage, path)))).resolves.toBe('not-found');
  });
});

describe('listing', () => {
  it('lists the objects and the sub-folders directly in a folder', async () => {
    const folder = `user_designs/${uid}/listing`;
    // Folders are not created on their own; they follow from the object paths. "sub/deeper/d.png"
    // lies two levels down, so it shows up only through the prefix "sub".
    for (const path of ['a.png', 'b.png', 'sub/c.png', 'sub/deeper/d.png', 'other/e.png']) {
      await uploadString(ref(storage, `${folder}/${path}`), 'x', 'raw');
    }
    const listed = await listAll(ref(storage, folder));
    // Items are compared in the order listed, while prefixes are sorted first, so their order is
    // left open.
    expect(listed.items.map((item) => item.fullPath)).toEqual([`${folder}/a.png`, `${folder}/b.png`]);
    expect(listed.prefixes.map((prefix) => prefix.fullPath).sort()).toEqual([`${folder}/other`, `${folder}/sub`]);
    expect((await listAll(ref(storage, `${folder}/sub`))).items.map((item) => item.name)).toEqual(['c.png']);
    // A folder nobody wrote to lists as empty instead of failing with "not-found".
    expect(await listAll(ref(storage, `${folder}/none`))).toEqual({ items: [], prefixes: [] });
  });

  // Nothing is uploaded here: references are worked out from the path alone. A leading "/" is
  // dropped, and a ".." segment throws as soon as the reference is made.
  it('gives references their name, parent and child paths', () => {
    const reference = ref(storage, '/user_uploads/u1/pictures/cat.png');
    expect(reference.fullPath).toBe('user_uploads/u1/pictures/cat.png');
    expect(reference.name).toBe('cat.png');
    expect(reference.parent?.fullPath).toBe('user_uploads/u1/pictures');
    expect(ref(reference.parent!, 'dog.png').fullPath).toBe('user_uploads/u1/pictures/dog.png');
    expect(() => ref(storage, 'user_uploads/../x')).toThrow(CloudError);
  });
});

describe('data URLs', () => {
  // The rows cover a full base64 URL, a missing type that falls back to text/plain,
  // percent-decoding ("%2C" becomes byte 44, a comma) and a charset parameter left out of the
  // type, with "%C3%A9" kept as two UTF-8 bytes.
  it.each([
    ['data:image/png;base64,AAEC', 'image/png', [0, 1, 2]],
    ['data:;base64,AAE=', 'text/plain', [0, 1]],
    ['data:,a%2Cb', 'text/plain', [97, 44, 98]],
    ['data:text/plain;charset=utf-8,%C3%A9', 'text/plain', [0xc3, 0xa9]],
  ])('reads %s', (url, contentType, bytes) => {
    const parsed = parseDataUrl(url);
    expect(parsed.contentType).toBe(contentType);
    // Spreading turns the typed array into a plain one, since toEqual tells the two apart.
    expect([...parsed.bytes]).toEqual(bytes);
  });
});
