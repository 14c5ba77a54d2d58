// Date formatting in the "en-US" locale, on Intl (no hand-written month or day names).
import type { Temporal } from './clock';

type DateLike = Temporal.ZonedDateTime | Temporal.PlainDate;

function format(date: DateLike, options: Intl.DateTimeFormatOptions): string {
  const { year, month, day } = date;
  // Format the local calendar date as a UTC noon, so no zone shift can move it to another day.
  return new Intl.DateTimeFormat('en-US', { ...options, timeZone: 'UTC' }).format(Date.UTC(year, month - 1, day, 12));
}

/** Skeleton "yMMMd": "Mar 7, 2024". */
export function formatYMMMd(date: DateLike): string {
  return format(date, { year: 'numeric', month: 'short', day: 'numeric' });
}

/** Skeleton "yMMMM": "December 2026". */
export function formatYMMMM(date: DateLike): string {
  return format(date, { year: 'numeric', month: 'long' });
}

/** Pattern "E": "Sun". */
export function formatWeekday(date: DateLike): string {
  return format(date, { weekday: 'short' });
}

/** Pattern "yyyy-MM-dd": "2024-03-07". */
export function formatIsoDate(date: DateLike): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** Local date and time for a reader: "Dec 20, 2026, 8:15 AM". */
export function formatDateTime(date: Temporal.ZonedDateTime): string {
  const text = dateTimeFormat(date.timeZoneId).format(date.epochMilliseconds);
  // Recent ICU puts a narrow no-break space before "AM"; plain text reads better with a plain one.
  return text.replace(/\u202f/g, ' ');
}

// Making a format is far slower than using one, and an export formats every entry's date.
const dateTimeFormats = new Map<string, Intl.DateTimeFormat>();

function dateTimeFormat(timeZone: string): Intl.DateTimeFormat {
  let format = dateTimeFormats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short', timeZone });
    dateTimeFormats.set(timeZone, format);
  }
  return format;
}
