// The controls a step's box points down at. On a short screen a box of its full size can reach over
// the very control it explains (the print preview's buttons lie just under the top of the screen),
// so the tour shortens the box until the tip of its pointer ends at the control's top edge.
import type { ScrimStyle } from './walkthrough-steps';

/** The control below the box, by step; a step that is not listed keeps its box as it is. */
export const CONTROLS_BELOW: Readonly<Record<number, string>> = {
  7: '[data-testid="home-create"]',
  11: '[data-testid="tools-tab"]',
  18: '[data-testid="print-button"]',
  19: '[data-testid="print-preview-edit"]',
  20: '[data-testid="repeat-switch"]',
  21: '[data-testid="print-send"]',
};

/** The pointer's depth below the box's bottom edge, in px. */
export const POINTER_DEPTH = 20;

/** Below this the box could no longer hold a title, a short explanation and "next >". */
export const SHORTEST_BOX = 100;

export interface Span {
  top: number;
  bottom: number;
}

/**
 * The height at which the box and its pointer end above the control, or null when the box is clear
 * of it already, when the control is not below the box's top, or when there is no control. A box
 * centred from top to bottom loses half of what it gives up at its bottom edge, so it gives up twice.
 */
export function heightClearOf(box: Span, control: Span | null, scrimStyle: ScrimStyle): number | null {
  // A box held to the bottom edge keeps its bottom edge however short it is made.
  if (!control || control.top <= box.top || scrimStyle.startsWith('scrim-bottom-')) return null;
  const overlap = box.bottom + POINTER_DEPTH - control.top;
  if (overlap <= 0) return null;
  const centred = scrimStyle.startsWith('scrim-center-');
  return Math.max(SHORTEST_BOX, box.bottom - box.top - (centred ? 2 * overlap : overlap));
}

/** Where the control lies on the screen, or null when it is not there or not shown. */
export function controlSpan(selector: string | undefined, root: ParentNode = document): Span | null {
  const element = selector ? root.querySelector(selector) : null;
  if (!element) return null;
  const rect = element.getBoundingClientRect();
  return rect.width === 0 && rect.height === 0 ? null : { top: rect.top, bottom: rect.bottom };
}
