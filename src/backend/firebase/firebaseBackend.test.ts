// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';

import { AccountFailure, BackendFailure, type Backend } from '@/backend/backend';
import { randomId } from '@/platform/randomId';

import { describeBackendContract } from '../../../test/backendContract';
import { closeEmulatorBackends, emulatorBackend, emulatorHosts } from '../../../test/emulatorClients';

const hosts = emulatorHosts();

describe.skipIf(hosts === null)('Firebase backend on the emulators', () => {
  describeBackendContract('Firebase, two clients', async () => ({
    a: emulatorBackend(hosts!),
    b: emulatorBackend(hosts!),
    fetchAddress: (address) => fetch(address),
    close: closeEmulatorBackends,
  }));

  describe('beyond the contract', () => {
    let a: Backend;
    let b: Backend;

    beforeEach(async () => {
      await closeEmulatorBackends();
      a = emulatorBackend(hosts!);
      b = emulatorBackend(hosts!);
    });
    afterAll(closeEmulatorBackends);

    const identity = () => `${randomId().toLowerCase()}@ondara.test`;

    it.each<[string, (taken: string) => string, string, string]>([
      ['an identity in use', (taken) => taken, 'secret-password', 'The email address is already in use by another account.'],
      ['a badly formed identity', () => 'not an email', 'secret-password', 'The email address is badly formatted.'],
      ['a short password', identity, '12345', 'Password should be at least 6 characters'],
    ])("refuses %s with the native SDKs' message, keeping the SDK's error", async (_, email, password, message) => {
      const taken = identity();
      await a.accounts.createAccount(taken, 'secret-password');
      const failure = await b.accounts.createAccount(email(taken), password).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(AccountFailure);
      expect(failure).toMatchObject({ message, serviceMessage: message });
      expect((failure as Error).cause).toMatchObject({ code: expect.stringMatching(/^auth\//) });
    });

    it('never replaces a journal photo, not even for its uploader', async () => {
      await a.accounts.createAccount(identity(), 'secret-password');
      const path = `journal_media/${randomId()}_IMG_2.jpg`;
      const object = await a.files.upload(path, new Blob(['first']), 'image/jpeg');
      await expect(a.files.upload(path, new Blob(['second']), 'image/jpeg')).rejects.toThrow(BackendFailure);
      expect(await (await fetch(await a.files.downloadAddress(object))).text()).toBe('first');
    });
  });
});
