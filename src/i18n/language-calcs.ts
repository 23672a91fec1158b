// Pure helpers over the translation tables and the language codes: no Vue, no storage, no DOM.

/** The interface languages, in the order the language selector offers them. Spanish is "sp". */
export const LANGUAGE_CODES = ['en', 'fr', 'sp'] as const;

export type LanguageCode = (typeof LANGUAGE_CODES)[number];

export interface LanguageOption {
  code: LanguageCode;
  /** Shown in the selector as it stands, in every language. */
  label: string;
}

export const LANGUAGE_OPTIONS: readonly LanguageOption[] = [
  { code: 'en', label: 'English (US)' },
  { code: 'fr', label: 'Français' },
  { code: 'sp', label: 'Español' },
];

/** A translation table: named groups down to leaves that are plain texts. */
export interface TranslationTable {
  [name: string]: string | TranslationTable;
}

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (LANGUAGE_CODES as readonly string[]).includes(value);
}

/**
 * The text at a dotted key, or null when the table has no text there. The key is split at every "."
 * and nothing else, so names holding braces, ":" or blanks are looked up literally; only a table's
 * own names count (a key such as "constructor" never reaches the object prototype).
 */
export function lookupText(table: unknown, key: string): string | null {
  let node: unknown = table;
  for (const name of key.split('.')) {
    if (node === null || typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, name)) {
      return null;
    }
    node = (node as Record<string, unknown>)[name];
  }
  return typeof node === 'string' ? node : null;
}

/** Every dotted key of a table that leads to a text, in the table's stored order. */
export function listKeys(table: TranslationTable, prefix = ''): string[] {
  const keys: string[] = [];
  for (const [name, value] of Object.entries(table)) {
    const key = prefix === '' ? name : `${prefix}.${name}`;
    if (typeof value === 'string') keys.push(key);
    else keys.push(...listKeys(value, key));
  }
  return keys;
}

/**
 * The language for someone who has never chosen one: the first of the browser's languages that the
 * app speaks (Spanish of any region is "sp"), else English.
 */
export function languageFromBrowser(languages: readonly string[]): LanguageCode {
  for (const tag of languages) {
    const primary = tag.trim().toLowerCase().split(/[-_]/)[0];
    if (primary === 'en') return 'en';
    if (primary === 'fr') return 'fr';
    if (primary === 'es') return 'sp';
  }
  return 'en';
}

/** The translate function as the width helpers take it. */
export type Translate = (key: string) => string;

/** The navigation labels the side navigation sizes itself from. */
export const NAV_LABEL_KEYS = [
  'common.nav.home',
  'common.nav.create',
  'common.nav.store',
  'common.nav.help',
  'common.nav.settings',
] as const;

/** Length in characters as a reader counts them: an accented letter is one, however it is encoded. */
export function labelLength(text: string): number {
  return [...text.normalize('NFC')].length;
}

/** The greatest length among the five navigation labels in the current language. */
export function getLongestNavLabelLength($t: Translate): number {
  return Math.max(...NAV_LABEL_KEYS.map((key) => labelLength($t(key))));
}

/** Width of the side navigation as a CSS length: 15 × (longest label + 0.5), two decimals, "px". */
export function getWebNavWidth($t: Translate): string {
  return `${(15 * (getLongestNavLabelLength($t) + 0.5)).toFixed(2)}px`;
}
