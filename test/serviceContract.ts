// The journal data service's behaviour, written once and run against each backend.
import { beforeEach, describe, expect, it } from 'vitest';

import { MissingDocumentFailure, type Backend, type DocumentStore } from '@/backend/backend';
import { StoredTimestamp } from '@/domain/documentFields';
import { JournalEntry, UserModel } from '@/domain/models';
import { DAMAGED_MESSAGE, SEALED_PHOTO_TYPE } from '@/domain/sealedEnvelope';
import { Temporal } from '@/platform/clock';
import { forgetSealKeys, newSealingSalt, sealingKey, type SealingKey } from '@/services/EntrySealer';
import { FirestoreService, isSealedEntry, type LiveResult, type OpenedEntry } from '@/services/FirestoreService';
import { JournalStore } from '@/services/JournalStore';
import { LockedEntryResealer } from '@/services/LockedEntryResealer';

export interface ServiceBackends {
  /** Two independent clients of the same data, as two devices would be. */
  readonly a: Backend;
  readonly b: Backend;
  /**
   * Stores a document past the store's rules, as an older version of the app may have written it,
   * and gives its id.
   */
  readonly plantUnchecked: (collection: string, fields: Readonly<Record<string, unknown>>) => Promise<string>;
  /** Everything the backend keeps on this machine, as text, when it keeps anything here (the local one). */
  readonly storedHere?: () => Promise<string>;
}

const LOCK_PASSWORD = 'lock-password';
const MARKER_TEXT = 'MARKER-TEXT-5e1c';
const MARKER_PHOTO = 'MARKER-PHOTO-77aa';
// Fewer rounds than the app's, so the suite stays quick; the envelope names its own count.
const TEST_ROUNDS = 2_000;
const textOf = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);

const PASSWORD = 'secret-password';

function entry(
  userId: string,
  title: string,
  changes: Partial<ConstructorParameters<typeof JournalEntry>[0]> = {},
): JournalEntry {
  return new JournalEntry({
    id: '',
    userId,
    title,
    content: `${title} text`,
    date: Temporal.ZonedDateTime.from('2024-03-07T10:15:30.123456+01:00[Europe/Paris]'),
    isPasswordProtected: false,
    ...changes,
  });
}

/** Collects what the session's journal shows after each change, and waits for what a test expects. */
function follow(documents: DocumentStore, userId: string) {
  const results: LiveResult<readonly JournalEntry[]>[] = [];
  const store = new JournalStore(documents, userId);
  store.subscribe(() => {
    const state = store.current();
    if (state !== null) results.push(state.ok ? { ok: true, value: state.value.entries } : state);
  });
  const until = async (count: number) => {
    await expect.poll(() => results.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(count);
    return results[count - 1]!;
  };
  return { results, stop: () => store.close(), until };
}

const titles = (result: LiveResult<readonly JournalEntry[]>) =>
  result.ok ? result.value.map((e) => e.title).sort() : result.failure.message;

/**
 * The backend with its next batched update held back until `release()`, as a slow write would be;
 * `reached` resolves once it was called. Keeps the download addresses it gave (the uploads' objects).
 */
function withHeldBatch(backend: Backend) {
  let reach = () => {};
  let release = () => {};
  const reached = new Promise<void>((resolve) => (reach = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  const uploaded: string[] = [];
  const documents = new Proxy(backend.documents, {
    get(target, key) {
      if (key === 'updateAll') {
        return async (...args: Parameters<DocumentStore['updateAll']>) => {
          reach();
          await released;
          return target.updateAll(...args);
        };
      }
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  const files = new Proxy(backend.files, {
    get(target, key) {
      if (key === 'downloadAddress') {
        return async (...args: Parameters<Backend['files']['downloadAddress']>) => {
          const address = await target.downloadAddress(...args);
          uploaded.push(address);
          return address;
        };
      }
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return { backend: { ...backend, documents, files }, reached, release, uploaded };
}

export function describeFirestoreService(name: string, makeBackends: () => Promise<ServiceBackends>) {
  describe(`FirestoreService on ${name}`, () => {
    let backends: ServiceBackends;
    let service: FirestoreService;
    let uid: string;
    let accountEmail: string;

    beforeEach(async () => {
      backends = await makeBackends();
      const tag = Math.random().toString(36).slice(2, 10);
      accountEmail = `writer-${tag}@example.com`;
      uid = (await backends.a.accounts.createAccount(accountEmail, PASSWORD))!.uid;
      service = new FirestoreService(backends.a);
    });

    async function stored(id: string) {
      return (await backends.a.documents.get('journal_entries', id)).data;
    }

    it('adds an entry under a store-chosen id, with nulls for no mood or photo, and reads it back', async () => {
      await service.addJournalEntry(entry(uid, 'first'));
      const [read] = await service.getJournalEntriesOnce(uid);
      expect(read!.id).not.toBe('');
      expect(await stored(read!.id)).toEqual({
        userId: uid,
        title: 'first',
        content: 'first text',
        date: new StoredTimestamp(1_709_802_930, 123_456_000),
        mood: null,
        mediaUrl: null,
        isPasswordProtected: false,
      });
      expect(read).toMatchObject({ title: 'first', mood: undefined, mediaUrl: undefined, isPasswordProtected: false });
      expect(read!.date.epochNanoseconds).toBe(entry(uid, 'x').date.epochNanoseconds);
    });

    it('updates the changed fields of a stored entry but fails, creating nothing, once it was deleted', async () => {
      await service.addJournalEntry(entry(uid, 'draft'));
      const [read] = await service.getJournalEntriesOnce(uid);
      const edited = new JournalEntry({ ...read!, title: 'final', mood: '😊', isPasswordProtected: true });
      await service.updateJournalEntry(read!, edited);
      expect(await service.getJournalEntriesOnce(uid)).toMatchObject([
        { id: read!.id, title: 'final', mood: '😊', isPasswordProtected: true },
      ]);

      await service.deleteJournalEntry(read!.id);
      await expect(service.updateJournalEntry(read!, edited)).rejects.toThrow(MissingDocumentFailure);
      // Saving without a change still finds out that the entry is gone.
      await expect(service.updateJournalEntry(edited, edited)).rejects.toThrow(MissingDocumentFailure);
      expect(await service.getJournalEntriesOnce(uid)).toEqual([]);
    });

    it('keeps both edits when two devices change different fields of the entry they opened', async () => {
      await service.addJournalEntry(entry(uid, 'draft', { mood: '😐' }));
      const [opened] = await service.getJournalEntriesOnce(uid);
      await backends.b.accounts.signIn(accountEmail, PASSWORD);
      const otherDevice = new FirestoreService(backends.b);

      await service.updateJournalEntry(opened!, new JournalEntry({ ...opened!, title: 'new title' }));
      await otherDevice.updateJournalEntry(opened!, new JournalEntry({ ...opened!, content: 'new text', mood: undefined }));

      expect(await stored(opened!.id)).toEqual({ ...opened!.toMap(), title: 'new title', content: 'new text', mood: null });
    });

    it.each([
      ['without the optional fields', {}],
      ['with a null lock flag', { mood: null, mediaUrl: null, isPasswordProtected: null }],
    ])('updates an entry an older version stored %s, writing all seven fields again', async (_, optionals) => {
      const date = new StoredTimestamp(1_709_802_930, 0);
      const id = await backends.plantUnchecked('journal_entries', {
        userId: uid,
        title: 'old',
        content: 'old text',
        date,
        ...optionals,
      });
      const [opened] = await service.getJournalEntriesOnce(uid);
      await service.updateJournalEntry(opened!, new JournalEntry({ ...opened!, title: 'renamed' }));
      expect(await stored(id)).toEqual({
        userId: uid,
        title: 'renamed',
        content: 'old text',
        date,
        mood: null,
        mediaUrl: null,
        isPasswordProtected: false,
      });
    });

    it('gives none for a user without a profile, then writes one holding only the name', async () => {
      expect(await service.getUser(uid)).toBeNull();
      await service.addUser(new UserModel(uid, 'Ada'));
      expect((await backends.a.documents.get('users', uid)).data).toEqual({ name: 'Ada' });
      expect(await service.getUser(uid)).toEqual(new UserModel(uid, 'Ada'));
    });

    it("never lists another user's entries", async () => {
      const other = (await backends.b.accounts.createAccount(`other-${uid}@example.com`, PASSWORD))!.uid;
      await new FirestoreService(backends.b).addJournalEntry(entry(other, 'theirs'));
      await service.addJournalEntry(entry(uid, 'mine'));
      expect((await service.getJournalEntriesOnce(uid)).map((e) => e.title)).toEqual(['mine']);
    });

    it('fails a one-off read as a whole when one stored document does not convert', async () => {
      await service.addJournalEntry(entry(uid, 'good'));
      await backends.plantUnchecked('journal_entries', { userId: uid, title: 'no date', content: '' });
      await expect(service.getJournalEntriesOnce(uid)).rejects.toThrow(TypeError);
    });

    it('the session journal follows the entries live: the current list, a full list after each change, a failure in place of a bad set', async () => {
      await service.addJournalEntry(entry(uid, 'one'));
      const live = follow(backends.a.documents, uid);
      expect(titles(await live.until(1))).toEqual(['one']);

      await service.addJournalEntry(entry(uid, 'two'));
      expect(titles(await live.until(2))).toEqual(['one', 'two']);

      const [one] = (await service.getJournalEntriesOnce(uid)).filter((e) => e.title === 'one');
      await service.updateJournalEntry(one!, new JournalEntry({ ...one!, title: 'uno' }));
      expect(titles(await live.until(3))).toEqual(['two', 'uno']);

      const badId = await backends.plantUnchecked('journal_entries', { userId: uid, title: 5 });
      const bad = await live.until(4);
      expect(bad.ok).toBe(false);
      expect(bad.ok ? null : bad.failure).toBeInstanceOf(TypeError);

      await backends.a.documents.delete('journal_entries', badId);
      expect(titles(await live.until(5))).toEqual(['two', 'uno']);

      await service.deleteJournalEntry(one!.id);
      expect(titles(await live.until(6))).toEqual(['two']);

      live.stop();
      // A listener still running hears of the next write; once it has, so would the stopped one have.
      const witness = follow(backends.a.documents, uid);
      await witness.until(1);
      await service.addJournalEntry(entry(uid, 'after stop'));
      expect(titles(await witness.until(2))).toEqual(['after stop', 'two']);
      witness.stop();
      expect(live.results).toHaveLength(6);
    });

    const photo = (bytes: string, path = '/storage/DCIM/IMG_0001.jpg') => ({
      path,
      data: new Blob([bytes], { type: 'image/jpeg' }),
    });
    const objectOf = (address: string) => ({ path: decodeURIComponent(address).match(/journal_media\/[^?]+/)![0] });
    const exists = (address: string) =>
      backends.a.files.downloadAddress(objectOf(address)).then(
        () => true,
        () => false,
      );

    describe('sealed entries', () => {
      let sealing: SealingKey;
      beforeEach(async () => {
        sealing = await sealingKey(LOCK_PASSWORD, newSealingSalt(), TEST_ROUNDS);
      });

      const lockedEntry = () =>
        entry(uid, 'Sealed', {
          content: `${MARKER_TEXT} dear diary`,
          mood: '😔',
          isPasswordProtected: true,
        });
      const markedPhoto = () => ({
        path: '/storage/DCIM/IMG_0002.png',
        data: new Blob([`\x89PNG\r\n\x1a\n${MARKER_PHOTO}`], { type: 'image/png' }),
      });

      /** What the hosted side keeps of the account: its documents and the bytes of their objects. */
      async function storedOfAccount(): Promise<string> {
        const documents = await backends.a.documents.queryOnce('journal_entries', 'userId', uid);
        const objects = await Promise.all(
          documents.flatMap((document) =>
            typeof document.data.mediaUrl === 'string' ? [backends.a.files.read(document.data.mediaUrl)] : [],
          ),
        );
        return [JSON.stringify(documents), ...objects.map(textOf), (await backends.storedHere?.()) ?? ''].join('\n');
      }

      async function onlyStored(): Promise<JournalEntry> {
        const entries = await service.getJournalEntriesOnce(uid);
        expect(entries).toHaveLength(1);
        return entries[0]!;
      }

      it('writes text, mood and photo nowhere readable while saved, opened and edited, and opens them again', async () => {
        await service.addEntry(lockedEntry, markedPhoto(), sealing);
        const stored = await onlyStored();
        expect(stored).toMatchObject({ title: 'Sealed', mood: undefined, isPasswordProtected: true });
        expect(isSealedEntry(stored)).toBe(true);
        expect(await storedOfAccount()).not.toMatch(new RegExp(`${MARKER_TEXT}|${MARKER_PHOTO}|dear diary`));

        const opened = await service.openSealedEntry(stored, LOCK_PASSWORD);
        expect(opened.entry).toMatchObject({ content: `${MARKER_TEXT} dear diary`, mood: '😔' });
        expect(opened.photo?.type).toBe('image/png');
        expect(await opened.photo?.text()).toContain(MARKER_PHOTO);

        await service.updateEntry(
          opened,
          new JournalEntry({ ...opened.entry, content: `${MARKER_TEXT} edited`, mood: '😊' }),
          null,
          sealing,
        );
        const edited = await onlyStored();
        expect(edited.mediaUrl).toBe(stored.mediaUrl);
        expect(await storedOfAccount()).not.toMatch(new RegExp(`${MARKER_TEXT}|${MARKER_PHOTO}|edited`));
        expect((await service.openSealedEntry(edited, LOCK_PASSWORD)).entry).toMatchObject({
          content: `${MARKER_TEXT} edited`,
          mood: '😊',
        });
      });

      it('unseals an entry that is unlocked, seals it when it is locked again, and deletes each replaced photo', async () => {
        await service.addEntry(lockedEntry, markedPhoto(), sealing);
        const sealed = await onlyStored();
        const opened = await service.openSealedEntry(sealed, LOCK_PASSWORD);

        await service.updateEntry(opened, new JournalEntry({ ...opened.entry, isPasswordProtected: false }), null, sealing);
        const plain = await onlyStored();
        expect(plain).toMatchObject({ content: `${MARKER_TEXT} dear diary`, mood: '😔', isPasswordProtected: false });
        expect(plain.mediaUrl).not.toBe(sealed.mediaUrl);
        expect(textOf(await backends.a.files.read(plain.mediaUrl!))).toContain(MARKER_PHOTO);
        // The search below sees plaintext wherever it is kept.
        expect(await storedOfAccount()).toContain(MARKER_TEXT);
        expect(await exists(sealed.mediaUrl!)).toBe(false);

        const reopened: OpenedEntry = { stored: plain, entry: plain, photo: null };
        await service.updateEntry(reopened, new JournalEntry({ ...plain, isPasswordProtected: true }), null, sealing);
        const resealed = await onlyStored();
        expect(isSealedEntry(resealed)).toBe(true);
        expect(await exists(plain.mediaUrl!)).toBe(false);
        expect(await storedOfAccount()).not.toMatch(new RegExp(`${MARKER_TEXT}|${MARKER_PHOTO}`));
        const photo = (await service.openSealedEntry(resealed, LOCK_PASSWORD)).photo;
        expect(await photo?.text()).toContain(MARKER_PHOTO);
      });

      it('stores the sealed photo as opaque bytes under a name that tells nothing', async () => {
        await service.addEntry(lockedEntry, markedPhoto(), sealing);
        const { mediaUrl } = await onlyStored();
        expect(decodeURIComponent(mediaUrl!)).toMatch(/journal_media\/[A-Za-z0-9]{20}_sealed/);
        expect(decodeURIComponent(mediaUrl!)).not.toContain('IMG_0002');
        expect(SEALED_PHOTO_TYPE).toBe('application/octet-stream');
      });

      it('opens nothing with a wrong password, and leaves a damaged entry as it is', async () => {
        await service.addEntry(lockedEntry, null, sealing);
        const stored = await onlyStored();
        await expect(service.openSealedEntry(stored, 'not-the-password')).rejects.toThrow('Incorrect Password!');

        const damaged = stored.content.slice(0, -8) + (stored.content.endsWith('AAAAAAAA') ? 'BBBBBBBB' : 'AAAAAAAA');
        const id = await backends.plantUnchecked('journal_entries', {
          userId: uid,
          title: 'Damaged',
          content: damaged,
          mood: null,
          mediaUrl: null,
          isPasswordProtected: true,
        });
        const planted = (await backends.a.documents.get('journal_entries', id)).data!;
        const entryOfPlanted = new JournalEntry({ ...stored, id, title: 'Damaged', content: damaged });
        await expect(service.openSealedEntry(entryOfPlanted, LOCK_PASSWORD)).rejects.toThrow(DAMAGED_MESSAGE);
        expect((await backends.a.documents.get('journal_entries', id)).data).toEqual(planted);
      });

      it('seals the locked entries stored as typed, photo and all, and leaves the others', async () => {
        const photoUrl = await service.uploadMedia(markedPhoto());
        await service.addJournalEntry(new JournalEntry({ ...lockedEntry(), mediaUrl: photoUrl }));
        await service.addJournalEntry(entry(uid, 'Open', { content: 'Open words' }));
        const resealer = new LockedEntryResealer(backends.a, uid);

        expect(await resealer.reseal(sealing)).toEqual({ resealed: 1, skipped: 0, waiting: 0 });
        const entries = await service.getJournalEntriesOnce(uid);
        const sealed = entries.find((stored) => stored.title === 'Sealed')!;
        expect(isSealedEntry(sealed)).toBe(true);
        expect(await exists(photoUrl)).toBe(false);
        expect(entries.find((stored) => stored.title === 'Open')).toMatchObject({ content: 'Open words' });
        expect(await storedOfAccount()).not.toMatch(new RegExp(`${MARKER_TEXT}|${MARKER_PHOTO}`));
        const opened = await service.openSealedEntry(sealed, LOCK_PASSWORD);
        expect(opened.entry).toMatchObject({ content: `${MARKER_TEXT} dear diary`, mood: '😔' });
        expect(await opened.photo?.text()).toContain(MARKER_PHOTO);
        expect(await resealer.reseal(sealing)).toEqual({ resealed: 0, skipped: 0, waiting: 0 });
        resealer.close();
      });

      it('re-seals under a new password what a held key opens, and leaves one under a password not held', async () => {
        await service.addEntry(lockedEntry, markedPhoto(), sealing);
        const before = await onlyStored();
        const elsewhere = await sealingKey('typed on another phone', newSealingSalt(), TEST_ROUNDS);
        await service.addEntry(() => entry(uid, 'From elsewhere', { isPasswordProtected: true }), null, elsewhere);
        // A new session: only the old password was typed, then the new one was set.
        forgetSealKeys();
        await sealingKey(LOCK_PASSWORD, sealing.salt, TEST_ROUNDS);
        const next = await sealingKey('new lock password', newSealingSalt(), TEST_ROUNDS);
        const resealer = new LockedEntryResealer(backends.a, uid);

        expect(await resealer.reseal(next)).toEqual({ resealed: 1, skipped: 0, waiting: 1 });

        const entries = await service.getJournalEntriesOnce(uid);
        const resealed = entries.find((stored) => stored.title === 'Sealed')!;
        await expect(service.openSealedEntry(resealed, LOCK_PASSWORD)).rejects.toThrow('Incorrect Password!');
        const opened = await service.openSealedEntry(resealed, 'new lock password');
        expect(opened.entry).toMatchObject({ content: `${MARKER_TEXT} dear diary`, mood: '😔' });
        expect(await opened.photo?.text()).toContain(MARKER_PHOTO);
        expect(await exists(before.mediaUrl!)).toBe(false);
        const waiting = entries.find((stored) => stored.title === 'From elsewhere')!;
        expect((await service.openSealedEntry(waiting, 'typed on another phone')).entry.content).toBe('From elsewhere text');
        expect(resealer.current()).toEqual({ done: 1, total: 1, running: false, waiting: 1 });
        resealer.close();
      });

      it('never overwrites an entry edited, unlocked or deleted while its re-seal batch is written, and re-seals it next', async () => {
        const added = async (title: string, withPhoto: boolean) => {
          const written = await service.addEntry(
            () => entry(uid, title, { isPasswordProtected: true }),
            withPhoto ? markedPhoto() : null,
            sealing,
          );
          return service.openSealedEntry(written, LOCK_PASSWORD);
        };
        const edited = await added('Edited', true);
        const unlocked = await added('Unlocked', false);
        const deleted = await added('Deleted', true);
        await added('Untouched', false);
        const next = await sealingKey('new lock password', newSealingSalt(), TEST_ROUNDS);
        const held = withHeldBatch(backends.a);
        const resealer = new LockedEntryResealer(held.backend, uid);

        const run = resealer.reseal(next);
        await held.reached;
        // Meanwhile the person saves an edit (with the key the form held), unlocks one, deletes one.
        await service.updateEntry(edited, new JournalEntry({ ...edited.entry, content: 'Edited meanwhile' }), null, sealing);
        await service.updateEntry(unlocked, new JournalEntry({ ...unlocked.entry, isPasswordProtected: false }), null, sealing);
        await service.deleteJournalEntry(deleted.stored.id);
        held.release();

        expect(await run).toEqual({ resealed: 1, skipped: 3, waiting: 0 });
        const after = new Map((await service.getJournalEntriesOnce(uid)).map((stored) => [stored.title, stored]));
        expect([...after.keys()].sort()).toEqual(['Edited', 'Unlocked', 'Untouched']);
        expect((await service.openSealedEntry(after.get('Edited')!, LOCK_PASSWORD)).entry.content).toBe('Edited meanwhile');
        expect(await exists(after.get('Edited')!.mediaUrl!)).toBe(true);
        expect(after.get('Unlocked')).toMatchObject({ content: 'Unlocked text', isPasswordProtected: false });
        expect(held.uploaded).toHaveLength(2);
        for (const address of held.uploaded) expect(await exists(address)).toBe(false);

        // The next pass brings the edit under the new password, photo and all.
        expect(await resealer.reseal(next)).toEqual({ resealed: 1, skipped: 0, waiting: 0 });
        const resealed = (await service.getJournalEntriesOnce(uid)).find((stored) => stored.title === 'Edited')!;
        const opened = await service.openSealedEntry(resealed, 'new lock password');
        expect(opened.entry.content).toBe('Edited meanwhile');
        expect(await opened.photo?.text()).toContain(MARKER_PHOTO);
        resealer.close();
      });

      it('takes the kept photo along when an edit seals the entry under another key', async () => {
        await service.addEntry(lockedEntry, markedPhoto(), sealing);
        const opened = await service.openSealedEntry(await onlyStored(), LOCK_PASSWORD);
        const next = await sealingKey('new lock password', newSealingSalt(), TEST_ROUNDS);

        await service.updateEntry(opened, new JournalEntry({ ...opened.entry, content: 'Edited' }), null, next);

        const edited = await onlyStored();
        const reopened = await service.openSealedEntry(edited, 'new lock password');
        expect(reopened.entry.content).toBe('Edited');
        expect(await reopened.photo?.text()).toContain(MARKER_PHOTO);
        expect(await exists(opened.stored.mediaUrl!)).toBe(false);
      });

      it('refuses to write a sealed entry in the clear when no key is given', async () => {
        await service.addEntry(lockedEntry, null, sealing);
        const stored = await onlyStored();
        const opened = await service.openSealedEntry(stored, LOCK_PASSWORD);
        await expect(service.updateEntry(opened, opened.entry, null, null)).rejects.toThrow(/journal lock password/);
        expect(await onlyStored()).toEqual(stored);
      });
    });

    it('keeps two photos with the same file name, and deletes the photo with its entry', async () => {
      const first = await service.uploadMedia(photo('first'));
      const second = await service.uploadMedia(photo('second', 'IMG_0001.jpg'));
      expect(first).not.toBe(second);
      for (const address of [first, second])
        expect(decodeURIComponent(address)).toMatch(/journal_media\/[A-Za-z0-9]{20}_IMG_0001\.jpg/);

      await service.addJournalEntry(entry(uid, 'with photo', { mediaUrl: first }));
      const [read] = await service.getJournalEntriesOnce(uid);
      await service.deleteJournalEntry(read!.id);
      expect(await service.getJournalEntriesOnce(uid)).toEqual([]);
      expect([await exists(first), await exists(second)]).toEqual([false, true]);
    });

    it('deletes the photo a failed save had just uploaded, and passes the failure on', async () => {
      let uploaded = '';
      const refusal = new Error('The entry could not be stored.');
      await expect(
        service.saveWithMedia(photo('orphan'), async (mediaUrl) => {
          uploaded = mediaUrl!;
          throw refusal;
        }),
      ).rejects.toBe(refusal);
      expect(uploaded).not.toBe('');
      expect(await exists(uploaded)).toBe(false);

      await service.saveWithMedia(photo('kept'), (mediaUrl) => service.addJournalEntry(entry(uid, 'saved', { mediaUrl })));
      const [saved] = await service.getJournalEntriesOnce(uid);
      expect(await exists(saved!.mediaUrl!)).toBe(true);
    });

    it('deletes the photo an update replaces or removes, and keeps the one it leaves', async () => {
      const old = await service.uploadMedia(photo('old'));
      await service.addJournalEntry(entry(uid, 'before', { mediaUrl: old }));
      const [stored] = await service.getJournalEntriesOnce(uid);

      const retitled = new JournalEntry({ ...stored!, title: 'same photo' });
      await service.updateJournalEntry(stored!, retitled);
      expect(await exists(old)).toBe(true);

      const replacement = await service.uploadMedia(photo('new'));
      const rephotographed = new JournalEntry({ ...retitled, mediaUrl: replacement });
      await service.updateJournalEntry(retitled, rephotographed);
      expect([await exists(old), await exists(replacement)]).toEqual([false, true]);

      await service.updateJournalEntry(rephotographed, new JournalEntry({ ...rephotographed, mediaUrl: undefined }));
      expect(await exists(replacement)).toBe(false);
      expect((await service.getJournalEntriesOnce(uid))[0]).toMatchObject({ title: 'same photo', mediaUrl: undefined });
    });
  });
}
