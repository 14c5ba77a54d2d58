// Finding entries by what the person types: case and accents ignored (é matches e), every typed word
// somewhere in the title or the text, in any order. A locked entry is found by its title only.
import type { JournalEntry } from './models';

/** A half-open range [start, end) of UTF-16 positions in a text. */
export type TextRange = readonly [start: number, end: number];

/** A text with the parts that match the typed words. */
export interface HighlightedText {
  readonly text: string;
  readonly matches: readonly TextRange[];
}

const COMBINING_MARKS = /\p{M}/gu;
const NOT_ASCII = /[^\0-\x7f]/u;

/** The text as the search compares it: accents dropped, lower case. */
export function foldText(text: string): string {
  // Most text is plain ASCII, which has no accents to drop.
  if (!NOT_ASCII.test(text)) return text.toLowerCase();
  return text.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase();
}

/** The distinct words of a query, folded; none for a query of only spaces. */
export function queryWords(query: string): readonly string[] {
  return [
    ...new Set(
      foldText(query)
        .split(/\s+/u)
        .filter((word) => word !== ''),
    ),
  ];
}

// Entries are immutable, so an entry's folded text stays right for as long as the entry lives.
const foldedEntries = new WeakMap<JournalEntry, string>();
// And so does a list's: its entries' folded texts in its order, for a scan without look-ups.
const foldedLists = new WeakMap<readonly JournalEntry[], readonly string[]>();

/**
 * What the search looks through: the folded title and, unless the entry is locked, the folded text,
 * apart by a line break, which no typed word contains.
 */
export function foldedForSearch(entry: JournalEntry): string {
  let folded = foldedEntries.get(entry);
  if (folded === undefined) {
    folded = entry.isPasswordProtected ? foldText(entry.title) : `${foldText(entry.title)}\n${foldText(entry.content)}`;
    foldedEntries.set(entry, folded);
  }
  return folded;
}

function foldedList(entries: readonly JournalEntry[]): readonly string[] {
  let folded = foldedLists.get(entries);
  if (folded === undefined) {
    folded = entries.map(foldedForSearch);
    foldedLists.set(entries, folded);
  }
  return folded;
}

/** The entries that match every word (from `queryWords`), in the order given; all of them for no words. */
export function searchEntries(entries: readonly JournalEntry[], words: readonly string[]): readonly JournalEntry[] {
  if (words.length === 0) return entries;
  const folded = foldedList(entries);
  const found: JournalEntry[] = [];
  for (let index = 0; index < entries.length; index += 1) {
    const text = folded[index]!;
    if (words.every((word) => text.includes(word))) found.push(entries[index]!);
  }
  return found;
}

/**
 * Whether every entry matching `words` also matches `previous`, so a search for `words` may look
 * through the results for `previous` alone: each earlier word is part of one of the new words, as
 * when the person types on.
 */
export function narrows(previous: readonly string[], words: readonly string[]): boolean {
  return previous.length > 0 && previous.every((earlier) => words.some((word) => word.includes(earlier)));
}

/**
 * The text folded as `foldText` does, with the position in the original text where each folded
 * character came from (and one more: the original's length), so folded matches map back to it.
 */
function foldWithOrigins(text: string): { folded: string; origins: number[] } {
  let folded = '';
  const origins: number[] = [];
  let position = 0;
  for (const character of text) {
    const part = foldText(character);
    folded += part;
    for (let index = 0; index < part.length; index += 1) origins.push(position);
    position += character.length;
  }
  origins.push(text.length);
  return { folded, origins };
}

/** Where the words occur in the text, in the original text's positions, sorted and merged. */
export function matchRanges(text: string, words: readonly string[]): readonly TextRange[] {
  if (words.length === 0 || text === '') return [];
  const { folded, origins } = foldWithOrigins(text);
  const found: [number, number][] = [];
  for (const word of words) {
    for (let at = folded.indexOf(word); at !== -1; at = folded.indexOf(word, at + word.length)) {
      found.push([origins[at]!, origins[at + word.length]!]);
    }
  }
  found.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const range of found) {
    const last = merged.at(-1);
    if (last !== undefined && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else merged.push(range);
  }
  return merged;
}

/** The title with its matching words marked. */
export function highlightTitle(entry: JournalEntry, words: readonly string[]): HighlightedText {
  return { text: entry.title, matches: matchRanges(entry.title, words) };
}

/** How many characters of the text before its first match the excerpt keeps. */
const EXCERPT_LEAD = 24;
/** Enough for one line of a phone's card; the card cuts it off with an ellipsis. */
const EXCERPT_LENGTH = 160;

/**
 * One line of the entry's text around its first match (its beginning when only the title matched),
 * with the matches marked; null for a locked entry, whose text is never shown in a list.
 */
export function excerptOf(entry: JournalEntry, words: readonly string[]): HighlightedText | null {
  if (entry.isPasswordProtected) return null;
  const line = entry.content.replace(/\s+/gu, ' ').trim();
  const first = matchRanges(line, words)[0];
  let start = first === undefined ? 0 : Math.max(0, first[0] - EXCERPT_LEAD);
  // Begin at a word, not in the middle of one.
  if (start > 0) {
    const space = line.lastIndexOf(' ', start);
    start = space === -1 || space < start - EXCERPT_LEAD ? start : space + 1;
  }
  const text = (start > 0 ? '…' : '') + line.slice(start, start + EXCERPT_LENGTH);
  return { text, matches: matchRanges(text, words) };
}

/** One search's outcome, kept so the next keystroke can look through its results only. */
export interface SearchOutcome {
  readonly entries: readonly JournalEntry[];
  readonly words: readonly string[];
  readonly found: readonly JournalEntry[];
}

/** The search for `words` in `entries`, starting from the previous outcome where it narrows it. */
export function searchFrom(
  previous: SearchOutcome | null,
  entries: readonly JournalEntry[],
  words: readonly string[],
): SearchOutcome {
  const from = previous !== null && previous.entries === entries && narrows(previous.words, words) ? previous.found : entries;
  return { entries, words, found: searchEntries(from, words) };
}
