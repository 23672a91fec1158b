// Global set-up of the server tests on PostgreSQL (project "server-postgres"): one throw-away
// cluster for the run, stopped and removed at its end. Each test server makes a database of its
// own in it (tests/server/test-server.ts).
import type { TestProject } from 'vitest/node';
import { startPostgresCluster } from './postgres-cluster.ts';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPostgresCluster();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
