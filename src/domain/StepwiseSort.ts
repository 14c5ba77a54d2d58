// A sort done a bounded step at a time, for lists too long to sort in one task of a slow phone: the
// caller runs steps until its time is up, lets the page draw, and goes on. A bottom-up merge sort,
// stable; runs already in order are copied without comparing, so sorted input costs little.
import type { Order } from './SortedChunks';

/** Items a step sorts into a first run, or moves while merging. */
const ITEMS_PER_STEP = 512;

export class StepwiseSort<T> {
  private from: T[];
  private to: T[];
  /** The length of the sorted runs the current pass merges in pairs; 0 while the first runs are sorted. */
  private width = 0;
  /** Where the current pass has got to: the start of the pair being merged. */
  private pairStart = 0;
  /** Within that pair: the next item of its left and right run, and where the next merged item goes. */
  private left = 0;
  private right = 0;
  private out = 0;
  /** Whether the pair's runs are already in order, so that it is only copied. */
  private copying = false;

  constructor(
    items: readonly T[],
    private readonly order: Order<T>,
  ) {
    this.from = [...items];
    this.to = new Array<T>(items.length);
  }

  get done(): boolean {
    return this.width >= this.from.length && this.width > 0;
  }

  /** The items in order, once `done`. */
  get sorted(): readonly T[] {
    if (!this.done) throw new Error('The sort was read before it finished.');
    return this.from;
  }

  /** Does a step of at most a few hundred items' work; true once the items are sorted. */
  step(): boolean {
    if (this.done) return true;
    if (this.width === 0) this.sortFirstRun();
    else this.mergeSome();
    return this.done;
  }

  private sortFirstRun(): void {
    const items = this.from;
    const end = Math.min(items.length, this.pairStart + ITEMS_PER_STEP);
    const run = items.slice(this.pairStart, end).sort(this.order);
    for (let index = 0; index < run.length; index += 1) items[this.pairStart + index] = run[index]!;
    this.pairStart = end;
    if (end === items.length) this.startPass(ITEMS_PER_STEP);
  }

  private startPass(width: number): void {
    this.width = width;
    this.startPair(0);
  }

  private startPair(start: number): void {
    this.pairStart = start;
    this.left = start;
    this.right = Math.min(this.from.length, start + this.width);
    this.out = start;
    const middle = this.right;
    this.copying =
      middle === Math.min(this.from.length, start + 2 * this.width) ||
      this.order(this.from[middle - 1]!, this.from[middle]!) <= 0;
  }

  private mergeSome(): void {
    const { from, to, order } = this;
    const length = from.length;
    const middle = Math.min(length, this.pairStart + this.width);
    const end = Math.min(length, this.pairStart + 2 * this.width);
    let { left, right, out } = this;
    const stop = out + ITEMS_PER_STEP;
    if (this.copying) {
      for (; out < end && out < stop; out += 1) to[out] = from[out]!;
    } else {
      for (; out < end && out < stop; out += 1) {
        if (right === end || (left < middle && order(from[left]!, from[right]!) <= 0)) to[out] = from[left++]!;
        else to[out] = from[right++]!;
      }
    }
    [this.left, this.right, this.out] = [left, right, out];
    if (out < end) return;
    if (end < length) {
      this.startPair(end);
      return;
    }
    // The pass is over: its output is the next pass's input.
    [this.from, this.to] = [to, from];
    this.startPass(this.width * 2);
  }
}
