// What an import checks in each entry before it writes any, so a file is taken whole or not at all.
import { Temporal } from '@/platform/clock';
import { formatDateTime } from '@/platform/dateFormat';

import type { ImportedEntry } from './importedEntry';
import { MAX_CONTENT_LENGTH, MAX_TITLE_LENGTH, MOODS } from './storedLimits';

/** Clocks disagree: an entry made on a device a little ahead of this one is not from the future. */
const CLOCK_ALLOWANCE = { days: 1 } as const;

/** What is wrong with the entry's fields, in the words the forms use, or null when the store will take it. */
export function entryProblem(entry: ImportedEntry, now: Temporal.ZonedDateTime): string | null {
  if (entry.title.length > MAX_TITLE_LENGTH)
    return `the title is longer than ${MAX_TITLE_LENGTH.toLocaleString('en-US')} characters.`;
  if (entry.content.length > MAX_CONTENT_LENGTH)
    return `the text is longer than ${MAX_CONTENT_LENGTH.toLocaleString('en-US')} characters.`;
  if (entry.mood !== undefined && !MOODS.includes(entry.mood))
    return `the mood "${entry.mood}" is not one of ${MOODS.join(' ')}.`;
  if (Temporal.Instant.compare(entry.date.toInstant(), now.add(CLOCK_ALLOWANCE).toInstant()) > 0)
    return `the date cannot be later than now, but it is ${formatDateTime(entry.date)}.`;
  return null;
}

const NOT_A_PICTURE_TYPE = 'JPEG, PNG, GIF, WebP or HEIC';

/**
 * The picture type the bytes hold, read from their first bytes whatever the file's name says, or null when
 * they hold no picture the store takes (a page, a script, a document).
 */
export function pictureTypeOf(bytes: Uint8Array): string | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (ascii(0, 8) === '\x89PNG\r\n\x1a\n') return 'image/png';
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'image/gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis'].includes(brand)) return 'image/heic';
    if (['mif1', 'msf1'].includes(brand)) return 'image/heif';
  }
  return null;
}

/** The message for bytes that are no picture, naming the photo. */
export function notAPicture(name: string): string {
  return `the photo "${name}" is not a picture: its bytes are not ${NOT_A_PICTURE_TYPE}.`;
}
