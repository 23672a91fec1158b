// The engine's cloud over the real client and server, side by side with the in-memory cloud that the
// engine's other tests use: the same cases hold for both, so the fake stays faithful to the real thing.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { closeCloud, getDocumentDatabase, getStorage, type CloudApp } from '@cloud-client';
import { createTestCloud, signUpTestUser, startTestServer, type TestServer } from '../../tests/server/test-server.ts';
import type { DesignCloud } from '@/design/design-persistence.ts';
import { MemoryDesignCloud } from '@/design/testing/memory-design-cloud.ts';
import { createDesignCloud } from './design-cloud.ts';

/**
 * Filled by the hook below, so they may be read only inside hooks and tests. The describe bodies
 * and case tables run while the tests are collected, when server and app are still undefined and
 * serverUid is still empty.
 */
let server: TestServer;
let app: CloudApp;
let serverUid = '';

// The order matters: the client needs the running server's address, and the sign-up needs the
// client. The new user's uid then names the part of the database and storage that the cases write
// to.
beforeAll(async () => {
  server = await startTestServer({ seed: false });
  app = createTestCloud(server.url);
  serverUid = (await signUpTestUser(app)).user.uid;
});

// The client closes first, while the server it is connected to still runs.
afterAll(async () => {
  await closeCloud(app);
  await server.stop();
});

/**
 * A cloud under test together with the user id its paths are built from.
 */
interface Subject {
  cloud: DesignCloud;
  uid: string;
}

/**
 * Each subject is a function because this table is built before app and serverUid are set. The
 * in-memory cloud needs no sign-up, so a fixed uid will do.
 */
const subjects: Array<[string, () => Subject]> = [
  ['the in-memory cloud', () => ({ cloud: new MemoryDesignCloud(), uid: 'u1' })],
  [
    'the cloud client on the real server',
    () => ({
      cloud: createDesignCloud({ database: getDocumentDatabase(app), storage: getStorage(app) }),
      uid: serverUid,
    }),
  ],
];

/**
 * Turns either outcome into a string to compare. A promise that unexpectedly succeeds gives
 * "resolved", and an error without a code gives its own text, so a failed comparison shows what
 * really happened.
 */
function codeOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: unknown) => String((error as { code?: unknown }).code ?? error),
  );
}

/**
 * Spread into a plain array of numbers, so that toEqual can compare the download with a literal
 * such as [1, 2, 3].
 */
async function bytesAt(url: string): Promise<number[]> {
  return [...new Uint8Array(await (await fetch(url)).arrayBuffer())];
}

// The smallest valid PNG: one transparent pixel.
const PIXEL_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
/**
 * atob gives a string with one character per byte, so each character code is one byte of the
 * picture. The array's length also serves as the expected size of the stored file.
 */
const PIXEL_PNG = [...Uint8Array.from(atob(PIXEL_PNG_BASE64), (character) => character.charCodeAt(0))];

// One cloud serves all the cases of a subject, and what they store stays there. The cases
// therefore keep to ids and folders of their own; a new case that reuses one could see another's
// data.
describe.each(subjects)('%s', (_name, make) => {
  let cloud: DesignCloud;
  let uid: string;
  let collectionPath: string;
  // Runs after the file's outer beforeAll, so app and serverUid are ready when make is called.
  beforeAll(() => {
    ({ cloud, uid } = make());
    collectionPath = `users/${uid}/collections/c1`;
  });

  describe('documents', () => {
    test('a write replaces the whole document; paths work with and without the leading "/"', async () => {
      const path = `${collectionPath}/designs/d1`;
      await cloud.writeDocument(`/${path}`, { name: 'Mine', stale: true, artboard: { width: 500, color: 'white' } });
      // Replacing goes all the way down: stale disappears, and so does artboard.color, because the
      // new artboard is not merged into the old one. The two spellings of the path reach the same
      // document.
      await cloud.writeDocument(path, { name: 'Mine', artboard: { width: 600 } });
      expect(await cloud.readDocument(`/${path}`)).toEqual({
        id: 'd1',
        path,
        data: { name: 'Mine', artboard: { width: 600 } },
      });
    });

    test('a merge keeps the other fields, at every depth; a missing document is made', async () => {
      const path = `${collectionPath}/designs/d2`;
      await cloud.writeDocument(path, { name: 'Mine', image: { url: 'old', size: 3 }, includedImages: [1, 2] });
      // Nested records merge field by field, so image.size stays 3 while image.url changes. Lists
      // do not merge: [1, 2] becomes [3], not [1, 2, 3].
      await cloud.mergeDocument(`/${path}`, { image: { url: 'new' }, includedImages: [3] });
      await cloud.mergeDocument(`${collectionPath}/designs/d3`, { image: { url: 'only' } });
      expect((await cloud.readDocument(path)).data).toEqual({
        name: 'Mine',
        image: { url: 'new', size: 3 },
        includedImages: [3],
      });
      expect((await cloud.readDocument(`${collectionPath}/designs/d3`)).data).toEqual({ image: { url: 'only' } });
    });

    test('a field-path update sets one nested field; a missing document fails with "not-found"', async () => {
      await cloud.writeDocument(collectionPath, { name: 'Mine', thumbnail: { url: 'a', kept: 1 } });
      // The dot in the key leads into the nested record, so only thumbnail.url changes and
      // thumbnail.kept stays.
      await cloud.updateDocument(`/${collectionPath}`, { 'thumbnail.url': 'b' });
      expect((await cloud.readDocument(collectionPath)).data).toEqual({
        name: 'Mine',
        thumbnail: { url: 'b', kept: 1 },
      });
      // Unlike a merge, an update does not make the missing document.
      expect(await codeOf(cloud.updateDocument(`users/${uid}/collections/none`, { 'thumbnail.url': 'x' }))).toBe(
        'not-found',
      );
    });

    test('a document larger than 1 MiB is refused with "resource-exhausted" and the stored one stays', async () => {
      const path = `${collectionPath}/designs/big`;
      // {"big":"…"} is the text's length plus 10 bytes: exactly 1 MiB fits, one byte more does not.
      const filler = (bytes: number) => ({ big: 'x'.repeat(bytes - 10) });
      await cloud.writeDocument(path, filler(1024 * 1024));
      expect(await codeOf(cloud.writeDocument(path, filler(1024 * 1024 + 1)))).toBe('resource-exhausted');
      // The limit applies to the document that would result, not to the data sent: a few bytes are
      // refused here because the stored document is already exactly 1 MiB.
      expect(await codeOf(cloud.mergeDocument(path, { more: 'y' }))).toBe('resource-exhausted');
      expect(await codeOf(cloud.updateDocument(path, { 'more.field': 'y' }))).toBe('resource-exhausted');
      // The text is plain ASCII, so its length equals its bytes. A length of 1,048,576 shows that
      // none of the three refused calls changed the document.
      expect(JSON.stringify((await cloud.readDocument(path)).data).length).toBe(1024 * 1024);
      await cloud.writeDocument(path, { big: 'small again' });
      expect((await cloud.readDocument(path)).data).toEqual({ big: 'small again' });
    });

    test('a deleted or never written document reads without data', async () => {
      const path = `${collectionPath}/designs/gone`;
      await cloud.writeDocument(path, { name: 'x' });
      await cloud.deleteDocument(`/${path}`);
      // Reading a missing document is no failure: the id and path still come back, and only data
      // is undefined.
      expect(await cloud.readDocument(path)).toEqual({ id: 'gone', path, data: undefined });
      expect((await cloud.readDocument(`${collectionPath}/designs/never`)).data).toBeUndefined();
    });

    test('a listing gives at most the number asked, of that collection only', async () => {
      const designs = `users/${uid}/collections/listed/designs`;
      for (const id of ['a', 'b', 'c']) await cloud.writeDocument(`${designs}/${id}`, { name: id });
      // Lies in a collection below design "a", so a listing that went deeper than its own
      // collection would show it.
      await cloud.writeDocument(`${designs}/a/sub/deeper`, { name: 'not a design' });
      const two = await cloud.listDocuments(`/${designs}`, 2);
      expect(two).toHaveLength(2);
      // Which two documents come back is left open, so each one is checked against its own id.
      for (const listed of two)
        expect(listed).toEqual({ id: listed.id, path: `${designs}/${listed.id}`, data: { name: listed.id } });
      expect((await cloud.listDocuments(designs, 10)).map((listed) => listed.id).sort()).toEqual(['a', 'b', 'c']);
    });
  });

  describe('file storage', () => {
    test('a data URL is stored with its media type; its metadata and download address follow', async () => {
      const path = `user_uploads/${uid}/pixel`;
      await cloud.uploadDataUrl(`/${path}`, `data:image/png;base64,${PIXEL_PNG_BASE64}`);
      // The size counts the decoded bytes, not the longer base64 text. toEqual also means that no
      // metadata beyond these four fields may come through.
      expect(await cloud.getMetadata(path)).toEqual({
        name: 'pixel',
        fullPath: path,
        size: PIXEL_PNG.length,
        contentType: 'image/png',
      });
      expect(await bytesAt(await cloud.getDownloadURL(`/${path}`))).toEqual(PIXEL_PNG);
    });

    test.each([
      {
        what: 'a blob keeps its own type',
        // Made by a function, so each run gets fresh bytes. With no type given, the blob's own
        // type has to reach the storage.
        bytes: () => new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }),
        given: undefined,
        type: 'image/jpeg',
      },
      {
        what: 'bytes take the type given',
        bytes: () => new Uint8Array([1, 2, 3]),
        given: 'image/webp',
        type: 'image/webp',
      },
      {
        what: 'a buffer takes the type given',
        bytes: () => new Uint8Array([1, 2, 3]).buffer,
        given: 'text/plain',
        type: 'text/plain',
      },
    ])('raw bytes: $what', async ({ bytes, given, type }) => {
      const path = `user_uploads/${uid}/bytes-${type.replace('/', '-')}`;
      await cloud.uploadBytes(path, bytes(), given);
      expect((await cloud.getMetadata(path)).contentType).toBe(type);
      expect(await bytesAt(await cloud.getDownloadURL(path))).toEqual([1, 2, 3]);
    });

    test.each([
      {
        what: 'untyped bytes',
        upload: (c: DesignCloud, path: string) => c.uploadBytes(path, new Uint8Array([1, 2, 3])),
      },
      {
        what: 'a data URL of no picture type',
        // Plain text is accepted in other cases here, so it is this media type that is refused,
        // not everything except pictures.
        upload: (c: DesignCloud, path: string) => c.uploadDataUrl(path, 'data:application/json,{}'),
      },
    ])('$what are refused and nothing is stored', async ({ upload }) => {
      const path = `user_uploads/${uid}/refused`;
      expect(await codeOf(upload(cloud, path))).toBe('invalid-argument');
      // Looking the file up afterwards shows that the refusal left nothing behind, which is also
      // why both cases can use the same path.
      expect(await codeOf(cloud.getMetadata(path))).toBe('not-found');
    });

    test('a folder lists the full paths of its own objects; a deleted object is gone', async () => {
      const folder = `user_designs/${uid}/d9/included_images`;
      for (const name of ['one', 'two']) await cloud.uploadDataUrl(`${folder}/${name}`, 'data:text/plain,x');
      await cloud.uploadDataUrl(`${folder}/nested/three`, 'data:text/plain,x');
      // Only objects directly in the folder are listed, so nested/three is missing. The result is
      // sorted because the case does not depend on the order.
      expect((await cloud.listStorageFolder(`/${folder}`)).sort()).toEqual([`${folder}/one`, `${folder}/two`]);
      await cloud.deleteStorageObject(`/${folder}/one`);
      expect(await cloud.listStorageFolder(folder)).toEqual([`${folder}/two`]);
      expect(await codeOf(cloud.getMetadata(`${folder}/one`))).toBe('not-found');
      // Deleting twice is not silent: the second attempt fails with "not-found", which a caller
      // that repeats a deletion has to expect.
      expect(await codeOf(cloud.deleteStorageObject(`${folder}/one`))).toBe('not-found');
    });
  });
});

describe('the cloud client on the real server, failures', () => {
  // A function, because app is not set until the hooks have run.
  const cloud = (): DesignCloud => createDesignCloud({ database: getDocumentDatabase(app), storage: getStorage(app) });

  test.each([
    {
      what: 'a write',
      call: (c: DesignCloud) => c.writeDocument('/users/someone-else/collections/c1/designs/d1', { name: 'x' }),
    },
    {
      what: 'a merge',
      call: (c: DesignCloud) => c.mergeDocument('users/someone-else/collections/c1/designs/d1', { image: {} }),
    },
    {
      what: 'an upload',
      // The type text/plain is accepted in the user's own folder, so the refusal here comes from
      // the path alone.
      call: (c: DesignCloud) => c.uploadDataUrl('user_uploads/someone-else/p', 'data:text/plain,x'),
    },
    {
      what: 'a folder listing',
      call: (c: DesignCloud) => c.listStorageFolder('user_designs/someone-else/d1/included_images'),
    },
  ])('$what in another user\'s space is refused with "permission-denied"', async ({ call }) => {
    expect(await codeOf(call(cloud()))).toBe('permission-denied');
  });

  test('a path the client refuses rejects the promise instead of throwing', async () => {
    // Three segments name a collection, not a document, so the client throws while making the
    // reference. The operation being async turns that into a rejection; a direct throw would end
    // the test on this line.
    const attempt = cloud().writeDocument(`users/${serverUid}/collections`, { name: 'x' });
    expect(attempt).toBeInstanceOf(Promise);
    expect(await codeOf(attempt)).toBe('invalid-argument');
  });

  test('a field without a value is stored as null, so the write still succeeds', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const path = `users/${serverUid}/collections/c1/designs/absent`;
    await cloud().writeDocument(path, { name: 'x', image: undefined, artboard: { width: 500, color: undefined } });
    expect((await cloud().readDocument(path)).data).toEqual({
      name: 'x',
      image: null,
      artboard: { width: 500, color: null },
    });
    // One warning for each absent field, the top-level image and the nested artboard.color. The
    // spy counts them and keeps them out of the test output.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
