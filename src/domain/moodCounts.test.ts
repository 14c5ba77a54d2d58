import { describe, expect, it } from 'vitest';

import { deviceTimeZone, Temporal } from '@/platform/clock';

import { Journal } from './Journal';
import { JournalEntry } from './models';
import { moodSummary } from './moodCounts';

function entry(id: string, localDate: string, mood?: string, isPasswordProtected = false): JournalEntry {
  const date = Temporal.PlainDateTime.from(`${localDate}T12:00`).toZonedDateTime(deviceTimeZone());
  return new JournalEntry({ id, userId: 'u', title: id, content: 'c', date, mood, isPasswordProtected });
}

const today = Temporal.PlainDate.from('2026-03-31');
const countsOf = (summary: ReturnType<typeof moodSummary>) =>
  Object.fromEntries(summary.tallies.map(({ mood, entries }) => [mood ?? 'none', entries.map((e) => e.id)]));

describe('moodSummary', () => {
  it('counts the last 30 days, today included, entries without a mood too, and locked ones apart', () => {
    const journal = Journal.EMPTY.withChanges(
      [
        entry('today', '2026-03-31', '😊'),
        entry('locked', '2026-03-20', '😊', true),
        entry('no mood', '2026-03-10'),
        entry('odd mood', '2026-03-09', '🦄'),
        entry('day 30', '2026-03-02', '😠'),
        entry('day 31', '2026-03-01', '😠'),
        entry('tomorrow', '2026-04-01', '😠'),
      ],
      [],
    );
    const summary = moodSummary(journal, today, 30);
    expect(countsOf(summary)).toEqual({
      '😊': ['today'],
      '🤗': [],
      '😐': [],
      '😔': [],
      '😟': [],
      '😠': ['day 30'],
      none: ['no mood', 'odd mood'],
      Locked: ['locked'],
    });
    expect(summary.mostFrequent).toBe('😊');
    expect(summary.total).toBe(5);
  });

  it('names the earlier mood of the forms on a tie, and none when no mood was chosen', () => {
    const tie = Journal.EMPTY.withChanges([entry('a', '2026-03-30', '😠'), entry('b', '2026-03-29', '🤗')], []);
    expect(moodSummary(tie, today, 30).mostFrequent).toBe('🤗');
    const noMoods = Journal.EMPTY.withChanges([entry('a', '2026-03-30'), entry('b', '2026-03-29')], []);
    expect(moodSummary(noMoods, today, 30).mostFrequent).toBeUndefined();
    const locked = Journal.EMPTY.withChanges([entry('a', '2026-03-30', '😠', true), entry('b', '2026-03-29', '🤗')], []);
    expect(moodSummary(locked, today, 30).mostFrequent).toBe('🤗');
  });
});
