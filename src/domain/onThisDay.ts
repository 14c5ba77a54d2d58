// "On this day": the entries written on today's calendar date in earlier years.
import { Temporal } from '@/platform/clock';

import type { Journal } from './Journal';
import type { JournalEntry } from './models';
import { localDateOf } from './streak';

export interface YearsAgo {
  readonly years: number;
  /** Newest first. */
  readonly entries: readonly JournalEntry[];
}

/**
 * The earlier years in which entries were written on today's month and day, the most recent year
 * first. A 29 February has earlier years only in leap years; no other day stands in for it.
 */
export function onThisDay(journal: Journal, today: Temporal.PlainDate): readonly YearsAgo[] {
  const oldest = journal.entryAt(journal.count - 1);
  if (oldest === undefined) return [];
  const firstYear = localDateOf(oldest.date).year;
  const found: YearsAgo[] = [];
  for (let year = today.year - 1; year >= firstYear; year -= 1) {
    let date: Temporal.PlainDate;
    try {
      date = Temporal.PlainDate.from({ year, month: today.month, day: today.day }, { overflow: 'reject' });
    } catch {
      continue;
    }
    const entries = journal.entriesOn(date);
    if (entries.length > 0) found.push({ years: today.year - year, entries });
  }
  return found;
}

/** "1 year ago", "3 years ago". */
export function yearsAgoText(years: number): string {
  return `${years} ${years === 1 ? 'year' : 'years'} ago`;
}
