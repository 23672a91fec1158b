// The account screens against the real server, as a user meets them: sign-up, sign-out from the
// account tab, sign-in, password reset through the mailed link, and the language selectors.
import { latestResetLink } from '../server/outbox.ts';
import { settledBox } from './settle.ts';
import {
  PASSWORD,
  acceptAlerts,
  answerHomeQuestions,
  freshEmail,
  keepLoggedFailures,
  openAccountTab,
  routeOf,
  routeUrl,
  signInThroughScreen,
  signUpThroughScreens,
} from './account-helpers.ts';
import { appUrl, expect, serverDataDir, test } from './fixtures.ts';
import WebSocket from 'ws';
import {
  closeCloud,
  createUserWithEmailAndPassword,
  getAuth,
  initializeCloud,
  memoryStorage,
  sendPasswordResetEmail,
} from '../../cloud-client/index.ts';
import { TEST_PROJECT_SETTINGS } from '../server/test-project.ts';

test.describe('a new user', () => {
  test('signs up with fields checked on leaving them, signs out from the account tab, signs in again', async ({
    page,
  }) => {
    const email = freshEmail();
    // The handler has to be in place before anything raises an alert, because the page stands
    // still until a dialog is answered. The returned list is live: texts seen later are pushed
    // into it, so the check after the sign-up reads the same array.
    const alerts = acceptAlerts(page);
    const logs: string[] = [];
    // Listening starts before the first load, so the lines logged while the app starts are kept
    // too. `void` drops the new length that `push` returns.
    page.on('console', (message) => void logs.push(message.text()));
    await page.goto(appUrl('android', '/'));
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // Home's privacy gate and notices, which cover the whole app, were answered on this phone before.
    await answerHomeQuestions(page);
    await page.getByRole('button', { name: 'CREATE AN ACCOUNT' }).click();
    const signup = page.getByTestId('signup-screen');
    await expect(signup).toBeVisible();
    expect(routeOf(page, 'android')).toBe('/login/signup');
    const submit = signup.getByRole('button', { name: 'SIGN UP' });

    await signup.getByLabel('Email').fill('not-an-address');
    // Without `exact`, a label lookup matches parts of names and ignores case, so "Password" would
    // also find "Confirm Password" and the locator would fail for matching two fields.
    await signup.getByLabel('Password', { exact: true }).fill('abcdef');
    // Filling a field focuses it, so moving on to the password is what leaves the email field and
    // brings up its error. The password's own error appears the same way, once the confirm field
    // is filled: "abcdef" has 6 characters, one short of the minimum of 7.
    await expect(page.getByTestId('signup-email')).toContainText('* Please enter a valid email');
    await signup.getByLabel('Confirm Password').fill('abcdef');
    await expect(page.getByTestId('signup-password')).toContainText('* Password minimum 7 characters');
    await expect(submit).toBeDisabled();

    await signup.getByLabel('Email').fill(email);
    await signup.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await expect(page.getByTestId('signup-email').locator('.primary-input-message')).toHaveText('');
    await signup.getByLabel('Confirm Password').fill(PASSWORD);
    // No further field is filled after this one, so it has to be left explicitly for the checks
    // made on leaving a field to run.
    await signup.getByLabel('Confirm Password').blur();
    await expect(page.getByTestId('signup-password').locator('.primary-input-message')).toHaveText('');
    await expect(submit).toBeEnabled();
    await submit.click();

    await expect(page.getByTestId('home-screen')).toBeVisible();
    // Comparing the whole list proves that there was one alert and no second one. It is read after
    // the home screen shows, when the alert has already been answered.
    expect(alerts).toEqual(['Account Created']);
    expect(routeOf(page, 'android')).toBe('/home');
    expect(await page.evaluate(() => localStorage.getItem('show_ink_installation_steps'))).toBe('true');

    await openAccountTab(page);
    await expect(page.getByTestId('settings-account-email')).toHaveText(email);
    await page.getByTestId('settings-account-logout').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(routeOf(page, 'android')).toBe('/login');
    // A count of 0 means that the settings are gone from the document, which is stricter than
    // being hidden.
    await expect(page.getByTestId('settings-modal')).toHaveCount(0);

    // The wrong password has to come first, since a successful sign-in leaves this screen. The
    // next call fills both fields again, and `fill` replaces what they hold. The refusal also
    // produces the log line that is looked for at the end.
    await signInThroughScreen(page, email, 'a-wrong-password-1');
    await expect(page.getByTestId('login-password').locator('.primary-input-message')).toHaveText(
      'Invalid email/password combination',
    );
    await signInThroughScreen(page, email, PASSWORD);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await openAccountTab(page);
    await expect(page.getByTestId('settings-account-email')).toHaveText(email);
    // Nothing the app wrote to the log holds a password that was typed.
    expect(logs.some((line) => line.includes('Auth ERROR: auth/wrong-password'))).toBe(true);
    // The check before this one shows that the app's log was really captured, so an empty result
    // here can't come from a listener that heard nothing. Filtering, instead of asking for a yes
    // or no, makes a failure print the offending lines. All three passwords typed in this test are
    // searched for, including the one that was too short.
    expect(
      logs.filter((line) => [PASSWORD, 'abcdef', 'a-wrong-password-1'].some((secret) => line.includes(secret))),
    ).toEqual([]);
  });

  test('a wrong password shows "Invalid email/password combination"; an unknown address shows the same', async ({
    page,
  }) => {
    // Leaves the page signed in on the home screen, with an account that uses the shared
    // `PASSWORD`; the attempt below therefore fails on the password alone.
    const email = await signUpThroughScreens(page, 'web');
    await openAccountTab(page);
    await page.getByTestId('settings-account-logout').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(routeOf(page, 'web')).toBe('/login');

    await signInThroughScreen(page, email, 'not-the-password');
    // A locator is looked up anew at each expectation, so this one serves both attempts.
    const passwordError = page.getByTestId('login-password').locator('.primary-input-message');
    await expect(passwordError).toHaveText('Invalid email/password combination');
    await expect(page.getByRole('button', { name: 'LOG IN' })).toBeEnabled();

    // Now the address is the unknown part: it contains a random UUID, so no account can have it.
    // The form is sent with Enter this time, not with the button.
    await page.getByTestId('login-screen').getByLabel('Email').fill(freshEmail('nobody'));
    await page.getByTestId('login-screen').getByLabel('Password').press('Enter');
    await expect(passwordError).toHaveText('Invalid email/password combination');
    expect(routeOf(page, 'web')).toBe('/login');
  });

  test('a double tap on SIGN UP makes one account; the reload after "Account Created" logs no failure', async ({
    page,
  }) => {
    const alerts = acceptAlerts(page);
    // Has to come before the page is opened: an init script runs ahead of the page's own scripts,
    // and again after each reload, but it does not reach a document that is already loaded.
    const loggedFailures = await keepLoggedFailures(page);
    const signUps: string[] = [];
    // Keeps the method of each request whose path is exactly `/auth/sign-up`. The expected list
    // `['POST']` then checks the number of requests and their kind at once; a second sign-up would
    // give `['POST', 'POST']`.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/auth/sign-up') signUps.push(request.method());
    });
    await page.goto(routeUrl('android', '/login/signup'));
    const signup = page.getByTestId('signup-screen');
    await signup.getByLabel('Email').fill(freshEmail());
    await signup.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await signup.getByLabel('Confirm Password').fill(PASSWORD);
    await signup.getByLabel('Confirm Password').blur();
    await signup.getByRole('button', { name: 'SIGN UP' }).dblclick();
    // The home questions were not answered in this test, so they may lie over home. That does not
    // matter here, because Playwright counts an element as visible even when another one covers
    // it.
    await expect(page.getByTestId('home-screen')).toBeVisible();
    expect(signUps).toEqual(['POST']);
    expect(alerts).toEqual(['Account Created']);
    // The kept lines come from session storage, which outlives the reload. Each starts with its
    // kind, as in "error: ..."; lines containing "[Plugin:" are left out of the check, and one
    // other line is enough to fail it.
    expect((await loggedFailures()).filter((line) => !line.includes('[Plugin:'))).toEqual([]);
  });

  test("Enter past the disabled SIGN UP button still gets the server's answer shown", async ({ page }) => {
    await page.goto(routeUrl('web-desktop', '/login/signup'));
    const signup = page.getByTestId('signup-screen');
    await signup.getByLabel('Email').fill(freshEmail());
    // The confirm field is filled before the password so that the focus ends in the password
    // field, where Enter is pressed. Both hold "abc", so they match and only the length is wrong:
    // 3 characters where 7 are needed.
    await signup.getByLabel('Confirm Password').fill('abc');
    await signup.getByLabel('Password', { exact: true }).fill('abc');
    await expect(signup.getByRole('button', { name: 'SIGN UP' })).toBeDisabled();
    // Enter goes to the field because a Playwright click would wait for the disabled button to
    // become enabled and then time out.
    await signup.getByLabel('Password', { exact: true }).press('Enter');
    // The server holds the same minimum as the screen.
    await expect(page.getByTestId('signup-password').locator('.primary-input-message')).toHaveText(
      '* Password minimum 7 characters',
    );
    // The refused request must not leave the screen waiting, nor lead away from the sign-up route.
    await expect(page.getByTestId('auth-waiting-spinner')).toHaveCount(0);
    expect(routeOf(page, 'web-desktop')).toBe('/login/signup');
  });
});

test.describe('password reset', () => {
  test('an unknown address shows "Please enter a valid email address"', async ({ page }) => {
    await page.goto(appUrl('ios', '/'));
    await page.getByRole('button', { name: 'TROUBLE LOGGING IN?' }).click();
    const reset = page.getByTestId('reset-screen');
    await reset.getByLabel('Email').fill(freshEmail('unknown'));
    await reset.getByRole('button', { name: 'SUBMIT' }).click();
    await expect(page.getByTestId('reset-error')).toHaveText('Please enter a valid email address');
    // After the refusal the form can be sent again with another address.
    await expect(reset.getByRole('button', { name: 'SUBMIT' })).toBeEnabled();
  });

  test('a known address gets the alert, the sign-in screen, and a mail whose link sets a new password', async ({
    page,
  }) => {
    const email = await signUpThroughScreens(page, 'ios');
    await openAccountTab(page);
    await page.getByTestId('settings-account-logout').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();

    // The sign-up helper already listens on this page, so this returns the same list, which by now
    // holds "Account Created". `before` is therefore 1, and the slice below starts at the alert
    // for the reset.
    const alerts = acceptAlerts(page);
    const before = alerts.length;
    await page.getByRole('button', { name: 'TROUBLE LOGGING IN?' }).click();
    const reset = page.getByTestId('reset-screen');
    await reset.getByLabel('Email').fill(email);
    await reset.getByRole('button', { name: 'SUBMIT' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(alerts.slice(before)).toEqual(['password reset sent']);
    await expect(page.getByTestId('login-screen').getByLabel('Email')).toHaveValue('');

    let link: string | null = null;
    // The mail may reach the server's data folder later than the alert reaches the page, so the
    // lookup is repeated until it gives a link. The assignment inside the callback both keeps the
    // link and hands it to the poll.
    await expect.poll(() => (link = latestResetLink(serverDataDir('ios'), email))).not.toBeNull();
    const newPassword = 'a-brand-new-password-9';
    // TypeScript does not follow the assignment made inside the callback and still takes `link`
    // for null, hence the cast; the poll has just proved that it is set.
    await page.goto(link as unknown as string);
    // `exact` matters here as well: "Repeat the new password" contains the same words, and case is
    // ignored without it.
    await page.getByLabel('New password', { exact: true }).fill(newPassword);
    await page.getByLabel('Repeat the new password').fill(newPassword);
    await page.getByRole('button', { name: 'Save password' }).click();
    await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();

    await page.goto(appUrl('ios', '/'));
    // The old password is tried first, while the sign-in screen is still there. Its refusal shows
    // that the new password replaced it and was not merely added.
    await signInThroughScreen(page, email, PASSWORD);
    await expect(page.getByTestId('login-password').locator('.primary-input-message')).toHaveText(
      'Invalid email/password combination',
    );
    await signInThroughScreen(page, email, newPassword);
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });
});

test.describe('the page a reset mail links to', () => {
  /** A new account with a reset asked for it; resolves with the mailed link. */
  async function mailedResetLink(): Promise<string> {
    const email = freshEmail('reset-page');
    // Prepares the account through a client of the test's own, without going through the screens.
    // `origin` cuts the build's path and "#" route off the address, leaving what the client needs
    // to reach the server.
    const cloud = initializeCloud(TEST_PROJECT_SETTINGS, {
      serverUrl: new URL(appUrl('ios')).origin,
      WebSocket,
      storage: memoryStorage(),
    });
    try {
      // The account must exist before the reset is asked for; an unknown address is refused, as
      // the test of the reset screen shows.
      await createUserWithEmailAndPassword(getAuth(cloud), email, PASSWORD);
      await sendPasswordResetEmail(getAuth(cloud), email);
    } finally {
      // Runs when one of the calls fails too, so the client is not left open after a failed test.
      await closeCloud(cloud);
    }
    let link: string | null = null;
    await expect.poll(() => (link = latestResetLink(serverDataDir('ios'), email))).not.toBeNull();
    return link as unknown as string;
  }

  // The second entry is a function so that it is called inside the test; calling it here would
  // create an account and a mail while the tests are still being collected. The "link expired"
  // case needs neither, as it opens the page with a made-up token of 32 characters.
  for (const [name, open, heading] of [
    ['the form for the new password', mailedResetLink, 'Reset your password'],
    ['"link expired"', async () => appUrl('ios', `/reset-password?token=${'x'.repeat(32)}`), 'Link expired'],
  ] as const) {
    test(`${name} leads back to the app's sign-in without a password being saved`, async ({ page }) => {
      await page.goto(await open());
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      await page.getByRole('link', { name: 'Back to sign in' }).click();
      await expect(page.getByTestId('login-screen')).toBeVisible();
      expect(routeOf(page, 'ios')).toBe('/login');
    });
  }
});

test.describe('language', () => {
  test('the selector on the sign-in card reloads the app in French', async ({ page }) => {
    await page.goto(appUrl('android', '/'));
    const login = page.getByTestId('login-screen');
    await expect(login.getByRole('combobox')).toHaveValue('en');
    // The wait for the load has to start together with the selection. Started afterwards, it could
    // miss the event and hang until it times out.
    await Promise.all([page.waitForEvent('load'), login.getByRole('combobox').selectOption('fr')]);
    // A pattern is used because the root may carry other classes; a plain string would have to
    // equal the whole class attribute.
    await expect(page.getByTestId('app-root')).toHaveClass(/\blang-fr\b/);
    await expect(login.locator('.auth-header')).toHaveText('SE CONNECTER');
    await expect(login.getByRole('combobox')).toHaveValue('fr');
    await expect(login.getByRole('button', { name: 'CRÉER UN COMPTE' })).toBeVisible();
    // The screen's error texts stay English.
    await signInThroughScreen(page, freshEmail('nobody'), 'whatever-1');
    await expect(page.getByTestId('login-password').locator('.primary-input-message')).toHaveText(
      'Invalid email/password combination',
    );
  });

  test('the selector in the account tab reloads the app in French, with the settings closed', async ({ page }) => {
    await signUpThroughScreens(page, 'web-desktop');
    await openAccountTab(page);
    const selector = page.getByTestId('settings-account').getByRole('combobox');
    await expect(selector).toHaveValue('en');
    await Promise.all([page.waitForEvent('load'), selector.selectOption('fr')]);
    await expect(page.getByTestId('app-root')).toHaveClass(/\blang-fr\b/);
    // The reload keeps the user signed in: home comes back, not the sign-in screen.
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('settings-modal')).toHaveCount(0);
    // This helper finds its tab by the French name "COMPTE" as well, so it still works after the
    // change of language.
    await openAccountTab(page);
    await expect(page.getByTestId('settings-account').locator('.settings-account-label')).toHaveText('E-mail');
    await expect(page.getByTestId('settings-account-logout')).toHaveText('Déconnexion');
    await expect(page.getByTestId('settings-account').getByRole('combobox')).toHaveValue('fr');
  });
});

test.describe('the sign-in card', () => {
  test('on a 731 × 411 screen it is 520 px wide and three quarters of the height, with the narrow columns', async ({
    page,
  }) => {
    // Set before the page opens, so the first layout is already made for this size.
    await page.setViewportSize({ width: 731, height: 411 });
    await page.goto(appUrl('android', '/'));
    const card = await settledBox(page.getByTestId('auth-card'));
    expect(card?.width).toBe(520);
    // Three quarters of the height: 411 × 0.75 = 308.25. With 0 digits of precision, a difference
    // below half a pixel passes.
    expect(card?.height).toBeCloseTo(308.25, 0);
    const columns = await page
      .getByTestId('login-screen')
      .locator('.auth-column')
      .evaluateAll((elements) => elements.map((e) => e.getBoundingClientRect().width));
    // The second column may be as narrow as 200 px and may exceed the first by less than 1 px,
    // which leaves room for rounding.
    expect(columns[1]).toBeGreaterThanOrEqual(200);
    expect(columns[1]).toBeLessThan(columns[0] + 1);
  });

  test('on a wide screen it is at most 650 × 350 with equal columns; moving to reset and back keeps the frame', async ({
    page,
  }) => {
    await page.goto(appUrl('web', '/'));
    const card = await settledBox(page.getByTestId('auth-card'));
    // Both numbers are compared in one list, so a failure shows them together; a card without a
    // box gives undefined values and fails here too.
    expect([card?.width, card?.height]).toEqual([650, 350]);
    const columns = await page
      .getByTestId('login-screen')
      .locator('.auth-column')
      .evaluateAll((elements) => elements.map((e) => e.getBoundingClientRect().width));
    // One digit of precision lets the two widths differ by less than 0.05 px.
    expect(columns[0]).toBeCloseTo(columns[1], 1);

    const login = page.getByTestId('login-screen');
    // Typed only so that its loss can be checked: after the way to reset and back, the email field
    // must be empty again.
    await login.getByLabel('Email').fill('typed@example.org');
    await login.getByRole('button', { name: 'TROUBLE LOGGING IN?' }).click();
    await expect(page.getByTestId('reset-screen')).toBeVisible();
    // The logo and the version are looked up in the area around the screens, not in the reset
    // screen, since it is this frame that has to stay while the screens change.
    await expect(page.getByTestId('sign-in-area').locator('.auth-logo')).toBeVisible();
    await expect(page.getByTestId('sign-in-area').locator('.version')).toHaveText('Vantelle™ v1.5.0');
    await page.getByRole('button', { name: 'ALREADY HAVE AN ACCOUNT?' }).click();
    await expect(page.getByTestId('login-screen').getByLabel('Email')).toHaveValue('');
    await expect(page.getByTestId('app-bar')).toHaveCount(0);
  });
});
