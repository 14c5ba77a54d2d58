// Export of a journal to one ZIP file and import of such a file into the signed-in account.
import {
  ArchiveError,
  ENTRIES_FILE,
  entriesJson,
  journalMarkdown,
  parseEntriesJson,
  photoContentType,
  photoPathFor,
  READABLE_FILE,
  sameEntryKey,
  type ArchivedEntry,
} from '@/domain/journalArchive';
import { JournalEntry } from '@/domain/models';
import { DamagedEnvelopeFailure } from '@/domain/sealedEnvelope';
import { MAX_PHOTO_BYTES } from '@/domain/storedLimits';
import { newestFirst } from '@/domain/streak';
import { localNow } from '@/platform/clock';
import { downloadFile } from '@/platform/http';
import type { LocalFile } from '@/platform/imagePicker';
import { ZipReader, ZipWriter, type ByteSink } from '@/platform/zipFile';

import { WrongSealPasswordFailure, type SealingKey } from './EntrySealer';
import { isSealedEntry, type FirestoreService } from './FirestoreService';

/** Called with the number of entries done so far and the number in all. */
export type ProgressListener = (done: number, total: number) => void;

/** Fetches a stored photo by its download address. */
export type PhotoReader = (address: string) => Promise<Blob>;

export interface ExportResult {
  /** Locked entries left out: all of them without the lock password, the sealed ones it does not open with it. */
  readonly lockedLeftOut: number;
}

/** An entry as the file holds it: readable, with its photo when that was sealed. */
interface ReadableEntry {
  readonly entry: JournalEntry;
  readonly openedPhoto: Blob | null;
}

export interface ImportResult {
  readonly imported: number;
  readonly alreadyPresent: number;
}

/** An import that stopped part way; what it added stays, and running it again adds only the rest. */
export class ImportStopped extends Error {
  constructor(
    readonly imported: number,
    readonly cause: unknown,
  ) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(
      `The import stopped after ${imported} new ${imported === 1 ? 'entry' : 'entries'}: ${reason} Import the file again to add the rest.`,
    );
    this.name = 'ImportStopped';
  }
}

// A photo is at most 20 MB: enough for one on a slow connection.
const PHOTO_DOWNLOAD_TIMEOUT_MS = 120_000;
const readStoredPhoto: PhotoReader = (address) => downloadFile(address, PHOTO_DOWNLOAD_TIMEOUT_MS);

export class JournalBackupService {
  constructor(
    private readonly journal: FirestoreService,
    private readonly readPhoto: PhotoReader = readStoredPhoto,
  ) {}

  /**
   * Writes the entries, newest first, with their photos, as one ZIP file to the sink. Locked entries
   * go in only with the lock password, sealed ones opened by it; the file holds nothing unreadable.
   */
  async exportJournal(
    stored: readonly JournalEntry[],
    sink: ByteSink,
    onProgress: ProgressListener,
    lockPassword: string | null = null,
  ): Promise<ExportResult> {
    const readable = await this.readableEntries(stored, lockPassword);
    const openedPhotos = new Map(readable.map(({ entry, openedPhoto }) => [entry, openedPhoto]));
    const entries = readable.map(({ entry }) => entry).sort(newestFirst);
    const exportedAt = localNow();
    const modified = new Date(exportedAt.epochMilliseconds);
    const archived = withPhotoPaths(entries);
    const zip = new ZipWriter(sink);
    await zip.addText(ENTRIES_FILE, entriesJson(archived, exportedAt), modified);
    await zip.addText(READABLE_FILE, journalMarkdown(archived), modified);
    onProgress(0, entries.length);
    for (const [index, entry] of entries.entries()) {
      const path = archived[index]!.photo;
      if (path !== null && entry.mediaUrl !== undefined) {
        const opened = openedPhotos.get(entry) ?? null;
        const photo =
          opened === null ? await this.readEntryPhoto(entry, entry.mediaUrl) : new Uint8Array(await opened.arrayBuffer());
        await zip.addStored(path, photo, modified);
      }
      onProgress(index + 1, entries.length);
    }
    await zip.close();
    return { lockedLeftOut: stored.length - readable.length };
  }

  private async readableEntries(stored: readonly JournalEntry[], lockPassword: string | null): Promise<ReadableEntry[]> {
    const readable: ReadableEntry[] = [];
    for (const entry of stored) {
      if (!entry.isPasswordProtected || (lockPassword !== null && !isSealedEntry(entry))) {
        readable.push({ entry, openedPhoto: null });
      } else if (lockPassword !== null) {
        try {
          const opened = await this.journal.openSealedEntry(entry, lockPassword);
          readable.push({ entry: opened.entry, openedPhoto: opened.photo });
        } catch (failure) {
          // Sealed under another password, or damaged: left out, never written as ciphertext.
          if (!(failure instanceof WrongSealPasswordFailure || failure instanceof DamagedEnvelopeFailure)) throw failure;
        }
      }
    }
    return readable;
  }

  /**
   * Checks the whole file first (nothing is written when any of it is wrong), then adds each entry that
   * the user's journal does not hold yet, its photo uploaded before it.
   */
  async importJournal(
    userId: string,
    file: Blob,
    onProgress: ProgressListener,
    sealing: SealingKey | null = null,
  ): Promise<ImportResult> {
    const { zip, entries } = openArchive(new Uint8Array(await file.arrayBuffer()));
    const stored = await this.journal.getJournalEntriesOnce(userId);
    // A sealed entry's text is not readable here: it is the same one when its date and title are.
    const present = new Set(stored.map((entry) => (isSealedEntry(entry) ? sealedEntryKey(entry) : sameEntryKey(entry))));
    let imported = 0;
    onProgress(0, entries.length);
    for (const [index, entry] of entries.entries()) {
      const key = sameEntryKey(entry);
      if (!present.has(key) && !(entry.isPasswordProtected && present.has(sealedEntryKey(entry)))) {
        try {
          await this.addEntry(userId, entry, zip, sealing);
        } catch (failure) {
          throw new ImportStopped(imported, failure);
        }
        present.add(key);
        imported += 1;
      }
      onProgress(index + 1, entries.length);
    }
    return { imported, alreadyPresent: entries.length - imported };
  }

  /**
   * Adds one entry of the file, a locked one sealed with the key when one is given. A photo whose
   * entry then fails to be added is deleted again, so a second run leaves no orphan.
   */
  private addEntry(userId: string, entry: ArchivedEntry, zip: ZipReader, sealing: SealingKey | null): Promise<void> {
    return this.journal.addEntry(
      () =>
        new JournalEntry({
          id: '',
          userId,
          title: entry.title,
          content: entry.content,
          date: entry.date,
          mood: entry.mood,
          isPasswordProtected: entry.isPasswordProtected,
        }),
      entry.photo === null ? null : photoFile(entry.photo, zip),
      entry.isPasswordProtected ? sealing : null,
    );
  }

  private async readEntryPhoto(entry: JournalEntry, address: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await (await this.readPhoto(address)).arrayBuffer());
    } catch (failure) {
      const reason = failure instanceof Error ? failure.message : String(failure);
      throw new Error(`The photo of "${entry.title}" could not be read: ${reason}`, { cause: failure });
    }
  }
}

function sealedEntryKey(entry: Pick<JournalEntry, 'date' | 'title'>): string {
  return sameEntryKey({ ...entry, content: '\0sealed' });
}

function photoFile(path: string, zip: ZipReader): LocalFile {
  return { path, data: new Blob([zip.bytesOf(path) as Uint8Array<ArrayBuffer>], { type: photoContentType(path)! }) };
}

function withPhotoPaths(entries: readonly JournalEntry[]): ArchivedEntry[] {
  const taken = new Set<string>();
  return entries.map((entry) => {
    const photo = entry.mediaUrl === undefined ? null : photoPathFor(entry.mediaUrl, taken);
    if (photo !== null) taken.add(photo);
    return {
      title: entry.title,
      content: entry.content,
      date: entry.date,
      mood: entry.mood,
      isPasswordProtected: entry.isPasswordProtected,
      photo,
    };
  });
}

/** Reads and checks a backup file whole; the first fault found is thrown as an ArchiveError. */
export function openArchive(bytes: Uint8Array): { zip: ZipReader; entries: ArchivedEntry[] } {
  let zip: ZipReader;
  try {
    zip = ZipReader.open(bytes);
  } catch {
    throw new ArchiveError('This file is not a journal export: it is not a ZIP file.');
  }
  if (!zip.has(ENTRIES_FILE)) throw new ArchiveError(`This ZIP file is not a journal export: it has no ${ENTRIES_FILE}.`);
  let text: string;
  try {
    text = zip.textOf(ENTRIES_FILE);
  } catch {
    throw new ArchiveError(`${ENTRIES_FILE} is damaged and cannot be unpacked.`);
  }
  const entries = parseEntriesJson(text);
  for (const [index, { photo }] of entries.entries()) {
    if (photo === null) continue;
    const where = `Entry ${index + 1} in ${ENTRIES_FILE}`;
    const size = zip.files.get(photo);
    if (size === undefined) throw new ArchiveError(`${where} names the photo "${photo}", which is not in the file.`);
    if (photoContentType(photo) === null)
      throw new ArchiveError(`${where} names "${photo}", which is not a photo (JPEG, PNG, GIF, WebP or HEIC).`);
    if (size > MAX_PHOTO_BYTES) throw new ArchiveError(`${where} names the photo "${photo}", which is larger than 20 MB.`);
  }
  return { zip, entries };
}
