// A sorted list that never changes: `withChanges` gives a new list that shares every chunk the
// changes do not touch. A change copies the touched chunks (at most 512 items each) and the
// list of chunks (one reference per 512 items), never the whole list; reading an index is a binary
// search over the chunks.

/** Orders the items; it must be total (0 only for the same item), so every item has one place. */
export type Order<T> = (a: T, b: T) => number;

const MAX_CHUNK = 512;

export class SortedChunks<T> {
  private constructor(
    private readonly order: Order<T>,
    private readonly maxChunk: number,
    private readonly chunks: readonly (readonly T[])[],
    /** `ends[k]`: how many items chunks 0..k hold together. */
    private readonly ends: readonly number[],
  ) {
    Object.freeze(this);
  }

  /** An empty list; `maxChunk` is for tests, which need chunks to split while the list is small. */
  static empty<T>(order: Order<T>, maxChunk = MAX_CHUNK): SortedChunks<T> {
    return new SortedChunks(order, maxChunk, [], []);
  }

  /** A list of items already in the order (not checked), in full chunks. */
  static fromSorted<T>(order: Order<T>, items: readonly T[], maxChunk = MAX_CHUNK): SortedChunks<T> {
    const chunks: (readonly T[])[] = [];
    const ends: number[] = [];
    for (let start = 0; start < items.length; start += maxChunk) {
      chunks.push(Object.freeze(items.slice(start, start + maxChunk)));
      ends.push(Math.min(items.length, start + maxChunk));
    }
    return new SortedChunks(order, maxChunk, chunks, ends);
  }

  get size(): number {
    return this.ends.at(-1) ?? 0;
  }

  /** The item at the index, or undefined outside the list. */
  at(index: number): T | undefined {
    if (!(index >= 0 && index < this.size)) return undefined;
    const chunk = firstIndex(this.ends.length, (k) => this.ends[k]! > index);
    return this.chunks[chunk]![index - (chunk === 0 ? 0 : this.ends[chunk - 1]!)];
  }

  /** The items from `start` up to (not including) `end`. */
  slice(start: number, end: number): T[] {
    const items: T[] = [];
    for (let index = Math.max(0, start); index < Math.min(end, this.size); index += 1) items.push(this.at(index)!);
    return items;
  }

  /**
   * The index of the first item for which `before` is false; `before` must be true of a leading
   * run of the list only (the items that sort before some target).
   */
  firstIndexNotBefore(before: (item: T) => boolean): number {
    const chunk = firstIndex(this.chunks.length, (k) => !before(this.chunks[k]!.at(-1)!));
    if (chunk === this.chunks.length) return this.size;
    const items = this.chunks[chunk]!;
    return (chunk === 0 ? 0 : this.ends[chunk - 1]!) + firstIndex(items.length, (i) => !before(items[i]!));
  }

  /** This list without the `removed` items (each must be in it) and with the `added` ones. */
  withChanges(removed: Iterable<T>, added: Iterable<T>): SortedChunks<T> {
    const chunks = [...this.chunks];
    // Chunks made by this change, which it may change in place before they are shared.
    const own = new Set<readonly T[]>();
    const writable = (k: number): T[] => {
      if (!own.has(chunks[k]!)) {
        chunks[k] = chunks[k]!.slice();
        own.add(chunks[k]);
      }
      return chunks[k] as T[];
    };
    /** The chunk where the item is or belongs: the first whose last item does not sort before it. */
    const chunkOf = (item: T) =>
      Math.min(
        chunks.length - 1,
        firstIndex(chunks.length, (k) => this.order(chunks[k]!.at(-1)!, item) >= 0),
      );

    for (const item of removed) {
      const k = chunkOf(item);
      const items = k < 0 ? [] : chunks[k]!;
      const index = firstIndex(items.length, (i) => this.order(items[i]!, item) >= 0);
      if (index === items.length || this.order(items[index]!, item) !== 0) {
        throw new Error('A sorted list was asked to remove an item it does not hold.');
      }
      if (items.length === 1) chunks.splice(k, 1);
      else writable(k).splice(index, 1);
    }
    for (const item of added) {
      if (chunks.length === 0) {
        chunks.push([item]);
        own.add(chunks[0]!);
        continue;
      }
      const k = chunkOf(item);
      const items = writable(k);
      items.splice(
        firstIndex(items.length, (i) => this.order(items[i]!, item) >= 0),
        0,
        item,
      );
      if (items.length > this.maxChunk) {
        const later = items.splice(items.length >> 1);
        chunks.splice(k + 1, 0, later);
        own.add(later);
      }
    }

    const ends: number[] = [];
    let total = 0;
    for (const chunk of chunks) {
      total += chunk.length;
      ends.push(total);
    }
    for (const chunk of own) Object.freeze(chunk);
    return new SortedChunks(this.order, this.maxChunk, chunks, ends);
  }

  /** Calls `visit` with the items in order from `start`, until it returns false. */
  forEachFrom(start: number, visit: (item: T) => boolean): void {
    let index = Math.max(0, start);
    let chunk = firstIndex(this.ends.length, (k) => this.ends[k]! > index);
    for (; chunk < this.chunks.length; chunk += 1) {
      const items = this.chunks[chunk]!;
      for (let at = index - (chunk === 0 ? 0 : this.ends[chunk - 1]!); at < items.length; at += 1) {
        if (!visit(items[at]!)) return;
      }
      index = this.ends[chunk]!;
    }
  }

  /** The items in order; written out by hand, as a generator costs several times more per item. */
  [Symbol.iterator](): Iterator<T> {
    const chunks = this.chunks;
    let chunk = 0;
    let at = 0;
    return {
      next: (): IteratorResult<T> => {
        while (chunk < chunks.length && at === chunks[chunk]!.length) {
          chunk += 1;
          at = 0;
        }
        if (chunk === chunks.length) return { done: true, value: undefined };
        return { done: false, value: chunks[chunk]![at++]! };
      },
    };
  }
}

/** The first of 0..length-1 for which `holds` is true, given it is false up to some index and true after; else length. */
function firstIndex(length: number, holds: (index: number) => boolean): number {
  let low = 0;
  let high = length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (holds(middle)) high = middle;
    else low = middle + 1;
  }
  return low;
}
