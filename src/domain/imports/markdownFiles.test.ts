import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { archiveOf, folderFiles, IMPORT_FIXTURES } from '../../../test/archiveFiles';
import { readMarkdownArchive, readMarkdownFiles } from './markdownFiles';

const FIXTURE = folderFiles(join(IMPORT_FIXTURES, 'markdown'));

describe('Markdown files named by date', () => {
  it('reads every .md file in any folder: title from the heading or front matter, date from the name or front matter', async () => {
    const { entries } = await readMarkdownArchive(archiveOf(FIXTURE), 'America/Sao_Paulo');
    expect(entries.map((entry) => [entry.date.toString(), entry.title, entry.content])).toEqual([
      ['2024-01-15T12:00:00-03:00[America/Sao_Paulo]', 'Snow in the park ❄️', 'Built a snowman.\nIt lasted a day.'],
      [
        '2024-02-29T23:30:00-03:00[America/Sao_Paulo]',
        'Leap day',
        'An extra day 🐸, spent reading.\n\nTags: odd, rare\nweather: windy',
      ],
    ]);
  });

  it.each([
    [
      '2024-05-01.md',
      'Plain text only',
      { title: '2024-05-01', content: 'Plain text only', date: '2024-05-01T12:00:00+00:00[UTC]' },
    ],
    [
      'x.md',
      '---\ndate: "2024-05-01T08:00:00+02:00"\ntitle: Old\ntags: [a, "#b"]\n---\n# New\nbody',
      { title: 'New', content: 'body\n\nTags: a, b\ntitle: Old', date: '2024-05-01T06:00:00+00:00[UTC]' },
    ],
    ['2024-05-01 evening.md', '## Walk ##\n\ntext', { title: 'Walk', content: 'text', date: '2024-05-01T12:00:00+00:00[UTC]' }],
  ])('%s', (name, text, expected) => {
    const [entry] = readMarkdownFiles([{ name, text }], 'UTC').entries;
    expect({ title: entry!.title, content: entry!.content, date: entry!.date.toString() }).toEqual(expected);
  });

  it.each([
    ['notes/ideas.md', 'Hi', 'notes/ideas.md has no date: name it like 2024-01-15.md or give it a "date:" line in front matter.'],
    ['20240101.md', 'Hi', '20240101.md has no date: name it like 2024-01-15.md'],
    ['2024-13-01.md', 'Hi', '2024-13-01.md has no date'],
    ['a.md', '---\ndate: soon\n---\nHi', 'a.md has a "date:" that is no date like 2024-01-15 or 2024-01-15 08:30: "soon".'],
  ])('refuses %s, naming it', (name, text, message) => {
    expect(() => readMarkdownFiles([{ name, text }], 'UTC')).toThrow(message);
  });
});
