// Writing and reading the stored content tree. Works on any node that shows its own attributes the way
// the canvas library keeps them (`attrs`, `index`, `nodeType`, `getClassName()`, `children`), so it can
// be tested with plain records. Records are written from the nodes' own attributes, not from the
// library's object form, which leaves out values equal to its defaults (an `x` of 0, for one) that the
// loader would otherwise replace by the shape definition's defaults.
import { log } from '@/util/log';
import type { DesignSnapshot, NodeRecord, StoredLayerGroups } from './design-types.ts';
import { ARTBOARD_GROUP_ID } from './design-globals.ts';

export interface CodecNode {
  attrs: Record<string, unknown>;
  index: number;
  nodeType: string;
  getClassName(): string;
  children?: readonly CodecNode[];
}

/** What decides which definition writes a node. */
export interface NodeIdentity {
  type: string;
  className: string;
  subClass: unknown;
  sides: unknown;
}

/** How a matched definition writes its record. */
export type NodeWriterKind = 'image' | 'text' | 'plain';

export const NO_MAP_FOUND = 'No map found for config';

export function nodeIdentity(node: CodecNode): NodeIdentity {
  const subClass = node.attrs.subClass;
  return {
    type: subClass === 'line' ? 'line' : node.nodeType,
    className: node.getClassName(),
    subClass,
    sides: node.attrs.sides,
  };
}

function isPlainRecord(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Whether writing `attrs` as JSON needs a copy that leaves something out (JSON drops the rest itself). */
function needsCopy(attrs: Record<string, unknown>): boolean {
  for (const key in attrs) {
    if (key === 'filters') return true;
    const value = attrs[key];
    if (
      typeof value === 'object' &&
      value !== null &&
      !Array.isArray(value) &&
      (ArrayBuffer.isView(value) || !isPlainRecord(value))
    ) {
      return true;
    }
  }
  return false;
}

/**
 * The attributes that a text can carry, in the order the node received them: objects that are not
 * plain records (a picture element, a canvas) and the filter list are left out. With `share`, a node
 * with nothing to leave out gives its own record, to be written at once and not kept or changed.
 */
export function plainAttrs(attrs: Record<string, unknown>, share = false): Record<string, unknown> {
  if (share && !needsCopy(attrs)) return attrs;
  const out: Record<string, unknown> = {};
  for (const key in attrs) {
    if (key === 'filters') continue;
    let value = attrs[key];
    if (value === undefined || typeof value === 'function') continue;
    if (typeof value === 'object' && value !== null) {
      if (ArrayBuffer.isView(value)) value = Array.from(value as unknown as ArrayLike<number>);
      else if (!Array.isArray(value) && !isPlainRecord(value)) continue;
    }
    out[key] = value;
  }
  return out;
}

function pictureSource(attrs: Record<string, unknown>): string | undefined {
  const picture = attrs.image as { src?: unknown } | undefined;
  if (picture && typeof picture === 'object' && typeof picture.src === 'string' && picture.src !== '') {
    return picture.src;
  }
  return typeof attrs.url === 'string' ? attrs.url : undefined;
}

function isContainer(node: CodecNode): boolean {
  const className = node.getClassName();
  return className === 'Group' || className === 'Layer';
}

/** Names the definition's writer of a node, or null when no definition matches (which fails the write). */
export type WriterResolver = (identity: NodeIdentity) => NodeWriterKind | null;

/**
 * The record of one node, depth first. `resolveKind` names the definition's writer, or null when no
 * definition matches, which fails the whole write. `shareAttrs` is for a record turned into text at
 * once: it may hold the nodes' own attribute records.
 */
export function writeNodeRecord(node: CodecNode, resolveKind: WriterResolver, shareAttrs = false): NodeRecord {
  const attrs = plainAttrs(node.attrs, shareAttrs);
  if (isContainer(node)) {
    return {
      attrs,
      className: node.getClassName(),
      children: (node.children ?? []).map((child) => writeNodeRecord(child, resolveKind, shareAttrs)),
    };
  }
  return shapeRecord(node, resolveKind, attrs);
}

/** The record of a node that is not a group, with `attrs` as its attribute record. */
function shapeRecord(node: CodecNode, resolveKind: WriterResolver, written: Record<string, unknown>): NodeRecord {
  const identity = nodeIdentity(node);
  const kind = resolveKind(identity);
  if (kind === null) {
    log.warn(NO_MAP_FOUND, identity);
    throw new Error(NO_MAP_FOUND);
  }
  const { attrs } = node;
  const record: NodeRecord = { attrs: written, className: identity.className };
  if (kind === 'image') {
    const alpha = attrs.alpha;
    record.recolorAlpha = alpha === undefined || alpha === null || alpha === 'undefined' ? 0 : (alpha as number);
    record.url = pictureSource(attrs);
    if (attrs.red !== undefined) record.recolorRed = attrs.red as number;
    if (attrs.blue !== undefined) record.recolorBlue = attrs.blue as number;
    if (attrs.green !== undefined) record.recolorGreen = attrs.green as number;
  } else if (kind === 'text') {
    if (attrs.fontStyle !== undefined) record.fontStyle = attrs.fontStyle as string;
    if (attrs.fontFamily !== undefined) record.fontFamily = attrs.fontFamily as string;
  }
  record.zIndex = node.index;
  if (typeof identity.subClass === 'string' && identity.subClass !== '') record.subClass = identity.subClass;
  return record;
}

/**
 * Whether `live` holds exactly the attributes of the record `stored`: the same names in the same order,
 * each with the same value, and nothing the writer would leave out or turn into something else. Only
 * texts, numbers, booleans and lists of them count; any other value makes it false.
 */
export function holdsStoredAttrs(live: Record<string, unknown>, stored: Record<string, unknown>): boolean {
  return storedAttrsHeld(live, stored) !== NOT_HELD;
}

const NOT_HELD = 0;
const HELD = 1;
const HELD_WITH_LISTS = 2;

/** `holdsStoredAttrs`, telling also whether the attributes hold lists (which a kept record must copy). */
function storedAttrsHeld(live: Record<string, unknown>, stored: Record<string, unknown>): number {
  // The node's own record is the costly one to go through, so its names are taken once.
  const names = Object.keys(live);
  let index = 0;
  let lists = false;
  for (const key in stored) {
    if (key !== names[index] || key === 'filters') return NOT_HELD;
    const value = stored[key];
    if (live[key] !== value) return NOT_HELD;
    if (typeof value === 'object') {
      if (value === null || !isListOfPlainValues(value)) return NOT_HELD;
      lists = true;
    }
    index += 1;
  }
  if (index !== names.length) return NOT_HELD;
  return lists ? HELD_WITH_LISTS : HELD;
}

function isListOfPlainValues(value: object): boolean {
  if (!Array.isArray(value)) return false;
  for (const item of value) if (item !== null && typeof item === 'object') return false;
  return true;
}

/**
 * A list of texts, numbers, booleans and nulls as its JSON text reads back (a number that is not
 * finite reads as null, -0 as 0), without writing the text; null for a list holding anything else.
 */
function listAsRead(list: readonly unknown[]): unknown[] | null {
  const copy = new Array<unknown>(list.length);
  for (let index = 0; index < list.length; index++) {
    const item = list[index];
    if (typeof item === 'number') copy[index] = Number.isFinite(item) ? item + 0 : null;
    else if (typeof item === 'string' || typeof item === 'boolean' || item === null) copy[index] = item;
    else return null;
  }
  return copy;
}

/** An attribute record that shares no list or record with anything else: those are copied. */
function detached(attrs: Record<string, unknown>): Record<string, unknown> {
  let copy: Record<string, unknown> | null = null;
  for (const key in attrs) {
    const value = attrs[key];
    if (typeof value !== 'object' || value === null) continue;
    copy ??= { ...attrs };
    // Copied as its text reads, so the copy is written as the value would have been now.
    const list = Array.isArray(value) ? listAsRead(value) : null;
    if (list) {
      copy[key] = list;
      continue;
    }
    const text: string | undefined = JSON.stringify(value);
    copy[key] = text === undefined ? undefined : (JSON.parse(text) as unknown);
  }
  return copy ?? attrs;
}

/** The attributes a kept record of a node writes: the stored ones when the node holds exactly those. */
function keptAttrs(
  live: Record<string, unknown>,
  stored: Record<string, unknown> | undefined,
): Record<string, unknown> {
  const held = stored && typeof stored === 'object' && isPlainRecord(stored) ? storedAttrsHeld(live, stored) : NOT_HELD;
  if (held === HELD) return stored!;
  return detached(held === HELD_WITH_LISTS ? stored! : plainAttrs(live));
}

/**
 * The record of one node as `writeNodeRecord` gives it, made to be kept: nothing in it changes when the
 * node changes later. Where the node holds exactly the attributes of `stored` (the record it was built
 * from, which nobody else holds or changes), that record's attributes stand for the node's and nothing
 * is copied; otherwise the node's attributes are copied. `stored` only saves work: a record that does
 * not match the node is never used.
 */
export function keepNodeRecord(
  node: CodecNode,
  stored: NodeRecord | undefined,
  resolveKind: WriterResolver,
): NodeRecord {
  const attrs = keptAttrs(node.attrs, stored?.attrs);
  if (isContainer(node)) {
    const storedChildren = Array.isArray(stored?.children) ? stored.children : [];
    return {
      attrs,
      className: node.getClassName(),
      children: (node.children ?? []).map((child, index) => keepNodeRecord(child, storedChildren[index], resolveKind)),
    };
  }
  return shapeRecord(node, resolveKind, attrs);
}

/**
 * A text that two snapshots share exactly when their JSON texts are the same, without encoding the
 * content text a second time: the artboard record's JSON (which holds no line break), a line break,
 * then the content text as it stands.
 */
export function snapshotText(snapshot: DesignSnapshot): string {
  return `${JSON.stringify(snapshot.artboard)}\n${snapshot.layerGroups}`;
}

/** Whether a record shows every field of a definition's identity, at its top or inside its `attrs`. */
export function matchesIdentity(identity: Readonly<Record<string, unknown>>, config: NodeRecord): boolean {
  const attrs = config.attrs;
  for (const key of Object.keys(identity)) {
    const wanted = identity[key];
    if (config[key] !== wanted && !(attrs && attrs[key] === wanted)) return false;
  }
  return true;
}

/** A field as the record itself states it (at its top, or inside `attrs`, which wins). */
export function recordField(config: NodeRecord, key: string): unknown {
  const attrs = config.attrs;
  if (attrs && Object.prototype.hasOwnProperty.call(attrs, key)) return attrs[key];
  return Object.prototype.hasOwnProperty.call(config, key) ? config[key] : undefined;
}

/**
 * The layer-group records of a stored content tree: a list stays as it is, the root record (id
 * "artboard-group") gives its children, any other record is one layer group.
 */
export function unwrapFromArtboardGroup(layerGroups: NodeRecord | NodeRecord[]): NodeRecord | NodeRecord[] {
  if (Array.isArray(layerGroups) || !layerGroups || typeof layerGroups !== 'object') return layerGroups;
  const attrs = layerGroups.attrs;
  if (!attrs) return layerGroups;
  if (attrs.id === ARTBOARD_GROUP_ID) return layerGroups.children ?? [];
  return layerGroups;
}

/** The stored `layerGroups` as records: a text is parsed as JSON (a malformed text throws its parse error). */
export function parseLayerGroups(layerGroups: StoredLayerGroups | null | undefined): NodeRecord | NodeRecord[] {
  if (layerGroups === undefined || layerGroups === null) return [];
  if (typeof layerGroups === 'string') return JSON.parse(layerGroups) as NodeRecord | NodeRecord[];
  return layerGroups;
}
