// The component tests lean on these switches: a held call must not run early, a failed one must not run.
import { describe, expect, it } from 'vitest';

import { StoredTimestamp } from '@/domain/documentFields';

import { fakeBackend } from './fakeBackend';

const ENTRY = {
  title: 'Held',
  content: 'text',
  date: new StoredTimestamp(1_700_000_000, 0),
  mood: null,
  mediaUrl: null,
  isPasswordProtected: false,
};

describe('the fake backend', () => {
  it('signs its account in through the account service', async () => {
    const fake = await fakeBackend();
    expect(fake.backend.accounts.currentAccount()).toEqual(fake.account);
    await expect(fake.backend.accounts.reauthenticate(fake.email, fake.password)).resolves.toBeUndefined();
  });

  it('holds back the next call until released, and lets the calls after it through', async () => {
    const fake = await fakeBackend();
    const fields = { ...ENTRY, userId: fake.account.uid };
    const held = fake.holdNext('documents.add');

    let heldDone = false;
    const heldAdd = fake.backend.documents.add('journal_entries', fields).then((id) => ((heldDone = true), id));
    await fake.backend.documents.add('journal_entries', fields);
    expect(heldDone).toBe(false);
    expect(await fake.storedEntries()).toHaveLength(1);

    held.release();
    const id = await heldAdd;
    expect((await fake.backend.documents.get('journal_entries', id)).exists).toBe(true);
    expect(await fake.storedEntries()).toHaveLength(2);
  });

  it('fails a call set to fail, and a held call failed by the test, without running either', async () => {
    const fake = await fakeBackend();
    const fields = { ...ENTRY, userId: fake.account.uid };
    const failure = new Error('offline');

    fake.failNext('documents.add', failure);
    await expect(fake.backend.documents.add('journal_entries', fields)).rejects.toBe(failure);
    const held = fake.holdNext('documents.add');
    const adding = fake.backend.documents.add('journal_entries', fields);
    held.fail(failure);
    await expect(adding).rejects.toBe(failure);

    expect(await fake.storedEntries()).toEqual([]);
    expect(fake.calls('documents.add')).toEqual([
      ['journal_entries', fields],
      ['journal_entries', fields],
    ]);
  });
});
