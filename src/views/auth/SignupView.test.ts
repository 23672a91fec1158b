/*
 * Exercises the sign-up screen as a user would: typing, leaving fields, pressing Enter or the
 * button, then settling the held request. Two kinds of check are kept apart, the one made when a
 * field is left and the one made by an attempt, and they give different texts for the same input.
 * `fill` triggers the first, while `setValue` alone changes a field without it. Alert and reload
 * write into one shared list, so their order can be compared. Later blocks cover repeated
 * submissions and the footer's language.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { accountAuth, cloudFailure, held, resetAccountAuth } from '@/testing/account-auth-double';
import { mountScreen } from '@/testing/mount-screen';
import { pageActions } from '@/account/page-actions';
import SignupView from './SignupView.vue';

vi.mock('@/cloud/account-auth', () => import('@/testing/account-auth-double'));

/**
 * Short names for the three fields, mapped to the test ids of their widgets; every field helper
 * below looks its element up through this table.
 */
const FIELDS = { email: 'signup-email', password: 'signup-password', confirm: 'signup-confirm' } as const;
type Field = keyof typeof FIELDS;

let wrapper: VueWrapper;
/**
 * Holds alerts and reloads in the order they happen; two separate spies would show that both ran
 * but not which came first.
 */
let steps: string[];

const input = (field: Field) => wrapper.find(`[data-testid="${FIELDS[field]}"] input`);
// Untrimmed: some texts end with a blank.
const errorOf = (field: Field) =>
  wrapper.find(`[data-testid="${FIELDS[field]}"] .primary-input-message`).element.textContent;
/**
 * Reading all three lines at once lets a test prove that the other fields stayed untouched.
 */
const errors = () => ({ email: errorOf('email'), password: errorOf('password'), confirm: errorOf('confirm') });
const mismatch = () => wrapper.find('[data-testid="signup-mismatch"]');
const submit = () => wrapper.find('[data-testid="signup-submit"]');
const spinner = () => wrapper.find('[data-testid="auth-waiting-spinner"]');
const enabled = () => submit().attributes('disabled') === undefined;

/** Types into a field and leaves it, as a user tabbing on would. */
async function fill(field: Field, text: string): Promise<void> {
  // Setting the value runs no field check; the `focusout` below does. Tests that need an unchecked
  // value call `setValue` directly.
  await input(field).setValue(text);
  await input(field).trigger('focusout');
}

/**
 * Enter is a second way to submit that does not depend on the button being enabled.
 */
async function enterIn(field: Field): Promise<void> {
  await input(field).trigger('keyup', { key: 'Enter' });
}

beforeEach(async () => {
  resetAccountAuth();
  steps = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(pageActions, 'alert').mockImplementation((text) => void steps.push(`alert ${text}`));
  vi.spyOn(pageActions, 'reload').mockImplementation(() => void steps.push('reload'));
  ({ wrapper } = await mountScreen(SignupView, '/login/signup'));
});

afterEach(() => {
  wrapper.unmount();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('the sign-up screen', () => {
  it('shows its fields with their hints, the buttons and the footer text', () => {
    expect(wrapper.find('.auth-header').text()).toBe('CREATE AN ACCOUNT');
    expect(wrapper.findAll('label').map((label) => label.text())).toEqual(['Email', 'Password', 'Confirm Password']);
    expect(
      (['email', 'password', 'confirm'] as const).map((f) => [
        input(f).attributes('type'),
        input(f).attributes('autocomplete'),
      ]),
    ).toEqual([
      ['email', 'email'],
      ['password', 'new-password'],
      ['password', 'confirm-password'],
    ]);
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual([
      'ALREADY HAVE AN ACCOUNT?',
      'RESET YOUR PASSWORD',
      'SIGN UP',
    ]);
    // Only the opening words are matched here; the footer block at the end compares the whole
    // text.
    expect(wrapper.find('.auth-footer-text').text()).toMatch(/^Creating an account automatically gives you access/);
    // No error text is showing yet: empty fields alone keep the button disabled.
    expect(enabled()).toBe(false);
  });

  it('checks each field as it is left, and only that field', async () => {
    await fill('email', '');
    expect(errors()).toEqual({ email: '* Please enter a valid email', password: '', confirm: '' });
    // Six characters, one short of the minimum of 7; the next fill adds the seventh and clears the
    // text.
    await fill('password', 'abcdef');
    expect(errorOf('password')).toBe('* Password minimum 7 characters');
    await fill('password', 'abcdefg');
    expect(errorOf('password')).toBe('');
    // Compared with the password as it stands now, "abcdefg", so the last letter makes the
    // difference.
    await fill('confirm', 'abcdefh');
    expect(errorOf('confirm')).toBe('* Passwords do not match');
    // Changing the password later leaves the confirmation's text as it was.
    await fill('password', 'abcdefh');
    expect(errorOf('confirm')).toBe('* Passwords do not match');
    expect(errorOf('email')).toBe('* Please enter a valid email');
    await fill('email', 'me@example.com');
    expect(errors()).toEqual({ email: '', password: '', confirm: '* Passwords do not match' });
    // The confirmation's own text takes no part in the button.
    expect(enabled()).toBe(true);
  });

  it('Enter with every field empty shows "Required" twice, calls nothing and hides the spinner again', async () => {
    await enterIn('confirm');
    // The blank after "Required" is part of the text, which is why the errors are read untrimmed.
    // The confirmation shows nothing because two empty passwords are equal.
    expect(errors()).toEqual({ email: '* Required ', password: '* Required ', confirm: '' });
    expect(accountAuth.signUp).not.toHaveBeenCalled();
    expect(spinner().exists()).toBe(false);
  });

  it('Enter with two different passwords notes it under the confirmation, not in the e-mail slot', async () => {
    await fill('email', 'me@example.com');
    // Neither password field is left after typing, so the confirmation's error below comes from
    // the attempt itself.
    await input('password').setValue('abcdefg');
    await input('confirm').setValue('abcdefh');
    await enterIn('confirm');
    expect(accountAuth.signUp).not.toHaveBeenCalled();
    expect(errors()).toEqual({ email: '', password: '', confirm: '* Passwords do not match' });
    expect(mismatch().text()).toBe('Entered passwords do not match');
    // Putting the confirmation right enables the button at once; leaving it clears the note.
    await fill('confirm', 'abcdefg');
    expect(mismatch().exists()).toBe(false);
    expect(errorOf('confirm')).toBe('');
    expect(enabled()).toBe(true);
  });

  it('an address that was never left and fails the pattern shows "Invalid email address" on Enter', async () => {
    // The address has no dot after the at sign. Leaving the field would already show "* Please
    // enter a valid email" and the attempt would stop on that; left unchecked, it reaches the
    // attempt's own pattern check and its different text.
    await input('email').setValue('me@example');
    await fill('password', 'abcdefg');
    await fill('confirm', 'abcdefg');
    await enterIn('email');
    expect(errorOf('email')).toBe('Invalid email address');
    expect(accountAuth.signUp).not.toHaveBeenCalled();
  });

  it.each([
    ['auth/weak-password', { email: '', password: '* Password minimum 7 characters', confirm: '' }],
    ['auth/invalid-email', { email: 'Invalid email address', password: '', confirm: '' }],
    ['auth/email-already-in-use', { email: 'Invalid Email Address', password: '', confirm: '' }],
    ['unavailable', { email: '', password: '', confirm: '' }],
  ])('Enter past the disabled button reaches the service; %s shows %j', async (code, shown) => {
    await fill('email', 'me@example.com');
    // Both passwords are set without leaving the fields, so "abc" gets no error text. Its 3
    // characters keep the button disabled, yet an attempt by Enter has no length check and goes on
    // to the service.
    await input('confirm').setValue('abc');
    await input('password').setValue('abc');
    expect(enabled()).toBe(false);
    await enterIn('password');
    expect(accountAuth.signUp).toHaveBeenCalledWith('me@example.com', 'abc');
    expect(spinner().exists()).toBe(true);
    held.signUp[0].reject(cloudFailure(code));
    await flushPromises();
    expect(errors()).toEqual(shown);
    expect(spinner().exists()).toBe(false);
    // The flag belongs to a new account only, so a refusal must not leave it behind.
    expect(localStorage.getItem('show_ink_installation_steps')).toBeNull();
  });

  it('an address in use keeps the button disabled until the e-mail field is left again', async () => {
    await fill('email', 'me@example.com');
    await fill('password', 'abcdefg');
    await fill('confirm', 'abcdefg');
    await submit().trigger('click');
    held.signUp[0].reject(cloudFailure('auth/email-already-in-use'));
    await flushPromises();
    expect(errorOf('email')).toBe('Invalid Email Address');
    expect(enabled()).toBe(false);
    // Leaving the field replaces the service's refusal with the result of the pattern check. The
    // unchanged address passes that, so the text goes and the button comes back.
    await input('email').trigger('focusout');
    expect(errorOf('email')).toBe('');
    expect(enabled()).toBe(true);
  });

  it('a new account marks the phone for the ink steps, then the alert, then the reload', async () => {
    await fill('email', 'me@example.com');
    await fill('password', 'abcdefg');
    await fill('confirm', 'abcdefg');
    await submit().trigger('click');
    // The request is still pending: neither alert nor reload may run before the service has
    // answered.
    expect(steps).toEqual([]);
    held.signUp[0].resolve();
    await flushPromises();
    expect(localStorage.getItem('show_ink_installation_steps')).toBe('true');
    expect(steps).toEqual(['alert Account Created', 'reload']);
  });
});

describe('one sign-up attempt at a time', () => {
  // Fills and leaves all three fields with valid values, which enables the button without sending
  // anything.
  async function readyToSignUp(): Promise<void> {
    await fill('email', 'me@example.com');
    await fill('password', 'abcdefg');
    await fill('confirm', 'abcdefg');
  }

  it('a double tap and Enter while the request runs send one request; no refusal shows after the account was made', async () => {
    await readyToSignUp();
    // Both clicks are dispatched before Vue has redrawn the button as disabled, so only the guard
    // in the code can stop the second one.
    await Promise.all([submit().trigger('click'), submit().trigger('click')]);
    await enterIn('confirm');
    expect(accountAuth.signUp).toHaveBeenCalledOnce();
    held.signUp[0].resolve();
    await flushPromises();
    expect(steps).toEqual(['alert Account Created', 'reload']);
    // Until the page is gone, nothing more is sent.
    await submit().trigger('click');
    await enterIn('email');
    expect(accountAuth.signUp).toHaveBeenCalledOnce();
    expect(errors()).toEqual({ email: '', password: '', confirm: '' });
  });

  it('after a refusal the user can try again', async () => {
    await readyToSignUp();
    await submit().trigger('click');
    // A code without a text of its own leaves the e-mail and password errors empty, so the button
    // is enabled again for the second click.
    held.signUp[0].reject(cloudFailure('unavailable'));
    await flushPromises();
    await submit().trigger('click');
    expect(accountAuth.signUp).toHaveBeenCalledTimes(2);
  });
});

describe('the sign-up footer', () => {
  it.each(['fr', 'sp'] as const)(
    'stays in English in the %s table, under labels of that language',
    async (language) => {
      // The setup has already mounted a screen. It is taken down first, and the new one goes into
      // the same variable so that the teardown unmounts it.
      wrapper.unmount();
      ({ wrapper } = await mountScreen(SignupView, { path: '/login/signup', language }));
      // Proves the other language took effect; without this, an English footer would say nothing.
      expect(wrapper.find('.auth-header').text()).not.toBe('CREATE AN ACCOUNT');
      expect(wrapper.find('.auth-footer-text').text()).toBe(
        'Creating an account automatically gives you access to Morvantis emails featuring important updates, deals, project inspiration, and more! You can unsubscribe at any time if you wish to opt out.',
      );
    },
  );
});
