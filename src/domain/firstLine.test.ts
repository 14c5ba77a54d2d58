import { describe, expect, it } from 'vitest';

import { localNow } from '@/platform/clock';

import { firstLineOf } from './firstLine';
import { JournalEntry } from './models';

function entry(content: string, isPasswordProtected = false): JournalEntry {
  return new JournalEntry({ id: 'e', userId: 'u', title: 'Title', content, date: localNow(), isPasswordProtected });
}

describe('firstLineOf', () => {
  it.each([
    { content: 'Slept well.\nThen a walk by the river.', line: 'Slept well.', why: 'the text up to its first line break' },
    { content: 'Windows line\r\nnext', line: 'Windows line', why: 'a CR LF ends the line' },
    { content: '\n\n   \n  Indented start  \nmore', line: 'Indented start', why: 'blank lines and spaces around it left out' },
    { content: 'One line only', line: 'One line only', why: 'a text of one line' },
    { content: ' \n\t\n ', line: '', why: 'a text of only spaces' },
    { content: '', line: '', why: 'an empty text' },
  ])('$why', ({ content, line }) => {
    expect(firstLineOf(entry(content))).toBe(line);
  });

  it('is empty for a locked entry, whatever its text', () => {
    expect(firstLineOf(entry('The secret itself', true))).toBe('');
  });

  it('keeps only the beginning of a long line, never half of an emoji', () => {
    const long = 'a'.repeat(159) + '😊' + ' and on'.repeat(30_000);
    const line = firstLineOf(entry(long));
    expect(line).toBe('a'.repeat(159));
    expect(firstLineOf(entry('b'.repeat(158) + '😊 rest'))).toBe('b'.repeat(158) + '😊');
  });
});
