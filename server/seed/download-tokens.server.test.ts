// Seeded objects with a fixed download token: the help documents, whose addresses the app carries.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../../tests/server/test-server.ts';

/**
 * Two folders up from server/seed is the project root, which holds both the seed and the packaged
 * PDFs.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
/**
 * Read from the seed's own token file, so a changed token needs no change here.
 */
const seededTokens = JSON.parse(fs.readFileSync(path.join(root, 'seed/download-tokens.json'), 'utf8')) as Record<string, string>;

describe('the seeded help documents', () => {
  it.each(['system/user-manual.pdf', 'system/warranty.pdf'])('%s downloads at its fixed token as the packaged PDF, and not without it', async (objectPath) => {
    const server = await startTestServer();
    try {
      const token = seededTokens[objectPath];
      // The shape of a version 4 UUID, whose 36 characters also fit the loader's rule of 32 to
      // 200. A path missing from the token file gives undefined and fails here.
      expect(token).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      const address = `${server.url}/files/${objectPath}?token=${token}`;
      const response = await fetch(address);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/pdf');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      // Only the file name is shared between the two places: system/warranty.pdf is compared with
      // src/resources/warranty.pdf, byte for byte.
      const packaged = fs.readFileSync(path.join(root, 'src/resources', path.basename(objectPath)));
      expect(Buffer.from(await response.arrayBuffer()).equals(packaged)).toBe(true);
      // Changes the last character alone, so the wrong token keeps its length and shape: a final
      // "7" becomes "0", and a final "0" becomes "1". The answer is 404, the same as with no
      // token, so it does not tell that the object exists.
      expect((await fetch(address.replace(token, token.replace(/.$/, (last) => (last === '0' ? '1' : '0'))))).status).toBe(404);
      expect((await fetch(`${server.url}/files/${objectPath}`)).status).toBe(404);
    } finally {
      await server.stop();
    }
  });
});

describe('download tokens in a seed folder', () => {
  const folders: string[] = [];
  afterAll(() => folders.forEach((folder) => fs.rmSync(folder, { recursive: true, force: true })));

  function seedFolder(files: Record<string, string>): string {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-seed-tokens-'));
    folders.push(folder);
    for (const [name, content] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
      fs.writeFileSync(path.join(folder, name), content);
    }
    return folder;
  }

  // 8 + 16 + 12 = 36 characters, within the allowed 32 to 200.
  const TOKEN = 'a'.repeat(8) + '-bbbb-4ccc-8ddd-' + 'e'.repeat(12);

  it('gives a named object its token and every other object a fresh one', async () => {
    const seedDir = seedFolder({
      'objects/system/named.txt': 'named',
      'objects/system/other.txt': 'other',
      'download-tokens.json': JSON.stringify({ 'system/named.txt': TOKEN }),
    });
    const server = await startTestServer({ settings: { seedDir } });
    try {
      expect((await server.app.backend.objects.head('system/named.txt'))?.downloadToken).toBe(TOKEN);
      const other = await server.app.backend.objects.head('system/other.txt');
      expect(other?.downloadToken).not.toBe(TOKEN);
      // Generated tokens are held to the same minimum length that the loader asks of fixed ones.
      expect(other?.downloadToken.length).toBeGreaterThanOrEqual(32);
      expect(await (await fetch(`${server.url}/files/system/named.txt?token=${TOKEN}`)).text()).toBe('named');
    } finally {
      await server.stop();
    }
  });

  // The second value is written to the token file as it stands. Each row breaks one rule: the
  // missing object has a valid token, and the token with "&x=1" is 40 characters long, so its
  // characters are refused and not its length.
  it.each([
    ['a token for an object the seed lacks', { 'system/missing.pdf': TOKEN }, /"system\/missing\.pdf" is not a seeded object/],
    ['a short token', { 'system/named.txt': 'abc' }, /token of "system\/named\.txt" must be 32 to 200/],
    ['a token with other characters', { 'system/named.txt': `${TOKEN}&x=1` }, /must be 32 to 200/],
    ['a list in place of a record', ['system/named.txt'], /expected a record/],
  ])('refuses to start with %s', async (_name, tokens, message) => {
    // The object is valid and present in every case, which leaves the token file as the only cause
    // of a refusal.
    const seedDir = seedFolder({ 'objects/system/named.txt': 'named', 'download-tokens.json': JSON.stringify(tokens) });
    await expect(startTestServer({ settings: { seedDir } })).rejects.toThrow(message);
  });
});
