/*
 * Checks the permissions panel with and without a phone shell, and the toggle slider on its own. A
 * fake `AppSettings` opener is put on `window.phoneShell` before mounting, and the console lines
 * collected in `logs` show how far each attempt got. The opener may succeed, refuse or throw, and
 * only the log tells these apart. Since the panel looks for the opener when it is mounted,
 * `withShell` has to run before `mountPanel`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { AppSettingsPlugin } from '@/app/phone-shell';
import { PREFERRED_LANGUAGE_KEY, initTranslation, translationPlugin } from '@/i18n/translation';
import SettingsPermissions from './SettingsPermissions.vue';
import ToggleSlider from '../components/toggle-slider/ToggleSlider.vue';

let wrapper: VueWrapper;
let logs: string[];

/**
 * Passing null builds a shell whose plugin list is empty, which differs from having no shell at
 * all; both must leave the button out.
 */
function withShell(open: AppSettingsPlugin['open'] | null): void {
  window.phoneShell = { platformId: 'test', plugins: open ? { AppSettings: { open } } : {} };
}

async function mountPanel(): Promise<void> {
  wrapper = mount(SettingsPermissions, { global: { plugins: [translationPlugin] } });
  await flushPromises();
}

beforeEach(() => {
  logs = [];
  // The language is stored before `initTranslation` runs, so the English texts expected below are
  // the ones in use.
  localStorage.setItem(PREFERRED_LANGUAGE_KEY, 'en');
  initTranslation();
  vi.spyOn(console, 'log').mockImplementation((text: unknown) => void logs.push(String(text)));
  // Errors share the list with ordinary lines and are marked with `error `, so `logs.at(-1)` can
  // tell a thrown error from a reported refusal.
  vi.spyOn(console, 'error').mockImplementation((error: unknown) => void logs.push(`error ${String(error)}`));
});

afterEach(() => {
  // The `?.` covers a test that fails before its panel or slider is assigned to `wrapper`.
  wrapper?.unmount();
  delete window.phoneShell;
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('the permissions panel', () => {
  it('with the shell\'s opener shows "App Settings", which opens the app\'s details page', async () => {
    // Answers at once, inside the call, so the success line is already in `logs` when the click
    // has been awaited.
    const open = vi.fn<AppSettingsPlugin['open']>((_page, onSuccess) => onSuccess());
    withShell(open);
    await mountPanel();
    expect(wrapper.findAll('h3, button, p').map((element) => element.text())).toEqual([
      'App Permissions',
      'App Settings',
      'View Privacy Policy',
    ]);
    await wrapper.find('[data-testid="settings-permissions-open"]').trigger('click');
    expect(open).toHaveBeenCalledOnce();
    expect(open.mock.calls[0][0]).toBe('application_details');
    // The "loaded" line appears twice because the opener is looked up once at the mount and again
    // by `openApplicationDetails` after the click.
    expect(logs).toEqual([
      'Settings plugin loaded.',
      'Trying to open application settings',
      'Settings plugin loaded.',
      'Successfully opened application details',
    ]);
  });

  it('logs a refusal of the system and stays as it was', async () => {
    // A refusal arrives through the failure callback and is logged as plain information; the error
    // passed along does not appear in the line.
    withShell((_page, _onSuccess, onFailure) => onFailure(new Error('denied')));
    await mountPanel();
    await wrapper.find('[data-testid="settings-permissions-open"]').trigger('click');
    expect(logs.at(-1)).toBe('Failed to open application details');
    expect(wrapper.find('[data-testid="settings-permissions-open"]').exists()).toBe(true);
  });

  it('writes an exception of the opener to the error log and shows the user nothing', async () => {
    // A throw takes neither callback. It ends in the `catch` of `openApplicationDetails`, which
    // passes it to the error log.
    withShell(() => {
      throw new Error('shell broke');
    });
    await mountPanel();
    await wrapper.find('[data-testid="settings-permissions-open"]').trigger('click');
    expect(logs.at(-1)).toBe('error Error: shell broke');
  });

  it.each([
    ['no phone shell', undefined],
    ['a shell without the opener', null],
  ] as const)('with %s shows only the header and the policy line', async (_case, open) => {
    // In the `undefined` case `window.phoneShell` stays unset, so the optional chaining in
    // `findAppSettingsPlugin` is what ends the search.
    if (open === null) withShell(null);
    await mountPanel();
    expect(wrapper.find('[data-testid="settings-permissions-open"]').exists()).toBe(false);
    expect(wrapper.find('h3').text()).toBe('App Permissions');
    expect(wrapper.find('.settings-permissions-policy').text()).toBe('View Privacy Policy');
    // A single line shows that the lookup ran at the mount and that nothing tried to open the
    // page.
    expect(logs).toEqual(['Settings plugin not loaded']);
  });

  it('keeps its list and the explanation pop-up state, starting afresh', async () => {
    await mountPanel();
    // The list, the pop-up state and the handlers are not reached through the DOM here, so the
    // instance is cast to a shape that names just the members used.
    const panel = wrapper.vm as unknown as {
      permissions: { type: string; label: string; toggle: boolean }[];
      popup: { show: boolean; type: string | null };
      whatIsItFor(type: string): void;
      handleClose(): void;
      handleToggle(type: string): void;
    };
    expect(panel.permissions.map((p) => [p.type, p.label, p.toggle])).toEqual([
      ['bluetooth', 'Bluetooth', false],
      ['camera', 'Camera', false],
      ['storage', 'Files and Storage', false],
    ]);
    panel.handleToggle('camera');
    // Only the camera entry flips; the other two must stay false, which shows that the type picks
    // the entry.
    expect(panel.permissions.map((p) => p.toggle)).toEqual([false, true, false]);
    panel.whatIsItFor('storage');
    // The spread takes a plain copy of the current values for the comparison.
    expect({ ...panel.popup }).toEqual({ show: true, type: 'storage' });
    panel.handleClose();
    expect({ ...panel.popup }).toEqual({ show: false, type: null });
  });
});

describe('the toggle slider', () => {
  // The slider keeps no state of its own: a tap only emits its `checkboxType`, and it stays `on`
  // until the owner passes another `setModelValue`.
  it('shows what its owner passes and only reports a tap', async () => {
    const slider = mount(ToggleSlider, { props: { setModelValue: true, checkboxType: 'camera', classList: 'middle' } });
    expect(slider.classes()).toEqual(['toggle-slider', 'middle', 'on']);
    expect(slider.attributes('aria-checked')).toBe('true');
    await slider.trigger('click');
    expect(slider.emitted('checkboxClick')).toEqual([['camera']]);
    expect(slider.classes()).toContain('on');
    await slider.setProps({ setModelValue: false });
    // Only the changed prop turns it off, whereas the tap before it did not.
    expect(slider.classes()).not.toContain('on');
    slider.unmount();
  });

  it('defaults to off, "checkbox" and the top of its row', async () => {
    const slider = mount(ToggleSlider);
    // Without props there is no `on` class, and the event carries the default name 'checkbox'.
    expect(slider.classes()).toEqual(['toggle-slider', 'top']);
    await slider.trigger('click');
    expect(slider.emitted('checkboxClick')).toEqual([['checkbox']]);
    slider.unmount();
  });
});
