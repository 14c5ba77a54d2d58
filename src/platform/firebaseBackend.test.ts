// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { clearEmulatorData, closeEmulatorBackends, emulatorBackend, emulatorHosts } from '../../test/emulatorClients';
import { AccountFailure, BackendFailure, StoredTimestamp, type Backend } from './backend';

const hosts = emulatorHosts();

describe.skipIf(hosts === null)('Firebase backend on the emulators', () => {
  let a: Backend;
  let b: Backend;

  beforeEach(async () => {
    await clearEmulatorData(hosts!);
    await closeEmulatorBackends();
    a = emulatorBackend(hosts!);
    b = emulatorBackend(hosts!);
  });
  afterAll(closeEmulatorBackends);

  async function signUp(backend: Backend, name: string): Promise<string> {
    const account = await backend.accounts.createAccount(`${name}@ondara.test`, 'secret-password');
    return account!.uid;
  }

  describe('account service', () => {
    it.each([
      ['an identity in use', 'taken@ondara.test', 'secret-password', 'The email address is already in use by another account.'],
      ['a badly formed identity', 'not an email', 'secret-password', 'The email address is badly formatted.'],
      ['a short password', 'short@ondara.test', '12345', 'Password should be at least 6 characters'],
    ])('refuses %s with the native message', async (_, email, password, message) => {
      await signUp(a, 'taken');
      const failure = await b.accounts.createAccount(email, password).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(AccountFailure);
      expect(failure).toMatchObject({ message, serviceMessage: message });
      expect((failure as Error).cause).toMatchObject({ code: expect.stringMatching(/^auth\//) });
    });

    it('refuses a wrong password at sign-in and at re-authentication', async () => {
      await signUp(a, 'carol');
      await expect(b.accounts.signIn('carol@ondara.test', 'wrong-password')).rejects.toThrow(AccountFailure);
      await expect(a.accounts.reauthenticate('carol@ondara.test', 'wrong-password')).rejects.toThrow(AccountFailure);
      await expect(a.accounts.reauthenticate('carol@ondara.test', 'secret-password')).resolves.toBeUndefined();
    });
  });

  describe('document store', () => {
    it('gives timestamps back as StoredTimestamp, to the microsecond, to another client', async () => {
      const uid = await signUp(a, 'dave');
      await b.accounts.signIn('dave@ondara.test', 'secret-password');
      const date = new StoredTimestamp(1_700_000_000, 123_456_000);
      const id = await a.documents.add('journal_entries', { userId: uid, date, mood: null });
      const snapshot = await b.documents.get('journal_entries', id);
      expect(snapshot.data).toEqual({ userId: uid, date, mood: null });
      expect(snapshot.data!.date).toBeInstanceOf(StoredTimestamp);
    });

    it("refuses another user's documents under firestore.rules", async () => {
      const alice = await signUp(a, 'alice');
      await signUp(b, 'bob');
      const id = await a.documents.add('journal_entries', { userId: alice, title: 'mine' });
      const refusals = await Promise.all(
        [
          b.documents.get('journal_entries', id),
          b.documents.queryOnce('journal_entries', 'userId', alice),
          b.documents.set('users', alice, { name: 'Mallory' }),
        ].map((refused) => refused.then(() => 'allowed', (error: unknown) => error)),
      );
      for (const refusal of refusals) {
        expect(refusal).toBeInstanceOf(BackendFailure);
        expect(refusal).not.toBeInstanceOf(AccountFailure);
      }
    });
  });

  describe('file store', () => {
    it('gives a download address that loads without credentials', async () => {
      await signUp(a, 'erin');
      const object = await a.files.upload('journal_media/x_IMG_1.jpg', new Blob(['jpeg bytes']), 'image/jpeg');
      const response = await fetch(await a.files.downloadAddress(object));
      expect(await response.text()).toBe('jpeg bytes');
    });

    it('lets the owner replace a profile photo, but not another user', async () => {
      const uid = await signUp(a, 'frank');
      await signUp(b, 'grace');
      const path = `profile_photos/${uid}.jpg`;
      await a.files.upload(path, new Blob(['first']), 'image/jpeg');
      const replaced = await a.files.upload(path, new Blob(['second']), 'image/jpeg');
      expect(await (await fetch(await a.files.downloadAddress(replaced))).text()).toBe('second');
      await expect(b.files.upload(path, new Blob(['not yours']), 'image/jpeg')).rejects.toThrow(BackendFailure);
    });

    it('never replaces a journal photo', async () => {
      await signUp(a, 'heidi');
      await a.files.upload('journal_media/y_IMG_2.jpg', new Blob(['first']), 'image/jpeg');
      await expect(a.files.upload('journal_media/y_IMG_2.jpg', new Blob(['second']), 'image/jpeg')).rejects.toThrow(BackendFailure);
    });
  });
});
