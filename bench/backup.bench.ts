// @vitest-environment node
// Export and import of a large journal, each against an anchor made of the same bytes in the same run:
// the anchor does only what no ZIP code can avoid (serialising the entries, moving the photo bytes).
// The journal data service is an in-memory stand-in, so the figures are of this code, not of a backend.
// In Node rather than jsdom: under jsdom's globals the same ZIP code runs several times slower than in
// Node or Chromium, which would hide what this code costs.
import { test } from 'vitest';

import { JournalEntry } from '@/domain/models';
import { localNow } from '@/platform/clock';
import type { LocalFile } from '@/platform/imagePicker';
import type { ByteSink } from '@/platform/zipFile';
import type { FirestoreService } from '@/services/FirestoreService';
import { JournalBackupService } from '@/services/JournalBackupService';

import { SAMPLES } from './samples';

const ENTRIES = 10_000;
const PHOTOS = 200;
const PHOTO_BYTES = 1024 * 1024;

const today = localNow();
const textEntries = Array.from(
  { length: ENTRIES },
  (_, index) =>
    new JournalEntry({
      id: `e${index}`,
      userId: 'u',
      title: `Day ${index}`,
      content: `What happened on day ${index}. `.repeat(10),
      date: today.subtract({ hours: index * 7, microseconds: index }),
      mood: index % 2 === 0 ? '😊' : undefined,
      isPasswordProtected: index % 5 === 0,
    }),
);
const photoEntries = textEntries
  .slice(0, PHOTOS)
  .map(
    (entry, index) =>
      new JournalEntry({ ...entry, mediaUrl: `https://files.test/o/journal_media%2Fphoto-${index}.jpg?alt=media` }),
  );
// Random bytes after a JPEG's signature, as a JPEG's are: nothing to gain from compressing them, and
// the import takes them for the picture they say they are.
const photoBytes = randomBytes(PHOTO_BYTES);
photoBytes.set([0xff, 0xd8, 0xff, 0xe0]);
const readPhoto = async () => new Blob([photoBytes]);

function randomBytes(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  for (let offset = 0; offset < size; offset += 65_536) crypto.getRandomValues(bytes.subarray(offset, offset + 65_536));
  return bytes;
}

/** The journal service's part in an import, kept in memory. */
function memoryJournal(): FirestoreService {
  let uploads = 0;
  let ids = 0;
  const uploadMedia = async (photo: LocalFile) => {
    await photo.data.arrayBuffer();
    return `https://files.test/${uploads++}`;
  };
  return {
    getJournalEntriesOnce: async () => [],
    addJournalEntries: async () => {},
    newEntryId: () => `entry-${ids++}`,
    uploadMedia,
    discardMedia: async () => {},
  } as unknown as FirestoreService;
}

const discard: ByteSink = { write: async () => {} };
const nothing = () => {};

async function exportedFile(entries: JournalEntry[]): Promise<Blob> {
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  await new JournalBackupService(memoryJournal(), readPhoto).exportJournal(
    entries,
    { write: async (chunk) => void chunks.push(chunk as Uint8Array<ArrayBuffer>) },
    nothing,
  );
  return new Blob(chunks);
}

const textFile = await exportedFile(textEntries);
const photoFile = await exportedFile(photoEntries);

test(`export of ${ENTRIES} entries without photos`, async ({ bench }) => {
  await bench.compare(
    bench('anchor: the entries as JSON', () => {
      JSON.stringify(textEntries.map((entry) => ({ ...entry, date: entry.date.toString() })));
    }),
    bench('export to a ZIP', async () => {
      await new JournalBackupService(memoryJournal(), readPhoto).exportJournal(textEntries, discard, nothing);
    }),
    SAMPLES,
  );
});

test(`import of ${ENTRIES} entries without photos`, async ({ bench }) => {
  await bench.compare(
    bench('anchor: parse the same entries as JSON', () => {
      JSON.parse(JSON.stringify(textEntries.map((entry) => ({ ...entry, date: entry.date.toString() }))));
    }),
    bench('import from the ZIP', async () => {
      await new JournalBackupService(memoryJournal()).importJournal('u', textFile, nothing);
    }),
    SAMPLES,
  );
});

test(`export of ${PHOTOS} photos of 1 MB`, async ({ bench }) => {
  await bench.compare(
    bench('anchor: read each photo and hand its bytes on', async () => {
      for (let index = 0; index < PHOTOS; index++) await discard.write(new Uint8Array(await (await readPhoto()).arrayBuffer()));
    }),
    bench('export to a ZIP', async () => {
      await new JournalBackupService(memoryJournal(), readPhoto).exportJournal(photoEntries, discard, nothing);
    }),
    SAMPLES,
  );
}, 600_000);

test(`import of ${PHOTOS} photos of 1 MB`, async ({ bench }) => {
  await bench.compare(
    bench('anchor: read the file and copy out each photo', async () => {
      const bytes = new Uint8Array(await photoFile.arrayBuffer());
      for (let index = 0; index < PHOTOS; index++) new Blob([bytes.slice(index * PHOTO_BYTES, (index + 1) * PHOTO_BYTES)]);
    }),
    bench('import from the ZIP', async () => {
      await new JournalBackupService(memoryJournal()).importJournal('u', photoFile, nothing);
    }),
    SAMPLES,
  );
}, 600_000);

test('memory of an import of 200 photos: the most held at once, against the file size', async () => {
  const base = process.memoryUsage().arrayBuffers;
  let peak = base;
  const journal = memoryJournal();
  const upload = journal.uploadMedia.bind(journal);
  journal.uploadMedia = async (photo) => {
    peak = Math.max(peak, process.memoryUsage().arrayBuffers);
    return upload(photo);
  };
  await new JournalBackupService(journal).importJournal('u', photoFile, nothing);
  const held = (peak - base) / photoFile.size;
  console.log(
    `import of ${(photoFile.size / 1e6).toFixed(0)} MB: at most ${((peak - base) / 1e6).toFixed(1)} MB held at once beyond the file (${held.toFixed(3)} of the file)`,
  );
});

test('memory of an export of 200 photos: the most held at once, against the file size', async () => {
  const base = process.memoryUsage().arrayBuffers;
  let peak = base;
  const sink: ByteSink = {
    write: async () => {
      peak = Math.max(peak, process.memoryUsage().arrayBuffers);
    },
  };
  await new JournalBackupService(memoryJournal(), readPhoto).exportJournal(photoEntries, sink, nothing);
  const held = (peak - base) / photoFile.size;
  console.log(
    `export of ${(photoFile.size / 1e6).toFixed(0)} MB: at most ${((peak - base) / 1e6).toFixed(1)} MB held at once (${held.toFixed(3)} of the file)`,
  );
});
