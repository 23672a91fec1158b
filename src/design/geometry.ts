// Measuring and placing maths of the engine, on plain numbers and records.
import type { Coordinates, Dimensions, RulerOrigin } from './design-types.ts';
import { ARTBOARD_RESIZE_MAX_WIDTH, ARTBOARD_RESIZE_MIN_WIDTH } from './design-globals.ts';

/** A size of 0 or none counts as 100, so an unsized node still lands somewhere sensible. */
function sizeOr100(value: number | undefined): number {
  return value === undefined || value === 0 || Number.isNaN(value) ? 100 : value;
}

/** The top-left corner that centres `object` within `container`. */
export function centeredCorner(object: Partial<Dimensions>, container: Dimensions): Coordinates {
  return {
    x: container.width / 2 - sizeOr100(object.width) / 2,
    y: container.height / 2 - sizeOr100(object.height) / 2,
  };
}

/** Rounds to the nearest whole number, halves upward (also for negative halves). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** The width an artboard resize ends at: the scaled width kept within 121..4267. */
export function clampArtboardWidth(scaledWidth: number): number {
  return Math.min(ARTBOARD_RESIZE_MAX_WIDTH, Math.max(ARTBOARD_RESIZE_MIN_WIDTH, scaledWidth));
}

/** The artboard after a resize step: the background's width, the clip and the ruler. */
export interface ArtboardResize {
  /** The new width of the background, the clips and the ruler, within 121..4267. */
  width: number;
  /** The background's horizontal scale afterwards: always 1, the scale is folded into the width. */
  scaleX: 1;
  /** The artboard group's own width: the new width rounded, as the design is written. */
  groupWidth: number;
}

/**
 * One step of a resize of the artboard by its background: the transformer has scaled the background
 * (`scaleX` over its `width`); the scale is folded into the width, so that the next step starts from
 * what is drawn and the background always fills the clip.
 */
export function resizeArtboard(width: number, scaleX: number): ArtboardResize {
  const folded = clampArtboardWidth(width * scaleX);
  return { width: folded, scaleX: 1, groupWidth: roundHalfUp(folded) };
}

/**
 * The width a design is written with: the artboard group's width while it equals the clip (a stored
 * 640.4 stays 640.4), the clip's width rounded once the artboard has been resized or had no width.
 */
export function writtenArtboardWidth(groupWidth: unknown, clipWidth: number): number {
  return groupWidth === clipWidth ? clipWidth : roundHalfUp(clipWidth);
}

/**
 * The vertical pan bound: a y within half the container height (at the current zoom) stays,
 * anything further is held at that distance on its own side.
 */
export function boundPanY(y: number, containerHeight: number, zoom: number): number {
  const limit = (containerHeight * zoom) / 2;
  if (Math.abs(y) < limit) return y;
  return y < 0 ? -limit : limit;
}

/** The ruler's origin: the artboard's top-left corner in a centred stage, moved 5 units right. */
export function rulerOrigin(stage: Dimensions, artboardClipWidth: number, backgroundHeight: number): RulerOrigin {
  return {
    x2: (stage.width - artboardClipWidth) / 2 + 5,
    y2: (stage.height - backgroundHeight) / 2,
  };
}

/** A picture's size scaled to fit whole inside `box`, keeping its proportions. */
export function fitWithin(picture: Dimensions, box: Dimensions): Dimensions {
  if (!(picture.width > 0) || !(picture.height > 0)) return { width: 0, height: 0 };
  const ratio = Math.min(box.width / picture.width, box.height / picture.height);
  return { width: picture.width * ratio, height: picture.height * ratio };
}

/** The stage point under a pointer, whatever the pan and zoom (one scale for both axes). */
export function stagePoint(pointer: Coordinates, stagePosition: Coordinates, zoom: number | undefined): Coordinates {
  const scale = zoom || 1;
  return { x: (pointer.x - stagePosition.x) / scale, y: (pointer.y - stagePosition.y) / scale };
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The rectangle spanned by two corner points. */
export function boxBetween(a: Coordinates, b: Coordinates): Box {
  return {
    x: Math.min(a.x, b.x),
    y: Math.min(a.y, b.y),
    width: Math.abs(a.x - b.x),
    height: Math.abs(a.y - b.y),
  };
}

/** Whether two boxes overlap; boxes that only touch count as overlapping. */
export function boxesOverlap(a: Box, b: Box): boolean {
  return !(b.x > a.x + a.width || b.x + b.width < a.x || b.y > a.y + a.height || b.y + b.height < a.y);
}

/**
 * The rotation, in degrees, of a box whose top is the top of a node drawn through the matrix
 * [a, b, c, d, e, f]: the turn of the node's own upward direction. A mirrored node (a negative scale)
 * keeps its top, where reading the rotation off its x axis would give half a turn more.
 */
export function uprightRotation(matrix: readonly number[]): number {
  const [, , c, d] = matrix;
  return (Math.atan2(-c, d) * 180) / Math.PI;
}

/** How far apart two rotations in degrees are, the short way round (0 to 180). */
export function rotationsApart(first: number, second: number): number {
  const apart = (((first - second) % 360) + 360) % 360;
  return Math.min(apart, 360 - apart);
}
