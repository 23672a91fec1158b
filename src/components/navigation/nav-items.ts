// The destinations of the navigation menus and how the menus size themselves. Plain records and
// free functions; the menus render them.
import { log } from '@/util/log';
import houseIcon from '@/resources/icons/house.svg';
import plusBoxIcon from '@/resources/icons/plus_box.svg';
import cartIcon from '@/resources/icons/cart.svg';
import lightBulbIcon from '@/resources/icons/light_bulb.svg';
import gearIcon from '@/resources/icons/gear.svg';
import lightBulbPurpleIcon from '@/resources/icons/light_bulb-purple.svg';
import gearCobaltIcon from '@/resources/icons/gear-cobalt.svg';
import { labelLength, type Translate } from '@/i18n/language-calcs';

export type NavPath = 'home' | 'designer' | 'store' | 'help' | 'settings';

export interface NavMenuItem {
  /** The translated label, taken once when the menu is made. */
  name: string;
  path: NavPath;
  color: string;
  active: boolean;
  icon: string;
}

interface NavRow {
  path: NavPath;
  label: string;
  color: string;
  icon: string;
}

const ROWS: readonly NavRow[] = [
  { path: 'home', label: 'common.nav.home', color: '#F48472', icon: houseIcon },
  { path: 'designer', label: 'common.nav.create', color: '#ED4597', icon: plusBoxIcon },
  { path: 'store', label: 'common.nav.store', color: '#AC489B', icon: cartIcon },
  { path: 'help', label: 'common.nav.help', color: '#057FC4', icon: lightBulbIcon },
  { path: 'settings', label: 'common.nav.settings', color: '#3BC1CC', icon: gearIcon },
];

/** The side navigation of the desktop web build: no store, and its own colours. */
const DESKTOP_WEB_SIDE_ROWS: readonly NavRow[] = [
  { path: 'home', label: 'common.nav.home', color: '#F48472', icon: houseIcon },
  { path: 'designer', label: 'common.common.create', color: '#ED4597', icon: plusBoxIcon },
  { path: 'help', label: 'common.nav.help', color: '#AC489B', icon: lightBulbPurpleIcon },
  { path: 'settings', label: 'common.nav.settings', color: '#057FC4', icon: gearCobaltIcon },
];

function toItems(rows: readonly NavRow[], $t: Translate): NavMenuItem[] {
  return rows.map((row) => ({ name: $t(row.label), path: row.path, color: row.color, active: false, icon: row.icon }));
}

/** Marks the row of `currentPage` active; warns when the page has no row. */
function markCurrent(items: NavMenuItem[], currentPage: string | undefined): void {
  const current = items.find((item) => item.path === currentPage);
  if (current) current.active = true;
  else log.warn(`No menu item found for: ${currentPage}`);
}

/** The slide-in menu's rows; the desktop web build drops the store. */
export function slideInMenuItems($t: Translate, currentPage: string | undefined, desktopWeb: boolean): NavMenuItem[] {
  const items = toItems(ROWS, $t);
  markCurrent(items, currentPage);
  return desktopWeb ? items.filter((item) => item.path !== 'store') : items;
}

/** The side navigation's rows. */
export function sideNavItems($t: Translate, currentPage: string | undefined, desktopWeb: boolean): NavMenuItem[] {
  const items = toItems(desktopWeb ? DESKTOP_WEB_SIDE_ROWS : ROWS, $t);
  markCurrent(items, currentPage);
  return items;
}

/** Where a tap on a row leads: a route for the screens, a pop-up for help and settings, nothing for the current page. */
export type NavAction =
  { kind: 'route'; path: string } | { kind: 'event'; event: 'help:show' | 'settings:show' } | { kind: 'none' };

export function navAction(path: NavPath, currentPage: string | undefined): NavAction {
  if (path === 'settings') return { kind: 'event', event: 'settings:show' };
  if (path === 'help') return { kind: 'event', event: 'help:show' };
  if (path === currentPage) return { kind: 'none' };
  return { kind: 'route', path: `/${path}` };
}

/** The menu's width for a label length: (L + 1) × 0.75 em inside, 2.25 em more outside, never under 204 px. */
export function menuWidth(labelChars: number): string {
  return `max(204px, ${((labelChars + 1) * 0.75 + 2.25).toFixed(4).replace(/\.?0+$/, '')}em)`;
}

/** The slide-in menu sizes itself from the settings label (0 when the table has none). */
export function slideInLabelLength($t: Translate): number {
  const key = 'common.nav.settings';
  const text = $t(key);
  return text === key ? 0 : labelLength(text);
}
