/*
 * Tests the IndexedDB-backed local backend both through its own methods and through the records it
 * leaves in the database. The shared contract suite runs on two backends over one database; the
 * tests after it cover kept sign-ins, start-up order, upgrades, password hashes and photo serving.
 * The service worker script is run inside the test process, so an address given out by the backend
 * can be answered from the same database. Each test takes a random database name, and opening one
 * name again plays a second tab or a restart. Direct openDB calls read or plant records, and close
 * before the backend is used again.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AccountFailure, BackendFailure } from '@/backend/backend';
import { StoredTimestamp } from '@/domain/documentFields';
import { clearLoggedLines, loggedLines } from '@/platform/debugLog';
import { makeVerifier } from '@/platform/passwordHash';
import { randomId } from '@/platform/randomId';

import { describeBackendContract } from '../../../test/backendContract';
import { eventually } from '../../../test/eventually';
import { withRealPasswordHashes } from '../../../test/realPasswordHashes';
import { openLocalBackend, type LocalBackend } from './localBackend';

/**
 * Read as text because fileWorker runs the script itself. The path starts from this file's folder,
 * so the working directory does not matter.
 */
const WORKER_SOURCE = readFileSync(join(import.meta.dirname, '../../../public/ondara-files-sw.js'), 'utf8');

/**
 * No test deletes its database, so a random name is what keeps one test's records out of the next.
 */
function newDatabaseName(): string {
  return `ondara-test-${randomId()}`;
}

/** Runs the file-serving service worker on the given database and gives what it answers to a request. */
function fileWorker(databaseName: string): (request: Request) => Promise<Response> | undefined {
  // Holds one listener per event type: a second registration for the same type would replace the
  // first.
  const listeners = new Map<string, (event: unknown) => void>();
  // The script learns its database from the `db` parameter of its own address, so this location
  // has to carry the name, encoded as in a real registration.
  const worker = {
    location: new URL(`/ondara-files-sw.js?db=${encodeURIComponent(databaseName)}`, location.origin),
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    skipWaiting: async () => {},
    clients: { claim: async () => {} },
  };
  // `self` inside the script is this object, while other globals stay those of the test
  // environment. The script runs to its end here, so its listeners are in place before the
  // function below can be called.
  new Function('self', WORKER_SOURCE)(worker);
  return (request) => {
    // The answer is read as soon as the listener returns, so `respondWith` must be called
    // synchronously, as browsers demand too. Undefined means that the worker left the request
    // alone.
    let answer: Promise<Response> | undefined;
    listeners.get('fetch')?.({ request, respondWith: (response: Promise<Response>) => (answer = response) });
    return answer;
  };
}

// Both backends share one database name but no objects, so whatever one sees of the other has to
// travel through the browser's storage and messaging.
describeBackendContract('local, two tabs on one database', async () => {
  const databaseName = newDatabaseName();
  const a = await openLocalBackend({ databaseName });
  const b = await openLocalBackend({ databaseName });
  const answer = fileWorker(databaseName);
  return {
    a,
    b,
    // The rejection is built only when the worker gives no answer, and names the address, which a
    // bare undefined would not.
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
    // `splice(0)` empties the list while handing over its contents, so no backend is closed again
    // after the next test.
    for (const backend of opened.splice(0)) backend.close();
  });

  it('asks the browser to keep its storage at each sign-in, a kept one included, when told to', async () => {
    const persist = vi.fn(async () => true);
    // jsdom's navigator has no storage manager of its own.
    Object.defineProperty(navigator, 'storage', { value: { persist }, configurable: true });
    // The log is compared as a whole below, so lines from earlier tests have to go first.
    clearLoggedLines();
    try {
      const databaseName = newDatabaseName();
      // Opened without `keepStorage`, so its sign-in must not ask. It also leaves the kept sign-in
      // that the next backend starts from.
      const quiet = await open(databaseName);
      await quiet.accounts.createAccount('quiet@example.com', 'secret-password');
      expect(persist).not.toHaveBeenCalled();

      // The restored account makes the first request. The sign-out reports null and asks nothing,
      // and the sign-in makes the second, hence two calls at the end.
      const keeping = await openLocalBackend({ databaseName, keepStorage: true });
      opened.push(keeping);
      // Opening does not wait for the browser's reply to the storage request, so the log line may
      // come later.
      await eventually(() => expect(loggedLines()).toEqual(['Persistent storage: granted']));
      await keeping.accounts.signOut();
      await keeping.accounts.signIn('quiet@example.com', 'secret-password');
      await eventually(() => expect(persist).toHaveBeenCalledTimes(2));
    } finally {
      // Deleting works only because the property was defined as configurable.
      Reflect.deleteProperty(navigator, 'storage');
    }
  });

  it('gives the newest documents first also where an index reads only forwards in one request', async () => {
    // Older WebViews have no getAllRecords, nor a getAll in both directions.
    const getAllRecords = Object.getOwnPropertyDescriptor(IDBIndex.prototype, 'getAllRecords')!;
    // This changes the prototype shared by every index in the process, so the descriptor is saved
    // above and put back even when the test fails.
    Reflect.deleteProperty(IDBIndex.prototype, 'getAllRecords');
    try {
      const backend = await open(newDatabaseName());
      const { uid } = (await backend.accounts.createAccount('newest@example.com', 'secret-1'))!;
      // The order of adding is neither oldest nor newest first, so a wrong order shows. With a
      // limit of 2, reading forwards by date would give Old and Middle, and the reverse order of
      // adding would give Middle and Newest.
      for (const [title, seconds] of [
        ['Old', 100],
        ['Newest', 300],
        ['Middle', 200],
      ] as const)
        await backend.documents.add('journal_entries', {
          userId: uid,
          title,
          content: '',
          date: new StoredTimestamp(seconds, 0),
          mood: null,
          mediaUrl: null,
          isPasswordProtected: false,
        });
      const newest = await backend.documents.queryNewest('journal_entries', 'userId', uid, 2);
      expect(newest.map((document) => document.data.title)).toEqual(['Newest', 'Middle']);
    } finally {
      Object.defineProperty(IDBIndex.prototype, 'getAllRecords', getAllRecords);
    }
  });

  it('keeps a sign-in across a re-open until sign-out', async () => {
    const databaseName = newDatabaseName();
    const account = await (await open(databaseName)).accounts.createAccount('kept@example.com', 'secret-1');

    // The first backend is still open but shares no memory with this one, so the account can only
    // come from the database.
    const reopened = await open(databaseName);
    expect(reopened.accounts.currentAccount()).toEqual(account);
    // A promise settles once, so this holds the very first report: a passing null before the
    // restored account would fail the test.
    const firstReport = await new Promise((resolve) => reopened.accounts.onSignedInStateChanged(resolve));
    expect(firstReport).toEqual(account);

    await reopened.accounts.signOut();
    expect((await open(databaseName)).accounts.currentAccount()).toBeNull();
  });

  describe('file server at start-up', () => {
    /** A page whose service worker controls it only once `takeControl` is called. */
    function slowWorkerContainer(databaseName: string) {
      // The listeners that wait for a change of controller; `takeControl` calls them without
      // looking at the event type.
      const listeners = new Set<() => void>();
      // `ready` resolves at once and the active worker ignores the claim message, so a change of
      // `controller` is the one thing left for start-up to wait for.
      const container = {
        controller: null as { scriptURL: string } | null,
        register: vi.fn(async () => ({})),
        ready: Promise.resolve({ active: { postMessage: () => {} } }),
        addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
        removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
      };
      Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
      return {
        container,
        takeControl() {
          // Start-up compares only the `db` parameter of the controller's address, so the script's
          // name plays no part here.
          container.controller = { scriptURL: `${location.origin}/ondara-sw.js?db=${encodeURIComponent(databaseName)}` };
          // Looped over a copy, because a listener removes itself from the set once it finds the
          // right database.
          for (const listener of [...listeners]) listener();
        },
      };
    }
    afterEach(() => {
      // Without this property start-up skips the file server at once. Left in place, it would make
      // later tests wait for a worker that never takes control.
      Reflect.deleteProperty(navigator, 'serviceWorker');
    });

    it('opens for the welcome screen at once, and reports a sign-in only once the worker serves the photos', async () => {
      const databaseName = newDatabaseName();
      const worker = slowWorkerContainer(databaseName);
      // A new database holds no sign-in, so opening finishes although the worker does not control
      // the page yet.
      const backend = await open(databaseName);
      expect(worker.container.register).toHaveBeenCalled();
      const reports: unknown[] = [];
      backend.accounts.onSignedInStateChanged((account) => reports.push(account?.uid ?? null));
      await eventually(() => expect(reports).toEqual([null]));

      let created = false;
      // Not awaited here: the promise stays pending until `takeControl` runs below, and awaiting
      // it now would hold the test until start-up gives up on the worker.
      const creating = backend.accounts.createAccount('photos@example.com', 'secret-1').then(() => (created = true));
      // Long enough for a sign-in that does not wait to show itself, and far below the 5000 ms
      // after which start-up goes on without the worker.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect({ created, reports }).toEqual({ created: false, reports: [null] });

      worker.takeControl();
      await creating;
      // One null and one uid: the report is out by the time the account creation settles, and
      // nothing is reported twice.
      expect(reports).toEqual([null, backend.accounts.currentAccount()?.uid]);
    });

    it('waits for the worker before opening on a kept sign-in, whose journal shows its photos at once', async () => {
      const databaseName = newDatabaseName();
      // The account is made before the page gets its worker container, so this first backend has
      // no file server to wait for.
      await (await open(databaseName)).accounts.createAccount('kept-photos@example.com', 'secret-1');
      const worker = slowWorkerContainer(databaseName);
      // This flag hides the outer list of the same name only within this test; `open` still adds
      // its backend to that list for closing.
      let opened = false;
      const opening = open(databaseName).then(() => (opened = true));
      // Once registration has begun the database is open, so the pause that follows measures the
      // wait for the worker and not slow storage.
      await eventually(() => expect(worker.container.register).toHaveBeenCalled());
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(opened).toBe(false);

      worker.takeControl();
      await opening;
    });
  });

  describe('sessions', () => {
    // Reads the raw record under the fixed key `current`. Opening without a version takes the
    // database as it stands and starts no upgrade.
    async function keptSession(databaseName: string): Promise<unknown> {
      const database = await openDB(databaseName);
      const kept = await database.get('session', 'current');
      database.close();
      return kept;
    }

    it('keeps a random token, not the uid, and a hand-written uid or token signs nobody in', async () => {
      const databaseName = newDatabaseName();
      const account = await (await open(databaseName)).accounts.createAccount('token@example.com', 'secret-1');
      const token = await keptSession(databaseName);
      // Forty-three characters of the URL-safe Base64 alphabet are what 32 bytes take without
      // padding: 256 bits at 6 per character, rounded up.
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(token).not.toContain(account!.uid);

      // The uid belongs to a real account but is no token; the row of A's has a token's form but
      // was never issued. Neither the right person nor the right shape is enough.
      for (const forged of [account!.uid, 'A'.repeat(43)]) {
        const database = await openDB(databaseName);
        await database.put('session', forged, 'current');
        database.close();
        expect((await open(databaseName)).accounts.currentAccount()).toBeNull();
      }
    });

    it('signs out every tab of the account at a sign-out in one, and leaves another account signed in', async () => {
      const databaseName = newDatabaseName();
      const first = await open(databaseName);
      const { uid } = (await first.accounts.createAccount('tabs@example.com', 'secret-1'))!;
      // This backend and the next restore the sign-in just kept, so all three start on the same
      // account.
      const second = await open(databaseName);
      const other = await open(databaseName);
      const reports: (string | null)[] = [];
      second.accounts.onSignedInStateChanged((account) => reports.push(account?.uid ?? null));
      // Replaces the database's kept sign-in with another account's. The second backend must hold
      // on to its own account through this, the sign-out and the new sign-in.
      await other.accounts.createAccount('other@example.com', 'secret-1');
      await other.accounts.signOut();
      await other.accounts.signIn('other@example.com', 'secret-1');
      expect(second.accounts.currentAccount()).not.toBeNull();

      await first.accounts.signOut();
      await eventually(() => expect(second.accounts.currentAccount()).toBeNull());
      // Exactly two reports: nothing the other account did reached this listener.
      expect(reports).toEqual([uid, null]);
      expect(other.accounts.currentAccount()?.email).toBe('other@example.com');
      // The current uid is looked up at each call, so a backend signed out from another tab
      // refuses queries as well.
      await expect(second.documents.queryOnce('journal_entries', 'userId', 'anyone')).rejects.toThrow(BackendFailure);
    });
  });

  it('upgrades a database of the first version: its kept uid signs nobody in, its files get owners', async () => {
    const databaseName = newDatabaseName();
    // The layout of version 1 written out by hand. It must stay as it is when the current schema
    // changes, or the upgrade would no longer start from the old form.
    const v1 = await openDB(databaseName, 1, {
      upgrade(database) {
        database.createObjectStore('accounts', { keyPath: 'email' }).createIndex('byUid', 'uid', { unique: true });
        database.createObjectStore('session');
        database
          .createObjectStore('documents', { keyPath: ['collection', 'id'] })
          .createIndex('byUserId', ['collection', 'fields.userId']);
        database.createObjectStore('files', { keyPath: 'path' });
      },
    });
    // Files of this version have no owner. The token `t` matches the `v=t` in the entry's address
    // below.
    const file = (path: string) => ({ path, data: new ArrayBuffer(1), contentType: 'image/jpeg', token: 't' });
    await v1.put('accounts', {
      email: 'v1@example.com',
      uid: 'u1',
      password: await makeVerifier('secret-1', 310_000),
      photoURL: null,
    });
    await v1.put('session', 'u1', 'current');
    // Three ways to find an owner: the profile photo has the uid in its name, `shown.jpg` is named
    // by an entry of `u1`, and `orphan.jpg` is linked to nobody and is gone after the upgrade.
    await v1.put('files', file('profile_photos/u1.jpg'));
    await v1.put('files', file('journal_media/shown.jpg'));
    await v1.put('files', file('journal_media/orphan.jpg'));
    await v1.put('documents', {
      collection: 'journal_entries',
      id: 'e1',
      fields: { userId: 'u1', mediaUrl: `http://localhost:5173/__ondara_files/journal_media%2Fshown.jpg?v=t` },
    });
    // IndexedDB holds back an upgrade while a connection to the older version is open, so the
    // backend could not open without this.
    v1.close();

    const backend = await open(databaseName);
    expect(backend.accounts.currentAccount()).toBeNull();
    const database = await openDB(databaseName);
    // `getAll` returns records in key order, which is why the journal photo comes before the
    // profile photo in the expected list.
    const owners = (await database.getAll('files')).map(({ path, owner }) => [path, owner]);
    database.close();
    expect(owners).toEqual([
      ['journal_media/shown.jpg', 'u1'],
      ['profile_photos/u1.jpg', 'u1'],
    ]);
    await backend.accounts.signIn('v1@example.com', 'secret-1');
    expect(await backend.files.downloadAddress({ path: 'journal_media/shown.jpg' })).toContain('journal_media%2Fshown.jpg');
  });

  describe('passwords', () => {
    // The tests below look at stored iteration counts and at the key derivation itself, so they
    // need the full-cost hash.
    withRealPasswordHashes();

    it('keeps passwords only as salted hashes', async () => {
      const databaseName = newDatabaseName();
      const backend = await open(databaseName);
      await backend.accounts.createAccount('first@example.com', 'same password');
      // The same password on purpose: only separate salts can make the two hashes differ.
      await backend.accounts.createAccount('second@example.com', 'same password');

      const database = await openDB(databaseName);
      const [first, second] = await Promise.all([
        database.get('accounts', 'first@example.com'),
        database.get('accounts', 'second@example.com'),
      ]);
      database.close();
      // Searching the whole record catches the plain password under whatever field it might be
      // stored.
      expect(JSON.stringify([first, second])).not.toContain('same password');
      expect(first.password.iterations).toBe(600_000);
      expect(first.password.salt).not.toBe(second.password.salt);
      expect(first.password.hash).not.toBe(second.password.hash);
    });

    async function storedVerifier(databaseName: string, email: string) {
      const database = await openDB(databaseName);
      const record = await database.get('accounts', email);
      database.close();
      return record.password;
    }

    it('makes new hashes with 600,000 iterations and renews an older one at the next right password', async () => {
      const databaseName = newDatabaseName();
      const backend = await open(databaseName);
      await backend.accounts.createAccount('old@example.com', 'secret-1');
      await backend.accounts.signOut();
      expect((await storedVerifier(databaseName, 'old@example.com')).iterations).toBe(600_000);

      const database = await openDB(databaseName);
      const record = await database.get('accounts', 'old@example.com');
      // Same password, fewer iterations, so the right password still matches. The spread keeps the
      // email, which is the record's key, and so the old record is replaced.
      await database.put('accounts', { ...record, password: await makeVerifier('secret-1', 310_000) });
      database.close();

      // A wrong password must leave the record alone, as a renewal with it would lock the owner
      // out. The count goes from 310,000, unchanged here, to 600,000 after the right password.
      await expect(backend.accounts.signIn('old@example.com', 'wrong-1')).rejects.toThrow(AccountFailure);
      expect((await storedVerifier(databaseName, 'old@example.com')).iterations).toBe(310_000);
      await backend.accounts.signIn('old@example.com', 'secret-1');
      expect((await storedVerifier(databaseName, 'old@example.com')).iterations).toBe(600_000);
      await backend.accounts.signOut();
      // Shows that the renewed hash still belongs to the same password.
      await backend.accounts.signIn('old@example.com', 'secret-1');
    });

    it('spends a hash on an unknown name too', async () => {
      const backend = await open(newDatabaseName());
      // The spy passes calls through to the real derivation and only records them.
      const deriving = vi.spyOn(crypto.subtle, 'deriveBits');
      await expect(backend.accounts.signIn('nobody@example.com', 'secret-1')).rejects.toThrow(AccountFailure);
      // One derivation at the full 600,000 iterations is the work of checking a current record, so
      // a quick refusal does not tell that the name is unknown.
      expect(deriving).toHaveBeenCalledTimes(1);
      expect(deriving.mock.calls[0]![0]).toMatchObject({ name: 'PBKDF2', iterations: 600_000 });
      deriving.mockRestore();
    });
  });

  describe('journal photos', () => {
    const photo = (size = 3) => new Blob([new Uint8Array(size)], { type: 'image/jpeg' });

    // The data comes from functions, so the large photo is allocated only when its case runs. It
    // has 20 × 1024 × 1024 + 1 = 20,971,521 bytes, one more than the limit.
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
      // Occupies the path that the first case tries to overwrite. In the other cases it is a
      // bystander that must survive the refusal.
      const kept = await backend.files.upload('journal_media/taken.jpg', new Blob(['first'], { type: 'image/jpeg' }));

      // Turns a rejection into a value. An upload that wrongly succeeded would put its result here
      // and fail the instance check.
      const failure = await backend.files.upload(path, data(), contentType).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(BackendFailure);
      // Fetched through the worker, so this checks the stored bytes and not merely that the upload
      // was refused.
      const response = await fileWorker(databaseName)(new Request(await backend.files.downloadAddress(kept)));
      expect(await response?.text()).toBe('first');
    });
  });

  describe('file service worker', () => {
    it('answers 404 for a missing object, without creating a database the app has not opened', async () => {
      const databaseName = newDatabaseName();
      const response = await fileWorker(databaseName)(new Request(`${location.origin}/__ondara_files/profile_photos%2Fnone.jpg`));
      expect(response?.status).toBe(404);
      // Opening an unknown name makes IndexedDB create it, so a careless lookup would leave an
      // empty database behind. The account made afterwards shows that the backend can still set up
      // its stores.
      expect((await indexedDB.databases()).map((database) => database.name)).not.toContain(databaseName);

      const backend = await open(databaseName);
      await backend.accounts.createAccount('late@example.com', 'secret-1');
      expect(backend.accounts.currentAccount()).not.toBeNull();
    });

    it('serves a picture only to its owner, with headers that keep it from running as a page', async () => {
      const databaseName = newDatabaseName();
      const answer = fileWorker(databaseName);
      const owner = await open(databaseName);
      await owner.accounts.createAccount('owner@example.com', 'secret-1');
      const address = await owner.files.downloadAddress(
        await owner.files.upload('journal_media/x_IMG_1.png', new Blob(['png'], { type: 'image/png' })),
      );

      const served = (await answer(new Request(address)))!;
      expect(served.status).toBe(200);
      // Header names come out in lower case when iterated, so the keys here must be lower case.
      // `nosniff` holds the browser to the stated type, and the policy blocks scripts should the
      // address be opened as a page.
      expect(Object.fromEntries(served.headers)).toMatchObject({
        'content-type': 'image/png',
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'; sandbox",
        'cross-origin-resource-policy': 'same-origin',
      });

      // Starts on the owner's kept sign-in, then replaces it with a new account. The address,
      // token included, is unchanged, so the 404 depends on who is signed in; after the sign-out
      // nobody is, and it stays 404.
      const other = await open(databaseName);
      await other.accounts.createAccount('other@example.com', 'secret-1');
      expect((await answer(new Request(address)))!.status).toBe(404);
      await other.accounts.signOut();
      expect((await answer(new Request(address)))!.status).toBe(404);
    });

    it('serves a sealed journal photo, as opaque bytes with the same headers, and no sealed profile photo', async () => {
      const databaseName = newDatabaseName();
      const answer = fileWorker(databaseName);
      const backend = await open(databaseName);
      const { uid } = (await backend.accounts.createAccount('sealed@example.com', 'secret-1'))!;
      const sealed = new Blob([new Uint8Array([1, 2, 3])], { type: 'application/octet-stream' });
      // No type is passed, so the upload goes by the blob's own type.
      const address = await backend.files.downloadAddress(await backend.files.upload('journal_media/x_sealed', sealed));

      const served = (await answer(new Request(address)))!;
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
      expect(Object.fromEntries(served.headers)).toMatchObject({
        'content-type': 'application/octet-stream',
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'; sandbox",
      });

      const database = await openDB(databaseName);
      // Written straight into the store, with matching owner and token, so that the sealed type in
      // the profile folder is the only ground left for refusing it.
      await database.put('files', {
        path: `profile_photos/${uid}.jpg`,
        data: new Uint8Array([1]).buffer,
        contentType: 'application/octet-stream',
        token: 't',
        owner: uid,
      });
      database.close();
      // Encoding turns the slash into `%2F`, which keeps the whole path in one segment, as in the
      // addresses the backend gives out.
      const profile = `${location.origin}/__ondara_files/${encodeURIComponent(`profile_photos/${uid}.jpg`)}?v=t`;
      expect((await answer(new Request(profile)))!.status).toBe(404);
    });

    it('serves no stored file of another type, even one stored before types were checked', async () => {
      const databaseName = newDatabaseName();
      const backend = await open(databaseName);
      const { uid } = (await backend.accounts.createAccount('old@example.com', 'secret-1'))!;
      const database = await openDB(databaseName);
      // An SVG can carry script. Owner and token are right here too, so the refusal must come from
      // the type the worker reads in the record.
      await database.put('files', {
        path: 'journal_media/page',
        data: new TextEncoder().encode('<script>1</script>').buffer,
        contentType: 'image/svg+xml',
        token: 't',
        owner: uid,
      });
      database.close();

      const refused = (await fileWorker(databaseName)(
        new Request(`${location.origin}/__ondara_files/journal_media%2Fpage?v=t`),
      ))!;
      expect(refused.status).toBe(404);
      // The refusal carries the same policy as a served file.
      expect(refused.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    });

    // Each request misses one condition and meets the other two: the files path, this origin, or
    // the GET method.
    it.each([
      ['another path', new Request(`${location.origin}/assets/welcome_image.jpg`)],
      ['another origin', new Request('https://example.com/__ondara_files/profile_photos%2Fx.jpg')],
      [
        'a non-GET request',
        new Request(`${location.origin}/__ondara_files/profile_photos%2Fx.jpg`, { method: 'POST', body: 'x' }),
      ],
    ])('leaves %s to the network', (_case, request) => {
      // Undefined means `respondWith` was not called, and a browser then carries out the request
      // as if there were no worker.
      expect(fileWorker(newDatabaseName())(request)).toBeUndefined();
    });
  });
});
