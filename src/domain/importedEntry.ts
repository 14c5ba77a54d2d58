// What an import brings in, whatever file it came from: the app's own backup or another journal's export.
// Readers of a format turn a file into these; one pipeline checks them all and then writes them.
import type { Temporal } from '@/platform/clock';

/** A photo that comes with an entry. Its bytes are read when needed, so a large file is never held whole. */
export interface ImportedPhoto {
  /** The photo's file name as the file names it ("Café (1) #2.png"); its extension tells the image type. */
  readonly name: string;
  /**
   * Reads the photo's bytes: once to check them, once more to upload them. Stops with a FileTooLarge
   * (from the ZIP reader) past `maxBytes`, so a photo declared small but large in fact is never held whole.
   */
  readonly read: (maxBytes: number) => Promise<Uint8Array>;
}

/** One entry to be added to the journal; the pipeline checks every field before it writes anything. */
export interface ImportedEntry {
  readonly title: string;
  readonly content: string;
  readonly date: Temporal.ZonedDateTime;
  /** One of the app's moods, or undefined. */
  readonly mood: string | undefined;
  readonly isPasswordProtected: boolean;
  readonly photo: ImportedPhoto | null;
}

/**
 * A file's entries, read again each time an import asks: once to check them, once more to write them, so the
 * entries of a large file are never all held at once. Each reading gives them in the file's order, numbered
 * from 1, awaiting `take` before the next; a fault of the file itself is thrown once it is read to its end.
 */
export interface ImportedEntries {
  forEach(take: (entry: ImportedEntry, number: number) => void | Promise<void>): Promise<void>;
}

/** Entries held in a list, as another journal app's export is read. */
export function listedEntries(entries: readonly ImportedEntry[]): ImportedEntries {
  return {
    async forEach(take) {
      for (const [index, entry] of entries.entries()) await take(entry, index + 1);
    },
  };
}

/**
 * The files of an archive (a ZIP), as a reader of a format sees them: names in Unicode NFC, with "/" between
 * folders, one top folder that holds everything taken off, and hidden files (`__MACOSX/`, `.DS_Store`, `.name`) left out.
 */
export interface ArchiveFiles {
  /** Every file's name, in the archive's order. */
  readonly names: readonly string[];
  has(name: string): boolean;
  /** The unpacked size the archive declares; the real size shows only when the file is read. */
  declaredSize(name: string): number | undefined;
  /**
   * Unpacks one file, checked against its checksum; fails with a message a person can act on when it is
   * missing, damaged, or unpacks to more than `maxBytes` (whatever size the archive declares).
   */
  read(name: string, maxBytes?: number): Promise<Uint8Array>;
  readText(name: string): Promise<string>;
}
