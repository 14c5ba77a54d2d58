// What every reader of another journal app's export shares: the result, the lines for fields this app
// has no place for, and the title taken from an entry's first line.
import { Temporal } from '@/platform/clock';

import type { ImportedEntry } from '../importedEntry';
import { MAX_TITLE_LENGTH } from '../storedLimits';

/** The title of an entry whose export gives none: the forms ask every entry for one. */
export const UNTITLED = 'Untitled';

/** The entries read from another app's export, and how many photos beyond each entry's first were left out. */
export interface PeerJournal {
  readonly entries: readonly ImportedEntry[];
  readonly photosLeftOut: number;
}

/**
 * The entry's text with the fields this app has no place for as its last paragraph, one "Name: value" line
 * each ("Tags: running, river"), so nothing is dropped; lines without a value are left out.
 */
export function withDetails(text: string, details: readonly (string | undefined)[]): string {
  const lines = details.filter((line): line is string => line !== undefined && line.trim() !== '');
  if (lines.length === 0) return text;
  const paragraph = lines.join('\n');
  return text.trim() === '' ? paragraph : `${text.trimEnd()}\n\n${paragraph}`;
}

/** "Tags: running, river", or nothing for an empty list. */
export function listLine(name: string, values: readonly string[]): string | undefined {
  const shown = values.map((value) => value.trim()).filter((value) => value !== '');
  return shown.length === 0 ? undefined : `${name}: ${shown.join(', ')}`;
}

/**
 * Title and body from a Markdown text: a first-line heading ("# Lake day") or else the first line is the
 * title, the rest the body. A first line longer than a title may be is cut for the title and kept whole in the body.
 */
export function titleAndBody(text: string): { title: string; body: string } {
  const trimmed = text.replace(/^\s*\n/, '').trimEnd();
  const newline = trimmed.indexOf('\n');
  const firstLine = (newline < 0 ? trimmed : trimmed.slice(0, newline)).trim();
  const rest = newline < 0 ? '' : trimmed.slice(newline + 1).replace(/^\s*\n/, '');
  const heading = /^#{1,6}\s+(.*?)(\s+#+)?$/.exec(firstLine);
  const title = heading ? heading[1]!.trim() : firstLine;
  if (title.length <= MAX_TITLE_LENGTH) return { title, body: rest };
  let cut = title.slice(0, MAX_TITLE_LENGTH - 1);
  // Never half of a character written as two code units (most emoji).
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return { title: `${cut}…`, body: trimmed };
}

/** The zone when the zone data knows it, else the fallback (the device's zone). */
export function knownZoneOr(zone: unknown, fallback: string): string {
  if (typeof zone !== 'string' || zone === '') return fallback;
  try {
    Temporal.Instant.fromEpochMilliseconds(0).toZonedDateTimeISO(zone);
    return zone;
  } catch {
    return fallback;
  }
}

/**
 * A local date and time without a zone, read in the given zone. A time that the clocks skip (spring forward)
 * is read as the same time after the change; one that comes twice (fall back) as the first of the two.
 */
export function localDateTime(date: Temporal.PlainDate, time: Temporal.PlainTime, zone: string): Temporal.ZonedDateTime {
  return date.toPlainDateTime(time).toZonedDateTime(zone, { disambiguation: 'compatible' });
}

/** "2024-01-15" as a date, or null when it is no such day. */
export function isoDate(text: string): Temporal.PlainDate | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  try {
    return Temporal.PlainDate.from(text, { overflow: 'reject' });
  } catch {
    return null;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The strings of a list, or none when it is not a list. */
export function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** Text of a field, or undefined when it is not text or is blank. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** A number of a field, or undefined when it is not a finite number. */
export function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** "52.52, 13.405" for a real position; exports write out-of-range numbers for "no position". */
export function coordinates(latitude: unknown, longitude: unknown): string | undefined {
  const lat = numberOf(latitude);
  const lon = numberOf(longitude);
  if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180) return undefined;
  if (lat === 0 && lon === 0) return undefined;
  return `${lat}, ${lon}`;
}

/** "12 °C" with at most one decimal; exports write out-of-range numbers for "not measured". */
export function celsius(value: unknown): string | undefined {
  const degrees = numberOf(value);
  return degrees === undefined || Math.abs(degrees) > 100 ? undefined : `${Math.round(degrees * 10) / 10} °C`;
}

/** The file name after the last "/". */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
