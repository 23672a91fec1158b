/*
 * Mounts the sign-in screen over account calls that stay pending and checks what it sends, what it
 * shows while waiting and how an attempt ends. Before each test the call records are emptied,
 * reload and console.log are replaced by spies, and a fresh screen is mounted. A test then fills
 * the inputs, submits by click or Enter, and settles the request through `held.signIn[n]`, where n
 * counts the calls since the reset. The screen reacts in promise callbacks, so `flushPromises()`
 * has to come between settling a call and looking at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { accountAuth, cloudFailure, held, resetAccountAuth } from '@/testing/account-auth-double';
import { mountScreen } from '@/testing/mount-screen';
import { pageActions } from '@/account/page-actions';
import LoginView from './LoginView.vue';

// Vitest hoists this above the imports, so the screen gets the double in place of the real account
// module. The factory yields the same module instance this test imports, which is why `held` and
// `accountAuth` here see the calls the screen makes.
vi.mock('@/cloud/account-auth', () => import('@/testing/account-auth-double'));

let wrapper: VueWrapper;
let reload: ReturnType<typeof vi.fn<() => void>>;
let log: ReturnType<typeof vi.fn<(...parts: unknown[]) => void>>;

const inputs = () => wrapper.findAll('input');
/**
 * Refusals of either field are read from the password field's message line. The element has to be
 * there even without an error, since `text()` on a missing element throws.
 */
const errorLine = () => wrapper.find('[data-testid="login-password"] .primary-input-message').text();
const button = () => wrapper.find('[data-testid="login-submit"]');

/**
 * Relies on the e-mail input coming first and the password second, the order the first test
 * checks.
 */
async function type(email: string, password: string): Promise<void> {
  await inputs()[0].setValue(email);
  await inputs()[1].setValue(password);
}

/**
 * The key event goes straight to an input, so it can submit even while the button is disabled.
 */
async function pressEnter(field: number): Promise<void> {
  await inputs()[field].trigger('keyup', { key: 'Enter' });
}

beforeEach(async () => {
  resetAccountAuth();
  reload = vi.fn<() => void>();
  log = vi.fn<(...parts: unknown[]) => void>();
  vi.spyOn(pageActions, 'reload').mockImplementation(reload);
  vi.spyOn(console, 'log').mockImplementation(log);
  ({ wrapper } = await mountScreen(LoginView));
});

afterEach(() => {
  wrapper.unmount();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('the sign-in screen', () => {
  it('shows its header, fields and buttons from the tables, with no error and no spinner', () => {
    expect(wrapper.find('.auth-header').text()).toBe('LOG IN');
    expect(wrapper.findAll('label').map((label) => label.text())).toEqual(['Email', 'Password']);
    expect(inputs().map((input) => input.attributes('type'))).toEqual(['email', 'password']);
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual([
      'TROUBLE LOGGING IN?',
      'CREATE AN ACCOUNT',
      'LOG IN',
    ]);
    expect(errorLine()).toBe('');
    expect(wrapper.find('[data-testid="auth-waiting-spinner"]').exists()).toBe(false);
  });

  it('sends the fields as typed, also when empty, and waits with a ring and the spinner', async () => {
    await button().trigger('click');
    // Two empty strings reach the service: the screen makes no check of its own before the call.
    expect(accountAuth.signIn).toHaveBeenCalledWith('', '');
    // A present `disabled` attribute reads as an empty string and an absent one as undefined, so
    // defined means disabled.
    expect(button().attributes('disabled')).toBeDefined();
    expect(wrapper.find('[data-testid="auth-button-ring"]').exists()).toBe(true);
    expect(wrapper.find('[data-testid="auth-waiting-spinner"]').exists()).toBe(true);
    held.signIn[0].reject(cloudFailure('auth/invalid-email'));
    await flushPromises();
    expect(errorLine()).toBe('Invalid email format');
    expect(button().attributes('disabled')).toBeUndefined();
    expect(button().text()).toBe('LOG IN');
    expect(wrapper.find('[data-testid="auth-waiting-spinner"]').exists()).toBe(false);
  });

  it.each([
    ['auth/wrong-password', 'Invalid email/password combination'],
    ['auth/user-not-found', 'Invalid email/password combination'],
    ['auth/invalid-email', 'Invalid email format'],
  ])('shows %s as "%s", and keeps it through a later failure without a listed code', async (code, text) => {
    // The blanks around the password are deliberate: the calls compared at the end must carry them
    // untrimmed.
    await type('me@example.com', ' secret 1 ');
    await pressEnter(1);
    held.signIn[0].reject(cloudFailure(code));
    await flushPromises();
    expect(errorLine()).toBe(text);
    await pressEnter(0);
    held.signIn[1].reject(cloudFailure('unavailable'));
    await flushPromises();
    expect(errorLine()).toBe(text);
    expect(accountAuth.signIn.mock.calls).toEqual([
      ['me@example.com', ' secret 1 '],
      ['me@example.com', ' secret 1 '],
    ]);
  });

  it('ignores Enter and taps while a request runs, and sends again once it failed', async () => {
    await type('me@example.com', 'secret-1');
    await pressEnter(1);
    await pressEnter(0);
    // Test Utils dispatches nothing on a disabled element, so this tap covers the disabled button,
    // while the two Enter presses before it cover the screen's own guard.
    await button().trigger('click');
    expect(accountAuth.signIn).toHaveBeenCalledTimes(1);
    held.signIn[0].reject(cloudFailure('auth/wrong-password'));
    await flushPromises();
    await pressEnter(1);
    expect(accountAuth.signIn).toHaveBeenCalledTimes(2);
  });

  it('sends nothing more once a sign-in succeeded and the page reloads', async () => {
    await type('me@example.com', 'secret-1');
    await pressEnter(1);
    held.signIn[0].resolve();
    await flushPromises();
    await pressEnter(1);
    // After a success the button is enabled again, so this click does reach the screen and must be
    // ignored there.
    await button().trigger('click');
    expect(accountAuth.signIn).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('reloads the page after a successful sign-in and stores nothing itself', async () => {
    await type('me@example.com', 'secret-1');
    await button().trigger('click');
    expect(reload).not.toHaveBeenCalled();
    held.signIn[0].resolve();
    await flushPromises();
    expect(reload).toHaveBeenCalledOnce();
    expect(button().attributes('disabled')).toBeUndefined();
    expect(localStorage.length).toBe(1); // only the language the test chose
  });

  it('logs a refusal without the password', async () => {
    await type('me@example.com', 'secret-password-1');
    await pressEnter(1);
    held.signIn[0].reject(cloudFailure('auth/wrong-password', 'The password is invalid.'));
    await flushPromises();
    // Each console call becomes one line, its parts turned to text and joined by blanks, so the
    // password would be found in whichever part it was logged.
    const lines = log.mock.calls.map((call) => call.map(String).join(' '));
    expect(lines).toContain('Auth ERROR: auth/wrong-password: The password is invalid.');
    expect(lines.join('\n')).not.toContain('secret-password-1');
  });

  it.each([
    ['TROUBLE LOGGING IN?', '/login/reset'],
    ['CREATE AN ACCOUNT', '/login/signup'],
  ])('"%s" leads to %s', async (label, path) => {
    const router = (wrapper.vm as unknown as { $router: import('vue-router').Router }).$router;
    // If no button bears the label, `?.` clicks nothing and the path check below fails.
    await wrapper
      .findAll('button')
      .find((b) => b.text() === label)
      ?.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe(path);
  });
});
