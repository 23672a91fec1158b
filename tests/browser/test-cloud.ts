// Browser tests against the real server of the run (started by cloud-server.global-setup.ts): a fresh
// client of the real SDK with its session in memory, so that tests running side by side in one browser
// never share a signed-in user.
import { inject } from 'vitest';
import { closeCloud, initializeCloud, memoryStorage, type CloudApp } from '@cloud-client';
import { signUpTestUser, TEST_PROJECT_SETTINGS, type TestUser } from '../server/test-project.ts';

export function testServerUrl(): string {
  const url = inject('cloudServerUrl');
  if (!url) throw new Error('No test server: the browser project must run tests/browser/cloud-server.global-setup.ts');
  return url;
}

export function createBrowserTestCloud(): CloudApp {
  return initializeCloud(TEST_PROJECT_SETTINGS, { serverUrl: testServerUrl(), storage: memoryStorage() });
}

export interface SignedInCloud extends TestUser {
  cloud: CloudApp;
  uid: string;
  close(): Promise<void>;
}

/** A new client signed in as a new account. */
export async function signedInTestCloud(): Promise<SignedInCloud> {
  const cloud = createBrowserTestCloud();
  const account = await signUpTestUser(cloud);
  return { ...account, cloud, uid: account.user.uid, close: () => closeCloud(cloud) };
}
