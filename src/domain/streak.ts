// The writing streak: the days in a row, back from today or yesterday, with at least one entry.
// Both the dashboard and the calendar count it with this one rule.
import { deviceTimeZone, type Temporal } from '@/platform/clock';

import { epochMicroseconds, type JournalEntry } from './models';

/** Newest-first order: the latest `date` first, compared as instants. */
export function newestFirst(a: JournalEntry, b: JournalEntry): number {
  return Math.sign(Number(epochMicroseconds(b.date) - epochMicroseconds(a.date)));
}

/** The local calendar date on which a date-time falls, in the device's zone. */
export function localDateOf(date: Temporal.ZonedDateTime): Temporal.PlainDate {
  const zone = deviceTimeZone();
  // Stored dates are read in the device's zone already: a change of zone costs three times the date itself.
  return (date.timeZoneId === zone ? date : date.withTimeZone(zone)).toPlainDate();
}

/** A local calendar date as a whole number of days since 1970-01-01, for cheap comparison. */
export function epochDay(date: Temporal.PlainDate): number {
  return Date.UTC(date.year, date.month - 1, date.day) / 86_400_000;
}

/**
 * The writing streak of the days that have entries, given as distinct epoch days newest first. One
 * missing day is tolerated once, today included; a day after today makes the streak 0. Days step back
 * one calendar day at a time, so a 23- or 25-hour day inside the streak counts like any other. Walks
 * only as far back as the streak reaches, so a long journal costs no more than a short one.
 */
export function streakOfDays(distinctDaysNewestFirst: Iterable<number>, today: number): number {
  const counter = streakCounter(today);
  for (const day of distinctDaysNewestFirst) if (!counter.take(day)) break;
  return counter.count;
}

/** The rule of `streakOfDays` a day at a time, for a caller that walks its days its own way. */
export function streakCounter(today: number): { take(day: number): boolean; readonly count: number } {
  let expectedDay = today;
  let count = 0;
  return {
    /** Takes the next distinct day, newest first; false when the streak ended before it. */
    take(day) {
      if (day !== expectedDay && day !== expectedDay - 1) return false;
      expectedDay -= 1;
      count += 1;
      return true;
    },
    get count() {
      return count;
    },
  };
}

/** A streak as the screens show it: "1 day", "0 days", "2 days". */
export function daysText(streak: number): string {
  return `${streak} ${streak === 1 ? 'day' : 'days'}`;
}
