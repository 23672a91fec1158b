// What a picked colour does to one node, and what colour a node shows in a swatch. A picture (class
// "Image") has no fill: its fill swatch stands for the RGBA tint over its bitmap, which the engine
// draws from the node's `red`, `green`, `blue` and `alpha` once the edit is recorded. A tint replaces
// a hue the picture had: it shows one or the other.
import type Konva from 'konva';
import { dropHue } from '@/design/index.ts';
import { hexChannels, isNullColor, tintColor, TRANSPARENT_STROKE } from './color-values.ts';

export type ColorAttr = 'fill' | 'stroke';

/** The tint weight of a picked colour over a picture. */
export const PICTURE_TINT_ALPHA = 0.75;

const isPictureNode = (node: Konva.Node): boolean => node.getClassName() === 'Image';

/**
 * Applies a picked colour (a colour text, or null for "no colour") to a node's fill or stroke. Every
 * case but hiding a shape's fill makes the node opaque again. No colour hides a shape's fill by making
 * the whole node invisible, clears a picture's tint, and makes a stroke transparent.
 */
export function applyColor(node: Konva.Node, color: string | null, attr: ColorAttr): void {
  if (isNullColor(color)) {
    if (attr === 'stroke') node.setAttrs({ stroke: TRANSPARENT_STROKE, opacity: 1 });
    else if (isPictureNode(node)) tintPicture(node, [0, 0, 0], 0);
    else node.opacity(0);
    return;
  }
  if (attr === 'fill' && isPictureNode(node)) {
    tintPicture(node, hexChannels(color), PICTURE_TINT_ALPHA);
    return;
  }
  node.setAttrs({ [attr]: color, opacity: 1 });
}

function tintPicture(node: Konva.Node, [red, green, blue]: readonly number[], alpha: number): void {
  dropHue(node);
  node.setAttrs({ red, green, blue, alpha, opacity: 1 });
}

/**
 * A node's colour for a swatch: false for an invisible node and for an untinted picture, a picture's
 * tint as "#rrggbb" (null for a 0, 0, 0 tint), and otherwise the attribute as stored.
 */
export function colorOfNode(node: Konva.Node, attr: ColorAttr): unknown {
  if (node.opacity() === 0) return false;
  if (attr === 'fill' && isPictureNode(node)) {
    const { red, green, blue } = node.attrs as Record<string, unknown>;
    if (typeof red === 'number' && typeof green === 'number' && typeof blue === 'number') {
      return tintColor(red, green, blue);
    }
    return false;
  }
  return node.getAttr(attr);
}
