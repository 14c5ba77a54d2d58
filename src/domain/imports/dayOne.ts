// Day One's JSON export: a ZIP with one JSON file per journal ("Journal.json", "Travel.json") and the photos
// under photos/, named by their MD5 and type. Entry texts are Markdown, dated in UTC with the entry's zone beside.
import { Temporal } from '@/platform/clock';

import type { ArchiveFiles, ImportedEntry, ImportedPhoto } from '../importedEntry';
import { ArchiveError, photoContentType } from '../journalArchive';
import {
  celsius,
  coordinates,
  isRecord,
  knownZoneOr,
  listLine,
  textOf,
  textsOf,
  titleAndBody,
  UNTITLED,
  withDetails,
  type PeerJournal,
} from './peerJournal';

/** One journal file of the export, parsed. */
export interface DayOneJournal {
  readonly file: string;
  readonly document: unknown;
}

/** Finds an entry's photo in the export by its MD5 and type, or null when the export does not hold it. */
export type DayOnePhotos = (md5: string, type: string) => ImportedPhoto | null;

/** A journal file's document: its metadata, or entries dated by "creationDate". */
export function isDayOneDocument(document: unknown): boolean {
  return (
    isRecord(document) &&
    Array.isArray(document.entries) &&
    (isRecord(document.metadata) || document.entries.length > 0) &&
    document.entries.every(isDayOneEntryShape)
  );
}

function isDayOneEntryShape(entry: unknown): boolean {
  return isRecord(entry) && typeof entry.creationDate === 'string';
}

/** The journal files of a Day One ZIP: the JSON files at its root, beside the photos/ folder. */
export function dayOneJournalFiles(files: ArchiveFiles): string[] {
  return files.names.filter((name) => name.toLowerCase().endsWith('.json') && !name.includes('/'));
}

/** Reads a Day One ZIP: every journal file in it, photos looked up under photos/. */
export async function readDayOneArchive(files: ArchiveFiles, localZone: string): Promise<PeerJournal> {
  const journals: DayOneJournal[] = [];
  for (const file of dayOneJournalFiles(files)) {
    let document: unknown;
    try {
      document = JSON.parse(await files.readText(file));
    } catch {
      throw new ArchiveError(`${file} in this Day One export is damaged: it is not valid JSON.`);
    }
    journals.push({ file, document });
  }
  const photoPaths = new Map(
    files.names.filter((name) => name.startsWith('photos/')).map((name) => [name.slice('photos/'.length).toLowerCase(), name]),
  );
  const photos: DayOnePhotos = (md5, type) => {
    const extensions = type.toLowerCase() === 'jpeg' ? ['jpeg', 'jpg'] : [type.toLowerCase()];
    const path = extensions.map((extension) => photoPaths.get(`${md5.toLowerCase()}.${extension}`)).find(Boolean);
    if (path === undefined) return null;
    return { name: path.slice('photos/'.length), read: (maxBytes) => files.read(path, maxBytes) };
  };
  return readDayOneJournals(journals, photos, localZone);
}

/** Reads Day One journal files; the first fault found is thrown as an ArchiveError naming the file and entry. */
export function readDayOneJournals(journals: readonly DayOneJournal[], photos: DayOnePhotos, localZone: string): PeerJournal {
  const entries: ImportedEntry[] = [];
  let photosLeftOut = 0;
  const named = journals.length > 1;
  for (const { file, document } of journals) {
    if (!isRecord(document) || !Array.isArray(document.entries))
      throw new ArchiveError(`${file} is not a Day One journal: it has no list of "entries".`);
    for (const [index, entry] of document.entries.entries()) {
      const journal = named ? `Journal: ${file.replace(/\.json$/i, '')}` : undefined;
      const read = readEntry(entry, `Entry ${index + 1} in ${file}`, journal, photos, localZone);
      entries.push(read.entry);
      photosLeftOut += read.photosLeftOut;
    }
  }
  return { entries, photosLeftOut };
}

function readEntry(
  entry: unknown,
  where: string,
  journal: string | undefined,
  photos: DayOnePhotos,
  localZone: string,
): { entry: ImportedEntry; photosLeftOut: number } {
  if (!isRecord(entry)) throw new ArchiveError(`${where} is not an object.`);
  const date = entryDate(entry, where, localZone);
  const split = titleAndBody(withoutMoments(typeof entry.text === 'string' ? entry.text : ''));
  const title = unescaped(split.title) || UNTITLED;
  const body = unescaped(split.body);
  const attached = entryPhotos(entry.photos, photos);
  const details = [
    journal,
    listLine('Tags', textsOf(entry.tags)),
    entry.starred === true ? 'Starred' : undefined,
    place(entry.location),
    weather(entry.weather),
    attached.missing > 0 ? `Photos missing from the export: ${attached.missing}` : undefined,
    attached.leftOut > 0 ? `Further photos not brought in: ${attached.leftOut}` : undefined,
    ...OTHER_MEDIA.map(([field, name]) => {
      const count = Array.isArray(entry[field]) ? entry[field].length : 0;
      return count > 0 ? `${name} not brought in: ${count}` : undefined;
    }),
  ];
  return {
    entry: {
      title,
      content: withDetails(body, details),
      date,
      mood: undefined,
      isPasswordProtected: false,
      photo: attached.photo,
    },
    photosLeftOut: attached.leftOut,
  };
}

// Media an entry here cannot hold, by the field that lists them.
const OTHER_MEDIA = [
  ['videos', 'Videos'],
  ['audios', 'Audio recordings'],
  ['pdfAttachments', 'PDFs'],
] as const;

function entryDate(entry: Record<string, unknown>, where: string, localZone: string): Temporal.ZonedDateTime {
  const text = entry.creationDate;
  try {
    if (typeof text !== 'string') throw new TypeError();
    return Temporal.Instant.from(text).toZonedDateTimeISO(knownZoneOr(entry.timeZone, localZone));
  } catch {
    throw new ArchiveError(
      `${where} has no "creationDate" like 2024-01-05T03:02:50Z, but ${typeof text === 'string' ? `"${text}"` : 'none'}.`,
    );
  }
}

// Day One places photos in the text as dayone-moment:// links; the photo comes in beside the text instead.
function withoutMoments(markdown: string): string {
  return markdown
    .replace(/!?\[[^\]]*\]\(dayone-moment:[^)]*\)/g, '')
    .replace(/[ \t]+$/gm, '')
    .replace(/\n{3,}/g, '\n\n');
}

// Day One escapes Markdown's punctuation ("3\. Lake\!"); the journal here holds the text as written.
function unescaped(markdown: string): string {
  return markdown.replace(/\\([!"#$%&'()*+,\-./:;<=>?@[\\\]^_`{|}~])/g, '$1');
}

/** The first photo the export holds in a type this app takes; the others counted. */
function entryPhotos(listed: unknown, photos: DayOnePhotos): { photo: ImportedPhoto | null; missing: number; leftOut: number } {
  const ordered = (Array.isArray(listed) ? listed.filter(isRecord) : [])
    .map((photo, index) => ({ photo, order: typeof photo.orderInEntry === 'number' ? photo.orderInEntry : index }))
    .sort((a, b) => a.order - b.order)
    .map(({ photo }) => photo);
  let photo: ImportedPhoto | null = null;
  let missing = 0;
  let leftOut = 0;
  for (const listedPhoto of ordered) {
    const md5 = textOf(listedPhoto.md5);
    const type = textOf(listedPhoto.type) ?? 'jpeg';
    const found = md5 === undefined ? null : photos(md5, type);
    if (found === null) missing += 1;
    else if (photo === null && photoContentType(found.name) !== null) photo = found;
    else leftOut += 1;
  }
  return { photo, missing, leftOut };
}

function place(location: unknown): string | undefined {
  if (!isRecord(location)) return undefined;
  const names = [location.placeName, location.localityName, location.administrativeArea, location.country]
    .map(textOf)
    .filter((name): name is string => name !== undefined);
  const position = coordinates(location.latitude, location.longitude);
  const where = [...new Set(names)].join(', ');
  if (where === '' && position === undefined) return undefined;
  return `Place: ${[where, position === undefined ? '' : `(${position})`].filter(Boolean).join(' ')}`;
}

function weather(conditions: unknown): string | undefined {
  if (!isRecord(conditions)) return undefined;
  const parts = [textOf(conditions.conditionsDescription), celsius(conditions.temperatureCelsius)].filter(Boolean);
  return parts.length === 0 ? undefined : `Weather: ${parts.join(', ')}`;
}
