// The registry of node kinds: builds canvas nodes from records (short ones from the shapes modal, stored
// ones from a design) and writes a design's snapshot. One registry serves every design for the whole
// run of the app, so the rotation of default fills is shared by all of them.
import { log } from '@/util/log';
import Konva from 'konva';
import type { DesignSnapshot, Dimensions, NodeRecord } from './design-types.ts';
import { fitWithin, writtenArtboardWidth } from './geometry.ts';
import {
  NO_MAP_FOUND,
  keepNodeRecord,
  recordField,
  unwrapFromArtboardGroup,
  writeNodeRecord,
  type NodeIdentity,
  type NodeWriterKind,
} from './snapshot-codec.ts';
import { loadPicture, describeAddress } from './picture-loader.ts';
import { fontIsReady, fontSpec, waitForFont } from './font-loader.ts';
import { isLoadCancelled, throwIfCancelled } from './load-cancel.ts';
import { rebuildNodeFilters } from './node-filters.ts';

export type ShapeConfig = Record<string, unknown>;

/** What a design offers to the generator: the background that new pictures are fitted to. */
export interface PictureFitHost {
  background: Konva.Rect | null;
  /** Aborted when the design is closed: what is still loading for it is given up. */
  readonly lifetime?: AbortSignal;
}

/** Passed down by the loader; a picture without a stored size is fitted to `design`'s background. */
export interface GenerateContext {
  design?: PictureFitHost | null;
  /** Aborted when the load is let go; without one, the design's own lifetime. */
  signal?: AbortSignal | null;
}

/** The signal that ends a node's loading: the load's own, else that of the design it is for. */
const signalOf = (context: GenerateContext): AbortSignal | null => context.signal ?? context.design?.lifetime ?? null;

export interface ShapeDefinition {
  identity: Readonly<Record<string, unknown>>;
  defaultConfig: ShapeConfig | null;
  generator(config: ShapeConfig, context: GenerateContext, record: NodeRecord): Konva.Node | Promise<Konva.Node>;
  /** How the record is written; plain object form of the node's attributes when absent. */
  serializer?: Exclude<NodeWriterKind, 'plain'>;
}

/** The design parts that `serialize` reads. */
export interface SerializableDesign {
  artboard: Konva.Group;
  background: Konva.Rect;
  contentGroup: Konva.Group;
}

export const DEFAULT_SHAPE_CONFIG: Readonly<ShapeConfig> = Object.freeze({
  stroke: 'black',
  strokeWidth: 0,
  hitStrokeWidth: 0,
  x: 50,
  y: 75,
  scaleX: 1,
  scaleY: 1,
  radius: 50,
  strokeScaleEnabled: false,
  class: 'CustomShape',
  width: 100,
  height: 100,
  offsetX: 50,
  offsetY: 50,
  radiusX: 50,
  radiusY: 50,
  innerRadius: 20,
  outerRadius: 50,
});

export const FILL_COLORS: readonly string[] = ['#2A2A2A', '#1F1F1F', '#464646', '#5C5C5C', '#797979'];

export const HEART_PATH_DATA =
  'M 25 47.300781 L 24.359375 46.769531 C 23.144531 45.753906 21.5 44.652344 19.59375 43.378906 ' +
  'C 12.167969 38.40625 2 31.601563 2 20 C 2 12.832031 7.832031 7 15 7 C 18.894531 7 22.542969 8.734375 25 11.699219 ' +
  'C 27.457031 8.734375 31.105469 7 35 7 C 42.167969 7 48 12.832031 48 20   ' +
  'C 48 31.601563 37.832031 38.40625 30.40625 43.378906 C 28.5 44.652344 26.855469 45.753906 25.640625 46.769531 Z';

const BASE: ShapeConfig = { stroke: 'black', strokeWidth: 0, strokeScaleEnabled: false, class: 'CustomShape' };
const SCALE_1: ShapeConfig = { scaleX: 1, scaleY: 1 };

// Each kind's own config type is stricter than the records it is built from; the library checks values.
type NodeClass<T extends Konva.Node> = new (config: never) => T;

/** Record fields that never become attributes. */
const NOT_ATTRIBUTES = new Set(['attrs', 'children', 'zIndex']);

/** Width and height given as texts ("50" on hearts) are stored values that only text nodes accept as such. */
function isTextSize(Kind: unknown, key: string, value: unknown): boolean {
  return (key === 'width' || key === 'height') && typeof value === 'string' && Kind !== Konva.Text;
}

/**
 * Builds a node from a configuration in its key order, then gives back the record's own attributes that
 * a default's setter wrote over (a default width of 100 would otherwise reset a circle's stored radius);
 * the others are in place already and are not set twice. A size given as text is set as it stands,
 * after a number has held its place in the attribute order, without the library's number check
 * warning about it.
 */
function makeNode<T extends Konva.Node>(Kind: NodeClass<T>, config: ShapeConfig, own?: Record<string, unknown>): T {
  let textSizes: [string, unknown][] | null = null;
  let build = config;
  for (const key of ['width', 'height']) {
    const value = config[key];
    if (!isTextSize(Kind, key, value)) continue;
    if (build === config) build = { ...config };
    build[key] = 0;
    (textSizes ??= []).push([key, value]);
  }
  const node = new Kind(build as never);
  if (own) {
    const attrs = node.attrs as Record<string, unknown>;
    for (const key in own) {
      const value = own[key];
      if (key !== 'image' && attrs[key] !== value && !isTextSize(Kind, key, value)) node.setAttr(key, value);
    }
  }
  if (textSizes) for (const [key, value] of textSizes) node._setAttr(key, value as never);
  return node;
}

/** Sets a size given as text without the number check's warning. */
function setTextSize(node: Konva.Node, key: 'width' | 'height', value: string): void {
  node._setAttr(key, value as never);
}

/**
 * Sets the attributes whose values differ, as `setAttrs` sets them; one already at its value is left
 * alone, as setting it again would change nothing (a stored node mostly holds these values already).
 * Only for attributes whose setters store the value and touch nothing else.
 */
function setChangedAttrs(node: Konva.Node, values: Record<string, unknown>): void {
  let changed: Record<string, unknown> | null = null;
  const attrs = node.attrs as Record<string, unknown>;
  for (const key in values) {
    if (attrs[key] !== values[key]) (changed ??= {})[key] = values[key];
  }
  if (changed) node.setAttrs(changed);
}

function ownField(config: NodeRecord, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(config, key);
}

/** The size a picture takes on an artboard: its natural size scaled to fit the background whole. */
export function getImageScaleForCanvas(
  picture: HTMLImageElement,
  design: PictureFitHost | null | undefined,
): Dimensions {
  const natural = { width: picture.naturalWidth || picture.width, height: picture.naturalHeight || picture.height };
  const background = design?.background;
  if (!background) return natural;
  return fitWithin(natural, { width: background.width(), height: background.height() });
}

/**
 * The text once its web font can be drawn, so that it is measured and drawn in its own face, not a
 * fallback: at once when the face is there, later when it has to arrive. A face that does not arrive
 * in time leaves the text in the fallback face, so the load still ends.
 */
function withFont(node: Konva.Text, signal: AbortSignal | null | undefined): Konva.Text | Promise<Konva.Text> {
  const font = fontSpec(node.fontStyle(), node.fontSize(), String(node.fontFamily()));
  if (fontIsReady(font)) return node;
  return waitForFont(font, { signal }).then((arrived) => {
    if (arrived) node._setTextData();
    return node;
  });
}

const isPending = <T>(value: T | Promise<T>): value is Promise<T> => value instanceof Promise;

/** A node's colour filters follow its attributes (a group's children have their own). */
function withFilters(node: Konva.Node): Konva.Node {
  if (!(node instanceof Konva.Group)) rebuildNodeFilters(node);
  return node;
}

/**
 * The starting configuration of a definition's nodes, worked out once: the common defaults, then the
 * place of a rotated default fill (when the node takes one), then the definition's own defaults. Every
 * node starts from a copy; lists (a line's points) are copied again so that no two nodes share one.
 */
interface StartingConfig {
  withFill: StartingAttributes;
  withoutFill: StartingAttributes;
  lists: string[];
  /** The definition's defaults name a fill of their own, which wins over the rotation's. */
  ownFill: boolean;
}

/** One of a definition's starting configurations, with its attribute names in order. */
interface StartingAttributes {
  config: ShapeConfig;
  names: readonly string[];
  nameSet: ReadonlySet<string>;
}

function startingAttributes(config: ShapeConfig): StartingAttributes {
  const names = Object.keys(config);
  return { config, names, nameSet: new Set(names) };
}

const startingConfigs = new WeakMap<ShapeDefinition, StartingConfig>();

interface IdentityFields {
  definition: ShapeDefinition;
  identity: ShapeDefinition['identity'];
  fields: readonly (readonly [string, unknown])[];
}

/** `matchesIdentity` over an identity's pairs. */
function matchesIdentityFields(fields: readonly (readonly [string, unknown])[], config: NodeRecord): boolean {
  const attrs = config.attrs;
  for (const [key, wanted] of fields) {
    if (config[key] !== wanted && !(attrs && attrs[key] === wanted)) return false;
  }
  return true;
}

function startingConfig(definition: ShapeDefinition): StartingConfig {
  let start = startingConfigs.get(definition);
  if (!start) {
    const defaults = definition.defaultConfig ?? {};
    start = {
      withFill: startingAttributes({ ...DEFAULT_SHAPE_CONFIG, fill: undefined, ...defaults }),
      withoutFill: startingAttributes({ ...DEFAULT_SHAPE_CONFIG, ...defaults }),
      lists: Object.keys(defaults).filter((key) => Array.isArray(defaults[key])),
      ownFill: Object.prototype.hasOwnProperty.call(defaults, 'fill'),
    };
    startingConfigs.set(definition, start);
  }
  return start;
}

/**
 * A stored record's own attribute record, when it is already what merging would give: it names every
 * starting attribute in the starting order, then the record's other fields in their order, then its
 * own. Merging copies every value from it then, so the node is built from it as it stands. A record
 * written by the engine after a load is of this kind; null for any other.
 */
function completeStoredAttrs(start: StartingAttributes, config: NodeRecord): Record<string, unknown> | null {
  const attrs = config.attrs;
  if (!attrs || Object.getPrototypeOf(attrs) !== Object.prototype) return null;
  const { names, nameSet } = start;
  let fields: string[] | null = null;
  for (const key in config) {
    if (!NOT_ATTRIBUTES.has(key) && !nameSet.has(key)) (fields ??= []).push(key);
  }
  const starting = names.length;
  const expected = starting + (fields?.length ?? 0);
  let index = 0;
  for (const key in attrs) {
    if (index < expected && key !== (index < starting ? names[index] : fields![index - starting])) return null;
    index += 1;
  }
  return index >= expected ? attrs : null;
}

/** The configuration a node is built from: the starting one, the record's fields, then its own attributes. */
function mergedConfig(
  start: StartingConfig,
  startAttributes: StartingAttributes,
  config: NodeRecord,
  fill: string | null,
): ShapeConfig {
  const complete = completeStoredAttrs(startAttributes, config);
  if (complete) return complete;
  const merged: ShapeConfig = { ...startAttributes.config };
  if (fill !== null) merged.fill = fill;
  for (const key of start.lists) merged[key] = (merged[key] as unknown[]).slice();
  for (const key in config) {
    if (!NOT_ATTRIBUTES.has(key)) merged[key] = config[key];
  }
  if (config.attrs) Object.assign(merged, config.attrs);
  return merged;
}

export class ElementGenerator {
  maps: ShapeDefinition[] = [];
  fillColors: string[] = [...FILL_COLORS];
  fillIndex = 0;

  /** Each definition's identity as name and value pairs, by its place in `maps`: every node built looks one up. */
  private identityIndex: IdentityFields[] = [];

  /** The writer of each node identity met so far; a new definition can change them. */
  private writers = new Map<string, NodeWriterKind | null>();

  define(definition: ShapeDefinition): void {
    this.maps.push(definition);
    this.writers.clear();
  }

  find(config: NodeRecord): ShapeDefinition | undefined {
    const { maps } = this;
    for (let index = 0; index < maps.length; index++) {
      const definition = maps[index];
      let known = this.identityIndex[index];
      if (known?.definition !== definition || known.identity !== definition.identity) {
        known = { definition, identity: definition.identity, fields: Object.entries(definition.identity) };
        this.identityIndex[index] = known;
      }
      if (matchesIdentityFields(known.fields, config)) return definition;
    }
    return undefined;
  }

  getFill(): string {
    const fill = this.fillColors[this.fillIndex];
    this.fillIndex = (this.fillIndex + 1) % this.fillColors.length;
    return fill;
  }

  /** Builds a node from a record; rejects with "No map found for config" when no definition matches. */
  async generate(config: NodeRecord, context: GenerateContext = {}): Promise<Konva.Node> {
    return this.build(config, context);
  }

  /**
   * `generate` without the wait where there is nothing to wait for: the node itself when every part of
   * it is at hand, a promise when a picture or a web font has to arrive. Throws what `generate` rejects with.
   */
  build(config: NodeRecord, context: GenerateContext = {}): Konva.Node | Promise<Konva.Node> {
    throwIfCancelled(signalOf(context), 'Building a node');
    const definition = this.find(config);
    if (!definition) {
      log.warn(NO_MAP_FOUND, config);
      throw new Error(NO_MAP_FOUND);
    }
    const start = startingConfig(definition);
    const rotated = !ownField(config, 'fill') && config.className !== 'Group' && config.className !== 'Image';
    // The turn advances for every such node, also when the record's own fill replaces its colour.
    const fill = rotated ? this.getFill() : null;
    const merged = mergedConfig(
      start,
      rotated ? start.withFill : start.withoutFill,
      config,
      rotated && !start.ownFill ? fill : null,
    );
    const made = definition.generator(merged, context, config);
    return isPending(made) ? made.then(withFilters) : withFilters(made);
  }

  /**
   * The snapshot of a design: artboard record and the JSON text of its content tree. It only reads: a
   * resized artboard is written with its clip width rounded, while the group keeps its own width.
   */
  serialize(design: SerializableDesign): DesignSnapshot {
    const { artboard, background, contentGroup } = design;
    // The records become text at once, so they may hold the nodes' own attribute records.
    const tree = writeNodeRecord(contentGroup as never, (identity) => this.writerFor(identity), true);
    return {
      artboard: {
        width: writtenArtboardWidth(artboard.attrs.width, artboard.clipWidth()),
        color: background.fill() as string,
      },
      layerGroups: JSON.stringify(tree),
    };
  }

  /**
   * The snapshot of a design as it stands, made to be kept: nothing in it follows later changes of the
   * nodes, and its content text is written only when it is first read (a design opened and left
   * unchanged never needs it). `stored` is the content tree the nodes were built from (the root
   * record, its layer-group records, or one of them), which nothing else holds or changes: where a
   * node still holds exactly the attributes of its record, the record's stand for them uncopied.
   */
  keepSnapshot(design: SerializableDesign, stored: NodeRecord | NodeRecord[] | null): DesignSnapshot {
    const { artboard, background, contentGroup } = design;
    const layers = stored === null ? [] : unwrapFromArtboardGroup(stored);
    const root: NodeRecord =
      layers === stored ? { children: Array.isArray(layers) ? layers : [layers] } : (stored as NodeRecord);
    let tree: NodeRecord | null = keepNodeRecord(contentGroup as never, root, (identity) => this.writerFor(identity));
    let text: string | null = null;
    return {
      artboard: {
        width: writtenArtboardWidth(artboard.attrs.width, artboard.clipWidth()),
        color: background.fill() as string,
      },
      get layerGroups(): string {
        if (text === null) {
          text = JSON.stringify(tree);
          tree = null;
        }
        return text;
      },
      set layerGroups(value: string) {
        text = value;
        tree = null;
      },
    };
  }

  /** The stored record of one node (a group with its children). */
  record(node: Konva.Node): NodeRecord {
    return writeNodeRecord(node as never, (identity) => this.writerFor(identity));
  }

  private writerFor(identity: NodeIdentity): NodeWriterKind | null {
    const key = identityKey(identity);
    let writer = this.writers.get(key);
    if (writer === undefined) {
      const definition = this.find(identity as unknown as NodeRecord);
      writer = definition ? (definition.serializer ?? 'plain') : null;
      this.writers.set(key, writer);
    }
    return writer;
  }
}

/** One part of an identity's key: the value with its type (`sides` 3 is not "3"), null and undefined alike. */
function keyPart(value: unknown): string | null {
  if (value === undefined || value === null) return 'u';
  if (typeof value === 'string') return value.includes('\u0000') ? null : `s${value}`;
  if (typeof value === 'number' || typeof value === 'boolean') return `${typeof value}${String(value)}`;
  return null;
}

/** The key of an identity among the writers found: identities compare strictly, so each value keeps its type. */
function identityKey(identity: NodeIdentity): string {
  const type = keyPart(identity.type);
  const className = keyPart(identity.className);
  const subClass = keyPart(identity.subClass);
  const sides = keyPart(identity.sides);
  if (type !== null && className !== null && subClass !== null && sides !== null) {
    return `${type}\u0000${className}\u0000${subClass}\u0000${sides}`;
  }
  // Values of other kinds are rare; their JSON form keeps them apart from the simple ones (it starts with "[").
  return JSON.stringify([identity.type, identity.className, identity.subClass ?? null, identity.sides ?? null]);
}

function defineShapes(generator: ElementGenerator): void {
  generator.define({
    identity: { className: 'Group' },
    defaultConfig: null,
    generator(config, context, record) {
      const group = makeNode(Konva.Group, config, record.attrs);
      const children = (record.children ?? []).map((child) => generator.build(child, context));
      // Added in record order, so the stacking order survives pictures that take longer.
      const fill = (nodes: Konva.Node[]): Konva.Group => {
        for (const child of nodes) group.add(child as Konva.Shape | Konva.Group);
        return group;
      };
      return children.some(isPending) ? Promise.all(children).then(fill) : fill(children as Konva.Node[]);
    },
  });
  generator.define({
    identity: { type: 'line' },
    defaultConfig: {
      stroke: 'black',
      strokeWidth: 4,
      hitStrokeWidth: 10,
      points: [0, 0, 50, 0, 100, 0],
      type: 'line',
      class: 'CustomShape',
    },
    generator(config, _context, record) {
      const line: Konva.Node = makeNode(Konva.Line, config, record.attrs);
      // Each is set only when it differs (setting a value again changes nothing): loaded lines hold them.
      if (line.attrs.subClass !== 'line') line.setAttr('subClass', 'line');
      if (line.attrs.width !== 100) line.width(100);
      if (line.attrs.height !== 4) line.height(4);
      return line;
    },
  });
  generator.define({
    identity: { className: 'Circle' },
    defaultConfig: { x: 50, y: 50, ...SCALE_1, radius: 50, ...BASE },
    generator: (config, _context, record) => makeNode(Konva.Circle, config, record.attrs),
  });
  generator.define({
    identity: { className: 'Rect' },
    defaultConfig: { x: 50, y: 50, ...SCALE_1, width: 100, height: 100, offsetX: 50, offsetY: 50, ...BASE },
    generator: (config, _context, record) => makeNode(Konva.Rect, config, record.attrs),
  });
  generator.define({
    identity: { className: 'Ellipse' },
    defaultConfig: { x: 50, y: 50, ...SCALE_1, radiusX: 50, radiusY: 25, width: 100, height: 100, ...BASE },
    generator(config, _context, record) {
      // An ellipse's radius is the pair radiusX, radiusY: the shared default radius number is no value for it.
      const pairOnly = (values: Record<string, unknown>) => {
        if (!('radius' in values)) return values;
        const { radius, ...rest } = values;
        return typeof radius === 'object' && radius !== null ? values : rest;
      };
      return makeNode(Konva.Ellipse, pairOnly(config), record.attrs && pairOnly(record.attrs));
    },
  });
  generator.define({
    identity: { className: 'RegularPolygon', sides: 3 },
    defaultConfig: { x: 100, y: 75, sides: 3, ...SCALE_1, radius: 50, width: 100, height: 100, ...BASE },
    generator(config, _context, record) {
      const triangle = makeNode(Konva.RegularPolygon, config, record.attrs);
      if (triangle.attrs.subClass !== 'triangle') triangle.setAttr('subClass', 'triangle');
      return triangle;
    },
  });
  generator.define({
    identity: { className: 'Star' },
    defaultConfig: {
      numPoints: 5,
      innerRadius: 20,
      outerRadius: 50,
      width: 100,
      height: 100,
      stroke: 'black',
      strokeWidth: 0,
      strokeScaleEnabled: false,
    },
    generator: (config, _context, record) => makeNode(Konva.Star, config, record.attrs),
  });
  generator.define({
    identity: { className: 'Path', subClass: 'heart' },
    defaultConfig: { data: HEART_PATH_DATA, x: 50, y: 50, ...SCALE_1, ...BASE },
    generator(config, _context, record) {
      const heart = makeNode(Konva.Path, config, record.attrs);
      if (heart.attrs.subClass !== 'heart') heart.setAttr('subClass', 'heart');
      setTextSize(heart, 'width', '50');
      setTextSize(heart, 'height', '50');
      return heart;
    },
  });
  generator.define({
    identity: { className: 'RegularPolygon', sides: 6 },
    defaultConfig: { x: 50, y: 50, ...SCALE_1, sides: 6, radius: 50, ...BASE },
    generator: (config, _context, record) => makeNode(Konva.RegularPolygon, config, record.attrs),
  });
  generator.define({
    identity: { className: 'Image' },
    defaultConfig: { x: 200, y: 50, image: undefined, url: undefined, width: 50, height: 50 },
    serializer: 'image',
    async generator(config, context, record) {
      const node = makeNode(Konva.Image, { ...config, image: undefined }, record.attrs);
      const url = typeof config.url === 'string' ? config.url : '';
      let picture: HTMLImageElement;
      try {
        if (!url) throw new Error('Picture record has no url');
        picture = await loadPicture(url, { crossOrigin: 'anonymous', signal: signalOf(context) });
      } catch (error) {
        if (isLoadCancelled(error)) throw error;
        // The node stays, without its picture, so the design still loads and its next save keeps the record.
        log.error(`Picture left out of the design: ${describeAddress(url)}`, error);
        return node;
      }
      node.image(picture);
      // A stored picture keeps the size it was given; only a picture without one is fitted to the artboard.
      if (recordField(record, 'width') === undefined || recordField(record, 'height') === undefined) {
        const size = getImageScaleForCanvas(picture, context.design);
        node.width(size.width);
        node.height(size.height);
      }
      if (config.recolorBlue !== undefined) node.blue(config.recolorBlue as number);
      if (config.recolorRed !== undefined) node.red(config.recolorRed as number);
      if (config.recolorGreen !== undefined) node.green(config.recolorGreen as number);
      // The tint filter's own default weight is 1, which would draw an untinted picture black.
      node.alpha(typeof config.recolorAlpha === 'number' ? config.recolorAlpha : 0);
      return node;
    },
  });
  generator.define({
    identity: { className: 'Text' },
    defaultConfig: { text: 'Text', x: 50, y: 100, fill: 'black', fontFamily: 'Arial', fontSize: 80 },
    serializer: 'text',
    generator(config, context, record) {
      const text = makeNode(Konva.Text, config, record.attrs);
      setChangedAttrs(text, {
        fontStyle: config.fontStyle as string | undefined,
        fontFamily: (config.fontFamily as string | undefined) ?? 'Arial',
        width: 'auto' as unknown as number,
        height: 'auto' as unknown as number,
        offsetX: 0,
        offsetY: 0,
      });
      return withFont(text, signalOf(context));
    },
  });
}

export const elementGenerator = new ElementGenerator();
defineShapes(elementGenerator);

export default elementGenerator;
