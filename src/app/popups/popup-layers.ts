// The app's stacking, in one table. Each routed screen is one group beneath every layer here,
// whatever layers it uses inside (the root view makes its routed area a stacking context of its own),
// so the designer's drawers and panels never rise above a pop-up. The pop-ups and the app bar take
// their layer from this table through the custom property `--layer-<name>` (written on the page's
// root element by the pop-up host), never from a number of their own:
//
//   .print-preview { z-index: var(--layer-print-preview); }
//
// Alerts, the unsaved-changes prompt and the toast lie above everything the user may be in the
// middle of (the print preview and its waiting ring, the collection picker, the text editor), so a
// device message during a print can always be read and dismissed; the prompt lies above the tour.
// The home screen's privacy gate and end-of-support notices must cover the bar and the menus, so
// the screen places them outside its routed area, on the page's app root, at their own layers.

/** The layers, bottom to top; pieces that share a value never overlap in use. */
export const POPUP_LAYERS = [
  { name: 'ink-installation-viewer', zIndex: 101 },
  { name: 'nav-menu-scrim', zIndex: 101 },
  { name: 'nav-menu', zIndex: 102 },
  { name: 'web-nav-menu', zIndex: 103 },
  { name: 'app-bar', zIndex: 104 },
  /**
   * The home screen's privacy gate and end-of-support notice: over the bar and the menus, so they
   * cannot be walked past, and beneath every pop-up the host may still raise (a notification alert).
   */
  { name: 'privacy-gate', zIndex: 105 },
  { name: 'eol-notice', zIndex: 106 },
  /** The dimming scrim behind the host's cards and panels. */
  { name: 'popup-scrim', zIndex: 998 },
  { name: 'search-bar', zIndex: 998 },
  { name: 'settings-modal', zIndex: 999 },
  { name: 'help-modal', zIndex: 999 },
  { name: 'collection-detail', zIndex: 999 },
  /** The modal boxes of `v-modal`. */
  { name: 'modal', zIndex: 1000 },
  { name: 'app-permissions', zIndex: 1000 },
  { name: 'delete-account', zIndex: 1000 },
  { name: 'delete-account-card', zIndex: 1002 },
  { name: 'loading-spinner', zIndex: 1050 },
  { name: 'print-preview-scrim', zIndex: 1500 },
  { name: 'print-preview', zIndex: 2000 },
  { name: 'collection-picker', zIndex: 2000 },
  { name: 'fullscreen-text-editor', zIndex: 3000 },
  { name: 'print-preview-waiting', zIndex: 4000 },
  { name: 'alert-scrim', zIndex: 5000 },
  { name: 'alert-card', zIndex: 5001 },
  { name: 'toast', zIndex: 5002 },
  { name: 'walkthrough', zIndex: 9997 },
  { name: 'walkthrough-scrim', zIndex: 9998 },
  { name: 'walkthrough-card', zIndex: 9999 },
  /**
   * Above the tour too: the tour leaves the designer for the store, and the question about the
   * unsaved design it asks then must be answerable while the tour's scrim covers the screen.
   */
  { name: 'unsaved-prompt-scrim', zIndex: 10000 },
  /** The prompt's own full-screen layer, which takes every tap outside its card. */
  { name: 'unsaved-prompt', zIndex: 10001 },
  /** While it shows, no tap reaches the app. */
  { name: 'reconnect-lock', zIndex: 100000 },
] as const;

export type PopupLayerName = (typeof POPUP_LAYERS)[number]['name'];

/** The z-index of a layer. */
export function popupLayer(name: PopupLayerName): number {
  const layer = POPUP_LAYERS.find((entry) => entry.name === name);
  if (!layer) throw new Error(`No pop-up layer named "${String(name)}"`);
  return layer.zIndex;
}

/** The custom property through which style sheets read a layer. */
export function layerProperty(name: PopupLayerName): `--layer-${PopupLayerName}` {
  return `--layer-${name}`;
}

/** Every layer as its custom property, e.g. { '--layer-alert-card': '5001', ... }. */
export function popupLayerProperties(): Record<string, string> {
  return Object.fromEntries(POPUP_LAYERS.map(({ name, zIndex }) => [layerProperty(name), String(zIndex)]));
}

/**
 * Writes the table onto an element (the page's root element by default) so that every style sheet
 * below it, including pop-ups moved to the end of the page, reads the same values.
 */
export function installPopupLayers(target: HTMLElement = document.documentElement): void {
  for (const [property, value] of Object.entries(popupLayerProperties())) target.style.setProperty(property, value);
}
