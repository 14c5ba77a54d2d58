// A change of the lock password re-seals the account's locked entries; cut short, it leaves each
// entry under the one password or the other, and goes on in a later session once the keys are typed.
import { describe, expect, it, vi } from 'vitest';

import { JournalEntry } from '@/domain/models';
import { localNow } from '@/platform/clock';

import { fakeBackend } from '../../test/fakeBackend';
import { EntrySealer, forgetSealKeys, type SealingKey } from './EntrySealer';
import { FirestoreService } from './FirestoreService';
import { LockedEntryResealer, RESEAL_BATCH } from './LockedEntryResealer';
import { PasswordService } from './PasswordService';

const ENTRIES = RESEAL_BATCH + 20;
// Sealing a batch takes a while on a busy machine: these bound the waits for a state, they time nothing.
const UNTIL = { timeout: 30_000 };

/** An account whose lock password is "old-lock", typed in this session. */
async function resealerFixture() {
  const fake = await fakeBackend();
  const uid = fake.account.uid;
  const service = new FirestoreService(fake.backend);
  const sealer = new EntrySealer(uid);
  const passwords = new PasswordService(uid);
  await passwords.setPassword('old-lock');
  const old = await passwords.unlockSealing('old-lock');
  return { fake, uid, service, sealer, passwords, old };
}

describe('LockedEntryResealer', () => {
  it('cut short after a batch, leaves every entry opening with the old or the new password, and finishes later', async () => {
    const { fake, uid, service, sealer, passwords, old } = await resealerFixture();
    const written = await Promise.all(
      Array.from({ length: ENTRIES }, async (_, index) => {
        const id = service.newEntryId();
        const content = await sealer.sealText(old, id, `Words ${index}`, '😊');
        const date = localNow();
        return new JournalEntry({ id, userId: uid, title: `Day ${index}`, content, date, isPasswordProtected: true });
      }),
    );
    await service.addJournalEntries(written);
    await passwords.setPassword('new-lock');
    const next = await passwords.unlockSealing('new-lock');

    // The first batch is written; the app is closed during the second.
    const resealer = new LockedEntryResealer(fake.backend, uid);
    const first = fake.holdNext('documents.updateAll');
    const cut = resealer.reseal(next);
    await vi.waitFor(() => expect(fake.calls('documents.updateAll')).toHaveLength(1), UNTIL);
    fake.failNext('documents.updateAll', new Error('The app was closed.'));
    first.release();
    await expect(cut).rejects.toThrow('The app was closed.');

    const underWhich = async () => {
      const stored = await service.getJournalEntriesOnce(uid);
      const counts = { old: 0, next: 0 };
      for (const entry of stored) {
        const [name, key]: [keyof typeof counts, SealingKey] = EntrySealer.sealedUnder(entry.content, next)
          ? ['next', next]
          : ['old', old];
        // Each one opens, with the password it names, to its own words.
        const opened = await sealer.openText(name === 'next' ? 'new-lock' : 'old-lock', entry.id, entry.content);
        expect(opened).toEqual({ text: `Words ${entry.title.slice(4)}`, mood: '😊' });
        expect(EntrySealer.sealedUnder(entry.content, key)).toBe(true);
        counts[name]++;
      }
      return counts;
    };
    expect(await underWhich()).toEqual({ old: 20, next: RESEAL_BATCH });
    expect(await passwords.resealPending()).toBe(true);
    resealer.close();

    // The next session knows no key: the new password typed re-seals nothing it cannot open.
    forgetSealKeys();
    const later = new LockedEntryResealer(fake.backend, uid);
    await passwords.unlockSealing('new-lock');
    await later.settled();
    expect(later.current()).toMatchObject({ done: 0, running: false, waiting: 20 });
    expect(await passwords.resealPending()).toBe(true);

    // The old one typed in the viewer to open an entry still under it: the rest is re-sealed.
    const stillOld = (await service.getJournalEntriesOnce(uid)).find((entry) => !EntrySealer.sealedUnder(entry.content, next))!;
    await sealer.openText('old-lock', stillOld.id, stillOld.content);
    await vi.waitFor(() => expect(later.current()).toMatchObject({ done: 20, total: 20, running: false, waiting: 0 }), UNTIL);
    await later.settled();
    expect(await underWhich()).toEqual({ old: 0, next: ENTRIES });
    expect(await passwords.resealPending()).toBe(false);
    later.close();
  });

  // A form opened before the change saves with the key it held then, while the re-seal is writing or after it.
  it.each([
    ['while its batch is written', true],
    ['after the run went through every entry', false],
  ])('re-seals an entry saved under the old key %s before it counts the re-seal as finished', async (_, duringBatch) => {
    const { fake, uid, service, sealer, passwords, old } = await resealerFixture();
    for (const title of ['Kept', 'Edited']) {
      await service.addEntry(
        () =>
          new JournalEntry({
            id: '',
            userId: uid,
            title,
            content: `${title} words`,
            date: localNow(),
            isPasswordProtected: true,
          }),
        null,
        old,
      );
    }
    const edited = (await service.getJournalEntriesOnce(uid)).find((entry) => entry.title === 'Edited')!;
    const opened = await service.openSealedEntry(edited, 'old-lock');
    const resealer = new LockedEntryResealer(fake.backend, uid);
    const saveWithOldKey = () =>
      service.updateEntry(opened, new JournalEntry({ ...opened.entry, content: 'Saved with the old key' }), null, old);

    await passwords.setPassword('new-lock');
    const batch = duringBatch ? fake.holdNext('documents.updateAll') : null;
    const next = await passwords.unlockSealing('new-lock');
    if (batch !== null) {
      await vi.waitFor(() => expect(fake.calls('documents.updateAll')).toHaveLength(1), UNTIL);
      await saveWithOldKey();
      batch.release();
    } else {
      await resealer.settled();
      expect(await passwords.resealPending()).toBe(false);
      await saveWithOldKey();
    }

    await vi.waitFor(async () => {
      const stored = await service.getJournalEntriesOnce(uid);
      expect(stored.map((entry) => EntrySealer.sealedUnder(entry.content, next))).toEqual([true, true]);
    }, UNTIL);
    await resealer.settled();
    expect(await passwords.resealPending()).toBe(false);
    const resealed = (await service.getJournalEntriesOnce(uid)).find((entry) => entry.id === edited.id)!;
    expect((await sealer.openText('new-lock', resealed.id, resealed.content)).text).toBe('Saved with the old key');
    resealer.close();
  });
});
