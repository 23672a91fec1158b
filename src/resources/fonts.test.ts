/*
 * Pins the font catalogue's names, their order and the shape of its entries, so an edit to the
 * list fails here until the expected counts and neighbours change with it. The checks share one
 * array of names, taken from the catalogue in its stored order.
 */
import { describe, expect, it } from 'vitest';
import fonts, { FACELESS_FONTS } from './fonts.ts';

const names = fonts.map((font) => font.name);

describe('font catalogue', () => {
  it('lists 74 distinct families, "Abril Fatface" first and "Yesteryear" last', () => {
    expect(names).toHaveLength(74);
    expect(new Set(names).size).toBe(74);
    expect([names[0], names[73]]).toEqual(['Abril Fatface', 'Yesteryear']);
  });

  it('is alphabetical except that "Suez One" stands right before "Sue Ellen Francisco"', () => {
    const suez = names.indexOf('Suez One');
    expect(names[suez + 1]).toBe('Sue Ellen Francisco');
    const swapped = [...names];
    // Undoing the one exception on a copy lets the whole list be compared with a plain sort; a
    // second name out of place would still fail.
    [swapped[suez], swapped[suez + 1]] = [swapped[suez + 1], swapped[suez]];
    const sorted = [...swapped].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase(), 'en'));
    expect(swapped).toEqual(sorted);
  });

  it('keeps the names exactly as the catalogue spells them, capitals included', () => {
    for (const name of ['QuickSand', 'Shadows into Light', 'Fredericka the Great', 'Cutive Regular', 'Amatic SC']) {
      expect(names).toContain(name);
    }
    expect(names).not.toContain('Quicksand');
  });

  it('gives every entry its five text fields, and names the four families without a face', () => {
    for (const font of fonts) {
      for (const field of ['name', 'styles', 'pageLink', 'importlink', 'notes'] as const) {
        expect(typeof font[field]).toBe('string');
      }
    }
    expect(FACELESS_FONTS).toEqual(['Allerta Stencil', 'Cutive Regular', 'Satisfy', 'Vidaloka']);
    expect(fonts.find((font) => font.name === 'Sniglet')?.styles).toBe('extra-bold');
    // 74 families less the 12 with styles of their own leaves 62 on the default.
    expect(fonts.filter((font) => font.styles === 'Regular')).toHaveLength(62);
  });
});
