// @vitest-environment node
// Import of large text journals into the local backend (fake-indexeddb in Node: slower than a browser's
// IndexedDB, so the figures are an upper bound), against an anchor made in the same run: the same
// documents written straight to the store in the same batches, which no import can avoid.
// 100,000 entries run once, with the rate of each 10,000, to show that it holds as the journal grows.
import { test } from 'vitest';

import { MAX_BATCH_WRITES } from '@/backend/backend';
import { openLocalBackend } from '@/backend/local/localBackend';
import { listedEntries, type ImportedEntry } from '@/domain/importedEntry';
import { JournalEntry } from '@/domain/models';
import { localNow } from '@/platform/clock';
import { randomId } from '@/platform/randomId';
import { FirestoreService } from '@/services/FirestoreService';
import { JournalBackupService } from '@/services/JournalBackupService';
import { JournalStore } from '@/services/JournalStore';
import { KeptJournalFigures } from '@/services/KeptJournalFigures';

import { memoryStorage } from '../test/memoryStorage';
import { BENCH_RUNS } from './samples';

const today = localNow();
const entries = (count: number, from = 0): ImportedEntry[] =>
  Array.from({ length: count }, (_, index) => ({
    title: `Day ${from + index}`,
    content: `What happened on day ${from + index}. `.repeat(10),
    date: today.subtract({ minutes: (from + index) * 7, microseconds: from + index }),
    mood: index % 2 === 0 ? '😊' : undefined,
    isPasswordProtected: false,
    photo: null,
  }));

async function signedIn() {
  const backend = await openLocalBackend({ databaseName: `ondara-bench-${randomId()}` });
  const account = await backend.accounts.createAccount(`${randomId().toLowerCase()}@ondara.test`, 'bench password');
  return { backend, uid: account!.uid, journal: new FirestoreService(backend) };
}

const seconds = async (work: () => Promise<unknown>) => {
  const start = performance.now();
  await work();
  return (performance.now() - start) / 1000;
};
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

test('import of 10,000 text entries into the local backend, against writing them straight to the store', async () => {
  const imports: number[] = [];
  const anchors: number[] = [];
  for (let run = 0; run < BENCH_RUNS; run++) {
    const batch = entries(10_000);
    const anchor = await signedIn();
    anchors.push(
      await seconds(async () => {
        for (let start = 0; start < batch.length; start += MAX_BATCH_WRITES) {
          await anchor.journal.addJournalEntries(
            batch
              .slice(start, start + MAX_BATCH_WRITES)
              .map((entry) => new JournalEntry({ ...entry, id: '', userId: anchor.uid })),
          );
        }
      }),
    );
    anchor.backend.close();
    const app = await signedIn();
    imports.push(
      await seconds(() => new JournalBackupService(app.journal).importEntries(app.uid, listedEntries(batch), () => {})),
    );
    app.backend.close();
  }
  console.log(
    `import of 10,000 entries: ${median(imports).toFixed(2)} s, anchor ${median(anchors).toFixed(2)} s, ratio ${(median(imports) / median(anchors)).toFixed(2)} (medians of ${BENCH_RUNS})`,
  );
}, 600_000);

test('import of 100,000 text entries into the local backend, followed by the session journal: the rate holds', async () => {
  const app = await signedIn();
  // The screens follow the journal while it grows, as they do during an import in the app.
  // Node has no local storage: the figures kept for the next sign-in stay in memory.
  const session = new JournalStore(app.backend.documents, app.uid, new KeptJournalFigures(app.uid, memoryStorage()));
  const marks: number[] = [];
  const start = performance.now();
  await new JournalBackupService(app.journal).importEntries(app.uid, listedEntries(entries(100_000)), (done) => {
    while (done >= (marks.length + 1) * 10_000) marks.push(performance.now());
  });
  const count = () => {
    const state = session.current();
    return state?.ok ? state.value.count : 0;
  };
  while (count() < 100_000) await new Promise((resolve) => setTimeout(resolve, 50));
  const followed = (performance.now() - start) / 1000;
  session.close();
  app.backend.close();
  const rates = marks.map((mark, index) => 10_000 / ((mark - (index === 0 ? start : marks[index - 1]!)) / 1000));
  console.log(
    `import of 100,000 entries: ${((marks.at(-1)! - start) / 1000).toFixed(1)} s, all in the session journal after ${followed.toFixed(1)} s; entries per second by each 10,000: ${rates.map((rate) => rate.toFixed(0)).join(', ')}`,
  );
}, 1_200_000);
