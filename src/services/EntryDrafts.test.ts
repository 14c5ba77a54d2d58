import { beforeEach, describe, expect, it } from 'vitest';

import { Temporal } from '@/platform/clock';
import { clearLoggedLines, loggedLines } from '@/platform/debugLog';

import { EntryDrafts } from './EntryDrafts';

const NEW = { kind: 'new' } as const;
const EDIT = { kind: 'edit', entryId: 'entry-1' } as const;
const DRAFT = {
  title: 'Half a thought',
  content: 'It began with rain',
  date: Temporal.ZonedDateTime.from('2024-06-15T09:30:00+14:00[Pacific/Kiritimati]'),
  mood: '😔',
};

beforeEach(() => {
  localStorage.clear();
  clearLoggedLines();
});

describe('EntryDrafts', () => {
  it('keeps a draft per account and per form, date and mood included', () => {
    const ada = new EntryDrafts('ada');
    ada.save(NEW, DRAFT);
    ada.save(EDIT, { ...DRAFT, title: 'Edited', date: null, mood: undefined });

    expect(ada.load(NEW)).toEqual(DRAFT);
    expect(ada.load(NEW)!.date!.equals(DRAFT.date)).toBe(true);
    expect(ada.load(EDIT)).toEqual({ ...DRAFT, title: 'Edited', date: null, mood: undefined });
    expect(new EntryDrafts('bob').load(NEW)).toBeNull();
  });

  it('drops at log-out every draft of the account and no other', () => {
    new EntryDrafts('ada').save(NEW, DRAFT);
    new EntryDrafts('ada').save(EDIT, DRAFT);
    new EntryDrafts('ada-lovelace').save(NEW, DRAFT);
    localStorage.setItem('reminder_preferences', '{}');

    new EntryDrafts('ada').clearAll();
    expect([new EntryDrafts('ada').load(NEW), new EntryDrafts('ada').load(EDIT)]).toEqual([null, null]);
    expect(new EntryDrafts('ada-lovelace').load(NEW)).toEqual(DRAFT);
    expect(localStorage.getItem('reminder_preferences')).toBe('{}');
  });

  it.each([
    ['not JSON', '{"version":1,'],
    ['another version', JSON.stringify({ version: 2, title: 'a', content: 'b', date: null, mood: null })],
    ['no text', JSON.stringify({ version: 1, title: 'a', date: null, mood: null })],
    ['a date that is not one', JSON.stringify({ version: 1, title: 'a', content: 'b', date: 'yesterday', mood: null })],
  ])('drops a kept draft with %s and says so in the log', (_, kept) => {
    localStorage.setItem('ondara-draft:ada:new', kept);
    expect(new EntryDrafts('ada').load(NEW)).toBeNull();
    expect(localStorage.getItem('ondara-draft:ada:new')).toBeNull();
    expect(loggedLines()).toEqual([expect.stringContaining('A kept draft could not be read and was dropped')]);
  });
});
