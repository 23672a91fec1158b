/*
 * Checks the language selector where real layout and real user input are available. Tests store a
 * language, run initTranslation and then mount, in that order, since the selector shows the
 * language in force. The wrapper is shared with afterEach, which also restores spies and removes
 * the stored language.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { PREFERRED_LANGUAGE_KEY, $t, initTranslation, page as appPage, translationPlugin } from '@/i18n/translation';
import LanguageSelect from './LanguageSelect.vue';

let wrapper: VueWrapper | null = null;

function mountSelector(): VueWrapper {
  wrapper = mount(LanguageSelect, {
    props: { width: '12rem', height: '2.75rem' },
    global: { plugins: [translationPlugin] },
    attachTo: document.body,
  });
  return wrapper;
}

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.restoreAllMocks();
  localStorage.removeItem(PREFERRED_LANGUAGE_KEY);
});

describe('the language selector in Chromium', () => {
  it('is a rounded button whose list covers it whole', () => {
    localStorage.setItem(PREFERRED_LANGUAGE_KEY, 'en');
    initTranslation();
    const button = mountSelector().find('.lang-select').element as HTMLElement;
    const list = wrapper!.find('select').element;
    const box = button.getBoundingClientRect();
    const listBox = list.getBoundingClientRect();
    // With a root font of 16 px, 12rem is 192 px and 2.75rem is 44 px.
    expect(box.width).toBeCloseTo(12 * 16, 0);
    expect(box.height).toBeCloseTo(2.75 * 16, 0);
    expect(getComputedStyle(button).borderTopLeftRadius).toBe(`${(2.75 * 16) / 2}px`);
    // The list is 2 px smaller than the button each way, 190 × 42, while the corner radius is half
    // the height, 22 px.
    expect([listBox.width, listBox.height]).toEqual([box.width - 2, box.height - 2]);
    expect(list.selectedOptions[0].textContent?.trim()).toBe('English (US)');
  });

  it('stores "Français" when it is chosen, reloads, and the next start is in French', async () => {
    localStorage.setItem(PREFERRED_LANGUAGE_KEY, 'en');
    initTranslation();
    // A real reload would take the test page itself away.
    const reload = vi.spyOn(appPage, 'reload').mockImplementation(() => {});
    mountSelector();
    await userEvent.selectOptions(wrapper!.find('select').element, 'Français');
    expect(localStorage.getItem(PREFERRED_LANGUAGE_KEY)).toBe('fr');
    expect(reload).toHaveBeenCalledTimes(1);

    wrapper!.unmount();
    // Plays the part of the suppressed reload: the translation is initialised again from the
    // stored "fr".
    initTranslation();
    mountSelector();
    expect(wrapper!.find('select').element.value).toBe('fr');
    expect($t('common.nav.home')).toBe('Accueil');
  });
});
