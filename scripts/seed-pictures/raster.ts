// A tiny anti-aliased rasteriser and PNG encoder for the seed pictures (no native canvas here).
import zlib from 'node:zlib';

export type Rgba = [number, number, number, number];

export function parseColor(color: string): Rgba {
  const named: Record<string, string> = { white: '#ffffff', black: '#000000', whitesmoke: '#f5f5f5' };
  const hex = (named[color] ?? color).replace('#', '');
  if (!/^[0-9a-f]{6}$/i.test(hex)) throw new Error(`Unsupported colour "${color}"`);
  return [parseInt(hex.slice(0, 2), 16), parseInt(hex.slice(2, 4), 16), parseInt(hex.slice(4, 6), 16), 255];
}

export type Point = [number, number];

/** Samples per pixel side: 4 × 4 coverage samples give smooth edges. */
const SAMPLES = 4;

export class Raster {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: string,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
    const [r, g, b, a] = parseColor(background);
    for (let index = 0; index < width * height; index += 1) this.pixels.set([r, g, b, a], index * 4);
  }

  /** Fills the pixels where `inside(x, y)` holds, weighting each by its covered samples. */
  fill(color: string, bounds: [number, number, number, number], inside: (x: number, y: number) => boolean): void {
    const [r, g, b] = parseColor(color);
    const [left, top, right, bottom] = bounds;
    for (let y = Math.max(0, Math.floor(top)); y < Math.min(this.height, Math.ceil(bottom)); y += 1) {
      for (let x = Math.max(0, Math.floor(left)); x < Math.min(this.width, Math.ceil(right)); x += 1) {
        let covered = 0;
        for (let sy = 0; sy < SAMPLES; sy += 1) {
          for (let sx = 0; sx < SAMPLES; sx += 1) {
            if (inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) covered += 1;
          }
        }
        if (covered === 0) continue;
        const alpha = covered / (SAMPLES * SAMPLES);
        const offset = (y * this.width + x) * 4;
        this.pixels[offset] = Math.round(this.pixels[offset] * (1 - alpha) + r * alpha);
        this.pixels[offset + 1] = Math.round(this.pixels[offset + 1] * (1 - alpha) + g * alpha);
        this.pixels[offset + 2] = Math.round(this.pixels[offset + 2] * (1 - alpha) + b * alpha);
      }
    }
  }

  circle(cx: number, cy: number, radius: number, color: string): void {
    this.fill(
      color,
      [cx - radius, cy - radius, cx + radius, cy + radius],
      (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2,
    );
  }

  polygon(points: Point[], color: string): void {
    const xs = points.map((point) => point[0]);
    const ys = points.map((point) => point[1]);
    this.fill(color, [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)], (x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    });
  }

  rect(x: number, y: number, width: number, height: number, color: string): void {
    this.polygon(
      [
        [x, y],
        [x + width, y],
        [x + width, y + height],
        [x, y + height],
      ],
      color,
    );
  }

  png(): Buffer {
    const rows = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y += 1) {
      rows[y * (this.width * 4 + 1)] = 0;
      Buffer.from(this.pixels.buffer, y * this.width * 4, this.width * 4).copy(rows, y * (this.width * 4 + 1) + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 6, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Block capitals, 5 × 7 cells, for the few letters the seed pictures show. */
const GLYPHS: Record<string, string[]> = {
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

/** Draws text in block capitals with its top-left corner at (x, y), `cell` units per dot. */
export function blockText(raster: Raster, text: string, x: number, y: number, cell: number, color: string): void {
  let left = x;
  for (const character of text.toUpperCase()) {
    const glyph = GLYPHS[character];
    if (!glyph) throw new Error(`No block glyph for "${character}"`);
    glyph.forEach((row, rowIndex) => {
      [...row].forEach((dot, column) => {
        if (dot === '1') raster.rect(left + column * cell, y + rowIndex * cell, cell, cell, color);
      });
    });
    left += 6 * cell;
  }
}

export function starPoints(
  cx: number,
  cy: number,
  points: number,
  inner: number,
  outer: number,
  rotation = 0,
): Point[] {
  const result: Point[] = [];
  for (let index = 0; index < points * 2; index += 1) {
    const radius = index % 2 === 0 ? outer : inner;
    const angle = (index * Math.PI) / points - Math.PI / 2 + (rotation * Math.PI) / 180;
    result.push([cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)]);
  }
  return result;
}

export function regularPolygonPoints(cx: number, cy: number, sides: number, radius: number, rotation = 0): Point[] {
  return Array.from({ length: sides }, (_, index) => {
    const angle = (index * 2 * Math.PI) / sides - Math.PI / 2 + (rotation * Math.PI) / 180;
    return [cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)] as Point;
  });
}
