// "Import journal" of a large backup in Chromium on the local backend, at full speed and with the CPU
// slowed 4x as a mid-range phone: the time from picking the file to the summary, the rate of each tenth
// of the entries (it should hold as the journal grows), and the renderer's memory: at its peak, the
// session journal it leaves (which the import fills, and which is no memory of the import's), and the
// import's own at its peak against the file's size. The peak counts garbage not yet collected, which the
// engine leaves while it has room; the import's own is measured in a run of its own that collects the
// garbage before each look, so it is what the import keeps alive. The anchor, made in the same page and run, writes the same number of records straight to
// IndexedDB in the same batches, which no import can avoid. Run by `npm run bench` after bench/run.ts;
// BENCH_IMPORT_RUNS sets the runs per row (default BENCH_RUNS), BENCH_IMPORT_SIZES the journal sizes,
// BENCH_IMPORT_THROTTLED_UP_TO the largest also imported at 4x (default 10,000: one import of 100,000
// at 4x takes five minutes and more, so it runs when asked for).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';

import { seedAccount } from '../e2e/seed.ts';
import { benchBuild, launchBrowser, median, newPhone, PHONE_CPU_SLOWDOWN, ROOT, serve, step, throttle } from './phone.ts';
import { BENCH_RUNS } from './samples.ts';

const OUT = join(ROOT, 'node_modules/.bench/import-app');
const SIZES = (process.env.BENCH_IMPORT_SIZES ?? '10000,100000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_IMPORT_RUNS ?? BENCH_RUNS);
const RATES = [1, PHONE_CPU_SLOWDOWN];
const THROTTLED_UP_TO = Number(process.env.BENCH_IMPORT_THROTTLED_UP_TO ?? 10_000);
/** How often the renderer's memory and the progress are read during an import. */
const SAMPLE_MS = 200;
/** How often the memory is read in the run that collects the garbage first: each collection takes a while. */
const LIVE_SAMPLE_MS = 1_000;
/** The longest one import may take at the slowest row before the run stops. */
const IMPORT_TIMEOUT_MS = 30 * 60_000;
/** Records per IndexedDB transaction in the anchor: the import's batch. */
const ANCHOR_BATCH = 500;

// ---- the file -------------------------------------------------------------------------------------

/**
 * A backup of `count` text entries of about 300 characters, seven minutes apart, as hard to compress as
 * prose; with the size of its entries.json unpacked, which the import reads through.
 */
function backupFile(count: number): { zip: Uint8Array; unpackedBytes: number } {
  let seed = 1;
  const random = (below: number) => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed % below;
  };
  const letters = 'etaoinshrdlucmfwypvbgkqjxz';
  // A vocabulary of 2,000 words of 2 to 9 letters, the common letters most often.
  const vocabulary = Array.from({ length: 2000 }, () =>
    Array.from({ length: 2 + random(8) }, () => letters[Math.min(random(26), random(26))]).join(''),
  );
  const words = (length: number) => Array.from({ length }, () => vocabulary[random(vocabulary.length)]).join(' ');
  const now = Date.now();
  const entries = Array.from({ length: count }, (_, index) => ({
    title: `Day ${index}: ${words(3)}`,
    content: words(50),
    date: `${new Date(now - index * 7 * 60_000).toISOString().slice(0, -1)}${String(index % 1000).padStart(3, '0')}+00:00`,
    mood: index % 2 === 0 ? '😊' : null,
    isPasswordProtected: false,
    photo: null,
  }));
  const json = JSON.stringify({ format: 'ondara-journal', version: 1, exportedAt: new Date(now).toISOString(), entries });
  const unpacked = strToU8(json);
  return { zip: zipSync({ 'entries.json': unpacked }, { level: 6 }), unpackedBytes: unpacked.length };
}

// ---- in the page ----------------------------------------------------------------------------------

/** Writes `count` records like the import's documents straight to a database of its own, in batches. Gives ms. */
async function writeStraight([count, batch]: [number, number]): Promise<number> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(`bench-anchor-${Math.random()}`, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('documents', { keyPath: ['collection', 'id'] });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const start = performance.now();
  for (let first = 0; first < count; first += batch) {
    const transaction = database.transaction('documents', 'readwrite');
    for (let index = first; index < Math.min(first + batch, count); index += 1) {
      transaction.objectStore('documents').add({
        collection: 'journal_entries',
        id: `entry-${index}`,
        fields: { userId: 'u', title: `Day ${index}`, content: 'x'.repeat(300), date: { seconds: index, nanoseconds: 0 } },
      });
    }
    await new Promise((resolve, reject) => {
      transaction.oncomplete = resolve;
      transaction.onerror = () => reject(transaction.error);
    });
  }
  const ms = performance.now() - start;
  database.close();
  return ms;
}

// ---- one import -----------------------------------------------------------------------------------

interface ImportFigures {
  readonly seconds: number;
  readonly anchorSeconds: number;
  /** Entries per second in each tenth of the import, as far as the progress shown tells them apart. */
  readonly rates: readonly number[];
  /** The renderer's most memory in use beyond what it held before the import, in bytes; garbage counts. */
  readonly peakBytes: number;
  /** What it still holds after the import once garbage is collected (the session's journal), in bytes. */
  readonly heldBytes: number;
  /**
   * The import's own memory at its peak, in bytes: what is in use beyond the start at each look, less the
   * share of the journal held after that the entries in by then make up. Garbage counts unless the run
   * collected it before each look.
   */
  readonly ownBytes: number;
}

/** A look at the progress: when, how many entries were in by then, and the memory in use (when read). */
interface Sample {
  readonly at: number;
  readonly done: number;
  readonly bytes?: number;
}

/**
 * The rate of each tenth of the entries, from the first look past its end back to the first look past the
 * end of the tenth before; tenths that passed between two looks share their rate.
 */
function ratesByTenth(samples: readonly Sample[], count: number): number[] {
  const ends = Array.from({ length: 10 }, (_, tenth) => samples.findIndex((sample) => sample.done >= ((tenth + 1) * count) / 10));
  return ends.map((end) => {
    const from = Math.max(0, ...ends.filter((earlier) => earlier < end));
    const [first, last] = [samples[from]!, samples[end]!];
    return (last.done - first.done) / (Math.max(1, last.at - first.at) / 1000);
  });
}

/** The renderer's memory in use: V8's heap and what lives outside it (array buffers, the DOM's). */
async function rendererBytes(devtools: CDPSession): Promise<number> {
  const usage = (await devtools.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
    backingStorageSize?: number;
  };
  return usage.usedSize + (usage.embedderHeapUsedSize ?? 0) + (usage.backingStorageSize ?? 0);
}

/**
 * One import of the file at `path`, of `count` entries, with the CPU slowed `rate` times; with
 * `collecting`, the garbage is collected before each look at the memory, which slows the import.
 */
async function importOnce(
  browser: Browser,
  url: string,
  path: string,
  count: number,
  rate: number,
  collecting = false,
): Promise<ImportFigures> {
  const { context, page } = await newPhone(browser);
  try {
    await step('Seeding the account', () =>
      seedAccount(page, { name: 'Bench', username: `import${Date.now().toString(36)}`, password: 'bench password' }, url),
    );
    await step('Opening the profile editor', async () => {
      await page.getByRole('tab', { name: 'Home' }).filter({ visible: true }).click();
      await page.getByRole('button', { name: 'Open profile' }).filter({ visible: true }).click();
      await page.getByRole('button', { name: 'Import journal' }).waitFor();
    });
    const devtools = await context.newCDPSession(page);
    await throttle(context, page, rate);
    const anchorSeconds = (await page.evaluate(writeStraight, [count, ANCHOR_BATCH] as [number, number])) / 1000;
    await devtools.send('HeapProfiler.collectGarbage');
    const base = await rendererBytes(devtools);

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import journal' }).click();
    const start = Date.now();
    await (await chooser).setFiles(path);
    const summary = page.getByText(`Imported ${count} entries, 0 already present`, { exact: true });
    const progress = page.getByRole('status').filter({ hasText: /^Importing/ });
    const samples: Sample[] = [{ at: start, done: 0 }];
    let peak = base;
    await step(
      `Importing ${count} entries at ${rate}x`,
      async () => {
        while (!(await summary.isVisible())) {
          if (collecting) await devtools.send('HeapProfiler.collectGarbage');
          const bytes = await rendererBytes(devtools);
          peak = Math.max(peak, bytes);
          const text = (await progress.textContent({ timeout: SAMPLE_MS }).catch(() => null)) ?? '';
          const done = /^Importing (\d+) of/.exec(text)?.[1];
          // Before the first "Importing", nothing is in the journal yet.
          samples.push({ at: Date.now(), done: done === undefined ? samples.at(-1)!.done : Number(done), bytes });
          await new Promise((resolve) => setTimeout(resolve, collecting ? LIVE_SAMPLE_MS : SAMPLE_MS));
        }
      },
      IMPORT_TIMEOUT_MS,
    );
    const end = Date.now();
    samples.push({ at: end, done: count });
    await devtools.send('HeapProfiler.collectGarbage');
    const held = await rendererBytes(devtools);
    await devtools.detach();
    const own = samples.map(({ done, bytes }) => (bytes === undefined ? 0 : bytes - base - ((held - base) * done) / count));
    return {
      seconds: (end - start) / 1000,
      anchorSeconds,
      rates: ratesByTenth(samples, count),
      peakBytes: peak - base,
      heldBytes: held - base,
      ownBytes: Math.max(0, ...own),
    };
  } finally {
    await context.close();
  }
}

// ---- the table ------------------------------------------------------------------------------------

async function main(): Promise<void> {
  console.log('\nBuilding the app for the import benchmark ...');
  const served = await serve(await benchBuild('app', OUT));
  const browser = await launchBrowser();
  const folder = await mkdtemp(join(tmpdir(), 'ondara-import-bench-'));
  const rows: string[][] = [
    [
      'entries',
      'CPU',
      'file',
      'unpacked',
      'import',
      'anchor',
      'import / anchor',
      'entries/s by tenth',
      'peak in use',
      'journal after',
      "import's own, live",
      'own / file',
      'own / unpacked',
    ],
  ];
  try {
    for (const count of SIZES) {
      const path = join(folder, `ondara-journal-${count}.zip`);
      const { zip: bytes, unpackedBytes } = backupFile(count);
      await writeFile(path, bytes);
      for (const rate of RATES.filter((rate) => rate === 1 || count <= THROTTLED_UP_TO)) {
        const runs: ImportFigures[] = [];
        for (let run = 0; run < RUNS; run += 1) {
          process.stdout.write(`  import of ${count} entries at ${rate}x, run ${run + 1} of ${RUNS}\n`);
          runs.push(await importOnce(browser, served.url, path, count, rate));
        }
        process.stdout.write(`  import of ${count} entries at ${rate}x, collecting the garbage at each look\n`);
        const live = await importOnce(browser, served.url, path, count, rate, true);
        const seconds = median(runs.map((run) => run.seconds));
        const anchor = median(runs.map((run) => run.anchorSeconds));
        const peak = median(runs.map((run) => run.peakBytes));
        const held = median(runs.map((run) => run.heldBytes));
        const own = live.ownBytes;
        const rates = runs[0]!.rates.map((_, tenth) => median(runs.map((run) => run.rates[tenth]!)));
        rows.push([
          String(count),
          `${rate}x`,
          `${(bytes.length / 1e6).toFixed(1)} MB`,
          `${(unpackedBytes / 1e6).toFixed(1)} MB`,
          `${seconds.toFixed(1)} s`,
          `${anchor.toFixed(1)} s`,
          `${(seconds / anchor).toFixed(2)}×`,
          rates.map((value) => value.toFixed(0)).join(' '),
          `${(peak / 1e6).toFixed(1)} MB`,
          `${(held / 1e6).toFixed(1)} MB`,
          `${(own / 1e6).toFixed(1)} MB`,
          `${(own / bytes.length).toFixed(2)}×`,
          `${(own / unpackedBytes).toFixed(2)}×`,
        ]);
      }
    }
  } finally {
    await browser.close();
    await served.close();
    await rm(folder, { recursive: true, force: true });
  }
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  console.log(`\nImport of a backup on the local backend, medians of ${RUNS} runs, Pixel 7 viewport:\n`);
  for (const [index, row] of rows.entries()) {
    console.log(`| ${row.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ')} |`);
    if (index === 0) console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  }
}

await main();
