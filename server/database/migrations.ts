// The schema of the server's database, step by step. Steps are only ever added at the end: a
// data folder records how many it has run.
import { ACCOUNT_MIGRATIONS } from './sqlite/sqlite-accounts.ts';
import { DOCUMENT_MIGRATIONS, fieldIndexMigration, STORED_BYTES_MIGRATION } from './sqlite/sqlite-documents.ts';
import type { Migration } from './sqlite/sqlite.ts';

export const SCHEMA_MIGRATIONS: readonly Migration[] = [
  ...DOCUMENT_MIGRATIONS,
  ...ACCOUNT_MIGRATIONS,
  fieldIndexMigration,
  STORED_BYTES_MIGRATION,
];
