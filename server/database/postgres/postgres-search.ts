// The store search on PostgreSQL: plain full-text search (tsvector and tsquery, no extension)
// over a table of the listed catalogue's entries. The table is written inside each commit that
// changes the catalogue, by whichever process makes it, so every process searches the same
// entries and none can miss a change.
//
// The words are split, lower-cased and stripped of accents here, as the SQLite search does, and
// reach PostgreSQL as ready lexemes: its own text parser (which depends on the database's
// locale) is never used. What the user types only ever becomes quoted prefix lexemes.
import crypto from 'node:crypto';
import type { WireData } from '../../../wire/values.ts';
import { catalogueTarget, collectionEntry, designEntry, isListed } from '../store-entries.ts';
import { searchWords, STORE_COLLECTIONS, type Entry } from '../store-entries.ts';
import type { DocumentChange, StoreSearch, StoreSearchHit, StoreSearchIndexName, StoredDocument } from '../types.ts';
import type { Pool, PoolClient } from './connection.ts';
import { fromJsonb, jsonbForm } from './jsonb-text.ts';
import type { PostgresDocumentDriver } from './postgres-documents.ts';

/** Letters without their accents, lower-cased, split into words. */
function lexemes(text: string): string[] {
  return (
    text
      .normalize('NFKD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      .match(/[\p{L}\p{N}]+/gu) ?? []
  );
}

/** A lexeme written as a tsvector or tsquery literal writes it. */
function quoted(lexeme: string): string {
  return `'${lexeme.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;
}

/** Weights as the SQLite search ranks its columns: name, then tags, section, description. */
const WEIGHTS: Array<[keyof Entry['words'], string]> = [
  ['name', 'A'],
  ['tags', 'B'],
  ['section', 'C'],
  ['description', 'D'],
];

/** The tsvector literal of an entry's words, each with its position and weight. */
export function entryVector(entry: Entry): string {
  const positions = new Map<string, string[]>();
  let position = 0;
  for (const [column, weight] of WEIGHTS) {
    for (const lexeme of lexemes(entry.words[column])) {
      position = Math.min(position + 1, 16383);
      const list = positions.get(lexeme) ?? [];
      list.push(`${position}${weight}`);
      positions.set(lexeme, list);
    }
  }
  return [...positions].map(([lexeme, list]) => `${quoted(lexeme)}:${list.join(',')}`).join(' ');
}

/** The tsquery literal of a search text: every word required, each as the start of a word; null for none. */
export function searchQuery(text: string): string | null {
  const words = [...new Set(searchWords(text).flatMap(lexemes))];
  return words.length ? words.map((word) => `${quoted(word)}:*`).join(' & ') : null;
}

function lockKey(collectionId: string): string {
  return crypto.createHash('sha256').update(`store-search:${collectionId}`).digest().readBigInt64BE(0).toString();
}

interface DocumentRow {
  path: string;
  parent: string;
  id: string;
  data: WireData;
  escaped: boolean;
  create_time: number;
  update_time: number;
}

export class PostgresStoreSearch implements StoreSearch {
  private readonly stopFollowing: () => void;

  constructor(
    private readonly pool: Pool,
    driver: PostgresDocumentDriver,
  ) {
    this.stopFollowing = driver.addCommitStep({
      concerns: (changes) => changes.some((change) => catalogueTarget(change.path) !== null),
      run: (client, changes) => this.follow(client, changes),
    });
  }

  async search(text: string, limit: number): Promise<StoreSearchHit[]> {
    const query = searchQuery(text);
    if (query === null || limit <= 0) return [];
    const { rows } = await this.pool.query<{
      kind: StoreSearchIndexName;
      doc_id: string;
      source: WireData;
      escaped: boolean;
    }>(
      `SELECT kind, doc_id, source, escaped FROM store_search, CAST($1 AS tsquery) AS query
       WHERE words @@ query ORDER BY ts_rank(words, query) DESC, position LIMIT $2`,
      [query, limit],
    );
    return rows.map((row) => ({ index: row.kind, id: row.doc_id, source: fromJsonb(row.source, row.escaped) }));
  }

  close(): void {
    this.stopFollowing();
  }

  /** Inside a commit: brings the entries of each catalogue collection it touched up to date. */
  private async follow(client: PoolClient, changes: DocumentChange[]): Promise<void> {
    const collections = new Set<string>();
    const designs = new Map<string, string[]>();
    for (const change of changes) {
      const target = catalogueTarget(change.path);
      if (!target) continue;
      if (!target.design) collections.add(target.collectionId);
      else designs.set(target.collectionId, [...(designs.get(target.collectionId) ?? []), change.path]);
    }
    const touched = [...new Set([...collections, ...designs.keys()])].sort();
    if (touched.length === 0) return;
    // One commit at a time per collection, so a collection's listing and its designs agree.
    await client.query(
      'SELECT pg_advisory_xact_lock(key) FROM (SELECT key FROM unnest($1::bigint[]) AS key ORDER BY key) AS sorted',
      [touched.map(lockKey)],
    );
    for (const collectionId of touched) {
      const own = await this.read(client, 'path = $1', `${STORE_COLLECTIONS}/${collectionId}`);
      const listed = own.length > 0 && isListed(own[0].data);
      if (collections.has(collectionId)) {
        await client.query('DELETE FROM store_search WHERE collection_id = $1', [collectionId]);
        if (!listed) continue;
        const all = await this.read(client, 'parent = $1', `${STORE_COLLECTIONS}/${collectionId}/designs`);
        await this.insert(client, [collectionEntry(own[0]), ...all.map((design) => designEntry(collectionId, design))]);
      } else {
        const paths = designs.get(collectionId) ?? [];
        await client.query('DELETE FROM store_search WHERE path = ANY($1::text[])', [paths]);
        if (!listed) continue;
        const present = await this.read(client, 'path = ANY($1::text[])', paths);
        await this.insert(
          client,
          present.map((design) => designEntry(collectionId, design)),
        );
      }
    }
  }

  /** Documents as this commit has left them (its own writes included), in id order. */
  private async read(client: PoolClient, condition: string, value: string | string[]): Promise<StoredDocument[]> {
    const { rows } = await client.query<DocumentRow>(
      `SELECT path, parent, id, data, escaped, create_time, update_time FROM documents WHERE ${condition} ORDER BY id`,
      [value],
    );
    return rows.map((row) => ({
      path: row.path,
      parent: row.parent,
      id: row.id,
      data: fromJsonb(row.data, row.escaped),
      createTime: row.create_time,
      updateTime: row.update_time,
    }));
  }

  private async insert(client: PoolClient, entries: Entry[]): Promise<void> {
    if (entries.length === 0) return;
    const sources = entries.map((entry) => jsonbForm(entry.source, JSON.stringify(entry.source)));
    await client.query(
      `INSERT INTO store_search (path, collection_id, kind, doc_id, source, escaped, words)
       SELECT path, collection_id, kind, doc_id, source, escaped, CAST(words AS tsvector)
         FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::jsonb[], $6::boolean[], $7::text[]) AS entry (path, collection_id, kind, doc_id, source, escaped, words)`,
      [
        entries.map((entry) => entry.path),
        entries.map((entry) => entry.collectionId),
        entries.map((entry) => entry.kind),
        entries.map((entry) => entry.id),
        sources.map((source) => source.text),
        sources.map((source) => source.escaped),
        entries.map(entryVector),
      ],
    );
  }
}
