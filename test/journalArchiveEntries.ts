// A backup's entries read once into a list, for tests that look at all of them.
import type { ImportedEntry } from '@/domain/importedEntry';
import { openJournalArchive } from '@/services/JournalBackupService';

export async function readJournalArchive(file: Blob): Promise<ImportedEntry[]> {
  const entries: ImportedEntry[] = [];
  await (await openJournalArchive(file)).forEach((entry) => void entries.push(entry));
  return entries;
}
