// The per-account memory budget: what it takes, gives back and refuses, and reads in turns.
import { describe, expect, it } from 'vitest';
import { MemoryBudget } from './memory-budget.ts';
import { settingsFromEnv } from './settings.ts';

/**
 * Matched as a subset: the code must be equal, while the message only has to contain its advice,
 * so the size named in it may change freely.
 */
const refusal = { code: 'resource-exhausted', message: expect.stringContaining('ask for fewer') };

describe('a memory budget', () => {
  it('takes and gives back bytes per account, refusing past the budget while keeping what is held', () => {
    const budget = new MemoryBudget(100);
    const first = budget.take('a', 60);
    // 60 + 41 is 101, over the 100 allowed. The refusal comes before the new sum is stored, so the
    // account still counts 60.
    expect(() => budget.take('a', 41)).toThrow(expect.objectContaining(refusal));
    expect(budget.usedBy('a')).toBe(60);
    const second = budget.take('a', 40);
    // 60 + 40 fills the budget exactly, which `take` allows, but `checkRoom` already refuses at
    // 100 because nothing is left.
    expect(() => budget.checkRoom('a')).toThrow(expect.objectContaining(refusal));
    // Another account has a budget of its own.
    expect(budget.take('b', 100).bytes).toBe(100);

    expect(() => first.resize(61)).toThrow(expect.objectContaining(refusal));
    expect(first.bytes).toBe(60);
    first.resize(10);
    expect(budget.usedBy('a')).toBe(50);
    first.release();
    // Without the early return on a second release, these 10 bytes would be subtracted twice and
    // the count below would be 60 instead of 70.
    first.release();
    second.resize(70);
    expect(budget.usedBy('a')).toBe(70);
    second.release();
    expect(budget.usedBy('a')).toBe(0);
    expect(() => budget.checkRoom('a')).not.toThrow();
  });

  it("runs an account's reads a few at a time, in the order they came, and other accounts' beside them", async () => {
    const budget = new MemoryBudget(100, 2);
    const running = new Set<string>();
    const started: string[] = [];
    let most = 0;
    const finish = new Map<string, () => void>();
    const read = (account: string, name: string): Promise<string> =>
      budget.read(account, async () => {
        running.add(name);
        started.push(name);
        most = Math.max(most, [...running].filter((other) => other.startsWith(account)).length);
        // Holds the read open until the test finishes it by name. The resolver is stored in the
        // same synchronous stretch as the push to `started`, so a name seen there can be finished.
        await new Promise<void>((resolve) => finish.set(name, resolve));
        running.delete(name);
        return name;
      });
    const reads = ['a1', 'a2', 'a3', 'a4'].map((name) => read('a', name));
    const other = read('b', 'b1');
    await expect.poll(() => started).toEqual(['a1', 'a2', 'b1']);
    finish.get('b1')?.();
    await expect(other).resolves.toBe('b1');
    // a1 still runs, so a2's turn goes to a3, the longest waiting; a4 waits for the next one.
    finish.get('a2')?.();
    await expect.poll(() => started).toEqual(['a1', 'a2', 'b1', 'a3']);
    finish.get('a1')?.();
    await expect.poll(() => started.at(-1)).toBe('a4');
    finish.get('a3')?.();
    finish.get('a4')?.();
    await expect(Promise.all(reads)).resolves.toEqual(['a1', 'a2', 'a3', 'a4']);
    expect(most).toBe(2);
  });
});

describe('the budget setting', () => {
  it.each([
    [undefined, 128 * 1024 * 1024],
    ['64', 64 * 1024 * 1024],
    ['1', 1024 * 1024],
  ])('VANTELLE_MEMORY_PER_ACCOUNT=%s gives %i bytes', (value, bytes) => {
    expect(settingsFromEnv({ VANTELLE_MEMORY_PER_ACCOUNT: value }).quotas.memoryPerAccount).toBe(bytes);
  });

  // Zero, a negative number, a fraction and a word are refused alike, and the error has to name
  // the variable.
  it.each(['0', '-5', '1.5', 'lots'])('refuses VANTELLE_MEMORY_PER_ACCOUNT=%s', (value) => {
    expect(() => settingsFromEnv({ VANTELLE_MEMORY_PER_ACCOUNT: value })).toThrow(/VANTELLE_MEMORY_PER_ACCOUNT/);
  });
});
