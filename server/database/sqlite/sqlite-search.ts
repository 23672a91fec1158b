// The store search: an SQLite FTS5 index of the listed catalogue collections and their designs,
// built from the catalogue's documents when the server starts and kept current from the document
// driver's commits. It is derived data, so it lives in memory and is rebuilt on every start.
//
// What the user types only ever becomes quoted words: FTS5 operators, column filters and quotes
// in the input are plain characters here, so no input can change what the query does.
import Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import type { WireData } from '../../../wire/values.ts';
import { log } from '../../log.ts';
import { catalogueTarget, collectionEntry, designEntry, isListed } from '../store-entries.ts';
import { searchWords, STORE_COLLECTIONS, type Entry } from '../store-entries.ts';
import type { CommitEvent, DocumentDriver, StoreSearch, StoreSearchHit, StoreSearchIndexName } from '../types.ts';

const SCHEMA = `
  CREATE TABLE entries (
    rowid INTEGER PRIMARY KEY,
    path TEXT NOT NULL UNIQUE,
    collection_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    doc_id TEXT NOT NULL,
    source TEXT NOT NULL
  );
  CREATE INDEX entries_by_collection ON entries (collection_id);
  CREATE VIRTUAL TABLE entry_text USING fts5(name, tags, description, section, tokenize = 'unicode61 remove_diacritics 2');
`;

// Column weights of bm25, in the table's column order: a name match counts most.
const RANK = 'bm25(entry_text, 10.0, 4.0, 1.0, 2.0)';

/**
 * The FTS5 expression for a text: each word as a quoted string with a prefix match, all of them
 * required. Words hold letters, digits and marks only, so none can close its quotes.
 */
export function plainTextMatch(text: string): string | null {
  const words = searchWords(text);
  return words.length ? words.map((word) => `"${word}"*`).join(' ') : null;
}

interface Row {
  kind: StoreSearchIndexName;
  doc_id: string;
  source: string;
}

export class SqliteStoreSearch implements StoreSearch {
  private readonly db = new Database(':memory:');
  private readonly statements: {
    insertEntry: Statement<[string, string, string, string, string]>;
    insertText: Statement<[number | bigint, string, string, string, string]>;
    entryByPath: Statement<[string], { rowid: number }>;
    deleteTextByRow: Statement<[number]>;
    deleteEntryByRow: Statement<[number]>;
    deleteTextOfCollection: Statement<[string]>;
    deleteEntriesOfCollection: Statement<[string]>;
    search: Statement<[string, number], Row>;
  };
  private readonly unsubscribe: () => void;
  /** Index work runs one step at a time, in commit order; a search waits for what is queued. */
  private work: Promise<void>;
  private closed = false;

  /** Builds the index from the catalogue; resolves once it is ready. */
  static async open(driver: DocumentDriver): Promise<SqliteStoreSearch> {
    const search = new SqliteStoreSearch(driver);
    await search.work;
    return search;
  }

  private constructor(private readonly driver: DocumentDriver) {
    this.db.exec(SCHEMA);
    this.statements = {
      insertEntry: this.db.prepare(
        'INSERT INTO entries (path, collection_id, kind, doc_id, source) VALUES (?, ?, ?, ?, ?)',
      ),
      insertText: this.db.prepare(
        'INSERT INTO entry_text (rowid, name, tags, description, section) VALUES (?, ?, ?, ?, ?)',
      ),
      entryByPath: this.db.prepare('SELECT rowid FROM entries WHERE path = ?'),
      deleteTextByRow: this.db.prepare('DELETE FROM entry_text WHERE rowid = ?'),
      deleteEntryByRow: this.db.prepare('DELETE FROM entries WHERE rowid = ?'),
      deleteTextOfCollection: this.db.prepare(
        'DELETE FROM entry_text WHERE rowid IN (SELECT rowid FROM entries WHERE collection_id = ?)',
      ),
      deleteEntriesOfCollection: this.db.prepare('DELETE FROM entries WHERE collection_id = ?'),
      search: this.db.prepare(
        `SELECT entries.kind, entries.doc_id, entries.source FROM entry_text JOIN entries ON entries.rowid = entry_text.rowid
         WHERE entry_text MATCH ? ORDER BY ${RANK}, entries.rowid LIMIT ?`,
      ),
    };
    // Subscribed before the first read, so no commit falls between the build and the updates.
    this.unsubscribe = driver.onCommit((event) => this.onCommit(event));
    this.work = this.rebuild();
  }

  async search(input: string, limit: number): Promise<StoreSearchHit[]> {
    const match = plainTextMatch(input);
    if (match === null || limit <= 0) return [];
    await this.work;
    if (this.closed) return [];
    return this.statements.search
      .all(match, limit)
      .map((row) => ({ index: row.kind, id: row.doc_id, source: JSON.parse(row.source) as WireData }));
  }

  close(): void {
    this.closed = true;
    this.unsubscribe();
    void this.work.finally(() => this.db.close());
  }

  private enqueue(step: () => Promise<void>): void {
    this.work = this.work
      .then(() => (this.closed ? undefined : step()))
      .catch((error: unknown) =>
        log.error(
          '[server] the store search index could not be updated:',
          error instanceof Error ? error.message : error,
        ),
      );
  }

  private async rebuild(): Promise<void> {
    const { value: collections } = await this.driver.list(STORE_COLLECTIONS);
    for (const collection of collections) await this.reindexCollection(collection.id);
  }

  private onCommit(event: CommitEvent): void {
    const collections = new Set<string>();
    const designs = new Map<string, Set<string>>();
    for (const change of event.changes) {
      const target = catalogueTarget(change.path);
      if (!target) continue;
      if (!target.design) collections.add(target.collectionId);
      else {
        const paths = designs.get(target.collectionId) ?? new Set<string>();
        paths.add(change.path);
        designs.set(target.collectionId, paths);
      }
    }
    if (!collections.size && !designs.size) return;
    this.enqueue(async () => {
      for (const collectionId of collections) await this.reindexCollection(collectionId);
      for (const [collectionId, paths] of designs) {
        if (!collections.has(collectionId)) await this.reindexDesigns(collectionId, [...paths]);
      }
    });
  }

  /** Replaces every entry of a collection: its own and its designs', when it is listed. */
  private async reindexCollection(collectionId: string): Promise<void> {
    const { value: collection } = await this.driver.get(`${STORE_COLLECTIONS}/${collectionId}`);
    const listed = collection !== null && isListed(collection.data);
    const designs = listed ? (await this.driver.list(`${STORE_COLLECTIONS}/${collectionId}/designs`)).value : [];
    this.db.transaction(() => {
      this.statements.deleteTextOfCollection.run(collectionId);
      this.statements.deleteEntriesOfCollection.run(collectionId);
      if (!listed || !collection) return;
      this.insert(collectionEntry(collection));
      for (const design of designs) this.insert(designEntry(collectionId, design));
    })();
  }

  private async reindexDesigns(collectionId: string, paths: string[]): Promise<void> {
    const { value: collection } = await this.driver.get(`${STORE_COLLECTIONS}/${collectionId}`);
    const listed = collection !== null && isListed(collection.data);
    const documents = await Promise.all(paths.map(async (path) => (await this.driver.get(path)).value));
    this.db.transaction(() => {
      paths.forEach((path, index) => {
        this.remove(path);
        const design = documents[index];
        if (listed && design) this.insert(designEntry(collectionId, design));
      });
    })();
  }

  private remove(path: string): void {
    const row = this.statements.entryByPath.get(path);
    if (!row) return;
    this.statements.deleteTextByRow.run(row.rowid);
    this.statements.deleteEntryByRow.run(row.rowid);
  }

  private insert(entry: Entry): void {
    const { lastInsertRowid } = this.statements.insertEntry.run(
      entry.path,
      entry.collectionId,
      entry.kind,
      entry.id,
      JSON.stringify(entry.source),
    );
    const { name, tags, description, section } = entry.words;
    this.statements.insertText.run(lastInsertRowid, name, tags, description, section);
  }
}
