/*
 * Checks the language selector through the tags it is registered under, from its inline sizes to
 * storing a choice. startIn sets the language before mountUnder renders the tag with the
 * registered components and the translation plugin. Afterwards spies are restored and storage is
 * cleared, so no language carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { PREFERRED_LANGUAGE_KEY, initTranslation, page, translationPlugin } from '@/i18n/translation';
import { languageSelectComponents } from '../register-widgets';

/**
 * The code is stored first because initTranslation takes the language from there.
 */
function startIn(code: string): void {
  localStorage.setItem(PREFERRED_LANGUAGE_KEY, code);
  initTranslation();
}

/**
 * Rendering a small template by tag name tests the registration too, which mounting the component
 * directly would bypass.
 */
function mountUnder(tag: 'v-language-select' | 'v-lang-select', props: Record<string, string>) {
  return mount(
    { template: `<${tag} v-bind="props" />`, data: () => ({ props }) },
    { global: { plugins: [translationPlugin], components: languageSelectComponents } },
  );
}

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('the language selector', () => {
  // The last row passes no props and so fixes the defaults, 277px by 40px. The radius is compared
  // as the written calc expression, not as a computed length.
  it.each([
    ['v-language-select', { width: '12rem', height: '2.75rem' }, 'fr', ['12rem', '2.75rem', 'calc(2.75rem / 2)']],
    ['v-lang-select', { width: '100%', height: '38px' }, 'sp', ['100%', '38px', 'calc(38px / 2)']],
    ['v-lang-select', {}, 'en', ['277px', '40px', 'calc(40px / 2)']],
  ] as const)('under %s %j shows the current language %s', (tag, props, code, [width, height, radius]) => {
    startIn(code);
    const wrapper = mountUnder(tag, props);
    const button = wrapper.find<HTMLElement>('.lang-select');
    expect(button.element.style.width).toBe(width);
    expect(button.element.style.height).toBe(height);
    expect(button.element.style.borderRadius).toBe(radius);
    expect(wrapper.find<HTMLSelectElement>('select').element.value).toBe(code);
    wrapper.unmount();
  });

  it('offers the three languages in order under their own names', () => {
    startIn('fr');
    const wrapper = mountUnder('v-lang-select', {});
    const options = wrapper.findAll('option').map((o) => [o.attributes('value'), o.text()]);
    // The names stay the same whatever the current language, here French.
    expect(options).toEqual([
      ['en', 'English (US)'],
      ['fr', 'Français'],
      ['sp', 'Español'],
    ]);
    wrapper.unmount();
  });

  it('stores a picked language and reloads the page', async () => {
    startIn('en');
    const reload = vi.spyOn(page, 'reload').mockImplementation(() => {});
    const wrapper = mountUnder('v-language-select', {});
    // setValue selects the option and fires the change event, as a user's choice would.
    await wrapper.find('select').setValue('sp');
    expect(localStorage.getItem(PREFERRED_LANGUAGE_KEY)).toBe('sp');
    expect(reload).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });
});
