/*
 * Pins the content, order and shape of the English, French and Spanish translation tables.
 * `listKeys` flattens a table into dotted keys, and the English keys are the yardstick: the other
 * two tables are checked against them through lists of lacking and extra keys. `walk` looks at the
 * raw nested objects instead, to catch malformed nodes. The last blocks use `lookupText` to fix
 * single texts and to show which lookups give null. Adding, moving or removing a key in a table
 * therefore usually means changing the lists and counts here too.
 */
import { describe, expect, it } from 'vitest';
import { listKeys, lookupText, type TranslationTable } from '@/i18n/language-calcs';
import en from './en.json';
import fr from './fr.json';
import sp from './sp.json';

const tables: Record<'en' | 'fr' | 'sp', TranslationTable> = { en, fr, sp };

/** A key without its last name: `common.nav`, `notice`. */
const groupOf = (key: string): string => key.slice(0, key.lastIndexOf('.'));

/**
 * A Map keeps insertion order, so a group stands where its first key stands in the table. As
 * `groupOf` cuts at the last dot, `notice-2.title` counts under `notice-2` and
 * `notice-2.message.2-r` under `notice-2.message`, which is why one family can give two entries.
 */
function groupsInOrder(table: TranslationTable): [string, number][] {
  const counts = new Map<string, number>();
  for (const key of listKeys(table)) counts.set(groupOf(key), (counts.get(groupOf(key)) ?? 0) + 1);
  return [...counts];
}

/**
 * Visits a node before its children, with the table itself at the depth passed in. The null test
 * is needed because `typeof null` is also 'object', and `Object.values(null)` would throw.
 */
function walk(node: unknown, depth: number, visit: (value: unknown, depth: number) => void): void {
  visit(node, depth);
  if (node !== null && typeof node === 'object') {
    for (const child of Object.values(node)) walk(child, depth + 1, visit);
  }
}

// The English table's groups in their stored order, each with its number of keys.
const ENGLISH_GROUPS: [string, number][] = [
  ['common.alert', 8],
  ['common.auth', 17],
  ['common.brand', 4],
  ['common.common', 31],
  ['common.errMsg', 11],
  ['common.fileMgmt', 18],
  ['common.nav', 13],
  ['common.policy', 4],
  ['common.printerMsg', 2],
  ['common.printing', 1],
  ['common.search', 2],
  ['common.setup', 1],
  ['designer.controls', 51],
  ['designer.shapes', 11],
  ['designer.tools', 1],
  ['files.mgmt', 8],
  ['help.contact', 5],
  ['help.diagnostic', 8],
  ['help.help', 12],
  ['help.inspo', 1],
  ['help.policy', 4],
  ['help.printer', 1],
  ['help.terms', 1],
  ['help.tutorial', 3],
  ['help.view', 1],
  ['help.alert', 1],
  ['help.troubleshoot', 1],
  ['printer.printing', 10],
  ['printer.setup', 29],
  ['settings.account', 8],
  ['settings.common', 5],
  ['settings.errMsg', 2],
  ['settings.permission', 10],
  ['settings.printer', 13],
  ['settings.setup', 4],
  ['settings.msg', 1],
  ['store.alert', 3],
  ['store.err', 1],
  ['message.printerMsg', 12],
  ['message.alert', 12],
  ['message.temp', 1],
  ['message.errMsg', 2],
  ['na.notInAppYet', 1],
  ['notice', 1],
  ['notice.message', 11],
  ['notice-2', 1],
  ['notice-2.message', 6],
];

/**
 * Six single keys plus `notice-2.*`, which stands for seven English keys (one in `notice-2`, six
 * in `notice-2.message`), make 13 lacking keys.
 */
const FRENCH_LACKS = [
  'help.help.install',
  'help.policy.acceptAll',
  'help.policy.clickToView',
  'help.policy.declineAll',
  'notice.message.3-b',
  'notice.message.3-date',
  'notice-2.*',
];
const FRENCH_EXTRA = [
  'common.alert.designUnsavedChanges',
  'common.nav.create_lower',
  'help.contact.officeHours_upper',
  'help.help.installInk',
  'help.help.projectIdeasAmpInspiration_upper',
  'help.tutorial.appWalkthrough_upper',
  'help.tutorial.installInk_upper',
  'printer.printing.printer_upper',
];
/**
 * 23 single keys, one from `na.notInAppYet.*` and seven from `notice-2.*` make 31 lacking keys.
 */
const SPANISH_LACKS = [
  'common.common.loadingEllipsis',
  'help.help.install',
  'help.help.video_upper',
  'help.policy.acceptAll',
  'help.policy.clickToView',
  'help.policy.declineAll',
  'message.alert.errWhilePrinting',
  'message.printerMsg.doorOpen',
  'message.printerMsg.genuinePen',
  'message.printerMsg.incompatiblePen',
  'message.printerMsg.msgGeneric',
  'message.printerMsg.previouslyInstalledPen',
  'message.printerMsg.uncappedMin30',
  'na.notInAppYet.*',
  'notice.message.3-b',
  'notice.message.3-date',
  'notice-2.*',
  'printer.setup.initSetup',
  'settings.errMsg.bluetoothPermission',
  'settings.errMsg.bluetoothPermission_s',
  'settings.printer.inkLevels',
  'settings.printer.selectYourPrinter',
  'settings.setup.searchingForDevices',
  'settings.setup.step',
  'store.err.collectionDownloadFailed',
];
/**
 * Keys are compared with their case, so `settings.errMsg.BluetoothPermission` is extra here while
 * `settings.errMsg.bluetoothPermission` is listed as lacking. These 29 keys are written out in
 * full: a `.*` pattern is expanded against the English keys, which do not hold them.
 */
const SPANISH_EXTRA = [
  'common.alert.designUnsavedChanges',
  'common.common.loadingElipse',
  'common.common.template',
  'common.nav.helpUppercase',
  'common.nav.help_upper',
  'common.nav.setting',
  'files.mgmt.pattern',
  'files.mgmt.rename_uppercase',
  'help.diagnostic.diagnostic',
  'help.help.installInk',
  'help.help.projectIdeasAmpInspiration_upper',
  'help.view.privacyPolicy',
  'help.view.userManual_upper',
  'help.view.warranty',
  'help.warranty.view',
  'message.printerMsg.GENUINE_PEN',
  'message.printerMsg.INCOMPATIBLE_PEN',
  'message.printerMsg.PREVIOUSLY_USED_CARTRIDGE',
  'message.printerMsg.door_open',
  'message.printerMsg.generic',
  'printer.setup.poweredOn',
  'printer.setup.slidePrintCartrigeIn',
  'settings.errMsg.BluetoothPermission',
  'settings.errMsg.BluetoothPermissions',
  'settings.setup.step_1_msg',
  'x.printer.select_yourPrinter',
  'x.printer.select_yourPrinters',
  'x.Not in app yet.forgetPrinter',
  'x.Not in app yet.supportedDevices',
];

/** Expands "group.*" against the English keys. */
function expand(patterns: string[], keys: string[]): string[] {
  // Only the star is cut off and the dot stays, so `notice-2.*` becomes the prefix `notice-2.` and
  // cannot match a longer group name that merely begins the same way. A pattern that matches no
  // key expands to nothing.
  return patterns.flatMap((p) => (p.endsWith('.*') ? keys.filter((k) => k.startsWith(p.slice(0, -1))) : [p]));
}

/**
 * Sorts a copy, so the shared lists keep their order. Comparing sorted lists ignores order but
 * still notices a duplicate.
 */
const sorted = (list: Iterable<string>): string[] => [...list].sort();

describe('the English table', () => {
  const keys = listKeys(en);

  it('has 354 keys in 47 groups, in their stored order and sizes', () => {
    expect(keys).toHaveLength(354);
    // The pairs are compared by position, so moving a group fails here even when its number of
    // keys is unchanged.
    expect(groupsInOrder(en)).toEqual(ENGLISH_GROUPS);
  });

  it('has its families in their stored order', () => {
    expect(Object.keys(en)).toEqual([
      'common',
      'designer',
      'files',
      'help',
      'printer',
      'settings',
      'store',
      'message',
      'na',
      'notice',
      'notice-2',
    ]);
  });

  // Only the empty string is refused; a text made of blanks would pass. The rule is set for
  // English alone, since the Spanish `printer.setup.poweredOn` is expected to be ''.
  it('has a non-empty text at every key', () => {
    expect(keys.filter((key) => lookupText(en, key) === '')).toEqual([]);
  });
});

// The last number is the size of the whole table and must agree with both lists: 354 − 13 + 8 =
// 349 for French and 354 − 31 + 29 = 352 for Spanish. `as const` keeps the codes as literal types,
// so that they can index `tables`.
describe.each([
  ['fr', FRENCH_LACKS, FRENCH_EXTRA, 349],
  ['sp', SPANISH_LACKS, SPANISH_EXTRA, 352],
] as const)('the %s table against the English one', (code, lacks, extra, size) => {
  const englishKeys = listKeys(en);
  const keys = listKeys(tables[code]);

  it('lacks exactly its listed keys', () => {
    const missing = englishKeys.filter((key) => !keys.includes(key));
    // The patterns are expanded here, against the English keys, so a key added to English under
    // `notice-2` is covered without a change to the lists.
    expect(sorted(missing)).toEqual(sorted(expand([...lacks], englishKeys)));
  });

  it('has exactly its listed extra keys', () => {
    const added = keys.filter((key) => !englishKeys.includes(key));
    expect(sorted(added)).toEqual(sorted(extra));
    expect(keys).toHaveLength(size);
  });

  it('keeps the English families in their order, new families last', () => {
    const families = Object.keys(tables[code]);
    const shared = families.filter((name) => name in en);
    // The English order is first reduced to the families this table has, so a family it lacks,
    // such as `notice-2` in French, does not count as a wrong order.
    expect(shared).toEqual(Object.keys(en).filter((name) => families.includes(name)));
    // If a new family stood among the shared ones, a shared family would be pushed past
    // `shared.length` and fail here. The Spanish family `x` must therefore come after the English
    // ones.
    expect(families.slice(shared.length).every((name) => !(name in en))).toBe(true);
  });
});

describe.each(['en', 'fr', 'sp'] as const)('the form of the %s table', (code) => {
  it('has only texts as leaves, no empty group, at most three levels and no "." in a name', () => {
    const faults: string[] = [];
    walk(tables[code], 0, (value, depth) => {
      // Depth 0 is the table itself. Below it, `common` is at depth 1, `common.nav` at 2 and the
      // text of `common.nav.home` at 3.
      if (depth === 0) return;
      if (typeof value === 'string') return;
      // Numbers, booleans, null and arrays all count as bad leaves. Arrays need their own test,
      // because `typeof` calls them objects.
      if (value === null || typeof value !== 'object' || Array.isArray(value)) faults.push(`leaf ${String(value)}`);
      else if (Object.keys(value).length === 0) faults.push('empty group');
      else if (depth >= 3) faults.push('group below the third level');
    });
    for (const key of listKeys(tables[code])) {
      // A dot inside a third-level name gives the key an extra part: a name `a.b` under
      // `common.nav` yields four parts and is reported.
      if (key.split('.').length > 3) faults.push(`too deep: ${key}`);
    }
    expect(faults).toEqual([]);
  });
});

describe('texts that must read exactly so', () => {
  // `toBe` compares the whole string, so spelling, double blanks and closing blanks are part of
  // what is pinned: `THICKNESS` without its last blank fails. Tidying a text in a table means
  // changing its row here as well.
  it.each([
    ['en', 'common.fileMgmt.changed', 'Charged'],
    ['en', 'settings.printer.percentCharged', 'Charged'],
    ['en', 'designer.shapes.trinagle', 'Triangle'],
    ['en', 'designer.controls.thickness', 'THICKNESS '],
    ['en', 'printer.printing.print_{{times}}', 'Print Infinitely'],
    ['en', 'printer.printing.printXTimes', 'Print  time(s)'],
    ['en', 'common.alert.unauthorized:', 'You are unauthorized to do that.'],
    ['en', 'common.errMsg.unauthorized:', 'You are unauthorized to do that.'],
    [
      'en',
      'help.diagnostic.onlyConnectOneAAT',
      'Ensure that the Vantelle printer is only connected to mobile devices and only one device at a time.  ',
    ],
    ['en', 'help.printer.troubleshootConnectivity', 'Trobleshoot Connectivity'],
    [
      'en',
      'settings.account.willAlsoDelete',
      'Deleting your account will also perminantely delete all your collections and designs.',
    ],
    ['en', 'notice.message.3-b', 'The Vantelle app will no longer be supported after '],
    ['en', 'notice.message.3-date', 'August 31, 2025'],
    ['en', 'notice-2.message.2-r', ' for Apple iOS 17 and Android 13.'],
    ['en', 'notice-2.title', 'notice2'],
    ['en', 'settings.common.printer', 'print'],
    ['en', 'common.brand.appVersion', 'Vantelle™ version'],
    ['en', 'common.nav.home', 'Home'],
    ['fr', 'common.nav.home', 'Accueil'],
    ['sp', 'common.nav.home', 'Inicio'],
    ['en', 'common.nav.create', 'Create'],
    ['fr', 'common.nav.create', 'Créer'],
    ['sp', 'common.nav.create', 'Crear'],
    ['en', 'common.nav.store', 'Store'],
    ['fr', 'common.nav.store', 'Magasin'],
    ['sp', 'common.nav.store', 'Tienda'],
    ['en', 'common.nav.help', 'Help'],
    ['fr', 'common.nav.help', 'Aide'],
    ['sp', 'common.nav.help', 'Ayuda'],
    ['en', 'common.nav.settings', 'Settings'],
    ['fr', 'common.nav.settings', 'Paramétres'],
    ['sp', 'common.nav.settings', 'Configuraciónes'],
    ['en', 'common.common.create', 'Create'],
    ['fr', 'common.common.create', 'Créer'],
    ['sp', 'common.common.create', 'Crear'],
    ['en', 'common.common.ok', 'ok'],
    ['fr', 'common.common.ok', 'OK'],
    ['sp', 'common.common.ok', 'OK'],
    ['en', 'common.fileMgmt.done', 'Done'],
    ['fr', 'common.fileMgmt.done', 'Terminé'],
    ['sp', 'common.fileMgmt.done', 'Listo'],
    ['en', 'common.brand.vantelle', 'Vantelle™'],
    ['fr', 'common.brand.vantelle', 'Vantelle™'],
    ['sp', 'common.brand.vantelle', 'Vantelle™'],
    ['fr', 'settings.printer.percentCharged', 'Chargement de '],
    ['sp', 'settings.printer.percentCharged', '{{número de 0-100}} % de carga'],
    ['sp', 'printer.setup.poweredOn', ''],
  ] as const)('%s %s', (code, key, text) => {
    expect(lookupText(tables[code], key)).toBe(text);
  });

  it.each([
    ['printer.setup.step_', 'printer.setup.stepReplace'],
    ['settings.setup.step', 'settings.setup.stepPoweredOn'],
  ])('%s reads as %s in English and French', (a, b) => {
    // Compares the two keys with each other inside one table, so both texts may be reworded as
    // long as they change together. Spanish has no `settings.setup.step`, so the second pair has
    // nothing to compare there.
    for (const table of [en, fr]) expect(lookupText(table, a)).toBe(lookupText(table, b));
  });
});

describe("the screens' keys that a table lacks", () => {
  it.each([
    ['en', 'printer.setup.stepConnected'],
    ['fr', 'printer.setup.stepConnected'],
    ['sp', 'printer.setup.stepConnected'],
    ['en', 'help.view.warranty'],
    ['fr', 'help.view.warranty'],
    ['fr', 'notice-2.message.0-b'],
    ['sp', 'notice.message.3-b'],
    ['sp', 'common.common.loadingEllipsis'],
    ['sp', 'store.err.collectionDownloadFailed'],
  ] as const)('%s has no %s', (code, key) => {
    // Null means that the key is absent. An existing but empty text gives '' instead, as the
    // Spanish `printer.setup.poweredOn` does above.
    expect(lookupText(tables[code], key)).toBeNull();
  });
});
