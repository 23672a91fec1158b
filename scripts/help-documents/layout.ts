// Lays the help documents out: a coloured title band on the first page, then headings, paragraphs
// and bulleted steps flowing onto as many pages as they need, with a footer line on each page.
import { PAGE_HEIGHT, PAGE_WIDTH, PageCanvas, wrap, type Rgb } from './pdf.ts';

/**
 * The key present tells the kinds apart: layOut tests for heading, then paragraph, and treats
 * whatever is left as steps, so a new kind needs its own branch before that last one.
 */
export type Block = { heading: string } | { paragraph: string } | { steps: string[] };

export interface HelpDocument {
  title: string;
  subtitle: string;
  footer: string;
  accent: Rgb;
  blocks: Block[];
}

const MARGIN = 64;
/**
 * 612 - 2 * 64 = 484 points of text width.
 */
const COLUMN = PAGE_WIDTH - MARGIN * 2;
const BODY_SIZE = 11;
const BODY_LEADING = 15;
const HEADING_SIZE = 14;
/**
 * Lowest y the body may reach; the footer's baseline at 40 stays clear below it.
 */
const BOTTOM = 72;
const INK: Rgb = [51, 64, 63];

/**
 * Walks the blocks once with a cursor y, in points from the bottom edge, that shrinks as text is
 * added. The two inner functions share page and y with the loop: room may swap in a new page and
 * reset y, so it has to be called before the drawing it makes space for.
 */
export function layOut(document: HelpDocument): PageCanvas[] {
  const pages: PageCanvas[] = [];
  // Only a placeholder to give the variable a value; startPage(true) replaces it before anything
  // is drawn, and it never enters pages.
  let page = new PageCanvas();
  let y = 0;

  const startPage = (first: boolean): void => {
    page = new PageCanvas();
    pages.push(page);
    if (first) {
      page.rect(0, PAGE_HEIGHT - 150, PAGE_WIDTH, 150, document.accent);
      page.text(MARGIN, PAGE_HEIGHT - 82, document.title, 28, { bold: true, fill: [255, 255, 255] });
      page.text(MARGIN, PAGE_HEIGHT - 110, document.subtitle, 12, { fill: [255, 255, 255] });
      // The band ends at 792 - 150 = 642, so the text starts 40 points below it, the same gap as
      // under the thin band of later pages (768 to 728).
      y = PAGE_HEIGHT - 190;
    } else {
      page.rect(0, PAGE_HEIGHT - 24, PAGE_WIDTH, 24, document.accent);
      y = PAGE_HEIGHT - 64;
    }
    // The page is already in the list, so the length is its own number, counted from 1.
    page.text(MARGIN, 40, `${document.footer}  -  page ${pages.length}`, 9, { fill: [120, 130, 132] });
  };

  /** Moves to a new page unless `height` more points fit on this one. */
  const room = (height: number): void => {
    // An exact fit stays: with y at 87 a 15-point line ends at 72 and is kept, with y at 86 it
    // moves to a new page.
    if (y - height < BOTTOM) startPage(false);
  };

  startPage(true);
  for (const block of document.blocks) {
    if ('heading' in block) {
      // Asks for 14 + 45 = 59 points though the heading itself uses 32, so that a paragraph's
      // first line stays with it. At y = 131 the heading just fits, leaves y at 99, and a line of
      // 15 still goes below.
      room(HEADING_SIZE + BODY_LEADING * 3);
      y -= 10;
      page.text(MARGIN, y, block.heading, HEADING_SIZE, { bold: true, fill: document.accent });
      y -= HEADING_SIZE + 8;
    } else if ('paragraph' in block) {
      for (const line of wrap(block.paragraph, BODY_SIZE, COLUMN)) {
        room(BODY_LEADING);
        page.text(MARGIN, y, line, BODY_SIZE, { fill: INK });
        y -= BODY_LEADING;
      }
      y -= 6;
    } else {
      for (const [index, step] of block.steps.entries()) {
        // Narrower by the 22-point indent, which keeps continuation lines clear of the number.
        const lines = wrap(step, BODY_SIZE, COLUMN - 22);
        // Reserves up to two lines before the number is drawn, so the number shares a page with
        // its first line and a two-line step is not split. From the third line on, a longer step
        // may run over to the next page.
        room(BODY_LEADING * Math.min(lines.length, 2));
        page.text(MARGIN, y, `${index + 1}.`, BODY_SIZE, { bold: true, fill: document.accent });
        for (const line of lines) {
          room(BODY_LEADING);
          page.text(MARGIN + 22, y, line, BODY_SIZE, { fill: INK });
          y -= BODY_LEADING;
        }
        y -= 3;
      }
      y -= 6;
    }
  }
  return pages;
}
