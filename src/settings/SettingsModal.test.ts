/*
 * Mounts the settings modal, and the tab bar on its own, to check which tabs each platform shows,
 * which one starts highlighted and which panel goes with it. The platform is read from
 * `window.platform` and the French case also stores a language, so both are set before mounting
 * and cleared afterwards. The small query helpers read the current `wrapper`, which each test must
 * fill before using them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Platform } from '@/build/platforms';
import { PREFERRED_LANGUAGE_KEY } from '@/i18n/translation';
import { mountScreen } from '@/testing/mount-screen';
import SettingsModal from './SettingsModal.vue';
import VTabs from '../components/v-tabs/VTabs.vue';

vi.mock('@/cloud/account-auth', () => import('@/testing/account-auth-double'));

let wrapper: VueWrapper;

/**
 * The helpers are functions so that they query the DOM afresh; a list kept from before a tap could
 * hold outdated elements.
 */
const tabs = () => wrapper.findAll('.tab-bar-tab');
const labels = () => tabs().map((tab) => tab.text());
const highlighted = () =>
  tabs()
    .filter((tab) => tab.classes('highlighted'))
    .map((tab) => tab.text());
/**
 * Returns every one of the four panels that is present, so comparing with a one-element list also
 * proves that the other three are gone.
 */
const panel = () =>
  ['settings-printer', 'help-diagnostics', 'settings-account', 'settings-permissions'].filter((id) =>
    wrapper.find(`[data-testid="${id}"]`).exists(),
  );

/**
 * The platform must be set before the mount, since it decides the tabs and the starting panel. The
 * parentheses let the destructuring assign to the outer `wrapper`.
 */
async function open(platform: Platform): Promise<void> {
  window.platform = platform;
  ({ wrapper } = await mountScreen(SettingsModal, '/home'));
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  wrapper.unmount();
  vi.restoreAllMocks();
  window.platform = undefined;
  localStorage.clear();
});

describe('the settings modal', () => {
  // The first tab shown is not always the one highlighted: on `web` the printer tab leads the bar,
  // but ACCOUNT, the third, is open.
  it.each<[Platform, string[], string, string]>([
    ['android', ['PRINTER', 'DIAGNOSTICS', 'ACCOUNT'], 'PRINTER', 'settings-printer'],
    ['ios', ['PRINTER', 'DIAGNOSTICS', 'ACCOUNT'], 'PRINTER', 'settings-printer'],
    ['web', ['PRINTER', 'DIAGNOSTICS', 'ACCOUNT'], 'ACCOUNT', 'settings-account'],
    ['web-desktop', ['ACCOUNT'], 'ACCOUNT', 'settings-account'],
  ])('on %s shows %j with %s highlighted and its panel', async (platform, shown, first, firstPanel) => {
    await open(platform);
    expect(wrapper.find('[data-testid="tab-bar-title"]').text()).toBe('SETTINGS');
    expect(labels()).toEqual(shown);
    expect(highlighted()).toEqual([first]);
    expect(panel()).toEqual([firstPanel]);
    // The first tab shown is drawn in the first colour, whichever tab it is.
    expect(tabs()[0].attributes('style')).toContain('color: #F48472');
  });

  it('swaps the panel on a tap; a second tap on the same tab changes nothing', async () => {
    await open('android');
    const bar = wrapper.findComponent(VTabs);
    await tabs()[1].trigger('click');
    expect(panel()).toEqual(['help-diagnostics']);
    expect(highlighted()).toEqual(['DIAGNOSTICS']);
    await tabs()[1].trigger('click');
    // `emitted` keeps every event since the mount, so a single entry after two taps shows that the
    // second tap sent nothing.
    expect(bar.emitted('tabClick')).toEqual([['diagnostics']]);
    await tabs()[2].trigger('click');
    expect(panel()).toEqual(['settings-account']);
  });

  it.each(['settings-modal-close', 'settings-modal-strip'])('%s closes it', async (testid) => {
    await open('android');
    await wrapper.find(`[data-testid="${testid}"]`).trigger('click');
    // One inner empty array means one `close` event without arguments; two events would give `[[],
    // []]`.
    expect(wrapper.emitted('close')).toEqual([[]]);
  });

  it('takes the title and labels from the French table and marks the bar', async () => {
    window.platform = 'android';
    // Stored before the mount, so the preference is in place when the screen starts, in agreement
    // with the `language` option.
    localStorage.setItem(PREFERRED_LANGUAGE_KEY, 'fr');
    const { wrapper: mounted } = await mountScreen(SettingsModal, { path: '/home', language: 'fr' });
    wrapper = mounted;
    await flushPromises();
    expect(wrapper.find('.tab-bar').classes()).toEqual(['tab-bar', 'lang-fr', 'settings']);
    expect(wrapper.find('[data-testid="tab-bar-title"]').text()).toBe('PARAMÉTRES');
    expect(labels()).toEqual(['IMPRIMANTE', 'DIAGNOSTICS', 'COMPTE']);
  });
});

describe('the help tab bar', () => {
  it("shows the four help tabs in their colours on every platform, starting on its owner's tab", async () => {
    // `web-desktop` shows only ACCOUNT in the settings modal, so running the help bar there shows
    // that its tabs are not reduced in the same way.
    for (const platform of ['web-desktop', 'android'] as const) {
      window.platform = platform;
      const { wrapper: bar } = await mountScreen(VTabs, {
        path: '/home',
        props: { category: 'help', active: 'videos' },
      });
      wrapper = bar;
      expect(wrapper.find('[data-testid="tab-bar-title"]').text()).toBe('HELP');
      expect(labels()).toEqual(['DOCUMENTS', 'VIDEOS', 'INSTALL INK', 'CONTACT']);
      // Picks the hex colour out of each style attribute. A tab without a style gives undefined,
      // which fails the comparison instead of throwing.
      expect(tabs().map((tab) => /color: (#[0-9A-F]+)/i.exec(tab.attributes('style') ?? '')?.[1])).toEqual([
        '#F48472',
        '#E74491',
        '#AA5CAC',
        '#1989C8',
      ]);
      expect(highlighted()).toEqual(['VIDEOS']);
      expect(wrapper.classes()).toContain('help');
      wrapper.unmount();
    }
    // The bars from the loop are already unmounted, so a fresh one is left for `afterEach`, which
    // unmounts `wrapper` without a check.
    wrapper = (await mountScreen(VTabs, '/home')).wrapper;
  });
});
