// Markdown files, one per day, as daily-notes tools write them: "2024-01-15.md", perhaps with front matter
// ("---" lines around "date:", "title:", "tags:"), in a ZIP or on their own.
import { Temporal } from '@/platform/clock';

import type { ArchiveFiles, ImportedEntry } from '../importedEntry';
import { ArchiveError } from '../journalArchive';
import { baseName, isoDate, listLine, localDateTime, withDetails, type PeerJournal } from './peerJournal';

export interface MarkdownFile {
  readonly name: string;
  readonly text: string;
}

/** A day alone is read as noon local time, clear of the day's edges in every zone change. */
const NOON = Temporal.PlainTime.from('12:00');

export function markdownFileNames(files: ArchiveFiles): string[] {
  return files.names.filter((name) => /\.(md|markdown)$/i.test(name));
}

export async function readMarkdownArchive(files: ArchiveFiles, localZone: string): Promise<PeerJournal> {
  const read: MarkdownFile[] = [];
  for (const name of markdownFileNames(files)) read.push({ name, text: await files.readText(name) });
  return readMarkdownFiles(read, localZone);
}

/** Reads the files, oldest first; a file with no date in its name or front matter is refused by name. */
export function readMarkdownFiles(files: readonly MarkdownFile[], localZone: string): PeerJournal {
  const entries = files.map((file) => readFile(file, localZone));
  entries.sort((a, b) => Temporal.ZonedDateTime.compare(a.date, b.date));
  return { entries, photosLeftOut: 0 };
}

/** Whether a text opens with front matter that names a date. */
export function hasDatedFrontMatter(text: string): boolean {
  return splitFrontMatter(text).fields.some(([key]) => key === 'date');
}

function readFile(file: MarkdownFile, localZone: string): ImportedEntry {
  const { fields, rest } = splitFrontMatter(file.text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n'));
  const value = (key: string) => fields.find(([name]) => name === key)?.[1];
  const dateText = value('date');
  const stem = baseName(file.name).replace(/\.(md|markdown)$/i, '');
  const date = dateText !== undefined ? frontMatterDate(dateText, localZone) : nameDate(stem, localZone);
  if (date === null) {
    throw new ArchiveError(
      dateText !== undefined
        ? `${file.name} has a "date:" that is no date like 2024-01-15 or 2024-01-15 08:30: "${dateText}".`
        : `${file.name} has no date: name it like 2024-01-15.md or give it a "date:" line in front matter.`,
    );
  }
  const body = rest.replace(/^\s*\n/, '');
  const heading = /^#{1,6}\s+(.*?)(\s+#+)?\s*$/.exec(body.slice(0, body.indexOf('\n') < 0 ? undefined : body.indexOf('\n')));
  const title = heading ? heading[1]!.trim() : (value('title') ?? stem);
  const content = heading ? body.slice(heading[0].length).replace(/^\s*\n/, '') : body;
  const others = fields
    .filter(([key]) => !['date', 'title', 'tags'].includes(key) || (key === 'title' && heading !== null))
    .map(([key, text]) => `${key}: ${text}`);
  return {
    title,
    content: withDetails(content.trimEnd(), [listLine('Tags', listValues(value('tags') ?? '')), ...others]),
    date,
    mood: undefined,
    isPasswordProtected: false,
    photo: null,
  };
}

/**
 * Front matter's "key: value" lines (a block list under a key joined as "[a, b]"), and the text after it.
 * Only the plain forms daily-notes tools write are read; any other line is kept as it is.
 */
function splitFrontMatter(text: string): { fields: [string, string][]; rest: string } {
  const match = /^---[ \t]*\n([\s\S]*?)\n(?:---|\.\.\.)[ \t]*(\n|$)/.exec(text);
  if (match === null) return { fields: [], rest: text };
  const fields: [string, string][] = [];
  for (const line of match[1]!.split('\n')) {
    const item = /^\s+-\s+(.*)$/.exec(line);
    const last = fields[fields.length - 1];
    if (item && last !== undefined) {
      last[1] = last[1] === '' ? `[${unquoted(item[1]!)}]` : last[1].replace(/]$/, `, ${unquoted(item[1]!)}]`);
      continue;
    }
    const pair = /^([A-Za-z_][\w-]*)\s*:\s*(.*)$/.exec(line);
    if (pair) fields.push([pair[1]!.toLowerCase(), unquoted(pair[2]!.trim())]);
    else if (line.trim() !== '') fields.push([line.trim(), '']);
  }
  return { fields, rest: text.slice(match[0].length) };
}

function unquoted(text: string): string {
  return /^(["']).*\1$/.test(text) ? text.slice(1, -1) : text;
}

function listValues(text: string): string[] {
  const inner = /^\[(.*)\]$/.exec(text)?.[1] ?? text;
  return inner
    .split(',')
    .map((value) => unquoted(value.trim()).replace(/^#/, ''))
    .filter((value) => value !== '');
}

const FRONT_MATTER_DATE = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/;

/** "2024-01-15", "2024-01-15 08:30", "2024-01-15T08:30:00+01:00": local time unless an offset is given. */
function frontMatterDate(text: string, localZone: string): Temporal.ZonedDateTime | null {
  const match = FRONT_MATTER_DATE.exec(text);
  if (match === null) return null;
  const day = isoDate(match[1]!);
  if (day === null) return null;
  try {
    const time =
      match[2] === undefined
        ? NOON
        : Temporal.PlainTime.from(
            { hour: Number(match[2]), minute: Number(match[3]), second: Number(match[4] ?? 0) },
            { overflow: 'reject' },
          );
    if (match[5] === undefined) return localDateTime(day, time, localZone);
    const offset = match[5] === 'Z' ? '+00:00' : match[5].replace(/^([+-]\d{2}):?(\d{2})$/, '$1:$2');
    return Temporal.Instant.from(`${day.toString()}T${time.toString()}${offset}`).toZonedDateTimeISO(localZone);
  } catch {
    return null;
  }
}

/** The day at the start of a file's name ("2024-01-15", "2024-01-15 Lake day"), at noon local time. */
function nameDate(stem: string, localZone: string): Temporal.ZonedDateTime | null {
  const day = isoDate(stem.slice(0, 10));
  return day === null || /^\d/.test(stem.slice(10)) ? null : localDateTime(day, NOON, localZone);
}
