// What the account browser tests share: addresses on each build, signing up and opening the
// settings as a user does, the page's plain alert boxes, and a look into the server's data folder.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import WebSocket from 'ws';
import {
  closeCloud,
  doc,
  getAuth,
  getDocumentDatabase,
  getStorage,
  initializeCloud,
  memoryStorage,
  ref,
  setDoc,
  signInWithEmailAndPassword,
  uploadString,
} from '../../cloud-client/index.ts';
import { TEST_PROJECT_SETTINGS } from '../server/test-project.ts';
import { appUrl, expect } from './fixtures.ts';
import type { E2EPlatform } from './servers.ts';

export const PASSWORD = 'correct-horse-battery-7';

export function freshEmail(prefix = 'accounts'): string {
  return `${prefix}-${randomUUID()}@example.org`;
}

/** The address of a route on a build: plain paths on "web", after a "#" elsewhere. */
export function routeUrl(platform: E2EPlatform, route: string): string {
  return appUrl(platform, platform === 'web' ? route : `/#${route}`);
}

/** The route the page shows. */
export function routeOf(page: Page, platform: E2EPlatform): string {
  const url = new URL(page.url());
  return platform === 'web' ? url.pathname : url.hash.replace(/^#/, '');
}

const alertsByPage = new WeakMap<Page, string[]>();

/** Accepts every plain alert box of the page; the texts seen so far, one list per page. */
export function acceptAlerts(page: Page): string[] {
  const known = alertsByPage.get(page);
  if (known) return known;
  const seen: string[] = [];
  alertsByPage.set(page, seen);
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

/**
 * Keeps every warning and error the page logs, across reloads of the tab: a document that is
 * unloading still logs, but no console listener outside the page hears it any more.
 */
export async function keepLoggedFailures(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const KEY = 'e2e-logged-failures';
    for (const kind of ['warn', 'error'] as const) {
      const original = console[kind].bind(console);
      console[kind] = (...parts: unknown[]) => {
        const kept = JSON.parse(sessionStorage.getItem(KEY) ?? '[]') as string[];
        kept.push(`${kind}: ${parts.map((part) => (part instanceof Error ? part.message : String(part))).join(' ')}`);
        sessionStorage.setItem(KEY, JSON.stringify(kept));
        original(...parts);
      };
    }
  });
  return async () =>
    JSON.parse(await page.evaluate(() => sessionStorage.getItem('e2e-logged-failures') ?? '[]')) as string[];
}

/**
 * What a phone that has met the home screen before holds: the privacy policy accepted and both
 * end-of-support notices acknowledged. Until they are answered they cover the whole app.
 */
export const HOME_QUESTIONS_ANSWERED = { acceptPrivacyPolicy: 'true', acceptedEOL: 'true', acceptedEOL2: 'true' };

/** Stores the phone's answers to home's privacy gate and notices; call once the app has started (a first start clears local storage). */
export async function answerHomeQuestions(page: Page): Promise<void> {
  await page.evaluate((answers) => {
    for (const [key, value] of Object.entries(answers)) localStorage.setItem(key, value);
  }, HOME_QUESTIONS_ANSWERED);
}

export interface SignUpOptions {
  /**
   * A phone that never answered the home screen's privacy gate and notices, so they show over
   * home after the sign-up; by default they were answered before (stored on the sign-in screen).
   */
  freshPhone?: boolean;
}

/** Makes a new account on the sign-up screen, as a user does, and waits for the home screen. */
export async function signUpThroughScreens(
  page: Page,
  platform: E2EPlatform,
  email = freshEmail(),
  password = PASSWORD,
  { freshPhone = false }: SignUpOptions = {},
): Promise<string> {
  const alerts = acceptAlerts(page);
  const before = alerts.length;
  await page.goto(appUrl(platform, '/'));
  const login = page.getByTestId('login-screen');
  await expect(login).toBeVisible();
  if (!freshPhone) await answerHomeQuestions(page);
  await login.getByRole('button', { name: 'CREATE AN ACCOUNT' }).click();
  const screen = page.getByTestId('signup-screen');
  await screen.getByLabel('Email').fill(email);
  await screen.getByLabel('Password', { exact: true }).fill(password);
  await screen.getByLabel('Confirm Password').fill(password);
  await screen.getByLabel('Confirm Password').blur();
  await screen.getByRole('button', { name: 'SIGN UP' }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(alerts.slice(before)).toEqual(['Account Created']);
  return email;
}

/** Signs in on the sign-in screen that the page shows, in whatever language. */
export async function signInThroughScreen(page: Page, email: string, password: string): Promise<void> {
  const screen = page.getByTestId('login-screen');
  await screen.locator('input[type="email"]').fill(email);
  await screen.locator('input[type="password"]').fill(password);
  await page.getByTestId('login-submit').click();
}

/** Opens the settings from the side navigation (screens 1000 px wide or more). */
export async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('web-nav-menu').locator('[data-path="settings"]').click();
  await expect(page.getByTestId('settings-modal')).toBeVisible();
}

export async function openAccountTab(page: Page): Promise<void> {
  await openSettings(page);
  const account = page.getByTestId('tab-bar').getByRole('tab', { name: /^(ACCOUNT|COMPTE|CUENTA)$/ });
  await account.click();
  await expect(page.getByTestId('settings-account')).toBeVisible();
}

/**
 * Signs in as the user on a client of the test's own, and puts documents in a sub-collection and
 * two files under the user's own paths; resolves with the user's uid.
 */
export async function storeUserData(serverUrl: string, email: string, password: string): Promise<string> {
  const cloud = initializeCloud(TEST_PROJECT_SETTINGS, { serverUrl, WebSocket, storage: memoryStorage() });
  try {
    const { user } = await signInWithEmailAndPassword(getAuth(cloud), email, password);
    const database = getDocumentDatabase(cloud);
    await setDoc(doc(database, 'users', user.uid, 'collections', 'e2e-collection'), { name: 'Kept by the test' });
    await setDoc(doc(database, 'users', user.uid, 'collections', 'e2e-collection', 'designs', 'd1'), {
      name: 'A design',
    });
    const storage = getStorage(cloud);
    const picture =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
    await uploadString(ref(storage, `user_uploads/${user.uid}/e2e.png`), picture, 'data_url');
    await uploadString(ref(storage, `user_designs/${user.uid}/d1/full`), picture, 'data_url');
    return user.uid;
  } finally {
    await closeCloud(cloud);
  }
}

export interface StoredForUser {
  account: number;
  documents: string[];
  objects: string[];
}

/** What the server's data folder holds of one uid, read straight from its database files. */
export function storedForUser(dataDir: string, uid: string): StoredForUser {
  const under = (prefix: string): [string, string] => [`${prefix}/`, `${prefix}0`];
  const main = new Database(path.join(dataDir, 'vantelle.sqlite'), { readonly: true, fileMustExist: true });
  const objects = new Database(path.join(dataDir, 'objects', 'index.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const account = (main.prepare('SELECT count(*) AS n FROM accounts WHERE uid = ?').get(uid) as { n: number }).n;
    const documents = (
      main
        .prepare('SELECT path FROM documents WHERE path = ? OR (path >= ? AND path < ?) ORDER BY path')
        .all(`users/${uid}`, ...under(`users/${uid}`)) as {
        path: string;
      }[]
    ).map((row) => row.path);
    const objectPaths = ['user_uploads', 'user_designs'].flatMap((folder) =>
      (
        objects
          .prepare('SELECT path FROM objects WHERE path >= ? AND path < ? ORDER BY path')
          .all(...under(`${folder}/${uid}`)) as { path: string }[]
      ).map((row) => row.path),
    );
    return { account, documents, objects: objectPaths };
  } finally {
    main.close();
    objects.close();
  }
}
