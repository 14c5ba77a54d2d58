// Journal entries written at given local times, stored for the fake's signed-in account.
import { openLocalDatabase } from '@/backend/local/localDatabase';
import { JournalEntry } from '@/domain/models';
import { deviceTimeZone, Temporal } from '@/platform/clock';

import type { FakeBackend } from './fakeBackend';
import { plantLocalDocument } from './plantDocument';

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

/** Plants an entry of the signed-in account without a title, which no screen can convert. */
export async function storeUntitledEntry(fake: FakeBackend): Promise<void> {
  const { title: _, ...untitled } = entryAt('2024-06-15T07:00', fake.account.uid).toMap();
  await plantLocalDocument(fake.databaseName, 'journal_entries', untitled);
}

/**
 * Holds back every read of the stored documents, as a slow device would, until the returned function
 * is called: a write transaction kept busy on another connection goes before every later read.
 */
export async function holdDocumentReads(fake: FakeBackend): Promise<() => void> {
  const database = await openLocalDatabase(fake.databaseName);
  const store = database.transaction('documents', 'readwrite').store;
  let held = true;
  const keepBusy = (): void => void store.count().then(() => (held ? keepBusy() : database.close()));
  keepBusy();
  return () => {
    held = false;
  };
}
