// Colour texts as the colour stub and the colour modal meet them: the no-colour values, the colour
// wheel's HSL text turned into hexadecimal, the channels of a hexadecimal colour, and a picture's tint.

/** The colour a mixed selection shows: transparent white, drawn as the no-colour mark. */
export const MIXED_COLOR = 'rgba(255,255,255,0)';

/** A stroke given "no colour" becomes this transparent colour. */
export const TRANSPARENT_STROKE = 'rgba(0,0,0,0)';

/** Whether a value is drawn as the no-colour mark (white with a slashed circle). */
export function isNoColor(value: unknown): boolean {
  return value === null || value === undefined || value === 'null' || value === MIXED_COLOR;
}

/** Whether a value stands for "no colour" when it is applied ("null" as text counts as null). */
export function isNullColor(value: unknown): value is null | undefined | 'null' {
  return value === null || value === undefined || value === 'null';
}

function hex2(channel: number): string {
  return Math.min(255, Math.max(0, Math.round(channel)))
    .toString(16)
    .padStart(2, '0');
}

export function rgbToHex(red: number, green: number, blue: number): string {
  return `#${hex2(red)}${hex2(green)}${hex2(blue)}`;
}

/** Standard HSL to RGB: hue in degrees, saturation and lightness in percent; channels rounded. */
export function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const h = (((hue % 360) + 360) % 360) / 60;
  const s = Math.min(Math.max(saturation, 0), 100) / 100;
  const l = Math.min(Math.max(lightness, 0), 100) / 100;
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const second = chroma * (1 - Math.abs((h % 2) - 1));
  const base = l - chroma / 2;
  const sector = Math.floor(h);
  const [r, g, b] =
    sector === 0
      ? [chroma, second, 0]
      : sector === 1
        ? [second, chroma, 0]
        : sector === 2
          ? [0, chroma, second]
          : sector === 3
            ? [0, second, chroma]
            : sector === 4
              ? [second, 0, chroma]
              : [chroma, 0, second];
  return [Math.round((r + base) * 255), Math.round((g + base) * 255), Math.round((b + base) * 255)];
}

/**
 * The wheel's "hsl(H, S%, L%)" text as "#rrggbb": the text between the first "(" and the last ")",
 * split at the commas, each of the first three pieces read by the integer at its start (a piece
 * without one counts 0).
 */
export function hslTextToHex(text: string): string {
  const inner = text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'));
  const [h, s, l] = inner.split(',').map((piece) => {
    const value = Number.parseInt(piece.trim(), 10);
    return Number.isFinite(value) ? value : 0;
  });
  return rgbToHex(...hslToRgb(h ?? 0, s ?? 0, l ?? 0));
}

/** The red, green and blue of "#rrggbb" (either case); a channel that does not read as a number is 0. */
export function hexChannels(color: string): [number, number, number] {
  const digits = color.startsWith('#') ? color.slice(1) : color;
  const channel = (at: number): number => {
    const pair = digits.slice(at, at + 2);
    return /^[0-9a-f]{2}$/i.test(pair) ? Number.parseInt(pair, 16) : 0;
  };
  return [channel(0), channel(2), channel(4)];
}

/** A picture's tint as the stub shows it: "#rrggbb", or null for 0, 0, 0 (no visible tint). */
export function tintColor(red: number, green: number, blue: number): string | null {
  return red === 0 && green === 0 && blue === 0 ? null : rgbToHex(red, green, blue);
}

/** A wheel colour as the text the modal hands back: "hsl(H, S%, L%)" in whole numbers, H from 0 to 359. */
export function hslText(color: { h: number; s: number; l: number }): string {
  return `hsl(${Math.round(color.h) % 360}, ${Math.round(color.s)}%, ${Math.round(color.l)}%)`;
}

/**
 * The colour a swatch shows for what the selection holds (`held`, from `resolveSelectionAttribute`)
 * right after `applied` was set, when one was: the applied colour where the selection reads none, the
 * mixed mark where the nodes differ, the held colour text, and otherwise no colour.
 */
export function shownColor(held: unknown, ...applied: [] | [string | null]): string | null {
  if ((held === null || held === undefined) && applied.length > 0) return applied[0] ?? null;
  if (held === '__mixed') return MIXED_COLOR;
  if (typeof held === 'string' && held !== '') return held;
  return null;
}
