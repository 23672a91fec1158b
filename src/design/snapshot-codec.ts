// Writing and reading the stored content tree. Works on any node that shows its own attributes the way
// the canvas library keeps them (`attrs`, `index`, `nodeType`, `getClassName()`, `children`), so it can
// be tested with plain records. Records are written from the nodes' own attributes, not from the
// library's object form, which leaves out values equal to its defaults (an `x` of 0, for one) that the
// loader would otherwise replace by the shape definition's defaults.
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
    if (typeof value === 'object' && value !== null && !Array.isArray(value) && (ArrayBuffer.isView(value) || !isPlainRecord(value))) {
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

/**
 * The record of one node, depth first. `resolveKind` names the definition's writer, or null when no
 * definition matches, which fails the whole write. `shareAttrs` is for a record turned into text at
 * once: it may hold the nodes' own attribute records.
 */
export function writeNodeRecord(
  node: CodecNode,
  resolveKind: (identity: NodeIdentity) => NodeWriterKind | null,
  shareAttrs = false,
): NodeRecord {
  if (isContainer(node)) {
    return {
      attrs: plainAttrs(node.attrs, shareAttrs),
      className: node.getClassName(),
      children: (node.children ?? []).map((child) => writeNodeRecord(child, resolveKind, shareAttrs)),
    };
  }
  const identity = nodeIdentity(node);
  const kind = resolveKind(identity);
  if (kind === null) {
    console.warn(NO_MAP_FOUND, identity);
    throw new Error(NO_MAP_FOUND);
  }
  const { attrs } = node;
  const record: NodeRecord = { attrs: plainAttrs(attrs, shareAttrs), className: identity.className };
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
