// Journal data of the screens: profiles, entries and journal photos. The session's live journal is
// `JournalStore`'s.
import type { Backend, DocumentStore, FileStore, StoredDocument } from '@/backend/backend';
import { ENTRY_OWNER_FIELD, JOURNAL_ENTRIES, journalMediaPath, USERS } from '@/backend/storePaths';
import { changedFields, JournalEntry, UserModel } from '@/domain/models';
import { isSealedText } from '@/domain/sealedEnvelope';
import { debugLog, describeFailure } from '@/platform/debugLog';
import type { LocalFile } from '@/platform/imagePicker';
import { imageType } from '@/platform/photoPreparation';
import { randomId } from '@/platform/randomId';

import { EntrySealer, reportIfStale, type SealingKey } from './EntrySealer';
import { PasswordService } from './PasswordService';

/** A locked entry whose text, mood and photo are stored sealed. */
export function isSealedEntry(entry: JournalEntry): boolean {
  return entry.isPasswordProtected && isSealedText(entry.content);
}

/** An entry as the viewer opened it: as stored, as it reads, and its photo when that was sealed. */
export interface OpenedEntry {
  readonly stored: JournalEntry;
  readonly entry: JournalEntry;
  readonly photo: Blob | null;
}

export const SEALED_EDIT_NEEDS_PASSWORD =
  'A locked entry is kept sealed: set a journal lock password in your profile before editing it.';

/** One result of a live query: the latest value, or the failure met in its place. */
export type LiveResult<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: Error };

export class FirestoreService {
  private readonly documents: DocumentStore;
  private readonly files: FileStore;

  constructor(backend: Backend) {
    this.documents = backend.documents;
    this.files = backend.files;
  }

  /** Stores a new entry and gives it as stored, with the id the store chose unless it has one (from `newEntryId`). */
  async addJournalEntry(entry: JournalEntry): Promise<JournalEntry> {
    const id = await this.documents.add(JOURNAL_ENTRIES, entry.toMap(), entry.id === '' ? undefined : entry.id);
    return new JournalEntry({ ...entry, id });
  }

  /**
   * Adds up to MAX_BATCH_WRITES entries in one write: all of them, or none. Each goes under its own id
   * when it has one (from `newEntryId`), else under a new one.
   */
  async addJournalEntries(entries: readonly JournalEntry[]): Promise<void> {
    await this.documents.addAll(
      JOURNAL_ENTRIES,
      entries.map((entry) => entry.toMap()),
      entries.map((entry) => (entry.id === '' ? this.documents.newId(JOURNAL_ENTRIES) : entry.id)),
    );
  }

  /** A new entry's id, for one that has to know it before it is written (a sealed one is bound to it). */
  newEntryId(): string {
    return this.documents.newId(JOURNAL_ENTRIES);
  }

  /**
   * Stores a new entry, built once its photo (if one is given) is uploaded, and gives it as stored. With
   * a key, for a locked entry, its text, mood and photo are sealed first and written nowhere in the clear.
   * `writing` is given the entry as it is about to be stored, before the store confirms the write.
   */
  async addEntry(
    build: () => JournalEntry,
    photo: LocalFile | null,
    sealing: SealingKey | null,
    writing: (entry: JournalEntry) => void = () => {},
  ): Promise<JournalEntry> {
    let written: JournalEntry | undefined;
    if (sealing === null) {
      await this.saveWithMedia(photo, async (mediaUrl) => {
        const entry = new JournalEntry({ ...build(), id: this.newEntryId(), mediaUrl });
        writing(entry);
        written = await this.addJournalEntry(entry);
      });
      return written!;
    }
    // The seal names the entry, so its id is chosen before anything is written.
    const id = this.documents.newId(JOURNAL_ENTRIES);
    const sealer = new EntrySealer(build().userId);
    const sealedPhoto = photo === null ? null : await sealedPhotoFile(sealer, sealing, id, photo.data);
    await this.saveWithMedia(sealedPhoto, async (mediaUrl) => {
      const entry = build();
      const content = await sealer.sealText(sealing, id, entry.content, entry.mood);
      const sealed = new JournalEntry({ ...entry, id, content, mood: undefined, mediaUrl, isPasswordProtected: true });
      writing(sealed);
      await this.documents.set(JOURNAL_ENTRIES, id, sealed.toMap());
      written = sealed;
    });
    await afterSealedWrite(written!.userId, sealing);
    return written!;
  }

  /** Opens a sealed entry with the typed password; fails with WrongSealPasswordFailure or DamagedEnvelopeFailure. */
  async openSealedEntry(stored: JournalEntry, password: string): Promise<OpenedEntry> {
    const sealer = new EntrySealer(stored.userId);
    const { text, mood } = await sealer.openText(password, stored.id, stored.content);
    const photo =
      stored.mediaUrl === undefined ? null : await sealer.openPhoto(password, stored.id, await this.files.read(stored.mediaUrl));
    return { stored, entry: new JournalEntry({ ...stored, content: text, mood }), photo };
  }

  /**
   * Writes an edit of an opened entry: a locked one sealed anew with the key, an unlocked one in the
   * clear. A photo follows its entry: sealed when it is locked, opened when it is unlocked; the
   * replaced object is deleted. Gives the entry as stored; `writing` is given it as it is about to be
   * written, before the store confirms the write.
   */
  async updateEntry(
    opened: OpenedEntry,
    edited: JournalEntry,
    photo: LocalFile | null,
    sealing: SealingKey | null,
    writing: (entry: JournalEntry) => void = () => {},
  ): Promise<JournalEntry> {
    const { stored } = opened;
    const wasSealed = isSealedEntry(stored);
    if (edited.isPasswordProtected && sealing === null && wasSealed) throw new Error(SEALED_EDIT_NEEDS_PASSWORD);
    const seal = edited.isPasswordProtected && sealing !== null ? sealing : null;
    // The picked photo, else the kept one when it has to change between sealed and clear.
    let picture: LocalFile | null = photo;
    // A kept sealed photo follows its text to another key too (an entry opened with an earlier password).
    const keyChanges = wasSealed && seal !== null && !EntrySealer.sealedUnder(stored.content, seal);
    if (picture === null && stored.mediaUrl !== undefined && (wasSealed !== (seal !== null) || keyChanges)) {
      const kept = wasSealed ? opened.photo : await this.readPlainPhoto(stored.mediaUrl);
      picture = kept === null ? null : { path: 'photo', data: kept };
    }
    const sealer = new EntrySealer(stored.userId);
    const upload = picture === null || seal === null ? picture : await sealedPhotoFile(sealer, seal, stored.id, picture.data);
    const content = seal === null ? edited.content : await sealer.sealText(seal, stored.id, edited.content, edited.mood);
    let written: JournalEntry | undefined;
    await this.saveWithMedia(upload, async (uploaded) => {
      const next = new JournalEntry({
        ...edited,
        content,
        mood: seal === null ? edited.mood : undefined,
        mediaUrl: uploaded ?? stored.mediaUrl,
      });
      writing(next);
      await this.updateJournalEntry(stored, next);
      written = next;
    });
    if (seal !== null) await afterSealedWrite(stored.userId, seal);
    return written!;
  }

  /**
   * Writes entries rewritten as a whole (a re-seal), up to MAX_BATCH_WRITES in one batched write: all
   * or none. An entry edited, unlocked or deleted since it was read is skipped, never overwritten or
   * brought back, and the photo uploaded for its rewrite is deleted; gives the ids of those skipped.
   * Then deletes the photos the written ones no longer show.
   */
  async rewriteEntries(rewrites: readonly { readonly stored: JournalEntry; readonly next: JournalEntry }[]): Promise<string[]> {
    const skipped = await this.documents.updateAll(
      JOURNAL_ENTRIES,
      rewrites.map(({ stored, next }) => ({
        id: stored.id,
        fields: changedFields(stored, next),
        expected: { content: stored.content, mediaUrl: stored.mediaUrl ?? null, isPasswordProtected: stored.isPasswordProtected },
      })),
    );
    for (const { stored, next } of rewrites) {
      const unused = skipped.includes(stored.id) ? next.mediaUrl : stored.mediaUrl;
      if (unused !== undefined && stored.mediaUrl !== next.mediaUrl) await this.discardMedia(unused);
    }
    return skipped;
  }

  /** The bytes of a photo as stored: sealed ones stay sealed. */
  readMedia(address: string): Promise<Uint8Array<ArrayBuffer>> {
    return this.files.read(address);
  }

  /** A photo stored in the clear, typed by its first bytes. */
  async readPlainPhoto(address: string): Promise<Blob> {
    const bytes = await this.files.read(address);
    return new Blob([bytes], { type: imageType(bytes.subarray(0, 16), '') ?? '' });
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

/** Tells the re-seal when the key an entry was just sealed under is no longer the account's current one. */
async function afterSealedWrite(accountId: string, used: SealingKey): Promise<void> {
  try {
    if (await reportIfStale(accountId, used)) await new PasswordService(accountId).resealNeeded();
  } catch (failure) {
    // The entry is written, and opens with the password it was sealed with; the next change re-seals it.
    debugLog(`A re-seal was not asked for after a save: ${describeFailure(failure)}`);
  }
}

async function sealedPhotoFile(sealer: EntrySealer, sealing: SealingKey, entryId: string, photo: Blob): Promise<LocalFile> {
  // The object's name tells nothing of the picture either.
  return { path: 'sealed', data: await sealer.sealPhoto(sealing, entryId, photo) };
}

function toEntries(documents: StoredDocument[]): JournalEntry[] {
  return documents.map((document) => JournalEntry.fromMap(document.id, document.data));
}
