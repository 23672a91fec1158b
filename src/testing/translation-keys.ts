// Finds the translation keys a source text uses, in the ways keys appear in this code: as the text of
// a translate call (`$t('a.b')`, `t("a.b")`, `i18n.global.t(`...`)`), as a template whose parts come
// from values (`$t(`common.nav.${category}`)`), and as key constants anywhere (`label: 'common.nav.home'`,
// a prefix such as 'common.nav.' that code completes). Pure text work, so it is tested on its own.
import { listKeys, lookupText, type TranslationTable } from '@/i18n/language-calcs';

export type KeyUse =
  /** The text of a translate call: must name a text of the table. */
  | { kind: 'call'; key: string; line: number }
  /** A template in a translate call: some text of the table must fit it. */
  | { kind: 'template'; key: string; line: number }
  /** A key-shaped constant: must name a text or a group of the table. */
  | { kind: 'constant'; key: string; line: number };

// A translate call with a quoted first argument; `.t(` (i18n.global.t) counts, `set(` or `at(` do not.
const CALL = /(?<![\w$])\$?t\s*\(\s*(['"`])((?:\\.|(?!\1)[^\\\n])*)\1/g;
// A quoted text that is nothing but a dotted key, or a key prefix ending in ".".
const KEY_SHAPED = /(['"`])([A-Za-z][\w-]*(?:\.[\w{}:-]+)+\.?)\1/g;

// A quoted file name ('help.pdf', 'designer.css') is not a key, whatever its first name.
const FILE_NAME = /\.(pdf|png|jpe?g|svg|gif|webp|json|css|html?|js|ts|vue|mp4|woff2?)$/i;

function lineAt(text: string, index: number): number {
  let line = 1;
  for (let i = 0; i < index; i += 1) if (text.charCodeAt(i) === 10) line += 1;
  return line;
}

/** Every key use in `source` whose first name is one of `groups` (the table's top-level names). */
export function findKeyUses(source: string, groups: ReadonlySet<string>): KeyUse[] {
  const uses: KeyUse[] = [];
  const inCalls = new Set<number>();
  for (const found of source.matchAll(CALL)) {
    const [, quote, key] = found;
    const at = found.index ?? 0;
    inCalls.add(at + found[0].length - key.length - 1);
    const kind = quote === '`' && key.includes('${') ? 'template' : 'call';
    uses.push({ kind, key, line: lineAt(source, at) });
  }
  for (const found of source.matchAll(KEY_SHAPED)) {
    const at = found.index ?? 0;
    if (inCalls.has(at + 1)) continue;
    const key = found[2];
    if (!groups.has(key.slice(0, key.indexOf('.'))) || FILE_NAME.test(key)) continue;
    uses.push({ kind: 'constant', key, line: lineAt(source, at) });
  }
  return uses.sort((a, b) => a.line - b.line);
}

function isGroup(table: TranslationTable, key: string): boolean {
  let node: unknown = table;
  for (const name of key.split('.')) {
    if (node === null || typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, name)) return false;
    node = (node as Record<string, unknown>)[name];
  }
  return node !== null && typeof node === 'object';
}

function templatePattern(template: string): RegExp {
  const parts = template.split(/\$\{[^}]*\}/);
  const escaped = parts.map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${escaped.join('.+')}$`);
}

/** Whether the table answers a use: a text for a call, a fitting text for a template, a text or group for a constant. */
export function keyUseResolves(
  table: TranslationTable,
  use: KeyUse,
  keys: readonly string[] = listKeys(table),
): boolean {
  switch (use.kind) {
    case 'call':
      return lookupText(table, use.key) !== null;
    case 'template': {
      const pattern = templatePattern(use.key);
      return keys.some((key) => pattern.test(key));
    }
    case 'constant':
      if (use.key.endsWith('.')) return isGroup(table, use.key.slice(0, -1));
      return lookupText(table, use.key) !== null || isGroup(table, use.key);
  }
}
