// The writing streak: the days in a row, back from today or yesterday, with at least one entry.
// Both the dashboard and the calendar count it with this one rule.
import { deviceTimeZone, localNow, Temporal } from '@/platform/clock';

import { epochMicroseconds, type JournalEntry } from './models';

/** Newest-first order: the latest `date` first, compared as instants. */
export function newestFirst(a: JournalEntry, b: JournalEntry): number {
  return Math.sign(Number(epochMicroseconds(b.date) - epochMicroseconds(a.date)));
}

/**
 * A day key: the instant (epoch nanoseconds) of the local midnight that begins a day in the device's
 * zone. Where a clock change skips midnight itself, the day begins at its first existing instant.
 */
export type DayKey = bigint;

/** The local calendar date on which a date-time falls, in the device's zone. */
export function localDateOf(date: Temporal.ZonedDateTime): Temporal.PlainDate {
  return date.withTimeZone(deviceTimeZone()).toPlainDate();
}

/** The day key of a local calendar date. */
export function dayKeyOfDate(date: Temporal.PlainDate): DayKey {
  return date.toZonedDateTime({ timeZone: deviceTimeZone() }).epochNanoseconds;
}

/** The day key of the day on which a date-time falls. */
export function dayKey(date: Temporal.ZonedDateTime): DayKey {
  return dayKeyOfDate(localDateOf(date));
}

/** A local calendar date as a whole number of days since 1970-01-01, for cheap comparison. */
export function epochDay(date: Temporal.PlainDate): number {
  return Date.UTC(date.year, date.month - 1, date.day) / 86_400_000;
}

/**
 * The writing streak of the entries. Sorts the given list newest first in place. One missing day is
 * tolerated once, today included; an entry dated after today makes the streak 0. The expected day
 * steps back one calendar day at a time, so a 23- or 25-hour day inside the streak counts like any other.
 */
export function calculateStreak(entries: JournalEntry[]): number {
  if (entries.length === 0) return 0;
  entries.sort(newestFirst);
  const days = entries.map((entry) => epochDay(localDateOf(entry.date)));
  return streakOfDays(
    days.filter((day, index) => day !== days[index - 1]),
    epochDay(localNow().toPlainDate()),
  );
}

/**
 * The writing streak of the days that have entries, given as distinct epoch days newest first. Walks
 * only as far back as the streak reaches, so a long journal costs no more than a short one.
 */
export function streakOfDays(distinctDaysNewestFirst: Iterable<number>, today: number): number {
  let expectedDay = today;
  let count = 0;
  for (const day of distinctDaysNewestFirst) {
    if (day !== expectedDay && day !== expectedDay - 1) break;
    expectedDay -= 1;
    count += 1;
  }
  return count;
}

/** A streak as the screens show it: "1 day", "0 days", "2 days". */
export function daysText(streak: number): string {
  return `${streak} ${streak === 1 ? 'day' : 'days'}`;
}
