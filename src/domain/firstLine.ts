// What a card shows of an entry's text: its first line, so a list of entries reads as a journal.
import type { JournalEntry } from './models';

/** More than one line of the widest card holds; the card cuts the rest off with an ellipsis. */
const FIRST_LINE_LENGTH = 160;
const HIGH_SURROGATE = /[\uD800-\uDBFF]$/u;

/**
 * The first line of the entry's text that is not blank, without its surrounding spaces and at most
 * `FIRST_LINE_LENGTH` characters; "" for a locked entry, whose text is never shown in a list, and for
 * a text of only spaces.
 */
export function firstLineOf(entry: JournalEntry): string {
  if (entry.isPasswordProtected) return '';
  const start = entry.content.search(/\S/u);
  if (start === -1) return '';
  // Only the beginning is looked at: a text may be 200,000 characters on one line.
  const head = entry.content.slice(start, start + FIRST_LINE_LENGTH);
  const lineBreak = head.search(/[\n\r\u2028\u2029]/u);
  const line = (lineBreak === -1 ? head : head.slice(0, lineBreak)).trimEnd();
  // Never half a character: a cut between the two halves of an emoji leaves the first half alone.
  return line.replace(HIGH_SURROGATE, '');
}
