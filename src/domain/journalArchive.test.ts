import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { Temporal } from '@/platform/clock';

import {
  ArchiveError,
  archiveFileName,
  entriesJson,
  journalMarkdown,
  parseEntriesJson,
  photoPathFor,
  sameEntryKey,
  type ArchivedEntry,
} from './journalArchive';
import { epochMicroseconds } from './models';

// Written by hand from the file format's description, not by the code under test.
const fixture = (name: string) => readFileSync(join(process.cwd(), 'test/fixtures/journal-export', name), 'utf8');
const ENTRIES_JSON = fixture('entries.json');

const inParis = (entry: ArchivedEntry): ArchivedEntry => ({ ...entry, date: entry.date.withTimeZone('Europe/Paris') });

describe('reading entries.json', () => {
  it('reads every field of the hand-written file, keeping each instant to the microsecond', () => {
    const entries = parseEntriesJson(ENTRIES_JSON);
    expect(entries.map(({ date, ...rest }) => ({ ...rest, micros: epochMicroseconds(date) }))).toEqual([
      {
        title: 'Sunday market',
        content: 'Bought figs.\nThe stall owner remembered me.',
        micros: 1_797_750_930_123_456n,
        mood: '😊',
        isPasswordProtected: false,
        photo: 'photos/IMG_0001.png',
      },
      {
        title: 'A secret',
        content: 'Only for me.',
        micros: 1_797_750_930_123_457n,
        mood: undefined,
        isPasswordProtected: true,
        photo: null,
      },
      {
        title: 'First day',
        content: 'Starting a journal.',
        micros: 1_797_626_400_000_001n,
        mood: '🤗',
        isPasswordProtected: false,
        photo: null,
      },
    ]);
  });

  const withFirstEntry = (change: Record<string, unknown>) => {
    const document = JSON.parse(ENTRIES_JSON);
    document.entries[0] = { ...document.entries[0], ...change };
    return JSON.stringify(document);
  };
  const withDocument = (change: Record<string, unknown>) => JSON.stringify({ ...JSON.parse(ENTRIES_JSON), ...change });

  it.each([
    ['not JSON', '{"format": "ondara-journal",', 'entries.json is damaged: it is not valid JSON.'],
    [
      'another format',
      withDocument({ format: 'day-one' }),
      'entries.json is not an Ondara journal: its "format" is not "ondara-journal".',
    ],
    [
      'a newer version',
      withDocument({ version: 2 }),
      'This journal file is version 2, made by a newer Ondara; this app reads version 1. Update the app to import it.',
    ],
    [
      'a version that is text',
      withDocument({ version: '1' }),
      'entries.json has an unknown version "1"; this app reads version 1.',
    ],
    ['no list of entries', withDocument({ entries: {} }), 'entries.json has no list of "entries".'],
    [
      'a missing title',
      withFirstEntry({ title: undefined }),
      'Entry 1 in entries.json: "title" must be text of at most 1,000 characters, but it is missing.',
    ],
    [
      'a number as content',
      withFirstEntry({ content: 7 }),
      'Entry 1 in entries.json: "content" must be text of at most 200,000 characters, but it is the number 7.',
    ],
    [
      'a date in words',
      withFirstEntry({ date: 'yesterday' }),
      'Entry 1 in entries.json: "date" must be a date-time like 2026-12-20T08:15:30.123456+01:00, but it is "yesterday".',
    ],
    [
      'a date without offset',
      withFirstEntry({ date: '2026-12-20T08:15:30.123456' }),
      'Entry 1 in entries.json: "date" must be a date-time like 2026-12-20T08:15:30.123456+01:00, but it is "2026-12-20T08:15:30.123456".',
    ],
    [
      'a date as a number',
      withFirstEntry({ date: 1797750930 }),
      'Entry 1 in entries.json: "date" must be a date-time like 2026-12-20T08:15:30.123456+01:00, but it is the number 1797750930.',
    ],
    [
      'a lock as text',
      withFirstEntry({ isPasswordProtected: 'yes' }),
      'Entry 1 in entries.json: "isPasswordProtected" must be true or false, but it is the text "yes".',
    ],
    [
      'a mood that is a list',
      withFirstEntry({ mood: ['😊'] }),
      'Entry 1 in entries.json: "mood" must be one of 😊 🤗 😐 😔 😟 😠 or null, but it is a list.',
    ],
    [
      'a mood of its own',
      withFirstEntry({ mood: '🥳' }),
      'Entry 1 in entries.json: "mood" must be one of 😊 🤗 😐 😔 😟 😠 or null, but it is the text "🥳".',
    ],
    [
      'a title too long to store',
      withFirstEntry({ title: 'x'.repeat(1_001) }),
      'Entry 1 in entries.json: "title" must be text of at most 1,000 characters, but it is a text of 1,001 characters.',
    ],
    [
      'a photo outside photos/',
      withFirstEntry({ photo: '../../etc/passwd' }),
      'Entry 1 in entries.json: "photo" must name a file in photos/, but it is "../../etc/passwd".',
    ],
    [
      'a photo in a sub-folder',
      withFirstEntry({ photo: 'photos/a/b.png' }),
      'Entry 1 in entries.json: "photo" must name a file in photos/, but it is "photos/a/b.png".',
    ],
  ])('refuses %s, naming what is wrong', (_, text, message) => {
    expect(() => parseEntriesJson(text)).toThrow(new ArchiveError(message));
  });
});

describe('writing the journal', () => {
  const entries = parseEntriesJson(ENTRIES_JSON).map(inParis);
  const exportedAt = Temporal.ZonedDateTime.from('2026-12-20T09:00:00+01:00[Europe/Paris]');

  it('writes entries.json as the hand-written file has it, and reads it back the same', () => {
    const written = entriesJson(entries, exportedAt);
    expect(JSON.parse(written)).toEqual(JSON.parse(ENTRIES_JSON));
    expect(parseEntriesJson(written).map(sameEntryKey)).toEqual(entries.map(sameEntryKey));
  });

  it('writes journal.md newest first, with local date and time, mood, lock and the photo link', () => {
    expect(journalMarkdown(entries)).toBe(fixture('journal.md'));
  });

  it('names the file after the local day of the export', () => {
    expect(archiveFileName(Temporal.ZonedDateTime.from('2026-01-05T23:59:00-08:00[America/Los_Angeles]'))).toBe(
      'ondara-journal-2026-01-05.zip',
    );
  });
});

describe('photo names in the file', () => {
  it.each([
    [
      'a hosted address',
      'https://firebasestorage.googleapis.com/v0/b/x.appspot.com/o/journal_media%2Fab_IMG_1.jpg?alt=media&token=t',
      [],
      'photos/ab_IMG_1.jpg',
    ],
    ['a local address', 'http://localhost/__ondara_files/journal_media%2Fcd_beach%20day.png?v=1', [], 'photos/cd_beach day.png'],
    [
      'a name without an image extension',
      'http://localhost/__ondara_files/journal_media%2Fcontent-42?v=1',
      [],
      'photos/content-42.jpg',
    ],
    ['a name already taken', 'https://h/o/journal_media%2FIMG.jpg', ['photos/IMG.jpg', 'photos/2-IMG.jpg'], 'photos/3-IMG.jpg'],
    ['an address that is no URL', 'not a url', [], 'photos/photo.jpg'],
  ])('takes the stored file name from %s', (_, address, taken, expected) => {
    expect(photoPathFor(address, new Set(taken))).toBe(expected);
  });
});

describe('the same entry', () => {
  const base = parseEntriesJson(ENTRIES_JSON)[0]!;
  it.each<[string, Partial<ArchivedEntry>, boolean]>([
    ['the same instant in another zone', { date: base.date.withTimeZone('Asia/Tokyo') }, true],
    ['another lock, mood and photo', { isPasswordProtected: true, mood: undefined, photo: null }, true],
    ['a microsecond later', { date: base.date.add({ microseconds: 1 }) }, false],
    ['another title', { title: 'Sunday market ' }, false],
    ['other content', { content: 'Bought figs.' }, false],
  ])('%s: %s', (_, change, same) => {
    expect(sameEntryKey({ ...base, ...change }) === sameEntryKey(base)).toBe(same);
  });
});
