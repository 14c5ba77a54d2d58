import { afterEach, describe, expect, it } from 'vitest';

import { StoredTimestamp } from '@/domain/documentFields';
import { Temporal } from '@/platform/clock';

import { JournalEntry, UserModel } from './models';

const base = {
  userId: 'u1',
  title: 'A day',
  content: 'Text',
  date: new StoredTimestamp(1_709_800_000, 123_456_000),
  mood: '😊',
  mediaUrl: 'https://example.com/p.jpg',
  isPasswordProtected: true,
};

describe('JournalEntry documents', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  it('writes all seven fields, absent mood and photo as nulls, and no id', () => {
    const entry = new JournalEntry({
      id: '',
      userId: 'u1',
      title: 't',
      content: 'c',
      date: Temporal.Instant.fromEpochMilliseconds(0).toZonedDateTimeISO('UTC'),
      isPasswordProtected: false,
    });
    expect(entry.toMap()).toEqual({
      userId: 'u1',
      title: 't',
      content: 'c',
      date: new StoredTimestamp(0, 0),
      mood: null,
      mediaUrl: null,
      isPasswordProtected: false,
    });
    expect(Object.isFrozen(entry)).toBe(true);
  });

  it('keeps microseconds through a write and a read, and reads a UTC date back as local time', () => {
    process.env.TZ = 'America/New_York';
    const written = Temporal.ZonedDateTime.from('2024-03-07T23:30:12.345678+00:00[UTC]');
    const entry = new JournalEntry({ id: 'x', userId: 'u', title: 't', content: 'c', date: written, isPasswordProtected: false });
    const read = JournalEntry.fromMap('x', entry.toMap());
    expect(read.date.epochNanoseconds).toBe(written.epochNanoseconds);
    expect(read.date.timeZoneId).toBe('America/New_York');
    expect(read.date.toPlainDateTime().toString()).toBe('2024-03-07T18:30:12.345678');
  });

  it('drops nanoseconds below a microsecond written by another client, and handles dates before 1970', () => {
    expect(JournalEntry.fromMap('x', { ...base, date: new StoredTimestamp(5, 999_999_999) }).date.epochNanoseconds).toBe(
      5_999_999_000n,
    );
    const early = Temporal.Instant.from('1969-12-31T23:59:59.5Z').toZonedDateTimeISO('UTC');
    const entry = new JournalEntry({ id: 'x', userId: 'u', title: 't', content: 'c', date: early, isPasswordProtected: false });
    expect(entry.toMap().date).toEqual(new StoredTimestamp(-1, 500_000_000));
    expect(JournalEntry.fromMap('x', entry.toMap()).date.epochNanoseconds).toBe(early.epochNanoseconds);
  });

  it('reads the id given, ignores unknown fields, and reads absent or null optionals as absent / unlocked', () => {
    const entry = JournalEntry.fromMap('doc-1', {
      ...base,
      extra: 42,
      mood: null,
      mediaUrl: undefined,
      isPasswordProtected: null,
    });
    expect(entry).toMatchObject({ id: 'doc-1', userId: 'u1', title: 'A day', content: 'Text', isPasswordProtected: false });
    expect(entry.mood).toBeUndefined();
    expect(entry.mediaUrl).toBeUndefined();
    const { isPasswordProtected: _, ...withoutLock } = base;
    expect(JournalEntry.fromMap('d', withoutLock).isPasswordProtected).toBe(false);
  });

  it.each([
    ['missing userId', { userId: undefined }],
    ['numeric title', { title: 5 }],
    ['missing content', { content: undefined }],
    ['missing date', { date: undefined }],
    ['text date', { date: '2024-03-07' }],
    ['numeric mood', { mood: 1 }],
    ['boolean mediaUrl', { mediaUrl: true }],
    ['text isPasswordProtected', { isPasswordProtected: 'true' }],
  ])('fails as a whole with a type error on a %s', (_, change) => {
    expect(() => JournalEntry.fromMap('d', { ...base, ...change })).toThrow(TypeError);
  });
});

describe('UserModel documents', () => {
  it('writes only the name and reads the id as uid', () => {
    expect(new UserModel('u1', 'Ada').toMap()).toEqual({ name: 'Ada' });
    expect(UserModel.fromMap('u1', { name: '', other: 1 })).toEqual(new UserModel('u1', ''));
  });

  it.each([[{}], [{ name: null }], [{ name: 3 }]])('fails with a type error on %o', (map) => {
    expect(() => UserModel.fromMap('u1', map)).toThrow(TypeError);
  });
});
