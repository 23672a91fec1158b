// Each account's stored bytes in SQLite: counted from the documents a data folder already holds
// when the count is first kept, and kept in step with every write after.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { WireData } from '../../../wire/values.ts';
import { MAX_DOCUMENT_BYTES, MAX_INDEXED_FIELDS, MAX_RESULT_BYTES } from '../../limits.ts';
import { SCHEMA_MIGRATIONS } from '../migrations.ts';
import { openSqlite } from './sqlite.ts';
import { SqliteDocumentDriver } from './sqlite-documents.ts';
import type { DocumentMutation, StoredLimit } from '../types.ts';

/**
 * Folders made by the running test; splice(0) empties the list as it is read, so no folder is
 * removed twice.
 */
const folders: string[] = [];

afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function openDriver(file: string, migrations = SCHEMA_MIGRATIONS) {
  const database = openSqlite(file, migrations);
  const driver = new SqliteDocumentDriver(database, {
    maxDocumentBytes: MAX_DOCUMENT_BYTES,
    maxIndexedFields: MAX_INDEXED_FIELDS,
    maxResultLength: MAX_RESULT_BYTES,
  });
  return {
    driver,
    close() {
      driver.close();
      database.close();
    },
  };
}

/**
 * Counts UTF-8 bytes, not characters: {"name":"Zoë"} is 14 characters but 15 bytes.
 */
const bytesOf = (...documents: WireData[]) =>
  documents.reduce((sum, data) => sum + Buffer.byteLength(JSON.stringify(data)), 0);

/**
 * Ignores what is stored and writes the given data, where null deletes the document. Without a
 * limit the storedLimit key is left out altogether, which makes the write uncapped.
 */
const set = (documentPath: string, data: WireData | null, storedLimit?: StoredLimit): DocumentMutation => ({
  kind: 'mutate',
  path: documentPath,
  mutate: () => data,
  ...(storedLimit ? { storedLimit } : {}),
});

function freshFile(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-stored-'));
  folders.push(folder);
  return path.join(folder, 'db.sqlite');
}

describe('stored bytes per account', () => {
  it('counts the documents a data folder held before it kept the count', async () => {
    const file = freshFile();
    // Written as the server before this count stored them: the text of each document's JSON.
    const before = openSqlite(file, SCHEMA_MIGRATIONS.slice(0, -1));
    const profile = { name: 'Zoë' };
    const note = { text: 'a note' };
    const insert = before.prepare(
      'INSERT INTO documents (path, parent, id, data, create_time, update_time) VALUES (?, ?, ?, ?, 1, 1)',
    );
    for (const [documentPath, data] of [
      ['users/u1', profile],
      ['users/u1/notes/a', note],
      ['users/u2/notes/a', note],
      ['metadata/notice', { text: 'for everyone' }],
    ] as const) {
      // The parent is everything before the last slash: users/u1/notes/a splits into
      // users/u1/notes and a.
      const cut = documentPath.lastIndexOf('/');
      insert.run(documentPath, documentPath.slice(0, cut), documentPath.slice(cut + 1), JSON.stringify(data));
    }
    before.close();

    // The file stands one schema step behind, so opening it with the full list runs just the last
    // migration, over rows that already exist.
    const after = openDriver(file);
    expect(await after.driver.storedBytes('u1')).toBe(bytesOf(profile, note));
    expect(await after.driver.storedBytes('u2')).toBe(bytesOf(note));
    // A document outside users/ counts towards no account, not even one named after its first
    // segment.
    expect(await after.driver.storedBytes('metadata')).toBe(0);
    after.close();
  });

  it('follows every write, and refuses only the capped one that would go over', async () => {
    const { driver, close } = openDriver(freshFile());
    // The documents below take 31 and 51 bytes as JSON. For u1, 30 + 31 = 61 fits under 100, but
    // adding the large one gives 112 and is refused. Without the 30 held elsewhere it would be 82
    // and pass, so the refusal shows that both parts count. For u2, 30 + 51 = 81 fits.
    const limit = { cap: 100, elsewhere: 30 };
    const small = { text: 'x'.repeat(20) };
    const large = { text: 'x'.repeat(40) };
    const outcomes = await driver.commit([
      set('users/u1/notes/a', small, limit),
      set('users/u1/notes/b', large, limit),
      // Uncapped writes (the server's own) are counted all the same.
      set('users/u1/notes/c', small),
      set('users/u2/notes/a', large, limit),
    ]);
    // Outcomes come in the order of the mutations, and the refused one does not undo its
    // neighbours in the same commit.
    expect(outcomes.map((outcome) => (outcome.ok ? 'ok' : outcome.error.message))).toEqual([
      'ok',
      'One account may keep at most 100 bytes of documents and files; delete some to make room',
      'ok',
      'ok',
    ]);
    // Notes a and c remain, 62 bytes; the refused note b must leave nothing in the count.
    expect(await driver.storedBytes('u1')).toBe(bytesOf(small, small));
    // Covers both ways of removing: a mutation to null takes off one document, while deleteTree
    // must take off everything below its root.
    await driver.commit([set('users/u1/notes/a', null), { kind: 'deleteTree', root: 'users/u2' }]);
    expect(await driver.storedBytes('u1')).toBe(bytesOf(small));
    expect(await driver.storedBytes('u2')).toBe(0);
    close();
  });
});
