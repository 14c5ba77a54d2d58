// jrnl's JSON export: a list of entries with a title, a body, a local date and time (no zone), tags and a star.
import { Temporal } from '@/platform/clock';

import type { ImportedEntry } from '../importedEntry';
import { ArchiveError } from '../journalArchive';
import { isoDate, isRecord, listLine, localDateTime, textsOf, UNTITLED, withDetails, type PeerJournal } from './peerJournal';

/** jrnl's document: its count of tags, or entries with a body and a date. */
export function isJrnlDocument(document: unknown): boolean {
  return (
    isRecord(document) &&
    Array.isArray(document.entries) &&
    (isRecord(document.tags) || document.entries.length > 0) &&
    document.entries.every((entry) => isRecord(entry) && typeof entry.body === 'string' && typeof entry.date === 'string')
  );
}

/** Reads the export; the first fault found is thrown as an ArchiveError naming the entry. */
export function readJrnlDocument(document: unknown, localZone: string): PeerJournal {
  if (!isRecord(document) || !Array.isArray(document.entries))
    throw new ArchiveError('This JSON file is not a jrnl export: it has no list of "entries".');
  const entries = document.entries.map((entry: unknown, index): ImportedEntry => {
    const where = `Entry ${index + 1} of the jrnl export`;
    if (!isRecord(entry)) throw new ArchiveError(`${where} is not an object.`);
    const day = typeof entry.date === 'string' ? isoDate(entry.date) : null;
    if (day === null) throw new ArchiveError(`${where} has no "date" like 2024-01-15, but ${JSON.stringify(entry.date)}.`);
    const time = timeOfDay(entry.time);
    if (time === null) throw new ArchiveError(`${where} has no "time" like 08:30, but ${JSON.stringify(entry.time)}.`);
    const body = typeof entry.body === 'string' ? entry.body.replace(/\r\n?/g, '\n').trim() : '';
    return {
      title: (typeof entry.title === 'string' ? entry.title.trim() : '') || UNTITLED,
      content: withDetails(body, [listLine('Tags', textsOf(entry.tags)), entry.starred === true ? 'Starred' : undefined]),
      date: localDateTime(day, time, localZone),
      mood: undefined,
      isPasswordProtected: false,
      photo: null,
    };
  });
  return { entries, photosLeftOut: 0 };
}

function timeOfDay(value: unknown): Temporal.PlainTime | null {
  if (value === undefined) return Temporal.PlainTime.from('12:00');
  if (typeof value !== 'string' || !/^\d{2}:\d{2}(:\d{2})?$/.test(value)) return null;
  try {
    return Temporal.PlainTime.from(value, { overflow: 'reject' });
  } catch {
    return null;
  }
}
