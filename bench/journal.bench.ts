// How the journal's work scales with a large journal: converting documents, sorting them newest
// first, and the streak walk over a journal written every day.
import { test } from 'vitest';

import { Journal } from '@/domain/Journal';
import { JournalEntry } from '@/domain/models';
import { newestFirst } from '@/domain/streak';
import { localNow } from '@/platform/clock';

import { SAMPLES } from './samples';

const ENTRIES = 10_000;
const today = localNow();
// One entry a day going back, shuffled, so the streak walk has to cover all of them.
const documents = Array.from({ length: ENTRIES }, (_, day) =>
  new JournalEntry({
    id: `e${day}`,
    userId: 'u',
    title: `Day ${day}`,
    content: 'text',
    date: today.subtract({ days: day }),
    isPasswordProtected: day % 3 === 0,
  }).toMap(),
).sort(() => Math.random() - 0.5);
const entries = documents.map((fields, index) => JournalEntry.fromMap(`e${index}`, fields));
const journal = Journal.EMPTY.withChanges(entries, []);

test(`${ENTRIES} entries`, async ({ bench }) => {
  await bench.compare(
    bench('convert stored documents', () => {
      documents.map((fields, index) => JournalEntry.fromMap(`e${index}`, fields));
    }),
    bench('sort newest first', () => {
      [...entries].sort(newestFirst);
    }),
    bench('writing streak over every day', () => {
      journal.streak();
    }),
    SAMPLES,
  );
});
