import { describe, expect, it } from 'vitest';

import { Temporal } from '@/platform/clock';

import { entryChecker } from './importChecks';
import type { ImportedEntry } from './importedEntry';

describe('an imported entry checked before anything is written', () => {
  const now = Temporal.ZonedDateTime.from('2026-12-20T08:00:00+01:00[Europe/Paris]');
  const entry: ImportedEntry = {
    title: 'Title',
    content: 'Text',
    date: now,
    mood: '😊',
    isPasswordProtected: false,
    photo: null,
  };

  it.each<[string, Partial<ImportedEntry>, string | null]>([
    ['an entry the store takes', {}, null],
    ['a date 23 hours ahead, from a clock a little fast', { date: now.add({ hours: 23 }) }, null],
    [
      'a date two days ahead',
      { date: now.add({ days: 2 }) },
      'the date cannot be later than now, but it is Dec 22, 2026, 8:00 AM.',
    ],
    ['a title too long', { title: 'x'.repeat(1_001) }, 'the title is longer than 1,000 characters.'],
    ['a text too long', { content: 'x'.repeat(200_001) }, 'the text is longer than 200,000 characters.'],
    ['a mood of its own', { mood: '🥳' }, 'the mood "🥳" is not one of 😊 🤗 😐 😔 😟 😠.'],
  ])('%s', (_, change, problem) => {
    expect(entryChecker(now)({ ...entry, ...change })).toBe(problem);
  });
});
