// A search keystroke over a journal of 10,000 entries: the filtering that runs on each keystroke once
// the entries' folded texts are known, and the first search, which folds them all. The anchor is the
// newest-first sort of the same entries, the per-result work the journal list already does.
import { test } from 'vitest';

import { JournalEntry } from '@/domain/models';
import { excerptOf, highlightTitle, queryWords, searchEntries, searchFrom, type SearchOutcome } from '@/domain/search';
import { newestFirst } from '@/domain/streak';
import { localNow } from '@/platform/clock';

import { SAMPLES } from './samples';

const ENTRIES = 10_000;
const WORDS = [
  'morning',
  'café',
  'river',
  'Zoë',
  'garden',
  'office',
  'rain',
  'walk',
  'dinner',
  'friends',
  'crème',
  'book',
  'train',
  'naïve',
  'sleep',
];
const today = localNow();

/** About 60 words of text per entry, accents included, each entry different. */
function entries(): JournalEntry[] {
  return Array.from({ length: ENTRIES }, (_, index) => {
    const text = Array.from({ length: 60 }, (_, word) => WORDS[(index * 7 + word * 3) % WORDS.length]).join(' ');
    return new JournalEntry({
      id: `e${index}`,
      userId: 'u',
      title: `${WORDS[index % WORDS.length]} day ${index}`,
      content: text,
      date: today.subtract({ minutes: index * 90 }),
      isPasswordProtected: index % 5 === 0,
    });
  });
}

const warm = entries();
searchEntries(warm, queryWords('x'));
// A keystroke after "riv": the words of "rive", "river", and a two-word query.
const keystrokes = ['rive', 'river', 'river zoe'].map(queryWords);
let next = 0;
const typed = 'river zoe';

test(`${ENTRIES} entries`, async ({ bench }) => {
  await bench.compare(
    bench('anchor: sort newest first', () => {
      [...warm].sort(newestFirst);
    }),
    bench('search keystroke', () => {
      searchEntries(warm, keystrokes[next++ % keystrokes.length]!);
    }),
    bench('typing "river zoe" on, one keystroke each', () => {
      let outcome: SearchOutcome | null = null;
      for (let length = 1; length <= typed.length; length += 1)
        outcome = searchFrom(outcome, warm, queryWords(typed.slice(0, length)));
    }),
    bench('first search (folds every entry)', () => {
      searchEntries(entries(), keystrokes[0]!);
    }),
    bench('anchor for the first search: build the entries', () => {
      entries();
    }),
    bench('marks of the 12 cards in view', () => {
      const words = keystrokes[2]!;
      for (const entry of warm.slice(0, 12)) {
        highlightTitle(entry, words);
        excerptOf(entry, words);
      }
    }),
    SAMPLES,
  );
});
