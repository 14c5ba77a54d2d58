// @vitest-environment node
// The hosted backend's local cache: writing without network, closing the app, and syncing later.
import { deleteApp, getApp } from 'firebase/app';
import { disableNetwork, enableNetwork, getFirestore } from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';

import type { Backend } from '@/backend/backend';
import { JOURNAL_ENTRIES } from '@/backend/storePaths';
import { JournalEntry } from '@/domain/models';
import { Temporal } from '@/platform/clock';
import { randomId } from '@/platform/randomId';
import { FirestoreService } from '@/services/FirestoreService';
import { JournalStore, type JournalState } from '@/services/JournalStore';
import { KeptJournalFigures } from '@/services/KeptJournalFigures';

import { closeEmulatorBackends, emulatorBackend, emulatorHosts } from '../../../test/emulatorClients';
import { memoryStorage } from '../../../test/memoryStorage';

// In Node the SDK keeps its cache in IndexedDB (fake-indexeddb here) only when told it is under test,
// and coordinates tabs through the window's localStorage, which Node lacks: give it a small one.
process.env.USE_MOCK_PERSISTENCE = 'YES';
// The SDK deletes its cache through the window's IndexedDB: the same as Node's (fake-indexeddb).
Object.assign(globalThis, {
  window: {
    localStorage: memoryStorage(),
    indexedDB: globalThis.indexedDB,
    addEventListener() {},
    removeEventListener() {},
  },
});

/** What the device reports about its connection (Node's navigator says nothing, which counts as online). */
function setDeviceOnline(online: boolean): void {
  Object.defineProperty(globalThis.navigator, 'onLine', { value: online, configurable: true });
}

const hosts = emulatorHosts();
const PASSWORD = 'secret-password';

const networkOf = (appName: string) => getFirestore(getApp(appName));

const serviceOn = (backend: Backend) => new FirestoreService(backend);

const titlesOf = (state: JournalState | undefined) => (state?.ok ? state.value.entries.map((entry) => entry.title) : []);

describe.skipIf(hosts === null)('writing on the hosted backend without network', () => {
  afterAll(async () => {
    setDeviceOnline(true);
    await closeEmulatorBackends();
  });

  it(
    'shows the entry at once, keeps it across a restart, and stores it when the network is back',
    { timeout: 180_000 },
    async () => {
      const device = `device-${randomId()}`;
      const email = `${randomId().toLowerCase()}@ondara.test`;
      const first = emulatorBackend(hosts!, device);
      const uid = (await first.accounts.createAccount(email, PASSWORD))!.uid;
      const service = serviceOn(first);
      const results: JournalState[] = [];
      const journal = new JournalStore(first.documents, uid, new KeptJournalFigures(uid, memoryStorage()));
      journal.subscribe(() => results.push(journal.current()));
      // The first answer comes from the server, which is slow to give it while other test files run.
      await expect.poll(() => results.length, { timeout: 30_000 }).toBeGreaterThan(0);

      await disableNetwork(networkOf(device));
      setDeviceOnline(false);
      const entry = new JournalEntry({
        id: '',
        userId: uid,
        title: 'Written on a train',
        content: 'No signal here.',
        date: Temporal.ZonedDateTime.from('2026-12-20T08:15:30.123456+01:00[Europe/Paris]'),
        isPasswordProtected: false,
      });
      // Without a connection the write counts as done once it is in the cache, so the form can close.
      await service.addJournalEntry(entry);
      await expect.poll(() => titlesOf(results.at(-1)), { timeout: 30_000 }).toEqual(['Written on a train']);
      setDeviceOnline(true);

      // The app is closed before the entry reached the server.
      journal.close();
      await deleteApp(getApp(device));

      const server = emulatorBackend(hosts!);
      await server.accounts.signIn(email, PASSWORD);
      expect(await serviceOn(server).getJournalEntriesOnce(uid)).toEqual([]);

      // The app starts again on the same device, still without network.
      const second = emulatorBackend(hosts!, device);
      await disableNetwork(networkOf(device));
      await second.accounts.signIn(email, PASSWORD);
      const reopened = serviceOn(second);
      expect((await reopened.getJournalEntriesOnce(uid)).map((kept) => kept.content)).toEqual(['No signal here.']);

      await enableNetwork(networkOf(device));
      const onServer = serviceOn(server);
      // The restarted client sends its queue once it holds the cache's lease, which a busy machine can
      // delay by a minute and more: the closed client's lease must lapse first, on timers that run late.
      await expect
        .poll(async () => (await onServer.getJournalEntriesOnce(uid)).map((stored) => stored.title), { timeout: 120_000 })
        .toEqual(['Written on a train']);
    },
  );
});

const entryOf = (userId: string, title: string) =>
  new JournalEntry({
    id: '',
    userId,
    title,
    content: 'Private words',
    date: Temporal.ZonedDateTime.from('2026-12-20T08:15:30+01:00[Europe/Paris]'),
    isPasswordProtected: false,
  }).toMap();

describe.skipIf(hosts === null)('signing out on the hosted backend', () => {
  afterAll(async () => {
    setDeviceOnline(true);
    await closeEmulatorBackends();
  });

  it(
    "leaves nothing of the account's documents in the device's cache, and the next account reads and writes",
    { timeout: 90_000 },
    async () => {
      const device = `device-${randomId()}`;
      const backend = emulatorBackend(hosts!, device);
      const uid = (await backend.accounts.createAccount(`${randomId().toLowerCase()}@ondara.test`, PASSWORD))!.uid;
      const id = await backend.documents.add(JOURNAL_ENTRIES, entryOf(uid, 'Kept on the device'));
      // Read once, so the cache holds it as the server has it.
      expect((await backend.documents.get(JOURNAL_ENTRIES, id)).data).toMatchObject({ title: 'Kept on the device' });
      await disableNetwork(networkOf(device));
      expect((await backend.documents.get(JOURNAL_ENTRIES, id)).data).toMatchObject({ title: 'Kept on the device' });
      await enableNetwork(networkOf(device));

      await backend.accounts.signOut();

      // Without network only the cache could answer: it no longer holds the document.
      await disableNetwork(networkOf(device));
      const fromCache = await backend.documents.get(JOURNAL_ENTRIES, id).then(
        (snapshot) => snapshot.data ?? null,
        () => null,
      );
      expect(fromCache).toBeNull();
      await enableNetwork(networkOf(device));

      const next = (await backend.accounts.createAccount(`${randomId().toLowerCase()}@ondara.test`, PASSWORD))!.uid;
      const written = await backend.documents.add(JOURNAL_ENTRIES, entryOf(next, 'The next account'));
      expect((await backend.documents.get(JOURNAL_ENTRIES, written)).data).toMatchObject({ title: 'The next account' });
    },
  );

  it(
    'answers a live query asked for while the cache is cleared through its callbacks, never by a throw',
    { timeout: 90_000 },
    async () => {
      const backend = emulatorBackend(hosts!, `device-${randomId()}`);
      const uid = (await backend.accounts.createAccount(`${randomId().toLowerCase()}@ondara.test`, PASSWORD))!.uid;
      await backend.documents.add(JOURNAL_ENTRIES, entryOf(uid, 'Mine'));
      // A screen that looks again as the sign-out is reported (a store restarted, a list drawn anew) asks
      // while the old cache is closed and deleted.
      let answer: Promise<unknown> | undefined;
      const stopWatching = backend.accounts.onSignedInStateChanged((account) => {
        if (account !== null) return;
        answer ??= new Promise((settle) =>
          setTimeout(() => {
            try {
              backend.documents.liveQuery(
                JOURNAL_ENTRIES,
                'userId',
                uid,
                () => settle('delivered'),
                () => settle('refused'),
              );
            } catch (failure) {
              settle(failure);
            }
          }, 0),
        );
      });
      await backend.accounts.signOut();
      stopWatching();
      // Nobody is signed in by then: the account's entries are refused.
      expect(await answer).toBe('refused');
    },
  );
});
