import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { archiveOf, folderFiles, IMPORT_FIXTURES } from '../../../test/archiveFiles';
import { MAX_PHOTO_BYTES } from '../storedLimits';
import { readDayOneArchive, readDayOneJournals } from './dayOne';

const FIXTURE = folderFiles(join(IMPORT_FIXTURES, 'dayone'));
const GREEN = '21663d27474342ffbebc86b1f4f31ba7.png';

describe('a Day One export', () => {
  it('reads every journal file, each entry dated in its own zone, title from the heading or first line', async () => {
    const journal = await readDayOneArchive(archiveOf(FIXTURE), 'Europe/Berlin');
    expect(journal.entries.map((entry) => [entry.date.toString(), entry.title])).toEqual([
      // Half an hour before New York's clocks went forward.
      ['2024-03-10T01:30:00-05:00[America/New_York]', 'Lake day 🌊'],
      // The evening in UTC is the next morning in Tokyo.
      ['2024-01-15T05:15:00+09:00[Asia/Tokyo]', 'Ramen after work 🍜 with Aiko'],
      // The night the clocks went back, still on summer time.
      ['2023-11-04T22:30:00-07:00[America/Los_Angeles]', 'Ferry to the islands'],
    ]);
  });

  it('keeps the text without photo links or escapes, and every field without a place as a last paragraph', async () => {
    const [lake, ramen, ferry] = (await readDayOneArchive(archiveOf(FIXTURE), 'UTC')).entries;
    expect(lake!.content).toBe(
      [
        'Ran 5 km. Saw herons!',
        '',
        'Cold but *bright*.',
        '',
        'Journal: Journal',
        'Tags: running, river',
        'Starred',
        'Place: Riverside Park, New York, NY, United States (40.8, -73.97)',
        'Weather: Partly Cloudy, 3.5 °C',
        'Further photos not brought in: 1',
      ].join('\n'),
    );
    expect(ramen!.content).toBe('She said "see you in spring".\n\nJournal: Journal');
    expect(ferry!.content).toBe('Journal: Travel\nPhotos missing from the export: 1');
  });

  it('brings in the first photo by its order in the entry and counts the others', async () => {
    const journal = await readDayOneArchive(archiveOf(FIXTURE), 'UTC');
    const photo = journal.entries[0]!.photo!;
    expect(photo.name).toBe(GREEN);
    expect(await photo.read(MAX_PHOTO_BYTES)).toEqual(FIXTURE[`photos/${GREEN}`]);
    expect(journal.entries.slice(1).map((entry) => entry.photo)).toEqual([null, null]);
    expect(journal.photosLeftOut).toBe(1);
    expect(journal.entries.every((entry) => entry.mood === undefined && !entry.isPasswordProtected)).toBe(true);
  });

  it('names no journal when the export holds one, an entry without text Untitled, and an unknown zone as the device zone', () => {
    const journal = readDayOneJournals(
      [
        {
          file: 'Journal.json',
          document: {
            entries: [
              { creationDate: '2024-06-01T10:00:00Z', timeZone: 'Mars/Olympus', text: 'Hi' },
              { creationDate: '2024-06-01T10:00:00Z', text: '![](dayone-moment://5A1B)' },
            ],
          },
        },
      ],
      () => null,
      'Europe/Berlin',
    );
    expect(journal.entries[0]).toMatchObject({ title: 'Hi', content: '' });
    // A photo alone, and no text: the entry is still named, as the forms ask.
    expect(journal.entries[1]).toMatchObject({ title: 'Untitled', content: '' });
    expect(journal.entries[0]!.date.toString()).toBe('2024-06-01T12:00:00+02:00[Europe/Berlin]');
  });

  it.each([
    [
      { entries: [{ creationDate: 'yesterday', text: 'x' }] },
      'Entry 1 in Journal.json has no "creationDate" like 2024-01-05T03:02:50Z, but "yesterday".',
    ],
    [{ entries: [{ text: 'x' }] }, 'Entry 1 in Journal.json has no "creationDate" like 2024-01-05T03:02:50Z, but none.'],
    [{ entries: ['x'] }, 'Entry 1 in Journal.json is not an object.'],
    [{ metadata: {} }, 'Journal.json is not a Day One journal: it has no list of "entries".'],
  ])('refuses %j, saying where', (document, message) => {
    expect(() => readDayOneJournals([{ file: 'Journal.json', document }], () => null, 'UTC')).toThrow(message);
  });

  it('refuses a damaged journal file by name', async () => {
    await expect(readDayOneArchive(archiveOf({ 'Journal.json': '{"entries": [' }), 'UTC')).rejects.toThrow(
      'Journal.json in this Day One export is damaged: it is not valid JSON.',
    );
  });
});
