/*
 * Mounts the version footer in a real browser, where layout and computed styles exist, and checks
 * its text in three languages and its white variant.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { PREFERRED_LANGUAGE_KEY, getPreferredLanguage, initTranslation, translationPlugin } from '@/i18n/translation';
import AppVersion from './AppVersion.vue';

let wrapper: VueWrapper | null = null;

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  // The stored language outlives a test, so it is removed here.
  localStorage.removeItem(PREFERRED_LANGUAGE_KEY);
});

describe('app-version in Chromium', () => {
  it.each(['en', 'fr', 'sp'])('reads "Vantelle™ v1.5.0" in %s', (code) => {
    localStorage.setItem(PREFERRED_LANGUAGE_KEY, code);
    initTranslation();
    expect(getPreferredLanguage()).toBe(code);
    // Attached to the document because a detached element has no width and no rendered text to
    // measure.
    wrapper = mount(AppVersion, { global: { plugins: [translationPlugin] }, attachTo: document.body });
    const footer = wrapper.find('footer.version').element as HTMLElement;
    // `textContent` gives the raw text including the blank at its end; the next check reads the
    // text as rendered and trims it.
    expect(footer.textContent).toBe('Vantelle™ v1.5.0 ');
    expect(footer.innerText.trim()).toBe('Vantelle™ v1.5.0');
    expect(footer.getBoundingClientRect().width).toBeGreaterThan(0);
  });

  it('turns white with the class "white"', () => {
    initTranslation();
    wrapper = mount(AppVersion, {
      attrs: { class: 'white' },
      global: { plugins: [translationPlugin] },
      attachTo: document.body,
    });
    expect(getComputedStyle(wrapper.find('footer').element).color).toBe('rgb(255, 255, 255)');
  });
});
