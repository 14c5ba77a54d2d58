// Journal data of the screens: profiles, entries (once or live) and journal photos.
import { changedFields, JournalEntry, UserModel } from '@/domain/models';
import type { Backend, DocumentStore, FileStore, StoredDocument, Unsubscribe } from '@/backend/backend';
import { ENTRY_OWNER_FIELD, JOURNAL_ENTRIES, journalMediaPath, USERS } from '@/backend/storePaths';
import type { LocalFile } from '@/platform/imagePicker';
import { randomId } from '@/platform/randomId';

/** One result of a live sequence: the latest value, or the failure met in its place. */
export type LiveResult<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: Error };

/** A sequence of results that starts when listened to and stops when the listener unsubscribes. */
export interface LiveSequence<T> {
  listen(listener: (result: LiveResult<T>) => void): Unsubscribe;
}

export class FirestoreService {
  private readonly documents: DocumentStore;
  private readonly files: FileStore;

  constructor(backend: Backend) {
    this.documents = backend.documents;
    this.files = backend.files;
  }

  async addJournalEntry(entry: JournalEntry): Promise<void> {
    await this.documents.add(JOURNAL_ENTRIES, entry.toMap());
  }

  /**
   * Writes the fields in which `edited` differs from `original`, the entry as editing began, so an
   * edit elsewhere of another field meanwhile stays. Fails with MissingDocumentFailure when the
   * entry was deleted, also when nothing changed.
   */
  updateJournalEntry(original: JournalEntry, edited: JournalEntry): Promise<void> {
    return this.documents.update(JOURNAL_ENTRIES, edited.id, changedFields(original, edited));
  }

  deleteJournalEntry(id: string): Promise<void> {
    return this.documents.delete(JOURNAL_ENTRIES, id);
  }

  addUser(user: UserModel): Promise<void> {
    return this.documents.set(USERS, user.uid, user.toMap());
  }

  async getUser(uid: string): Promise<UserModel | null> {
    const snapshot = await this.documents.get(USERS, uid);
    if (!snapshot.exists || snapshot.data === undefined) return null;
    return UserModel.fromMap(snapshot.id, snapshot.data);
  }

  async getJournalEntriesOnce(userId: string): Promise<JournalEntry[]> {
    const documents = await this.documents.queryOnce(JOURNAL_ENTRIES, ENTRY_OWNER_FIELD, userId);
    return toEntries(documents);
  }

  getJournalEntries(userId: string): LiveSequence<JournalEntry[]> {
    return {
      listen: (listener) =>
        this.documents.liveQuery(
          JOURNAL_ENTRIES,
          ENTRY_OWNER_FIELD,
          userId,
          (documents) => listener(convertResult(documents)),
          (failure) => listener({ ok: false, failure }),
        ),
    };
  }

  /** Uploads a journal photo and gives its download address. */
  async uploadMedia(file: LocalFile): Promise<string> {
    const name = file.path.slice(file.path.lastIndexOf('/') + 1);
    const object = await this.files.upload(journalMediaPath(randomId(), name), file.data, file.data.type || undefined);
    return this.files.downloadAddress(object);
  }
}

function toEntries(documents: StoredDocument[]): JournalEntry[] {
  return documents.map((document) => JournalEntry.fromMap(document.id, document.data));
}

function convertResult(documents: StoredDocument[]): LiveResult<JournalEntry[]> {
  try {
    return { ok: true, value: toEntries(documents) };
  } catch (failure) {
    return { ok: false, failure: failure as Error };
  }
}
