// Zooming the stage about the centre of its view: the stage point under the centre stays put.
import type { Coordinates, Dimensions } from '@/design/design-types.ts';

export interface StageView {
  scale: number;
  position: Coordinates;
}

/** The scale and position that show `percent` % with the point under the view's centre unmoved. */
export function zoomAboutCentre(view: StageView, size: Dimensions, percent: number): StageView {
  const scale = percent / 100;
  const centre = { x: size.width / 2, y: size.height / 2 };
  const from = view.scale || 1;
  const under = { x: (centre.x - view.position.x) / from, y: (centre.y - view.position.y) / from };
  return { scale, position: { x: centre.x - under.x * scale, y: centre.y - under.y * scale } };
}

/** The zoom as the header shows it: the whole part of the value, then "%". */
export function zoomPercentText(value: number): string {
  return `${Math.trunc(value)}%`;
}
