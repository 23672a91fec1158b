/*
 * Drives the privacy-policy gate through its accept, decline and open buttons, then checks how a
 * stored acceptance is read back. Outcomes are observed from outside: the `close` prop, local
 * storage, the app event bus, the router and the two ways of opening a page. Since those are
 * shared by the whole page, the clean-up after each test puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { appEmitter } from '@/app/events';
import { accountAuth, mountScreen, resetAccountAuth } from '@/testing';
import { policyAccepted } from './policy-acceptance';
import { privacyPolicyAddress } from '@/util/outside-pages';
import PrivacyPolicyModal from './PrivacyPolicyModal.vue';

vi.mock('@/cloud/account-auth', () => import('@/testing/account-auth-double'));

const close = vi.fn();

beforeEach(() => {
  resetAccountAuth();
  close.mockReset();
});

// Stored acceptance and `openIab` would change later tests if they stayed: the first is read by
// `policyAccepted`, and the mere presence of the second decides how the policy opens.
afterEach(() => {
  appEmitter.clear();
  localStorage.clear();
  vi.restoreAllMocks();
  delete window.openIab;
  window.platform = undefined;
  document.body.innerHTML = '';
});

async function gate() {
  return mountScreen(PrivacyPolicyModal, { path: '/home', props: { close } });
}

describe('the privacy-policy gate', () => {
  it('stores the acceptance on this phone and closes', async () => {
    const { wrapper } = await gate();
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual(['Decline All', 'Accept All']);
    await wrapper.find('[data-testid="privacy-gate-accept"]').trigger('click');
    expect(localStorage.getItem('acceptPrivacyPolicy')).toBe('true');
    expect(close).toHaveBeenCalledOnce();
    wrapper.unmount();
  });

  it('declining signs out without waiting, closes the pop-ups and goes to sign-in', async () => {
    const closes = vi.fn();
    appEmitter.on('modals:all:close', closes);
    const { wrapper, router } = await gate();
    await wrapper.find('[data-testid="privacy-gate-decline"]').trigger('click');
    // Lets pending promises finish, so the route has changed before it is read.
    await flushPromises();
    expect(accountAuth.signOut).toHaveBeenCalledOnce();
    expect(closes).toHaveBeenCalledOnce();
    expect(router.currentRoute.value.path).toBe('/login');
    expect(policyAccepted()).toBe(false);
    // Declining takes the gate down through the bus event, not through its own `close` prop.
    expect(close).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  // Columns: platform, whether the shell offers `openIab`, the arguments expected there, the
  // arguments expected of `window.open`. Exactly one of the last two is set, and null stands for
  // no call.
  it.each([
    ['android', true, [privacyPolicyAddress, '_system', 'location=no'], null],
    ['ios', true, [privacyPolicyAddress, '_blank', 'location=no'], null],
    ['web', false, null, [privacyPolicyAddress, '_blank', 'location=no']],
  ] as const)('on %s opens the policy and stays', async (platform, shell, inApp, tab) => {
    window.platform = platform;
    const openIab = vi.fn();
    if (shell) window.openIab = openIab;
    // Replaced so that no real window is opened; the null result must not trouble the caller.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const { wrapper } = await gate();
    await wrapper.find('[data-testid="privacy-gate-open"]').trigger('click');
    // Comparing the whole call list checks the arguments and the number of calls together.
    expect(openIab.mock.calls).toEqual(inApp ? [inApp] : []);
    expect(open.mock.calls).toEqual(tab ? [tab] : []);
    expect(close).not.toHaveBeenCalled();
    expect(wrapper.find('[data-testid="privacy-gate"]').exists()).toBe(true);
    wrapper.unmount();
  });

  // Any non-empty text counts, so even 'false' reads as accepted; a null row leaves the key unset.
  it.each([
    [null, false],
    ['', false],
    ['true', true],
    ['false', true],
  ])('reads %o as accepted: %s', (stored, accepted) => {
    if (stored !== null) localStorage.setItem('acceptPrivacyPolicy', stored);
    expect(policyAccepted()).toBe(accepted);
  });
});
