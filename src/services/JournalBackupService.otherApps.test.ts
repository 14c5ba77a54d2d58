// "Import journal" with other journal apps' exports, on the local backend: each fixture zipped (or as it is)
// the way the app that wrote it hands it over, told apart by its contents whatever its name.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { openLocalBackend, type LocalBackend } from '@/backend/local/localBackend';
import { UNKNOWN_ARCHIVE, UNKNOWN_TEXT } from '@/domain/imports/detectFormat';
import { randomId } from '@/platform/randomId';

import { folderFiles, IMPORT_FIXTURES } from '../../test/archiveFiles';
import { FirestoreService } from './FirestoreService';
import { BACKUP_PICKED_UNZIPPED, JournalBackupService, UNKNOWN_SELECTION } from './JournalBackupService';

let backend: LocalBackend;
let journal: FirestoreService;
let service: JournalBackupService;
let userId: string;

beforeEach(async () => {
  backend = await openLocalBackend({ databaseName: `ondara-other-apps-test-${randomId()}` });
  journal = new FirestoreService(backend);
  service = new JournalBackupService(journal);
  const account = await backend.accounts.createAccount(`${randomId().toLowerCase()}@ondara.test`, 'secret-password');
  userId = account!.uid;
});
afterEach(() => backend.close());

const zipped = (folder: string) => new File([zipSync(folderFiles(join(IMPORT_FIXTURES, folder)))], 'export.zip');
const asIs = (file: string) => new File([readFileSync(join(IMPORT_FIXTURES, file))], 'export.bin');
const noProgress = () => {};

describe('another journal app’s export', () => {
  it.each<[string, () => File, number, number, number]>([
    ['a Day One ZIP', () => zipped('dayone'), 3, 1, 1],
    ['a Journey ZIP', () => zipped('journey'), 2, 1, 1],
    ['a ZIP of Markdown files', () => zipped('markdown'), 2, 0, 0],
    ['a Daylio CSV', () => asIs('daylio.csv'), 3, 0, 0],
    ['a jrnl JSON', () => asIs('jrnl.json'), 2, 0, 0],
    ['this app’s own backup', () => zipped('../journal-export'), 3, 0, 1],
  ])('%s comes in once, with its first photos, and says how many were left out', async (_, file, count, leftOut, photos) => {
    expect(await service.importFile(userId, file(), noProgress)).toEqual({
      imported: count,
      alreadyPresent: 0,
      photosLeftOut: leftOut,
    });
    expect(await service.importFile(userId, file(), noProgress)).toEqual({
      imported: 0,
      alreadyPresent: count,
      photosLeftOut: leftOut,
    });
    const stored = await journal.getJournalEntriesOnce(userId);
    expect(stored).toHaveLength(count);
    expect(stored.filter((entry) => entry.mediaUrl !== undefined)).toHaveLength(photos);
  });

  it('keeps the fields this journal has no place for in the text', async () => {
    await service.importFile(userId, zipped('dayone'), noProgress);
    const lake = (await journal.getJournalEntriesOnce(userId)).find((entry) => entry.title === 'Lake day 🌊')!;
    expect(lake.content).toContain('Tags: running, river\nStarred\nPlace: Riverside Park');
    expect(lake.date.toInstant().toString()).toBe('2024-03-10T06:30:00Z');
  });

  const header = 'full_date,date,weekday,time,mood,activities,note_title,note';
  it.each<[string, File, string]>([
    ['a ZIP of something else', new File([zipSync({ 'notes.txt': strToU8('hi') })], 'a.zip'), UNKNOWN_ARCHIVE],
    ['another CSV', new File(['date,amount\n2024-01-01,3'], 'a.csv'), UNKNOWN_TEXT],
    ['bytes that are no text', new File([new Uint8Array([0xff, 0xfe, 0x00, 0xc3])], 'a.bin'), UNKNOWN_TEXT],
    [
      'an entry dated in the future',
      new File([`${header}\n2024-01-01,,,10:00,rad,,,fine\n2999-01-01,,,10:00,rad,,,too soon`], 'a.csv'),
      'Entry 2 in the Daylio export: the date cannot be later than now',
    ],
    [
      'a photo that is no picture',
      new File(
        [zipSync({ 'a.json': strToU8('{"date_journal": 0, "text": "x", "photos": ["p.png"]}'), 'p.png': strToU8('<html>') })],
        'a.zip',
      ),
      'Entry 1 in the Journey export: the photo "p.png" is not a picture',
    ],
  ])('%s is refused, naming what is wrong, and nothing is written', async (_, file, message) => {
    await expect(service.importFile(userId, file, noProgress)).rejects.toThrow(message);
    expect(await journal.getJournalEntriesOnce(userId)).toEqual([]);
  });
});

/** The files of a fixture folder as a chooser hands them over when several are picked: names without folders. */
const picked = (folder: string) =>
  Object.entries(folderFiles(join(IMPORT_FIXTURES, folder))).map(
    ([path, bytes]) => new File([bytes as Uint8Array<ArrayBuffer>], path.slice(path.lastIndexOf('/') + 1)),
  );
const note = (name: string, text: string) => new File([text], name, { type: 'text/markdown' });

describe('several files picked at once', () => {
  it('reads a folder’s Markdown notes as a ZIP of them is read, once', async () => {
    const notes = [...picked('markdown'), note('2024-03-01.md', 'Plain words, no heading.')];
    expect(await service.importFiles(userId, notes, noProgress)).toEqual({ imported: 3, alreadyPresent: 0, photosLeftOut: 0 });
    expect(await service.importFiles(userId, notes, noProgress)).toEqual({ imported: 0, alreadyPresent: 3, photosLeftOut: 0 });

    const stored = await journal.getJournalEntriesOnce(userId);
    const byTitle = new Map(stored.map((entry) => [entry.title, entry]));
    expect([...byTitle.keys()].sort()).toEqual(['2024-03-01', 'Leap day', 'Snow in the park ❄️']);
    // Front matter's time in the device's zone; a name's day at noon.
    expect(byTitle.get('Leap day')!.date.toPlainDateTime().toString()).toBe('2024-02-29T23:30:00');
    expect(byTitle.get('Leap day')!.content).toBe('An extra day 🐸, spent reading.\n\nTags: odd, rare\nweather: windy');
    expect(byTitle.get('2024-03-01')!.date.toPlainDateTime().toString()).toBe('2024-03-01T12:00:00');
  });

  it('takes one file picked alone as that file', async () => {
    expect(await service.importFiles(userId, [asIs('jrnl.json')], noProgress)).toMatchObject({ imported: 2 });
  });

  it.each<[string, File[], string]>([
    [
      'two notes of one name',
      [note('2024-01-15.md', '# One'), note('2024-01-15.md', '# Two')],
      'Two of the files picked are named "2024-01-15.md"',
    ],
    ['files that are no journal', [note('a.txt', 'one'), note('b.txt', 'two')], UNKNOWN_SELECTION],
    [
      'an unzipped backup',
      [new File(['{"format": "ondara-journal", "version": 1, "entries": []}'], 'entries.json'), note('journal.md', '# x')],
      BACKUP_PICKED_UNZIPPED,
    ],
    ['a note with no date', [note('2024-01-15.md', '# One'), note('Groceries.md', '# Milk')], 'Groceries.md has no date'],
  ])('%s are refused, naming what is wrong, and nothing is written', async (_, files, message) => {
    await expect(service.importFiles(userId, files, noProgress)).rejects.toThrow(message);
    expect(await journal.getJournalEntriesOnce(userId)).toEqual([]);
  });
});
