/*
 * Mounts the account tab on the route `/home` with a signed-in session and checks what its buttons
 * set off. Sign-out calls, emitter events and console output all land in the one list `steps`, so
 * a test can assert their order as well as their presence. The session, the emitter and the
 * account double are shared between tests, which is why they are prepared before and cleared after
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import { appEmitter } from '@/app/events';
import { userSession, type AuthData } from '@/app/session/user-session';
import { accountAuth, resetAccountAuth } from '@/testing/account-auth-double';
import { mountScreen } from '@/testing/mount-screen';
import { pageActions } from '@/account/page-actions';
import SettingsAccount from './SettingsAccount.vue';

// Vitest lifts this call above the imports, so the screen gets the double in place of the real
// module. The test imports the same double as `accountAuth` to steer and inspect it.
vi.mock('@/cloud/account-auth', () => import('@/testing/account-auth-double'));

let wrapper: VueWrapper;
let router: Router;
let steps: string[];

const find = (testid: string) => wrapper.find(`[data-testid="${testid}"]`);

function signedInAs(email: string | null): AuthData {
  return {
    displayName: null,
    email,
    emailVerified: false,
    isAnonymous: false,
    metaData: null,
    phoneNumber: null,
    photoURL: null,
    uid: 'uid-1',
  };
}

beforeEach(async () => {
  resetAccountAuth();
  steps = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void steps.push(`log ${parts.join(' ')}`));
  // The promise never settles, so a Logout that waited for the sign-out would never reach
  // `/login`.
  accountAuth.signOut.mockImplementation(() => (steps.push('signOut'), new Promise<void>(() => undefined)));
  // Both events go into `steps` under their own names, beside the `signOut` and `log` entries.
  for (const event of ['modals:all:close', 'deleteAccount:open'] as const)
    appEmitter.on(event, () => void steps.push(event));
  // The session has to be filled before the mount, so that the first render already has an address
  // to show.
  userSession.user.authData = signedInAs('me@example.com');
  ({ wrapper, router } = await mountScreen(SettingsAccount, '/home'));
});

// Unmounting comes first, so the screen is gone before the session is emptied and the emitter
// loses its listeners.
afterEach(() => {
  wrapper.unmount();
  appEmitter.clear();
  userSession.user.authData = null;
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('the account tab', () => {
  it('shows the signed-in address and follows the session', async () => {
    expect(wrapper.find('.settings-account-label').text()).toBe('Email');
    expect(find('settings-account-email').text()).toBe('me@example.com');
    userSession.user.authData = signedInAs('other@example.com');
    // Vue renders in a batch after the change, so the new address is in the DOM only after this
    // tick.
    await nextTick();
    expect(find('settings-account-email').text()).toBe('other@example.com');
    userSession.user.authData = null;
    await nextTick();
    expect(find('settings-account-email').text()).toBe('');
  });

  it('shows the language selector at full width and 38 px high, and its buttons', () => {
    const selector = wrapper.find<HTMLElement>('.lang-select').element;
    expect([selector.style.width, selector.style.height]).toEqual(['100%', '38px']);
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual([
      'Logout',
      'Reset Password',
      'Delete Account',
    ]);
  });

  it('Logout asks for the sign-out, closes the pop-ups and shows the sign-in route without waiting', async () => {
    await find('settings-account-logout').trigger('click');
    await router.isReady();
    // The route change is asynchronous and not tied to the click's own promise, so the path is
    // polled until it changes.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'));
    // The sign-out never answered in this test: the move did not wait for it.
    expect(steps).toEqual(['signOut', 'modals:all:close']);
  });

  it('Reset Password only shows the notice', async () => {
    const alert = vi.spyOn(pageActions, 'alert').mockImplementation(() => undefined);
    await find('settings-account-reset').trigger('click');
    expect(alert).toHaveBeenCalledExactlyOnceWith(' Future feature: Resetting Password');
    expect(accountAuth.sendPasswordReset).not.toHaveBeenCalled();
    expect(steps).toEqual([]);
    expect(router.currentRoute.value.path).toBe('/home');
  });

  it('Delete Account logs and asks the host for the deletion pop-up', async () => {
    await find('settings-account-delete').trigger('click');
    // The event only asks for the pop-up; the tab itself must not delete the user, as the next
    // line checks.
    expect(steps).toEqual(['log  DELETE ACCOUNT CLICKED', 'deleteAccount:open']);
    expect(accountAuth.deleteUser).not.toHaveBeenCalled();
  });
});
