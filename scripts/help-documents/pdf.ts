// A small PDF 1.4 writer for the help documents: letter-sized pages of wrapped Helvetica text,
// headings and filled bands, with the standard fonts (nothing embedded) and no dates, so the same
// input always gives the same bytes.

/** Helvetica advance widths (1/1000 em) of the printable ASCII characters, space first. */
const HELVETICA_WIDTHS = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556, 556, 556,
  556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667, 611, 778, 722, 278, 500, 667, 556, 833,
  722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469, 556, 333, 556, 556, 500, 556,
  556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556, 556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334,
  260, 334, 584,
];

/** Bold faces run wider; wrapping by this margin keeps bold lines inside the text column. */
const BOLD_FACTOR = 1.08;

export const PAGE_WIDTH = 612;
export const PAGE_HEIGHT = 792;

export type Rgb = [number, number, number];

export function textWidth(text: string, size: number, bold = false): number {
  let units = 0;
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (code < 32 || code > 126)
      throw new Error(`PDF text must be printable ASCII; got ${JSON.stringify(char)} in "${text}"`);
    units += HELVETICA_WIDTHS[code - 32];
  }
  return (units / 1000) * size * (bold ? BOLD_FACTOR : 1);
}

/** Splits a paragraph into lines no wider than `width`. */
export function wrap(text: string, size: number, width: number, bold = false): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = line ? `${line} ${word}` : word;
    if (line && textWidth(candidate, size, bold) > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line) lines.push(line);
  return lines;
}

function escapeText(text: string): string {
  return text.replace(/[\\()]/g, (char) => `\\${char}`);
}

function color([r, g, b]: Rgb): string {
  return [r, g, b].map((channel) => (channel / 255).toFixed(3)).join(' ');
}

/** One page's drawing operators. */
export class PageCanvas {
  private readonly ops: string[] = [];

  rect(x: number, y: number, width: number, height: number, fill: Rgb): void {
    this.ops.push(`${color(fill)} rg ${x.toFixed(2)} ${y.toFixed(2)} ${width.toFixed(2)} ${height.toFixed(2)} re f`);
  }

  text(x: number, y: number, text: string, size: number, options: { bold?: boolean; fill?: Rgb } = {}): void {
    textWidth(text, size); // refuses what the standard encoding cannot show
    const font = options.bold ? 'F2' : 'F1';
    this.ops.push(
      `BT ${color(options.fill ?? [0, 0, 0])} rg /${font} ${size} Tf ${x.toFixed(2)} ${y.toFixed(2)} Td (${escapeText(text)}) Tj ET`,
    );
  }

  content(): string {
    return `${this.ops.join('\n')}\n`;
  }
}

export interface PdfInfo {
  title: string;
  author: string;
  subject: string;
}

/** Writes the pages as one PDF file: catalogue, page tree, two fonts, info, then each page. */
export function writePdf(pages: PageCanvas[], info: PdfInfo): Buffer {
  if (pages.length === 0) throw new Error('A PDF needs at least one page');
  const objects: string[] = [];
  const firstPage = 6;
  const kids = pages.map((_page, index) => `${firstPage + index * 2} 0 R`).join(' ');
  objects.push('<< /Type /Catalog /Pages 2 0 R >>');
  objects.push(`<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>`);
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  objects.push(
    `<< /Title (${escapeText(info.title)}) /Author (${escapeText(info.author)}) /Subject (${escapeText(info.subject)}) /Producer (Vantelle help documents) >>`,
  );
  for (const [index, page] of pages.entries()) {
    const contentNumber = firstPage + index * 2 + 1;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${contentNumber} 0 R >>`,
    );
    const stream = page.content();
    objects.push(`<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}endstream`);
  }

  let body = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  for (const [index, object] of objects.entries()) {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  }
  const xrefOffset = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${xrefOffset}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
