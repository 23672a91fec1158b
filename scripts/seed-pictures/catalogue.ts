// The store catalogue as the seed holds it: each collection with its pictures and its designs,
// every design as the shapes it is made of. The seed writer turns the shapes into the design's
// canvas content and into its preview picture, so the two always agree.

export type Shape =
  | { kind: 'Rect'; x: number; y: number; width: number; height: number; fill: string }
  | { kind: 'Circle'; x: number; y: number; radius: number; fill: string }
  | { kind: 'Star'; x: number; y: number; innerRadius: number; outerRadius: number; fill: string; rotation?: number }
  | { kind: 'Triangle'; x: number; y: number; radius: number; fill: string; rotation: number }
  | { kind: 'Text'; x: number; y: number; text: string; fontSize: number; fill: string };

/**
 * The empty string means no section. The seed writer gives a collection a section of its own only
 * when its designs all share one.
 */
export type Section = 'clip art' | 'patterns' | 'templates' | '';

/**
 * One printable design. The seed writer turns it into a JSON document, with the shapes as canvas
 * content, and a PNG preview of the same size and background.
 */
export interface SeedDesign {
  /**
   * Becomes the document's file name and the picture's folder name, so it must be unique within
   * the collection; a second design with the same id would overwrite the first.
   */
  id: string;
  name: string;
  section: Section;
  template: boolean;
  /** Artboard width; every artboard is 150 high. */
  width: number;
  /**
   * Fills the preview before any shape is painted and is stored as the artboard's colour.
   */
  background: string;
  /**
   * Stored in the document only. Neither this nor secondaryColor affects the drawing, so after
   * recolouring shapes these two have to be updated by hand.
   */
  primaryColor: string;
  secondaryColor: string;
  /**
   * Order is stacking order, back to front. Starry Night makes its crescent moon this way: a pale
   * circle, then a second one in the background's colour that covers part of it.
   */
  shapes: Shape[];
}

/**
 * A picture that is only painted, with no canvas content stored for it. Covers and thumbnails are
 * given in this form, and the seed writer also builds one from each design for its preview.
 */
export interface SeedPicture {
  width: number;
  height: number;
  background: string;
  shapes: Shape[];
}

/**
 * One store collection. The seed writer makes a document from it, two pictures, and the files of
 * its designs.
 */
export interface SeedCollection {
  /**
   * Names the collection's document and folders, and so must be unique in the catalogue. Changing
   * it writes new files under the new name, and the seed writer then removes those under the old
   * one.
   */
  id: string;
  name: string;
  /**
   * May hold line breaks, as the one in floral-borders does.
   */
  description: string;
  tags: string[];
  primaryColor: string;
  /**
   * Only copied into the document: an inactive collection, such as flashback-classics, still gets
   * its files and pictures written.
   */
  active: boolean;
  featured: boolean;
  comingSoon: boolean;
  cover: SeedPicture;
  thumbnail: SeedPicture;
  /**
   * May be empty, as for flower-market; the collection's document, cover and thumbnail are written
   * all the same.
   */
  designs: SeedDesign[];
}

/**
 * The seed writer uses this for the canvas and the preview. The helpers below have the same height
 * built into their coordinates (stripes are 150 high, and the bottom strip of waves is 125 + 25),
 * so a change here means changing them too.
 */
export const ARTBOARD_HEIGHT = 150;

// Pattern helpers: rows of shapes across an artboard of a given width.

function across(width: number, step: number, start: number): number[] {
  const xs: number[] = [];
  // The start is included and the width is not: a width of 500 with step 100 and start 50 gives
  // 50, 150, 250, 350 and 450. The step must be positive or the loop would not end, and a start at
  // or past the width gives an empty list.
  for (let x = start; x < width; x += step) xs.push(x);
  return xs;
}

/**
 * Each point is x, y, outer radius and an optional rotation in degrees. The inner radius is 40% of
 * the outer one, rounded: a size of 22 gives 9.
 */
function stars(points: Array<[number, number, number, number?]>, fill: string): Shape[] {
  // A point without a fourth number leaves rotation undefined, which the seed writer reads as 0
  // for both the preview and the canvas.
  return points.map(([x, y, size, rotation]) => ({
    kind: 'Star',
    x,
    y,
    innerRadius: Math.round(size * 0.4),
    outerRadius: size,
    fill,
    rotation,
  }));
}

/**
 * Draws a flower centred on x and y that reaches 27 from its centre: petals of radius 11 placed on
 * a circle of radius 16.
 */
function daisy(x: number, y: number, petal: string, heart: string): Shape[] {
  // Petals stand 60 degrees apart, with positions rounded to whole pixels. For a flower at 100,
  // 100 the petal at 60 degrees lands at 108, 114, which is below the centre because y grows
  // downwards. Neighbouring centres are about 16 apart, less than a petal's diameter of 22, so the
  // petals overlap into a closed ring.
  const petals: Shape[] = [0, 60, 120, 180, 240, 300].map((angle) => ({
    kind: 'Circle',
    x: Math.round(x + 16 * Math.cos((angle * Math.PI) / 180)),
    y: Math.round(y + 16 * Math.sin((angle * Math.PI) / 180)),
    radius: 11,
    fill: petal,
  }));
  // The heart comes last so that it lies on top: the petals reach in to 5 from the centre, and its
  // radius of 9 hides their inner ends.
  return [...petals, { kind: 'Circle', x, y, radius: 9, fill: heart }];
}

/**
 * Only x can be chosen; the heights are fixed for a 150-high artboard, with the stem running from
 * 70 to 135. Taller pictures move the whole flower down with shiftY.
 */
function tulip(x: number, fill: string): Shape[] {
  // Stem and leaf come before the bloom, whose circle spans 40 to 80 and so covers the top of the
  // stem. The two small triangles in the bloom's colour form the petal tips.
  return [
    { kind: 'Rect', x: x - 3, y: 70, width: 6, height: 65, fill: '#2d6a4f' },
    { kind: 'Triangle', x: x - 14, y: 100, radius: 14, fill: '#40916c', rotation: -30 },
    { kind: 'Circle', x, y: 60, radius: 20, fill },
    { kind: 'Triangle', x: x - 10, y: 44, radius: 12, fill, rotation: 0 },
    { kind: 'Triangle', x: x + 10, y: 44, radius: 12, fill, rotation: 0 },
  ];
}

/**
 * The point x, y is the centre of the upper triangle, not of the whole kite. A triangle's side
 * lies half its radius from its centre, so with y = 30 and size 26 both bases meet at 43 and the
 * lower tip is at 82. The tail starts at 30 + 49 = 79, slightly inside the tip, so no gap shows,
 * and is 26 long with a small bow across it.
 */
function kite(x: number, y: number, size: number, fill: string, tail: string): Shape[] {
  // Two triangles base to base make the diamond; the tail hangs from its lower point.
  return [
    { kind: 'Triangle', x, y, radius: size, fill, rotation: 0 },
    { kind: 'Triangle', x, y: y + size, radius: size, fill, rotation: 180 },
    { kind: 'Rect', x: x - 1, y: y + Math.round(size * 1.9), width: 3, height: 26, fill: tail },
    { kind: 'Rect', x: x - 6, y: y + Math.round(size * 1.9) + 8, width: 12, height: 4, fill: tail },
  ];
}

/**
 * The point x, y is the centre of the round body. In the balloon row, y = 45 puts the top of the
 * string at 71 and makes it 79 long, which brings it exactly to the artboard's lower edge at 150.
 */
function balloon(x: number, y: number, fill: string): Shape[] {
  // The string is listed first so that the body, which reaches 28 below its centre, covers the
  // string's top end at 26. The small triangle turned by 180 degrees is the knot under the body.
  return [
    { kind: 'Rect', x: x - 1, y: y + 26, width: 2, height: 150 - y - 26, fill: '#6c757d' },
    { kind: 'Circle', x, y, radius: 28, fill },
    { kind: 'Triangle', x, y: y + 30, radius: 6, fill, rotation: 180 },
  ];
}

/**
 * Heights are fixed, so only x and the colours vary. The hat's triangle is centred at 85 with
 * radius 50, giving a tip at 35 and a brim at 110. The dot at 32 with radius 9 sits over the tip
 * as a pompom, and the two smaller dots lie within the hat's outline.
 */
function partyHat(x: number, fill: string, dot: string): Shape[] {
  return [
    { kind: 'Triangle', x, y: 85, radius: 50, fill, rotation: 0 },
    { kind: 'Circle', x, y: 32, radius: 9, fill: dot },
    { kind: 'Circle', x: x - 12, y: 95, radius: 5, fill: dot },
    { kind: 'Circle', x: x + 14, y: 80, radius: 5, fill: dot },
  ];
}

/**
 * Two rows of triangles that point up and down in turn. Direction depends on the column alone,
 * while the colour depends on column plus row, so triangles above each other point the same way
 * but differ in colour. With radius 28 a triangle is about 48 wide and nearly fills its step of
 * 50. A width of 1000 gives 20 per row.
 */
const zigzag = (width: number): Shape[] =>
  [40, 110].flatMap((y, row) =>
    across(width, 50, 25).map((x, index): Shape => ({
      kind: 'Triangle',
      x,
      y,
      radius: 28,
      fill: (index + row) % 2 === 0 ? '#f4a261' : '#2a9d8f',
      rotation: index % 2 === 0 ? 0 : 180,
    })),
  );

/**
 * The middle row starts half a step later than the outer two, which staggers the dots, and has its
 * own colour. At a width of 400 the outer rows hold 8 dots (25 to 375) and the middle one 7 (50 to
 * 350), since x = 400 is left out.
 */
const polkaDots = (width: number): Shape[] =>
  [30, 75, 120].flatMap((y, row) =>
    across(width, 50, row % 2 === 0 ? 25 : 50).map((x): Shape => ({
      kind: 'Circle',
      x,
      y,
      radius: 12,
      fill: row === 1 ? '#e76f51' : '#264653',
    })),
  );

/**
 * Three layers from back to front: light circles, darker ones shifted by half a step and set
 * lower, then a solid strip from 125 to 150. The order matters, because each later layer hides the
 * lower part of the one before and leaves only the rounded crests showing.
 */
const waves = (width: number): Shape[] => [
  ...across(width, 60, 30).map((x): Shape => ({ kind: 'Circle', x, y: 95, radius: 34, fill: '#48cae4' })),
  ...across(width, 60, 0).map((x): Shape => ({ kind: 'Circle', x, y: 120, radius: 30, fill: '#0077b6' })),
  { kind: 'Rect', x: 0, y: 125, width, height: 25, fill: '#023e8a' },
];

/**
 * Stripes are 20 wide in steps of 40, so the background shows through between them as a further
 * stripe. The two colours alternate, which makes the pattern repeat every 80. A width of 500 gives
 * 13 stripes, the last at 480. Pictures of another height replace the height in the result, as
 * flashback-classics does with 330 so that the stripes stop where its cover's band begins.
 */
const stripes = (width: number): Shape[] =>
  across(width, 40, 0).map((x, index): Shape => ({
    kind: 'Rect',
    x,
    y: 0,
    width: 20,
    height: 150,
    fill: index % 2 === 0 ? '#9c6644' : '#ddb892',
  }));

/**
 * The common layout of the collection covers: a background with a coloured band along the bottom.
 * The band is put ahead of the given shapes so that they can lie over it, like the red triangle of
 * getting-started at y = 390.
 */
function cover(background: string, band: string, shapes: Shape[]): SeedPicture {
  // The band's top and height add up to the picture's height, 330 + 146 = 476, so these numbers
  // have to change together.
  return {
    width: 448,
    height: 476,
    background,
    shapes: [{ kind: 'Rect', x: 0, y: 330, width: 448, height: 146, fill: band }, ...shapes],
  };
}

/**
 * Unlike a cover, a thumbnail has no band, and its shapes are placed directly in a square of 200
 * by 200.
 */
function thumbnail(background: string, shapes: Shape[]): SeedPicture {
  return { width: 200, height: 200, background, shapes };
}

/**
 * Built once, while the module loads, by calling the helpers. Those written as const arrow
 * functions, such as zigzag and stripes, must therefore stay above this line, or loading would
 * fail. Taking a collection or design out of the list also deletes its files at the next run of
 * the seed writer.
 */
export const CATALOGUE: SeedCollection[] = [
  {
    id: 'getting-started',
    name: 'Getting Started',
    description: 'Clip art, patterns and templates to print straight away or to make your own.',
    tags: ['starter', 'stars', 'patterns', 'banner', 'templates'],
    primaryColor: '#2f6fde',
    active: true,
    featured: true,
    comingSoon: false,
    cover: cover('#2f6fde', '#1d2b53', [
      ...stars(
        [
          [90, 90, 40],
          [250, 170, 28, 12],
          [360, 80, 46, -8],
          [150, 260, 22],
        ],
        '#ffd23f',
      ),
      { kind: 'Triangle', x: 224, y: 390, radius: 40, fill: '#e63946', rotation: 0 },
    ]),
    thumbnail: thumbnail('#f5f5f5', [
      { kind: 'Circle', x: 100, y: 100, radius: 80, fill: '#2f6fde' },
      ...stars([[100, 104, 62]], '#ffd23f'),
    ]),
    designs: [
      {
        id: 'starry-night',
        name: 'Starry Night',
        section: 'clip art',
        template: false,
        width: 500,
        background: '#1d2b53',
        primaryColor: '#1d2b53',
        secondaryColor: '#ffd23f',
        shapes: [
          { kind: 'Circle', x: 430, y: 62, radius: 34, fill: '#f4f1de' },
          { kind: 'Circle', x: 446, y: 52, radius: 30, fill: '#1d2b53' },
          ...stars(
            [
              [60, 45, 22],
              [140, 100, 15, 15],
              [225, 50, 27, -10],
              [310, 105, 17],
            ],
            '#ffd23f',
          ),
          { kind: 'Circle', x: 100, y: 120, radius: 3, fill: '#f4f1de' },
          { kind: 'Circle', x: 270, y: 22, radius: 3, fill: '#f4f1de' },
          { kind: 'Circle', x: 360, y: 40, radius: 4, fill: '#f4f1de' },
        ],
      },
      {
        id: 'flamingo',
        name: 'Flamingo',
        section: 'clip art',
        template: false,
        width: 300,
        background: '#fff1f3',
        primaryColor: '#ff8fab',
        secondaryColor: '#fb6f92',
        shapes: [
          { kind: 'Rect', x: 140, y: 95, width: 4, height: 50, fill: '#fb6f92' },
          { kind: 'Rect', x: 156, y: 95, width: 4, height: 50, fill: '#fb6f92' },
          { kind: 'Circle', x: 150, y: 82, radius: 30, fill: '#ff8fab' },
          { kind: 'Rect', x: 168, y: 30, width: 8, height: 50, fill: '#ff8fab' },
          { kind: 'Circle', x: 178, y: 28, radius: 12, fill: '#ff8fab' },
          { kind: 'Triangle', x: 196, y: 32, radius: 9, fill: '#343a40', rotation: 90 },
          { kind: 'Circle', x: 180, y: 24, radius: 2, fill: '#343a40' },
        ],
      },
      {
        id: 'sunny-day',
        name: 'Sunny Day',
        section: 'clip art',
        template: false,
        width: 650,
        background: '#bde0fe',
        primaryColor: '#bde0fe',
        secondaryColor: '#ffb703',
        shapes: [
          { kind: 'Rect', x: 0, y: 115, width: 650, height: 35, fill: '#80b918' },
          ...[0, 45, 90, 135, 180, 225, 270, 315].map((angle): Shape => ({
            kind: 'Triangle',
            x: Math.round(120 + 52 * Math.cos((angle * Math.PI) / 180)),
            y: Math.round(60 + 52 * Math.sin((angle * Math.PI) / 180)),
            radius: 10,
            fill: '#fb8500',
            rotation: angle + 90,
          })),
          { kind: 'Circle', x: 120, y: 60, radius: 38, fill: '#ffb703' },
          { kind: 'Circle', x: 380, y: 50, radius: 22, fill: 'white' },
          { kind: 'Circle', x: 410, y: 44, radius: 28, fill: 'white' },
          { kind: 'Circle', x: 442, y: 52, radius: 20, fill: 'white' },
        ],
      },
      {
        id: 'flying-kites',
        name: 'Flying Kites',
        section: 'clip art',
        template: false,
        width: 800,
        background: '#e0fbfc',
        primaryColor: '#e0fbfc',
        secondaryColor: '#ee6c4d',
        shapes: [
          ...kite(120, 30, 26, '#ee6c4d', '#3d5a80'),
          ...kite(380, 36, 32, '#3d5a80', '#ee6c4d'),
          ...kite(640, 40, 22, '#98c1d9', '#293241'),
        ],
      },
      {
        id: 'zigzag',
        name: 'Zigzag',
        section: 'patterns',
        template: false,
        width: 1000,
        background: 'white',
        primaryColor: '#2a9d8f',
        secondaryColor: '#f4a261',
        shapes: zigzag(1000),
      },
      {
        id: 'polka-dots',
        name: 'Polka Dots',
        section: 'patterns',
        template: false,
        width: 400,
        background: '#fefae0',
        primaryColor: '#264653',
        secondaryColor: '#e76f51',
        shapes: polkaDots(400),
      },
      {
        id: 'waves',
        name: 'Waves',
        section: 'patterns',
        template: false,
        width: 1200,
        background: '#caf0f8',
        primaryColor: '#0077b6',
        secondaryColor: '#48cae4',
        shapes: waves(1200),
      },
      {
        id: 'ribbon-banner',
        name: 'Ribbon Banner',
        section: 'templates',
        template: true,
        width: 500,
        background: 'white',
        primaryColor: '#e63946',
        secondaryColor: '#a4161a',
        shapes: [
          { kind: 'Triangle', x: 58, y: 75, radius: 40, fill: '#a4161a', rotation: -90 },
          { kind: 'Triangle', x: 442, y: 75, radius: 40, fill: '#a4161a', rotation: 90 },
          { kind: 'Rect', x: 70, y: 35, width: 360, height: 80, fill: '#e63946' },
          { kind: 'Text', x: 118, y: 54, text: 'YOUR TEXT', fontSize: 44, fill: 'white' },
        ],
      },
      {
        id: 'name-tag',
        name: 'Name Tag',
        section: 'templates',
        template: true,
        width: 400,
        background: 'white',
        primaryColor: '#3a86ff',
        secondaryColor: '#ffffff',
        shapes: [
          { kind: 'Rect', x: 0, y: 0, width: 400, height: 52, fill: '#3a86ff' },
          { kind: 'Text', x: 140, y: 10, text: 'HELLO', fontSize: 40, fill: 'white' },
          { kind: 'Rect', x: 40, y: 112, width: 320, height: 4, fill: '#adb5bd' },
        ],
      },
    ],
  },
  {
    id: 'floral-borders',
    name: 'Floral Borders',
    description: 'Daisies, ferns and tulips in long rows,\nfor the edges of cards, gift tags and ribbons.',
    tags: ['flowers', 'borders', 'spring', 'garden'],
    primaryColor: '#52b788',
    active: true,
    featured: false,
    comingSoon: false,
    cover: cover('#d8f3dc', '#52b788', [
      ...daisy(120, 140, 'white', '#ffb703'),
      ...daisy(320, 220, '#ffafcc', '#ffb703'),
      ...tulip(200, '#e63946').map((shape) => shiftY(shape, 160)),
    ]),
    thumbnail: thumbnail('#d8f3dc', daisy(100, 100, 'white', '#ffb703')),
    designs: [
      {
        id: 'daisy-chain',
        name: 'Daisy Chain',
        section: '',
        template: false,
        width: 1000,
        background: '#d8f3dc',
        primaryColor: '#52b788',
        secondaryColor: '#ffb703',
        shapes: [
          { kind: 'Rect', x: 0, y: 73, width: 1000, height: 4, fill: '#40916c' },
          ...across(1000, 80, 40).flatMap((x) => daisy(x, 75, 'white', '#ffb703')),
        ],
      },
      {
        id: 'fern-row',
        name: 'Fern Row',
        section: '',
        template: false,
        width: 800,
        background: 'white',
        primaryColor: '#2d6a4f',
        secondaryColor: '#95d5b2',
        shapes: across(800, 100, 50).flatMap((x): Shape[] => [
          { kind: 'Rect', x: x - 2, y: 30, width: 4, height: 110, fill: '#2d6a4f' },
          ...[40, 65, 90, 115].flatMap((y): Shape[] => [
            { kind: 'Triangle', x: x - 14, y, radius: 14, fill: '#40916c', rotation: -90 },
            { kind: 'Triangle', x: x + 14, y, radius: 14, fill: '#95d5b2', rotation: 90 },
          ]),
        ]),
      },
      {
        id: 'tulip-row',
        name: 'Tulip Row',
        section: '',
        template: false,
        width: 650,
        background: '#fff8f0',
        primaryColor: '#e63946',
        secondaryColor: '#2d6a4f',
        shapes: across(650, 90, 45).flatMap((x, index) => tulip(x, ['#e63946', '#ffb703', '#9d4edd'][index % 3])),
      },
      {
        id: 'flower-frame',
        name: 'Flower Frame',
        section: '',
        template: false,
        width: 500,
        background: 'white',
        primaryColor: '#ffafcc',
        secondaryColor: '#cdb4db',
        shapes: [
          { kind: 'Rect', x: 10, y: 10, width: 480, height: 130, fill: '#cdb4db' },
          { kind: 'Rect', x: 22, y: 22, width: 456, height: 106, fill: 'white' },
          ...daisy(30, 30, '#ffafcc', '#ffb703'),
          ...daisy(470, 30, '#ffafcc', '#ffb703'),
          ...daisy(30, 120, '#ffafcc', '#ffb703'),
          ...daisy(470, 120, '#ffafcc', '#ffb703'),
        ],
      },
    ],
  },
  {
    id: 'party-time',
    name: 'Party Time',
    description: 'Balloons and confetti for birthdays and every other party.',
    tags: ['party', 'birthday', 'balloons', 'confetti'],
    primaryColor: '#8338ec',
    active: true,
    featured: false,
    comingSoon: false,
    cover: cover('#f3e8ff', '#8338ec', [
      ...balloon(130, 150, '#ff006e'),
      ...balloon(230, 110, '#3a86ff'),
      ...balloon(330, 160, '#ffbe0b'),
    ]),
    thumbnail: thumbnail('#f3e8ff', balloon(100, 80, '#ff006e')),
    designs: [
      {
        id: 'balloons',
        name: 'Balloons',
        section: '',
        template: false,
        width: 500,
        background: 'white',
        primaryColor: '#ff006e',
        secondaryColor: '#3a86ff',
        shapes: across(500, 100, 50).flatMap((x, index) =>
          balloon(x, index % 2 === 0 ? 45 : 60, ['#ff006e', '#3a86ff', '#ffbe0b', '#8338ec', '#fb5607'][index % 5]),
        ),
      },
      {
        id: 'confetti',
        name: 'Confetti',
        section: '',
        template: false,
        width: 800,
        background: '#fffcf2',
        primaryColor: '#fb5607',
        secondaryColor: '#8338ec',
        shapes: across(800, 37, 10).flatMap((x, index): Shape[] => [
          {
            kind: 'Rect',
            x,
            y: ((index * 53) % 120) + 8,
            width: 10,
            height: 18,
            fill: ['#ff006e', '#3a86ff', '#ffbe0b', '#8338ec', '#fb5607'][index % 5],
          },
          {
            kind: 'Circle',
            x: x + 18,
            y: ((index * 71) % 120) + 15,
            radius: 5,
            fill: ['#3a86ff', '#ffbe0b', '#8338ec', '#fb5607', '#ff006e'][index % 5],
          },
        ]),
      },
    ],
  },
  {
    id: 'party-time-bold',
    name: 'PARTY TIME',
    description: 'The party set in bold colours: hats, stars and streamers.',
    tags: ['party', 'hats', 'bold'],
    primaryColor: '#d00000',
    active: true,
    featured: false,
    comingSoon: false,
    cover: cover('#ffba08', '#d00000', [
      ...partyHat(150, '#d00000', '#ffffff'),
      ...partyHat(300, '#03071e', '#ffba08'),
    ]),
    thumbnail: thumbnail('#ffba08', partyHat(100, '#d00000', '#ffffff')),
    designs: [
      {
        id: 'party-hats',
        name: 'Party Hats',
        section: '',
        template: false,
        width: 650,
        background: '#ffba08',
        primaryColor: '#d00000',
        secondaryColor: '#03071e',
        shapes: [
          ...across(650, 130, 65).flatMap((x, index) =>
            partyHat(x, index % 2 === 0 ? '#d00000' : '#03071e', '#ffffff'),
          ),
          ...stars(
            [
              [130, 125, 12],
              [390, 130, 10, 20],
            ],
            '#ffffff',
          ),
        ],
      },
    ],
  },
  {
    id: 'flashback-classics',
    name: 'Flashback Classics',
    description: 'Designs from earlier seasons, no longer offered.',
    tags: ['retro', 'classic', 'stripes'],
    primaryColor: '#9c6644',
    active: false,
    featured: false,
    comingSoon: false,
    cover: cover(
      '#ede0d4',
      '#9c6644',
      stripes(448).map((shape) => ({ ...shape, height: 330 }) as Shape),
    ),
    thumbnail: thumbnail(
      '#ede0d4',
      stripes(200).map((shape) => ({ ...shape, height: 200 }) as Shape),
    ),
    designs: [
      {
        id: 'retro-stripes',
        name: 'Retro Stripes',
        section: '',
        template: false,
        width: 500,
        background: '#ede0d4',
        primaryColor: '#9c6644',
        secondaryColor: '#ddb892',
        shapes: stripes(500),
      },
    ],
  },
  {
    id: 'flower-market',
    name: 'Flower Market',
    description: 'Bouquets and market stalls, coming this spring.',
    tags: ['flowers', 'market', 'bouquets'],
    primaryColor: '#9d4edd',
    active: true,
    featured: false,
    comingSoon: true,
    cover: cover('#f3e8ff', '#9d4edd', [
      ...tulip(150, '#ff006e').map((shape) => shiftY(shape, 120)),
      ...tulip(300, '#ffbe0b').map((shape) => shiftY(shape, 150)),
    ]),
    thumbnail: thumbnail(
      '#f3e8ff',
      tulip(100, '#9d4edd').map((shape) => shiftY(shape, 20)),
    ),
    designs: [],
  },
];

/**
 * Moves a shape down by the given distance, or up if it is negative. It can stand below the
 * catalogue that calls it because function declarations are hoisted.
 */
function shiftY(shape: Shape, by: number): Shape {
  // Returns a copy and leaves the given shape unchanged. This works for any kind, as they all have
  // a y: a tulip's stem at 70 shifted by 160 starts at 230.
  return { ...shape, y: shape.y + by };
}
