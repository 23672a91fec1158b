import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type SqliteDatabase = Database.Database;

/** One schema step: SQL, or a function for steps that also fill new tables from old rows. */
export type Migration = string | ((db: SqliteDatabase) => void);

/**
 * Opens a database file in WAL mode with synchronous=FULL: a commit is on disk when it returns,
 * so an acknowledged write survives a killed process and a power cut alike.
 */
export function openSqlite(file: string, migrations: readonly Migration[]): SqliteDatabase {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let index = version; index < migrations.length; index += 1) {
    db.transaction(() => {
      const migration = migrations[index];
      if (typeof migration === 'string') db.exec(migration);
      else migration(db);
      db.pragma(`user_version = ${index + 1}`);
    })();
  }
  return db;
}
