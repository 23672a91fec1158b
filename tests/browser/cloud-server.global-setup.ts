// Global set-up of the browser tests (runs in Node): one real server on a free loopback port with a
// fresh data folder and the seed catalogue, for the whole run. Tests in Chromium reach it through
// `testServerUrl()` of tests/browser/test-cloud.ts; the API answers any origin, so the test page's
// own origin is no obstacle.
import type { TestProject } from 'vitest/node';
import { startTestServer } from '../server/test-server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the test run's server, e.g. "http://127.0.0.1:41234". */
    cloudServerUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startTestServer();
  project.provide('cloudServerUrl', server.url);
  return () => server.stop();
}
