import { describe, expect, it } from 'vitest';

import { localNow } from '@/platform/clock';

import { JournalEntry } from './models';
import { excerptOf, highlightTitle, matchRanges, narrows, queryWords, searchEntries, searchFrom } from './search';

function entry(id: string, title: string, content: string, isPasswordProtected = false): JournalEntry {
  return new JournalEntry({ id, userId: 'u', title, content, date: localNow(), isPasswordProtected });
}

const marked = ({ text, matches }: { text: string; matches: readonly (readonly [number, number])[] }) =>
  matches.map(([start, end]) => text.slice(start, end));

describe('searchEntries', () => {
  const cafe = entry('cafe', 'Café at noon', 'Met Zoë by the river');
  const river = entry('river', 'Morning walk', 'Along the RIVER, then coffee');
  const secret = entry('secret', 'Letter', 'the river of secrets', true);
  const entries = [cafe, river, secret];

  it.each([
    { query: 'cafe', found: ['cafe'], why: 'accents ignored in the entry' },
    { query: 'CAFÉ', found: ['cafe'], why: 'accents and case ignored in the query' },
    { query: 'zoe', found: ['cafe'], why: 'accents in the text' },
    { query: 'river', found: ['cafe', 'river'], why: 'a locked entry is not found by its text' },
    { query: 'coffee morning', found: ['river'], why: 'words in any order, from title and text' },
    { query: 'river  cafe', found: ['cafe'], why: 'every word must match' },
    { query: 'letter', found: ['secret'], why: 'a locked entry is found by its title' },
    { query: 'nothing here', found: [], why: 'no match' },
  ])('"$query": $why', ({ query, found }) => {
    expect(searchEntries(entries, queryWords(query)).map((e) => e.id)).toEqual(found);
  });

  it('gives the entries unchanged, in their order, for an empty or blank query', () => {
    expect(searchEntries(entries, queryWords(''))).toBe(entries);
    expect(searchEntries(entries, queryWords('   '))).toBe(entries);
  });

  it('finds text typed with decomposed accents as well as precomposed', () => {
    const decomposed = entry('d', 'Cafe\u0301 crème', '');
    expect(searchEntries([decomposed], queryWords('café')).map((e) => e.id)).toEqual(['d']);
    expect(queryWords('Cafe\u0301 CAFÉ')).toEqual(['cafe']);
  });
});

describe('highlighting', () => {
  it('marks the matches in the title at their places in the original text, accents included', () => {
    expect(marked(highlightTitle(entry('1', 'Crème brûlée, then CRÈME', ''), queryWords('creme brulee')))).toEqual([
      'Crème',
      'brûlée',
      'CRÈME',
    ]);
  });

  it('keeps a decomposed accent inside the marked word', () => {
    const title = 'Cafe\u0301!';
    expect(matchRanges(title, ['cafe'])).toEqual([[0, 5]]);
  });

  it('merges overlapping matches of different words', () => {
    expect(matchRanges('sunshine', ['sun', 'unsh'])).toEqual([[0, 5]]);
  });

  it('gives one line of the text around the first match, starting at a word', () => {
    const long = 'First line.\nA long morning of writing many words before we finally reach the river, and more after it.';
    const excerpt = excerptOf(entry('1', 'T', long), ['river'])!;
    expect(excerpt.text).not.toContain('\n');
    expect(excerpt.text.startsWith('…')).toBe(true);
    expect(excerpt.text).toMatch(/^… ?\S/);
    expect(marked(excerpt)).toEqual(['river']);
  });

  it('starts the excerpt at the beginning of the text when only the title matched', () => {
    expect(excerptOf(entry('1', 'River', 'Short text'), ['river'])).toEqual({ text: 'Short text', matches: [] });
  });

  it('never gives an excerpt of a locked entry', () => {
    expect(excerptOf(entry('1', 'River', 'the river', true), ['river'])).toBeNull();
  });
});

describe('typing on', () => {
  const river = entry('river', 'River', 'cold water');
  const rover = entry('rover', 'Rover', 'a dog');
  const entries = [river, rover];

  it.each([
    { previous: 'r', words: 'ri', narrows: true },
    { previous: 'riv', words: 'cold riv', narrows: true },
    { previous: 'river', words: 'rive', narrows: false },
    { previous: 'cold water', words: 'cold', narrows: false },
    { previous: '', words: 'r', narrows: false },
  ])('"$previous" then "$words" narrows: $narrows', ({ previous, words, narrows: expected }) => {
    expect(narrows(queryWords(previous), queryWords(words))).toBe(expected);
  });

  it('looks through the last results when the query narrows, and through every entry otherwise', () => {
    const first = searchFrom(null, entries, queryWords('r'));
    expect(first.found.map((e) => e.id)).toEqual(['river', 'rover']);
    const narrowed = searchFrom(first, entries, queryWords('riv'));
    expect(narrowed.found.map((e) => e.id)).toEqual(['river']);
    // Backspace: from every entry again.
    expect(searchFrom(narrowed, entries, queryWords('r')).found.map((e) => e.id)).toEqual(['river', 'rover']);
    // A changed journal is searched whole, even when the words narrow.
    const rivulet = entry('rivulet', 'Rivulet', '');
    expect(searchFrom(narrowed, [rivulet, ...entries], queryWords('rivu')).found.map((e) => e.id)).toEqual(['rivulet']);
  });
});
