/*
 * Checks the style and size rules as plain functions, with no design or canvas. The toggles are
 * tried one by one and then chained, each result feeding the next. The size tests follow a value
 * from font size to percent, from typed entry back to percent, and from percent to a new font size
 * or scale.
 */
import { describe, expect, it } from 'vitest';
import {
  readSizeEntry,
  sizeChange,
  sizeLabel,
  sizePercent,
  styleMarks,
  toggleBoldStyle,
  toggleItalicStyle,
} from './text-style.ts';

describe('bold and italic toggles', () => {
  // The toggles match the whole string, so "bold italic", in that word order, is treated like an
  // unknown style and becomes plain "bold".
  it.each([
    ['bold', 'normal', false],
    ['italic', 'italic bold', true],
    ['italic bold', 'italic', false],
    ['normal', 'bold', true],
    [undefined, 'bold', true],
    ['bold italic', 'bold', true],
  ])('bold on %j gives %j (mark %j)', (before, style, on) => {
    expect(toggleBoldStyle(before)).toEqual({ style, on });
  });

  it.each([
    ['italic', 'normal', false],
    ['bold', 'italic bold', true],
    ['italic bold', 'bold', false],
    ['normal', 'italic', true],
    [undefined, 'italic', true],
    ['bold italic', 'italic', true],
  ])('italic on %j gives %j (mark %j)', (before, style, on) => {
    expect(toggleItalicStyle(before)).toEqual({ style, on });
  });

  it('walks a new text through the four styles and back', () => {
    const steps: [typeof toggleBoldStyle, string, boolean][] = [
      [toggleBoldStyle, 'bold', true],
      [toggleItalicStyle, 'italic bold', true],
      [toggleBoldStyle, 'italic', false],
      [toggleItalicStyle, 'normal', false],
    ];
    let style: string = 'normal';
    for (const [toggle, next, on] of steps) {
      const result = toggle(style);
      expect(result).toEqual({ style: next, on });
      style = result.style;
    }
  });

  // Unlike the toggles, the marks look for each word separately, so word order does not matter
  // here.
  it('reads the marks of a stored style by the words it contains', () => {
    expect(styleMarks('italic bold')).toEqual({ bold: true, italic: true });
    expect(styleMarks('bold')).toEqual({ bold: true, italic: false });
    expect(styleMarks(undefined)).toEqual({ bold: false, italic: false });
  });
});

describe('size percent', () => {
  // 26 / 80 is 32.5 %, which rounds up to 33; 81 / 80 is 101.25 %, which rounds down to 101.
  it.each([
    [80, 100],
    [40, 50],
    [81, 101],
    [26, 33],
    [0, 0],
  ])('font size %d offers %d %%', (fontSize, percent) => {
    expect(sizePercent(fontSize)).toBe(percent);
  });

  // A size of 0, or one that gives NaN, falls back to "100%", whereas `sizePercent` itself returns
  // 0 for 0.
  it.each([
    [40, '50%'],
    [26, '33%'],
    [0, '100%'],
    [undefined, '100%'],
    ['large', '100%'],
  ])('the size box of font size %j reads %j', (fontSize, label) => {
    expect(sizeLabel(fontSize)).toBe(label);
  });

  // Text is read by its leading number, so "50%" passes. "Infinity" does parse, but is refused as
  // not finite; numbers pass through unrounded.
  it.each([
    ['50', 50],
    [101, 101],
    [' 75.5 ', 75.5],
    ['50%', 50],
    ['0', null],
    ['-20', null],
    ['abc', null],
    ['', null],
    ['Infinity', null],
    [Number.NaN, null],
  ])('reads the entry %j as %j', (entry, percent) => {
    expect(readSizeEntry(entry)).toBe(percent);
  });
});

describe('size change', () => {
  // At scaleX 1 the font size changes: 101 % of 80 is 80.8, so 81, the size that offered 101, and
  // 0.2 % rounds to 0 and is raised to 1. Otherwise both axes take the entry times the absolute
  // horizontal scale: 2 x 1.5 at 100 % becomes 2 x 2, and -2 x 2 at 50 % becomes -1 x 1.
  it.each([
    ['unscaled, 100 % on size 40', 100, { scaleX: 1, scaleY: 1 }, { fontSize: 80 }],
    ['unscaled, 101 % confirmed unchanged', 101, { scaleX: 1, scaleY: 1 }, { fontSize: 81 }],
    ['unscaled, 33 %', 33, { scaleX: 1, scaleY: 1 }, { fontSize: 26 }],
    ['unscaled, a tiny entry keeps a positive size', 0.2, { scaleX: 1, scaleY: 1 }, { fontSize: 1 }],
    ['enlarged 2 x 2, 150 %', 150, { scaleX: 2, scaleY: 2 }, { scaleX: 3, scaleY: 3 }],
    ['stretched 2 x 1.5, 100 %', 100, { scaleX: 2, scaleY: 1.5 }, { scaleX: 2, scaleY: 2 }],
    ['flipped -1 x 1, 100 %: still mirrored, still upright', 100, { scaleX: -1, scaleY: 1 }, { scaleX: -1, scaleY: 1 }],
    ['flipped -2 x 2, 50 %', 50, { scaleX: -2, scaleY: 2 }, { scaleX: -1, scaleY: 1 }],
    ['upside down 2 x -2, 50 %', 50, { scaleX: 2, scaleY: -2 }, { scaleX: 1, scaleY: -1 }],
  ])('%s', (_case, percent, scale, expected) => {
    expect(sizeChange(percent, scale)).toEqual(expected);
  });

  // Neither value equals 1, so both take the scaling branch, where they count as 1: 50 % gives 0.5
  // on each axis.
  it('never scales a text to 0 or to a value that is not a number', () => {
    for (const scaleX of [0, Number.NaN]) {
      const next = sizeChange(50, { scaleX, scaleY: 1 });
      expect(next).toEqual({ scaleX: 0.5, scaleY: 0.5 });
    }
  });
});
