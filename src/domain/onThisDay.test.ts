import { describe, expect, it } from 'vitest';

import { deviceTimeZone, Temporal } from '@/platform/clock';

import { Journal } from './Journal';
import { JournalEntry } from './models';
import { onThisDay, yearsAgoText } from './onThisDay';

function entryOn(id: string, localDateTime: string): JournalEntry {
  const date = Temporal.PlainDateTime.from(localDateTime).toZonedDateTime(deviceTimeZone());
  return new JournalEntry({ id, userId: 'u', title: id, content: 'c', date, isPasswordProtected: false });
}

const journalOf = (...entries: JournalEntry[]) => Journal.EMPTY.withChanges(entries, []);
const summary = (found: ReturnType<typeof onThisDay>) => found.map(({ years, entries }) => [years, entries.map((e) => e.id)]);

describe('onThisDay', () => {
  it('lists the earlier years with entries on the same date, the most recent first, each newest first', () => {
    const journal = journalOf(
      entryOn('today', '2026-03-07T09:00'),
      entryOn('a year ago, morning', '2025-03-07T08:00'),
      entryOn('a year ago, night', '2025-03-07T23:30'),
      entryOn('the day after, a year ago', '2025-03-08T00:10'),
      entryOn('three years ago', '2023-03-07T12:00'),
      entryOn('another day', '2024-03-06T12:00'),
    );
    expect(summary(onThisDay(journal, Temporal.PlainDate.from('2026-03-07')))).toEqual([
      [1, ['a year ago, night', 'a year ago, morning']],
      [3, ['three years ago']],
    ]);
  });

  it('is empty without earlier years on the date', () => {
    expect(onThisDay(Journal.EMPTY, Temporal.PlainDate.from('2026-03-07'))).toEqual([]);
    expect(onThisDay(journalOf(entryOn('today', '2026-03-07T09:00')), Temporal.PlainDate.from('2026-03-07'))).toEqual([]);
  });

  it('matches 29 February only with leap years, and 28 February never with the 29th', () => {
    const journal = journalOf(entryOn('leap', '2024-02-29T12:00'), entryOn('28th', '2023-02-28T12:00'));
    expect(summary(onThisDay(journal, Temporal.PlainDate.from('2028-02-29')))).toEqual([[4, ['leap']]]);
    expect(summary(onThisDay(journal, Temporal.PlainDate.from('2025-02-28')))).toEqual([[2, ['28th']]]);
  });

  it.each([
    [1, '1 year ago'],
    [3, '3 years ago'],
  ])('%i reads "%s"', (years, text) => {
    expect(yearsAgoText(years)).toBe(text);
  });
});
