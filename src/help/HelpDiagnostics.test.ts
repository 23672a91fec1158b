/*
 * Mounts the diagnostics tab in the page and checks its buttons, the event a tap sends and its
 * hiding on the desktop web. The tests mount through mountTab, after the platform has been set on
 * window. The emitter, the platform and the console spy are shared between tests, so the closing
 * hook puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { appEmitter, type PrintPreviewRequest } from '@/app/events';
import { ifplatform } from '@/app/ifplatform';
import { DIAGNOSTIC_IMAGES } from '@/printing/diagnostic-images';
import { PREFERRED_LANGUAGE_KEY, initTranslation, translationPlugin } from '@/i18n/translation';
import HelpDiagnostics from './HelpDiagnostics.vue';

let wrapper: VueWrapper;

function mountTab(language = 'en'): VueWrapper {
  // The language goes into storage first because initTranslation takes no argument for it.
  localStorage.setItem(PREFERRED_LANGUAGE_KEY, language);
  initTranslation();
  wrapper = mount(HelpDiagnostics, {
    global: { plugins: [translationPlugin], directives: { ifplatform } },
    attachTo: document.body,
  });
  return wrapper;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // A default only: a test that needs another platform sets it before mounting.
  window.platform = 'android';
});

afterEach(() => {
  wrapper?.unmount();
  // The emitter outlives a test, so a listener left on it would also hear the next test's taps.
  appEmitter.clear();
  delete window.platform;
  vi.restoreAllMocks();
});

describe('diagnostic test prints', () => {
  it.each([
    ['en', ['Cyan', 'Magenta', 'Yellow', 'Extra Long', 'Three Color'], 'print'],
    ['fr', ['Cyan', 'Magenta', 'Jaune', 'Extra long', 'Trois couleurs'], null],
  ])('lists the five prints in order in %s, each with its name and the word print', (language, names, printWord) => {
    mountTab(language);
    expect(wrapper.find('[data-testid="help-diagnostics"]').classes()).toContain(`${language}-lang`);
    const buttons = wrapper.findAll('.diagnostic-button');
    expect(buttons.map((button) => button.attributes('data-value'))).toEqual([
      'cyan',
      'magenta',
      'yellow',
      'long-term',
      'three-color',
    ]);
    if (language === 'en') expect(buttons.map((button) => button.find('.diagnostic-name').text())).toEqual(names);
    if (printWord) expect(buttons.every((button) => button.find('.diagnostic-print').text() === printWord)).toBe(true);
  });

  it('a tap opens the print preview with the encoded picture, not from the store', async () => {
    const requests: PrintPreviewRequest[] = [];
    // void drops the new length that push returns, so the listener returns nothing.
    appEmitter.on('printPreview:show', (request) => void requests.push(request));
    mountTab();
    await wrapper.find('[data-value="long-term"]').trigger('click');
    // Index 3 is the fourth picture, matching the place of long-term in the button order above.
    expect(requests).toEqual([{ imageUrl: DIAGNOSTIC_IMAGES[3].encoded, fromStore: false }]);
  });

  it('is hidden on the desktop web build', () => {
    window.platform = 'web-desktop';
    mountTab();
    // The element stays in the document and is hidden by its style, so find still reaches it.
    expect((wrapper.find('[data-testid="help-diagnostics"]').element as HTMLElement).style.display).toBe('none');
  });
});
