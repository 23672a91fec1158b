// Alignment maths on measured boxes. Each node is moved so that its visible box (what the user sees,
// whatever its kind, offsets, scale, flip or rotation) meets the target line; only x or y changes.
import type { Box } from './geometry.ts';
import { roundHalfUp } from './geometry.ts';

export const ALIGN_DIRECTIONS = ['left', 'h-center', 'right', 'top', 'v-center', 'bottom'] as const;
export type AlignDirection = (typeof ALIGN_DIRECTIONS)[number];

export function isAlignDirection(direction: string): direction is AlignDirection {
  return (ALIGN_DIRECTIONS as readonly string[]).includes(direction);
}

/** Target lines: left, top, right, bottom and the two middle lines. */
export interface AlignLines {
  L: number;
  T: number;
  R: number;
  B: number;
  CX: number;
  CY: number;
}

/** A node to align: its position and its visible box, both in the artboard's coordinates. */
export interface AlignItem {
  x: number;
  y: number;
  box: Box;
}

/** The artboard's lines, for a single node. */
export function artboardLines(width: number, height: number): AlignLines {
  return { L: 0, T: 0, R: width, B: height, CX: width / 2, CY: height / 2 };
}

/**
 * The lines of several nodes' joint box: outermost edges, and middle lines at the mean of the nodes'
 * own centres, each to the nearest whole unit (halves upward).
 */
export function jointLines(boxes: readonly Box[]): AlignLines {
  let L = Infinity;
  let T = Infinity;
  let R = -Infinity;
  let B = -Infinity;
  let sumX = 0;
  let sumY = 0;
  for (const box of boxes) {
    L = Math.min(L, box.x);
    T = Math.min(T, box.y);
    R = Math.max(R, box.x + box.width);
    B = Math.max(B, box.y + box.height);
    sumX += box.x + box.width / 2;
    sumY += box.y + box.height / 2;
  }
  return { L, T, R, B, CX: roundHalfUp(sumX / boxes.length), CY: roundHalfUp(sumY / boxes.length) };
}

/** The new position of one node: which axis moves and to what value. */
export interface AlignMove {
  axis: 'x' | 'y';
  value: number;
}

export function alignMove(item: AlignItem, direction: AlignDirection, lines: AlignLines): AlignMove {
  const { box } = item;
  switch (direction) {
    case 'left':
      return { axis: 'x', value: item.x + (lines.L - box.x) };
    case 'right':
      return { axis: 'x', value: item.x + (lines.R - (box.x + box.width)) };
    case 'h-center':
      return { axis: 'x', value: item.x + (lines.CX - (box.x + box.width / 2)) };
    case 'top':
      return { axis: 'y', value: item.y + (lines.T - box.y) };
    case 'bottom':
      return { axis: 'y', value: item.y + (lines.B - (box.y + box.height)) };
    case 'v-center':
      return { axis: 'y', value: item.y + (lines.CY - (box.y + box.height / 2)) };
  }
}

/** Moves for a whole selection: one node against the artboard, several against their joint box. */
export function alignMoves(
  items: readonly AlignItem[],
  direction: AlignDirection,
  artboard: { width: number; height: number },
): AlignMove[] {
  if (items.length === 0) return [];
  const lines =
    items.length === 1 ? artboardLines(artboard.width, artboard.height) : jointLines(items.map((item) => item.box));
  return items.map((item) => alignMove(item, direction, lines));
}
