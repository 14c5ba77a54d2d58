// Export of a journal to one ZIP file and import of such a file, or of another journal app's export,
// into the signed-in account.
import { MAX_BATCH_WRITES } from '@/backend/backend';
import { entryChecker, notAPicture } from '@/domain/importChecks';
import { listedEntries, type ImportedEntries, type ImportedEntry, type ImportedPhoto } from '@/domain/importedEntry';
import {
  detectFormat,
  FORMAT_NAMES,
  readPeerJournal,
  UNKNOWN_ARCHIVE,
  UNKNOWN_TEXT,
  type ImportFormat,
  type ImportSource,
} from '@/domain/imports/detectFormat';
import {
  ArchiveError,
  asciiPhotoName,
  ENTRIES_FILE,
  entriesJson,
  EntriesJsonReader,
  importedPhotoName,
  isSameEntry,
  journalMarkdown,
  photoContentType,
  photoPathFor,
  READABLE_FILE,
  type ArchivedEntry,
} from '@/domain/journalArchive';
import { epochMicroseconds, JournalEntry } from '@/domain/models';
import { DamagedEnvelopeFailure } from '@/domain/sealedEnvelope';
import { isPictureType, MAX_PHOTO_BYTES } from '@/domain/storedLimits';
import { newestFirst } from '@/domain/streak';
import { deviceTimeZone, localNow } from '@/platform/clock';
import { downloadFile } from '@/platform/http';
import { imageType } from '@/platform/photoPreparation';
import { PickedFiles } from '@/platform/pickedFiles';
import { FileTooLarge, NotAZipFile, openZip, ZipFileError, ZipWriter, type ByteSink, type ZipFiles } from '@/platform/zipFile';

import { EntrySealer, WrongSealPasswordFailure, type SealingKey } from './EntrySealer';
import { isSealedEntry, type FirestoreService } from './FirestoreService';

/** Called with the number of entries done so far and the number in all. */
export type ProgressListener = (done: number, total: number) => void;

/** Fetches a stored photo by its download address. */
export type PhotoReader = (address: string) => Promise<Blob>;

export interface ExportResult {
  /** Locked entries left out: all of them without the lock password, the sealed ones it does not open with it. */
  readonly lockedLeftOut: number;
}

/**
 * How an import seals the file's locked entries: with this key; with the key a function gives, asked
 * only when the file brings new locked entries (its failure stops the import before any write); or,
 * with null, not at all.
 */
export type ImportSealing = SealingKey | null | (() => Promise<SealingKey>);

/** An entry as the file holds it: readable, with its photo when that was sealed. */
interface ReadableEntry {
  readonly entry: JournalEntry;
  readonly openedPhoto: Blob | null;
}

export interface ImportResult {
  readonly imported: number;
  readonly alreadyPresent: number;
}

export interface FileImportResult extends ImportResult {
  /** Photos beyond the first of their entries, which an entry here cannot hold. */
  readonly photosLeftOut: number;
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

export const UNKNOWN_SELECTION =
  'These files are not a journal this app can import together: pick several Markdown files named by date (2024-01-15.md), or one backup or export file.';
export const BACKUP_PICKED_UNZIPPED =
  'These are the files of an Ondara backup, which comes in as the one ZIP file it was exported as: import that file.';
const SAME_NAME_PICKED = (name: string) =>
  `Two of the files picked are named "${name}": import them in two goes, or zip their folders and import the ZIP.`;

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

  /** Reads an Ondara backup file and imports its entries; see importEntries. */
  async importJournal(
    userId: string,
    file: Blob,
    onProgress: ProgressListener,
    sealing: ImportSealing = null,
  ): Promise<ImportResult> {
    return this.importEntries(userId, await openJournalArchive(file), onProgress, `in ${ENTRIES_FILE}`, sealing);
  }

  /**
   * Imports a file of any kind this app reads, told by its contents: its own backup, or another journal
   * app's export, whose entries go through the same checks and writes. Local times without a zone are the device's.
   * With a key, locked entries are sealed with it before they are written.
   */
  async importFile(
    userId: string,
    file: File,
    onProgress: ProgressListener,
    sealing: ImportSealing = null,
  ): Promise<FileImportResult> {
    const source = await importSource(file);
    const format = await detectFormat(source);
    if (format === null) throw new ArchiveError(source.kind === 'archive' ? UNKNOWN_ARCHIVE : UNKNOWN_TEXT);
    if (format === 'ondara') return { ...(await this.importJournal(userId, file, onProgress, sealing)), photosLeftOut: 0 };
    return this.importPeerJournal(userId, source, format, onProgress, sealing);
  }

  /**
   * Imports the files picked at once: one file as importFile does; several (a folder's daily notes) as
   * the files of a ZIP of them would be. Locked entries are sealed as importFile seals them.
   */
  async importFiles(
    userId: string,
    files: readonly File[],
    onProgress: ProgressListener,
    sealing: ImportSealing = null,
  ): Promise<FileImportResult> {
    if (files.length === 1) return this.importFile(userId, files[0]!, onProgress, sealing);
    const repeated = PickedFiles.repeatedName(files);
    if (repeated !== undefined) throw new ArchiveError(SAME_NAME_PICKED(repeated));
    const source: ImportSource = { kind: 'archive', files: new PickedFiles(files) };
    const format = await detectFormat(source);
    if (format === null) throw new ArchiveError(UNKNOWN_SELECTION);
    if (format === 'ondara') throw new ArchiveError(BACKUP_PICKED_UNZIPPED);
    return this.importPeerJournal(userId, source, format, onProgress, sealing);
  }

  private async importPeerJournal(
    userId: string,
    source: ImportSource,
    format: Exclude<ImportFormat, 'ondara'>,
    onProgress: ProgressListener,
    sealing: ImportSealing,
  ): Promise<FileImportResult> {
    const journal = await readPeerJournal(source, format, deviceTimeZone());
    const result = await this.importEntries(
      userId,
      listedEntries(journal.entries),
      onProgress,
      `in the ${FORMAT_NAMES[format]} export`,
      sealing,
    );
    return { ...result, photosLeftOut: journal.photosLeftOut };
  }

  /**
   * Checks every entry and every photo first (nothing is written when any of it is wrong), then adds each
   * entry that the user's journal does not hold yet, a group at a time, their photos uploaded before them.
   * The entries are read once to be checked and once more to be written, keeping meanwhile no more of
   * each than its date and whether it is new. `where` follows "Entry N" in a message, telling where the
   * entries came from ("in entries.json"). With a key, locked entries and their photos are sealed with it
   * and written nowhere in the clear; a function giving the key is asked only when a new entry is locked,
   * before anything is written.
   */
  async importEntries(
    userId: string,
    source: ImportedEntries,
    onProgress: ProgressListener,
    where = 'in the file',
    sealing: ImportSealing = null,
  ): Promise<ImportResult> {
    const plan = await this.planImport(userId, source, where);
    // Each photo is read to be checked and let go: they are read again, a few at a time, to be uploaded.
    await inGroups(
      [...plan.freshPhotos],
      PARALLEL_UPLOADS,
      async ([number, photo]) => void (await readPhoto(photo, number, where)),
    );
    const key = typeof sealing !== 'function' ? sealing : plan.freshLocked > 0 ? await sealing() : null;

    const total = plan.instants.length;
    let imported = 0;
    const write = async (group: readonly NumberedEntry[]) => {
      try {
        await this.addGroup(userId, group, where, key);
      } catch (failure) {
        throw new ImportStopped(imported, failure);
      }
      imported += group.length;
      // Every entry up to the group's last one is in by now: added, or there already.
      if (group.at(-1)!.number < total) onProgress(group.at(-1)!.number, total);
    };
    // A group is written while the next one is read, so that the reading fills the store's waits.
    let writing = Promise.resolve();
    const writeNext = async (group: readonly NumberedEntry[]) => {
      await writing;
      writing = write(group);
      // Told where it is awaited: at the next group, or at the end.
      writing.catch(() => {});
    };
    const groups = new WriteGroups();
    let read = 0;
    onProgress(0, total);
    try {
      await source.forEach(async (entry, number) => {
        read = number;
        if (instantOf(entry) !== plan.instants[number - 1]) throw new ArchiveError(CHANGED_WHILE_READ(where));
        if (!plan.isFresh[number - 1]) return;
        const group = groups.add({ entry, number });
        if (group !== null) await writeNext(group);
      });
      if (read !== total) throw new ArchiveError(CHANGED_WHILE_READ(where));
      const rest = groups.rest();
      if (rest !== null) await writeNext(rest);
      await writing;
    } catch (failure) {
      // Nothing goes on after the import says where it stopped.
      await writing.catch(() => {});
      throw failure instanceof ImportStopped ? failure : new ImportStopped(imported, failure);
    }
    if (total > 0) onProgress(total, total);
    return { imported, alreadyPresent: total - imported };
  }

  /**
   * Reads the entries once, checking every one, and tells which are new: not in the journal, and not the
   * same as one before them in the file. Of each entry it keeps its date; texts only of the new entries
   * whose date repeats in the file, which are read once more to be compared.
   */
  private async planImport(userId: string, source: ImportedEntries, where: string): Promise<ImportPlan> {
    const entryProblem = entryChecker(localNow());
    const present = new PresentEntries(await this.journal.getJournalEntriesOnce(userId));
    const instants: number[] = [];
    const isFresh: boolean[] = [];
    const photos = new Map<number, ImportedPhoto>();
    const locked = new Set<number>();
    let fault: ArchiveError | null = null;
    // The file's own faults come first, when its reading ends: the first wrong entry is told after them.
    await source.forEach((entry, number) => {
      if (fault !== null) return;
      const problem = entryProblem(entry);
      if (problem !== null) {
        fault = new ArchiveError(`Entry ${number} ${where}: ${problem}`);
        return;
      }
      const fresh = !present.holds(entry);
      instants.push(instantOf(entry));
      isFresh.push(fresh);
      if (fresh && entry.photo !== null) photos.set(number, entry.photo);
      if (fresh && entry.isPasswordProtected) locked.add(number);
    });
    if (fault !== null) throw fault;

    const repeated = repeatedInstants(instants, isFresh);
    if (repeated.size > 0) {
      const earlier = new PresentEntries([]);
      await source.forEach((entry, number) => {
        if (!isFresh[number - 1] || !repeated.has(instants[number - 1]!)) return;
        if (!earlier.holds(entry)) return earlier.add(entry);
        isFresh[number - 1] = false;
        photos.delete(number);
        locked.delete(number);
      });
    }
    return { instants, isFresh, freshPhotos: photos, freshLocked: locked.size };
  }

  /**
   * Adds the entries in one batched write, their photos uploaded first; a failure leaves none of the group.
   * With a key, a locked entry and its photo are sealed under the id it is then written with.
   */
  private async addGroup(
    userId: string,
    group: readonly NumberedEntry[],
    where: string,
    sealing: SealingKey | null,
  ): Promise<void> {
    const uploaded: string[] = [];
    const sealer = new EntrySealer(userId);
    const ids = group.map(() => this.journal.newEntryId());
    const sealingOf = (entry: ImportedEntry) => (entry.isPasswordProtected ? sealing : null);
    try {
      const mediaUrls = await inGroups([...group.entries()], PARALLEL_UPLOADS, async ([index, numbered]) => {
        const photo = numbered.entry.photo;
        if (photo === null) return undefined;
        const { bytes, type } = await readPhoto(photo, numbered.number, where);
        const picture = new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
        const seal = sealingOf(numbered.entry);
        const address = await this.journal.uploadMedia(
          seal === null
            ? // Short and ASCII, so the photo's address stays well within what the store keeps.
              { path: asciiPhotoName(importedPhotoName(photo.name)), data: picture }
            : // The object's name tells nothing of the picture either.
              { path: 'sealed', data: await sealer.sealPhoto(seal, ids[index]!, picture) },
        );
        uploaded.push(address);
        return address;
      });
      const records = await Promise.all(
        group.map(({ entry }, index) => entryToWrite(userId, entry, mediaUrls[index], ids[index]!, sealer, sealingOf(entry))),
      );
      await this.journal.addJournalEntries(records);
    } catch (failure) {
      // Photos whose entries were not added are deleted again, so a second run leaves no orphan.
      await Promise.all(uploaded.map((address) => this.journal.discardMedia(address)));
      throw failure;
    }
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

/** An entry of the journal as an import compares it: a sealed one without its text, which is not readable here. */
interface PresentEntry {
  readonly date: ImportedEntry['date'];
  readonly title: string;
  /** Null for a sealed entry: an imported locked entry is the same one when its date and title are. */
  readonly content: string | null;
}

/**
 * The entries a journal holds, by their date to the microsecond, to tell whether it holds one already
 * without a key per entry, which would copy every text once more.
 */
class PresentEntries {
  private readonly byInstant = new Map<number, PresentEntry[]>();

  constructor(stored: readonly JournalEntry[]) {
    for (const entry of stored) this.put({ ...entry, content: isSealedEntry(entry) ? null : entry.content });
  }

  holds(entry: ImportedEntry): boolean {
    return (this.byInstant.get(instantOf(entry)) ?? []).some((present) =>
      present.content === null
        ? entry.isPasswordProtected && present.title === entry.title
        : isSameEntry({ ...present, content: present.content }, entry),
    );
  }

  add(entry: ImportedEntry): void {
    this.put(entry);
  }

  private put(entry: PresentEntry): void {
    const instant = instantOf(entry);
    const same = this.byInstant.get(instant);
    if (same === undefined) this.byInstant.set(instant, [entry]);
    else same.push(entry);
  }
}

/** Microseconds since the epoch: exact in a number for the dates a journal holds. */
function instantOf(entry: Pick<PresentEntry, 'date'>): number {
  return Number(epochMicroseconds(entry.date));
}

/** An entry with its number in the file, counted from 1, for messages. */
interface NumberedEntry {
  readonly entry: ImportedEntry;
  readonly number: number;
}

/** What the first reading of an import learns of the entries, by their number less one. */
interface ImportPlan {
  /** Each entry's date, in microseconds since the epoch. */
  readonly instants: readonly number[];
  /** Whether the entry is new: neither in the journal nor the same as one before it in the file. */
  readonly isFresh: readonly boolean[];
  /** The new entries' photos, by their entries' numbers. */
  readonly freshPhotos: ReadonlyMap<number, ImportedPhoto>;
  readonly freshLocked: number;
}

/** The dates that more than one new entry has: only these entries need their texts compared with each other. */
function repeatedInstants(instants: readonly number[], isFresh: readonly boolean[]): Set<number> {
  const sorted = Float64Array.from(instants.filter((_, index) => isFresh[index])).sort();
  const repeated = new Set<number>();
  for (let index = 1; index < sorted.length; index += 1) if (sorted[index] === sorted[index - 1]) repeated.add(sorted[index]!);
  return repeated;
}

const CHANGED_WHILE_READ = (where: string) => `The entries ${where} changed while they were imported; import the file again.`;

// A group is one batched write. Photos are uploaded a few at a time, and a group with many of them is cut
// short so that the progress bar moves between uploads.
const ENTRIES_PER_WRITE = MAX_BATCH_WRITES;
const PHOTOS_PER_WRITE = 8;
const PARALLEL_UPLOADS = 4;

/** Cuts the new entries, as they are read, into the groups they are written in. */
class WriteGroups {
  private group: NumberedEntry[] = [];
  private photos = 0;

  /** Takes the next entry; gives the group it completes, or null. */
  add(numbered: NumberedEntry): NumberedEntry[] | null {
    this.group.push(numbered);
    if (numbered.entry.photo !== null) this.photos += 1;
    return this.group.length === ENTRIES_PER_WRITE || this.photos === PHOTOS_PER_WRITE ? this.rest() : null;
  }

  /** The group begun and not complete, or null when there is none. */
  rest(): NumberedEntry[] | null {
    const group = this.group;
    this.group = [];
    this.photos = 0;
    return group.length > 0 ? group : null;
  }
}

/** Runs `work` on every item, at most `parallel` at a time, and gives the results in the items' order. */
async function inGroups<T, R>(items: readonly T[], parallel: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, items.length) }, worker));
  return results;
}

/**
 * Reads the photo of the entry with that number and checks it: its real size (whatever the file declares) and
 * that its bytes are a picture, so a page named ".png" is never stored as one. Fails with an ArchiveError naming the entry.
 */
async function readPhoto(photo: ImportedPhoto, number: number, where: string): Promise<{ bytes: Uint8Array; type: string }> {
  const fault = (problem: string) => new ArchiveError(`Entry ${number} ${where}: ${problem}`);
  let bytes: Uint8Array;
  try {
    bytes = await photo.read(MAX_PHOTO_BYTES);
  } catch (failure) {
    if (failure instanceof FileTooLarge) throw fault(`the photo "${photo.name}" is larger than 20 MB.`);
    if (failure instanceof ZipFileError || failure instanceof ArchiveError) throw fault(failure.message);
    throw failure;
  }
  const type = imageType(bytes.subarray(0, 16), '');
  if (type === null || !isPictureType(type)) throw fault(notAPicture(photo.name));
  return { bytes, type };
}

/**
 * The one place where an imported entry becomes the record that is written to the user's journal, under
 * the given id: with a key, its text and mood sealed (a locked entry's, as the caller decides).
 */
async function entryToWrite(
  userId: string,
  entry: ImportedEntry,
  mediaUrl: string | undefined,
  id: string,
  sealer: EntrySealer,
  sealing: SealingKey | null,
): Promise<JournalEntry> {
  const fields = {
    id,
    userId,
    title: entry.title,
    date: entry.date,
    mediaUrl,
    isPasswordProtected: entry.isPasswordProtected,
  };
  if (sealing === null) return new JournalEntry({ ...fields, content: entry.content, mood: entry.mood });
  return new JournalEntry({ ...fields, content: await sealer.sealText(sealing, id, entry.content, entry.mood), mood: undefined });
}

function withPhotoPaths(entries: readonly JournalEntry[]): ArchivedEntry[] {
  return entries.map((entry, index) => ({
    title: entry.title,
    content: entry.content,
    date: entry.date,
    mood: entry.mood,
    isPasswordProtected: entry.isPasswordProtected,
    photo: entry.mediaUrl === undefined ? null : photoPathFor(index + 1, entry.mediaUrl),
  }));
}

/**
 * Opens a backup file's list of entries, to be read as often as an import needs, one entry at a time:
 * each reading checks all of it, with each named photo's presence, type and declared size, and throws
 * the first fault as an ArchiveError. Photos are read only when imported.
 */
export async function openJournalArchive(file: Blob): Promise<ImportedEntries> {
  try {
    const files = await openZip(file);
    if (!files.has(ENTRIES_FILE)) throw new ArchiveError(`This ZIP file is not a journal export: it has no ${ENTRIES_FILE}.`);
    return new JournalArchiveEntries(files);
  } catch (failure) {
    throw archiveFailure(failure);
  }
}

/** The ZIP reader's failures in the words of an import. */
function archiveFailure(failure: unknown): unknown {
  if (failure instanceof NotAZipFile) return new ArchiveError('This file is not a journal export: it is not a ZIP file.');
  if (failure instanceof ZipFileError) return new ArchiveError(failure.message);
  return failure;
}

/** The entries of a backup's entries.json, unpacked and read anew, chunk by chunk, at each reading. */
class JournalArchiveEntries implements ImportedEntries {
  constructor(private readonly files: ZipFiles) {}

  async forEach(take: (entry: ImportedEntry, number: number) => void | Promise<void>): Promise<void> {
    const reader = new EntriesJsonReader();
    let number = 0;
    let photoFault: ArchiveError | null = null;
    try {
      await this.files.stream(ENTRIES_FILE, async (chunk) => {
        for (const archived of reader.write(chunk)) {
          number += 1;
          if (photoFault === null) photoFault = this.photoProblem(archived, number);
          if (photoFault === null) await take(this.imported(archived), number);
        }
      });
    } catch (failure) {
      throw archiveFailure(failure);
    }
    reader.end();
    if (photoFault !== null) throw photoFault;
  }

  /** What is wrong with the photo an entry names, as far as the file tells without unpacking it, or null. */
  private photoProblem({ photo: path }: ArchivedEntry, number: number): ArchiveError | null {
    if (path === null) return null;
    const where = `Entry ${number} in ${ENTRIES_FILE}`;
    const size = this.files.declaredSize(path);
    if (size === undefined) return new ArchiveError(`${where} names the photo "${path}", which is not in the file.`);
    if (photoContentType(path) === null)
      return new ArchiveError(`${where} names "${path}", which is not a photo (JPEG, PNG, GIF, WebP or HEIC).`);
    if (size > MAX_PHOTO_BYTES) return new ArchiveError(`${where} names the photo "${path}", which is larger than 20 MB.`);
    return null;
  }

  private imported({ photo: path, ...fields }: ArchivedEntry): ImportedEntry {
    if (path === null) return { ...fields, photo: null };
    return { ...fields, photo: { name: path, read: (maxBytes) => this.files.read(path, maxBytes) } };
  }
}

/** A ZIP's files, or else the file's text (CSV, JSON, Markdown); a file that is neither is refused. */
async function importSource(file: File): Promise<ImportSource> {
  try {
    return { kind: 'archive', files: await openZip(file) };
  } catch (failure) {
    if (!(failure instanceof NotAZipFile)) throw failure;
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(await file.arrayBuffer());
  } catch {
    throw new ArchiveError(UNKNOWN_TEXT);
  }
  return { kind: 'text', name: file.name, text };
}
