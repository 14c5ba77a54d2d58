// Journal entries written at given local times, stored for the fake's signed-in account.
import { JournalEntry } from '@/domain/models';
import { deviceTimeZone, Temporal } from '@/platform/clock';
import type { FakeBackend } from './fakeBackend';

/** An entry of the user written at the local date-time given ("2024-06-15T09:30"), in the device's zone. */
export function entryAt(localDateTime: string, userId: string, id = localDateTime): JournalEntry {
  const date = Temporal.PlainDateTime.from(localDateTime).toZonedDateTime(deviceTimeZone());
  return new JournalEntry({ id, userId, title: 'Entry', content: 'Text', date, isPasswordProtected: false });
}

/** Stores one entry of the signed-in account at each local date-time given, each under its date-time as id. */
export async function storeEntriesAt(fake: FakeBackend, localDateTimes: readonly string[]): Promise<void> {
  for (const localDateTime of localDateTimes) {
    const entry = entryAt(localDateTime, fake.account.uid);
    await fake.backend.documents.set('journal_entries', entry.id, entry.toMap());
  }
}
