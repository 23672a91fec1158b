// Writes the designer's font style sheet (src/views/designer/designer-fonts.css) from the @fontsource
// packages: the faces the font catalogue needs, one family, style and weight at a time, each with the
// package's unicode-range subsets, and only their woff2 files (every browser the app runs in reads
// woff2, so the packages' woff copies would only double what the app carries).
// Run with `npx tsx scripts/make-designer-fonts.ts` after changing a face or a package.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
export const DESIGNER_FONT_SHEET = path.join(root, 'src/views/designer/designer-fonts.css');
const sheet = DESIGNER_FONT_SHEET;

/** Package to its faces ("700", "300-italic"); a package not listed has normal 400 only. */
const FACES: Record<string, string[]> = {
  'amatic-sc': ['400', '700'],
  caveat: ['400', '500', '600', '700'],
  'dancing-script': ['400', '500', '600', '700'],
  'david-libre': ['400', '500', '700'],
  'eb-garamond': [
    '400',
    '500',
    '600',
    '700',
    '800',
    '400-italic',
    '500-italic',
    '600-italic',
    '700-italic',
    '800-italic',
  ],
  'frank-ruhl-libre': ['300', '400', '500', '700', '900'],
  montserrat: ['100', '400'],
  'open-sans': [
    '300',
    '400',
    '600',
    '700',
    '800',
    '300-italic',
    '400-italic',
    '600-italic',
    '700-italic',
    '800-italic',
  ],
  'open-sans-condensed': ['300', '700', '300-italic'],
  roboto: [
    '100',
    '300',
    '400',
    '500',
    '700',
    '900',
    '100-italic',
    '300-italic',
    '400-italic',
    '500-italic',
    '700-italic',
    '900-italic',
  ],
  sniglet: ['800'],
};

/** One package per catalogue family that has a face, and "cutive" for the family no name selects. */
const PACKAGES = [
  'abril-fatface',
  'alfa-slab-one',
  'allura',
  'amatic-sc',
  'annie-use-your-telescope',
  'architects-daughter',
  'bangers',
  'berkshire-swash',
  'bungee-shade',
  'cabin-sketch',
  'caveat',
  'cookie',
  'cutive',
  'cutive-mono',
  'damion',
  'dancing-script',
  'david-libre',
  'eb-garamond',
  'emilys-candy',
  'fjalla-one',
  'frank-ruhl-libre',
  'fredericka-the-great',
  'gochi-hand',
  'great-vibes',
  'homemade-apple',
  'indie-flower',
  'lobster',
  'lora',
  'luckiest-guy',
  'monoton',
  'montserrat',
  'mr-dafoe',
  'nixie-one',
  'norican',
  'open-sans',
  'open-sans-condensed',
  'pacifico',
  'pangolin',
  'patrick-hand',
  'patua-one',
  'paytone-one',
  'permanent-marker',
  'playball',
  'playfair-display',
  'poiret-one',
  'quicksand',
  'ranchers',
  'ribeye-marrow',
  'righteous',
  'roboto',
  'rye',
  'sacramento',
  'sail',
  'sanchez',
  'sancreek',
  'sedgwick-ave',
  'shadows-into-light',
  'shrikhand',
  'six-caps',
  'sniglet',
  'snowburst-one',
  'special-elite',
  'spicy-rice',
  'staatliches',
  'sue-ellen-francisco',
  'suez-one',
  'syncopate',
  'unkempt',
  'vibur',
  'yellowtail',
  'yesteryear',
];

function field(block: string, name: string): string {
  const value = new RegExp(`${name}:\\s*([^;]+);`).exec(block)?.[1].trim();
  if (!value) throw new Error(`A face without ${name}: ${block}`);
  return value;
}

function facesOf(pkg: string, face: string): string[] {
  const folder = path.join(root, 'node_modules/@fontsource', pkg);
  const css = readFileSync(path.join(folder, `${face}.css`), 'utf8');
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, block]) => {
    const woff2 = /url\(['"]?\.\/files\/([^'")]+\.woff2)['"]?\)/.exec(field(block, 'src'))?.[1];
    if (!woff2) throw new Error(`@fontsource/${pkg}/${face}.css has a face without a woff2 file`);
    const file = path
      .relative(path.dirname(sheet), path.join(folder, 'files', woff2))
      .split(path.sep)
      .join('/');
    const range = /unicode-range:\s*([^;]+);/.exec(block)?.[1].trim();
    return [
      '@font-face {',
      `  font-family: ${field(block, 'font-family')};`,
      `  font-style: ${field(block, 'font-style')};`,
      '  font-display: swap;',
      `  font-weight: ${field(block, 'font-weight')};`,
      `  src: url('${file}') format('woff2');`,
      ...(range ? [`  unicode-range: ${range};`] : []),
      '}',
    ].join('\n');
  });
}

/** The style sheet's text as the packages give it now. */
export function designerFontSheet(): string {
  const rules = PACKAGES.flatMap((pkg) => (FACES[pkg] ?? ['400']).flatMap((face) => facesOf(pkg, face)));
  const header = [
    "/* The faces of the designer's font catalogue, from the @fontsource packages (woff2 files carried with",
    '   the app). Written by scripts/make-designer-fonts.ts: change that script, not this file. */',
  ].join('\n');
  return `${header}\n\n${rules.join('\n\n')}\n`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  writeFileSync(sheet, designerFontSheet());
  console.log(`Font faces written to ${path.relative(root, sheet)}`);
}
