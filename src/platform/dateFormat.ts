// Date formatting in the "en-US" locale, on Intl (no hand-written month or day names).
import type { Temporal } from './clock';

type DateLike = Temporal.ZonedDateTime | Temporal.PlainDate;

/**
 * A formatter of local calendar dates, built on first use and kept: building an Intl.DateTimeFormat
 * costs about a hundred times more than formatting with one, and a list formats a date per card.
 */
function keptFormat(options: Intl.DateTimeFormatOptions): (date: DateLike) => string {
  let formatter: Intl.DateTimeFormat | undefined;
  return ({ year, month, day }) => {
    formatter ??= new Intl.DateTimeFormat('en-US', { ...options, timeZone: 'UTC' });
    // Format the local calendar date as a UTC noon, so no zone shift can move it to another day.
    return formatter.format(Date.UTC(year, month - 1, day, 12));
  };
}

/** Skeleton "yMMMd": "Mar 7, 2024". */
export const formatYMMMd = keptFormat({ year: 'numeric', month: 'short', day: 'numeric' });

/** Skeleton "yMMMM": "December 2026". */
export const formatYMMMM = keptFormat({ year: 'numeric', month: 'long' });

/** Pattern "E": "Sun". */
export const formatWeekday = keptFormat({ weekday: 'short' });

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
