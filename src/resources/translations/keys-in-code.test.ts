// Every translation key the app's code uses is in the English table.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { listKeys, type TranslationTable } from '@/i18n/language-calcs';
import { findKeyUses, keyUseResolves, type KeyUse } from '@/testing/translation-keys';
import en from './en.json';

const english: TranslationTable = en;
const groups = new Set(Object.keys(english));
/**
 * `__dirname` is src/resources/translations, so two steps up is src itself.
 */
const SRC = join(__dirname, '..', '..');

/** The app's own code: every .ts and .vue file under src/, less tests and the test kit. */
function appSources(): string[] {
  // With `recursive`, the paths come back relative to SRC. Backslashes are turned into slashes
  // first, because the filters below compare against `testing/` and split on `/`. The split drops
  // a `testing` folder at any depth, such as printing/testing/device-state-double.ts.
  return (readdirSync(SRC, { recursive: true }) as string[])
    .map((file) => file.split('\\').join('/'))
    .filter((file) => /\.(ts|vue)$/.test(file) && !/\.test\.ts$|\.d\.ts$/.test(file))
    .filter((file) => !file.startsWith('testing/') && !file.split('/').includes('testing'));
}

describe('finding keys in code', () => {
  // The elements are joined with newlines, so each one's position is the `line` expected below;
  // inserting one shifts all the later numbers. Some strings are there to be passed over:
  // `'help.pdf'` although `help` is a group, `'print_{{times}}'`, and `$t(name)`, which has no
  // literal to read.
  const fixture = [
    "const title = $t('common.nav.home');", // 1
    '<label>{{ $t("designer.controls.zoom") }}</label>', // 2
    'const label = i18n.global.t(`help.help.title`);', // 3
    'const tab = $t(`common.nav.${props.category}`).toUpperCase();', // 4
    'const rows = [{ label: \'common.nav.store\' }, { label: "settings.account.email" }];', // 5
    "const prefix = 'common.nav.'; const file = 'help.pdf'; const path = 'src/app.ts';", // 6
    "emitter.set('common.nav.home'); at('x.y'); const label = $t(name);", // 7
    "const odd = 'print_{{times}}'; const shown = t('notice.message.unauthorized:');", // 8
  ].join('\n');

  it('finds calls, templates and key constants, and nothing else', () => {
    expect(findKeyUses(fixture, groups)).toEqual<KeyUse[]>([
      { kind: 'call', key: 'common.nav.home', line: 1 },
      { kind: 'call', key: 'designer.controls.zoom', line: 2 },
      { kind: 'call', key: 'help.help.title', line: 3 },
      { kind: 'template', key: 'common.nav.${props.category}', line: 4 },
      { kind: 'constant', key: 'common.nav.store', line: 5 },
      { kind: 'constant', key: 'settings.account.email', line: 5 },
      { kind: 'constant', key: 'common.nav.', line: 6 },
      { kind: 'constant', key: 'common.nav.home', line: 7 },
      { kind: 'call', key: 'notice.message.unauthorized:', line: 8 },
    ]);
  });

  const table: TranslationTable = { common: { nav: { home: 'Home', store: 'Store' } }, notice: { title: 'T' } };
  // A call must end at a text, while a constant may also name a group, with or without a closing
  // dot. In a template the placeholder can stand for a middle name: `common.${a}.home` resolves
  // through `nav`.
  it.each<[KeyUse['kind'], string, boolean]>([
    ['call', 'common.nav.home', true],
    ['call', 'common.nav', false], // a group is no text
    ['call', 'common.nav.shop', false],
    ['template', 'common.nav.${name}', true],
    ['template', 'common.${a}.home', true],
    ['template', 'common.menu.${name}', false],
    ['constant', 'common.nav', true],
    ['constant', 'common.nav.', true],
    ['constant', 'common.nav.home.', false],
    ['constant', 'notice.message', false],
  ])('a %s of %s resolves: %s', (kind, key, resolves) => {
    expect(keyUseResolves(table, { kind, key, line: 1 })).toBe(resolves);
  });
});

describe('the English table', () => {
  it("holds every key used in the app's code", () => {
    const keys = listKeys(english);
    const uses: string[] = [];
    // Unresolved uses are gathered instead of asserted one by one, so a single failure shows them
    // all with file, line and kind.
    const missing: string[] = [];
    for (const file of appSources()) {
      const source = readFileSync(join(SRC, file), 'utf8');
      for (const use of findKeyUses(source, groups)) {
        const where = `${relative(SRC, join(SRC, file))}:${use.line} ${use.kind} ${use.key}`;
        uses.push(where);
        if (!keyUseResolves(english, use, keys)) missing.push(where);
      }
    }
    expect(missing).toEqual([]);
    // A scan that found next to nothing would pass whatever the code says.
    expect(uses.length).toBeGreaterThan(50);
  });
});
