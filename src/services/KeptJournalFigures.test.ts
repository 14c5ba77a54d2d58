import { describe, expect, it } from 'vitest';

import { memoryStorage } from '../../test/memoryStorage';
import { KeptJournalFigures } from './KeptJournalFigures';

const DAY = '2024-06-15';
const KEY = 'ondara-journal-figures:ada';

describe('KeptJournalFigures', () => {
  it('gives the figures kept today to the same account only', () => {
    const storage = new Map<string, string>();
    const kept = new KeptJournalFigures('ada', memoryStorage(storage));
    kept.keep(DAY, { count: 12, streak: 3 });

    expect(kept.load(DAY)).toEqual({ count: 12, streak: 3 });
    // The day after, the streak may have ended: nothing is known until the journal is read.
    expect(kept.load('2024-06-16')).toBeNull();
    expect(new KeptJournalFigures('grace', memoryStorage(storage)).load(DAY)).toBeNull();
  });

  it.each([
    { name: 'not JSON', stored: '{count' },
    { name: 'of another version', stored: JSON.stringify({ version: 2, day: DAY, count: 1, streak: 1 }) },
    { name: 'without a streak', stored: JSON.stringify({ version: 1, day: DAY, count: 1 }) },
    { name: 'with a negative count', stored: JSON.stringify({ version: 1, day: DAY, count: -1, streak: 0 }) },
    { name: 'with a fractional streak', stored: JSON.stringify({ version: 1, day: DAY, count: 4, streak: 1.5 }) },
  ])('drops figures $name instead of showing them', ({ stored }) => {
    const storage = new Map([[KEY, stored]]);

    expect(new KeptJournalFigures('ada', memoryStorage(storage)).load(DAY)).toBeNull();
    expect(storage.has(KEY)).toBe(false);
  });

  it('keeps nothing, and does not throw, when the storage is full', () => {
    const full = {
      ...memoryStorage(new Map()),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    const kept = new KeptJournalFigures('ada', full);

    expect(() => kept.keep(DAY, { count: 1, streak: 1 })).not.toThrow();
    expect(kept.load(DAY)).toBeNull();
  });
});
