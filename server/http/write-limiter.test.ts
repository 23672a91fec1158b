/*
 * Drives the limiter with a clock moved by hand, so refills are exact and nothing waits. The calls
 * within a test build on one another, since each one changes what is left.
 */
import { describe, expect, it } from 'vitest';
import { WriteLimiter } from './write-limiter.ts';

describe('WriteLimiter', () => {
  it('lets a user write its budget at once, then as fast as it refills, each user apart', () => {
    let now = 1_000_000;
    const limiter = new WriteLimiter(60, () => now);
    limiter.take('a', 50);
    limiter.take('a', 10);
    expect(() => limiter.take('a', 1)).toThrow(
      expect.objectContaining({ code: 'resource-exhausted', message: expect.stringContaining('try again in 1 s') }),
    );
    limiter.take('b', 60);
    // 60 a minute is one per 1000 ms: after 999 ms 0.999 is left, and 1 ms more makes it 1.
    now += 999;
    expect(() => limiter.take('a', 1)).toThrow(expect.objectContaining({ code: 'resource-exhausted' }));
    now += 1;
    limiter.take('a', 1);
    // A whole minute refills the budget, never beyond it.
    now += 10 * 60_000;
    limiter.take('a', 60);
    expect(() => limiter.take('a', 1)).toThrow(expect.objectContaining({ code: 'resource-exhausted' }));
  });

  it('refuses a request larger than the whole budget without taking anything', () => {
    let now = 0;
    const limiter = new WriteLimiter(10, () => now);
    expect(() => limiter.take('a', 11)).toThrow(
      expect.objectContaining({ message: expect.stringContaining('this request alone has 11') }),
    );
    limiter.take('a', 10);
    now += 30_000;
    // Half a minute refills 5 of 10; the sixth needs another 6 s. The refusal leaves those 5 to
    // take.
    expect(() => limiter.take('a', 6)).toThrow(
      expect.objectContaining({ message: expect.stringContaining('try again in 6 s') }),
    );
    limiter.take('a', 5);
  });
});
