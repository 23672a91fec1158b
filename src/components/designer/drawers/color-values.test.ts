/*
 * Tables of inputs and expected results for the pure colour functions: wheel text to hexadecimal,
 * channels and tints, and what a swatch shows. They pin the rounding and the fallbacks for
 * unreadable input as well as the ordinary cases.
 */
import { describe, expect, it } from 'vitest';
import { hexChannels, hslText, hslTextToHex, hslToRgb, isNoColor, shownColor, tintColor } from './color-values.ts';

describe('wheel colours', () => {
  it.each([
    ['hsl(120, 100%, 50%)', '#00ff00'],
    ['hsl(0, 100%, 50%)', '#ff0000'],
    ['hsl(240, 100%, 25%)', '#000080'],
    ['hsl(60, 100%, 50%)', '#ffff00'],
    ['hsl(300, 50%, 75%)', '#df9fdf'],
    ['hsl(0, 0%, 100%)', '#ffffff'],
    ['hsl(200, 0%, 40%)', '#666666'],
    ['hsl(359, 100%, 50%)', '#ff0004'],
    ['hsl(120,100%,50%)', '#00ff00'],
    ['hsl(120.7, 100.2%, 50.9%)', '#00ff00'],
    ['hsl(x, 100%, 50%)', '#ff0000'],
  ])('%s is %s', (text, hex) => {
    // For hsl(300, 50%, 75%) chroma and second are both 0.25 and base is 0.625, so red and blue
    // are 0.875 * 255 = 223 (df) and green is 159 (9f). Fractions in the text are cut off, not
    // rounded, and "x" counts as hue 0, hence red.
    expect(hslTextToHex(text)).toBe(hex);
  });

  it('writes the wheel colour as whole-number HSL text with a hue below 360', () => {
    expect(hslText({ h: 119.6, s: 99.5, l: 50.2 })).toBe('hsl(120, 100%, 50%)');
    // 359.7 rounds to 360, which the remainder turns into 0.
    expect(hslText({ h: 359.7, s: 10, l: 10 })).toBe('hsl(0, 10%, 10%)');
  });

  it('converts through RGB exactly at the primaries and secondaries', () => {
    // At multiples of 60 the second component is either 0 or the full chroma, so no channel lands
    // in between.
    for (let hue = 0; hue < 360; hue += 60) {
      const channels = hslToRgb(hue, 100, 50);
      expect(channels.every((channel) => channel === 0 || channel === 255)).toBe(true);
    }
  });
});

describe('channels and tints', () => {
  it.each([
    ['#FFF200', [255, 242, 0]],
    ['#00aeef', [0, 174, 239]],
    ['#zz0010', [0, 0, 16]],
    ['red', [0, 0, 0]],
  ])('%s has channels %j', (color, channels) => {
    // Each pair is judged alone: "zz" gives 0 while "10" still gives 16.
    expect(hexChannels(color)).toEqual(channels);
  });

  it('shows a tint as lower-case hexadecimal, and 0, 0, 0 as no tint', () => {
    expect(tintColor(255, 242, 0)).toBe('#fff200');
    expect(tintColor(1, 1, 1)).toBe('#010101');
    expect(tintColor(0, 0, 0)).toBeNull();
  });
});

describe('no colour and the colour a swatch shows', () => {
  it.each([
    [null, true],
    [undefined, true],
    ['null', true],
    ['rgba(255,255,255,0)', true],
    ['rgba(0,0,0,0)', false],
    ['#FFFFFF', false],
    ['white', false],
  ])('%j is drawn as no colour: %j', (value, mark) => {
    // The match is on exact text, so transparent black does not count although it is just as
    // invisible.
    expect(isNoColor(value)).toBe(mark);
  });

  it.each([
    ['a stored colour', ['#EC008C'], '#EC008C'],
    ['a mixed selection', ['__mixed'], 'rgba(255,255,255,0)'],
    ['an invisible node', [false], null],
    ['an unset attribute', [undefined], null],
    ['an unset attribute right after a colour was applied', [undefined, '#00ff00'], '#00ff00'],
    ['a 0, 0, 0 tint right after no colour was applied', [null, null], null],
    ['an empty text', [''], null],
    ['nothing selected', [null], null],
  ])('%s', (_case, args, shown) => {
    // The arguments are spread because their number matters: a lone undefined means nothing was
    // just applied, while a second argument supplies the fallback colour.
    expect(shownColor(...(args as [unknown, string | null]))).toBe(shown);
  });
});
