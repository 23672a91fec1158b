// The server tests that run on both database drivers: once on SQLite (project "server"), once on
// PostgreSQL (project "server-postgres"). Tests that only one driver can answer are in
// `postgresOnly` (several server processes on one database) or stay SQLite's alone (the other
// server tests: the served app, start-up, the app's own data helpers).
export const DRIVER_MATRIX = [
  'server/access-rules.server.test.ts',
  'server/auth/reset-hashing.server.test.ts',
  'server/bad-input.server.test.ts',
  'server/delete-user.server.test.ts',
  'server/field-names.server.test.ts',
  'server/http/health.server.test.ts',
  'server/memory-budget.server.test.ts',
  'server/queries.server.test.ts',
  'server/quotas.server.test.ts',
  'server/result-size.server.test.ts',
  'server/stored-texts.server.test.ts',
  'server/seed.server.test.ts',
  'server/seed/download-tokens.server.test.ts',
  'server/store-functions.server.test.ts',
  'server/uploads.server.test.ts',
  'cloud-client/auth.server.test.ts',
  'cloud-client/documents.server.test.ts',
  'cloud-client/storage.server.test.ts',
];

/** Tests of what only a shared database gives: several processes, the commit feed. */
export const POSTGRES_ONLY = ['server/**/*.postgres.server.test.ts'];
