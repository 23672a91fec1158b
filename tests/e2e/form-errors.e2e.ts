// The error lines of the sign-in area as a screen reader meets them: each is tied to its field (which
// reads as invalid while it has one) and is announced as it appears.
import type { Locator } from '@playwright/test';
import { appUrl, expect, test } from './fixtures.ts';

/** The field reads as invalid, described by exactly these lines, each an alert. */
async function expectErrorTied(field: Locator, lines: string[]): Promise<void> {
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  // The browser joins the texts of the describing elements with spaces, in the order of their ids,
  // so the expected lines are joined the same way. This check retries, which lets the lines settle
  // before the ids are read once below.
  await expect(field).toHaveAccessibleDescription(lines.join(' '));
  const ids = ((await field.getAttribute('aria-describedby')) ?? '').split(' ');
  expect(ids).toHaveLength(lines.length);
  // An attribute selector works for an id with characters that a # selector would need escaped.
  for (const id of ids) await expect(field.page().locator(`[id="${id}"]`)).toHaveAttribute('role', 'alert');
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 731, height: 411 });
  await page.goto(appUrl('android', '/'));
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

test('sign-up: each field carries its own error, and the confirmation also the mismatch notice', async ({ page }) => {
  await page.getByTestId('login-screen').getByRole('button', { name: 'CREATE AN ACCOUNT' }).click();
  const signup = page.getByTestId('signup-screen');
  const email = signup.getByLabel('Email');
  // Labels match by substring unless told otherwise, so without exact this would find the Confirm
  // Password field as well.
  const password = signup.getByLabel('Password', { exact: true });
  const confirm = signup.getByLabel('Confirm Password');
  await expect(email).not.toHaveAttribute('aria-invalid');
  await expect(email).not.toHaveAttribute('aria-describedby');

  await email.fill('not-an-address');
  // Moving the focus away is what makes the e-mail field validate; typing alone shows no error
  // yet.
  await password.focus();
  await expectErrorTied(email, ['* Please enter a valid email']);
  await password.fill('abc');
  await confirm.focus();
  await expectErrorTied(password, ['* Password minimum 7 characters']);

  await email.fill('someone@example.com');
  await password.fill('abcdefgh');
  // The corrected address is checked when the field loses focus, so it is entered and left once
  // more.
  await email.focus();
  await password.focus();
  await expect(email).not.toHaveAttribute('aria-invalid');
  await confirm.fill('abcdefgx');
  await confirm.press('Enter');
  // Enter brings up the form's own notice beside the field's error, so the field now has two
  // describing lines, in this order.
  await expectErrorTied(confirm, ['* Passwords do not match', 'Entered passwords do not match']);
  await expect(page.getByRole('alert').filter({ hasText: 'Entered passwords do not match' })).toBeVisible();
});

test("reset: the refusal's line describes the e-mail field", async ({ page }) => {
  await page.getByTestId('login-screen').getByRole('button', { name: 'TROUBLE LOGGING IN?' }).click();
  const reset = page.getByTestId('reset-screen');
  const email = reset.getByLabel('Email');
  await email.fill('nobody-here@example.com');
  await email.press('Enter');
  await expect(page.getByTestId('reset-error')).toBeVisible();
  // The expected text is taken from the screen, so this checks the tie to the field and not the
  // wording of the refusal.
  await expectErrorTied(email, [(await page.getByTestId('reset-error').innerText()).trim()]);
});
