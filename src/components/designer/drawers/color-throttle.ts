// One throttle for every colour swatch of the program: a pick after a quiet spell is applied at once;
// picks within the next 100 ms are held, each replacing the one held before, and the last is applied
// when the 100 ms have passed (with the swatch it came from). So a burst of taps, or a colour wheel
// that answers on every step, writes the design at most once per 100 ms and ends on the last colour.
import { throttle } from 'lodash-es';

export const COLOR_THROTTLE_MS = 100;

export type ColorApply<C> = (color: C) => void;

interface HeldPick {
  apply: ColorApply<unknown>;
  color: unknown;
}

/** The pick waiting for the end of the interval, if any. */
let held: HeldPick | null = null;

const throttled = throttle(
  (apply: ColorApply<unknown>, color: unknown) => {
    held = null;
    apply(color);
  },
  COLOR_THROTTLE_MS,
  { leading: true, trailing: true },
);

/** Hands a picked colour and the operation that applies it to the shared throttle. */
export function throttleColorPick<C>(apply: ColorApply<C>, color: C): void {
  held = { apply: apply as ColorApply<unknown>, color };
  throttled(apply as ColorApply<unknown>, color);
}

/** Drops a held pick and the throttle's timer (for tests and teardown of the whole app). */
export function cancelHeldColorPick(): void {
  held = null;
  throttled.cancel();
}

/**
 * Applies a held pick now, if there is one, and stops the throttle's timer: the designer does so before
 * it closes its design, so the user's last pick is kept and no timer outlives the screen.
 */
export function flushHeldColorPick(): void {
  const pending = held;
  cancelHeldColorPick();
  pending?.apply(pending.color);
}
