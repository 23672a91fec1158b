// How fast one user may write: a budget per user that refills evenly over a minute (document
// writes, uploads and deletions of stored files each cost one). A request that needs more
// than is left is refused whole, before anything is written.
import type { WriteBudget } from '../database/types.ts';
import { ApiError } from '../errors.ts';

interface Budget {
  left: number;
  at: number;
}

const WINDOW_MS = 60_000;

export class WriteLimiter implements WriteBudget {
  private readonly budgets = new Map<string, Budget>();

  constructor(
    /** Writes per minute, and the most one user may make at once. */
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  private budget(uid: string, at: number): Budget {
    const known = this.budgets.get(uid);
    if (!known) return { left: this.perMinute, at };
    const refilled = known.left + ((at - known.at) * this.perMinute) / WINDOW_MS;
    return { left: Math.min(this.perMinute, refilled), at };
  }

  /** Takes `count` writes from the user's budget, or throws "resource-exhausted" taking none. */
  take(uid: string, count: number): void {
    const at = this.now();
    const budget = this.budget(uid, at);
    if (budget.left < count) {
      this.budgets.set(uid, budget);
      const wait = Math.max(1, Math.ceil(((count - budget.left) * WINDOW_MS) / this.perMinute / 1000));
      throw new ApiError(
        'resource-exhausted',
        `Too many writes: one user may make ${this.perMinute} a minute${count > this.perMinute ? `, and this request alone has ${count}` : `; try again in ${wait} s`}`,
      );
    }
    budget.left -= count;
    this.budgets.set(uid, budget);
    if (this.budgets.size > 10_000) this.forgetFull(at);
  }

  /** Users whose budget has refilled need no record. */
  private forgetFull(at: number): void {
    for (const [uid, budget] of this.budgets) {
      if (this.budget(uid, at).left >= this.perMinute || budget.at < at - WINDOW_MS) this.budgets.delete(uid);
    }
  }
}
