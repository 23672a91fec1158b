// The font catalogue of the designer: the families offered for text, in the order the font modal lists
// them (alphabetical, except that "Suez One" stands before "Sue Ellen Francisco"). Only `name` is read
// by the app: it is the family set on text nodes and the face the list draws each name in. The faces
// themselves are declared by the designer's font style sheet (views/designer/designer-fonts.ts).

export interface FontEntry {
  /** The family name, as set on text nodes and matched (without regard to case) against the faces. */
  name: string;
  /** The family's styles, joined by commas; informative only, the faces decide what is drawn. */
  styles: string;
  /** The family's page at the public web-font service. */
  pageLink: string;
  /** The family's style sheet at that service; the app ships its faces itself and never loads it. */
  importlink: string;
  notes: string;
}

const FONT_SERVICE = 'https://fonts.google.com';
const FONT_STYLESHEET_SERVICE = 'https://fonts.googleapis.com';

/** Catalogue names with no face of their own: they draw in the web view's default font. */
export const FACELESS_FONTS: readonly string[] = ['Allerta Stencil', 'Cutive Regular', 'Satisfy', 'Vidaloka'];

const STYLES: Record<string, string> = {
  'Amatic SC': 'Regular,Bold',
  Caveat: 'Regular,Light,Bold',
  Cookie: 'Regular,Light,Bold',
  'Dancing Script': 'Regular,Light,Bold',
  'David Libre': 'Regular,Light,Bold',
  'Frank Ruhl Libre': 'Regular,Light,Bold',
  'EB Garamond': 'Regular,Light,Bold,Italic',
  Montserrat: 'Regular,Light,Bold,Italic',
  'Open Sans': 'Regular,Light,Bold,Italic',
  'Open Sans Condensed': 'Regular,Light,Bold,Italic',
  Roboto: 'Regular,Light,Bold,Italic',
  Sniglet: 'extra-bold',
};

const NAMES = [
  'Abril Fatface',
  'Alfa Slab One',
  'Allerta Stencil',
  'Allura',
  'Amatic SC',
  'Annie Use Your Telescope',
  'Architects Daughter',
  'Bangers',
  'Berkshire Swash',
  'Bungee Shade',
  'Cabin Sketch',
  'Caveat',
  'Cookie',
  'Cutive Mono',
  'Cutive Regular',
  'Damion',
  'Dancing Script',
  'David Libre',
  'EB Garamond',
  'Emilys Candy',
  'Fjalla One',
  'Frank Ruhl Libre',
  'Fredericka the Great',
  'Gochi Hand',
  'Great Vibes',
  'Homemade Apple',
  'Indie Flower',
  'Lobster',
  'Lora',
  'Luckiest Guy',
  'Monoton',
  'Montserrat',
  'Mr Dafoe',
  'Nixie One',
  'Norican',
  'Open Sans',
  'Open Sans Condensed',
  'Pacifico',
  'Pangolin',
  'Patrick Hand',
  'Patua One',
  'Paytone One',
  'Permanent Marker',
  'Playball',
  'Playfair Display',
  'Poiret One',
  'QuickSand',
  'Ranchers',
  'Ribeye Marrow',
  'Righteous',
  'Roboto',
  'Rye',
  'Sacramento',
  'Sail',
  'Sanchez',
  'Sancreek',
  'Satisfy',
  'Sedgwick Ave',
  'Shadows into Light',
  'Shrikhand',
  'Six Caps',
  'Sniglet',
  'Snowburst One',
  'Special Elite',
  'Spicy Rice',
  'Staatliches',
  'Suez One',
  'Sue Ellen Francisco',
  'Syncopate',
  'Unkempt',
  'Vibur',
  'Vidaloka',
  'Yellowtail',
  'Yesteryear',
];

function entry(name: string): FontEntry {
  const query = name.replace(/ /g, '+');
  return {
    name,
    styles: STYLES[name] ?? 'Regular',
    pageLink: `${FONT_SERVICE}/specimen/${query}`,
    importlink: `${FONT_STYLESHEET_SERVICE}/css?family=${query}`,
    notes: FACELESS_FONTS.includes(name) ? 'No face shipped; drawn in the default font' : 'Shipped with the app',
  };
}

export const fonts: readonly FontEntry[] = Object.freeze(NAMES.map((name) => Object.freeze(entry(name))));

export default fonts;
