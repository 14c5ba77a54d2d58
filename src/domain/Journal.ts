// A user's journal as the screens read it: the entries newest first, the entries of each local day,
// the count and the writing streak. It never changes: `withChanges` gives a new journal that shares
// what the changes do not touch, so a change costs a few copies of references, not a sort or a walk.
import { localNow, type Temporal } from '@/platform/clock';

import { epochMicroseconds, type JournalEntry } from './models';
import { epochDay, localDateOf, streakOfDays } from './streak';

/** An entry with the keys it is ordered and grouped by. */
interface Placed {
  readonly entry: JournalEntry;
  /** Its date in microseconds since the epoch (exact: within 2^53 for the next 250 years). */
  readonly instant: number;
  /** Its local calendar date as an epoch day. */
  readonly day: number;
}

/** Above this many changes at once, building anew is cheaper than moving entries one by one. */
const REBUILD_ABOVE = 64;

export class Journal {
  static readonly EMPTY = new Journal(new Map(), [], [], new Map(), []);

  private constructor(
    private readonly byId: ReadonlyMap<string, Placed>,
    /** Every entry, newest first; equal dates in no defined order. */
    readonly entries: readonly JournalEntry[],
    /** `entries`' instants, in the same order. */
    private readonly instants: readonly number[],
    /** Each day's entries, newest first. */
    private readonly byDay: ReadonlyMap<number, readonly Placed[]>,
    /** The days that have entries, distinct, newest first. */
    private readonly days: readonly number[],
  ) {
    Object.freeze(this);
  }

  get count(): number {
    return this.entries.length;
  }

  /** The entries written on a local calendar date, newest first; empty when none. */
  entriesOn(date: Temporal.PlainDate): readonly JournalEntry[] {
    return (this.byDay.get(epochDay(date)) ?? []).map((placed) => placed.entry);
  }

  /** The writing streak as of `today`; walks back only as far as the streak reaches. */
  streak(today: Temporal.PlainDate = localNow().toPlainDate()): number {
    return streakOfDays(this.days, epochDay(today));
  }

  /**
   * This journal with the given entries stored (new, or replacing those with their ids) and the given ids
   * gone; each id at most once in all, as a live query reports a document once per result set.
   */
  withChanges(stored: readonly JournalEntry[], removedIds: readonly string[]): Journal {
    const byId = new Map(this.byId);
    const gone: Placed[] = [];
    const added: Placed[] = [];
    const take = (id: string) => {
      const old = byId.get(id);
      if (old === undefined) return;
      byId.delete(id);
      gone.push(old);
    };
    for (const id of removedIds) take(id);
    for (const entry of stored) {
      take(entry.id);
      const placed = place(entry);
      byId.set(entry.id, placed);
      added.push(placed);
    }
    if (gone.length === 0 && added.length === 0) return this;
    // An import adds hundreds at a time to a journal of thousands: merging keeps each batch's cost to one pass.
    if (gone.length === 0 && added.length > REBUILD_ABOVE) return this.withMany(byId, added);
    if (gone.length + added.length > REBUILD_ABOVE) return Journal.build(byId);

    const entries = [...this.entries];
    const instants = [...this.instants];
    const byDay = new Map(this.byDay);
    const days = [...this.days];
    for (const placed of gone) {
      const index = indexOfPlaced(entries, instants, placed);
      entries.splice(index, 1);
      instants.splice(index, 1);
      const rest = byDay.get(placed.day)!.filter((other) => other !== placed);
      if (rest.length > 0) byDay.set(placed.day, rest);
      else {
        byDay.delete(placed.day);
        days.splice(days.indexOf(placed.day), 1);
      }
    }
    for (const placed of added) {
      const index = firstOlder(instants, placed.instant);
      entries.splice(index, 0, placed.entry);
      instants.splice(index, 0, placed.instant);
      const sameDay = byDay.get(placed.day);
      if (sameDay === undefined) {
        byDay.set(placed.day, [placed]);
        days.splice(firstOlder(days, placed.day), 0, placed.day);
      } else {
        byDay.set(placed.day, [...sameDay, placed].sort(newestPlacedFirst));
      }
    }
    return new Journal(byId, entries, instants, byDay, days);
  }

  /** This journal with many new entries merged into its ordered lists, none of them here before. */
  private withMany(byId: ReadonlyMap<string, Placed>, added: readonly Placed[]): Journal {
    const sorted = [...added].sort(newestPlacedFirst);
    const entries: JournalEntry[] = [];
    const instants: number[] = [];
    for (let i = 0, j = 0; i < this.entries.length || j < sorted.length;) {
      if (j === sorted.length || (i < this.entries.length && this.instants[i]! >= sorted[j]!.instant)) {
        entries.push(this.entries[i]!);
        instants.push(this.instants[i++]!);
      } else {
        entries.push(sorted[j]!.entry);
        instants.push(sorted[j++]!.instant);
      }
    }
    const byDay = new Map(this.byDay);
    const newDays: number[] = [];
    for (const [day, ofDay] of groupByDay(sorted)) {
      const before = byDay.get(day);
      if (before === undefined) newDays.push(day);
      byDay.set(day, before === undefined ? ofDay : mergeNewestFirst(before, ofDay));
    }
    return new Journal(byId, entries, instants, byDay, mergeDescending(this.days, newDays));
  }

  private static build(byId: ReadonlyMap<string, Placed>): Journal {
    const sorted = [...byId.values()].sort(newestPlacedFirst);
    const byDay = new Map<number, Placed[]>();
    const days: number[] = [];
    for (const placed of sorted) {
      const sameDay = byDay.get(placed.day);
      if (sameDay !== undefined) sameDay.push(placed);
      else {
        byDay.set(placed.day, [placed]);
        days.push(placed.day);
      }
    }
    return new Journal(
      byId,
      sorted.map((placed) => placed.entry),
      sorted.map((placed) => placed.instant),
      byDay,
      days,
    );
  }
}

const placements = new WeakMap<JournalEntry, Placed>();

/**
 * Works out ahead of time where the entries go (their instants and local days), the costly part of
 * storing them, so that a large batch can be made ready in small tasks before one `withChanges`.
 */
export function placeEntries(entries: readonly JournalEntry[]): void {
  for (const entry of entries) place(entry);
}

function place(entry: JournalEntry): Placed {
  let placed = placements.get(entry);
  if (placed === undefined) {
    placed = { entry, instant: Number(epochMicroseconds(entry.date)), day: epochDay(localDateOf(entry.date)) };
    placements.set(entry, placed);
  }
  return placed;
}

/** Two newest-first lists as one. */
function mergeNewestFirst(a: readonly Placed[], b: readonly Placed[]): Placed[] {
  const merged: Placed[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) merged.push(a[i]!.instant >= b[j]!.instant ? a[i++]! : b[j++]!);
  while (i < a.length) merged.push(a[i++]!);
  while (j < b.length) merged.push(b[j++]!);
  return merged;
}

/** Two lists of distinct numbers, largest first, as one. */
function mergeDescending(a: readonly number[], b: readonly number[]): number[] {
  const merged: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) merged.push(a[i]! > b[j]! ? a[i++]! : b[j++]!);
  while (i < a.length) merged.push(a[i++]!);
  while (j < b.length) merged.push(b[j++]!);
  return merged;
}

/** The entries of a newest-first list by day, each day's newest first, the days newest first. */
function groupByDay(newestFirst: readonly Placed[]): Map<number, Placed[]> {
  const byDay = new Map<number, Placed[]>();
  for (const placed of newestFirst) {
    const sameDay = byDay.get(placed.day);
    if (sameDay === undefined) byDay.set(placed.day, [placed]);
    else sameDay.push(placed);
  }
  return byDay;
}

function newestPlacedFirst(a: Placed, b: Placed): number {
  return b.instant - a.instant;
}

/** The first index of a newest-first list whose value is older (smaller) than `value`. */
function firstOlder(newestFirst: readonly number[], value: number): number {
  let low = 0;
  let high = newestFirst.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (newestFirst[middle]! >= value) low = middle + 1;
    else high = middle;
  }
  return low;
}

function indexOfPlaced(entries: readonly JournalEntry[], instants: readonly number[], placed: Placed): number {
  // Entries with the same instant sit together, just before the first older one.
  for (let index = firstOlder(instants, placed.instant) - 1; index >= 0 && instants[index] === placed.instant; index -= 1) {
    if (entries[index] === placed.entry) return index;
  }
  throw new Error(`The journal lost track of entry ${placed.entry.id}.`);
}
