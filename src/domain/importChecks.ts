// What an import checks in each entry before it writes any, so a file is taken whole or not at all.
import type { Temporal } from '@/platform/clock';
import { formatDateTime } from '@/platform/dateFormat';

import type { ImportedEntry } from './importedEntry';
import { MAX_CONTENT_LENGTH, MAX_TITLE_LENGTH, MOODS } from './storedLimits';

/** Clocks disagree: an entry made on a device a little ahead of this one is not from the future. */
const CLOCK_ALLOWANCE = { days: 1 } as const;

const TITLE_TOO_LONG = `the title is longer than ${MAX_TITLE_LENGTH.toLocaleString('en-US')} characters.`;
const TEXT_TOO_LONG = `the text is longer than ${MAX_CONTENT_LENGTH.toLocaleString('en-US')} characters.`;

/**
 * Tells what is wrong with an entry's fields, in the words the forms use, or null when the store will take
 * it. Made once per import: the latest date it takes is worked out once, not for each of its entries.
 */
export function entryChecker(now: Temporal.ZonedDateTime): (entry: ImportedEntry) => string | null {
  const latest = now.add(CLOCK_ALLOWANCE).epochNanoseconds;
  return (entry) => {
    if (entry.title.length > MAX_TITLE_LENGTH) return TITLE_TOO_LONG;
    if (entry.content.length > MAX_CONTENT_LENGTH) return TEXT_TOO_LONG;
    if (entry.mood !== undefined && !MOODS.includes(entry.mood))
      return `the mood "${entry.mood}" is not one of ${MOODS.join(' ')}.`;
    if (entry.date.epochNanoseconds > latest)
      return `the date cannot be later than now, but it is ${formatDateTime(entry.date)}.`;
    return null;
  };
}

/** The message for bytes that are no picture, naming the photo. */
export function notAPicture(name: string): string {
  return `the photo "${name}" is not a picture: its bytes are not JPEG, PNG, GIF, WebP or HEIC.`;
}
