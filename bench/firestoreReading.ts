// Reading the journal on the Firebase backend: the app built for the local Firebase emulators (Auth,
// Firestore, Storage; test/firebaseEmulators.ts), which this part starts and stops itself, fresh ones for
// each size, in headless Chromium on a Pixel 7 viewport with the CPU slowed 4x. Each size's journal (one
// entry a day at noon in the phone's zone, as bench/run.ts seeds) is written straight into the emulator
// past the rules. Each run opens the app, logs out (which deletes the SDK's cache), starts the app afresh
// at its log-in form and times the sign-in to the count shown, the Journals tab to its first card and the
// sign-in to the whole journal in (the list's "Loading" spinner gone), with the longest task of each.
// Medians of the runs, with the ratios to 100 entries. Run with `npm run bench` or on its own, `node
// bench/firestoreReading.ts`; BENCH_FIRESTORE_SIZES sets the sizes (default 100,10000,100000),
// BENCH_FIRESTORE_RUNS the runs per size (default BENCH_RUNS); at the defaults and 3 runs it took under
// two minutes here. Without Java or the emulator jar it says so and measures nothing. The emulator drops
// a browser's stream that has more than 10,000 messages to send, and the app's live query of the whole
// journal sends one per entry: a size of 10,000 and more shows "did not finish", with the emulator's
// reason, as soon as the emulator logs it.
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';

import type { EmulatorHosts } from '../test/emulatorHosts.ts';
import { EMULATOR_PROJECT_ID, missingPrerequisite, startEmulators, type WatchFirestoreLog } from '../test/firebaseEmulators.ts';
import { readSettings } from '../tooling/buildSettings.ts';
import { plantAccount, plantEntries, type EmulatorProject } from './emulatorJournal.ts';
import { entriesOfDays, entriesShown, FIRST_CARD, openSignedIn, TAB, type Journal } from './journalOnPhone.ts';
import {
  buildApp,
  launchBrowser,
  median,
  newPhone,
  PHONE_CPU_SLOWDOWN,
  recordLongTasks,
  ROOT,
  serve,
  step,
  throttle,
  timedClick,
  timedUntil,
} from './phone.ts';
import { BENCH_RUNS } from './samples.ts';

function wholeNumbers(variable: string, fallback: string): number[] {
  const values = (process.env[variable] ?? fallback).split(',').map(Number);
  if (values.some((value) => !Number.isInteger(value) || value < 1)) {
    throw new Error(`${variable} must be whole numbers, 1 or more, separated by commas, not "${process.env[variable]}".`);
  }
  return values;
}

const SIZES = wholeNumbers('BENCH_FIRESTORE_SIZES', '100,10000,100000');
const [RUNS] = wholeNumbers('BENCH_FIRESTORE_RUNS', String(BENCH_RUNS)) as [number];
const OUT = join(ROOT, 'node_modules/.bench/app-firebase-emulators');
const PASSWORD = 'bench password';
const API_KEY = 'demo-api-key';
const EMULATORS_TIMEOUT_MS = 60_000;
const BUILD_TIMEOUT_MS = 300_000;
/** Writing 100,000 entries into the emulator, and the app reading them all. */
const JOURNAL_TIMEOUT_MS = 600_000;

const ROWS = [
  { key: 'signIn', measure: 'Sign-in → count shown', unit: 'ms' },
  { key: 'signInLongestTask', measure: 'Sign-in → count shown: longest task', unit: 'ms' },
  { key: 'firstCard', measure: 'Journals tab → first card', unit: 'ms' },
  { key: 'wholeJournal', measure: 'Sign-in → whole journal in', unit: 'ms' },
  { key: 'wholeJournalLongestTask', measure: 'Sign-in → whole journal in: longest task', unit: 'ms' },
] as const;

type Figures = Record<(typeof ROWS)[number]['key'], number>;

/** The journal list without its "Loading" spinner, which it shows after the newest entries until all are in. */
const WHOLE_JOURNAL = `${FIRST_CARD} && ![...document.querySelectorAll('[role="progressbar"][aria-label="Loading"]')].some(visible)`;

/** The app built for the running emulators, as `npm run start:emulators` builds it, in the benchmark's mode. */
function buildForEmulators({ host, authPort, firestorePort, storagePort }: EmulatorHosts): Promise<string> {
  Object.assign(process.env, {
    VITE_FIREBASE_API_KEY: API_KEY,
    VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    VITE_FIREBASE_PROJECT_ID: EMULATOR_PROJECT_ID,
    VITE_FIREBASE_STORAGE_BUCKET: `${EMULATOR_PROJECT_ID}.appspot.com`,
    VITE_FIREBASE_AUTH_EMULATOR_HOST: `${host}:${authPort}`,
    VITE_FIRESTORE_EMULATOR_HOST: `${host}:${firestorePort}`,
    VITE_FIREBASE_STORAGE_EMULATOR_HOST: `${host}:${storagePort}`,
  });
  return buildApp('app', OUT);
}

interface SeededPhone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly url: string;
  readonly username: string;
  readonly journal: Journal;
}

/** An account with a journal of `size` entries in the emulators, and a fresh phone for it. */
async function seededPhone(browser: Browser, project: EmulatorProject, url: string, size: number): Promise<SeededPhone> {
  const username = `bench${size}${Date.now().toString(36)}`;
  const email = username + readSettings(process.env).accountEmailSuffix;
  const started = performance.now();
  const uid = await step('Seeding the account', () =>
    plantAccount(project, { name: 'Bench', username, password: PASSWORD }, email),
  );
  await step(`Seeding ${size} entries`, () => plantEntries(project, uid, entriesOfDays(size)), JOURNAL_TIMEOUT_MS);
  console.log(`  seeded ${size} entries in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  const { context, page } = await newPhone(browser);
  await context.addInitScript(recordLongTasks);
  return { context, page, url, username, journal: { entries: size, streakDays: size } };
}

/** Starts the app afresh at `url`, signed out, and fills its log-in form. */
async function atFilledLogIn(page: Page, url: string, username: string): Promise<void> {
  await step('Opening the log-in form', async () => {
    await page.goto(url);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByLabel('Username', { exact: true }).fill(username);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  });
}

/**
 * Signs the phone in once at full speed, until the whole journal is counted, so that the runs' sign-ins
 * find the count and streak this device last knew, as a person's would.
 */
async function firstSignIn({ page, url, username, journal }: SeededPhone): Promise<void> {
  const started = performance.now();
  const signIn = async () => {
    await atFilledLogIn(page, url, username);
    const clicked = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Log In' }).click();
    await timedUntil(page, clicked, entriesShown(journal), JOURNAL_TIMEOUT_MS);
  };
  await showingPage(page, () => step('Signing in for the first time', signIn, JOURNAL_TIMEOUT_MS));
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`  the first sign-in counted ${journal.entries} entries in ${seconds} s at full speed`);
}

/**
 * What the Firestore emulator logs when it drops a browser's stream: it holds at most 10,000 messages
 * for one (firebase-tools issue 5197), and a query's first answer is a message per document.
 */
const STREAM_DROPPED = 'too many pending messagings in the back channel';

/** The emulator dropped the app's stream: the journal can never be all in on it at this size. */
class StreamDropped extends Error {}

/** Runs the steps, stopped with `StreamDropped` as soon as the emulator logs that it dropped a stream. */
async function unlessStreamDropped<T>(watchLog: WatchFirestoreLog, size: number, run: () => Promise<T>): Promise<T> {
  let stopWatching = () => {};
  const dropped = new Promise<never>((_, reject) => {
    stopWatching = watchLog((text) => {
      if (!text.includes(STREAM_DROPPED)) return;
      const message =
        `At ${size} entries the Firestore emulator dropped the app's stream ("${STREAM_DROPPED}"): it sends one ` +
        'browser stream at most 10,000 documents at once, and the app reads the whole journal in one query.';
      reject(new StreamDropped(message));
    });
  });
  try {
    return await Promise.race([run(), dropped]);
  } finally {
    stopWatching();
  }
}

/** Runs the steps on the phone; a failure says what the page showed then. */
async function showingPage<T>(page: Page, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (failure) {
    const shown = await page
      .locator('body')
      .innerText({ timeout: 5_000 })
      .catch(() => '(nothing readable)');
    const message = failure instanceof Error ? failure.message : String(failure);
    throw new Error(`${message}\nThe page showed: ${shown.replace(/\s+/g, ' ').slice(0, 500)}`, { cause: failure });
  }
}

async function runApp({ context, page, url, username, journal }: SeededPhone): Promise<Figures> {
  await throttle(context, page, 1);
  await openSignedIn(page, url);
  await step('Logging out', async () => {
    await page.getByRole('button', { name: 'Open profile' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Log out' }).click();
    // Done once the SDK's cache is deleted. A sign-in on the same page after a sign-out sometimes blanks
    // the app ("The client has already been terminated", uncaught), so the app is started afresh for it.
    await page.waitForFunction(async () => !(await indexedDB.databases()).some(({ name }) => name?.startsWith('firestore/')));
  });
  await atFilledLogIn(page, url, username);
  await throttle(context, page, PHONE_CPU_SLOWDOWN);
  const signIn = await step('Sign-in', () => timedClick(page, 'ion-button, button', 'Log In', entriesShown(journal)));
  const firstCard = await step('Journals tab', () => timedClick(page, TAB, 'Journals', FIRST_CARD));
  const whole = await step(
    'Whole journal in',
    () => timedUntil(page, signIn.startedAt, WHOLE_JOURNAL, JOURNAL_TIMEOUT_MS),
    JOURNAL_TIMEOUT_MS,
  );
  return {
    signIn: signIn.ms,
    signInLongestTask: signIn.longestTask,
    firstCard: firstCard.ms,
    wholeJournal: whole.ms,
    wholeJournalLongestTask: whole.longestTask,
  };
}

// ---- the table ------------------------------------------------------------------------------------

const format = (value: number, unit: string) => (Number.isNaN(value) ? '–' : `${value.toFixed(0)} ${unit}`);
const ratio = (a: number, b: number) => (Number.isNaN(a) || Number.isNaN(b) || b === 0 ? '–' : `${(a / b).toFixed(2)}×`);

/** A size's runs, or why the journal never came in on the emulator at that size. */
type Outcome = readonly Figures[] | StreamDropped;

function printTable(outcomes: ReadonlyMap<number, Outcome>): void {
  const medianOf = (size: number, key: keyof Figures) => {
    const outcome = outcomes.get(size);
    return outcome === undefined || outcome instanceof StreamDropped ? NaN : median(outcome.map((run) => run[key]));
  };
  const rows: string[][] = [['measure', 'entries', 'Firestore emulator', 'vs 100 entries']];
  for (const { key, measure, unit } of ROWS) {
    for (const size of SIZES) {
      const mine = medianOf(size, key);
      const shown = outcomes.get(size) instanceof StreamDropped ? 'did not finish' : format(mine, unit);
      rows.push([measure, String(size), shown, ratio(mine, medianOf(100, key))]);
    }
  }
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  console.log(`\nThe Firebase backend on the local emulators, medians of ${RUNS} runs, CPU slowed ${PHONE_CPU_SLOWDOWN}x:\n`);
  for (const [index, row] of rows.entries()) {
    console.log(`| ${row.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ')} |`);
    if (index === 0) console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  }
  for (const outcome of outcomes.values()) if (outcome instanceof StreamDropped) console.log(`\n${outcome.message}`);
}

type Emulators = Awaited<ReturnType<typeof startEmulators>>;

/**
 * Runs `measure` on emulators of its own, stopped again at its end, on a failure and on Ctrl+C (the
 * Firestore emulator is a Java process of its own). Not one set cleared between sizes: a browser's live
 * query stays on the emulator for a while after its page has closed, and made the next size's writes
 * eight times slower.
 */
async function onFreshEmulators<T>(measure: (emulators: Emulators) => Promise<T>): Promise<T> {
  const emulators = await step('Starting the Firebase emulators', startEmulators, EMULATORS_TIMEOUT_MS);
  const stopAndExit = (signal: NodeJS.Signals) => void emulators.stop().finally(() => process.kill(process.pid, signal));
  process.once('SIGINT', stopAndExit);
  process.once('SIGTERM', stopAndExit);
  try {
    return await measure(emulators);
  } finally {
    await emulators.stop();
    process.off('SIGINT', stopAndExit);
    process.off('SIGTERM', stopAndExit);
  }
}

/** The emulators started, the app built for them, the journal seeded, then the runs. */
function measureSize(browser: Browser, size: number): Promise<Outcome> {
  return onFreshEmulators(async ({ hosts, watchFirestoreLog }) => {
    const started = performance.now();
    const outDir = await step('Building the app for the emulators', () => buildForEmulators(hosts), BUILD_TIMEOUT_MS);
    const project: EmulatorProject = { hosts, projectId: EMULATOR_PROJECT_ID, apiKey: API_KEY };
    const app = await serve(outDir);
    try {
      const phone = await seededPhone(browser, project, app.url, size);
      const runs = async () => {
        await firstSignIn(phone);
        const figures: Figures[] = [];
        for (let run = 0; run < RUNS; run += 1) {
          process.stdout.write(`  Firestore emulator, ${size} entries, run ${run + 1} of ${RUNS}\n`);
          figures.push(await showingPage(phone.page, () => runApp(phone)));
        }
        return figures;
      };
      try {
        return await unlessStreamDropped(watchFirestoreLog, size, runs);
      } catch (failure) {
        if (!(failure instanceof StreamDropped)) throw failure;
        console.log(`  ${failure.message}`);
        return failure;
      } finally {
        await phone.context.close();
      }
    } finally {
      await app.close();
      console.log(`  ${size} entries on the emulators took ${((performance.now() - started) / 1000).toFixed(0)} s`);
    }
  });
}

async function main(): Promise<void> {
  const missing = missingPrerequisite();
  if (missing !== null) {
    console.log(`Skipping the Firestore emulator rows: ${missing}.`);
    return;
  }
  const browser = await launchBrowser();
  const outcomes = new Map<number, Outcome>();
  try {
    for (const size of SIZES) outcomes.set(size, await measureSize(browser, size));
  } finally {
    await browser.close();
  }
  printTable(outcomes);
}

await main();
