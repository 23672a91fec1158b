/*
 * Checks end to end how a seed folder reaches a server's data folder: a test server is started and
 * its content is read back through the cloud client, the backend and plain fetch. The first group
 * shares one server and two clients, one signed out and one signed in, and reads the catalogue
 * found after a start. Its last case stops that shared server and starts another on the same
 * folder, so it has to stay last. The second group writes small seed folders of its own and looks
 * at the stored result, or at the error that ends the start.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeCloud,
  collection,
  doc,
  getDoc,
  getDocs,
  getDocumentDatabase,
  Timestamp,
  type CloudApp,
} from '../cloud-client/index.ts';
import { createTestCloud, signUpTestUser, startTestServer, type TestServer } from '../tests/server/test-server.ts';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('the seeded catalogue', () => {
  let server: TestServer;
  let signedOut: CloudApp;
  let signedIn: CloudApp;

  beforeAll(async () => {
    // The folder must outlive this server, because the last case starts a second one on it;
    // afterAll removes it instead.
    server = await startTestServer({ keepDataDir: true });
    signedOut = createTestCloud(server.url);
    signedIn = createTestCloud(server.url);
    await signUpTestUser(signedIn);
  });

  afterAll(async () => {
    await closeCloud(signedOut);
    await closeCloud(signedIn);
    await server.stop();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  });

  it('holds the mass-notifications document, readable signed out', async () => {
    const data = (await getDoc(doc(getDocumentDatabase(signedOut), 'metadata/mass-notifications'))).data();
    // toMatchObject accepts further fields in the document, but generalMessages has to be an empty
    // array.
    expect(data).toMatchObject({ minNotificationVersion: '1.0.0', latestVersion: '1.5.0', generalMessages: [] });
    expect(typeof data?.latestVersionMessage).toBe('string');
  });

  it('holds a featured store collection whose designs load and whose pictures are served', async () => {
    const db = getDocumentDatabase(signedIn);
    const collections = await getDocs(collection(db, 'store-collections'));
    // With no featured collection this is undefined, and the case fails on the name below before
    // featured! is reached.
    const featured = collections.docs.find((snapshot) => snapshot.get('featured') === true);
    expect(featured?.get('name')).toBe('Getting Started');
    expect(featured?.get('timestampDownloaded')).toBeInstanceOf(Timestamp);

    const designs = await getDocs(collection(featured!.ref, 'designs'));
    expect(designs.size).toBeGreaterThanOrEqual(2);
    for (const design of designs.docs) {
      const content = JSON.parse(design.get('layerGroups') as string) as {
        attrs: { id: string };
        children: Array<{ children: unknown[] }>;
      };
      expect(content.attrs.id).toBe('artboard-group');
      expect(content.children[0].children.length).toBeGreaterThan(0);
      const image = design.get('image') as { url: string; size: number; type: string };
      // A seeded address may be a bare path, which new URL resolves against this server. No
      // sign-in is sent, so the address alone must open the picture.
      const response = await fetch(new URL(image.url, server.url));
      const bytes = new Uint8Array(await response.arrayBuffer());
      // Type and size are stored in the design document, apart from the picture, so a picture
      // replaced without its document fails here.
      expect(response.headers.get('content-type')).toBe(image.type);
      expect(bytes.length).toBe(image.size);
      expect([...bytes.slice(0, 8)]).toEqual(PNG_SIGNATURE);
    }
    for (const field of ['storeImage', 'thumbnail']) {
      const response = await fetch(new URL((featured!.get(field) as { url: string }).url, server.url));
      expect(response.status).toBe(200);
    }
  });

  it('is not loaded again into a data folder that has it', async () => {
    const read = async (url: string) => {
      const reader = createTestCloud(url);
      try {
        return (await getDoc(doc(getDocumentDatabase(reader), 'metadata/mass-notifications'))).data();
      } finally {
        await closeCloud(reader);
      }
    };
    // The whole stored value is compared later, so a second load shows up in whatever it would
    // write differently, such as a freshly resolved load time.
    const before = (await server.app.backend.documents.get('store-collections/getting-started')).value;
    await server.stop();
    const again = await startTestServer({ settings: { dataDir: server.dataDir }, keepDataDir: true });
    try {
      expect((await again.app.backend.documents.get('store-collections/getting-started')).value).toEqual(before);
      expect(await read(again.url)).toBeDefined();
    } finally {
      await again.stop();
    }
  });
});

describe('seed folders', () => {
  const folders: string[] = [];
  afterAll(() => folders.forEach((folder) => fs.rmSync(folder, { recursive: true, force: true })));

  function seedFolder(files: Record<string, string | Buffer>): string {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-seed-'));
    // Noted before anything is written, so afterAll also removes a folder whose writing failed
    // halfway.
    folders.push(root);
    for (const [name, content] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      fs.writeFileSync(path.join(root, name), content);
    }
    return root;
  }

  // Objects are loaded before documents, so the address of cover.svg is known when the tag is met.
  // The whole tag record becomes one string, while the serverTimestamp mark stays until the commit
  // supplies its time.
  it('turns object tags into download addresses and server timestamps into load times', async () => {
    const seedDir = seedFolder({
      'objects/store-collections/c1/cover.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
      'documents/store-collections/c1.json': JSON.stringify({
        storeImage: { url: { '@@seed': 'download-url', object: 'store-collections/c1/cover.svg' } },
        timestampDownloaded: { '@@cloud': 'serverTimestamp' },
      }),
    });
    const server = await startTestServer({ settings: { seedDir, publicUrl: 'https://vantelle.example' } });
    try {
      const stored = (await server.app.backend.documents.get('store-collections/c1')).value;
      const url = (stored?.data.storeImage as { url: string }).url;
      expect(url).toMatch(/^https:\/\/vantelle\.example\/files\/store-collections\/c1\/cover\.svg\?token=[\w-]{20,}$/);
      expect(stored?.data.timestampDownloaded).toMatchObject({ '@@cloud': 'timestamp' });
      // The public origin does not lead to the test server, so it is swapped for the local one;
      // path and token stay as stored.
      const served = await fetch(url.replace('https://vantelle.example', server.url));
      expect(served.headers.get('content-type')).toBe('image/svg+xml');
    } finally {
      await server.stop();
    }
  });

  // The rows fail at different steps: no address is known for missing.png, "a" is one segment and
  // so names a collection, and .exe has no content type.
  it.each([
    [
      'a tag naming no seeded object',
      { 'documents/a/b.json': JSON.stringify({ u: { '@@seed': 'download-url', object: 'missing.png' } }) },
      /documents|a\/b\.json/,
    ],
    ['a document file at a collection path', { 'documents/a.json': '{}' }, /a\.json/],
    ['an object of an unknown type', { 'objects/x/file.exe': 'MZ' }, /file\.exe/],
  ])('refuses to start with %s, naming the file', async (_name, files, message) => {
    await expect(startTestServer({ settings: { seedDir: seedFolder(files) } })).rejects.toThrow(message);
  });
});
