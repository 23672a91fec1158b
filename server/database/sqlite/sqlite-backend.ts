// Everything the server keeps, in its data folder: SQLite and object files, for one process.
// What one process keeps in memory (rate-limit windows, write budgets) stays in memory, and
// there is no other process to tell of ended sessions.
import fs from 'node:fs';
import path from 'node:path';
import { MemoryBuckets } from '../../http/write-limiter.ts';
import { FileObjectStore } from './file-object-store.ts';
import { SCHEMA_MIGRATIONS } from '../migrations.ts';
import { SqliteAccountStore } from './sqlite-accounts.ts';
import type { DocumentLimits } from '../document-limits.ts';
import { SqliteDocumentDriver } from './sqlite-documents.ts';
import { SqliteStoreSearch } from './sqlite-search.ts';
import { openSqlite } from './sqlite.ts';
import type { DatabaseBackend, OnceMarker } from '../types.ts';

/** One-time steps leave a marker file in the data folder (the seed: "seed-loaded.json"). */
function folderMarker(dataDir: string): OnceMarker {
  return {
    async runOnce(name, work) {
      const marker = path.join(dataDir, `${name}-loaded.json`);
      if (fs.existsSync(marker)) return false;
      const details = await work();
      fs.writeFileSync(marker, `${JSON.stringify({ loadedAt: new Date().toISOString(), ...details }, null, 2)}\n`);
      return true;
    },
  };
}

export function openSqliteBackend(dataDir: string, limits: DocumentLimits): DatabaseBackend {
  // The file name existing data folders hold (and the README tells operators to back up).
  const database = openSqlite(path.join(dataDir, 'vantelle.sqlite'), SCHEMA_MIGRATIONS);
  const documents = new SqliteDocumentDriver(database, limits);
  const accounts = new SqliteAccountStore(database);
  const objects = new FileObjectStore(path.join(dataDir, 'objects'));
  return {
    kind: 'sqlite',
    documents,
    accounts,
    objects,
    // A no-op on purpose: there is no other process to tell of ended sessions, nor to hear from.
    sessionEvents: { publish: async () => undefined, subscribe: () => () => undefined },
    rateLimitStore: null,
    budgetBuckets: new MemoryBuckets(),
    once: folderMarker(dataDir),
    openStoreSearch: () => SqliteStoreSearch.open(documents),
    async close() {
      documents.close();
      accounts.close();
      objects.close();
      database.close();
    },
  };
}
