// Journal data of the screens: profiles, entries and journal photos. The session's live journal is
// `JournalStore`'s.
import type { Backend, DocumentStore, FileStore, StoredDocument } from '@/backend/backend';
import { ENTRY_OWNER_FIELD, JOURNAL_ENTRIES, journalMediaPath, USERS } from '@/backend/storePaths';
import { changedFields, JournalEntry, UserModel } from '@/domain/models';
import { debugLog, describeFailure } from '@/platform/debugLog';
import type { LocalFile } from '@/platform/imagePicker';
import { randomId } from '@/platform/randomId';

/** One result of a live query: the latest value, or the failure met in its place. */
export type LiveResult<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: Error };

export class FirestoreService {
  private readonly documents: DocumentStore;
  private readonly files: FileStore;

  constructor(backend: Backend) {
    this.documents = backend.documents;
    this.files = backend.files;
  }

  /** Stores a new entry and gives it as stored, with the id the store chose. */
  async addJournalEntry(entry: JournalEntry): Promise<JournalEntry> {
    const id = await this.documents.add(JOURNAL_ENTRIES, entry.toMap());
    return new JournalEntry({ ...entry, id });
  }

  /** Adds up to MAX_BATCH_WRITES entries in one write: all of them, or none. */
  async addJournalEntries(entries: readonly JournalEntry[]): Promise<void> {
    await this.documents.addAll(
      JOURNAL_ENTRIES,
      entries.map((entry) => entry.toMap()),
    );
  }

  /**
   * Writes the fields in which `edited` differs from `original`, the entry as editing began, so an
   * edit elsewhere of another field meanwhile stays. Fails with MissingDocumentFailure when the
   * entry was deleted, also when nothing changed. A photo the edit replaced or removed is deleted,
   * since it belonged to this entry alone.
   */
  async updateJournalEntry(original: JournalEntry, edited: JournalEntry): Promise<void> {
    await this.documents.update(JOURNAL_ENTRIES, edited.id, changedFields(original, edited));
    if (original.mediaUrl !== undefined && original.mediaUrl !== edited.mediaUrl) await this.discardMedia(original.mediaUrl);
  }

  /** Deletes the entry and then its photo. */
  async deleteJournalEntry(id: string): Promise<void> {
    const before = await this.documents.get(JOURNAL_ENTRIES, id);
    await this.documents.delete(JOURNAL_ENTRIES, id);
    const photo = before.data?.mediaUrl;
    if (typeof photo === 'string') await this.discardMedia(photo);
  }

  /**
   * Uploads the photo, if one is given, and runs the save with its download address. When the save
   * fails, the photo it had just uploaded is deleted again, so a retry leaves no orphan behind.
   */
  async saveWithMedia(photo: LocalFile | null, save: (mediaUrl: string | undefined) => Promise<unknown>): Promise<void> {
    const mediaUrl = photo === null ? undefined : await this.uploadMedia(photo);
    try {
      await save(mediaUrl);
    } catch (failure) {
      if (mediaUrl !== undefined) await this.discardMedia(mediaUrl);
      throw failure;
    }
  }

  /**
   * Deletes a photo that its entry no longer shows. The entry's own change has happened by then, so a
   * failure here is not the person's to act on: it is logged, and the photo stays.
   */
  async discardMedia(address: string): Promise<void> {
    try {
      await this.files.delete(address);
    } catch (failure) {
      debugLog(`A photo no entry shows could not be deleted (${address}): ${describeFailure(failure)}`);
    }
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

  /** Whether a photo can be uploaded only with a connection. */
  get uploadsNeedNetwork(): boolean {
    return this.files.overNetwork === true;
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
