// The journal data service's behaviour, written once and run against each backend.
import { beforeEach, describe, expect, it } from 'vitest';

import { MissingDocumentFailure, type Backend, type DocumentStore } from '@/backend/backend';
import { StoredTimestamp } from '@/domain/documentFields';
import { JournalEntry, UserModel } from '@/domain/models';
import { Temporal } from '@/platform/clock';
import { FirestoreService, type LiveResult } from '@/services/FirestoreService';
import { JournalStore } from '@/services/JournalStore';

export interface ServiceBackends {
  /** Two independent clients of the same data, as two devices would be. */
  readonly a: Backend;
  readonly b: Backend;
  /**
   * Stores a document past the store's rules, as an older version of the app may have written it,
   * and gives its id.
   */
  readonly plantUnchecked: (collection: string, fields: Readonly<Record<string, unknown>>) => Promise<string>;
}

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
