// How a colour swatch is drawn: filled with its colour, or white with a slashed circle for no colour
// (null, the text "null" and the transparent white of a mixed selection).
import type { CSSProperties } from 'vue';
import roundSlash from '@/resources/icons/round-slash.svg';
import { isNoColor } from './color-values.ts';

export function swatchStyle(color: unknown, borderColor: string): CSSProperties {
  if (isNoColor(color)) {
    return {
      backgroundColor: 'white',
      backgroundImage: `url("${roundSlash}")`,
      backgroundSize: 'cover',
      borderColor,
    };
  }
  return { backgroundColor: String(color), borderColor };
}
