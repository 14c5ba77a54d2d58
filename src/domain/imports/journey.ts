// Journey's ZIP export: one JSON file per entry, its photos beside it by file name. Dates are Unix
// milliseconds; the text is HTML or Markdown.
import { Temporal } from '@/platform/clock';

import type { ArchiveFiles, ImportedEntry, ImportedPhoto } from '../importedEntry';
import { ArchiveError, photoContentType } from '../journalArchive';
import { htmlToText, looksLikeHtml } from './htmlText';
import {
  baseName,
  celsius,
  coordinates,
  isRecord,
  knownZoneOr,
  listLine,
  numberOf,
  textOf,
  textsOf,
  titleAndBody,
  UNTITLED,
  withDetails,
  type PeerJournal,
} from './peerJournal';

/** An entry file's document: an object dated by "date_journal". */
export function isJourneyDocument(document: unknown): boolean {
  return isRecord(document) && typeof document.date_journal === 'number';
}

export function journeyEntryFiles(files: ArchiveFiles): string[] {
  return files.names.filter((name) => name.toLowerCase().endsWith('.json'));
}

/** Reads a Journey ZIP: each JSON file one entry, oldest first; the first fault found is thrown naming the file. */
export async function readJourneyArchive(files: ArchiveFiles, localZone: string): Promise<PeerJournal> {
  const byName = new Map(files.names.map((name) => [baseName(name), name]));
  const photoIn = (listed: string): ImportedPhoto | null => {
    // The archive's names are in NFC; the entry's list may be in the form macOS writes (NFD).
    const name = listed.normalize('NFC');
    const path = files.has(name) ? name : byName.get(baseName(name));
    return path === undefined ? null : { name: baseName(path), read: (maxBytes) => files.read(path, maxBytes) };
  };
  const entries: ImportedEntry[] = [];
  let photosLeftOut = 0;
  for (const file of journeyEntryFiles(files)) {
    let document: unknown;
    try {
      document = JSON.parse(await files.readText(file));
    } catch {
      throw new ArchiveError(`${file} in this Journey export is damaged: it is not valid JSON.`);
    }
    const read = readJourneyEntry(document, file, photoIn, localZone);
    entries.push(read.entry);
    photosLeftOut += read.photosLeftOut;
  }
  entries.sort((a, b) => Temporal.ZonedDateTime.compare(a.date, b.date));
  return { entries, photosLeftOut };
}

export function readJourneyEntry(
  document: unknown,
  file: string,
  photoIn: (name: string) => ImportedPhoto | null,
  localZone: string,
): { entry: ImportedEntry; photosLeftOut: number } {
  if (!isRecord(document) || !isJourneyDocument(document))
    throw new ArchiveError(`${file} is not a Journey entry: it has no "date_journal" in milliseconds.`);
  const milliseconds = numberOf(document.date_journal);
  let date: Temporal.ZonedDateTime;
  try {
    if (milliseconds === undefined || !Number.isInteger(milliseconds)) throw new RangeError();
    date = Temporal.Instant.fromEpochMilliseconds(milliseconds).toZonedDateTimeISO(knownZoneOr(document.timezone, localZone));
  } catch {
    throw new ArchiveError(`${file} has a "date_journal" that is no date: ${String(document.date_journal)}.`);
  }
  const raw = typeof document.text === 'string' ? document.text : '';
  const text = looksLikeHtml(raw) ? htmlToText(raw) : raw.replace(/\r\n?/g, '\n');
  const ownTitle = textOf(document.title);
  const { title, body } = ownTitle === undefined ? titleAndBody(text) : { title: ownTitle, body: text.trim() };

  let photo: ImportedPhoto | null = null;
  let leftOut = 0;
  let missing = 0;
  for (const name of textsOf(document.photos)) {
    const found = photoIn(name);
    if (found === null) missing += 1;
    else if (photo === null && photoContentType(found.name) !== null) photo = found;
    else leftOut += 1;
  }
  const details = [
    listLine('Tags', textsOf(document.tags)),
    document.favourite === true ? 'Starred' : undefined,
    sentiment(document.sentiment),
    place(document),
    weather(document.weather),
    missing > 0 ? `Photos missing from the export: ${missing}` : undefined,
    leftOut > 0 ? `Further photos not brought in: ${leftOut}` : undefined,
  ];
  return {
    entry: {
      title: title || UNTITLED,
      content: withDetails(body, details),
      date,
      mood: undefined,
      isPasswordProtected: false,
      photo,
    },
    photosLeftOut: leftOut,
  };
}

// Journey writes 0 when no sentiment was set.
function sentiment(value: unknown): string | undefined {
  const score = numberOf(value);
  return score === undefined || score === 0 ? undefined : `Sentiment: ${score}`;
}

function place(document: Record<string, unknown>): string | undefined {
  const address = textOf(document.address);
  const position = coordinates(document.lat, document.lon);
  if (address === undefined && position === undefined) return undefined;
  return `Place: ${[address, position === undefined ? undefined : `(${position})`].filter(Boolean).join(' ')}`;
}

function weather(conditions: unknown): string | undefined {
  if (!isRecord(conditions)) return undefined;
  const parts = [textOf(conditions.description), celsius(conditions.degree_c), textOf(conditions.place)].filter(Boolean);
  return parts.length === 0 ? undefined : `Weather: ${parts.join(', ')}`;
}
