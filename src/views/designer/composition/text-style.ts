// Pure rules of the Text drawer: the bold and italic toggles over the four styles the designer writes,
// and the size control's percent, where a font size of 80 px counts as 100 %.

export type TextStyle = 'normal' | 'bold' | 'italic' | 'italic bold';

export interface StyleToggle {
  style: TextStyle;
  /** Whether the toggled mark (bold or italic) is on afterwards. */
  on: boolean;
}

/** The font size that counts as 100 %. */
export const REFERENCE_FONT_SIZE = 80;

export function toggleBoldStyle(style: unknown): StyleToggle {
  switch (style) {
    case 'bold':
      return { style: 'normal', on: false };
    case 'italic':
      return { style: 'italic bold', on: true };
    case 'italic bold':
      return { style: 'italic', on: false };
    default:
      return { style: 'bold', on: true };
  }
}

export function toggleItalicStyle(style: unknown): StyleToggle {
  switch (style) {
    case 'italic':
      return { style: 'normal', on: false };
    case 'bold':
      return { style: 'italic bold', on: true };
    case 'italic bold':
      return { style: 'bold', on: false };
    default:
      return { style: 'italic', on: true };
  }
}

/** The marks a text of this style shows in the Text drawer. */
export function styleMarks(style: unknown): { bold: boolean; italic: boolean } {
  const text = typeof style === 'string' ? style : '';
  return { bold: text.includes('bold'), italic: text.includes('italic') };
}

/** A font size as the percent the size control offers: rounded, halves up. */
export function sizePercent(fontSize: number): number {
  return Math.round((fontSize / REFERENCE_FONT_SIZE) * 100);
}

/** What the Text drawer's size box shows: the percent, or "100%" when that is 0 or not a number. */
export function sizeLabel(fontSize: unknown): string {
  const percent = sizePercent(Number(fontSize));
  return Number.isFinite(percent) && percent !== 0 ? `${percent}%` : '100%';
}

/**
 * An entry of the size editor as a percent: the number at the start of the text ("50", "50 %", " 75.5").
 * Null when it is not a finite number above 0, so that no size or scale ever becomes 0, negative or NaN.
 */
export function readSizeEntry(entry: unknown): number | null {
  const value = typeof entry === 'number' ? entry : Number.parseFloat(String(entry).trim());
  return Number.isFinite(value) && value > 0 ? value : null;
}

export interface TextScale {
  scaleX: number;
  scaleY: number;
}

export type SizeChange = { fontSize: number } | TextScale;

/**
 * What a size entry of `percent` does to a text. An unscaled text (scaleX exactly 1) gets a new font
 * size; a text resized by the transformer or flipped keeps its font size and is scaled instead, both
 * axes to the entry times the present horizontal scale, each axis keeping its own sign (a mirrored
 * text stays mirrored, an upright one upright).
 */
export function sizeChange(percent: number, scale: TextScale): SizeChange {
  if (scale.scaleX === 1) {
    return { fontSize: Math.max(1, Math.round((percent / 100) * REFERENCE_FONT_SIZE)) };
  }
  // A scale of 0 or one that is not a number would make the text vanish for good: it counts as 1.
  const present = Number.isFinite(scale.scaleX) && scale.scaleX !== 0 ? scale.scaleX : 1;
  const size = (percent / 100) * Math.abs(present);
  return {
    scaleX: (present < 0 ? -1 : 1) * size,
    scaleY: (scale.scaleY < 0 ? -1 : 1) * size,
  };
}
