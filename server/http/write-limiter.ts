// How fast users and addresses may write: each user, and each address whatever its accounts, has
// a budget of writes and one of bytes written per minute, refilled evenly (document writes,
// uploads, file deletions and what the functions store each count). A request that needs more
// than any of them has left is refused whole, before anything is written, and takes nothing.
import type { BudgetBuckets, BudgetShortfall, BudgetTake, WriteBudget, WriteCharge } from '../database/types.ts';
import { ApiError } from '../errors.ts';
import type { Quotas } from '../settings.ts';

const WINDOW_MS = 60_000;
const MEBIBYTE = 1024 * 1024;

export type WriteQuotas = Pick<
  Quotas,
  'writesPerMinute' | 'bytesPerMinute' | 'addressWritesPerMinute' | 'addressBytesPerMinute'
>;

interface Budget {
  key: string;
  amount: number;
  capacity: number;
  /** What runs out, said of whom: "one user may make 5 a minute". */
  what: 'writes' | 'bytes';
  who: 'one user' | 'one address';
}

function amountText(what: Budget['what'], amount: number): string {
  if (what === 'writes') return String(amount);
  return amount % MEBIBYTE === 0 ? `${amount / MEBIBYTE} MB` : `${amount} bytes`;
}

function refusal(budget: Budget, left: number | null): ApiError {
  const { what, who, capacity, amount } = budget;
  const head =
    what === 'writes'
      ? `Too many writes: ${who} may make ${capacity} a minute`
      : `Too much written: ${who} may write ${amountText('bytes', capacity)} a minute`;
  if (left === null)
    return new ApiError('resource-exhausted', `${head}, and this request alone has ${amountText(what, amount)}`);
  const wait = Math.max(1, Math.ceil(((amount - left) * WINDOW_MS) / capacity / 1000));
  return new ApiError('resource-exhausted', `${head}; try again in ${wait} s`);
}

export class WriteLimiter implements WriteBudget {
  constructor(
    private readonly buckets: BudgetBuckets,
    private readonly quotas: WriteQuotas,
  ) {}

  private budgets({ uid, address, writes, bytes }: WriteCharge): Budget[] {
    const { writesPerMinute, bytesPerMinute, addressWritesPerMinute, addressBytesPerMinute } = this.quotas;
    const all: Budget[] = [
      { key: `user-writes:${uid}`, amount: writes, capacity: writesPerMinute, what: 'writes', who: 'one user' },
      { key: `user-bytes:${uid}`, amount: bytes, capacity: bytesPerMinute, what: 'bytes', who: 'one user' },
      {
        key: `address-writes:${address}`,
        amount: writes,
        capacity: addressWritesPerMinute,
        what: 'writes',
        who: 'one address',
      },
      {
        key: `address-bytes:${address}`,
        amount: bytes,
        capacity: addressBytesPerMinute,
        what: 'bytes',
        who: 'one address',
      },
    ];
    return all.filter((budget) => budget.amount > 0);
  }

  async take(charge: WriteCharge): Promise<void> {
    const budgets = this.budgets(charge);
    const tooLarge = budgets.find((budget) => budget.amount > budget.capacity);
    if (tooLarge) throw refusal(tooLarge, null);
    const short = await this.buckets.takeAll(budgets);
    if (short) throw refusal(budgets[short.index], short.left);
  }
}

interface Bucket {
  left: number;
  at: number;
}

/** The budgets of one process, in memory. */
export class MemoryBuckets implements BudgetBuckets {
  private readonly buckets = new Map<string, Bucket & { capacity: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  private refilled(key: string, capacity: number, at: number): Bucket {
    const known = this.buckets.get(key);
    if (!known) return { left: capacity, at };
    return { left: Math.min(capacity, known.left + ((at - known.at) * capacity) / WINDOW_MS), at };
  }

  takeAll(takes: BudgetTake[]): BudgetShortfall | null {
    const at = this.now();
    const levels = takes.map(({ key, capacity }) => this.refilled(key, capacity, at));
    const index = takes.findIndex((take, place) => levels[place].left < take.amount);
    if (index >= 0) return { index, left: levels[index].left };
    takes.forEach(({ key, amount, capacity }, place) =>
      this.buckets.set(key, { left: levels[place].left - amount, at, capacity }),
    );
    if (this.buckets.size > 10_000) this.forgetFull(at);
    return null;
  }

  /** Budgets that have refilled need no record. */
  private forgetFull(at: number): void {
    for (const [key, bucket] of this.buckets) {
      if (this.refilled(key, bucket.capacity, at).left >= bucket.capacity) this.buckets.delete(key);
    }
  }
}
