/*
 * Checks the two halves of fitting a box above its control: the height worked out from plain
 * numbers, and the control's place read from the page. The first needs no page at all; the second
 * stubs one element's rectangle.
 */
import { describe, expect, it } from 'vitest';
import type { ScrimStyle } from './walkthrough-steps';
import { controlSpan, heightClearOf, SHORTEST_BOX, type Span } from './walkthrough-fit';

describe('the box kept off the control below it', () => {
  // Each row is name, box, control, style and expected height. The pointer adds 20 to the box's
  // bottom. Held at the top, 270 + 20 - 235 overlaps by 55, so 196 becomes 141. Centred, an
  // overlap of 30 counts twice, so 200 becomes 140. Where 196 - 170 leaves 26, the minimum of 100
  // applies.
  it.each<[string, Span, Span | null, ScrimStyle, number | null]>([
    [
      'clear already: the pointer ends above the control',
      { top: 74, bottom: 200 },
      { top: 230, bottom: 260 },
      'scrim-top-left',
      null,
    ],
    ['pointer tip on the edge', { top: 74, bottom: 200 }, { top: 220, bottom: 260 }, 'scrim-top-left', null],
    [
      'held at the top: gives up the overlap',
      { top: 74, bottom: 270 },
      { top: 235, bottom: 260 },
      'scrim-top-left',
      141,
    ],
    [
      'centred: gives up twice the overlap',
      { top: 120, bottom: 320 },
      { top: 310, bottom: 340 },
      'scrim-center-right',
      140,
    ],
    [
      'never shorter than a readable box',
      { top: 74, bottom: 270 },
      { top: 120, bottom: 150 },
      'scrim-top-center',
      SHORTEST_BOX,
    ],
    [
      'the control above the box is no concern',
      { top: 74, bottom: 270 },
      { top: 20, bottom: 50 },
      'scrim-top-left',
      null,
    ],
    [
      'held at the bottom: shortening cannot lift it',
      { top: 200, bottom: 390 },
      { top: 300, bottom: 340 },
      'scrim-bottom-right',
      null,
    ],
    ['no control on the screen', { top: 74, bottom: 270 }, null, 'scrim-top-left', null],
  ])('%s', (_case, box, control, scrimStyle, height) => {
    expect(heightClearOf(box, control, scrimStyle)).toBe(height);
  });

  it('finds the control only when it is there and shown', () => {
    document.body.innerHTML = '<button data-testid="shown"></button><button data-testid="hidden" hidden></button>';
    const shown = document.querySelector('[data-testid="shown"]')!;
    // Only this button gets a size; the hidden one measures 0 by 0, which `controlSpan` takes as
    // not shown.
    shown.getBoundingClientRect = () => ({ top: 230, bottom: 260, width: 80, height: 30 }) as DOMRect;
    expect(controlSpan('[data-testid="shown"]')).toEqual({ top: 230, bottom: 260 });
    expect(controlSpan('[data-testid="hidden"]')).toBeNull();
    expect(controlSpan('[data-testid="gone"]')).toBeNull();
    // A step without an entry in `CONTROLS_BELOW` yields an undefined selector.
    expect(controlSpan(undefined)).toBeNull();
  });
});
