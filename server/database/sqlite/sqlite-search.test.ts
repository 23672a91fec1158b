/*
 * Runs the shared store search cases against the SQLite index and checks the FTS5 expression it
 * builds. Each fixture commits the catalogue to a database in its own temporary folder before the
 * search opens, so those documents reach the index through the initial build and later puts reach
 * it through commit events.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { WireData } from '../../../wire/values.ts';
import { MAX_DOCUMENT_BYTES, MAX_INDEXED_FIELDS, MAX_RESULT_BYTES } from '../../limits.ts';
import { SCHEMA_MIGRATIONS } from '../migrations.ts';
import { openSqlite } from './sqlite.ts';
import { SqliteDocumentDriver } from './sqlite-documents.ts';
import { plainTextMatch, SqliteStoreSearch } from './sqlite-search.ts';
import { storeSearchCases } from '../testing/store-search.cases.ts';

storeSearchCases('the store search', async (catalogue) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-search-'));
  const database = openSqlite(path.join(dir, 'db.sqlite'), SCHEMA_MIGRATIONS);
  const driver = new SqliteDocumentDriver(database, {
    maxDocumentBytes: MAX_DOCUMENT_BYTES,
    maxIndexedFields: MAX_INDEXED_FIELDS,
    maxResultLength: MAX_RESULT_BYTES,
  });
  const put = async (documents: Record<string, WireData | null>): Promise<void> => {
    const outcomes = await driver.commit(
      Object.entries(documents).map(([documentPath, data]) => ({
        kind: 'mutate' as const,
        path: documentPath,
        mutate: () => data,
      })),
    );
    expect(outcomes.every((outcome) => outcome.ok)).toBe(true);
  };
  await put(catalogue);
  const search = await SqliteStoreSearch.open(driver);
  return {
    search,
    put,
    close() {
      // The search unsubscribes from the driver before the driver closes, and the folder goes
      // last, once the database has let go of its file.
      search.close();
      driver.close();
      database.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
});

describe('the store search on SQLite', () => {
  it('builds its expressions from quoted words only', () => {
    // The typed OR is lower-cased and quoted, so it is one more required word.
    expect(plainTextMatch('Fl "x" OR y*')).toBe('"fl"* "x"* "or"* "y"*');
    expect(plainTextMatch('  ')).toBeNull();
    expect(plainTextMatch('a b c d e f g h i j')?.split(' ')).toHaveLength(8);
  });
});
