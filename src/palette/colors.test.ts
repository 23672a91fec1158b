/*
 * Pins the palette's size, format, order at both ends and immutability, all read from the default
 * export.
 */
import { describe, expect, it } from 'vitest';
import colors from './colors.ts';

describe('colour palette', () => {
  it('holds 77 distinct colours as six upper-case hexadecimal digits without "#"', () => {
    const hex = colors.map((color) => color.hex);
    expect(hex).toHaveLength(77);
    // A repeated value would shrink the set below 77 even with the length right.
    expect(new Set(hex).size).toBe(77);
    for (const value of hex) expect(value).toMatch(/^[0-9A-F]{6}$/);
  });

  it('keeps its fixed order: near-black first (not 000000, which reads back as no tint), E6E7E7 last', () => {
    const hex = colors.map((color) => color.hex);
    expect(hex.slice(0, 5)).toEqual(['010101', 'FFFFFF', 'EC008C', 'FFF200', '00AEEF']);
    expect(hex.slice(-3)).toEqual(['A8AAAD', 'D2D3D4', 'E6E7E7']);
    expect(hex).not.toContain('000000');
  });

  it('cannot be changed by a caller', () => {
    expect(() => (colors as { hex: string }[]).push({ hex: '000000' })).toThrow();
    // Needs each entry frozen, not just the array; module code is strict, so the write throws
    // instead of being ignored.
    expect(() => ((colors[0] as { hex: string }).hex = '000000')).toThrow();
  });
});
