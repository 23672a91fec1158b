/*
 * Checks the timing of the shared colour throttle on a fake clock: the pick applied at once, the
 * held pick that replaces earlier ones, and the flush that ends the wait early. Each test passes
 * callbacks that append to arrays, so both the order and the number of applied colours can be
 * compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancelHeldColorPick, flushHeldColorPick, throttleColorPick } from './color-throttle.ts';

beforeEach(() => {
  vi.useFakeTimers();
  // The held pick and the interval live in the module, so a pick from one test would otherwise
  // delay the first pick of the next.
  cancelHeldColorPick();
});
afterEach(() => {
  // Cancelled while the fake clock is still installed, because the pending timer belongs to it.
  cancelHeldColorPick();
  vi.useRealTimers();
});

describe('colour throttle', () => {
  it('applies the first of three picks 20 ms apart at once and the third 100 ms after the first; never the second', () => {
    const applied: string[] = [];
    const apply = (color: string) => applied.push(color);
    throttleColorPick(apply, '#EC008C');
    expect(applied).toEqual(['#EC008C']);
    vi.advanceTimersByTime(20);
    throttleColorPick(apply, '#FFF200');
    vi.advanceTimersByTime(20);
    throttleColorPick(apply, '#00AEEF');
    // 20 + 20 + 59 puts the clock at 99 ms after the first pick; the next single millisecond
    // completes the 100.
    vi.advanceTimersByTime(59);
    expect(applied).toEqual(['#EC008C']);
    vi.advanceTimersByTime(1);
    expect(applied).toEqual(['#EC008C', '#00AEEF']);
    vi.advanceTimersByTime(500);
    expect(applied).toEqual(['#EC008C', '#00AEEF']);
  });

  it('applies a pick after a quiet spell at once', () => {
    const applied: (string | null)[] = [];
    const apply = (color: string | null) => applied.push(color);
    throttleColorPick(apply, '#010101');
    vi.advanceTimersByTime(250);
    throttleColorPick(apply, null);
    expect(applied).toEqual(['#010101', null]);
  });

  it('is shared by every swatch: a held pick is applied by the swatch it came from', () => {
    const fill: string[] = [];
    const stroke: string[] = [];
    throttleColorPick((color: string) => fill.push(color), '#FFFFFF');
    vi.advanceTimersByTime(30);
    throttleColorPick((color: string) => fill.push(color), '#F2728D');
    // Replaces the fill pick held just before it, callback included, so '#F2728D' reaches neither
    // array.
    throttleColorPick((color: string) => stroke.push(color), '#424143');
    vi.advanceTimersByTime(100);
    expect([fill, stroke]).toEqual([['#FFFFFF'], ['#424143']]);
  });

  it('flushing applies the held pick at once and stops the timer, so nothing is applied later', () => {
    const applied: string[] = [];
    const apply = (color: string) => applied.push(color);
    throttleColorPick(apply, '#EC008C');
    throttleColorPick(apply, '#00AEEF');
    flushHeldColorPick();
    expect([applied, vi.getTimerCount()]).toEqual([['#EC008C', '#00AEEF'], 0]);
    vi.advanceTimersByTime(500);
    expect(applied).toEqual(['#EC008C', '#00AEEF']);
    // With nothing held a flush applies nothing, and the interval's timer goes too.
    throttleColorPick(apply, '#FFFFFF');
    flushHeldColorPick();
    expect([applied.length, vi.getTimerCount()]).toEqual([3, 0]);
    // The flush also ended the interval, so this pick is applied at once although the clock has
    // not moved.
    throttleColorPick(apply, '#010101');
    expect(applied.at(-1)).toBe('#010101');
  });
});
