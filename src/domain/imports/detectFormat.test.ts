import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { archiveOf, folderFiles, IMPORT_FIXTURES } from '../../../test/archiveFiles';
import { detectFormat, readPeerJournal, type ImportSource } from './detectFormat';

const text = (file: string): ImportSource => ({
  kind: 'text',
  // A name that says nothing: the contents tell the format.
  name: 'export.txt',
  text: readFileSync(join(IMPORT_FIXTURES, file), 'utf8'),
});
const archive = (folder: string): ImportSource => ({
  kind: 'archive',
  files: archiveOf(folderFiles(join(IMPORT_FIXTURES, folder))),
});

describe('the format of an import file, from its contents', () => {
  it.each<[string, ImportSource, string | null]>([
    ['a Day One ZIP', archive('dayone'), 'dayone'],
    ['a Journey ZIP', archive('journey'), 'journey'],
    ['a ZIP of Markdown files', archive('markdown'), 'markdown'],
    ['this app’s own backup', archive('../journal-export'), 'ondara'],
    ['a ZIP of something else', { kind: 'archive', files: archiveOf({ 'notes.txt': 'hi', 'a.json': '{"x":1}' }) }, null],
    ['a Daylio CSV', text('daylio.csv'), 'daylio'],
    [
      'a Daylio CSV with a byte-order mark',
      { kind: 'text', name: 'x.csv', text: `\uFEFF${readFileSync(join(IMPORT_FIXTURES, 'daylio.csv'), 'utf8')}` },
      'daylio',
    ],
    ['a jrnl JSON', text('jrnl.json'), 'jrnl'],
    ['a Day One journal file alone', text('dayone/Journal.json'), 'dayone'],
    ['a Markdown file with front matter', text('markdown/notes/2024-02-29 Leap day.md'), 'markdown'],
    ['another CSV', { kind: 'text', name: 'x.csv', text: 'date,amount\n2024-01-01,3' }, null],
    ['damaged JSON', { kind: 'text', name: 'x.json', text: '{"entries": [' }, null],
    ['plain prose', { kind: 'text', name: 'x.txt', text: 'Dear diary' }, null],
  ])('%s', async (_, source, format) => {
    expect(await detectFormat(source)).toBe(format);
  });

  it('reads a Day One journal file on its own, saying its photos were not in it', async () => {
    const { entries } = await readPeerJournal(text('dayone/Journal.json'), 'dayone', 'UTC');
    expect(entries.map((entry) => entry.title)).toEqual(['Lake day 🌊', 'Ramen after work 🍜 with Aiko']);
    expect(entries[0]!.content).toContain('Photos missing from the export: 2');
  });
});
