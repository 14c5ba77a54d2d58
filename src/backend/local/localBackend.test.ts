import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openDB } from 'idb';
import { afterEach, describe, expect, it } from 'vitest';
import { BackendFailure } from '@/backend/backend';
import { describeBackendContract } from '../../../test/backendContract';
import { openLocalBackend, type LocalBackend } from './localBackend';
import { randomId } from '@/platform/randomId';

const WORKER_SOURCE = readFileSync(join(import.meta.dirname, '../../../public/ondara-files-sw.js'), 'utf8');

function newDatabaseName(): string {
  return `ondara-test-${randomId()}`;
}

/** Runs the file-serving service worker on the given database and gives what it answers to a request. */
function fileWorker(databaseName: string): (request: Request) => Promise<Response> | undefined {
  const listeners = new Map<string, (event: unknown) => void>();
  const worker = {
    location: new URL(`/ondara-files-sw.js?db=${encodeURIComponent(databaseName)}`, location.origin),
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    skipWaiting: async () => {},
    clients: { claim: async () => {} },
  };
  new Function('self', WORKER_SOURCE)(worker);
  return (request) => {
    let answer: Promise<Response> | undefined;
    listeners.get('fetch')?.({ request, respondWith: (response: Promise<Response>) => (answer = response) });
    return answer;
  };
}

describeBackendContract('local, two tabs on one database', async () => {
  const databaseName = newDatabaseName();
  const a = await openLocalBackend({ databaseName });
  const b = await openLocalBackend({ databaseName });
  const answer = fileWorker(databaseName);
  return {
    a,
    b,
    fetchAddress: async (address) => answer(new Request(address)) ?? Promise.reject(new Error(`${address} was not answered`)),
    close: async () => {
      a.close();
      b.close();
    },
  };
});

describe('local backend', () => {
  const opened: LocalBackend[] = [];
  async function open(databaseName: string): Promise<LocalBackend> {
    const backend = await openLocalBackend({ databaseName });
    opened.push(backend);
    return backend;
  }
  afterEach(() => {
    for (const backend of opened.splice(0)) backend.close();
  });

  it('keeps passwords only as salted hashes', async () => {
    const databaseName = newDatabaseName();
    const backend = await open(databaseName);
    await backend.accounts.createAccount('first@example.com', 'same password');
    await backend.accounts.createAccount('second@example.com', 'same password');

    const database = await openDB(databaseName);
    const [first, second] = await Promise.all([database.get('accounts', 'first@example.com'), database.get('accounts', 'second@example.com')]);
    database.close();
    expect(JSON.stringify([first, second])).not.toContain('same password');
    expect(first.password.iterations).toBeGreaterThanOrEqual(100_000);
    expect(first.password.salt).not.toBe(second.password.salt);
    expect(first.password.hash).not.toBe(second.password.hash);
  });

  it('keeps a sign-in across a re-open until sign-out', async () => {
    const databaseName = newDatabaseName();
    const account = await (await open(databaseName)).accounts.createAccount('kept@example.com', 'secret-1');

    const reopened = await open(databaseName);
    expect(reopened.accounts.currentAccount()).toEqual(account);
    const firstReport = await new Promise((resolve) => reopened.accounts.onSignedInStateChanged(resolve));
    expect(firstReport).toEqual(account);

    await reopened.accounts.signOut();
    expect((await open(databaseName)).accounts.currentAccount()).toBeNull();
  });

  describe('journal photos', () => {
    const photo = (size = 3) => new Blob([new Uint8Array(size)], { type: 'image/jpeg' });

    it.each<[string, string, () => Blob, string | undefined]>([
      ['overwriting an existing photo', 'journal_media/taken.jpg', photo, 'image/jpeg'],
      ['a file that is not an image', 'journal_media/notes.txt', () => new Blob(['text']), 'text/plain'],
      ['a file without a type', 'journal_media/unknown', () => new Blob(['?']), undefined],
      ['a photo over 20 MB', 'journal_media/huge.jpg', () => photo(20 * 1024 * 1024 + 1), 'image/jpeg'],
      ['a photo in a sub-folder', 'journal_media/nested/IMG_1.jpg', photo, 'image/jpeg'],
      ['a photo outside the known folders', 'elsewhere/IMG_1.jpg', photo, 'image/jpeg'],
    ])('refuses %s', async (_case, path, data, contentType) => {
      const databaseName = newDatabaseName();
      const backend = await open(databaseName);
      await backend.accounts.createAccount('photos@example.com', 'secret-1');
      const kept = await backend.files.upload('journal_media/taken.jpg', new Blob(['first'], { type: 'image/jpeg' }));

      const failure = await backend.files.upload(path, data(), contentType).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(BackendFailure);
      const response = await fileWorker(databaseName)(new Request(await backend.files.downloadAddress(kept)));
      expect(await response?.text()).toBe('first');
    });
  });

  describe('file service worker', () => {
    it('answers 404 for a missing object, without creating a database the app has not opened', async () => {
      const databaseName = newDatabaseName();
      const response = await fileWorker(databaseName)(new Request(`${location.origin}/__ondara_files/profile_photos%2Fnone.jpg`));
      expect(response?.status).toBe(404);
      expect((await indexedDB.databases()).map((database) => database.name)).not.toContain(databaseName);

      const backend = await open(databaseName);
      await backend.accounts.createAccount('late@example.com', 'secret-1');
      expect(backend.accounts.currentAccount()).not.toBeNull();
    });

    it.each([
      ['another path', new Request(`${location.origin}/assets/welcome_image.jpg`)],
      ['another origin', new Request('https://example.com/__ondara_files/profile_photos%2Fx.jpg')],
      ['a non-GET request', new Request(`${location.origin}/__ondara_files/profile_photos%2Fx.jpg`, { method: 'POST', body: 'x' })],
    ])('leaves %s to the network', (_case, request) => {
      expect(fileWorker(newDatabaseName())(request)).toBeUndefined();
    });
  });
});
