// The designer's font style sheet, read as the browser will: every face it declares (family, style,
// weight), checked against the faces each catalogue name must have.
import { readFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import fonts, { FACELESS_FONTS } from '@/resources/fonts.ts';
import { designerFontSheet } from '../../../scripts/make-designer-fonts.ts';

const sheetFile = join(__dirname, 'designer-fonts.css');
/**
 * Read once as plain text while the module loads, so a missing sheet fails the whole file before a
 * test starts.
 */
const sheet = readFileSync(sheetFile, 'utf8');

interface Face {
  family: string;
  style: string;
  weight: string;
  display: string;
  files: string[];
}

const declared: Face[] = [...sheet.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => {
  // Takes the text between the property name and the next semicolon. A property that is absent
  // gives an empty string, which then fails the comparisons below instead of throwing here.
  const field = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(body)?.[1].trim() ?? '';
  const files = [...field('src').matchAll(/url\(['"]?([^'")]+)['"]?\)/g)].map((url) => url[1]);
  return {
    family: field('font-family').replace(/['"]/g, ''),
    style: field('font-style'),
    weight: field('font-weight'),
    display: field('font-display'),
    files,
  };
});
/**
 * Lowers the family name alone, as browsers match families without regard to case. "Open Sans",
 * italic, 300 becomes "open sans|italic|300", whether the weight comes as text or as a number.
 */
const faceKey = (family: string, style: string, weight: string | number) =>
  `${family.toLowerCase()}|${style}|${weight}`;
const declaredKeys = new Set(declared.map((face) => faceKey(face.family, face.style, face.weight)));

/** The faces each family must have; every other catalogue name has normal 400 only. */
const FACES: Record<string, string[]> = {
  'Amatic SC': ['400', '700'],
  Caveat: ['400', '500', '600', '700'],
  'Dancing Script': ['400', '500', '600', '700'],
  'David Libre': ['400', '500', '700'],
  'EB Garamond': ['400', '500', '600', '700', '800', '400i', '500i', '600i', '700i', '800i'],
  'Frank Ruhl Libre': ['300', '400', '500', '700', '900'],
  Montserrat: ['100', '400'],
  'Open Sans': ['300', '400', '600', '700', '800', '300i', '400i', '600i', '700i', '800i'],
  'Open Sans Condensed': ['300', '700', '300i'],
  Roboto: ['100', '300', '400', '500', '700', '900', '100i', '300i', '400i', '500i', '700i', '900i'],
  Sniglet: ['800'],
  Cutive: ['400'],
};

/**
 * Builds the wanted keys from the catalogue and FACES. A trailing "i" means italic: "300i" becomes
 * style italic with weight 300, while "300" stays normal.
 */
function expectedKeys(): Set<string> {
  const keys = new Set<string>();
  // Cutive is added by hand because no catalogue name selects it, though the sheet carries its
  // face.
  const families = [...fonts.map((font) => font.name).filter((name) => !FACELESS_FONTS.includes(name)), 'Cutive'];
  for (const family of families) {
    for (const face of FACES[family] ?? ['400']) {
      const italic = face.endsWith('i');
      keys.add(faceKey(family, italic ? 'italic' : 'normal', italic ? face.slice(0, -1) : face));
    }
  }
  return keys;
}

describe('designer font style sheet', () => {
  it('declares exactly the 116 faces of the catalogue (and Cutive), matched without regard to case', () => {
    const expected = expectedKeys();
    // Guards the expectation itself: a change to the catalogue or to FACES that alters the total
    // shows here, before the two lists are compared.
    expect(expected.size).toBe(116);
    expect([...declaredKeys].sort()).toEqual([...expected].sort());
  });

  it('gives the four names without a face none, so they draw in the default font', () => {
    for (const name of FACELESS_FONTS) {
      expect(declared.filter((face) => face.family.toLowerCase() === name.toLowerCase())).toEqual([]);
    }
  });

  it('finds "QuickSand" and "Shadows into Light" only through case-blind matching', () => {
    const families = new Set(declared.map((face) => face.family));
    expect(families.has('Quicksand') && !families.has('QuickSand')).toBe(true);
    expect(families.has('Shadows Into Light') && !families.has('Shadows into Light')).toBe(true);
  });

  it('serves every face from one woff2 file carried with the app, swapped in once it arrives', () => {
    for (const face of declared) {
      expect(face.files).toHaveLength(1);
      // The path is relative to the sheet's own folder, three levels below the project root.
      expect(face.files[0]).toMatch(/^\.\.\/\.\.\/\.\.\/node_modules\/@fontsource\/[a-z-]+\/files\/[a-z0-9-]+\.woff2$/);
      expect(existsSync(resolve(dirname(sheetFile), face.files[0]))).toBe(true);
      expect(face.display).toBe('swap');
    }
  });

  it('is the sheet its generator writes from the installed packages', () => {
    // The comparison is exact to the character, so a change belongs in the generator, followed by
    // a new run, and not in the sheet.
    expect(sheet).toBe(designerFontSheet());
  });
});
