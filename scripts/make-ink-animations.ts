// Writes the six ink-installation animations as vector-animation JSON documents (1280 × 720, 15 fps):
// flat outlines on shape layers (hands, the home base and its cap, the printer, its ink cover, the
// cartridge and its tape) moved by keyframes on position, rotation and opacity. The viewer plays each
// in a square area, looping. Run: npx tsx scripts/make-ink-animations.ts
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const outDir = path.join(root, 'src/resources/animations');

const WIDTH = 1280;
const HEIGHT = 720;
const FRAME_RATE = 15;
/** Bézier handle length of a quarter circle, as a share of its radius. */
const KAPPA = 0.5523;

type Vec = [number, number];
type Rgb = [number, number, number];

/**
 * An outline in the animation format's own form: v holds the vertices, i and o the curve handles
 * entering and leaving the vertex of the same index. The three lists must stay equally long, and c
 * closes the path.
 */
interface PathData {
  i: Vec[];
  o: Vec[];
  v: Vec[];
  c: true;
}

/**
 * Expects "#" and six hex digits and gives each channel as a share of 1, rounded to three
 * decimals: ed in "#ed4597" is 237 / 255 = 0.929.
 */
const hex = (color: string): Rgb => {
  const value = Number.parseInt(color.slice(1), 16);
  return [((value >> 16) & 255) / 255, ((value >> 8) & 255) / 255, (value & 255) / 255].map(
    (c) => Math.round(c * 1000) / 1000,
  ) as Rgb;
};

const COLORS = {
  skin: hex('#f1c3a5'),
  skinShade: hex('#dc9f80'),
  base: hex('#d9dfe3'),
  baseShade: hex('#aeb8be'),
  cap: hex('#ed4597'),
  printer: hex('#f7f9fa'),
  printerEdge: hex('#4b5a60'),
  cover: hex('#aa5cac'),
  cartridge: hex('#33403f'),
  cartridgeCap: hex('#8e44ad'),
  tape: hex('#7fc8f0'),
  red: hex('#e53935'),
  purple: hex('#8e44ad'),
  green: hex('#3ddc84'),
  shadow: hex('#000000'),
  pad: hex('#3bbbc6'),
};

// ---- paths ----

function roundedRect(x: number, y: number, w: number, h: number, radius: number): PathData {
  // Limits the radius to half the shorter side so that two corners can't overlap: a 40 by 20 box
  // asked for radius 30 gets 10.
  const r = Math.min(radius, w / 2, h / 2);
  const k = r * KAPPA;
  // Two vertices per corner, clockwise on screen from the left end of the top edge. The two handle
  // lists below follow this order, so a vertex can't be moved without them.
  const v: Vec[] = [
    [x + r, y],
    [x + w - r, y],
    [x + w, y + r],
    [x + w, y + h - r],
    [x + w - r, y + h],
    [x + r, y + h],
    [x, y + h - r],
    [x, y + r],
  ];
  // Tangents relative to their vertex: each corner's arc leaves one vertex and enters the next.
  const i: Vec[] = [
    [-k, 0],
    [0, 0],
    [0, -k],
    [0, 0],
    [k, 0],
    [0, 0],
    [0, k],
    [0, 0],
  ];
  // Only corners have handles. The top right one leaves vertex 1 with [k, 0] and enters vertex 2
  // with [0, -k]; the zeros at both ends of each side keep it straight.
  const o: Vec[] = [
    [0, 0],
    [k, 0],
    [0, 0],
    [0, k],
    [0, 0],
    [-k, 0],
    [0, 0],
    [0, -k],
  ];
  return { v, i, o, c: true };
}

/**
 * Four quarter curves joined at the top, right, bottom and left points, with handles scaled
 * separately for each radius.
 */
function ellipse(cx: number, cy: number, rx: number, ry: number): PathData {
  const kx = rx * KAPPA;
  const ky = ry * KAPPA;
  return {
    v: [
      [cx, cy - ry],
      [cx + rx, cy],
      [cx, cy + ry],
      [cx - rx, cy],
    ],
    i: [
      [-kx, 0],
      [0, -ky],
      [kx, 0],
      [0, ky],
    ],
    o: [
      [kx, 0],
      [0, ky],
      [-kx, 0],
      [0, -ky],
    ],
    c: true,
  };
}

/**
 * Zero handles on every vertex make all edges straight.
 */
function polygon(points: Vec[]): PathData {
  return { v: points, i: points.map(() => [0, 0] as Vec), o: points.map(() => [0, 0] as Vec), c: true };
}

/** An arrow pointing along `angle` (degrees, 0 = right), centred on (cx, cy). */
function arrow(cx: number, cy: number, size: number, angle: number): PathData {
  // Drawn around the origin pointing right, from the tail at -size to the tip at +size, so the
  // arrow is twice `size` long.
  const shape: Vec[] = [
    [-size, -size * 0.22],
    [size * 0.2, -size * 0.22],
    [size * 0.2, -size * 0.6],
    [size, 0],
    [size * 0.2, size * 0.6],
    [size * 0.2, size * 0.22],
    [-size, size * 0.22],
  ];
  // As y grows downwards, a positive angle turns clockwise and 90 points down: arrow(-120, -150,
  // 40, 90) has its tip at (-120, -110). The corners are rounded to whole units.
  const turn = (angle * Math.PI) / 180;
  return polygon(
    shape.map(
      ([x, y]) =>
        [
          Math.round(cx + x * Math.cos(turn) - y * Math.sin(turn)),
          Math.round(cy + x * Math.sin(turn) + y * Math.cos(turn)),
        ] as Vec,
    ),
  );
}

// ---- properties ----

interface Keyframe<T> {
  /**
   * The frame number, counted from the start of the animation. Frames in a list must be in rising
   * order.
   */
  t: number;
  s: T;
}

/**
 * Either one fixed value or a list of keyframes; property() tells them apart.
 */
type Animatable<T> = T | Keyframe<T>[];

/**
 * Turns a value into the format's property object, where a is 0 for a fixed value and 1 for an
 * animated one. A fixed vector is also an array, so the first element decides: a number means a
 * vector such as [0, 150, 0], an object means keyframes.
 */
function property(value: Animatable<number | number[]>): unknown {
  if (!Array.isArray(value) || typeof value[0] === 'number') return { a: 0, k: value };
  const frames = value as Keyframe<number | number[]>[];
  return {
    a: 1,
    k: frames.map((frame, at) => {
      // Keyframe values are stored as arrays even when they are single numbers, such as a rotation
      // or an opacity.
      const s = Array.isArray(frame.s) ? frame.s : [frame.s];
      // Easing describes the way to the next keyframe, so the last one has only its time and
      // value.
      if (at === frames.length - 1) return { t: frame.t, s };
      // Handles of the timing curve, with x as the share of time and y as the share of change:
      // each move starts and ends slowly. The zero `to` and `ti` added for vectors keep the path
      // between two positions straight.
      const ease = { i: { x: [0.667], y: [1] }, o: { x: [0.333], y: [0] } };
      return Array.isArray(frame.s)
        ? { ...ease, t: frame.t, s, to: [0, 0, 0], ti: [0, 0, 0] }
        : { ...ease, t: frame.t, s };
    }),
  };
}

/** Fades in over `fadeIn` frames from `from`, holds, and fades out over five frames ending at `to`. */
function fade(from: number, to: number, fadeIn = 7): Keyframe<number>[] {
  // `to` has to lie more than fadeIn + 5 frames after `from`, or the times stop rising. fade(140,
  // 215, 8) is 0 at frame 140, 100 from 148 to 210 and 0 again at 215.
  return [
    { t: from, s: 0 },
    { t: from + fadeIn, s: 100 },
    { t: to - 5, s: 100 },
    { t: to, s: 0 },
  ];
}

/**
 * Adds the zero depth that the format's positions carry as a third number.
 */
const at3 = (frames: Keyframe<Vec>[]): Keyframe<number[]>[] =>
  frames.map((frame) => ({ t: frame.t, s: [frame.s[0], frame.s[1], 0] }));

// ---- shapes and layers ----

interface Part {
  name: string;
  paths: PathData[];
  color: Rgb;
  /** The group's own turn, about its first path's first vertex. */
  rotation?: number;
  /**
   * Opacity of the fill in percent, 100 if left out. The layer's own opacity is applied on top of
   * it.
   */
  opacity?: number;
}

/**
 * Builds one shape group. The fill paints the paths listed before it, so it has to follow them,
 * and the transform closes the list. Anchor and position are both [0, 0], so a part's rotation
 * turns it about the layer's origin. np counts the paths and the fill, not the transform.
 */
function group(part: Part, index: number): unknown {
  return {
    ty: 'gr',
    nm: part.name,
    it: [
      ...part.paths.map((data, at) => ({ ty: 'sh', nm: `Path ${at + 1}`, ks: { a: 0, k: data } })),
      { ty: 'fl', nm: 'Fill 1', c: { a: 0, k: [...part.color, 1] }, o: { a: 0, k: part.opacity ?? 100 }, r: 1 },
      {
        ty: 'tr',
        nm: 'Transform',
        p: { a: 0, k: [0, 0] },
        a: { a: 0, k: [0, 0] },
        s: { a: 0, k: [100, 100] },
        r: { a: 0, k: part.rotation ?? 0 },
        o: { a: 0, k: 100 },
        sk: { a: 0, k: 0 },
        sa: { a: 0, k: 0 },
      },
    ],
    np: part.paths.length + 1,
    ix: index + 1,
  };
}

interface LayerOutline {
  name: string;
  parts: Part[];
  /**
   * In composition coordinates, or relative to the parent layer's origin when `parent` is set.
   */
  position?: Animatable<number[]>;
  rotation?: Animatable<number>;
  opacity?: Animatable<number>;
  scale?: Animatable<number[]>;
  anchor?: Vec;
  /**
   * Name of another layer in the same step. This layer then takes on that layer's movement, turn
   * and scale, but not its opacity, so each needs a fade of its own.
   */
  parent?: string;
  /**
   * First frame, end frame and time offset of the layer; left out, they span the whole step.
   */
  ip?: number;
  op?: number;
  st?: number;
}

function layers(outlines: LayerOutline[], op: number): unknown[] {
  // Built before any layer is made, because a layer may follow one listed after it, as the turning
  // hand follows the cap. Names must be unique within a step, or a later layer would take the
  // earlier one's place here.
  const index = new Map(outlines.map((outline, at) => [outline.name, at + 1]));
  return outlines.map((outline, at) => {
    const layer: Record<string, unknown> = { ddd: 0, ind: at + 1, ty: 4, nm: outline.name };
    if (outline.parent) {
      // Layer numbers start at 1, so a falsy result can only mean that the name is unknown.
      const parent = index.get(outline.parent);
      if (!parent) throw new Error(`${outline.name}: no layer "${outline.parent}" to follow`);
      layer.parent = parent;
    }
    // The defaults give an opaque, unturned layer at full size with its origin in the top left
    // corner. The anchor gets a third number like the position. The parts are copied before being
    // reversed, since reverse() changes the array it is called on.
    Object.assign(layer, {
      sr: 1,
      ks: {
        o: property(outline.opacity ?? 100),
        r: property(outline.rotation ?? 0),
        p: property(outline.position ?? [0, 0, 0]),
        a: property([...(outline.anchor ?? [0, 0]), 0]),
        s: property(outline.scale ?? [100, 100, 100]),
      },
      ao: 0,
      // Parts are listed bottom first; the format draws a layer's first shape on top.
      shapes: [...outline.parts].reverse().map(group),
      ip: outline.ip ?? 0,
      op: outline.op ?? op,
      st: outline.st ?? 0,
      bm: 0,
    });
    return layer;
  });
}

// ---- the cast: hands and the printer's pieces, drawn about their own origin ----

/** A flat hand seen from above, fingers pointing up; `pointing` leaves the index finger out alone. */
function hand(pointing = false): Part[] {
  // All fingers end at y = 10, which is 30 units inside the palm, so no gap shows. Normally they
  // run from -130 for 140 units; when pointing, the first runs from -170 for 180 and the others
  // from -70 for 80. Steps of 32 with a width of 28 leave 4 units between them.
  const fingers: Part[] = [0, 1, 2, 3].map((at) => ({
    name: `Finger ${at + 1}`,
    paths: [
      roundedRect(
        -62 + at * 32,
        pointing && at > 0 ? -70 : at === 0 && pointing ? -170 : -130,
        28,
        pointing && at > 0 ? 80 : pointing ? 180 : 140,
        14,
      ),
    ],
    color: COLORS.skin,
  }));
  return [
    { name: 'Palm', paths: [roundedRect(-70, -20, 140, 130, 48)], color: COLORS.skin },
    ...fingers,
    { name: 'Thumb', paths: [roundedRect(58, -10, 30, 100, 15)], color: COLORS.skinShade, rotation: -28 },
  ];
}

const homeBase = (): Part[] => [
  { name: 'Base', paths: [roundedRect(-260, -70, 520, 140, 40)], color: COLORS.base },
  { name: 'Base rim', paths: [roundedRect(-230, -40, 460, 80, 28)], color: COLORS.baseShade },
];

const cap = (): Part[] => [{ name: 'Cap', paths: [roundedRect(-240, -60, 480, 120, 36)], color: COLORS.cap }];

/**
 * The groups have no strokes, so the outline is a darker shape 8 units larger on every side,
 * listed first to lie underneath. The glow in steps 5 and 6 is centred on the light at (140, -30),
 * so its numbers have to change along with the light's.
 */
const printer = (): Part[] => [
  { name: 'Body edge', paths: [roundedRect(-206, -86, 412, 172, 56)], color: COLORS.printerEdge },
  { name: 'Body', paths: [roundedRect(-198, -78, 396, 156, 50)], color: COLORS.printer },
  { name: 'Light', paths: [ellipse(140, -30, 14, 14)], color: COLORS.green },
  { name: 'Button', paths: [ellipse(140, 20, 22, 22)], color: COLORS.baseShade },
];

/**
 * Drawn in the printer's coordinates: at the same position as the printer it is in place. It spans
 * x from -190 to 60, which leaves the light and the button at 140 uncovered.
 */
const inkCover = (): Part[] => [
  { name: 'Ink cover', paths: [roundedRect(-190, -70, 250, 140, 40)], color: COLORS.cover },
];

const cartridge = (): Part[] => [
  { name: 'Cartridge', paths: [roundedRect(-110, -60, 220, 120, 20)], color: COLORS.cartridge },
  { name: 'Cartridge cover', paths: [roundedRect(-110, -60, 70, 120, 20)], color: COLORS.cartridgeCap },
];

/**
 * The fill is at 18 percent, so a layer opacity of 60 brings the shadow down to about 11 percent.
 */
const shadow = (rx: number, ry: number): Part[] => [
  { name: 'Shadow', paths: [ellipse(0, 0, rx, ry)], color: COLORS.shadow, opacity: 18 },
];

/**
 * The arrows' tails begin 284 units from the centre, just outside the base's half width of 260.
 */
const redIcons = (): Part[] => [
  { name: 'Turn left', paths: [arrow(-330, 0, 46, 180)], color: COLORS.red },
  { name: 'Turn right', paths: [arrow(330, 0, 46, 0)], color: COLORS.red },
];

const CENTER: Vec = [WIDTH / 2, HEIGHT / 2];
/**
 * Offsets from the middle of the picture: pos(0, 40) gives [640, 400, 0]. A layer with a parent
 * takes a plain position instead, because it is measured from that parent.
 */
const pos = (dx: number, dy: number): number[] => [CENTER[0] + dx, CENTER[1] + dy, 0];
/**
 * Takes triples of frame, x offset and y offset, measured from the middle as in pos().
 */
const move = (frames: Array<[number, number, number]>): Keyframe<number[]>[] =>
  at3(frames.map(([t, dx, dy]) => ({ t, s: [CENTER[0] + dx, CENTER[1] + dy] as Vec })));

// ---- the six steps ----

interface Step {
  nm: string;
  /**
   * Length in frames, at 15 a second: 225 frames last 15 seconds.
   */
  op: number;
  /**
   * Receives the step's length so that closing keyframes and fades can be tied to the end of the
   * animation.
   */
  layers(op: number): LayerOutline[];
}

/**
 * The order sets the number in each file name, so moving a step renames its output. Within a step
 * the first layer is drawn on top, which is why hands come early and shadows late.
 */
const STEPS: Step[] = [
  {
    nm: 'Step 1 Unlock Cap',
    op: 225,
    // The turning hand is a child of the cap, so it shares the cap's 35 degree turn in frames 20
    // to 60 and its lift from 60 without keyframes of its own. The printer lies above the cap in
    // the list and would cover it, so it fades in only from frame 90, when the cap is nearly away,
    // and is lifted from 150.
    layers: (op) => [
      {
        name: 'Lift hand/UnlockPwrOn Outlines',
        parts: hand(),
        opacity: fade(140, 215, 8),
        position: move([
          [140, 0, 330],
          [165, 0, 150],
          [200, 0, -200],
          [215, 0, -200],
        ]),
      },
      {
        name: 'Turn hand/UnlockPwrOn Outlines',
        parts: hand(),
        opacity: fade(10, 80, 6),
        position: [0, 150, 0],
        parent: 'Cap Out/UnlockPwrOn Outlines',
      },
      { name: 'Red icons/UnlockPwrOn Outlines', parts: redIcons(), position: pos(0, -120), opacity: fade(0, 100, 6) },
      {
        name: 'Vantelle/UnlockPwrOn Outlines',
        parts: printer(),
        position: move([
          [0, 0, 10],
          [150, 0, 10],
          [200, 0, -360],
          [op, 0, -360],
        ]),
        opacity: fade(90, op, 6),
      },
      {
        name: 'Cap Out/UnlockPwrOn Outlines',
        parts: cap(),
        position: move([
          [0, 0, -10],
          [60, 0, -10],
          [95, 0, -420],
          [op, 0, -420],
        ]),
        rotation: [
          { t: 20, s: 0 },
          { t: 60, s: -35 },
          { t: 90, s: -35 },
        ],
      },
      { name: 'Base/UnlockPwrOn Outlines', parts: homeBase(), position: pos(0, 40) },
      { name: 'Base Shadow/UnlockPwrOn Outlines', parts: shadow(300, 40), position: pos(0, 130) },
    ],
  },
  {
    nm: 'Step 2 Remove the Side',
    op: 105,
    // Hand and cover both travel 330 units to the left in frames 30 to 75, with the same easing,
    // so the hand seems to pull the cover off. A change to one needs the same change to the other.
    // The turn of 90 makes the fingers point right.
    layers: (op) => [
      {
        name: 'L Hand 5/UnlockPwrOn Outlines',
        parts: hand(),
        opacity: fade(8, 90, 7),
        position: move([
          [8, -90, 180],
          [30, -90, 130],
          [75, -420, 130],
          [90, -420, 130],
        ]),
        rotation: 90,
      },
      {
        name: 'Ink cover/UnlockPwrOn Outlines',
        parts: inkCover(),
        position: move([
          [0, 0, 0],
          [30, 0, 0],
          [75, -330, 0],
          [op, -330, 0],
        ]),
        opacity: fade(0, 100, 1),
      },
      { name: 'Vantelle/UnlockPwrOn Outlines', parts: printer(), position: pos(0, 0) },
      { name: 'Vantelle Shadow/UnlockPwrOn Outlines', parts: shadow(230, 30), position: pos(0, 120) },
    ],
  },
  {
    nm: 'Step 3 Unwrap Ink',
    op: 180,
    // The peeling hand is a child of the tape and so follows both its path and its 40 degree turn
    // in frames 40 to 120. The tape has faded out by frame 160, and the hand before it by 150. The
    // cartridge is scaled to 160 percent, making it 352 by 192 units.
    layers: (op) => [
      {
        name: 'Peel tape hand 2/UnlockPwrOn Outlines',
        parts: hand(),
        parent: 'Tape/UnlockPwrOn Outlines',
        position: [150, -40, 0],
        opacity: fade(20, 150, 8),
        rotation: -20,
      },
      {
        name: 'Tape/UnlockPwrOn Outlines',
        parts: [{ name: 'Tape', paths: [roundedRect(-120, -20, 240, 40, 8)], color: COLORS.tape, opacity: 80 }],
        position: move([
          [0, 0, 60],
          [40, 0, 60],
          [120, 320, -220],
          [op, 320, -220],
        ]),
        rotation: [
          { t: 40, s: 0 },
          { t: 120, s: 40 },
          { t: op, s: 40 },
        ],
        opacity: fade(0, 160, 1),
      },
      { name: 'Holding hand/UnlockPwrOn Outlines', parts: hand(), position: pos(-260, 170), rotation: 70 },
      { name: 'Cartridge/UnlockPwrOn Outlines', parts: cartridge(), position: pos(0, 0), scale: [160, 160, 100] },
    ],
  },
  {
    nm: 'Step 4 Install Ink',
    op: 180,
    // The hand hangs on the cartridge, 150 units above its origin, and goes down with it in frames
    // 40 to 120. The cartridge is listed before the printer, so it stays visible in front of it.
    layers: (op) => [
      {
        name: 'Thumb 45/UnlockPwrOn Outlines',
        parts: hand(),
        parent: 'Cartridge/UnlockPwrOn Outlines',
        position: [-20, -150, 0],
        rotation: 45,
        opacity: fade(10, 170, 7),
      },
      {
        name: 'Purple arrows/UnlockPwrOn Outlines',
        parts: [{ name: 'Arrows', paths: [arrow(-120, -150, 40, 90), arrow(120, -150, 40, 90)], color: COLORS.purple }],
        position: pos(0, 0),
        opacity: fade(0, 120, 6),
      },
      {
        name: 'Cartridge/UnlockPwrOn Outlines',
        parts: cartridge(),
        position: move([
          [0, 0, -260],
          [40, 0, -260],
          [120, 0, -10],
          [op, 0, -10],
        ]),
      },
      { name: 'Vantelle/UnlockPwrOn Outlines', parts: printer(), position: pos(0, 60) },
    ],
  },
  {
    nm: 'Step 5 Replace Side',
    op: 105,
    // Frame 62 links two layers: the cover arrives in its place and the click mark starts to show.
    // The light's glow follows at 70. If the cover's timing changes, these have to move with it.
    // The cap and the base are held at 35 percent so that they stay in the background.
    layers: (op) => [
      {
        name: 'L Hand 5/UnlockPwrOn Outlines',
        parts: hand(),
        position: move([
          [0, -460, 110],
          [35, -120, 110],
          [70, -120, 110],
          [90, -460, 110],
        ]),
        rotation: 90,
        opacity: fade(0, 95, 7),
      },
      {
        name: 'Hand 3qtr/UnlockPwrOn Outlines',
        parts: hand(),
        position: pos(300, 200),
        rotation: -30,
        opacity: fade(30, 100, 8),
      },
      {
        name: 'Click mark/UnlockPwrOn Outlines',
        parts: [{ name: 'Click', paths: [ellipse(0, 0, 26, 26)], color: COLORS.green }],
        position: pos(-60, -120),
        opacity: fade(62, 80, 3),
      },
      {
        name: 'Ink cover/UnlockPwrOn Outlines',
        parts: inkCover(),
        position: move([
          [0, -400, 0],
          [35, -400, 0],
          [62, 0, 0],
          [op, 0, 0],
        ]),
      },
      {
        name: 'Light/UnlockPwrOn Outlines',
        parts: [{ name: 'Glow', paths: [ellipse(140, -30, 24, 24)], color: COLORS.green, opacity: 40 }],
        position: pos(0, 0),
        opacity: fade(70, op, 5),
      },
      { name: 'Vantelle/UnlockPwrOn Outlines', parts: printer(), position: pos(0, 0) },
      { name: 'Cap Out/UnlockPwrOn Outlines', parts: cap(), position: pos(0, -270), opacity: 35 },
      { name: 'Base/UnlockPwrOn Outlines', parts: homeBase(), position: pos(0, 260), opacity: 35 },
      { name: 'Cap SHadow/UnlockPwrOn Outlines', parts: shadow(250, 26), position: pos(0, -200), opacity: 60 },
      { name: 'Vantelle Shadow/UnlockPwrOn Outlines', parts: shadow(230, 30), position: pos(0, 120) },
      { name: 'Cartridge in Outlines', parts: cartridge(), position: pos(0, 0), scale: [80, 80, 100], opacity: 60 },
    ],
  },
  {
    nm: 'Step 6 Power On',
    op: 375,
    // Four actions in turn. The pointing hand dips 15 units at frame 60, when the glow starts; the
    // cover comes in from 110 to 150; the pad wipes from 210 to 330; the printer moves down from
    // 330 to 365. The base's fade ends at op + 5, so its last full frame is 380 - 5 = 375, the end
    // of the step, and it doesn't dim before the loop restarts.
    layers: (op) => [
      {
        name: 'Pointer hand/UnlockPwrOn Outlines',
        parts: hand(true),
        position: move([
          [20, 420, 330],
          [45, 140, 190],
          [60, 140, 205],
          [75, 140, 190],
          [100, 420, 330],
        ]),
        opacity: fade(20, 105, 6),
      },
      {
        name: 'R Hand 3.5/UnlockPwrOn Outlines',
        parts: hand(),
        position: move([
          [110, 500, 0],
          [140, 120, 0],
          [170, 120, 0],
          [200, 500, 0],
        ]),
        rotation: -90,
        opacity: fade(110, 205, 8),
      },
      {
        name: 'Ink cover/UnlockPwrOn Outlines',
        parts: inkCover(),
        position: move([
          [110, -400, 0],
          [150, 0, 0],
          [op, 0, 0],
        ]),
        opacity: fade(110, op, 6),
      },
      {
        name: 'Wipe pad/UnlockPwrOn Outlines',
        parts: [{ name: 'Wipe', paths: [roundedRect(-60, -30, 120, 60, 16)], color: COLORS.pad }],
        position: move([
          [210, -160, 150],
          [250, 160, 150],
          [290, -160, 150],
          [320, 160, 150],
        ]),
        opacity: fade(210, 330, 7),
      },
      {
        name: 'Light on/UnlockPwrOn Outlines',
        parts: [{ name: 'Glow', paths: [ellipse(140, -30, 26, 26)], color: COLORS.green, opacity: 45 }],
        position: pos(0, 0),
        opacity: fade(60, op, 6),
      },
      {
        name: 'Vantelle/UnlockPwrOn Outlines',
        parts: printer(),
        position: move([
          [0, 0, 0],
          [330, 0, 0],
          [365, 0, 200],
          [op, 0, 200],
        ]),
      },
      {
        name: 'Base/UnlockPwrOn Outlines',
        parts: homeBase(),
        position: pos(0, 250),
        opacity: fade(320, op + 5, 6),
        op,
      },
    ],
  },
];

/**
 * The step's length is used three times, for the document, for the step's own keyframes and as the
 * default end of its layers, so all of them finish together. There are no assets because every
 * shape is written inside its layer.
 */
function document(step: Step): Record<string, unknown> {
  // The top-level fields in the format's usual order.
  return {
    v: '5.7.6',
    fr: FRAME_RATE,
    ip: 0,
    op: step.op,
    w: WIDTH,
    h: HEIGHT,
    nm: step.nm,
    ddd: 0,
    assets: [],
    layers: layers(step.layers(step.op), step.op),
  };
}

// Runs as soon as the module is loaded, so importing it writes the files too. A folder that
// already exists is left as it is.
fs.mkdirSync(outDir, { recursive: true });
STEPS.forEach((step, at) => {
  const file = path.join(outDir, `ink-step-${at + 1}.json`);
  fs.writeFileSync(file, `${JSON.stringify(document(step))}\n`);
  // Reports the length in frames and in seconds, for example 375 frames as 25 s.
  console.log(`wrote ${path.relative(root, file)}: "${step.nm}", ${step.op} frames (${step.op / FRAME_RATE} s)`);
});
