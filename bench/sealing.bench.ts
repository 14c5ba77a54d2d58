// @vitest-environment node
// Opening and re-sealing locked entries, each against an anchor in the same run: reading an unlocked
// entry's document, which every open does anyway. The first open of a session derives the key
// (PBKDF2-SHA-256, 600,000 rounds); later ones reuse it and cost only AES-GCM. Re-sealing 1,000
// entries is the work a change of the lock password costs: open each with the old key, seal it with the new.
// In Node, unthrottled: WebCrypto runs natively, so a 4x slower JavaScript thread changes little of it.
import { test } from 'vitest';

import { JournalEntry } from '@/domain/models';
import { localNow } from '@/platform/clock';
import { EntrySealer, forgetSealKeys, newSealingSalt, SEAL_ITERATIONS, sealingKey } from '@/services/EntrySealer';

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
    { iterations: 10, time: 2000 },
  );
});

// A few runs only: each takes seconds.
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
    { iterations: 3, time: 0, warmupIterations: 1, warmupTime: 0 },
  );
});
