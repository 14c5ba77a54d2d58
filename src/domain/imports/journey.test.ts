import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { archiveOf, folderFiles, IMPORT_FIXTURES } from '../../../test/archiveFiles';
import { MAX_PHOTO_BYTES } from '../storedLimits';
import { readJourneyArchive, readJourneyEntry } from './journey';

const FIXTURE = folderFiles(join(IMPORT_FIXTURES, 'journey'));

describe('a Journey export', () => {
  it('reads one entry per JSON file, oldest first, dated from Unix milliseconds in the entry zone', async () => {
    const journal = await readJourneyArchive(archiveOf(FIXTURE), 'UTC');
    expect(journal.entries.map((entry) => [entry.date.toString(), entry.title])).toEqual([
      ['2024-01-01T23:00:00+13:00[Pacific/Auckland]', 'New year, new notebook'],
      ['2024-03-10T08:00:00+01:00[Europe/Paris]', 'Market & museum 🎨'],
    ]);
  });

  it('turns HTML into text and keeps tags, star, sentiment, place and weather as the last paragraph', async () => {
    const [swim, market] = (await readJourneyArchive(archiveOf(FIXTURE), 'UTC')).entries;
    expect(market!.content).toBe(
      [
        'Bought figs <3',
        'Rain after noon.',
        '',
        '- Louvre',
        '- Café Marly',
        '',
        'Tags: travel, art',
        'Starred',
        'Sentiment: 1',
        'Place: Rue de Rivoli, Paris (48.8606, 2.3376)',
        'Weather: Light rain, 11.2 °C, Paris',
        'Further photos not brought in: 1',
      ].join('\n'),
    );
    // Journey's stand-ins for "no position" and "no temperature" add nothing.
    expect(swim!.content).toBe('First swim of 2024 🏊');
  });

  it('brings in the first listed photo and counts the rest', async () => {
    const journal = await readJourneyArchive(archiveOf(FIXTURE), 'UTC');
    const photo = journal.entries[1]!.photo!;
    expect(photo.name).toBe('1710054000000-3f2a9c.png');
    expect(await photo.read(MAX_PHOTO_BYTES)).toEqual(FIXTURE['1710054000000-3f2a9c.png']);
    expect(journal.photosLeftOut).toBe(1);
  });

  it('finds a photo whose listed name is in another Unicode form than the archive’s', async () => {
    const files = archiveOf({ 'a.json': JSON.stringify({ date_journal: 0, photos: ['Cafe\u0301.png'] }), 'Café.png': 'x' });
    const [entry] = (await readJourneyArchive(files, 'UTC')).entries;
    expect(entry!.photo?.name).toBe('Café.png');
  });

  it('finds photos under a folder and says which are missing', () => {
    const files = archiveOf({ 'media/a.png': new Uint8Array([1]) });
    const photoIn = (name: string) => (name === 'a.png' ? { name, read: () => files.read('media/a.png') } : null);
    const { entry } = readJourneyEntry(
      { date_journal: 0, text: 'Hi', photos: ['a.png', 'gone.jpg'], title: 'Own title' },
      'x.json',
      photoIn,
      'UTC',
    );
    expect(entry).toMatchObject({ title: 'Own title', content: 'Hi\n\nPhotos missing from the export: 1' });
    expect(entry.photo?.name).toBe('a.png');
  });

  it.each([
    [{ text: 'no date' }, 'x.json is not a Journey entry: it has no "date_journal" in milliseconds.'],
    [{ date_journal: 1.5 }, 'x.json has a "date_journal" that is no date: 1.5.'],
    [{ date_journal: 9e20 }, 'x.json has a "date_journal" that is no date: 900000000000000000000.'],
  ])('refuses %j, naming the file', (document, message) => {
    expect(() => readJourneyEntry(document, 'x.json', () => null, 'UTC')).toThrow(message);
  });
});
