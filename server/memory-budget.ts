// What one account's reads may hold in this process at once: the documents of its live listeners'
// results and the answers on their way out to it (an HTTP answer until it is sent, a listener's
// message until the socket has written it). A client that asks for the same large result many
// times, or reads its answers slowly, would otherwise hold the process's memory for everyone.
// The count is this process's own: each server process guards its own memory.
//
// A read's documents are only known once it is done, and a database that answers several reads
// at once would hold them all: an account's reads therefore run a few at a time (the others wait
// their turn), so what they hold before they are counted is bounded too.
import { ApiError } from './errors.ts';
import { sizeText } from './result-size.ts';
import type { Caller } from './rules.ts';

/** Whose budget a read is counted against: the signed-in account, or else the client's address. */
export function budgetAccount(caller: Caller | null, address: string): string {
  return caller ? `account:${caller.uid}` : `address:${address}`;
}

/** Bytes taken from one account's budget; released once, however often asked. */
export interface MemoryHold {
  readonly bytes: number;
  /** Takes more or gives some back; throws "resource-exhausted" (keeping what it held) past the budget. */
  resize(bytes: number): void;
  release(): void;
}

interface ReadTurns {
  running: number;
  waiting: Array<() => void>;
}

export class MemoryBudget {
  private readonly used = new Map<string, number>();
  private readonly reads = new Map<string, ReadTurns>();

  /**
   * `perAccount`: the bytes one account's reads may hold at once; `readsPerAccount`: how many of
   * its reads run at once.
   */
  constructor(
    readonly perAccount: number,
    readonly readsPerAccount = 2,
  ) {}

  /** Runs the read in its turn among the account's reads (`work` checks for room once its turn came). */
  async read<T>(account: string, work: () => Promise<T>): Promise<T> {
    let turns = this.reads.get(account);
    if (!turns) this.reads.set(account, (turns = { running: 0, waiting: [] }));
    if (turns.running >= this.readsPerAccount) await new Promise<void>((resolve) => turns.waiting.push(resolve));
    else turns.running += 1;
    try {
      return await work();
    } finally {
      // The turn passes straight to the next waiting read, or is given back.
      const next = turns.waiting.shift();
      if (next) next();
      else if (--turns.running === 0) this.reads.delete(account);
    }
  }

  usedBy(account: string): number {
    return this.used.get(account) ?? 0;
  }

  /** Refuses new work for an account that has nothing left, before any of it is read. */
  checkRoom(account: string): void {
    if (this.usedBy(account) >= this.perAccount) throw this.exhausted();
  }

  /** Takes `bytes` from the account's budget, or throws "resource-exhausted" taking none. */
  take(account: string, bytes: number): MemoryHold {
    this.add(account, bytes);
    let held = bytes;
    let released = false;
    return {
      get bytes() {
        return released ? 0 : held;
      },
      resize: (next: number) => {
        if (released || next === held) return;
        this.add(account, next - held);
        held = next;
      },
      release: () => {
        if (released) return;
        released = true;
        this.add(account, -held);
      },
    };
  }

  private add(account: string, bytes: number): void {
    const used = this.usedBy(account) + bytes;
    if (bytes > 0 && used > this.perAccount) throw this.exhausted();
    if (used <= 0) this.used.delete(account);
    else this.used.set(account, used);
  }

  private exhausted(): ApiError {
    return new ApiError(
      'resource-exhausted',
      `The answers and live results of one account may hold at most ${sizeText(this.perAccount)} of documents at once: ask for fewer (a smaller limit, fewer listeners) or read the answers already sent`,
    );
  }
}
