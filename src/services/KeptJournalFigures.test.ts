/*
 * Checks that kept figures come back only for their own account and day, and that malformed data
 * or a full storage yields null, using a `Storage` over a Map that tests can fill and inspect.
 */
import { describe, expect, it } from 'vitest';

import { KeptJournalFigures } from './KeptJournalFigures';

const DAY = '2024-06-15';
/**
 * Must equal the key built for account `ada`: with another, `load` would find nothing and the
 * malformed rows would pass untested.
 */
const KEY = 'ondara-journal-figures:ada';

describe('KeptJournalFigures', () => {
  it('gives the figures kept today to the same account only', () => {
    const storage = new Map<string, string>();
    const kept = new KeptJournalFigures('ada', storageOf(storage));
    kept.keep(DAY, { count: 12, streak: 3 });

    expect(kept.load(DAY)).toEqual({ count: 12, streak: 3 });
    // The day after, the streak may have ended: nothing is known until the journal is read.
    expect(kept.load('2024-06-16')).toBeNull();
    // Same map, but this key ends in `:grace`, so ada's figures are not found.
    expect(new KeptJournalFigures('grace', storageOf(storage)).load(DAY)).toBeNull();
  });

  // The first row fails in `JSON.parse`, the second at the version check, the rest in `isCount`.
  it.each([
    { name: 'not JSON', stored: '{count' },
    { name: 'of another version', stored: JSON.stringify({ version: 2, day: DAY, count: 1, streak: 1 }) },
    { name: 'without a streak', stored: JSON.stringify({ version: 1, day: DAY, count: 1 }) },
    { name: 'with a negative count', stored: JSON.stringify({ version: 1, day: DAY, count: -1, streak: 0 }) },
    { name: 'with a fractional streak', stored: JSON.stringify({ version: 1, day: DAY, count: 4, streak: 1.5 }) },
  ])('drops figures $name instead of showing them', ({ stored }) => {
    const storage = new Map([[KEY, stored]]);

    expect(new KeptJournalFigures('ada', storageOf(storage)).load(DAY)).toBeNull();
    expect(storage.has(KEY)).toBe(false);
  });

  it('keeps nothing, and does not throw, when the storage is full', () => {
    const full = {
      ...storageOf(new Map()),
      // Replaces the spread-in `setItem`; `keep` catches the throw, and the map stays empty.
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    const kept = new KeptJournalFigures('ada', full);

    expect(() => kept.keep(DAY, { count: 1, streak: 1 })).not.toThrow();
    expect(kept.load(DAY)).toBeNull();
  });
});

function storageOf(map: Map<string, string>): Storage {
  return {
    get length() {
      return map.size;
    },
    key: (index) => [...map.keys()][index] ?? null,
    // A Map gives undefined for a missing key, while `load` compares with null.
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  };
}
