// Which journal an import file holds, told from its contents (never its name): this app's own backup,
// or the export of another journal app. The readers of each format are picked from here.
import type { ArchiveFiles } from '../importedEntry';
import { ArchiveError, ENTRIES_FILE } from '../journalArchive';
import { isDaylioCsv, readDaylioCsv } from './daylio';
import { dayOneJournalFiles, isDayOneDocument, readDayOneArchive, readDayOneJournals } from './dayOne';
import { isJourneyDocument, journeyEntryFiles, readJourneyArchive, readJourneyEntry } from './journey';
import { isJrnlDocument, readJrnlDocument } from './jrnl';
import { hasDatedFrontMatter, markdownFileNames, readMarkdownArchive, readMarkdownFiles } from './markdownFiles';
import type { PeerJournal } from './peerJournal';

/** A file to import: a ZIP's files, or a file of text with the name it was picked under. */
export type ImportSource =
  | { readonly kind: 'archive'; readonly files: ArchiveFiles }
  | { readonly kind: 'text'; readonly name: string; readonly text: string };

export type ImportFormat = 'ondara' | 'dayone' | 'journey' | 'daylio' | 'jrnl' | 'markdown';

/** The format's name as people know it, for messages. */
export const FORMAT_NAMES: Readonly<Record<ImportFormat, string>> = {
  ondara: 'Ondara journal',
  dayone: 'Day One',
  journey: 'Journey',
  daylio: 'Daylio',
  jrnl: 'jrnl',
  markdown: 'Markdown files',
};

export const UNKNOWN_ARCHIVE = `This ZIP file is not a journal this app can import: it has no ${ENTRIES_FILE}, and it is no Day One, Journey or Markdown export.`;
export const UNKNOWN_TEXT =
  'This file is not a journal this app can import: it is no Ondara ZIP, Day One or jrnl JSON, Daylio CSV or dated Markdown file.';

/** The format of the file, or null when it is none this app reads. */
export async function detectFormat(source: ImportSource): Promise<ImportFormat | null> {
  if (source.kind === 'archive') return archiveFormat(source.files);
  const json = parsedJson(source.text);
  if (json !== undefined) {
    if (isDayOneDocument(json)) return 'dayone';
    if (isJrnlDocument(json)) return 'jrnl';
    if (isJourneyDocument(json)) return 'journey';
    return null;
  }
  if (isDaylioCsv(source.text)) return 'daylio';
  if (hasDatedFrontMatter(source.text) || /^\uFEFF?#{1,6}\s/.test(source.text)) return 'markdown';
  return null;
}

async function archiveFormat(files: ArchiveFiles): Promise<ImportFormat | null> {
  if (files.has(ENTRIES_FILE)) return 'ondara';
  const firstJson = dayOneJournalFiles(files)[0] ?? journeyEntryFiles(files)[0];
  if (firstJson !== undefined) {
    const json = parsedJson(await files.readText(firstJson));
    if (isDayOneDocument(json)) return 'dayone';
    if (isJourneyDocument(json)) return 'journey';
  }
  return markdownFileNames(files).length > 0 ? 'markdown' : null;
}

/**
 * Reads another app's export in its format, checking all of it: the first fault found is thrown as an
 * ArchiveError. Local times without a zone are read in `localZone`, the device's.
 */
export async function readPeerJournal(
  source: ImportSource,
  format: Exclude<ImportFormat, 'ondara'>,
  localZone: string,
): Promise<PeerJournal> {
  if (source.kind === 'archive') {
    const { files } = source;
    switch (format) {
      case 'dayone':
        return readDayOneArchive(files, localZone);
      case 'journey':
        return readJourneyArchive(files, localZone);
      case 'markdown':
        return readMarkdownArchive(files, localZone);
      default:
        throw new ArchiveError(`A ${FORMAT_NAMES[format]} export is not a ZIP file; import the file itself.`);
    }
  }
  const { name, text } = source;
  switch (format) {
    case 'daylio':
      return readDaylioCsv(text, localZone);
    case 'jrnl':
      return readJrnlDocument(parsedJson(text), localZone);
    case 'dayone':
      // A journal file on its own carries no photos: each entry says how many were left behind.
      return readDayOneJournals([{ file: name, document: parsedJson(text) }], () => null, localZone);
    case 'journey': {
      const { entry } = readJourneyEntry(parsedJson(text), name, () => null, localZone);
      return { entries: [entry], photosLeftOut: 0 };
    }
    case 'markdown':
      return readMarkdownFiles([{ name, text }], localZone);
  }
}

/** The parsed JSON of a text that opens like JSON, or undefined. */
function parsedJson(text: string): unknown {
  const trimmed = text.replace(/^\uFEFF/, '').trimStart();
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return undefined;
  try {
    return JSON.parse(trimmed) as unknown;
  } catch {
    return undefined;
  }
}
