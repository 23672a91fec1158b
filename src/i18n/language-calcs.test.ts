/*
 * Exercises the pure helpers of the language layer with literal inputs, so no storage, browser or
 * real translation file takes part. One small table serves both the key lookups and the key
 * listing, which means that a name added for a lookup case must also be added to the expected
 * list. The remaining groups feed codes, browser tags and navigation labels straight in and
 * compare the results with fixed values.
 */
import { describe, expect, it } from 'vitest';
import {
  getLongestNavLabelLength,
  getWebNavWidth,
  isLanguageCode,
  languageFromBrowser,
  listKeys,
  lookupText,
  type TranslationTable,
} from './language-calcs';

/**
 * The names carry a colon, braces, blanks and a leading digit with a hyphen, since a key may be
 * split at "." and nowhere else. No name contains a dot, as such a name could not be reached.
 */
const table: TranslationTable = {
  common: {
    alert: { 'unauthorized:': 'You are unauthorized to do that.' },
    nav: { home: 'Home' },
  },
  printer: { printing: { 'print_{{times}}': 'Print Infinitely' } },
  notice: { title: 'notice', message: { '0-b': 'Starting', '0-date': 'May 31, 2025' } },
  x: { 'Not in app yet': { forgetPrinter: 'Forget' } },
  literal: { text: '{{n}} @:other | plural' },
  empty: { text: '' },
};

describe('lookupText', () => {
  it.each([
    ['common.alert.unauthorized:', 'You are unauthorized to do that.'],
    ['printer.printing.print_{{times}}', 'Print Infinitely'],
    ['notice.message.0-b', 'Starting'],
    ['notice.message.0-date', 'May 31, 2025'],
    ['notice.title', 'notice'],
    ['x.Not in app yet.forgetPrinter', 'Forget'],
    ['literal.text', '{{n}} @:other | plural'],
    ['empty.text', ''],
  ])('finds %s', (key, text) => {
    expect(lookupText(table, key)).toBe(text);
  });

  // A path that runs on below a text stops because "Home" is no object, and the empty key splits
  // into one empty name, which the table does not own. "constructor" exists on the prototype
  // alone, so the own-name check turns it away.
  it.each([
    ['a key the table lacks', 'notice-2.title'],
    ['a group rather than a text', 'common.nav'],
    ['a path below a text', 'common.nav.home.more'],
    ['a name only split on "."', 'common.alert.unauthorized'],
    ['brackets are not path syntax', 'printer.printing[print_{{times}}]'],
    ['a prototype name', 'constructor'],
    ['a prototype name below a group', 'common.toString'],
    ['the empty key', ''],
    ['a plain word', 'Shape'],
  ])('gives null for %s', (_case, key) => {
    expect(lookupText(table, key)).toBeNull();
  });

  it('gives null when the table itself is not a record', () => {
    expect(lookupText(null, 'a.b')).toBeNull();
    expect(lookupText('text', 'length')).toBeNull();
  });
});

describe('listKeys', () => {
  it('lists every text key in stored order, depth by depth as written', () => {
    // Order matters here: toEqual compares arrays position by position. Names such as "0-b" keep
    // their written place, while a purely numeric name like "0" would be moved to the front of its
    // group by JavaScript itself.
    expect(listKeys(table)).toEqual([
      'common.alert.unauthorized:',
      'common.nav.home',
      'printer.printing.print_{{times}}',
      'notice.title',
      'notice.message.0-b',
      'notice.message.0-date',
      'x.Not in app yet.forgetPrinter',
      'literal.text',
      'empty.text',
    ]);
  });
});

describe('language codes', () => {
  it.each([
    ['en', true],
    ['fr', true],
    ['sp', true],
    ['es', false],
    ['EN', false],
    ['', false],
    [null, false],
  ])('%s is a language code: %s', (code, expected) => {
    expect(isLanguageCode(code)).toBe(expected);
  });

  // The browser's order decides, not the app's: in the fourth row "de" is skipped and "es" matches
  // before "fr" is looked at, giving "sp".
  it.each([
    [['fr-CA', 'en-US'], 'fr'],
    [['es-MX'], 'sp'],
    [['es'], 'sp'],
    [['de-DE', 'es-ES', 'fr'], 'sp'],
    [['en-GB'], 'en'],
    [['de-DE', 'it'], 'en'],
    [[], 'en'],
    [['FR_fr'], 'fr'],
  ])('browser languages %j choose %s', (languages, expected) => {
    expect(languageFromBrowser(languages)).toBe(expected);
  });
});

describe('navigation widths', () => {
  // A missing label comes back as its key, as with the real $t.
  const tableWith = (labels: Record<string, string>) => (key: string) => labels[key] ?? key;
  // Worked example: "Settings" has 8 characters, so 15 × (8 + 0.5) = 127.50. In the third row the
  // accent is a separate code point, making 11 until normalising joins it to its letter and gives
  // 10.
  it.each([
    [{ 'common.nav.settings': 'Settings' }, 8, '127.50px'],
    [{ 'common.nav.settings': 'Paramétres' }, 10, '157.50px'],
    [{ 'common.nav.settings': 'Parame\u0301tres' }, 10, '157.50px'],
    [{ 'common.nav.settings': 'Configuraciónes' }, 15, '232.50px'],
  ])('%o: longest label %i, width %s', (labels, longest, width) => {
    // All five labels need a text, because a bare key such as "common.nav.help" has 15 characters
    // and would win as the longest. The row's labels are spread last so that they override these.
    const $t = tableWith({
      'common.nav.home': 'Home',
      'common.nav.create': 'Create',
      'common.nav.store': 'Store',
      'common.nav.help': 'Help',
      ...labels,
    });
    expect(getLongestNavLabelLength($t)).toBe(longest);
    expect(getWebNavWidth($t)).toBe(width);
  });
});
