// A sorted list with positions: insertion, removal and the position of an item cost about the
// square root of the list's length (short sorted chunks, found by binary search), so a query
// result of any size takes a change without being copied or scanned. Items are told apart by
// the comparison alone: no two items of one list may compare equal.

const CHUNK = 256;

export class OrderedList<T> {
  private chunks: T[][] = [];
  private count = 0;

  constructor(private readonly compare: (a: T, b: T) => number) {}

  static from<T>(compare: (a: T, b: T) => number, sorted: readonly T[]): OrderedList<T> {
    const list = new OrderedList(compare);
    for (let start = 0; start < sorted.length; start += CHUNK) list.chunks.push(sorted.slice(start, start + CHUNK));
    list.count = sorted.length;
    return list;
  }

  get size(): number {
    return this.count;
  }

  /** The chunk an item belongs in: the first whose last item is not below it. */
  private chunkFor(item: T): number {
    let low = 0;
    let high = this.chunks.length - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      const chunk = this.chunks[middle];
      if (this.compare(chunk[chunk.length - 1], item) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** The first position in the chunk whose item is not below `item`. */
  private slotIn(chunk: T[], item: T): number {
    let low = 0;
    let high = chunk.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.compare(chunk[middle], item) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private offsetOf(chunkIndex: number): number {
    let offset = 0;
    for (let index = 0; index < chunkIndex; index += 1) offset += this.chunks[index].length;
    return offset;
  }

  /** Inserts the item in order; gives its position. */
  insert(item: T): number {
    if (this.chunks.length === 0) {
      this.chunks.push([item]);
      this.count = 1;
      return 0;
    }
    const chunkIndex = this.chunkFor(item);
    const chunk = this.chunks[chunkIndex];
    const slot = this.slotIn(chunk, item);
    chunk.splice(slot, 0, item);
    this.count += 1;
    const position = this.offsetOf(chunkIndex) + slot;
    if (chunk.length > CHUNK * 2) this.chunks.splice(chunkIndex, 1, chunk.slice(0, CHUNK), chunk.slice(CHUNK));
    return position;
  }

  /** The item's position, or -1 when it is not in the list. */
  indexOf(item: T): number {
    if (this.chunks.length === 0) return -1;
    const chunkIndex = this.chunkFor(item);
    const chunk = this.chunks[chunkIndex];
    const slot = this.slotIn(chunk, item);
    if (slot >= chunk.length || this.compare(chunk[slot], item) !== 0) return -1;
    return this.offsetOf(chunkIndex) + slot;
  }

  /** Removes the item; gives the position it had, or -1 when it was not in the list. */
  remove(item: T): number {
    if (this.chunks.length === 0) return -1;
    const chunkIndex = this.chunkFor(item);
    const chunk = this.chunks[chunkIndex];
    const slot = this.slotIn(chunk, item);
    if (slot >= chunk.length || this.compare(chunk[slot], item) !== 0) return -1;
    const position = this.offsetOf(chunkIndex) + slot;
    chunk.splice(slot, 1);
    this.count -= 1;
    if (chunk.length === 0) this.chunks.splice(chunkIndex, 1);
    return position;
  }

  at(position: number): T | undefined {
    if (position < 0 || position >= this.count) return undefined;
    let rest = position;
    for (const chunk of this.chunks) {
      if (rest < chunk.length) return chunk[rest];
      rest -= chunk.length;
    }
    return undefined;
  }

  last(): T | undefined {
    const chunk = this.chunks[this.chunks.length - 1];
    return chunk?.[chunk.length - 1];
  }

  /** Removes and gives the last item. */
  pop(): T | undefined {
    const chunk = this.chunks[this.chunks.length - 1];
    if (!chunk) return undefined;
    const item = chunk.pop();
    this.count -= 1;
    if (chunk.length === 0) this.chunks.pop();
    return item;
  }

  /** The first `count` items (all of them when count is null), in order. */
  first(count: number | null): T[] {
    const wanted = count === null ? this.count : Math.min(count, this.count);
    const items: T[] = [];
    for (const chunk of this.chunks) {
      for (const item of chunk) {
        if (items.length === wanted) return items;
        items.push(item);
      }
    }
    return items;
  }

  toArray(): T[] {
    return this.first(null);
  }
}
