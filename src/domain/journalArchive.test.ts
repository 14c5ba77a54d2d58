import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import MarkdownIt from 'markdown-it';
import { describe, expect, it } from 'vitest';

import { Temporal } from '@/platform/clock';

import {
  ArchiveError,
  archiveFileName,
  asciiPhotoName,
  entriesJson,
  EntriesJsonReader,
  importedPhotoName,
  isSameEntry,
  journalMarkdown,
  parseEntriesJson,
  photoPathFor,
  type ArchivedEntry,
} from './journalArchive';
import { epochMicroseconds } from './models';

// Written by hand from the file format's description, not by the code under test.
const fixture = (name: string) => readFileSync(join(process.cwd(), 'test/fixtures/journal-export', name), 'utf8');
const ENTRIES_JSON = fixture('entries.json');

/** The text an HTML fragment shows. */
const textOf = (html: string) => {
  const element = document.createElement('div');
  element.innerHTML = html;
  return element.textContent;
};

const ACCEPTED =
  "a date-time such as 2026-12-20T08:15:30.123456+01:00, 2026-12-20 08:15 (in this device's time zone) or 2026-12-20 (read as noon)";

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
    ...['yesterday', '2026-02-30', '2026-12-20T25:00', '2026-12-20T08:15:30+1', '20.12.2026 08:15'].map((date) => [
      `the date "${date}"`,
      withFirstEntry({ date }),
      `Entry 1 in entries.json: "date" must be ${ACCEPTED}, but it is "${date}".`,
    ]),
    [
      'a date as a number',
      withFirstEntry({ date: 1797750930 }),
      `Entry 1 in entries.json: "date" must be ${ACCEPTED}, but it is the number 1797750930.`,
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

  // The tests run in Pacific/Kiritimati, UTC+14: a time without an offset is read there.
  it.each([
    ['as written by the export', '2026-12-20T08:15:30.123456+01:00', '2026-12-20T07:15:30.123456Z'],
    ['in UTC', '2026-12-20T08:15:30Z', '2026-12-20T08:15:30Z'],
    ['without seconds or offset', '2026-12-20T08:15', '2026-12-19T18:15:00Z'],
    ['with a space for the T', '2026-12-20 08:15:30', '2026-12-19T18:15:30Z'],
    ['with an offset without a colon', '2026-12-20T08:15-0330', '2026-12-20T11:45:00Z'],
    ['as a date alone, at noon', '2026-12-20', '2026-12-19T22:00:00Z'],
  ])('reads a date %s', (_, date, instant) => {
    const [entry] = parseEntriesJson(withFirstEntry({ date }));
    expect(entry!.date.toInstant().toString()).toBe(instant);
  });
});

describe('reading entries.json as it is unpacked', () => {
  const encoded = (text: string) => new TextEncoder().encode(text);
  /** Every entry the reader gives, fed the bytes `size` at a time, with where in the bytes each came out. */
  const readInChunks = (bytes: Uint8Array, size: number) => {
    const reader = new EntriesJsonReader();
    const entries: ArchivedEntry[] = [];
    const givenAt: number[] = [];
    for (let start = 0; start < bytes.length; start += size) {
      for (const entry of reader.write(bytes.subarray(start, start + size))) {
        entries.push(entry);
        givenAt.push(start + size);
      }
    }
    reader.end();
    return { entries, givenAt };
  };
  const fields = ({ title, content, date, mood }: ArchivedEntry) => [title, content, date.toString(), mood];

  // Emoji are four bytes in UTF-8 and two UTF-16 units when escaped: every cut falls inside one somewhere.
  const tricky = [
    '{"entries": [',
    String.raw`{"title": "Caf\u00e9 \ud83d\ude00 😀", "content": "a \"quoted\" \\ line\nnext 🤗🏽 é", "date": "2026-12-20T08:15:30.123456+01:00", "mood": "😊", "isPasswordProtected": false, "photo": null},`,
    String.raw`{"title": "", "content": "👩‍👩‍👧 family", "date": "2026-12-20", "mood": null, "isPasswordProtected": true, "photo": "photos/Cafe\u0301.png"}`,
    '], "version": 1, "format": "ondara-journal"}',
  ].join('\n');

  it.each([1, 2, 3, 5, 7, 64, 100_000])('gives the same entries fed %i bytes at a time, "format" and "version" last', (size) => {
    const whole = JSON.parse(tricky) as { entries: { title: string; content: string; photo: string | null }[] };

    const { entries } = readInChunks(encoded(tricky), size);

    expect(entries.map((entry) => [entry.title, entry.content, entry.photo])).toEqual(
      whole.entries.map((entry) => [entry.title, entry.content, entry.photo?.normalize('NFC') ?? null]),
    );
    expect(entries.map(fields)).toEqual(parseEntriesJson(tricky).map(fields));
  });

  it('gives each entry as soon as its bytes are in, before the end of the file', () => {
    const bytes = encoded(ENTRIES_JSON);

    const { entries, givenAt } = readInChunks(bytes, 16);

    expect(entries.map(({ title }) => title)).toEqual(['Sunday market', 'A secret', 'First day']);
    expect(givenAt[0]).toBeLessThan(bytes.length / 2);
    expect(new Set(givenAt).size).toBe(3);
  });

  const faultyFirstEntry = ENTRIES_JSON.replace('"title": "Sunday market"', '"title": 7');
  it.each([
    ['nothing at all', '', 'entries.json is damaged: it is not valid JSON.'],
    ['a faulty entry, then a damaged end', faultyFirstEntry.slice(0, -10), 'entries.json is damaged: it is not valid JSON.'],
    ['a second document after the first', `${ENTRIES_JSON}\n{}`, 'entries.json is damaged: it is not valid JSON.'],
    [
      'a list at the top',
      '[{"format": "ondara-journal", "version": 1, "entries": []}]',
      'entries.json is not an Ondara journal: its "format" is not "ondara-journal".',
    ],
    [
      'a faulty entry, then another format',
      faultyFirstEntry.replace('"format": "ondara-journal",', '').replace(/}\s*$/, ', "format": "day-one"}'),
      'entries.json is not an Ondara journal: its "format" is not "ondara-journal".',
    ],
    [
      'a faulty entry, then a newer version',
      faultyFirstEntry.replace('"version": 1,', '').replace(/}\s*$/, ', "version": 2}'),
      'This journal file is version 2, made by a newer Ondara; this app reads version 1. Update the app to import it.',
    ],
    [
      'entries that are text',
      '{"format": "ondara-journal", "version": 1, "entries": "[]"}',
      'entries.json has no list of "entries".',
    ],
    [
      'a faulty second entry',
      ENTRIES_JSON.replace('"title": "A secret"', '"title": null'),
      'Entry 2 in entries.json: "title" must be text of at most 1,000 characters, but it is null.',
    ],
  ])('tells the fault that comes first, whatever its place in the file: %s', (_, text, message) => {
    expect(() => readInChunks(encoded(text), 7)).toThrow(new ArchiveError(message));
  });

  const entry = (title: string) =>
    JSON.stringify({ title, content: '', date: '2026-12-20', mood: null, isPasswordProtected: false, photo: null });
  const DAMAGED = 'entries.json is damaged: it is not valid JSON.';
  const journal = (entries: string) => `{"format": "ondara-journal", "version": 1, "entries": ${entries}}`;
  it.each([
    [
      'texts holding brackets, quotes and keys',
      journal(`[${entry('], "entries": [{"')},${entry('\\"}{[')}]`),
      ['], "entries": [{"', '\\"}{['],
    ],
    ['a key written with escapes', `{"format": "ondara-journal", "version": 1, "entri\\u0065s": [${entry('A')}]}`, ['A']],
    [
      '"entries" lists below the top level',
      journal(`[${entry('A')}]`).replace('{', `{"x": {"entries": [${entry('B')}]},`),
      ['A'],
    ],
    ['a list after the entries', journal(`[${entry('A')}], "more": [[${entry('B')}]]`), ['A']],
    ['an object of lists for entries', journal(`{"a": [${entry('A')}]}`), 'entries.json has no list of "entries".'],
    ['an element cut short', journal(`[${entry('A').slice(0, -1)}]`), DAMAGED],
    ['two elements without a comma', journal(`[${entry('A')} ${entry('B')}]`), DAMAGED],
    ['a comma after the last element', journal(`[${entry('A')},]`), DAMAGED],
    ['a missing bracket', journal(`[${entry('A')}`), DAMAGED],
  ])('reads what JSON.parse reads, and refuses what it refuses: %s', (_, text, expected) => {
    const read = () => readInChunks(encoded(text), 3).entries.map(({ title }) => title);
    if (typeof expected === 'string') expect(read).toThrow(new ArchiveError(expected));
    else expect(read()).toEqual(expected);
    if (expected === DAMAGED) expect(() => JSON.parse(text)).toThrow();
  });

  it('reads an empty list of entries, and gives none after a faulty entry', () => {
    expect(readInChunks(encoded('{"entries": [], "format": "ondara-journal", "version": 1}'), 3).entries).toEqual([]);
    const reader = new EntriesJsonReader();
    expect(reader.write(ENTRIES_JSON.replace('"title": "A secret"', '"title": null')).map(({ title }) => title)).toEqual([
      'Sunday market',
    ]);
  });
});

describe('writing the journal', () => {
  const entries = parseEntriesJson(ENTRIES_JSON).map(inParis);
  const exportedAt = Temporal.ZonedDateTime.from('2026-12-20T09:00:00+01:00[Europe/Paris]');

  it('writes entries.json as the hand-written file has it, and reads it back the same', () => {
    const written = entriesJson(entries, exportedAt);
    expect(JSON.parse(written)).toEqual(JSON.parse(ENTRIES_JSON));
    expect(parseEntriesJson(written).map((entry, index) => isSameEntry(entry, entries[index]!))).toEqual(entries.map(() => true));
  });

  it('writes journal.md newest first, with local date and time, mood, lock and the photo link', () => {
    expect(journalMarkdown(entries)).toBe(fixture('journal.md'));
  });

  describe('journal.md in a CommonMark renderer with HTML on', () => {
    // Each text is one that a person may write and that Markdown or HTML would otherwise take as markup.
    const tricky: ArchivedEntry = {
      ...entries[0]!,
      title: '# Dinner with <Sam> & *friends* [1](x)',
      content: [
        'Dinner with <Sam>',
        '<script>alert(1)</script>',
        '# not a heading',
        '---',
        '* not a list',
        '1. nor this',
        '    indented, not code',
        '> not a quote',
        '| a | table |',
        'a line ending in a backslash \\',
        '`code` **bold** _em_ ~~struck~~ &amp; &#60; <!-- comment -->',
        '',
        '',
        'After two blank lines: https://example.com <https://example.com>',
        '===',
      ].join('\n'),
      photo: 'photos/0001-a#b?c)d e.png',
    };
    const page = new DOMParser().parseFromString(new MarkdownIt({ html: true }).render(journalMarkdown([tricky])), 'text/html');
    const section = [...page.body.children].slice(1);

    it('makes only the elements of the layout: headings, the details, paragraphs with line breaks, the photo', () => {
      expect(section.map((element) => element.tagName)).toEqual(['H2', 'P', 'P', 'P', 'P']);
      expect(page.body.querySelectorAll('*:not(h1, h2, p, em, br, img)')).toHaveLength(0);
      expect(section[1]!.querySelectorAll('em')).toHaveLength(1);
      expect(section[2]!.querySelectorAll('br')).toHaveLength(10);
    });

    it('shows every character of the title and the text, each line on its own', () => {
      expect(section[0]!.textContent).toBe(tricky.title);
      const lines = tricky.content.split('\n');
      expect(section[2]!.innerHTML.split('<br>\n').map(textOf)).toEqual(lines.slice(0, 11));
      expect(section[3]!.innerHTML.split('<br>\n').map(textOf)).toEqual(lines.slice(13));
    });

    it('links the photo by its path, percent-encoded', () => {
      const image = section[4]!.querySelector('img')!;
      expect(image.getAttribute('src')).toBe('photos/0001-a%23b%3Fc%29d%20e.png');
      expect(decodeURIComponent(image.getAttribute('src')!)).toBe(tricky.photo);
      expect(image.getAttribute('alt')).toBe(tricky.title);
    });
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
      'https://firebasestorage.googleapis.com/v0/b/x.appspot.com/o/journal_media%2FabcdefghijklmnopqrST_IMG_1.JPG?alt=media&token=t',
      'photos/0007-img-1.jpg',
    ],
    [
      'a local address, with a name of any script',
      'http://localhost/__ondara_files/journal_media%2FabcdefghijklmnopqrST_Caf%C3%A9%20(1)%20%232.png?v=1',
      'photos/0007-cafe-1-2.png',
    ],
    [
      'the same name in NFD, as macOS writes it',
      'https://h/o/journal_media%2FCafe%CC%81%20(1)%20%232.png',
      'photos/0007-cafe-1-2.png',
    ],
    [
      'a name without an image extension',
      'http://localhost/__ondara_files/journal_media%2Fcontent-42?v=1',
      'photos/0007-content-42.jpg',
    ],
    ['a name of no Latin letters', 'https://h/o/journal_media%2F%E5%86%99%E7%9C%9F.webp', 'photos/0007-photo.webp'],
    ['an address that is no URL', 'not a url', 'photos/0007-photo.jpg'],
  ])('numbers the photo and keeps an ASCII form of its name, from %s', (_, address, expected) => {
    expect(photoPathFor(7, address)).toBe(expected);
  });

  it('takes off the number an earlier export gave, so names do not grow over round trips', () => {
    const firstExport = photoPathFor(7, 'https://h/o/journal_media%2FCaf%C3%A9%20(1)%20%232.png');
    const uploadedAs = asciiPhotoName(importedPhotoName(firstExport));
    expect(uploadedAs).toBe('cafe-1-2.png');
    expect(photoPathFor(3, `https://h/o/journal_media%2FabcdefghijklmnopqrST_${uploadedAs}`)).toBe('photos/0003-cafe-1-2.png');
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
    expect(isSameEntry({ ...base, ...change }, base)).toBe(same);
  });
});
