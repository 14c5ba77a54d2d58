import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { deviceTimeZone, localNow, Temporal } from '@/platform/clock';

import { Journal } from './Journal';
import { JournalEntry } from './models';
import { epochDay, localDateOf, newestFirst, streakOfDays } from './streak';

const TODAY = Temporal.PlainDate.from('2024-06-15');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY.toPlainDateTime('12:00').toZonedDateTime(deviceTimeZone()).epochMilliseconds);
});
afterEach(() => vi.useRealTimers());

function entry(id: string, localDateTime: string, title = id): JournalEntry {
  const date = Temporal.PlainDateTime.from(localDateTime).toZonedDateTime(deviceTimeZone());
  return new JournalEntry({ id, userId: 'u1', title, content: '', date, isPasswordProtected: false });
}

/** What the journal must agree with: the whole list sorted, grouped and walked from scratch. */
function expectAgreesWith(journal: Journal, all: ReadonlyMap<string, JournalEntry>) {
  const sorted = [...all.values()].sort(newestFirst);
  expect(journal.count).toBe(all.size);
  expect(journal.entries.map((e) => e.date.epochNanoseconds)).toEqual(sorted.map((e) => e.date.epochNanoseconds));
  expect(new Set(journal.entries)).toEqual(new Set(all.values()));
  const days = [...new Set(sorted.map((e) => epochDay(localDateOf(e.date))))];
  expect(journal.streak()).toBe(streakOfDays(days, epochDay(localNow().toPlainDate())));
  for (const day of new Set(sorted.map((e) => localDateOf(e.date).toString()))) {
    const date = Temporal.PlainDate.from(day);
    const expected = sorted.filter((e) => localDateOf(e.date).equals(date));
    expect(new Set(journal.entriesOn(date))).toEqual(new Set(expected));
    expect(journal.entriesOn(date).map((e) => e.date.epochNanoseconds)).toEqual(expected.map((e) => e.date.epochNanoseconds));
  }
}

function buildInSteps(entries: readonly JournalEntry[]): { journal: Journal; stepsTaken: number } {
  const steps = Journal.buildInSteps(entries);
  let stepsTaken = 0;
  let step = steps.next();
  for (; step.done !== true; step = steps.next()) stepsTaken += 1;
  return { journal: step.value, stepsTaken };
}

describe('Journal', () => {
  it('orders, groups and counts the entries, and walks the streak from today', () => {
    const journal = Journal.EMPTY.withChanges(
      [
        entry('a', '2024-03-01T10:00'),
        entry('c', '2024-06-15T08:00'),
        entry('b', '2024-06-14T23:30'),
        entry('d', '2024-06-15T00:10'),
      ],
      [],
    );
    expect(journal.entries.map((e) => e.id)).toEqual(['c', 'd', 'b', 'a']);
    expect(journal.entriesOn(TODAY).map((e) => e.id)).toEqual(['c', 'd']);
    expect(journal.entriesOn(TODAY.subtract({ days: 1 })).map((e) => e.id)).toEqual(['b']);
    expect(journal.entriesOn(TODAY.subtract({ days: 2 }))).toEqual([]);
    expect(journal.count).toBe(4);
    expect(journal.streak()).toBe(2);
    expect(journal.streak(TODAY.add({ days: 3 }))).toBe(0);
    expect(Journal.EMPTY.streak()).toBe(0);
  });

  it.each([
    {
      name: 'an edit that keeps the date',
      stored: [entry('b', '2024-06-14T09:00', 'B, edited')],
      removed: [],
      ids: ['c', 'b', 'a'],
    },
    { name: 'an edit that moves the date', stored: [entry('a', '2024-06-15T20:00')], removed: [], ids: ['a', 'c', 'b'] },
    { name: 'a delete', stored: [], removed: ['c'], ids: ['b', 'a'] },
    { name: 'a delete of the only entry of its day', stored: [], removed: ['b'], ids: ['c', 'a'] },
    { name: 'a delete of an unknown id', stored: [], removed: ['zz'], ids: ['c', 'b', 'a'] },
  ])('applies $name', ({ stored, removed, ids }) => {
    const before = Journal.EMPTY.withChanges(
      [entry('a', '2024-06-12T09:00'), entry('b', '2024-06-14T09:00'), entry('c', '2024-06-15T09:00')],
      [],
    );
    const after = before.withChanges(stored, removed);
    expect(after.entries.map((e) => e.id)).toEqual(ids);
    // The journal before the change is untouched.
    expect(before.entries.map((e) => e.id)).toEqual(['c', 'b', 'a']);
    expect(before.entriesOn(Temporal.PlainDate.from('2024-06-14')).map((e) => e.title)).toEqual(['b']);
  });

  it('merges a large batch of new entries, as an import writes it, into the days it already has and new ones', () => {
    const all = new Map<string, JournalEntry>();
    const batch = (prefix: string, count: number, firstDay: number) =>
      Array.from({ length: count }, (_, index) => {
        const added = entry(
          `${prefix}${index}`,
          TODAY.subtract({ days: firstDay + (index % 9) * 2 })
            .toPlainDateTime({ hour: index % 4 })
            .toString(),
        );
        all.set(added.id, added);
        return added;
      });
    // Even days first, then a batch on even and odd days with instants equal to some already there.
    const before = Journal.EMPTY.withChanges(batch('a', 80, 0), []);
    const after = before.withChanges([...batch('b', 80, 0), ...batch('c', 80, 1)], []);

    expectAgreesWith(after, all);
    expect(before.count).toBe(80);
  });

  it('builds a long journal in steps that agrees with the same entries stored as changes', () => {
    // Ids out of date order, several entries a day, days missing, and a run of days for the streak.
    const entries = Array.from({ length: 1_500 }, (_, index) =>
      entry(
        `e${(index * 7_919) % 10_007}`,
        TODAY.subtract({ days: index < 300 ? index >> 1 : 200 + ((index * 7) % 3_000) })
          .toPlainDateTime({ hour: index % 24 })
          .toString(),
      ),
    );
    const { journal: built, stepsTaken } = buildInSteps(entries);
    const changed = Journal.EMPTY.withChanges(entries, []);

    expect(built.entries).toEqual(changed.entries);
    expect([built.count, built.streak()]).toEqual([1_500, 150]);
    for (const back of [0, 149, 150, 200, 207, 1_000]) {
      const day = TODAY.subtract({ days: back });
      expect(built.entriesOn(day)).toEqual(changed.entriesOn(day));
    }
    expect(stepsTaken).toBeGreaterThan(20);
    // A built journal changes as any other.
    const added = entry('new', '2024-06-15T23:00');
    expect(built.withChanges([added], ['e0']).entries).toEqual(changed.withChanges([added], ['e0']).entries);
    expect(buildInSteps([]).journal.count).toBe(0);
  });

  it('agrees with sorting and walking the whole list after every change of a long random run', () => {
    let seed = 7;
    const random = (below: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed % below;
    };
    const all = new Map<string, JournalEntry>();
    let journal = Journal.EMPTY;
    // Dates within three weeks back from tomorrow, many on the same day and some at the same instant.
    const someDate = () =>
      TODAY.add({ days: 1 })
        .subtract({ days: random(21) })
        .toPlainDateTime({ hour: random(3) * 8 })
        .toString();
    for (let step = 0; step < 300; step += 1) {
      const size = step % 50 === 0 ? 70 : 1 + random(3);
      const stored: JournalEntry[] = [];
      const removed: string[] = [];
      // A live query names each document at most once per result set.
      const ids = new Set(Array.from({ length: size }, () => `e${random(120)}`));
      for (const id of ids) {
        if (random(3) === 0) {
          removed.push(id);
          all.delete(id);
        } else {
          const next = entry(id, someDate());
          stored.push(next);
          all.set(id, next);
        }
      }
      journal = journal.withChanges(stored, removed);
      expectAgreesWith(journal, all);
    }
  });
});
