// @vitest-environment node
// Opening and re-sealing locked entries, each against an anchor in the same run: reading an unlocked
// entry's document, which every open does anyway. The first open of a session derives the key
// (PBKDF2-SHA-256, 600,000 rounds); later ones reuse it and cost only AES-GCM. Re-sealing 1,000
// entries is the work a change of the lock password costs: open each with the old key, seal it with the new.
// In Node, unthrottled: WebCrypto runs natively, so a 4x slower JavaScript thread changes little of it.
// The last row re-seals 1,000 stored entries as a password change does, through the local backend on
// fake-indexeddb (slower than a browser's IndexedDB, so an upper bound), the new key's derivation
// included, against rewriting the same documents in the same batches without sealing.
import { test } from 'vitest';

import { openLocalBackend } from '@/backend/local/localBackend';
import { JournalEntry } from '@/domain/models';
import { localNow } from '@/platform/clock';
import { randomId } from '@/platform/randomId';
import { EntrySealer, forgetSealKeys, newSealingSalt, SEAL_ITERATIONS, sealingKey } from '@/services/EntrySealer';
import { FirestoreService } from '@/services/FirestoreService';
import { LockedEntryResealer, RESEAL_BATCH } from '@/services/LockedEntryResealer';

import { SAMPLES } from './samples';

const PASSWORD = 'bench lock password';
const NEW_PASSWORD = 'bench new lock password';
const RESEALED = 1_000;
const TEXT = 'What happened today, at some length. '.repeat(50);

const sealer = new EntrySealer('u');
const salt = newSealingSalt();
const sealed = await sealer.sealText(await sealingKey(PASSWORD, salt), 'e0', TEXT, '😊');
const unlocked = new JournalEntry({
  id: 'e0',
  userId: 'u',
  title: 'Day',
  content: TEXT,
  date: localNow(),
  mood: '😊',
  isPasswordProtected: false,
}).toMap();
const sealedMany = await Promise.all(
  Array.from({ length: RESEALED }, async (_, index) => ({
    id: `e${index}`,
    content: await sealer.sealText(await sealingKey(PASSWORD, salt), `e${index}`, TEXT, undefined),
  })),
);

test('opening a sealed entry', async ({ bench }) => {
  await bench.compare(
    bench('anchor: read an unlocked entry', () => {
      JournalEntry.fromMap('e0', unlocked);
    }),
    bench(`first open, deriving the key (${SEAL_ITERATIONS.toLocaleString('en')} rounds)`, async () => {
      forgetSealKeys();
      await sealer.openText(PASSWORD, 'e0', sealed);
    }),
    bench('later open, the key kept for the session', async () => {
      await sealer.openText(PASSWORD, 'e0', sealed);
    }),
    SAMPLES,
  );
});

test(`re-sealing ${RESEALED} entries under a new lock password`, { timeout: 240_000 }, async ({ bench }) => {
  await bench.compare(
    bench(`anchor: read ${RESEALED} unlocked entries`, () => {
      for (let index = 0; index < RESEALED; index++) JournalEntry.fromMap(`e${index}`, unlocked);
    }),
    bench('re-seal, both keys derived once', async () => {
      forgetSealKeys();
      const next = await sealingKey(NEW_PASSWORD, newSealingSalt());
      for (const { id, content } of sealedMany) {
        const { text, mood } = await sealer.openText(PASSWORD, id, content);
        await sealer.sealText(next, id, text, mood);
      }
    }),
    SAMPLES,
  );
});

test(`re-sealing ${RESEALED} stored entries on a password change, through the store`, { timeout: 600_000 }, async ({ bench }) => {
  const backend = await openLocalBackend({ databaseName: `ondara-bench-${randomId()}` });
  const uid = (await backend.accounts.createAccount(`${randomId().toLowerCase()}@ondara.test`, 'bench login'))!.uid;
  const service = new FirestoreService(backend);
  const accountSealer = new EntrySealer(uid);
  const first = await sealingKey(PASSWORD, newSealingSalt());
  const stored = await Promise.all(
    Array.from({ length: RESEALED }, async (_, index) => {
      const id = service.newEntryId();
      const content = await accountSealer.sealText(first, id, TEXT, '😊');
      return new JournalEntry({ id, userId: uid, title: `Day ${index}`, content, date: localNow(), isPasswordProtected: true });
    }),
  );
  for (let start = 0; start < RESEALED; start += 500) await service.addJournalEntries(stored.slice(start, start + 500));
  const resealer = new LockedEntryResealer(backend, uid);
  let change = 0;
  await bench.compare(
    bench(`anchor: rewrite ${RESEALED} stored entries in batches of ${RESEAL_BATCH}`, async () => {
      change++;
      for (let start = 0; start < RESEALED; start += RESEAL_BATCH) {
        const batch = stored.slice(start, start + RESEAL_BATCH).map(({ id }) => ({ id, fields: { title: `Day ${change}` } }));
        await backend.documents.updateAll('journal_entries', batch);
      }
    }),
    bench('re-seal under a new lock password, its key derived, the old one held', async () => {
      const next = await sealingKey(`${NEW_PASSWORD} ${++change}`, newSealingSalt());
      const { resealed } = await resealer.reseal(next);
      if (resealed !== RESEALED) throw new Error(`Re-sealed ${resealed} of ${RESEALED} entries.`);
    }),
    SAMPLES,
  );
  resealer.close();
  backend.close();
});
