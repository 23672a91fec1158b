// What the home, store and search browser tests share: a new account that has already answered
// the home screen's one-time questions, and a look at the route.
import type { Page } from '@playwright/test';
import WebSocket from 'ws';
import {
  closeCloud,
  doc,
  getAuth,
  getDocumentDatabase,
  initializeCloud,
  memoryStorage,
  setDoc,
  signInWithEmailAndPassword,
} from '../../cloud-client/index.ts';
import { TEST_PROJECT_SETTINGS } from '../server/test-project.ts';
import { freshEmail, PASSWORD, routeOf, signUpThroughScreens } from './account-helpers.ts';
import { expect } from './fixtures.ts';
import type { E2EPlatform } from './servers.ts';

/** The phone's answers to the home screen's once-only questions: policy, both notices, ink steps. */
export const ANSWERED = {
  acceptPrivacyPolicy: 'true',
  acceptedEOL: 'true',
  acceptedEOL2: 'true',
  show_ink_installation_steps: 'false',
};

export async function storeAnswers(page: Page): Promise<void> {
  await page.evaluate((answers) => {
    for (const [key, value] of Object.entries(answers)) localStorage.setItem(key, value);
  }, ANSWERED);
}

/** Signs up a new user on the screens and lands on home with nothing in the way. */
export async function newUserAtHome(page: Page, platform: E2EPlatform = 'android'): Promise<string> {
  const email = await signUpThroughScreens(page, platform, freshEmail('home'));
  await storeAnswers(page);
  await page.reload();
  await expect(page.getByTestId('home-collection').first()).toBeVisible();
  // The start page's overlay has faded: taps reach the app.
  await expect(page.locator('#application-loader')).toHaveCount(0);
  return email;
}

/** Signs up through the app's own cloud client on a page of any server, and lands on home. */
export async function signUpByHook(page: Page, serverUrl: string): Promise<string> {
  await page.goto(new URL('/', serverUrl).toString());
  await expect(page.getByTestId('login-screen')).toBeVisible();
  const email = freshEmail('home');
  await page.evaluate(([address, password]) => window.vantelleTestHooks?.signUp?.(address, password), [
    email,
    PASSWORD,
  ] as const);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await storeAnswers(page);
  return email;
}

/** The route and its query as the app shows them. */
export function routeWithQuery(page: Page, platform: E2EPlatform): { path: string; query: Record<string, string> } {
  const route = routeOf(page, platform);
  const url = new URL(route, 'http://app.invalid');
  return { path: url.pathname, query: Object.fromEntries(url.searchParams) };
}

export async function goToRoute(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => window.vantelleTestHooks?.router?.push(target), path);
}

/** The names of the home strip's boxes as shown (in capitals), in strip order. */
export function stripNames(page: Page): Promise<string[]> {
  return page
    .getByTestId('home-strip')
    .getByTestId('home-collection')
    .evaluateAll((boxes) => boxes.map((box) => (box as HTMLElement).innerText.trim()));
}

/**
 * After sign-up, home raises the ink-installation steps; a user who sets them aside does not see
 * them again. For tests whose subject lies past that first visit.
 */
export async function skipInkSteps(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('show_ink_installation_steps', 'false'));
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.locator('#application-loader')).toHaveCount(0);
}

/** Makes collections of the user's own, as the collection picker would, through a client of the test. */
export async function addOwnCollections(
  serverUrl: string,
  email: string,
  collections: Record<string, { name: string; description?: string }>,
): Promise<void> {
  const cloud = initializeCloud(TEST_PROJECT_SETTINGS, { serverUrl, WebSocket, storage: memoryStorage() });
  try {
    const { user } = await signInWithEmailAndPassword(getAuth(cloud), email, PASSWORD);
    const database = getDocumentDatabase(cloud);
    for (const [id, { name, description = '' }] of Object.entries(collections)) {
      await setDoc(doc(database, 'users', user.uid, 'collections', id), {
        name,
        description,
        editable: true,
        author: user.uid,
        active: true,
        fromStore: false,
        primaryColor: 'whitesmoke',
      });
    }
  } finally {
    await closeCloud(cloud);
  }
}
