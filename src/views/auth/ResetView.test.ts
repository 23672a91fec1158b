/*
 * Drives the password reset screen through held requests and checks its error text, its waiting
 * state and the way it leaves. The setup mounts the screen at its own route and keeps the router,
 * because a success is seen in two places: the recorded alert and the route that follows. Each
 * test submits by button or Enter, settles `held.sendPasswordReset[n]` in call order, and flushes
 * promises before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import { accountAuth, cloudFailure, held, resetAccountAuth } from '@/testing/account-auth-double';
import { mountScreen } from '@/testing/mount-screen';
import { pageActions } from '@/account/page-actions';
import ResetView from './ResetView.vue';

vi.mock('@/cloud/account-auth', () => import('@/testing/account-auth-double'));

let wrapper: VueWrapper;
let router: Router;
/**
 * Each entry joins the alert's text with the route at the moment it was shown, so one string
 * proves both wording and timing.
 */
let alerts: string[];

/**
 * This element is absent while there is no error, so tests ask `exists()` before they expect a
 * text.
 */
const errorLine = () => wrapper.find('[data-testid="reset-error"]');
const submit = () => wrapper.find('[data-testid="reset-submit"]');
const field = () => wrapper.find('input');

beforeEach(async () => {
  resetAccountAuth();
  alerts = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The screen is mounted before the alert spy is set up, since the spy's callback reads the
  // `router` assigned here.
  ({ wrapper, router } = await mountScreen(ResetView, '/login/reset'));
  // The alert waits for the user: the route must still be the reset screen while it shows.
  vi.spyOn(pageActions, 'alert').mockImplementation(
    (text) => void alerts.push(`${text} on ${router.currentRoute.value.path}`),
  );
});

afterEach(() => {
  wrapper.unmount();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('the password reset screen', () => {
  it('shows its header, hint and buttons', () => {
    expect(wrapper.find('.auth-header').text()).toBe('PASSWORD RESET');
    expect(wrapper.find('.auth-hint-line').text()).toBe('ENTER YOUR EMAIL TO RESET YOUR PASSWORD');
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual([
      'ALREADY HAVE AN ACCOUNT?',
      'CREATE AN ACCOUNT',
      'SUBMIT',
    ]);
    expect(errorLine().exists()).toBe(false);
  });

  it('sends an empty field too; an unknown address and then no network keep one text', async () => {
    await submit().trigger('click');
    expect(accountAuth.sendPasswordReset).toHaveBeenCalledWith('');
    expect(submit().attributes('disabled')).toBeDefined();
    expect(wrapper.find('[data-testid="auth-waiting-spinner"]').exists()).toBe(true);
    held.sendPasswordReset[0].reject(cloudFailure('auth/user-not-found'));
    await flushPromises();
    expect(errorLine().text()).toBe('Please enter a valid email address');
    expect(submit().attributes('disabled')).toBeUndefined();
    await submit().trigger('click');
    // This code has no text of its own. The message still expected below is the one left by the
    // first refusal, which a new attempt does not clear.
    held.sendPasswordReset[1].reject(cloudFailure('unavailable'));
    await flushPromises();
    expect(errorLine().text()).toBe('Please enter a valid email address');
  });

  it('a malformed address shows the same text; another code alone shows nothing', async () => {
    await field().setValue('no-at-sign');
    await field().trigger('keyup', { key: 'Enter' });
    // The code without a text comes first, while no message is on screen; in the other order an
    // earlier message would stay and hide the difference. That index 0 exists at all shows that an
    // address without an at sign was sent.
    held.sendPasswordReset[0].reject(cloudFailure('auth/too-many-requests'));
    await flushPromises();
    expect(errorLine().exists()).toBe(false);
    await field().trigger('keyup', { key: 'Enter' });
    held.sendPasswordReset[1].reject(cloudFailure('auth/invalid-email'));
    await flushPromises();
    expect(errorLine().text()).toBe('Please enter a valid email address');
  });

  it('after a success shows "password reset sent", then goes to the sign-in screen', async () => {
    await field().setValue('me@example.com');
    await field().trigger('keyup', { key: 'Enter' });
    held.sendPasswordReset[0].resolve();
    await flushPromises();
    // Had the screen navigated before alerting, the entry would end in "/login" instead of
    // "/login/reset".
    expect(alerts).toEqual(['password reset sent on /login/reset']);
    expect(router.currentRoute.value.path).toBe('/login');
  });

  it('ignores Enter while a request runs: one request, one alert', async () => {
    await field().setValue('me@example.com');
    await field().trigger('keyup', { key: 'Enter' });
    // Nothing has settled yet, so this press falls within the first request and must add no second
    // entry to the held calls.
    await field().trigger('keyup', { key: 'Enter' });
    expect(accountAuth.sendPasswordReset).toHaveBeenCalledTimes(1);
    held.sendPasswordReset[0].resolve();
    await flushPromises();
    expect(alerts).toHaveLength(1);
  });

  it('sends again after a failed request', async () => {
    await field().setValue('me@example.com');
    await field().trigger('keyup', { key: 'Enter' });
    held.sendPasswordReset[0].reject(cloudFailure('unavailable'));
    await flushPromises();
    // The failure must release the guard; otherwise the count below would stay at 1.
    await field().trigger('keyup', { key: 'Enter' });
    expect(accountAuth.sendPasswordReset).toHaveBeenCalledTimes(2);
  });
});
