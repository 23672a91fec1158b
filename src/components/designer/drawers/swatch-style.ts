// How a colour swatch is drawn and named: filled with its colour, or white under the slashed-circle
// picture for no colour (null, the text "null" and the transparent white of a mixed selection).
import type { CSSProperties } from 'vue';
import roundSlash from '@/resources/icons/round-slash.svg';
import { isNoColor } from './color-values.ts';

/** The picture drawn over a swatch that shows no colour. */
export const NO_COLOR_MARK = roundSlash;

export { isNoColor };

export function swatchStyle(color: unknown, borderColor: string): CSSProperties {
  return { backgroundColor: isNoColor(color) ? 'white' : String(color), borderColor };
}

/** The name a swatch gives assistive technology: its colour as the panel sends it, or "No color". */
export function swatchName(color: unknown): string {
  return isNoColor(color) ? 'No color' : String(color);
}
