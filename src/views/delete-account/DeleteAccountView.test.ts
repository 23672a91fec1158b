/*
 * Mounts the account deletion screen over a double of the account service and follows it through
 * the question, the pending request, success, failure and the restart at home. The page actions,
 * sign-out and two bus events write into one shared `steps` array, so a test can compare the order
 * of effects as well as their presence. A delete request stays pending in `held.deleteUser` until
 * the test resolves or rejects it, which makes the state in between observable. Mocks and
 * listeners must be in place before the mount, and the cleanup after each test undoes them
 * together with the platform and the storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { Router } from 'vue-router';
import { appEmitter } from '@/app/events';
import { accountAuth, cloudFailure, held, resetAccountAuth } from '@/testing/account-auth-double';
import { mountScreen } from '@/testing/mount-screen';
import { pageActions } from '@/account/page-actions';
import DeleteAccountView from './DeleteAccountView.vue';
import { RELOAD_AFTER_MS } from './restart-at-home';

// Vitest moves this call above the imports, so the view gets the double although its import stands
// higher up. The factory returns the same module that this test imports, so `accountAuth` and
// `held` here are the objects the view works with.
vi.mock('@/cloud/account-auth', () => import('@/testing/account-auth-double'));

let wrapper: VueWrapper;
let router: Router;
let steps: string[];

const find = (testid: string) => wrapper.find(`[data-testid="${testid}"]`);
/**
 * Lists the controls present in this fixed order, not in document order; an empty array means that
 * none of the three is rendered.
 */
const controls = () =>
  ['delete-account-close', 'delete-account-confirm', 'delete-account-cancel'].filter((testid) => find(testid).exists());

beforeEach(async () => {
  // The tests take `held.deleteUser[0]` as their own first request, so the double has to be reset
  // before each mount.
  resetAccountAuth();
  steps = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The page actions are replaced because a real page load or reload would pull the page out from
  // under the running test.
  vi.spyOn(pageActions, 'alert').mockImplementation((text) => void steps.push(`alert ${text}`));
  vi.spyOn(pageActions, 'assign').mockImplementation((address) => void steps.push(`assign ${address}`));
  vi.spyOn(pageActions, 'reload').mockImplementation(() => void steps.push('reload'));
  // The comma expression records the call and then returns a promise that never settles. Whatever
  // the success test sees after `signOut` has therefore happened without waiting for the sign-out
  // to finish.
  accountAuth.signOut.mockImplementation(() => (steps.push('signOut'), new Promise<void>(() => undefined)));
  for (const event of ['modals:all:close', 'deleteAccount:close'] as const)
    appEmitter.on(event, () => void steps.push(event));
  // The parentheses make this an assignment to the variables declared above; a bare `{` would
  // start a block.
  ({ wrapper, router } = await mountScreen(DeleteAccountView, '/home'));
});

afterEach(() => {
  wrapper.unmount();
  // The listeners that fill `steps` are never taken off one by one, so clearing the emitter is
  // what keeps them from piling up over the tests.
  appEmitter.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
  window.platform = undefined;
  localStorage.clear();
});

describe('the account deletion view', () => {
  it('asks first, with the question, the warning and both buttons', () => {
    expect(find('delete-account-title').text()).toBe('Delete Account');
    expect(wrapper.findAll('.delete-account-text').map((p) => p.text())).toEqual([
      'Are you sure you want to delete your account?',
      'Deleting your account will also perminantely delete all your collections and designs.',
    ]);
    expect(controls()).toEqual(['delete-account-close', 'delete-account-confirm', 'delete-account-cancel']);
    expect(find('delete-account-confirm').text()).toBe('Yes, Continue');
    expect(find('delete-account-cancel').text()).toBe('Cancel');
  });

  it('while deleting shows "Deleting..." and the spinner only, and ignores taps on the scrim', async () => {
    await find('delete-account-confirm').trigger('click');
    expect(accountAuth.deleteUser).toHaveBeenCalledWith({
      uuid: 'uid-1',
      testingObject: { isTesting: false, reportEmail: { to: '', from: '' }, toUserEmail: { to: '', from: '' } },
    });
    // Nothing has settled the held request at this point, so the view is still in its deleting
    // state.
    expect(find('delete-account-title').text()).toBe('Deleting...');
    expect(find('loading-spinner').exists()).toBe(true);
    expect(controls()).toEqual([]);
    await find('delete-account-scrim').trigger('click');
    // A tap on the scrim at the question stage would add an `assign` step, as the last test shows;
    // the empty list proves that it does nothing while the request is pending.
    expect(steps).toEqual([]);
  });

  it('on success shows "Success!" and signs out: sign-out, pop-ups closed, then the sign-in route', async () => {
    await find('delete-account-confirm').trigger('click');
    held.deleteUser[0].resolve({ data: { uid: 'uid-1' } });
    // Lets the promise continuations in the view and the route change they start run before the
    // checks.
    await flushPromises();
    expect(find('delete-account-success').text()).toBe('Success!');
    // An exact comparison: it fixes the order and also rules out an alert or a
    // `deleteAccount:close` on this path.
    expect(steps).toEqual(['signOut', 'modals:all:close']);
    expect(router.currentRoute.value.path).toBe('/login');
    expect(console.log).toHaveBeenCalledWith('result.data -- ', { uid: 'uid-1' });
  });

  it('a double tap on "Yes, Continue" sends one request, and nothing is sent once the account is gone', async () => {
    const confirm = find('delete-account-confirm');
    // Both clicks are dispatched before Vue renders again, so the button is still there for the
    // second one. The single request therefore can't be owed to the button having disappeared.
    await Promise.all([confirm.trigger('click'), confirm.trigger('click')]);
    expect(accountAuth.deleteUser).toHaveBeenCalledOnce();
    held.deleteUser[0].resolve({ data: { uid: 'uid-1' } });
    await flushPromises();
    // The view shows its buttons again under "Success!" until the sign-in screen replaces it.
    await find('delete-account-confirm').trigger('click');
    expect(accountAuth.deleteUser).toHaveBeenCalledOnce();
    expect(steps.filter((step) => step.startsWith('alert'))).toEqual([]);
  });

  it('after a failure a new attempt is sent', async () => {
    await find('delete-account-confirm').trigger('click');
    held.deleteUser[0].reject(cloudFailure('unavailable'));
    await flushPromises();
    await find('delete-account-confirm').trigger('click');
    // The block on repeated requests ends with a failure, unlike after a success, where the count
    // stays at one.
    expect(accountAuth.deleteUser).toHaveBeenCalledTimes(2);
  });

  it('on failure shows the alert ending with the error text, then closes the pop-up; the user stays signed in', async () => {
    await find('delete-account-confirm').trigger('click');
    held.deleteUser[0].reject(cloudFailure('permission-denied', 'An account can only be deleted by its own user'));
    await flushPromises();
    // The alert has to come before the close event, and the text of the rejected error is appended
    // to the fixed message unchanged.
    expect(steps).toEqual([
      'alert There was an error while trying to delete your account. \n Error Message: \nAn account can only be deleted by its own user',
      'deleteAccount:close',
    ]);
    expect(accountAuth.signOut).not.toHaveBeenCalled();
    expect(router.currentRoute.value.path).toBe('/home');
    // As the route screen it stays, with its controls again.
    expect(controls()).toEqual(['delete-account-close', 'delete-account-confirm', 'delete-account-cancel']);
  });

  it.each(['delete-account-cancel', 'delete-account-close', 'delete-account-scrim'])(
    '%s starts the app afresh at home: a page load, and a reload 1000 ms later',
    async (testid) => {
      // The timers are faked before the click, because the restart sets its reload timer during
      // the click and a real timer would escape the clock driven below.
      vi.useFakeTimers();
      window.platform = 'android';
      await find(testid).trigger('click');
      await nextTick();
      expect(steps).toEqual([`assign ${window.location.href.split('#')[0]}#/home`]);
      // With a delay of 1000 this moves the clock to 999 ms, where the page load is still the only
      // step; the single millisecond further down reaches the limit and fires the reload.
      vi.advanceTimersByTime(RELOAD_AFTER_MS - 1);
      expect(steps).toHaveLength(1);
      // The page reloads even when the view is gone by then.
      wrapper.unmount();
      vi.advanceTimersByTime(1);
      expect(steps.at(-1)).toBe('reload');
      // The cleanup unmounts `wrapper`, so a live one takes the place of the one unmounted above.
      wrapper = (await mountScreen(DeleteAccountView, '/home')).wrapper;
    },
  );
});
