// The translation layer: the three tables behind vue-i18n, the current language and the user's choice.
//
// English comes with the app's code: every page needs it, as `$tOrEnglish` falls back to it. French
// and Spanish are chunks of their own, and the start-up loads the current one before the first render,
// so a page never carries a language it does not show.
//
// The tables' texts are literal. Braces, "@" and "|" are ordinary characters in them, so vue-i18n's
// own message syntax is switched off by a compiler that returns each text as it stands, and keys are
// split at "." only, so names like `print_{{times}}` or `unauthorized:` resolve. A key that the current
// table lacks comes back as the key itself; no other language is consulted.

import { LOCAL_KEYS, readLocalQuietly, writeLocal } from '@/util/local-keys';
import type { App } from 'vue';
import { createI18n, type I18n, type MessageCompiler } from 'vue-i18n';
import en from '@/resources/translations/en.json';
import {
  LANGUAGE_CODES,
  isLanguageCode,
  languageFromBrowser,
  lookupText,
  type LanguageCode,
  type TranslationTable,
} from './language-calcs';

export type { LanguageCode } from './language-calcs';

/** Local-storage key of the language the user picked. */
export const PREFERRED_LANGUAGE_KEY = LOCAL_KEYS.preferredLanguage;

type LoadedLaterCode = Exclude<LanguageCode, 'en'>;

/** Where the other tables come from: one chunk per language, fetched only when that language is needed. */
const TABLE_SOURCES: Readonly<Record<LoadedLaterCode, () => Promise<{ default: TranslationTable }>>> = {
  fr: () => import('@/resources/translations/fr.json'),
  sp: () => import('@/resources/translations/sp.json'),
};

/** The tables loaded so far, by language. */
const loadedTables: Partial<Record<LanguageCode, TranslationTable>> = { en };

/** Loads the tables of `languages` that are not loaded yet; resolves once all are there. */
export async function loadTranslationTables(languages: readonly LanguageCode[]): Promise<void> {
  await Promise.all(
    languages.map(async (language) => {
      if (language === 'en' || loadedTables[language]) return;
      const table = (await TABLE_SOURCES[language]()).default;
      loadedTables[language] = table;
      i18n?.global.setLocaleMessage(language, table);
    }),
  );
}

/** Loads the table of the language initTranslation() would settle on; the start-up awaits it first. */
export function loadCurrentTranslation(): Promise<void> {
  return loadTranslationTables([settleLanguage()]);
}

function loadedTable(language: LanguageCode): TranslationTable {
  const table = loadedTables[language];
  if (!table) {
    throw new Error(
      `The "${language}" translation table is not loaded: await loadTranslationTables(["${language}"]) first`,
    );
  }
  return table;
}

/** The page reload that follows a language change (a seam, so tests can watch it). */
export const page = {
  reload(): void {
    window.location.reload();
  },
};

const plainTextCompiler: MessageCompiler = (message, context) => {
  const text = typeof message === 'string' ? message : context.key;
  return () => text;
};

type AppI18n = I18n<
  Record<LanguageCode, TranslationTable>,
  Record<string, never>,
  Record<string, never>,
  LanguageCode,
  false
>;

let i18n: AppI18n | null = null;
let currentLanguage: LanguageCode | null = null;

function storedLanguage(): LanguageCode | null {
  // Storage switched off by the web view reads as nothing chosen.
  const stored = readLocalQuietly(PREFERRED_LANGUAGE_KEY);
  return isLanguageCode(stored) ? stored : null;
}

function browserLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language ?? ''];
}

function settleLanguage(): LanguageCode {
  return storedLanguage() ?? languageFromBrowser(browserLanguages());
}

function requireI18n(): AppI18n {
  if (!i18n) throw new Error('Translations are not initialised: call initTranslation() first');
  return i18n;
}

/**
 * Settles the current language: the stored choice, else the browser's language when the app speaks
 * it, else English, whose table must already be loaded (loadCurrentTranslation). Start-up calls it
 * once; calling it again re-reads the stored choice.
 */
export function initTranslation(): LanguageCode {
  const language = settleLanguage();
  // Refused before anything changes: a page without its table would show bare keys.
  loadedTable(language);
  currentLanguage = language;
  if (i18n) {
    i18n.global.locale.value = language;
    return language;
  }
  i18n = createI18n({
    legacy: false,
    globalInjection: true,
    locale: language,
    fallbackLocale: false,
    messages: { ...loadedTables } as Record<LanguageCode, TranslationTable>,
    messageCompiler: plainTextCompiler,
    messageResolver: (table, key) => lookupText(table, key),
    missingWarn: false,
    fallbackWarn: false,
    warnHtmlMessage: false,
  }) as AppI18n;
  return language;
}

/** The current language code; before initTranslation() it is the language that call would settle. */
export function getPreferredLanguage(): LanguageCode {
  return currentLanguage ?? settleLanguage();
}

/**
 * Stores `code` as the user's choice and reloads the page, so the whole app starts again in it.
 * An unknown code is refused and nothing is stored or reloaded.
 */
export function setPreferredLanguage(code: string): void {
  if (!isLanguageCode(code)) {
    throw new RangeError(
      `Unknown language code "${code}": expected one of ${LANGUAGE_CODES.map((c) => `"${c}"`).join(', ')}`,
    );
  }
  writeLocal(PREFERRED_LANGUAGE_KEY, code);
  page.reload();
}

/** Gives every component of `app` the template function `$t`. */
export function installTranslation(app: App): void {
  app.use(requireI18n());
}

/** The same installation as a plugin record, for places that take plugins (component tests). */
export const translationPlugin = { install: installTranslation };

/** The text of a dotted key in the current language; a key the table lacks comes back unchanged. */
export function $t(key: string): string {
  return requireI18n().global.t(key);
}

/**
 * The text of a key for a screen where a bare key must not show: the current language's text, else
 * the English one, else the key. A few keys have no text in some tables (the end-of-support notices in
 * French and Spanish, `printer.setup.initSetup` and a store heading in Spanish); every other screen keeps
 * `$t`'s rule of the key itself.
 */
export function $tOrEnglish(key: string): string {
  const text = $t(key);
  if (text !== key) return text;
  return lookupText(en, key) ?? key;
}
