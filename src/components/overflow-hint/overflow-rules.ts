// When an overflow hint shows and which way its tap scrolls, over plain scroll measurements.

export type HintEdge = 'left' | 'right' | 'top' | 'bottom';

/** The scroll measurements of an element, as the DOM reports them. */
export interface ScrollMetrics {
  scrollLeft: number;
  scrollTop: number;
  scrollWidth: number;
  scrollHeight: number;
  clientWidth: number;
  clientHeight: number;
}

/**
 * Whether content lies beyond `edge`. Offsets towards the far end are rounded up: on screens with a
 * fractional pixel ratio the browser stops a row just short of the whole-pixel end, and the hint must
 * still go away there.
 */
export function contentBeyond(edge: string, m: ScrollMetrics): boolean {
  switch (edge) {
    case 'right':
      return m.scrollWidth > Math.ceil(m.scrollLeft) + m.clientWidth;
    case 'bottom':
      return m.scrollHeight > Math.ceil(m.scrollTop) + m.clientHeight;
    case 'left':
      return m.scrollLeft - m.clientWidth > 0;
    case 'top':
      return m.scrollTop - m.clientHeight > 0;
    default:
      return false;
  }
}

/** The scroll step of one tap towards `edge`, or null for an edge the hint does not know. */
export function nudgeStep(edge: string, amount: number): { left: number; top: number } | null {
  switch (edge) {
    case 'right':
      return { left: amount, top: 0 };
    case 'left':
      return { left: -amount, top: 0 };
    case 'bottom':
      return { left: 0, top: amount };
    case 'top':
      return { left: 0, top: -amount };
    default:
      return null;
  }
}
