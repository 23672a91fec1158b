// Test clients' project settings and accounts, free of Node modules: tests in the browser share them
// with the Node helpers of test-server.ts.
import {
  createUserWithEmailAndPassword,
  getAuth,
  type CloudApp,
  type CloudSettings,
  type User,
} from '../../cloud-client/index.ts';

export const TEST_PROJECT_SETTINGS: CloudSettings = {
  apiKey: 'test-api-key',
  authDomain: 'localhost',
  projectId: 'vantelle-test',
  storageBucket: 'vantelle-test.files',
  messagingSenderId: '000000000000',
  appId: 'test-app-id',
  measurementId: 'G-TEST000000',
};

export const TEST_PASSWORD = 'correct-horse-7';

export function uniqueEmail(prefix = 'user'): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${prefix}-${hex}@example.com`;
}

export interface TestUser {
  user: User;
  email: string;
  password: string;
}

/** Signs up a new account with a unique e-mail; the cloud is then signed in as it. */
export async function signUpTestUser(
  cloud: CloudApp,
  options: { email?: string; password?: string } = {},
): Promise<TestUser> {
  const email = options.email ?? uniqueEmail();
  const password = options.password ?? TEST_PASSWORD;
  const { user } = await createUserWithEmailAndPassword(getAuth(cloud), email, password);
  return { user, email, password };
}
