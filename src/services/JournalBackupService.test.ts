// Export and import on the local backend (IndexedDB from fake-indexeddb), with ZIP files made by hand
// through fflate (another ZIP library than the app's) from the hand-written fixture.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FILES_PATH_PREFIX } from '@/backend/local/filesAddress';
import { openLocalBackend, type LocalBackend } from '@/backend/local/localBackend';
import { ArchiveError } from '@/domain/journalArchive';
import { epochMicroseconds, JournalEntry } from '@/domain/models';
import { MAX_PHOTO_BYTES } from '@/domain/storedLimits';
import { Temporal } from '@/platform/clock';
import { randomId } from '@/platform/randomId';
import { DEFLATE64_COMPRESSION, PASSWORD_PROTECTED } from '@/platform/zipFile';

import { readJournalArchive } from '../../test/journalArchiveEntries';
import { newSealingSalt, sealingKey } from './EntrySealer';
import { FirestoreService } from './FirestoreService';
import { ImportStopped, JournalBackupService, type PhotoReader } from './JournalBackupService';

const fixture = (name: string) => readFileSync(join(process.cwd(), 'test/fixtures/journal-export', name));
const FIXTURE_ENTRIES = fixture('entries.json').toString('utf8');
const FIXTURE_PHOTO = new Uint8Array(fixture('photos/IMG_0001.png'));

let backend: LocalBackend;
let databaseName: string;
let journal: FirestoreService;

/** Reads a stored photo straight from the database, as the app's service worker does. */
const readStoredPhoto: PhotoReader = async (address) => {
  const path = decodeURIComponent(new URL(address).pathname.slice(FILES_PATH_PREFIX.length));
  const database = await openDB(databaseName);
  const record = await database.get('files', path);
  database.close();
  if (record === undefined) throw new Error(`no stored object ${path}`);
  return new Blob([record.data], { type: record.contentType });
};

const storedPaths = async () => {
  const database = await openDB(databaseName);
  const keys = await database.getAllKeys('files');
  database.close();
  return keys;
};

beforeEach(async () => {
  databaseName = `ondara-backup-test-${randomId()}`;
  backend = await openLocalBackend({ databaseName });
  journal = new FirestoreService(backend);
});
afterEach(() => backend.close());

async function signUp(): Promise<string> {
  await backend.accounts.signOut();
  const account = await backend.accounts.createAccount(`${randomId().toLowerCase()}@ondara.test`, 'secret-password');
  return account!.uid;
}

const at = (text: string) => Temporal.ZonedDateTime.from(text);

async function addEntry(userId: string, fields: Partial<ConstructorParameters<typeof JournalEntry>[0]> = {}): Promise<void> {
  await journal.addJournalEntry(
    new JournalEntry({
      id: '',
      userId,
      title: 'Title',
      content: 'Text',
      date: at('2026-12-20T08:15:30.123456+01:00[Europe/Paris]'),
      isPasswordProtected: false,
      ...fields,
    }),
  );
}

/** What an entry is, without the id and address that differ between accounts. */
const essence = (entry: JournalEntry) => ({
  title: entry.title,
  content: entry.content,
  micros: epochMicroseconds(entry.date),
  mood: entry.mood,
  isPasswordProtected: entry.isPasswordProtected,
  hasPhoto: entry.mediaUrl !== undefined,
});
const essences = async (userId: string) =>
  (await journal.getJournalEntriesOnce(userId)).map(essence).sort((a, b) => Number(a.micros - b.micros));

function memorySink() {
  const chunks: Uint8Array[] = [];
  return {
    chunks,
    write: async (chunk: Uint8Array) => void chunks.push(chunk),
    file: () => new Blob(chunks as Uint8Array<ArrayBuffer>[]),
  };
}

/** The export, made after the lock password was typed (given) or without it (null). */
async function exportOf(service: JournalBackupService, userId: string, lockPassword: string | null = LOCK): Promise<Blob> {
  const sink = memorySink();
  await service.exportJournal(await journal.getJournalEntriesOnce(userId), sink, () => {}, lockPassword);
  return sink.file();
}

const LOCK = 'lock password';

describe('locked entries in the file', () => {
  const titlesIn = async (file: Blob) =>
    (
      JSON.parse(strFromU8(unzipSync(new Uint8Array(await file.arrayBuffer()))['entries.json']!)) as {
        entries: { title: string; content: string }[];
      }
    ).entries;

  it.each<[string, string | null, string[]]>([
    ['with the lock password: all, the sealed one opened', LOCK, ['Plain', 'Locked as typed', 'Sealed']],
    ['without it: none locked', null, ['Plain']],
    ['with another password: not the sealed one', 'guess', ['Plain', 'Locked as typed']],
  ])('%s', async (_case, typed, titles) => {
    const service = new JournalBackupService(journal, readStoredPhoto);
    const writer = await signUp();
    await addEntry(writer, { title: 'Plain', date: at('2026-12-20T10:00+01:00[Europe/Paris]') });
    await addEntry(writer, {
      title: 'Locked as typed',
      isPasswordProtected: true,
      date: at('2026-12-20T09:00+01:00[Europe/Paris]'),
    });
    const key = await sealingKey(LOCK, newSealingSalt(), 2_000);
    const photo = { path: 'IMG_1.png', data: new Blob([FIXTURE_PHOTO], { type: 'image/png' }) };
    const sealed = new JournalEntry({
      id: '',
      userId: writer,
      title: 'Sealed',
      content: 'Sealed words',
      mood: '😔',
      date: at('2026-12-20T08:00+01:00[Europe/Paris]'),
      isPasswordProtected: true,
    });
    await journal.addEntry(() => sealed, photo, key);

    const file = await exportOf(service, writer, typed);
    const written = await titlesIn(file);
    expect(written.map((entry) => entry.title)).toEqual(titles);
    const files = unzipSync(new Uint8Array(await file.arrayBuffer()));
    expect(strFromU8(files['journal.md']!)).not.toMatch(/ondara-sealed/);
    if (titles.includes('Sealed')) {
      expect(written.find((entry) => entry.title === 'Sealed')).toMatchObject({ content: 'Sealed words', mood: '😔' });
      const photos = Object.entries(files).filter(([path]) => path.startsWith('photos/'));
      expect(photos.map(([, bytes]) => bytes)).toEqual([FIXTURE_PHOTO]);
    }
  });

  it("are sealed on import with the account's key, photo too, and open with its password", async () => {
    const service = new JournalBackupService(journal, readStoredPhoto);
    const writer = await signUp();
    const photo = { path: '/gallery/IMG_0001.png', data: new Blob([FIXTURE_PHOTO], { type: 'image/png' }) };
    await addEntry(writer, {
      title: 'Locked',
      content: 'Private words',
      mood: '😔',
      isPasswordProtected: true,
      mediaUrl: await journal.uploadMedia(photo),
    });
    await addEntry(writer, { title: 'Plain', content: 'Open words', mediaUrl: await journal.uploadMedia(photo) });
    const file = await exportOf(service, writer);

    const reader = await signUp();
    const key = await sealingKey(LOCK, newSealingSalt(), 2_000);
    await service.importJournal(reader, file, () => {}, key);
    const imported = await journal.getJournalEntriesOnce(reader);
    const locked = imported.find((entry) => entry.title === 'Locked')!;
    expect(locked.content).toMatch(/^ondara-sealed:/);
    expect(locked.mood).toBeUndefined();
    // The photo object holds only the sealed bytes; opened under the id the entry is stored with, it is the picture.
    const storedPhoto = new Uint8Array(await (await readStoredPhoto(locked.mediaUrl!)).arrayBuffer());
    expect(storedPhoto).not.toEqual(FIXTURE_PHOTO);
    const opened = await journal.openSealedEntry(locked, LOCK);
    expect(opened.entry).toMatchObject({ content: 'Private words', mood: '😔' });
    expect(new Uint8Array(await opened.photo!.arrayBuffer())).toEqual(FIXTURE_PHOTO);
    const plain = imported.find((entry) => entry.title === 'Plain')!;
    expect(plain).toMatchObject({ content: 'Open words' });
    expect(new Uint8Array(await (await readStoredPhoto(plain.mediaUrl!)).arrayBuffer())).toEqual(FIXTURE_PHOTO);
    expect(await service.importJournal(reader, file, () => {}, key)).toEqual({ imported: 0, alreadyPresent: 2 });
  });

  it('asks for the sealing key only when the file brings new locked entries, and writes nothing without it', async () => {
    const service = new JournalBackupService(journal, readStoredPhoto);
    const writer = await signUp();
    await addEntry(writer, { title: 'Plain', content: 'Open words' });
    const plainFile = await exportOf(service, writer, LOCK);
    await addEntry(writer, { title: 'Locked', content: 'Private words', isPasswordProtected: true });
    const lockedFile = await exportOf(service, writer, LOCK);
    const reader = await signUp();
    const refused = vi.fn(() => Promise.reject(new Error('no lock password')));

    await expect(service.importJournal(reader, lockedFile, () => {}, refused)).rejects.toThrow('no lock password');
    expect(await journal.getJournalEntriesOnce(reader)).toEqual([]);
    expect(await service.importJournal(reader, plainFile, () => {}, refused)).toEqual({ imported: 1, alreadyPresent: 0 });
    expect(refused).toHaveBeenCalledTimes(1);

    const key = await sealingKey(LOCK, newSealingSalt(), 2_000);
    const given = vi.fn(async () => key);
    expect(await service.importJournal(reader, lockedFile, () => {}, given)).toEqual({ imported: 1, alreadyPresent: 1 });
    expect(await service.importJournal(reader, lockedFile, () => {}, given)).toEqual({ imported: 0, alreadyPresent: 2 });
    expect(given).toHaveBeenCalledTimes(1);
    const locked = (await journal.getJournalEntriesOnce(reader)).find((entry) => entry.title === 'Locked')!;
    expect((await journal.openSealedEntry(locked, LOCK)).entry.content).toBe('Private words');
  });

  it('says how many locked entries it left out', async () => {
    const writer = await signUp();
    await addEntry(writer, { title: 'Locked', isPasswordProtected: true });
    const result = await new JournalBackupService(journal, readStoredPhoto).exportJournal(
      await journal.getJournalEntriesOnce(writer),
      memorySink(),
      () => {},
      null,
    );
    expect(result).toEqual({ lockedLeftOut: 1 });
  });
});

describe('a round trip through the file', () => {
  it('brings every entry, its photo and its lock into another account, once', async () => {
    const service = new JournalBackupService(journal, readStoredPhoto);
    const writer = await signUp();
    const photo = new Blob([FIXTURE_PHOTO], { type: 'image/png' });
    await addEntry(writer, {
      title: 'With photo',
      mood: '😊',
      mediaUrl: await journal.uploadMedia({ path: '/gallery/IMG_0001.png', data: photo }),
    });
    await addEntry(writer, {
      title: 'Locked',
      isPasswordProtected: true,
      date: at('2026-12-20T08:15:30.123457+01:00[Europe/Paris]'),
    });
    await addEntry(writer, { title: 'Plain', date: at('2026-12-20T08:15:30.123455+01:00[Europe/Paris]') });
    const before = await essences(writer);
    const file = await exportOf(service, writer);

    const reader = await signUp();
    const progress: string[] = [];
    const first = await service.importJournal(reader, file, (done, total) => progress.push(`${done}/${total}`));

    expect(first).toEqual({ imported: 3, alreadyPresent: 0 });
    expect(progress).toEqual(['0/3', '3/3']);
    expect(await essences(reader)).toEqual(before);
    const imported = (await journal.getJournalEntriesOnce(reader)).find((entry) => entry.title === 'With photo')!;
    expect(new Uint8Array(await (await readStoredPhoto(imported.mediaUrl!)).arrayBuffer())).toEqual(FIXTURE_PHOTO);

    expect(await service.importJournal(reader, file, () => {})).toEqual({ imported: 0, alreadyPresent: 3 });
    expect(await essences(reader)).toEqual(before);
  });

  it('writes entries.json, journal.md and each photo under the name that entries.json gives it', async () => {
    const service = new JournalBackupService(journal, readStoredPhoto);
    const writer = await signUp();
    const data = new Blob([FIXTURE_PHOTO], { type: 'image/png' });
    // Two photos with the same file name keep both.
    await addEntry(writer, { title: 'One', mediaUrl: await journal.uploadMedia({ path: 'IMG.png', data }) });
    await addEntry(writer, { title: 'Two', mediaUrl: await journal.uploadMedia({ path: 'IMG.png', data }) });

    const files = unzipSync(new Uint8Array(await (await exportOf(service, writer)).arrayBuffer()));
    const { entries } = JSON.parse(strFromU8(files['entries.json']!));
    const photos = entries.map((entry: { photo: string }) => entry.photo);
    expect(new Set(photos).size).toBe(2);
    expect(Object.keys(files).sort()).toEqual(['entries.json', 'journal.md', ...photos].sort());
    for (const photo of photos) expect(files[photo]).toEqual(FIXTURE_PHOTO);
    expect(strFromU8(files['journal.md']!)).toContain(`](${encodeURI(photos[0])})`);
  });

  it('streams: the first bytes reach the sink before the last photo has been read', async () => {
    const writer = await signUp();
    const data = new Blob([FIXTURE_PHOTO], { type: 'image/png' });
    for (const title of ['a', 'b', 'c'])
      await addEntry(writer, { title, mediaUrl: await journal.uploadMedia({ path: `${title}.png`, data }) });
    const sink = memorySink();
    const writtenBeforeRead: number[] = [];
    const service = new JournalBackupService(journal, (address) => {
      writtenBeforeRead.push(sink.chunks.length);
      return readStoredPhoto(address);
    });
    await service.exportJournal(await journal.getJournalEntriesOnce(writer), sink, () => {});
    expect(writtenBeforeRead[2]).toBeGreaterThan(writtenBeforeRead[0]!);
  });

  it('fails an export whose photo cannot be read, naming the entry', async () => {
    const writer = await signUp();
    await addEntry(writer, { title: 'Lost photo', mediaUrl: 'http://localhost/__ondara_files/journal_media%2Fgone.jpg?v=1' });
    const service = new JournalBackupService(journal, readStoredPhoto);
    await expect(exportOf(service, writer)).rejects.toThrow(
      'The photo of "Lost photo" could not be read: no stored object journal_media/gone.jpg',
    );
  });
});

describe('the hand-written file', () => {
  it('imports its three entries with the photo it names', async () => {
    const reader = await signUp();
    const file = new Blob([zipSync({ 'entries.json': strToU8(FIXTURE_ENTRIES), 'photos/IMG_0001.png': FIXTURE_PHOTO })]);
    const service = new JournalBackupService(journal, readStoredPhoto);

    expect(await service.importJournal(reader, file, () => {})).toEqual({ imported: 3, alreadyPresent: 0 });
    expect(
      (await essences(reader)).map(({ title, mood, isPasswordProtected, hasPhoto }) => [
        title,
        mood,
        isPasswordProtected,
        hasPhoto,
      ]),
    ).toEqual([
      ['First day', '🤗', false, false],
      ['Sunday market', '😊', false, true],
      ['A secret', undefined, true, false],
    ]);
  });
});

/** The photo compressed, with a PNG's first bytes and then `size` bytes in all. */
function deflatedPhoto(size: number): Record<string, [Uint8Array, { level: 6 }]> {
  const bytes = new Uint8Array(size);
  bytes.set(FIXTURE_PHOTO.subarray(0, 8));
  return { 'photos/IMG_0001.png': [bytes, { level: 6 }] };
}

/** The ZIP with the photo's unpacked size, in its local header and in the central directory, changed to `size`. */
function declaringSize(zip: Uint8Array, size: number): Uint8Array<ArrayBuffer> {
  const name = strToU8('photos/IMG_0001.png');
  const bytes = new Uint8Array(zip);
  const view = new DataView(bytes.buffer);
  for (let offset = 0; offset + 46 < bytes.length; offset++) {
    const signature = view.getUint32(offset, true);
    const local = signature === 0x04034b50;
    if (!local && signature !== 0x02014b50) continue;
    const nameAt = offset + (local ? 30 : 46);
    const named = bytes.subarray(nameAt, nameAt + view.getUint16(offset + (local ? 26 : 28), true));
    if (named.length === name.length && named.every((byte, index) => byte === name[index])) {
      view.setUint32(offset + (local ? 22 : 24), size, true);
    }
  }
  return bytes;
}

/** The ZIP with a stored entries.json's JSON cut short inside, its checksum left as it was. */
function damagedEntries(zip: Uint8Array): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(zip);
  const at = strFromU8(bytes, true).indexOf('"entries": [');
  bytes.fill(0x20, at, at + 12);
  return bytes;
}

describe('a file that cannot be imported', () => {
  const entriesWith = (change: (document: { version: number; entries: Record<string, unknown>[] }) => void) => {
    const document = JSON.parse(FIXTURE_ENTRIES);
    change(document);
    return strToU8(JSON.stringify(document));
  };
  const zipOf = (files: Record<string, Uint8Array>) => new Blob([zipSync(files)]);
  const photo = { 'photos/IMG_0001.png': FIXTURE_PHOTO };

  it.each<[string, Blob, string]>([
    ['not a ZIP', new Blob(['just some text, not a zip file']), 'This file is not a journal export: it is not a ZIP file.'],
    ['an empty file', new Blob([]), 'This file is not a journal export: it is not a ZIP file.'],
    [
      'a ZIP without entries.json',
      zipOf({ 'notes.txt': strToU8('hello'), ...photo }),
      'This ZIP file is not a journal export: it has no entries.json.',
    ],
    [
      'version 2',
      zipOf({ 'entries.json': entriesWith((d) => (d.version = 2)), ...photo }),
      'This journal file is version 2, made by a newer Ondara; this app reads version 1. Update the app to import it.',
    ],
    [
      'an entry with a text date',
      zipOf({ 'entries.json': entriesWith((d) => (d.entries[2]!.date = 'last Friday')), ...photo }),
      `Entry 3 in entries.json: "date" must be a date-time such as 2026-12-20T08:15:30.123456+01:00, 2026-12-20 08:15 (in this device's time zone) or 2026-12-20 (read as noon), but it is "last Friday".`,
    ],
    [
      'a named photo missing',
      zipOf({ 'entries.json': strToU8(FIXTURE_ENTRIES) }),
      'Entry 1 in entries.json names the photo "photos/IMG_0001.png", which is not in the file.',
    ],
    [
      'a photo that is no image',
      zipOf({
        'entries.json': entriesWith((d) => (d.entries[0]!.photo = 'photos/run.sh')),
        'photos/run.sh': strToU8('rm -rf /'),
      }),
      'Entry 1 in entries.json names "photos/run.sh", which is not a photo (JPEG, PNG, GIF, WebP or HEIC).',
    ],
    [
      'HTML bytes named .png',
      zipOf({ 'entries.json': strToU8(FIXTURE_ENTRIES), 'photos/IMG_0001.png': strToU8('<html><script>alert(1)</script>') }),
      'Entry 1 in entries.json: the photo "photos/IMG_0001.png" is not a picture: its bytes are not JPEG, PNG, GIF, WebP or HEIC.',
    ],
    [
      'a photo declared smaller than it unpacks to',
      new Blob([declaringSize(zipSync({ 'entries.json': strToU8(FIXTURE_ENTRIES), ...deflatedPhoto(2_000) }), 100)]),
      'Entry 1 in entries.json: photos/IMG_0001.png is damaged: it unpacks to more than the ZIP file says it holds.',
    ],
    [
      'a photo declared 10 bytes that unpacks to 21 MB',
      new Blob([declaringSize(zipSync({ 'entries.json': strToU8(FIXTURE_ENTRIES), ...deflatedPhoto(21 * 1024 * 1024) }), 10)]),
      'Entry 1 in entries.json: photos/IMG_0001.png is damaged: it unpacks to more than the ZIP file says it holds.',
    ],
    [
      'a photo declared larger than 20 MB',
      new Blob([declaringSize(zipSync({ 'entries.json': strToU8(FIXTURE_ENTRIES), ...deflatedPhoto(2_000) }), 21 * 1024 * 1024)]),
      'Entry 1 in entries.json names the photo "photos/IMG_0001.png", which is larger than 20 MB.',
    ],
    [
      'entries.json whose bytes do not match its checksum, cut short as JSON too',
      new Blob([damagedEntries(zipSync({ 'entries.json': [strToU8(FIXTURE_ENTRIES), { level: 0 }], ...photo }))]),
      'entries.json is damaged and cannot be unpacked.',
    ],
    [
      'an entry dated in the year 2999, after 1,200 good ones',
      zipOf({
        'entries.json': entriesWith((d) => {
          const [first, second, third] = d.entries;
          const more = Array.from({ length: 1_200 }, (_, index) => ({ ...second!, title: `More ${index}` }));
          d.entries = [first!, ...more, { ...third!, date: '2999-01-01T09:00:00Z' }];
        }),
        ...photo,
      }),
      'Entry 1202 in entries.json: the date cannot be later than now, but it is Jan 1, 2999, 11:00 PM.',
    ],
    [
      'an entry dated in the year 2999, after two good ones',
      zipOf({ 'entries.json': entriesWith((d) => (d.entries[2]!.date = '2999-01-01T09:00:00Z')), ...photo }),
      'Entry 3 in entries.json: the date cannot be later than now, but it is Jan 1, 2999, 11:00 PM.',
    ],
  ])('%s: says what is wrong and writes nothing', async (_, file, message) => {
    const reader = await signUp();
    await addEntry(reader, { title: 'Already here' });
    const entriesBefore = await essences(reader);
    const objectsBefore = await storedPaths();

    const failure = await new JournalBackupService(journal, readStoredPhoto)
      .importJournal(reader, file, () => {})
      .catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(ArchiveError);
    expect((failure as Error).message).toBe(message);
    expect(await essences(reader)).toEqual(entriesBefore);
    expect(await storedPaths()).toEqual(objectsBefore);
  });
});

describe('entries of the file at the same instant', () => {
  it('imports each text once: a repeat is present already, another text at that instant is new', async () => {
    const reader = await signUp();
    const document = JSON.parse(FIXTURE_ENTRIES);
    const [withPhoto, locked, plain] = document.entries;
    const again = { ...plain, photo: 'photos/not-a-picture.png' };
    const otherText = { ...plain, content: 'Another day, the same minute.' };
    document.entries = [withPhoto, plain, locked, otherText, again, { ...otherText, mood: '😠' }];
    const file = new Blob([
      zipSync({
        'entries.json': strToU8(JSON.stringify(document)),
        'photos/IMG_0001.png': FIXTURE_PHOTO,
        // Never read: the entry naming it is one already imported.
        'photos/not-a-picture.png': strToU8('<html>'),
      }),
    ]);
    const service = new JournalBackupService(journal, readStoredPhoto);

    expect(await service.importJournal(reader, file, () => {})).toEqual({ imported: 4, alreadyPresent: 2 });
    expect((await essences(reader)).map(({ title, content }) => `${title}: ${content}`).sort()).toEqual([
      'A secret: Only for me.',
      'First day: Another day, the same minute.',
      'First day: Starting a journal.',
      'Sunday market: Bought figs.\nThe stall owner remembered me.',
    ]);
    expect(await service.importJournal(reader, file, () => {})).toEqual({ imported: 0, alreadyPresent: 6 });
  });
});

describe('an import cut short', () => {
  const manyEntries = (count: number) => {
    const document = JSON.parse(FIXTURE_ENTRIES);
    const [template] = document.entries;
    document.entries = Array.from({ length: count }, (_, index) => ({ ...template, title: `Entry ${index}`, photo: null }));
    return new Blob([zipSync({ 'entries.json': strToU8(JSON.stringify(document)) })]);
  };

  it('keeps the groups it wrote and, run again, adds only the rest', async () => {
    const reader = await signUp();
    const file = manyEntries(600);
    let writes = 0;
    const flaky = Object.create(journal) as FirestoreService;
    flaky.addJournalEntries = async (entries) => {
      writes += 1;
      if (writes === 2) throw new Error('The network is gone.');
      return journal.addJournalEntries(entries);
    };
    const service = new JournalBackupService(flaky, readStoredPhoto);

    const failure = await service.importJournal(reader, file, () => {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ImportStopped);
    expect((failure as Error).message).toBe(
      'The import stopped after 500 new entries: The network is gone. Import the file again to add the rest.',
    );
    expect(await essences(reader)).toHaveLength(500);
    expect(await service.importJournal(reader, file, () => {})).toEqual({ imported: 100, alreadyPresent: 500 });
    expect(await service.importJournal(reader, file, () => {})).toEqual({ imported: 0, alreadyPresent: 600 });
    expect(await essences(reader)).toHaveLength(600);
  });

  it('deletes the photos again when their entries cannot be added, leaving no orphan', async () => {
    const reader = await signUp();
    const file = new Blob([zipSync({ 'entries.json': strToU8(FIXTURE_ENTRIES), 'photos/IMG_0001.png': FIXTURE_PHOTO })]);
    const objectsBefore = await storedPaths();
    const flaky = Object.create(journal) as FirestoreService;
    flaky.addJournalEntries = async () => {
      throw new Error('The store refused the entries.');
    };

    await expect(new JournalBackupService(flaky, readStoredPhoto).importJournal(reader, file, () => {})).rejects.toThrow(
      ImportStopped,
    );
    expect(await storedPaths()).toEqual(objectsBefore);
    expect(await essences(reader)).toEqual([]);
  });
});

describe('files made by the archivers people use', () => {
  const archive = (name: string) => new Blob([readFileSync(join(process.cwd(), 'test/fixtures/archivers', name))]);

  // Each holds Journal/entries.json and Journal/photos/Café (1) #2.png, some with macOS's extra files.
  it.each([
    ['Info-ZIP zip, UTF-8 names without the flag, with __MACOSX/ and .DS_Store', 'info-zip.zip'],
    ['Info-ZIP zip to a pipe, with data descriptors', 'info-zip-stream.zip'],
    ['Info-ZIP zip -0, stored', 'info-zip-stored.zip'],
    ['7-Zip', '7zip.zip'],
    ['bsdtar, with data descriptors', 'bsdtar.zip'],
    ['Python zipfile', 'python.zip'],
    ['Python zipfile with Zip64 records', 'python-zip64.zip'],
    ['Python zipfile with names in NFD, as macOS writes them', 'python-nfd.zip'],
    ['CP437 names without the UTF-8 flag', 'cp437.zip'],
    ['Java ZipOutputStream, with data descriptors', 'java.zip'],
  ])('reads the entries and the photo from %s', async (_, name) => {
    const entries = await readJournalArchive(archive(name));

    expect(entries.map(({ title, date, photo }) => [title, date.toString(), photo?.name ?? null])).toEqual([
      ['Café', '2026-12-20T21:15:30.123456+14:00[Pacific/Kiritimati]', 'photos/Café (1) #2.png'],
      ['Typed by hand', '2026-12-19T21:40:00+14:00[Pacific/Kiritimati]', null],
    ]);
    expect(await entries[0]!.photo!.read(MAX_PHOTO_BYTES)).toEqual(FIXTURE_PHOTO);
  });

  it.each([
    ['protected by a password', 'info-zip-password.zip', PASSWORD_PROTECTED],
    ['packed with Deflate64', '7zip-deflate64.zip', DEFLATE64_COMPRESSION],
  ])('names a file %s as such', async (_, name, message) => {
    await expect(readJournalArchive(archive(name))).rejects.toThrow(new ArchiveError(message));
  });

  // test/archivers.test.ts runs Info-ZIP, 7-Zip, bsdtar, Python and Java on this file; when the export
  // changes, update it (vitest -u) and run that test again.
  it('writes the export that the archivers were checked with', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-20T08:00:00Z') });
    try {
      const service = new JournalBackupService(journal, readStoredPhoto);
      const writer = await signUp();
      await service.importJournal(writer, archive('info-zip.zip'), () => {});
      const exported = new Uint8Array(await (await exportOf(service, writer)).arrayBuffer());
      await expect(Buffer.from(exported).toString('base64')).toMatchFileSnapshot(
        join(process.cwd(), 'test/fixtures/archivers/ondara-export.zip.base64'),
      );
    } finally {
      vi.useRealTimers();
    }
  });

  it('imports a photo whose name is not ASCII, and exports it under an ASCII name that reads back', async () => {
    const service = new JournalBackupService(journal, readStoredPhoto);
    const reader = await signUp();
    expect(await service.importJournal(reader, archive('info-zip.zip'), () => {})).toEqual({ imported: 2, alreadyPresent: 0 });

    const exported = await readJournalArchive(await exportOf(service, reader));
    const withPhoto = exported.find((entry) => entry.photo !== null)!;
    expect(withPhoto.photo!.name).toBe('photos/0001-cafe-1-2.png');
    expect(await withPhoto.photo!.read(MAX_PHOTO_BYTES)).toEqual(FIXTURE_PHOTO);
  });
});
