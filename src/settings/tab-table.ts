// The tabs of the settings and help modals, and which of them a platform shows. Plain records and
// free functions; the tab bar renders them.

export type TabCategory = 'settings' | 'help';

export interface Tab {
  /** The tab's identifier, also the key it is listed under. */
  value: string;
  /** Translation key of its label. */
  name: string;
}

/** One ordered list per category, each tab listed under its value. */
export const TAB_TABLE: Readonly<Record<TabCategory, Readonly<Record<string, Tab>>>> = {
  settings: {
    printer: { value: 'printer', name: 'printer.printing.printer' },
    diagnostics: { value: 'diagnostics', name: 'help.diagnostic.diagnostics' },
    account: { value: 'account', name: 'common.auth.account' },
  },
  help: {
    documents: { value: 'documents', name: 'help.help.documents' },
    videos: { value: 'videos', name: 'help.help.video' },
    install: { value: 'install', name: 'help.tutorial.installInk' },
    contact: { value: 'contact', name: 'help.contact.contact' },
  },
};

/** Label colours by position in the bar as shown, first tab first. */
export const TAB_COLORS = ['#F48472', '#E74491', '#AA5CAC', '#1989C8', '#3BBBC6'] as const;

/** The only settings tab of the desktop web build, which has no printer. */
const DESKTOP_WEB_SETTINGS_TAB = 'account';

/** The tabs a category shows: the desktop web build keeps only the account tab of the settings. */
export function tabsFor(category: TabCategory, desktopWeb: boolean): Tab[] {
  const tabs = Object.values(TAB_TABLE[category]);
  if (category === 'settings' && desktopWeb) return tabs.filter((tab) => tab.value === DESKTOP_WEB_SETTINGS_TAB);
  return tabs;
}

/** The tab highlighted first: the owner's choice, except on the desktop web build's settings bar. */
export function firstHighlighted(category: TabCategory, active: string, desktopWeb: boolean): string {
  return category === 'settings' && desktopWeb ? DESKTOP_WEB_SETTINGS_TAB : active;
}

export function tabColor(position: number): string {
  return TAB_COLORS[position % TAB_COLORS.length];
}

/** The panels of the settings modal; "permissions" has no tab of its own. */
export type SettingsPanel = 'printer' | 'diagnostics' | 'account' | 'permissions';

/** The settings modal's first tab: the printer on a phone, the account elsewhere. */
export function firstSettingsTab(mobile: boolean): SettingsPanel {
  return mobile ? 'printer' : 'account';
}
