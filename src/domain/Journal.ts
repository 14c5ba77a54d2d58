// A user's journal as the screens read it: the entries newest first, the entries of each local day,
// the count and the writing streak. It never changes: `withChanges` gives a new journal that shares
// what the changes do not touch, so a change costs the touched chunks of three sorted lists, never a
// copy of the whole journal.
import { localNow, type Temporal } from '@/platform/clock';

import { epochMicroseconds, type JournalEntry } from './models';
import { SortedChunks } from './SortedChunks';
import { StepwiseSort } from './StepwiseSort';
import { epochDay, localDateOf, streakCounter } from './streak';

/** An entry with the keys it is ordered and grouped by. */
interface Placed {
  readonly entry: JournalEntry;
  /** Its date in microseconds since the epoch (exact: within 2^53 for the next 250 years). */
  readonly instant: number;
  /** Its local calendar date as an epoch day. */
  readonly day: number;
}

const byIdOrder = (a: Placed, b: Placed) => compareText(a.entry.id, b.entry.id);
/** Newest first; equal dates by id, so that every entry has one place. */
const newestOrder = (a: Placed, b: Placed) => b.instant - a.instant || byIdOrder(a, b);
const dayOrder = (a: Placed, b: Placed) => b.day - a.day || newestOrder(a, b);
const ORDERS = [byIdOrder, newestOrder, dayOrder] as const;
/** Entries a step of `buildInSteps` places. */
const PLACED_PER_STEP = 256;

export class Journal {
  static readonly EMPTY = new Journal(
    SortedChunks.empty(byIdOrder),
    SortedChunks.empty(newestOrder),
    SortedChunks.empty(dayOrder),
  );

  private constructor(
    private readonly byId: SortedChunks<Placed>,
    private readonly newestFirst: SortedChunks<Placed>,
    /** By local day, newest first, and newest first within a day. */
    private readonly byDay: SortedChunks<Placed>,
  ) {
    Object.freeze(this);
  }

  get count(): number {
    return this.newestFirst.size;
  }

  /** The entry at a place of the newest-first order, or undefined outside the journal. */
  entryAt(index: number): JournalEntry | undefined {
    return this.newestFirst.at(index)?.entry;
  }

  /** The entries from `start` up to (not including) `end` in newest-first order. */
  entriesBetween(start: number, end: number): JournalEntry[] {
    return this.newestFirst.slice(start, end).map((placed) => placed.entry);
  }

  /**
   * Every entry, newest first. Made once per journal, when first asked, for readers that go through
   * the whole journal anyway (searching); others read `entryAt` or `entriesBetween`.
   */
  get entries(): readonly JournalEntry[] {
    let entries = allEntries.get(this);
    if (entries === undefined) {
      entries = Object.freeze(Array.from(this.newestFirst, (placed) => placed.entry));
      allEntries.set(this, entries);
    }
    return entries;
  }

  /** The entries written on a local calendar date, newest first; empty when none. */
  entriesOn(date: Temporal.PlainDate): readonly JournalEntry[] {
    const day = epochDay(date);
    const found: JournalEntry[] = [];
    this.byDay.forEachFrom(
      this.byDay.firstIndexNotBefore((placed) => placed.day > day),
      (placed) => placed.day === day && found.push(placed.entry) > 0,
    );
    return found;
  }

  /**
   * The writing streak as of `today`; walks back only as far as the streak reaches, once per journal
   * and day (the dashboard and the kept figures ask for the same).
   */
  streak(today: Temporal.PlainDate = localNow().toPlainDate()): number {
    const todayDay = epochDay(today);
    const known = streaks.get(this);
    if (known?.day === todayDay) return known.streak;
    const counter = streakCounter(todayDay);
    let last: number | undefined;
    // A plain walk of the chunks: a long streak visits as many days, and an iterator costs far more per item.
    this.byDay.forEachFrom(0, ({ day }) => day === last || counter.take((last = day)));
    streaks.set(this, { day: todayDay, streak: counter.count });
    return counter.count;
  }

  /**
   * This journal with the given entries stored (new, or replacing those with their ids) and the given ids
   * gone; each id at most once in all, as a live query reports a document once per result set.
   */
  withChanges(stored: readonly JournalEntry[], removedIds: readonly string[]): Journal {
    const gone: Placed[] = [];
    const added: Placed[] = [];
    for (const id of [...removedIds, ...stored.map((entry) => entry.id)]) {
      const old = this.find(id);
      if (old !== undefined) gone.push(old);
    }
    for (const entry of stored) added.push(place(entry));
    if (gone.length === 0 && added.length === 0) return this;
    return new Journal(
      this.byId.withChanges(gone, added),
      this.newestFirst.withChanges(gone, added),
      this.byDay.withChanges(gone, added),
    );
  }

  /**
   * A journal of many entries (each id once), built a step at a time: sorting a whole journal in one
   * task would hold a slow phone's screen still. Each step does a few hundred entries' work; the
   * generator returns the journal.
   */
  static *buildInSteps(entries: readonly JournalEntry[]): Generator<void, Journal, void> {
    const placed: Placed[] = [];
    for (const entry of entries) {
      placed.push(place(entry));
      if (placed.length % PLACED_PER_STEP === 0) yield;
    }
    const sorted = [];
    for (const order of ORDERS) {
      const sort = new StepwiseSort(placed, order);
      while (!sort.step()) yield;
      sorted.push(SortedChunks.fromSorted(order, sort.sorted));
      yield;
    }
    const [byId, newestFirst, byDay] = sorted;
    return new Journal(byId!, newestFirst!, byDay!);
  }

  /** The entry with the id, or undefined when the journal has none. */
  entryWithId(id: string): JournalEntry | undefined {
    return this.find(id)?.entry;
  }

  private find(id: string): Placed | undefined {
    const placed = this.byId.at(this.byId.firstIndexNotBefore((other) => compareText(other.entry.id, id) < 0));
    return placed?.entry.id === id ? placed : undefined;
  }
}

const allEntries = new WeakMap<Journal, readonly JournalEntry[]>();
const streaks = new WeakMap<Journal, { readonly day: number; readonly streak: number }>();
const placements = new WeakMap<JournalEntry, Placed>();

function place(entry: JournalEntry): Placed {
  let placed = placements.get(entry);
  if (placed === undefined) {
    placed = { entry, instant: Number(epochMicroseconds(entry.date)), day: epochDay(localDateOf(entry.date)) };
    placements.set(entry, placed);
  }
  return placed;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
