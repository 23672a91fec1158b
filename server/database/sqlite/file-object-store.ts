// Objects as files on disk with an SQLite index. The bytes go to a fresh file named by a random
// id (written, fsynced, renamed into place) before the index points at them, so a crash leaves
// either the old object or the new one, never a torn file. Object paths never become file
// names: nothing a client sends can reach outside the store's folder.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { Statement } from 'better-sqlite3';
import { subtreeEnd } from '../subtree.ts';
import { openSqlite, type SqliteDatabase } from './sqlite.ts';
import { folderListing, toObject, type ObjectRow as StoredObjectRow } from '../object-rows.ts';
import type { ObjectBytes, ObjectFolder, ObjectStore, StoredObject } from '../types.ts';
import { log } from '../../log.ts';

const PARTIAL_SUFFIX = '.partial';

const MIGRATIONS = [
  `CREATE TABLE objects (
     path TEXT PRIMARY KEY,
     blob TEXT NOT NULL,
     size INTEGER NOT NULL,
     content_type TEXT NOT NULL,
     download_token TEXT NOT NULL,
     created INTEGER NOT NULL,
     updated INTEGER NOT NULL
   ) WITHOUT ROWID;`,
];

/** Rows of the object index: `blob` names the file that holds the bytes. */
type ObjectRow = StoredObjectRow<string>;

export class FileObjectStore implements ObjectStore {
  private readonly db: SqliteDatabase;
  private readonly blobDir: string;
  private readonly statements: {
    get: Statement<[string], ObjectRow>;
    upsert: Statement<[string, string, number, string, string, number, number]>;
    remove: Statement<[string]>;
    under: Statement<[string, string], ObjectRow>;
  };

  constructor(folder: string) {
    // Names that existing data folders hold: they stay.
    this.db = openSqlite(path.join(folder, 'index.sqlite'), MIGRATIONS);
    this.blobDir = path.join(folder, 'blobs');
    fs.mkdirSync(this.blobDir, { recursive: true });
    this.removeStrayFiles();
    this.statements = {
      get: this.db.prepare('SELECT * FROM objects WHERE path = ?'),
      upsert: this.db.prepare(
        `INSERT INTO objects (path, blob, size, content_type, download_token, created, updated) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET blob = excluded.blob, size = excluded.size, content_type = excluded.content_type,
           updated = excluded.updated`,
      ),
      remove: this.db.prepare('DELETE FROM objects WHERE path = ?'),
      under: this.db.prepare('SELECT * FROM objects WHERE path >= ? AND path < ? ORDER BY path'),
    };
  }

  /**
   * Files a crash left behind: partly written uploads, and whole files whose upload died before
   * the index pointed at them (or whose replacement was not yet removed). Every file the index
   * names is kept.
   */
  private removeStrayFiles(): void {
    const known = new Set(
      this.db
        .prepare<[], { blob: string }>('SELECT blob FROM objects')
        .all()
        .map((row) => row.blob),
    );
    for (const shard of fs.readdirSync(this.blobDir, { withFileTypes: true })) {
      if (!shard.isDirectory()) continue;
      const shardDir = path.join(this.blobDir, shard.name);
      for (const entry of fs.readdirSync(shardDir, { withFileTypes: true })) {
        if (entry.isFile() && !known.has(entry.name)) fs.rmSync(path.join(shardDir, entry.name), { force: true });
      }
    }
  }

  private blobFile(blob: string): string {
    return path.join(this.blobDir, blob.slice(0, 2), blob);
  }

  /** Writes the bytes (as they arrive, for a body) into a new file; gives its name and size. */
  private async writeBlob(bytes: ObjectBytes): Promise<{ blob: string; size: number }> {
    const blob = crypto.randomBytes(16).toString('hex');
    const file = this.blobFile(blob);
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    const temporary = `${file}${PARTIAL_SUFFIX}`;
    const handle = await fs.promises.open(temporary, 'wx', 0o600);
    let size = 0;
    try {
      try {
        if (Buffer.isBuffer(bytes)) {
          await handle.writeFile(bytes);
          size = bytes.length;
        } else {
          for await (const chunk of bytes) {
            for (let at = 0; at < chunk.length;) at += (await handle.write(chunk, at)).bytesWritten;
            size += chunk.length;
          }
        }
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.promises.rename(temporary, file);
    } catch (error) {
      await fs.promises.rm(temporary, { force: true });
      throw error;
    }
    const folder = await fs.promises.open(path.dirname(file), 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
    return { blob, size };
  }

  private removeBlob(blob: string): void {
    fs.promises.rm(this.blobFile(blob), { force: true }).catch((error: unknown) => {
      log.error('[server] could not remove a replaced object file:', error instanceof Error ? error.message : error);
    });
  }

  async put(
    objectPath: string,
    bytes: ObjectBytes,
    contentType: string,
    options: { downloadToken?: string } = {},
  ): Promise<StoredObject> {
    const { blob, size } = await this.writeBlob(bytes);
    const now = Date.now();
    // Read and replace in one synchronous transaction so two uploads to one path cannot both
    // keep the file the other replaced.
    const { previous, row } = this.db.transaction(() => {
      const before = this.statements.get.get(objectPath);
      const token = before?.download_token ?? options.downloadToken ?? crypto.randomBytes(24).toString('base64url');
      this.statements.upsert.run(objectPath, blob, size, contentType, token, before?.created ?? now, now);
      return { previous: before?.blob ?? null, row: this.statements.get.get(objectPath) as ObjectRow };
    })();
    if (previous) this.removeBlob(previous);
    return toObject(row);
  }

  async head(objectPath: string): Promise<StoredObject | null> {
    const row = this.statements.get.get(objectPath);
    return row ? toObject(row) : null;
  }

  async read(objectPath: string): Promise<{ object: StoredObject; body: Readable } | null> {
    const row = this.statements.get.get(objectPath);
    if (!row) return null;
    // An open descriptor keeps the bytes readable even if the object is replaced meanwhile.
    const handle = await fs.promises.open(this.blobFile(row.blob), 'r');
    return { object: toObject(row), body: handle.createReadStream() };
  }

  async delete(objectPath: string): Promise<boolean> {
    const row = this.db.transaction(() => {
      const found = this.statements.get.get(objectPath);
      if (found) this.statements.remove.run(objectPath);
      return found;
    })();
    if (!row) return false;
    this.removeBlob(row.blob);
    return true;
  }

  private rowsUnder(folder: string): ObjectRow[] {
    if (folder === '') return this.db.prepare<[], ObjectRow>('SELECT * FROM objects ORDER BY path').all();
    return this.statements.under.all(`${folder}/`, subtreeEnd(folder));
  }

  async listFolder(folder: string): Promise<ObjectFolder> {
    return folderListing(folder, this.rowsUnder(folder));
  }

  async deleteFolder(folder: string): Promise<number> {
    const rows = this.db.transaction(() => {
      const found = this.rowsUnder(folder);
      for (const row of found) this.statements.remove.run(row.path);
      return found;
    })();
    for (const row of rows) this.removeBlob(row.blob);
    return rows.length;
  }

  async bytesUnder(folder: string): Promise<number> {
    const row = this.db
      .prepare<[string, string], { bytes: number | null }>(
        'SELECT SUM(size) AS bytes FROM objects WHERE path >= ? AND path < ?',
      )
      .get(`${folder}/`, subtreeEnd(folder));
    return row?.bytes ?? 0;
  }

  close(): void {
    this.db.close();
  }
}
