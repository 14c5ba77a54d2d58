// How often each mood was chosen over the last days, and the most frequent. Locked entries are
// counted apart, as "Locked": their mood is sealed with them, and is never told.
import type { Temporal } from '@/platform/clock';

import type { Journal } from './Journal';
import type { JournalEntry } from './models';
import { MOODS } from './storedLimits';

/** The tally of the locked entries, whatever their mood. */
export const LOCKED_TALLY = 'Locked';

export interface MoodTally {
  /** One of the six moods, LOCKED_TALLY, or undefined for the entries without one. */
  readonly mood: string | undefined;
  /** Newest first. */
  readonly entries: readonly JournalEntry[];
}

export interface MoodSummary {
  /** The six moods in the forms' order, the entries without a mood, then the locked ones; each present, even at 0. */
  readonly tallies: readonly MoodTally[];
  /** The mood chosen most often (the first in the forms' order on a tie), or undefined when none was chosen. */
  readonly mostFrequent: string | undefined;
  /** Every entry of the period. */
  readonly total: number;
}

/**
 * The moods of the entries written on the given number of days up to and including today. A stored
 * mood that is none of the six counts as no mood, so the tallies always add up to the total.
 */
export function moodSummary(journal: Journal, today: Temporal.PlainDate, days: number): MoodSummary {
  const byMood = new Map<string | undefined, JournalEntry[]>([...MOODS, undefined, LOCKED_TALLY].map((mood) => [mood, []]));
  let total = 0;
  for (let back = 0; back < days; back += 1) {
    for (const entry of journal.entriesOn(today.subtract({ days: back }))) {
      const mood = entry.isPasswordProtected
        ? LOCKED_TALLY
        : entry.mood !== undefined && MOODS.includes(entry.mood)
          ? entry.mood
          : undefined;
      byMood.get(mood)!.push(entry);
      total += 1;
    }
  }
  const tallies = [...byMood].map(([mood, entries]) => ({ mood, entries }));
  let mostFrequent: MoodTally | undefined;
  for (const tally of tallies) {
    if (
      tally.mood !== undefined &&
      tally.mood !== LOCKED_TALLY &&
      tally.entries.length > 0 &&
      tally.entries.length > (mostFrequent?.entries.length ?? 0)
    )
      mostFrequent = tally;
  }
  return { tallies, mostFrequent: mostFrequent?.mood, total };
}
