// Stored files in PostgreSQL, so that any server process serves any file. An upload's bytes go
// into a new blob, chunk by chunk as they arrive (never held whole), and only then does the
// object point at the blob, in one transaction that also frees the blob it replaced: a reader
// sees the old object or the new one, never a torn one. Blobs an upload left unfinished (a
// refused body, a killed process) are removed.
import crypto from 'node:crypto';
import { Readable } from 'node:stream';
import { subtreeEnd } from '../subtree.ts';
import { folderListing, toObject, type ObjectRow as StoredObjectRow } from '../object-rows.ts';
import type { ObjectBytes, ObjectFolder, ObjectStore, StoredObject } from '../types.ts';
import { inTransaction, type Pool, type PoolClient } from './connection.ts';

const CHUNK_BYTES = 256 * 1024;
/** Chunks read in one query; an object this small is read whole with its record. */
const CHUNKS_PER_READ = 4;
/** Unfinished blobs older than this belong to uploads that died. */
const UNFINISHED_MS = 60 * 60 * 1000;

/** Rows of `objects`: `blob` is the id of the blob whose chunks hold the bytes. */
type ObjectRow = StoredObjectRow<number>;

async function* chunksOf(bytes: ObjectBytes): AsyncGenerator<Buffer> {
  if (Buffer.isBuffer(bytes)) {
    for (let at = 0; at < bytes.length; at += CHUNK_BYTES) yield bytes.subarray(at, at + CHUNK_BYTES);
    return;
  }
  let parts: Buffer[] = [];
  let held = 0;
  for await (const part of bytes) {
    parts.push(part);
    held += part.length;
    while (held >= CHUNK_BYTES) {
      const joined = Buffer.concat(parts);
      yield joined.subarray(0, CHUNK_BYTES);
      parts = [joined.subarray(CHUNK_BYTES)];
      held = joined.length - CHUNK_BYTES;
    }
  }
  if (held > 0) yield Buffer.concat(parts);
}

function lockKey(path: string): string {
  return crypto.createHash('sha256').update(`object:${path}`).digest().readBigInt64BE(0).toString();
}

export class PostgresObjectStore implements ObjectStore {
  constructor(private readonly pool: Pool) {}

  /** Removes what uploads that died left behind. */
  async removeUnfinished(now = Date.now()): Promise<void> {
    await this.pool.query('DELETE FROM object_blobs WHERE NOT complete AND started < $1', [now - UNFINISHED_MS]);
  }

  async put(
    path: string,
    bytes: ObjectBytes,
    contentType: string,
    options: { downloadToken?: string } = {},
  ): Promise<StoredObject> {
    const { rows } = await this.pool.query<{ id: number }>(
      'INSERT INTO object_blobs (started) VALUES ($1) RETURNING id',
      [Date.now()],
    );
    const blob = rows[0].id;
    let size = 0;
    try {
      let index = 0;
      for await (const chunk of chunksOf(bytes)) {
        await this.pool.query('INSERT INTO object_chunks (blob, index, bytes) VALUES ($1, $2, $3)', [
          blob,
          index,
          chunk,
        ]);
        index += 1;
        size += chunk.length;
      }
      return await inTransaction(this.pool, async (client) => {
        await client.query('SELECT pg_advisory_xact_lock($1)', [lockKey(path)]);
        const before = (await client.query<ObjectRow>('SELECT * FROM objects WHERE path = $1', [path])).rows[0];
        const now = Date.now();
        const token = before?.download_token ?? options.downloadToken ?? crypto.randomBytes(24).toString('base64url');
        const stored = await client.query<ObjectRow>(
          `INSERT INTO objects (path, blob, size, content_type, download_token, created, updated) VALUES ($1, $2, $3, $4, $5, $6, $7)
           ON CONFLICT (path) DO UPDATE SET blob = excluded.blob, size = excluded.size, content_type = excluded.content_type, updated = excluded.updated
           RETURNING *`,
          [path, blob, size, contentType, token, before?.created ?? now, now],
        );
        await client.query('UPDATE object_blobs SET complete = true WHERE id = $1', [blob]);
        if (before) await client.query('DELETE FROM object_blobs WHERE id = $1', [before.blob]);
        return toObject(stored.rows[0]);
      });
    } catch (error) {
      await this.pool.query('DELETE FROM object_blobs WHERE id = $1 AND NOT complete', [blob]).catch(() => undefined);
      throw error;
    }
  }

  async head(path: string): Promise<StoredObject | null> {
    const row = (await this.pool.query<ObjectRow>('SELECT * FROM objects WHERE path = $1', [path])).rows[0];
    return row ? toObject(row) : null;
  }

  async read(path: string): Promise<{ object: StoredObject; body: Readable } | null> {
    // The record and its first chunks in one snapshot: a small object is read whole at once.
    const { rows } = await this.pool.query<ObjectRow & { index: number | null; bytes: Buffer | null }>(
      'SELECT o.*, c.index, c.bytes FROM objects AS o LEFT JOIN object_chunks AS c ON c.blob = o.blob AND c.index < $2 WHERE o.path = $1 ORDER BY c.index',
      [path, CHUNKS_PER_READ],
    );
    if (rows.length === 0) return null;
    const row = rows[0];
    const first = rows.flatMap((found) => (found.bytes ? [found.bytes] : []));
    const chunks = Math.ceil(row.size / CHUNK_BYTES);
    const pool = this.pool;
    async function* body(): AsyncGenerator<Buffer> {
      yield* first;
      for (let next = first.length; next < chunks;) {
        const page = await pool.query<{ bytes: Buffer }>(
          'SELECT bytes FROM object_chunks WHERE blob = $1 AND index >= $2 ORDER BY index LIMIT $3',
          [row.blob, next, CHUNKS_PER_READ],
        );
        // The object was replaced or deleted while it was being sent: the answer is cut, not wrong.
        if (page.rows.length === 0) throw new Error(`The object "${path}" changed while it was being read`);
        for (const found of page.rows) yield found.bytes;
        next += page.rows.length;
      }
    }
    return { object: toObject(row), body: Readable.from(body(), { objectMode: false }) };
  }

  async delete(path: string): Promise<boolean> {
    return inTransaction(this.pool, async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [lockKey(path)]);
      return (await this.deleteWhere(client, 'path = $1', [path])) > 0;
    });
  }

  private async deleteWhere(client: Pool | PoolClient, condition: string, params: unknown[]): Promise<number> {
    const { rows } = await client.query<{ count: number }>(
      `WITH gone AS (DELETE FROM objects WHERE ${condition} RETURNING blob), freed AS (DELETE FROM object_blobs WHERE id IN (SELECT blob FROM gone))
       SELECT count(*)::bigint AS count FROM gone`,
      params,
    );
    return rows[0].count;
  }

  async listFolder(folder: string): Promise<ObjectFolder> {
    const { rows } =
      folder === ''
        ? await this.pool.query<ObjectRow>('SELECT * FROM objects ORDER BY path')
        : await this.pool.query<ObjectRow>('SELECT * FROM objects WHERE path >= $1 AND path < $2 ORDER BY path', [
            `${folder}/`,
            subtreeEnd(folder),
          ]);
    return folderListing(folder, rows);
  }

  async deleteFolder(folder: string): Promise<number> {
    if (folder === '') return this.deleteWhere(this.pool, 'true', []);
    return this.deleteWhere(this.pool, 'path >= $1 AND path < $2', [`${folder}/`, subtreeEnd(folder)]);
  }

  async bytesUnder(folder: string): Promise<number> {
    const { rows } = await this.pool.query<{ bytes: string | null }>(
      'SELECT SUM(size) AS bytes FROM objects WHERE path >= $1 AND path < $2',
      [`${folder}/`, subtreeEnd(folder)],
    );
    return Number(rows[0]?.bytes ?? 0);
  }

  // Nothing of its own to close: the pool is the backend's, which ends it.
  close(): void {}
}
