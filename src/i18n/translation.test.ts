/*
 * Runs the translation layer against the real tables, with the browser's languages faked and local
 * storage holding the choice. Most cases share one copy of the module, whose vue-i18n instance and
 * current language outlive a test, so a case settles its language through initTranslation before
 * reading texts. Reloads are replaced by a spy, and a second initTranslation call plays the part
 * of the restarted page. The last group imports fresh copies instead, because what it checks
 * depends on which tables have been loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import {
  $t,
  $tOrEnglish,
  PREFERRED_LANGUAGE_KEY,
  getPreferredLanguage,
  initTranslation,
  page,
  setPreferredLanguage,
  translationPlugin,
} from './translation';

/**
 * Replaces the getter, so the value is read anew at each settling of the language; a later call
 * within a test overrides the one made in beforeEach.
 */
function browserSpeaks(...languages: string[]): void {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
}

// A leftover stored choice would outrank the browser language, and the machine's own language
// would decide cases that store nothing. Clearing the one and fixing the other makes English the
// starting point.
beforeEach(() => {
  localStorage.clear();
  browserSpeaks('en-US');
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The code has to be stored first, since initTranslation reads it from there. An unknown code
 * raises no error here: it is ignored and the browser language, "en-US" by default, wins.
 */
function startIn(code: string): void {
  localStorage.setItem(PREFERRED_LANGUAGE_KEY, code);
  initTranslation();
}

describe('$t', () => {
  // These texts hold what vue-i18n would otherwise parse or what is easily lost: braces, a
  // trailing blank and an empty text. The empty one counts as found, because lookupText answers
  // null, not "", for a missing key.
  it.each([
    ['en', 'common.alert.unauthorized:', 'You are unauthorized to do that.'],
    ['fr', 'common.errMsg.unauthorized:', "Vous n'êtes pas autorisé à faire cela."],
    ['en', 'printer.printing.print_{{times}}', 'Print Infinitely'],
    ['sp', 'printer.printing.print_{{times}}', 'Imprimir sin fin'],
    ['en', 'notice.message.0-b', 'Starting'],
    ['en', 'notice.message.3-b', 'The Vantelle app will no longer be supported after '],
    ['en', 'designer.controls.thickness', 'THICKNESS '],
    ['sp', 'settings.printer.percentCharged', '{{número de 0-100}} % de carga'],
    ['sp', 'x.Not in app yet.forgetPrinter', 'Olvidar la impresora'],
    ['sp', 'printer.setup.poweredOn', ''],
    ['fr', 'common.nav.settings', 'Paramétres'],
  ])('in %s reads %s literally', (code, key, text) => {
    startIn(code);
    expect($t(key)).toBe(text);
  });

  // Besides keys that the table lacks, "common.nav" names a group and "common.alert.unauthorized"
  // misses the final colon. lookupText gives null for them all, and with no fallback locale the
  // key itself is returned.
  it.each([
    ['en', 'printer.setup.stepConnected'],
    ['en', 'help.view.warranty'],
    ['fr', 'notice-2.message.0-b'],
    ['fr', 'notice.message.3-date'],
    ['sp', 'common.common.loadingEllipsis'],
    ['en', 'Shape'],
    ['en', 'Edit font size'],
    ['en', 'common.nav'],
    ['en', 'common.alert.unauthorized'],
  ])('in %s gives back the missing key %s unchanged', (code, key) => {
    startIn(code);
    expect($t(key)).toBe(key);
  });

  // The English table has no such key, so its answer must be the bare key even though the same
  // instance has just served the Spanish text.
  it('answers in the current language only, never from another table', () => {
    startIn('sp');
    expect($t('help.view.warranty')).toBe('Ver la garantía');
    startIn('en');
    expect($t('help.view.warranty')).toBe('help.view.warranty');
  });

  // In the first row $t returns the key unchanged, which $tOrEnglish takes as missing, and the
  // English table then supplies "Initial Setup". When English lacks the key too, as in the last
  // two rows, the key is what remains.
  it.each([
    ['sp', 'printer.setup.initSetup', 'Initial Setup'],
    ['sp', 'settings.printer.inkLevels', 'Ink Levels'],
    ['sp', 'common.nav.home', 'Inicio'],
    ['fr', 'printer.setup.initSetup', 'Configuration initiale'],
    ['en', 'help.view.warranty', 'help.view.warranty'],
    ['sp', 'Shape', 'Shape'],
  ])('where a bare key must not show, in %s gives %s as %s', (code, key, text) => {
    startIn(code);
    expect($tOrEnglish(key)).toBe(text);
  });

  it('is available in every template once installed', () => {
    startIn('fr');
    const Probe = defineComponent({ template: '<p>{{ $t("common.nav.home") }}</p>' });
    // The plugin installs the instance that initTranslation creates and throws if there is none,
    // so the language is settled before mounting.
    const wrapper = mount(Probe, { global: { plugins: [translationPlugin] } });
    expect(wrapper.text()).toBe('Accueil');
  });
});

describe('the current language', () => {
  // A stored value that is no exact code is treated as no choice at all: "FR" is not folded to
  // "fr", so the browser's "en-US" gives "en".
  it.each([
    ['a stored choice', 'sp', ['fr-FR'], 'sp'],
    ['no choice: the browser language', null, ['fr-FR', 'en'], 'fr'],
    ['no choice: Spanish of any region', null, ['es-AR'], 'sp'],
    ['no choice, a language the app lacks', null, ['de-DE'], 'en'],
    ['a stored "es", which is no code', 'es', ['en-US'], 'en'],
    ['a stored code in the wrong case', 'FR', ['en-US'], 'en'],
  ])('comes from %s', (_case, stored, languages, expected) => {
    if (stored !== null) localStorage.setItem(PREFERRED_LANGUAGE_KEY, stored);
    browserSpeaks(...languages);
    expect(initTranslation()).toBe(expected);
    expect(getPreferredLanguage()).toBe(expected);
  });

  it('falls back to the browser language when storage cannot be read', () => {
    // Storing "sp" before reads are blocked makes the result telling: "fr" can come from the
    // browser alone.
    localStorage.setItem(PREFERRED_LANGUAGE_KEY, 'sp');
    const denied = vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    browserSpeaks('fr');
    try {
      expect(initTranslation()).toBe('fr');
    } finally {
      denied.mockRestore();
    }
  });
});

describe('setPreferredLanguage', () => {
  it('stores the choice and reloads, and the next start uses it', () => {
    startIn('en');
    // The stub works because setPreferredLanguage calls reload through the page object; a direct
    // call to window.location.reload would bypass it.
    const reload = vi.spyOn(page, 'reload').mockImplementation(() => {});
    // This stores the code but leaves the current language as it was; the initTranslation call
    // below is what switches to French.
    setPreferredLanguage('fr');
    expect(localStorage.getItem(PREFERRED_LANGUAGE_KEY)).toBe('fr');
    expect(reload).toHaveBeenCalledTimes(1);

    // What the reloaded page's start-up does:
    initTranslation();
    expect(getPreferredLanguage()).toBe('fr');
    expect($t('common.nav.home')).toBe('Accueil');
  });

  // The code is checked before anything is written, so the earlier "sp" must survive.
  it.each(['es', 'de', '', 'EN'])('refuses %j without storing or reloading', (code) => {
    startIn('sp');
    const reload = vi.spyOn(page, 'reload').mockImplementation(() => {});
    expect(() => setPreferredLanguage(code)).toThrow(/Unknown language code/);
    expect(localStorage.getItem(PREFERRED_LANGUAGE_KEY)).toBe('sp');
    expect(reload).not.toHaveBeenCalled();
  });

  it('does not reload when the choice cannot be stored', () => {
    startIn('en');
    const reload = vi.spyOn(page, 'reload').mockImplementation(() => {});
    // The spy goes in after startIn, which needs a working setItem itself. The error must pass
    // through setPreferredLanguage before it reaches the reload, or the page would restart in the
    // old language.
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      expect(() => setPreferredLanguage('fr')).toThrow('full');
    } finally {
      full.mockRestore();
    }
    expect(reload).not.toHaveBeenCalled();
    expect(getPreferredLanguage()).toBe('en');
  });
});

describe('loading the tables', () => {
  // A fresh copy of the module, with none of the tables the test set-up loaded into the shared one.
  async function freshTranslation(): Promise<typeof import('./translation')> {
    // Clearing the module cache makes the import run the module again, with English as its one
    // loaded table and no vue-i18n instance. Local storage and the faked browser languages are
    // still shared with the other copy.
    vi.resetModules();
    return import('./translation');
  }

  afterEach(() => {
    vi.resetModules();
  });

  it('refuses to start in a language whose table is not loaded, naming it, and changes nothing', async () => {
    const fresh = await freshTranslation();
    localStorage.setItem(PREFERRED_LANGUAGE_KEY, 'fr');
    // The table is checked before the current language or the instance is set, which is why $t
    // still reports that nothing is initialised.
    expect(() => fresh.initTranslation()).toThrow(/"fr" translation table is not loaded/);
    expect(() => fresh.$t('common.nav.home')).toThrow(/initTranslation\(\) first/);
  });

  it('starts in English with nothing to load', async () => {
    const fresh = await freshTranslation();
    localStorage.setItem(PREFERRED_LANGUAGE_KEY, 'en');
    expect(fresh.initTranslation()).toBe('en');
    expect(fresh.$t('common.alert.unauthorized:')).toBe('You are unauthorized to do that.');
  });

  it('loads the current language only; another language loads when asked for', async () => {
    const fresh = await freshTranslation();
    localStorage.setItem(PREFERRED_LANGUAGE_KEY, 'fr');
    await fresh.loadCurrentTranslation();
    expect(fresh.initTranslation()).toBe('fr');
    expect(fresh.$t('common.nav.home')).toBe('Accueil');
    // The English fallback came along.
    expect(fresh.$tOrEnglish('printer.setup.initSetup')).toBe('Configuration initiale');

    localStorage.setItem(PREFERRED_LANGUAGE_KEY, 'sp');
    // A refused switch leaves the running language in place, so the page stays usable in French.
    expect(() => fresh.initTranslation()).toThrow(/"sp" translation table is not loaded/);
    expect(fresh.getPreferredLanguage()).toBe('fr');

    // The instance already exists and holds its own record of messages, so loading must also hand
    // it the Spanish table. Without that step $t would return "common.nav.home" here.
    await fresh.loadTranslationTables(['sp']);
    expect(fresh.initTranslation()).toBe('sp');
    expect(fresh.$t('common.nav.home')).toBe('Inicio');
  });

  it('falls back to English for a text the Spanish table lacks', async () => {
    const fresh = await freshTranslation();
    localStorage.setItem(PREFERRED_LANGUAGE_KEY, 'sp');
    // Here the table arrives before the instance exists, so it gets in through the messages given
    // at creation.
    await fresh.loadCurrentTranslation();
    fresh.initTranslation();
    expect(fresh.$tOrEnglish('printer.setup.initSetup')).toBe('Initial Setup');
  });
});
