import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { IMPORT_FIXTURES } from '../../../test/archiveFiles';
import { csvRows } from './csvRows';
import { readDaylioCsv } from './daylio';

const FIXTURE = readFileSync(join(IMPORT_FIXTURES, 'daylio.csv'), 'utf8');
const HEADER = 'full_date,date,weekday,time,mood,activities,note_title,note';

describe('a Daylio CSV export', () => {
  it('reads each row in the device zone, oldest first, with its mood, title and note', () => {
    const { entries, photosLeftOut } = readDaylioCsv(FIXTURE, 'Europe/Paris');
    expect(entries.map((entry) => [entry.date.toString(), entry.title, entry.mood, entry.content])).toEqual([
      // No note: the entry is named by its mood.
      ['2024-03-29T07:05:00+01:00[Europe/Paris]', 'awful', '😟', ''],
      // A mood of one's own naming has no level: it stays as text.
      ['2024-03-30T21:15:00+01:00[Europe/Paris]', 'Quiet evening, "finally"', undefined, 'Mood: sleepy\nActivities: reading'],
      // 02:30 never happened in Paris that night: the clocks went from 02:00 to 03:00.
      [
        '2024-03-31T03:30:00+02:00[Europe/Paris]',
        'Easter brunch 🐣',
        '😊',
        'Made crêpes, lots of them.\nEveryone came.\n\nActivities: friends, cooking',
      ],
    ]);
    expect(photosLeftOut).toBe(0);
  });

  it.each([
    ['rad', '😊'],
    ['Good', '🤗'],
    ['meh', '😐'],
    ['bad', '😔'],
    ['awful', '😟'],
  ])('maps the mood %s to %s', (mood, emoji) => {
    expect(readDaylioCsv(`${HEADER}\n2024-01-01,,,10:00,${mood},,,note`, 'UTC').entries[0]!.mood).toBe(emoji);
  });

  it.each([
    ['12:05 AM', '00:05:00'],
    ['12:05 pm', '12:05:00'],
    ['1:05 p.m.', '13:05:00'],
    ['23:59', '23:59:00'],
  ])('reads the time %s as %s', (time, expected) => {
    const [entry] = readDaylioCsv(`${HEADER}\n2024-01-01,,,${time},rad,,,x`, 'UTC').entries;
    expect(entry!.date.toPlainTime().toString()).toBe(expected);
  });

  it.each([
    [
      `${HEADER}\n2024-02-30,,,10:00,rad,,,x`,
      'Row 2 of the CSV file has no date like 2024-01-15 in "full_date", but "2024-02-30".',
    ],
    [
      `${HEADER}\n2024-02-03,,,13:00 PM,rad,,,x`,
      'Row 2 of the CSV file has no time like 21:30 or 9:30 PM in "time", but "13:00 PM".',
    ],
    [`${HEADER}\n2024-02-03,,,25:00,rad,,,x`, 'Row 2 of the CSV file has no time like 21:30 or 9:30 PM in "time", but "25:00".'],
    ['full_date,time,note\n2024-01-01,10:00,x', 'This CSV file is not a Daylio export: it has no mood, activities column.'],
    [`${HEADER}\n2024-02-03,,,10:00,rad,,,"cut`, 'The CSV file ends inside a quoted field: it is cut short or damaged.'],
  ])('refuses a file, saying what is wrong (%#)', (text, message) => {
    expect(() => readDaylioCsv(text, 'UTC')).toThrow(message);
  });
});

describe('CSV rows', () => {
  it.each([
    [
      'a,b\r\nc,d\r\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['\uFEFFa,"b, c"\n', [['a', 'b, c']]],
    ['"say ""hi""",\n', [['say "hi"', '']]],
    ['"two\nlines",x', [['two\nlines', 'x']]],
    ['a\n\nb', [['a'], ['b']]],
  ])('%j', (text, rows) => {
    expect(csvRows(text)).toEqual(rows);
  });
});
