import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { IMPORT_FIXTURES } from '../../../test/archiveFiles';
import { readJrnlDocument } from './jrnl';

const FIXTURE: unknown = JSON.parse(readFileSync(join(IMPORT_FIXTURES, 'jrnl.json'), 'utf8'));

describe('a jrnl JSON export', () => {
  it('reads title, body, tags and star, each local time in the device zone', () => {
    const { entries } = readJrnlDocument(FIXTURE, 'Europe/London');
    expect(entries.map((entry) => [entry.date.toString(), entry.title, entry.content])).toEqual([
      // 01:30 came twice in London that night: the first, still on summer time.
      [
        '2024-10-27T01:30:00+01:00[Europe/London]',
        'Morning run by the river.',
        'Cold, but worth it 🏃\nSaw the heron again.\n\nTags: @run, @river\nStarred',
      ],
      ['2024-10-28T19:45:00+00:00[Europe/London]', 'Planning the week.', ''],
    ]);
  });

  it.each([
    [
      { entries: [{ body: '', date: '15/01/2024', time: '08:00' }] },
      'Entry 1 of the jrnl export has no "date" like 2024-01-15, but "15/01/2024".',
    ],
    [
      { entries: [{ body: '', date: '2024-01-15', time: '8am' }] },
      'Entry 1 of the jrnl export has no "time" like 08:30, but "8am".',
    ],
    [{ entries: [7] }, 'Entry 1 of the jrnl export is not an object.'],
    [{ tags: {} }, 'This JSON file is not a jrnl export: it has no list of "entries".'],
  ])('refuses %j, saying where', (document, message) => {
    expect(() => readJrnlDocument(document, 'UTC')).toThrow(message);
  });
});
