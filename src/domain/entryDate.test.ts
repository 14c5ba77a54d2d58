import { describe, expect, it } from 'vitest';

import { deviceTimeZone, Temporal } from '@/platform/clock';

import { fromPickerValue, pickerValue, validateEntryDate } from './entryDate';

const at = (local: string) => Temporal.PlainDateTime.from(local).toZonedDateTime(deviceTimeZone());

describe('the entry date picker', () => {
  it('shows a date-time to the minute, dropping seconds, and reads it back as local time', () => {
    expect(pickerValue(at('2026-03-07T09:05:59.999'))).toBe('2026-03-07T09:05');
    expect(fromPickerValue('2026-03-07T09:05')?.toString()).toBe(at('2026-03-07T09:05').toString());
  });

  it.each(['', '2026-02-30T10:00', 'soon'])('reads %j as no date', (value) => {
    expect(fromPickerValue(value)).toBeNull();
  });

  it.each([
    { date: '2026-03-07T09:04', message: null, why: 'earlier' },
    { date: '2026-03-07T09:05:30', message: null, why: 'now' },
    { date: '2026-03-07T09:06', message: 'The date cannot be later than now', why: 'later' },
  ])('$why than now: $message', ({ date, message }) => {
    expect(validateEntryDate(at(date), at('2026-03-07T09:05:30'))).toBe(message);
  });

  it('asks for a date when the picker was cleared', () => {
    expect(validateEntryDate(null, at('2026-03-07T09:05'))).toBe('Please enter a date');
  });
});
