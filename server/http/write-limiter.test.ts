/*
 * Runs the limiter over in-memory buckets with a clock moved by hand, so refills are exact and
 * nothing waits. Each case tightens one or two quotas, spends them, then checks the refusal's text
 * or that a further charge still goes through. A bare awaited take is itself a check: a refusal
 * would reject and fail the test.
 */
import { describe, expect, it } from 'vitest';
import type { WriteCharge } from '../database/types.ts';
import { MemoryBuckets, WriteLimiter, type WriteQuotas } from './write-limiter.ts';

/**
 * Too large for any charge below to exhaust, so a refusal comes from the quota a test has
 * tightened.
 */
const LOOSE: WriteQuotas = {
  writesPerMinute: 1_000_000,
  bytesPerMinute: 2 ** 40,
  addressWritesPerMinute: 1_000_000,
  addressBytesPerMinute: 2 ** 40,
};

/** A limiter over in-memory budgets on a clock the test moves. */
function limiterWith(quotas: Partial<WriteQuotas>) {
  // An object rather than a number, so that the buckets read the moved time at their next take.
  const clock = { now: 1_000_000 };
  const limiter = new WriteLimiter(new MemoryBuckets(() => clock.now), { ...LOOSE, ...quotas });
  // With no bytes by default, the limiter leaves both byte budgets out of the charge.
  const take = (charge: Partial<WriteCharge>) =>
    limiter.take({ uid: 'a', address: '10.0.0.1', writes: 1, bytes: 0, ...charge });
  return { clock, take };
}

describe('WriteLimiter', () => {
  it('lets a user write its budget at once, then as fast as it refills, each user apart', async () => {
    const { clock, take } = limiterWith({ writesPerMinute: 60 });
    await take({ writes: 50 });
    await take({ writes: 10 });
    // 60 a minute is one a second, and the request is one write short: hence 1 s.
    await expect(take({ writes: 1 })).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: 'Too many writes: one user may make 60 a minute; try again in 1 s',
    });
    await take({ uid: 'b', writes: 60 });
    // 999 ms refill 0.999 of a write, still too little. The refusal stores nothing, so one more
    // millisecond makes exactly 1.
    clock.now += 999;
    await expect(take({ writes: 1 })).rejects.toMatchObject({ code: 'resource-exhausted' });
    clock.now += 1;
    await take({ writes: 1 });
    // A whole minute refills the budget, never beyond it.
    clock.now += 10 * 60_000;
    // Ten minutes would refill 600 writes, but the level stops at the capacity of 60.
    await take({ writes: 60 });
    await expect(take({ writes: 1 })).rejects.toMatchObject({ code: 'resource-exhausted' });
  });

  it('refuses a request larger than the whole budget without taking anything', async () => {
    const { clock, take } = limiterWith({ writesPerMinute: 10 });
    await expect(take({ writes: 11 })).rejects.toMatchObject({
      message: 'Too many writes: one user may make 10 a minute, and this request alone has 11',
    });
    // All ten are still there, so the refusal above took none.
    await take({ writes: 10 });
    // Half a minute refills 5 of 10. A request for 6 is one short, and one write takes 6 s to
    // refill.
    clock.now += 30_000;
    await expect(take({ writes: 6 })).rejects.toMatchObject({ message: expect.stringContaining('try again in 6 s') });
    await take({ writes: 5 });
  });

  // Each row gives the tightened quota, the users who write in turn, a charge elsewhere that must
  // still pass, and the refusal's text.
  it.each([
    [
      'bytes of one user',
      { bytesPerMinute: 2 * 1024 * 1024 },
      ['a', 'a', 'a', 'a', 'a'],
      { uid: 'b' },
      'Too much written: one user may write 2 MB a minute; try again in 15 s',
    ],
    [
      'writes of one address, over its accounts',
      { addressWritesPerMinute: 4 },
      ['a', 'b', 'c', 'd', 'e'],
      { uid: 'f', address: '10.0.0.2' },
      'Too many writes: one address may make 4 a minute; try again in 15 s',
    ],
    [
      'bytes of one address, over its accounts',
      { addressBytesPerMinute: 2 * 1024 * 1024 },
      ['a', 'b', 'c', 'd', 'e'],
      { uid: 'f', address: '10.0.0.2' },
      'Too much written: one address may write 2 MB a minute; try again in 15 s',
    ],
  ] as const)('budgets the %s, and nobody else', async (_name, quotas, uids, elsewhere, message) => {
    const { take } = limiterWith(quotas);
    // Four of these use up either quota: 4 writes, or 4 times 512 KB, which is 2 MB. The fifth
    // lacks a quarter of the budget, so a quarter of a minute: 15 s.
    const charge = { writes: 1, bytes: 512 * 1024 };
    for (const uid of uids.slice(0, 4)) await take({ ...charge, uid });
    await expect(take({ ...charge, uid: uids[4] })).rejects.toMatchObject({ code: 'resource-exhausted', message });
    await take({ ...charge, ...elsewhere });
  });

  it('takes nothing from any budget when one of them refuses', async () => {
    const { take } = limiterWith({ writesPerMinute: 3, addressWritesPerMinute: 3 });
    // Leaves one write to the shared address, while the default user's own three are untouched.
    await take({ uid: 'other', writes: 2 });
    // The user's own budget would take it, the address's cannot: neither keeps the charge.
    await expect(take({ writes: 2 })).rejects.toMatchObject({ message: expect.stringContaining('one address') });
    // From another address, all three pass only if the refused charge was not kept against the
    // user.
    await take({ writes: 3, address: '10.0.0.2' });
  });
});
