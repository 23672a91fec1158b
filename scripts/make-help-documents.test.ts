/*
 * Compares the committed help PDFs with what the generator renders now, then checks that the
 * rendered bytes hold together as a PDF. The structural check follows the file's own pointers from
 * the end backwards and returns a list of problems, so an empty list means that it found none. The
 * last suite gives that same check deliberately damaged output of the PDF writer, which shows that
 * it can fail, and also tests line wrapping and character measuring.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { HELP_DOCUMENTS, helpDocumentTargets, renderHelpDocument } from './make-help-documents.ts';
import { PageCanvas, textWidth, wrap, writePdf } from './help-documents/pdf.ts';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** What a reader needs to find in a PDF, checked the way a reader walks it: trailer, xref, objects. */
function pdfProblems(bytes: Buffer): string[] {
  // Latin-1 turns each byte into one character, so string positions equal the byte offsets used by
  // the xref table and the stream lengths.
  const text = bytes.toString('latin1');
  const problems: string[] = [];
  if (!text.startsWith('%PDF-1.')) problems.push('no PDF header');
  if (!text.endsWith('%%EOF\n')) problems.push('no end-of-file marker');
  const startxref = /startxref\n(\d+)\n%%EOF\n$/.exec(text);
  // Without this pointer nothing else can be located, so the check stops here; faults that don't
  // block the walk are collected instead.
  if (!startxref) return [...problems, 'no startxref'];
  const xrefAt = Number(startxref[1]);
  if (text.slice(xrefAt, xrefAt + 5) !== 'xref\n')
    return [...problems, `startxref ${xrefAt} does not point at the xref table`];
  const header = /^xref\n0 (\d+)\n/.exec(text.slice(xrefAt));
  if (!header) return [...problems, 'unreadable xref header'];
  const count = Number(header[1]);
  const entries = text
    .slice(xrefAt + header[0].length)
    .split('\n')
    .slice(0, count);
  // An xref entry is 20 bytes long including its line break, which is why a space is left at the
  // end after the split.
  if (entries[0] !== '0000000000 65535 f ') problems.push('object 0 is not the free head');
  for (let number = 1; number < count; number += 1) {
    const offset = Number(entries[number].slice(0, 10));
    if (!text.startsWith(`${number} 0 obj\n`, offset))
      problems.push(`xref entry ${number} points at offset ${offset}, not at its object`);
  }
  const trailer = /trailer\n<< \/Size (\d+) \/Root (\d+) 0 R/.exec(text);
  if (!trailer || Number(trailer[1]) !== count) problems.push('trailer size differs from the xref table');
  for (const match of text.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
    // The first byte of the stream's data. The declared length must lead exactly to the word
    // endstream, so a line break before that word has to be counted in it.
    const start = (match.index ?? 0) + match[0].length;
    if (text.slice(start + Number(match[1]), start + Number(match[1]) + 9) !== 'endstream')
      problems.push(`a stream at ${start} is not ${match[1]} bytes long`);
  }
  // The space after Page keeps the page tree's own /Type /Pages from being counted as a page.
  const pages = [...text.matchAll(/\/Type \/Page /g)].length;
  const declared = /\/Type \/Pages \/Kids \[[^\]]*\] \/Count (\d+)/.exec(text);
  if (!declared || Number(declared[1]) !== pages)
    problems.push(`page tree counts ${declared?.[1]} pages, the file has ${pages}`);
  return problems;
}

describe('the help documents', () => {
  it.each(Object.keys(HELP_DOCUMENTS))(
    '%s is committed as the generator writes it, packaged and seeded alike',
    (name) => {
      const expected = renderHelpDocument(HELP_DOCUMENTS[name]);
      for (const target of helpDocumentTargets(name)) {
        expect(
          fs.readFileSync(path.join(root, target)).equals(expected),
          `${target} is out of date: run npx tsx scripts/make-help-documents.ts`,
        ).toBe(true);
      }
      expect(pdfProblems(expected)).toEqual([]);
    },
  );

  it('the user manual runs over several pages and keeps every line inside the text column', () => {
    const text = renderHelpDocument(HELP_DOCUMENTS['user-manual.pdf']).toString('latin1');
    expect(Number(/\/Count (\d+)/.exec(text)?.[1])).toBeGreaterThan(1);
    // Looks only at text set in F1 at 11 points. Escaped brackets and backslashes are unescaped
    // before measuring, and the right edge is 612 - 64 = 548, with 0.01 allowed for rounding.
    for (const [, x, line] of text.matchAll(/\/F1 11 Tf ([\d.]+) [\d.]+ Td \((.*)\) Tj/g)) {
      expect(Number(x) + textWidth(line.replace(/\\(.)/g, '$1'), 11)).toBeLessThanOrEqual(612 - 64 + 0.01);
    }
  });
});

describe('the PDF writer', () => {
  it('finds its own faults: a wrong offset or stream length is reported', () => {
    const page = new PageCanvas();
    page.text(72, 700, 'Brackets (and \\ slashes) are escaped', 12);
    const good = writePdf([page], { title: 'T (1)', author: 'A', subject: 'S' });
    expect(pdfProblems(good)).toEqual([]);
    // An inserted byte also pushes the xref table one byte on. Raising startxref by one lets the
    // check get past its early return and reach the fault being tested.
    const moveXref = (text: string): string =>
      text.replace(/startxref\n(\d+)/, (_match, at: string) => `startxref\n${Number(at) + 1}`);
    // Objects moved one byte on, their xref entries left as they were.
    const shifted = Buffer.from(moveXref(good.toString('latin1').replace('\n3 0 obj', '\n 3 0 obj')), 'latin1');
    expect(pdfProblems(shifted)[0]).toMatch(/^xref entry 3 points at offset \d+, not at its object$/);
    // The extra space makes the stream one byte longer than declared. A single problem is
    // expected, which needs the stream's object to be the last one, as the xref entry of a later
    // object would be off too.
    const longer = Buffer.from(moveXref(good.toString('latin1').replace('Tj ET', 'Tj  ET')), 'latin1');
    expect(pdfProblems(longer)).toEqual([expect.stringMatching(/^a stream at \d+ is not \d+ bytes long$/)]);
  });

  it('wraps at word boundaries and refuses characters the standard fonts lack', () => {
    // The limit is exactly the width of the first three words, so a line that just fits must not
    // be broken.
    const lines = wrap('one two three four five six seven', 10, textWidth('one two three', 10));
    expect(lines).toEqual(['one two three', 'four five six', 'seven']);
    expect(() => textWidth('Vantelle™', 10)).toThrow(/printable ASCII/);
  });
});
