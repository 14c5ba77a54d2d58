// The journal's backup file: entries.json (for the app to read back) and journal.md (for a person),
// with every photo beside them under photos/. Only text in and text out; the ZIP is built elsewhere.

import { deviceTimeZone, Temporal, toLocal } from '@/platform/clock';
import { formatDateTime } from '@/platform/dateFormat';

import { epochMicroseconds, JournalEntry } from './models';
import { MAX_CONTENT_LENGTH, MAX_TITLE_LENGTH, MOODS, PICTURE_TYPES } from './storedLimits';

export const ARCHIVE_FORMAT = 'ondara-journal';
export const ARCHIVE_VERSION = 1;
export const ENTRIES_FILE = 'entries.json';
export const READABLE_FILE = 'journal.md';
export const PHOTOS_FOLDER = 'photos/';

/** One entry as the backup file holds it: no ids and no addresses, which mean nothing in another account. */
export interface ArchivedEntry {
  readonly title: string;
  readonly content: string;
  readonly date: Temporal.ZonedDateTime;
  readonly mood: string | undefined;
  readonly isPasswordProtected: boolean;
  /** The photo's path inside the file ("photos/…"), or null. */
  readonly photo: string | null;
}

/** A backup file that cannot be read back; the message names what is wrong. */
export class ArchiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveError';
  }
}

/** "ondara-journal-2026-12-20.zip" for an export made on that local day. */
export function archiveFileName(today: Temporal.ZonedDateTime): string {
  return `ondara-journal-${today.toPlainDate().toString()}.zip`;
}

/** ISO-8601 with the local offset and microseconds: "2026-12-20T08:15:30.123456+01:00". */
export function formatArchiveDate(date: Temporal.ZonedDateTime): string {
  return date.toString({ fractionalSecondDigits: 6, timeZoneName: 'never', calendarName: 'never' });
}

// Written as formatArchiveDate writes it, or as a person types one in by hand: seconds and the offset may
// be left out (the time is then read in the device's zone), a space may stand for the "T", the offset may
// lack its colon, and a date alone means noon of that day.
const ARCHIVE_DATE = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?)(Z|[+-]\d{2}:?\d{2})?)?$/i;
const NOON = '12:00';
const ACCEPTED_DATES =
  "a date-time such as 2026-12-20T08:15:30.123456+01:00, 2026-12-20 08:15 (in this device's time zone) or 2026-12-20 (read as noon)";

function parseArchiveDate(text: string): Temporal.ZonedDateTime | null {
  const parts = ARCHIVE_DATE.exec(text.trim());
  if (parts === null) return null;
  const [, day, time = NOON, offset] = parts;
  try {
    if (offset === undefined) {
      return Temporal.PlainDateTime.from(`${day}T${time}`, { overflow: 'reject' }).toZonedDateTime(deviceTimeZone());
    }
    const withColon = /^[+-]\d{4}$/.test(offset) ? `${offset.slice(0, 3)}:${offset.slice(3)}` : offset.toUpperCase();
    return toLocal(Temporal.Instant.from(`${day}T${time}${withColon}`));
  } catch {
    return null;
  }
}

export function entriesJson(entries: readonly ArchivedEntry[], exportedAt: Temporal.ZonedDateTime): string {
  const document = {
    format: ARCHIVE_FORMAT,
    version: ARCHIVE_VERSION,
    exportedAt: formatArchiveDate(exportedAt),
    entries: entries.map((entry) => ({
      title: entry.title,
      content: entry.content,
      date: formatArchiveDate(entry.date),
      mood: entry.mood ?? null,
      isPasswordProtected: entry.isPasswordProtected,
      photo: entry.photo,
    })),
  };
  return JSON.stringify(document, null, 2);
}

/** Reads entries.json, checking all of it; the first fault found is thrown as an ArchiveError. */
export function parseEntriesJson(text: string): ArchivedEntry[] {
  const reader = new EntriesJsonReader();
  const entries = reader.write(text);
  reader.end();
  return entries;
}

/**
 * Reads entries.json as it is unpacked, a chunk at a time, holding no more of it than the entry being read:
 * `write` gives the entries that its chunk completes, checked, and `end` throws the file's first fault.
 * That is known only once the whole file is read, as a "format" may follow the entries and a damaged end
 * outranks a fault in an entry; after a faulty entry, `write` gives no more.
 *
 * The text is only split here, never parsed: each element of a top-level "entries" list goes to
 * `JSON.parse` as soon as it is whole, and the rest of the document, with a 0 in each element's place, to
 * `JSON.parse` at the end. So the file is read exactly as `JSON.parse` reads it whole, at its speed.
 */
export class EntriesJsonReader {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private readonly splitter = new EntriesSplitter((text) => this.takeEntry(text));
  private entryCount = 0;
  private damaged = false;
  private entryFault: ArchiveError | null = null;
  private completed: ArchivedEntry[] = [];

  /** Reads the next bytes (UTF-8) or text of the file; gives the entries they complete, in the file's order. */
  write(chunk: Uint8Array | string): ArchivedEntry[] {
    if (!this.damaged) {
      try {
        this.splitter.read(typeof chunk === 'string' ? chunk : this.decoder.decode(chunk, { stream: true }));
      } catch {
        this.damaged = true;
      }
    }
    const completed = this.completed;
    this.completed = [];
    return this.damaged ? [] : completed;
  }

  /** Throws the file's first fault as an ArchiveError, once all of it was written. */
  end(): void {
    let document: unknown = undefined;
    if (!this.damaged) {
      try {
        this.splitter.read(this.decoder.decode());
        document = JSON.parse(this.splitter.end());
      } catch {
        this.damaged = true;
      }
    }
    if (this.damaged) throw new ArchiveError(`${ENTRIES_FILE} is damaged: it is not valid JSON.`);
    const { format, version, entries } = isRecord(document) ? document : {};
    if (format !== ARCHIVE_FORMAT) {
      throw new ArchiveError(`${ENTRIES_FILE} is not an Ondara journal: its "format" is not "${ARCHIVE_FORMAT}".`);
    }
    if (version !== ARCHIVE_VERSION) {
      throw new ArchiveError(
        typeof version === 'number' && version > ARCHIVE_VERSION
          ? `This journal file is version ${version}, made by a newer Ondara; this app reads version ${ARCHIVE_VERSION}. Update the app to import it.`
          : `${ENTRIES_FILE} has an unknown version ${JSON.stringify(version)}; this app reads version ${ARCHIVE_VERSION}.`,
      );
    }
    if (!Array.isArray(entries)) throw new ArchiveError(`${ENTRIES_FILE} has no list of "entries".`);
    if (this.entryFault !== null) throw this.entryFault;
  }

  /** An element of "entries", whole: a faulty one is told at the end, a damaged one makes the file damaged. */
  private takeEntry(text: string): void {
    const value: unknown = JSON.parse(text);
    this.entryCount += 1;
    if (this.entryFault !== null) return;
    try {
      this.completed.push(parseEntry(value, this.entryCount));
    } catch (failure) {
      if (!(failure instanceof ArchiveError)) throw failure;
      this.entryFault = failure;
    }
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const isJsonSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

/**
 * Splits a JSON document's text, given a chunk at a time, into the elements of its top-level "entries"
 * lists, each handed on whole, and the rest of the document with a 0 for each element, which `end` gives.
 * It follows only strings and nesting; what is not valid JSON is left for `JSON.parse` to refuse.
 */
class EntriesSplitter {
  private depth = 0;
  private inString = false;
  private escaped = false;
  /** Whether the document is an object, once its first character is read. */
  private topIsObject: boolean | null = null;
  /** The text of the top level's last string (a key, if a colon follows), while it is read and after. */
  private topString = '';
  private readingTopString = false;
  private key: unknown = undefined;
  /** Whether the list being read is one of the top level's "entries". */
  private inEntries = false;
  /** The text of the element being read, or null between elements; each ends at a comma or bracket of its list. */
  private element: string | null = null;
  private readonly rest: string[] = [];

  constructor(private readonly onElement: (text: string) => void) {}

  read(text: string): void {
    // Where the text not yet kept begins, for the element being read or for the rest of the document.
    let from = 0;
    let topStringFrom = 0;
    const restOfChunk: string[] = [];
    const keepRest = (to: number) => {
      const part = text.slice(from, to);
      // Between elements there are only commas and spaces, and the spaces are left out.
      restOfChunk.push(this.inEntries ? part.replace(/[ \t\n\r]+/g, '') : part);
      from = to;
    };
    const endElement = (to: number) => {
      const element = this.element! + text.slice(from, to);
      this.element = null;
      from = to;
      this.onElement(element);
    };
    for (let index = 0; index < text.length; index += 1) {
      const code = text.charCodeAt(index);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (code === BACKSLASH) this.escaped = true;
        else if (code === QUOTE) {
          this.inString = false;
          if (this.readingTopString) {
            this.topString += text.slice(topStringFrom, index + 1);
            this.readingTopString = false;
          }
        }
        continue;
      }
      if (isJsonSpace(code)) continue;
      this.topIsObject ??= code === OPEN_BRACE;
      if (this.depth === 2 && this.inEntries) {
        const between = code === COMMA || code === CLOSE_BRACKET;
        if (this.element === null && !between) {
          keepRest(index);
          restOfChunk.push('0');
          this.element = '';
        } else if (this.element !== null && between) {
          endElement(index);
        }
      }
      const atTop = this.depth === 1 && this.topIsObject;
      if (code === QUOTE) {
        this.inString = true;
        if (atTop) {
          this.topString = '';
          this.readingTopString = true;
          topStringFrom = index;
        }
      } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
        if (atTop && code === OPEN_BRACKET && this.key === 'entries') this.inEntries = true;
        this.depth += 1;
      } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
        this.depth -= 1;
        if (this.depth < 2) this.inEntries = false;
      } else if (atTop) {
        this.key = code === COLON ? keyOf(this.topString) : undefined;
      }
    }
    if (this.element !== null) this.element += text.slice(from);
    else keepRest(text.length);
    if (this.readingTopString) this.topString += text.slice(topStringFrom);
    // Joined into one string a chunk: the parts cut from the chunk would hold on to all of it.
    this.rest.push(restOfChunk.join(''));
  }

  /** The document with a 0 for each element handed on. */
  end(): string {
    return this.rest.join('');
  }
}

/** A key's value, from its JSON text; undefined if that is not a string. */
function keyOf(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// Made once: number formatting is slow enough to show in an import of 100,000 entries.
const EXPECTED_TITLE = `text of at most ${MAX_TITLE_LENGTH.toLocaleString('en-US')} characters`;
const EXPECTED_CONTENT = `text of at most ${MAX_CONTENT_LENGTH.toLocaleString('en-US')} characters`;
const EXPECTED_MOOD = `one of ${MOODS.join(' ')} or null`;

function parseEntry(entry: unknown, number: number): ArchivedEntry {
  const where = `Entry ${number} in ${ENTRIES_FILE}`;
  if (!isRecord(entry)) throw new ArchiveError(`${where} is not an object.`);
  const field = (name: string, expected: string, fits: (value: unknown) => boolean): unknown => {
    const value = entry[name];
    if (!fits(value)) throw new ArchiveError(`${where}: "${name}" must be ${expected}, but ${describe(value)}.`);
    return value;
  };
  const isText = (value: unknown) => typeof value === 'string';
  // The stores refuse longer texts; an import says so before it writes anything.
  const isTextUpTo = (maxLength: number) => (value: unknown) => isText(value) && (value as string).length <= maxLength;
  const title = field('title', EXPECTED_TITLE, isTextUpTo(MAX_TITLE_LENGTH)) as string;
  const content = field('content', EXPECTED_CONTENT, isTextUpTo(MAX_CONTENT_LENGTH)) as string;
  const dateText = field('date', ACCEPTED_DATES, isText) as string;
  const date = parseArchiveDate(dateText);
  if (date === null) throw new ArchiveError(`${where}: "date" must be ${ACCEPTED_DATES}, but it is "${dateText}".`);
  const mood = field('mood', EXPECTED_MOOD, (value) => value === null || MOODS.includes(value as string)) as string | null;
  const isPasswordProtected = field('isPasswordProtected', 'true or false', (value) => typeof value === 'boolean') as boolean;
  const photoText = field('photo', 'text or null', (value) => value === null || isText(value)) as string | null;
  // Names are compared as the ZIP reader gives them: in NFC, whichever form the file was written in.
  const photo = photoText?.normalize('NFC') ?? null;
  if (photo !== null && !isPhotoPath(photo)) {
    throw new ArchiveError(`${where}: "photo" must name a file in ${PHOTOS_FOLDER}, but it is "${photo}".`);
  }
  return { title, content, date, mood: mood ?? undefined, isPasswordProtected, photo };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === undefined) return 'it is missing';
  if (value === null) return 'it is null';
  if (Array.isArray(value)) return 'it is a list';
  if (typeof value === 'string')
    return value.length > 80 ? `it is a text of ${value.length.toLocaleString('en-US')} characters` : `it is the text "${value}"`;
  return `it is ${typeof value === 'object' ? 'an object' : `the ${typeof value} ${String(value)}`}`;
}

/** A plain file directly in photos/: no sub-folders, nothing that climbs out of the folder. */
function isPhotoPath(path: string): boolean {
  const name = path.slice(PHOTOS_FOLDER.length);
  return (
    path.startsWith(PHOTOS_FOLDER) && name !== '' && !name.includes('/') && !name.includes('\\') && name !== '.' && name !== '..'
  );
}

// The pictures the file store takes, by the extensions their files have.
const PHOTO_TYPES: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries({
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    gif: 'image/gif',
    webp: 'image/webp',
    heic: 'image/heic',
    heif: 'image/heif',
  }).filter(([, type]) => PICTURE_TYPES.includes(type)),
);

/** The image type a photo's file name stands for, or null when it names no image format. */
export function photoContentType(path: string): string | null {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? null : (PHOTO_TYPES[path.slice(dot + 1).toLowerCase()] ?? null);
}

/**
 * A photo's path in the file for the photo of the entry with that number (counted from 1 in the file's order):
 * the number, then an ASCII form of the name it was added with, so every archiver shows it alike and no two
 * entries' photos meet: "photos/0007-cafe-1-2.png" for "Café (1) #2.png".
 */
export function photoPathFor(entryNumber: number, address: string): string {
  return `${PHOTOS_FOLDER}${String(entryNumber).padStart(4, '0')}-${asciiPhotoName(addedName(storedFileName(address)))}`;
}

/** "cafe-1-2.png" for "Café (1) #2.png": letters without accents, digits and single dashes, and an image extension. */
export function asciiPhotoName(name: string): string {
  const dot = name.lastIndexOf('.');
  // The gallery's photos are JPEG unless their name says otherwise.
  const known = photoContentType(name) !== null;
  const stem = asciiName(known ? name.slice(0, dot) : name) || 'photo';
  return `${stem}.${known ? name.slice(dot + 1).toLowerCase() : 'jpg'}`;
}

/** The name a photo is uploaded under when it comes from a file: its own, less the number this file put before it. */
export function importedPhotoName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name.replace(/^\d{4,}-(?=.)/, '');
}

const LONGEST_NAME = 60;

function asciiName(name: string): string {
  return name
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, LONGEST_NAME)
    .replace(/^-+|-+$/g, '');
}

/** The name as it was added, without the unique prefix the store put before it ("<20 letters>_"). */
function addedName(stored: string): string {
  return stored.replace(/^[A-Za-z0-9]{20}_(?=.)/, '');
}

/** The file name of a stored object from its download address, whichever backend made it. */
function storedFileName(address: string): string {
  let segment: string;
  try {
    segment = decodeURIComponent(new URL(address).pathname.split('/').pop() ?? '');
  } catch {
    return '';
  }
  return segment.slice(segment.lastIndexOf('/') + 1);
}

type Compared = Pick<JournalEntry, 'date' | 'title' | 'content'>;

/** An entry counts as already in a journal when one there has the same date (to the microsecond), title and content. */
export function isSameEntry(a: Compared, b: Compared): boolean {
  return a.title === b.title && a.content === b.content && epochMicroseconds(a.date) === epochMicroseconds(b.date);
}

/**
 * journal.md: the journal for a person to read, newest first, one section per entry. Every text is shown
 * as it was written in any CommonMark renderer: Markdown and HTML characters are escaped, so nothing
 * becomes markup or runs, and each line break stays one.
 */
export function journalMarkdown(entries: readonly ArchivedEntry[]): string {
  const newestFirst = [...entries].sort((a, b) => Math.sign(Number(b.date.epochNanoseconds - a.date.epochNanoseconds)));
  const sections = newestFirst.map((entry) => {
    const details = [formatDateTime(entry.date), entry.mood, entry.isPasswordProtected ? 'Locked' : undefined].filter(Boolean);
    const title = oneLine(entry.title);
    const lines = [
      `## ${title === '' ? 'Untitled' : literal(title)}`,
      '',
      `*${literal(details.join(' · '))}*`,
      '',
      literalLines(entry.content),
    ];
    if (entry.photo !== null) lines.push('', `![${literal(title)}](${encodedPath(entry.photo)})`);
    return lines.join('\n');
  });
  return ['# My journal', '', ...sections.flatMap((section) => [section, ''])].join('\n');
}

function oneLine(text: string): string {
  return text.replace(/\s*[\r\n]+\s*/g, ' ').trim();
}

// Every ASCII punctuation character may start or end markup in some Markdown dialect (smart quotes,
// definition lists, maths); only these three never do (",", "/", ";"), and they stay unescaped for a person reading the file.
const MARKUP_CHARACTERS = /[!-+\-.:<-@[-`{-~]/g;

/**
 * Text that any CommonMark renderer shows as it is: markup characters escaped with a backslash (which
 * CommonMark allows for every ASCII punctuation character), and spaces or tabs that would indent a block
 * written as entities.
 */
function literal(text: string): string {
  return text
    .replace(MARKUP_CHARACTERS, (character) => `\\${character}`)
    .replace(/^[ \t]+/, (indent) => [...indent].map((space) => (space === '\t' ? '&#9;' : '&#32;')).join(''));
}

/** Paragraphs as written: blank lines part them, every other line break is a hard break ("\\" at the line's end). */
function literalLines(text: string): string {
  const paragraphs = text
    .replace(/\r\n?/g, '\n')
    .replace(/^(?:[ \t]*\n)+|(?:\n[ \t]*)+$/g, '')
    .split(/\n(?:[ \t]*\n)+/);
  return paragraphs
    .map((paragraph) =>
      paragraph
        .split('\n')
        .map((line) => literal(line.replace(/[ \t]+$/, '')))
        .join('\\\n'),
    )
    .filter((paragraph) => paragraph !== '')
    .join('\n\n');
}

/** A relative link that no renderer misreads: every character but letters, digits, "-", "_", "." and "/" percent-encoded. */
function encodedPath(path: string): string {
  return path
    .split('/')
    .map((part) => encodeURIComponent(part).replace(/[!'()*~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`))
    .join('/');
}
