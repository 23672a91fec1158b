// The ruler's scale: where its ticks and labels go along an artboard of a given width.

/** Units per inch: 150 units are 9/16 inch. */
export const PPI = 800 / 3;
/** Units per centimetre (PPI / 2.54, cut to three decimals). */
export const PPCM = 104.986;
export const IMP_DIV = 16;
export const METRIC_DIV = 10;
export const IMPERIAL_INC = PPI / IMP_DIV;
export const METRIC_INC = PPCM / METRIC_DIV;
export const LINE_HEIGHT = 15;
/** Stroke width of the ticks, and the shift applied to their x positions. */
export const LINE_THICKNESS = 2;

export const RULER_LABEL_FONT = '600 10px "Courier New", "Ariel", monospace';
export const RULER_LABEL_FILL = '#aaaaaa';

export interface Tick {
  x: number;
  height: number;
}

export interface Label {
  text: string;
  x: number;
}

export function inchTickHeight(index: number): number {
  if (index % 16 === 0) return LINE_HEIGHT;
  if (index % 8 === 0) return 10.5;
  if (index % 4 === 0) return 7.5;
  return 4.5;
}

export function centimetreTickHeight(index: number): number {
  if (index % 10 === 0) return LINE_HEIGHT;
  if (index % 5 === 0) return 10.05;
  return 4.95;
}

function ticks(width: number, increment: number, height: (index: number) => number): Tick[] {
  const out: Tick[] = [];
  for (let i = 0; i < width / increment; i++) out.push({ x: i * increment - LINE_THICKNESS, height: height(i) });
  return out;
}

function labels(width: number, unit: number): Label[] {
  const out: Label[] = [];
  const last = Math.floor(width / unit);
  for (let k = 0; k <= last; k++) out.push({ text: String(k), x: k * unit });
  return out;
}

export const inchTicks = (width: number): Tick[] => ticks(width, IMPERIAL_INC, inchTickHeight);
export const centimetreTicks = (width: number): Tick[] => ticks(width, METRIC_INC, centimetreTickHeight);
export const inchLabels = (width: number): Label[] => labels(width, PPI);
export const centimetreLabels = (width: number): Label[] => labels(width, PPCM);
