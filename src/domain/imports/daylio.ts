// Daylio's CSV export: one row per entry with its local day and time (no zone), a mood, activities
// separated by " | ", and a note with an optional title.
import { Temporal } from '@/platform/clock';

import type { ImportedEntry } from '../importedEntry';
import { ArchiveError } from '../journalArchive';
import { csvRows } from './csvRows';
import { htmlToText, looksLikeHtml } from './htmlText';
import { isoDate, listLine, localDateTime, titleAndBody, withDetails, type PeerJournal } from './peerJournal';

/**
 * Daylio's five mood levels as this app's moods, from best to worst; the help text beside "Import journal"
 * says the same. A mood of one's own naming has no level in the export, so it comes in as a line of text.
 */
export const DAYLIO_MOODS: Readonly<Record<string, string>> = {
  rad: '😊',
  good: '🤗',
  meh: '😐',
  bad: '😔',
  awful: '😟',
};

const REQUIRED_COLUMNS = ['full_date', 'time', 'mood', 'activities', 'note'] as const;

/** Whether a text's first line is Daylio's header. */
export function isDaylioCsv(text: string): boolean {
  const header = csvRows(text.slice(0, text.search(/\r|\n|$/)))[0] ?? [];
  return REQUIRED_COLUMNS.every((column) => header.includes(column));
}

/** Reads the CSV, oldest first; the first fault found is thrown as an ArchiveError naming the row. */
export function readDaylioCsv(text: string, localZone: string): PeerJournal {
  const [header = [], ...rows] = csvRows(text);
  const missing = REQUIRED_COLUMNS.filter((column) => !header.includes(column));
  if (missing.length > 0) throw new ArchiveError(`This CSV file is not a Daylio export: it has no ${missing.join(', ')} column.`);
  const column = (row: string[], name: string) => (row[header.indexOf(name)] ?? '').trim();
  const entries = rows.map((row, index): ImportedEntry => {
    const where = `Row ${index + 2} of the CSV file`;
    const day = isoDate(column(row, 'full_date'));
    if (day === null)
      throw new ArchiveError(`${where} has no date like 2024-01-15 in "full_date", but "${column(row, 'full_date')}".`);
    const time = clockTime(column(row, 'time'));
    if (time === null)
      throw new ArchiveError(`${where} has no time like 21:30 or 9:30 PM in "time", but "${column(row, 'time')}".`);
    const moodName = column(row, 'mood');
    const mood = DAYLIO_MOODS[moodName.toLowerCase()];
    const activities = column(row, 'activities')
      .split('|')
      .map((activity) => activity.trim());
    const rawNote = column(row, 'note');
    const note = looksLikeHtml(rawNote) ? htmlToText(rawNote) : rawNote.replace(/\r\n?/g, '\n');
    const noteTitle = header.includes('note_title') ? column(row, 'note_title') : '';
    const { title, body } = noteTitle !== '' ? { title: noteTitle, body: note } : titleAndBody(note);
    const details = [mood === undefined && moodName !== '' ? `Mood: ${moodName}` : undefined, listLine('Activities', activities)];
    return {
      // An entry with no note is named by its mood, as the form asks every entry for a title.
      title: title !== '' ? title : moodName || 'Daylio entry',
      content: withDetails(body, details),
      date: localDateTime(day, time, localZone),
      mood,
      isPasswordProtected: false,
      photo: null,
    };
  });
  // Daylio writes the newest first.
  entries.sort((a, b) => Temporal.ZonedDateTime.compare(a.date, b.date));
  return { entries, photosLeftOut: 0 };
}

/** "21:30", "9:30 PM", "9:30 a.m." as a time of day, or null. */
function clockTime(text: string): Temporal.PlainTime | null {
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?\s*(?:([ap])\.?\s*m\.?)?$/i.exec(text);
  if (match === null) return null;
  let hour = Number(match[1]);
  const half = match[4]?.toLowerCase();
  if (half !== undefined) {
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (half === 'p' ? 12 : 0);
  }
  try {
    return Temporal.PlainTime.from({ hour, minute: Number(match[2]), second: Number(match[3] ?? 0) }, { overflow: 'reject' });
  } catch {
    return null;
  }
}
