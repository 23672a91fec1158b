// One throttle for every colour swatch of the program: a pick after a quiet spell is applied at once;
// picks within the next 100 ms are held, each replacing the one held before, and the last is applied
// when the 100 ms have passed (with the swatch it came from). So a burst of taps, or a colour wheel
// that answers on every step, writes the design at most once per 100 ms and ends on the last colour.
import { throttle } from 'lodash-es';

export const COLOR_THROTTLE_MS = 100;

export type ColorApply<C> = (color: C) => void;

const throttled = throttle(<C>(apply: ColorApply<C>, color: C) => apply(color), COLOR_THROTTLE_MS, {
  leading: true,
  trailing: true,
});

/** Hands a picked colour and the operation that applies it to the shared throttle. */
export function throttleColorPick<C>(apply: ColorApply<C>, color: C): void {
  throttled(apply as ColorApply<unknown>, color);
}

/** Drops a held pick (for tests and teardown of the whole app). */
export function cancelHeldColorPick(): void {
  throttled.cancel();
}
