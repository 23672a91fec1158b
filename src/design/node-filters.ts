// A node's colour filters follow from its own attributes, the same way at load, after undo and live:
// any node with a hue turn gets the hue filter; a picture with a tint weight above 0 gets the RGBA tint,
// unless it carries a hue: a picture shows its hue or its tint, never both. Setting a hue keeps the
// tint's attributes on the picture (undrawn); a tint drops the hue attribute (`dropHue`).
// Filters are drawn over a cached bitmap, and a cached node does not follow later size changes, so the
// cache is always rebuilt here, after the attributes are in place.
import Konva from 'konva';
import { turnHue } from './hue-turn.ts';

type Filter = (this: Konva.Node, imageData: ImageData) => void;

/** The hue filter: turns every pixel's hue by the node's `hue` degrees, keeping saturation and brightness. */
export const HueTurn: Filter = function (this: Konva.Node, imageData: ImageData) {
  turnHue(imageData.data, Number(this.attrs.hue));
};

/** A picture is any node with a picture element set. */
export function isPicture(node: Konva.Node): node is Konva.Image {
  return node instanceof Konva.Image && Boolean(node.attrs.image);
}

function tintWeight(node: Konva.Node): number {
  const alpha = Number(node.attrs.alpha);
  return Number.isFinite(alpha) ? alpha : 0;
}

/** Whether the node carries a hue at all, a turn of 0 included. */
function hasHue(node: Konva.Node): boolean {
  return node.attrs.hue !== undefined && Number.isFinite(Number(node.attrs.hue));
}

function hueTurn(node: Konva.Node): number {
  return hasHue(node) ? Number(node.attrs.hue) % 360 : 0;
}

/** The filters a node's attributes call for: its hue turn, or for a picture without a hue its tint. */
export function filtersFor(node: Konva.Node): Filter[] {
  if (hasHue(node)) return hueTurn(node) !== 0 ? [HueTurn] : [];
  if (isPicture(node) && tintWeight(node) > 0) return [Konva.Filters.RGBA as Filter];
  return [];
}

/** Takes a picture's hue away, so that the tint set beside it is what it shows. */
export function dropHue(node: Konva.Node): void {
  // Konva drops an attribute set to undefined; its own `hue` setter would warn about the value.
  node._setAttr('hue', undefined);
}

/** Sets a node's filter list from its attributes and rebuilds its cache (or drops it when none is needed). */
export function rebuildNodeFilters(node: Konva.Node): void {
  const filters = filtersFor(node);
  if (filters.length === 0) {
    if (node.isCached()) node.clearCache();
    if ((node.filters() ?? []).length > 0) node.filters([]);
    return;
  }
  node.filters(filters);
  if (node.isCached()) node.clearCache();
  node.cache();
}
