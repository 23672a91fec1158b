/*
 * Checks the stacking table from three sides: the order of its numbers, their arrival on an
 * element as custom properties, and their use in the style sheets. The first two work on the
 * imported table and functions alone. The last reads the .vue and .css sources from disk, so an
 * edit to a style sheet can fail here while the table stays the same.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { POPUP_LAYERS, installPopupLayers, popupLayer, type PopupLayerName } from './popup-layers';

/**
 * Two levels up from this folder is the source root, so moving this file changes which tree is
 * scanned.
 */
const SRC = path.resolve(__dirname, '../..');

function styleFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return styleFiles(full);
    return /\.(vue|css)$/.test(entry.name) ? [full] : [];
  });
}

describe('the stacking table', () => {
  it('lists its layers bottom to top, each name once', () => {
    const values = POPUP_LAYERS.map((layer) => layer.zIndex);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Equal neighbours pass, such as the two layers at 101.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(new Set(POPUP_LAYERS.map((layer) => layer.name)).size).toBe(POPUP_LAYERS.length);
  });

  it.each<[PopupLayerName, PopupLayerName[]]>([
    [
      'alert-card',
      [
        'print-preview',
        'print-preview-scrim',
        'print-preview-waiting',
        'collection-picker',
        'fullscreen-text-editor',
        'settings-modal',
        'modal',
      ],
    ],
    ['alert-scrim', ['print-preview', 'print-preview-waiting', 'fullscreen-text-editor']],
    [
      'unsaved-prompt',
      [
        'print-preview',
        'print-preview-waiting',
        'fullscreen-text-editor',
        'unsaved-prompt-scrim',
        'walkthrough-scrim',
        'walkthrough-card',
      ],
    ],
    ['unsaved-prompt-scrim', ['walkthrough', 'walkthrough-scrim', 'walkthrough-card']],
    ['privacy-gate', ['app-bar', 'nav-menu', 'nav-menu-scrim', 'web-nav-menu', 'ink-installation-viewer']],
    ['eol-notice', ['privacy-gate', 'app-bar', 'nav-menu', 'nav-menu-scrim', 'web-nav-menu']],
    ['alert-card', ['privacy-gate', 'eol-notice']],
    ['walkthrough-card', ['walkthrough-scrim', 'walkthrough', 'print-preview', 'alert-card', 'toast']],
    ['toast', ['print-preview', 'print-preview-waiting', 'fullscreen-text-editor', 'alert-scrim']],
    ['reconnect-lock', POPUP_LAYERS.filter((layer) => layer.name !== 'reconnect-lock').map((layer) => layer.name)],
  ])('%s lies above %j', (upper, lowers) => {
    // Strictly greater, so layers that share a value, such as print-preview and collection-picker
    // at 2000, cannot be listed over one another.
    for (const lower of lowers) expect(popupLayer(upper), `${upper} over ${lower}`).toBeGreaterThan(popupLayer(lower));
  });

  it('writes every layer onto the page root as a custom property', () => {
    const root = document.createElement('div');
    installPopupLayers(root);
    expect(root.style.getPropertyValue('--layer-alert-card')).toBe(String(popupLayer('alert-card')));
    expect(
      POPUP_LAYERS.every(({ name, zIndex }) => root.style.getPropertyValue(`--layer-${name}`) === String(zIndex)),
    ).toBe(true);
  });

  it('every layer a style sheet reads is in the table, and no pop-up sets a number of its own', () => {
    const known = new Set<string>(POPUP_LAYERS.map((layer) => layer.name));
    const unknown: string[] = [];
    const ownNumbers: string[] = [];
    for (const file of styleFiles(SRC)) {
      const text = fs.readFileSync(file, 'utf8');
      // The capture ends at the first character that is neither a lowercase letter nor a hyphen,
      // so a layer name with a digit would be looked up cut short.
      for (const match of text.matchAll(/var\(--layer-([a-z-]+)/g))
        if (!known.has(match[1])) unknown.push(`${path.relative(SRC, file)}: ${match[1]}`);
      const inHost = /[/\\](app[/\\]popups|components[/\\](alert-modal|toast|modal|fullscreen-text-edit))[/\\]/.test(
        file,
      );
      // `z-index: 5` is reported, `z-index: var(--layer-toast)` is not. The whole text is
      // searched, so a match in a script or comment counts too.
      if (inHost && /z-index:\s*\d/.test(text)) ownNumbers.push(path.relative(SRC, file));
    }
    expect(unknown).toEqual([]);
    expect(ownNumbers).toEqual([]);
  });
});
