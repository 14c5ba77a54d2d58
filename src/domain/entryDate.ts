// An entry's date as the form's date-and-time picker shows and gives it: local wall-clock time to the minute.
import { deviceTimeZone, Temporal } from '@/platform/clock';

/** "2026-03-07T09:05", the value of a date-and-time picker. */
export function pickerValue(date: Temporal.ZonedDateTime): string {
  return date
    .withTimeZone(deviceTimeZone())
    .toPlainDateTime()
    .round({ smallestUnit: 'minute', roundingMode: 'floor' })
    .toString({ smallestUnit: 'minute' });
}

/**
 * The date-time a picker's value stands for in the device's zone, or null when the value is not
 * one (the picker was cleared). A wall-clock time skipped by a clock change moves past the gap.
 */
export function fromPickerValue(value: string): Temporal.ZonedDateTime | null {
  try {
    return Temporal.PlainDateTime.from(value, { overflow: 'reject' }).toZonedDateTime(deviceTimeZone());
  } catch {
    return null;
  }
}

/** The message under the "Date" field, or null when the date will do. */
export function validateEntryDate(date: Temporal.ZonedDateTime | null, now: Temporal.ZonedDateTime): string | null {
  if (date === null) return 'Please enter a date';
  // Minute precision: the current minute itself is never "later than now".
  if (Temporal.ZonedDateTime.compare(date, now) > 0) return 'The date cannot be later than now';
  return null;
}
