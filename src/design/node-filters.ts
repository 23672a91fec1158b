// A node's colour filters follow from its own attributes, the same way at load, after undo and live:
// a picture with a tint weight above 0 gets the RGBA tint, any node with a hue turn gets the hue filter.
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

function hueTurn(node: Konva.Node): number {
  const hue = Number(node.attrs.hue);
  return Number.isFinite(hue) ? hue % 360 : 0;
}

/** The filters a node's attributes call for, tint before hue. */
export function filtersFor(node: Konva.Node): Filter[] {
  const filters: Filter[] = [];
  if (isPicture(node) && tintWeight(node) > 0) filters.push(Konva.Filters.RGBA as Filter);
  if (hueTurn(node) !== 0) filters.push(HueTurn);
  return filters;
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
