// Deleting an account against the real server: the deletion pop-up over the settings, what the
// server keeps afterwards, and the ways out of the deletion view.
import {
  PASSWORD,
  openAccountTab,
  routeOf,
  routeUrl,
  signInThroughScreen,
  signUpThroughScreens,
  storeUserData,
  storedForUser,
} from './account-helpers.ts';
import { appUrl, expect, serverDataDir, test } from './fixtures.ts';

test('Delete Account, "Yes, Continue": the sign-in screen, the old sign-in refused, nothing of the user left', async ({
  page,
}) => {
  const email = await signUpThroughScreens(page, 'android');
  // Home has made sure of the user's "Unsorted" collection once its strip shows.
  await expect(page.getByTestId('home-collection').first()).toBeVisible();
  // Uses a second client with its own session, so the page stays signed in as it was. The data
  // must be in place before the deletion, or the empty result at the end would prove nothing.
  const uid = await storeUserData(new URL(appUrl('android')).origin, email, PASSWORD);
  const before = storedForUser(serverDataDir('android'), uid);
  // The check below can fail: the user's account, documents and files are there now.
  expect(before.account).toBe(1);
  // Sorted by path, as the query returns them. "unsorted" comes from the app itself, the two
  // "e2e-collection" entries from `storeUserData`.
  expect(before.documents).toEqual([
    `users/${uid}`,
    `users/${uid}/collections/e2e-collection`,
    `users/${uid}/collections/e2e-collection/designs/d1`,
    `users/${uid}/collections/unsorted`,
  ]);
  // The helper reads the uploads folder first and the designs folder second, so this order is by
  // folder, not alphabetical overall.
  expect(before.objects).toEqual([`user_uploads/${uid}/e2e.png`, `user_designs/${uid}/d1/full`]);

  await openAccountTab(page);
  await page.getByTestId('settings-account-delete').click();
  const deletion = page.getByTestId('delete-account');
  await expect(deletion).toBeVisible();
  // The settings stay open beneath the deletion pop-up.
  await expect(page.getByTestId('settings-modal')).toBeVisible();
  await expect(page.getByTestId('delete-account-title')).toHaveText('Delete Account');
  await deletion.getByRole('button', { name: 'Yes, Continue' }).click();

  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(routeOf(page, 'android')).toBe('/login');
  await expect(page.getByTestId('delete-account')).toHaveCount(0);
  await expect(page.getByTestId('settings-modal')).toHaveCount(0);
  // Read once, without retrying: the server must have removed everything by the time the sign-in
  // screen shows.
  expect(storedForUser(serverDataDir('android'), uid)).toEqual({ account: 0, documents: [], objects: [] });

  // The same credentials that worked before are now refused, which tells a deleted account from
  // one that was merely signed out.
  await signInThroughScreen(page, email, PASSWORD);
  await expect(page.getByTestId('login-password').locator('.primary-input-message')).toHaveText(
    'Invalid email/password combination',
  );
  expect(routeOf(page, 'android')).toBe('/login');
});

test('Cancel on the "/delete-account" screen starts the app afresh on home, deleting nothing', async ({ page }) => {
  const email = await signUpThroughScreens(page, 'web');
  await page.goto(routeUrl('web', '/delete-account'));
  const deletion = page.getByTestId('delete-account');
  await expect(deletion).toBeVisible();
  // A mark on `window` outlives moves inside the app but is lost when a new document loads, so its
  // absence later proves a full page load. `void` keeps the callback from returning the value.
  await page.evaluate(() => void ((window as Window & { sameDocument?: boolean }).sameDocument = true));
  await deletion.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(routeOf(page, 'web')).toBe('/home');
  // A full page load, not a move inside the app.
  expect(await page.evaluate(() => (window as Window & { sameDocument?: boolean }).sameDocument)).toBeUndefined();
  // The settings still show the address, so the user is still signed in after the reload and the
  // account was not deleted.
  await openAccountTab(page);
  await expect(page.getByTestId('settings-account-email')).toHaveText(email);
});

test('the close icon of the pop-up reloads the app on home after its page load', async ({ page }) => {
  await signUpThroughScreens(page, 'ios');
  await openAccountTab(page);
  await page.getByTestId('settings-account-delete').click();
  await page.evaluate(() => void ((window as Window & { sameDocument?: boolean }).sameDocument = true));
  // The wait for "load" starts before the click, so a quick reload cannot be missed. It also keeps
  // the checks below from running against the old page, where home was already open beneath the
  // pop-ups.
  await Promise.all([page.waitForEvent('load'), page.getByTestId('delete-account-close').click()]);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(routeOf(page, 'ios')).toBe('/home');
  expect(await page.evaluate(() => (window as Window & { sameDocument?: boolean }).sameDocument)).toBeUndefined();
  // The settings were open under the pop-up; the fresh page must not bring them back.
  await expect(page.getByTestId('settings-modal')).toHaveCount(0);
});

test('"/delete-account" opened by its address while signed out leads to the sign-in screen', async ({ page }) => {
  // No sign-up comes first, so the route is opened without a user.
  await page.goto(routeUrl('android', '/delete-account'));
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(routeOf(page, 'android')).toBe('/login');
  // The deletion view must not remain over the sign-in screen once the redirect is done.
  await expect(page.getByTestId('delete-account')).toHaveCount(0);
});
