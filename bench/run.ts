// The app against the anchor (bench/anchor: Ionic's tabs starter on the same versions), both built
// in this run, in headless Chromium on a Pixel 7 viewport with the CPU slowed 4x as a mid-range phone.
// Each size of journal (100, 10,000 and 100,000 entries) gets several paired runs (the app, then the
// anchor, in turns); the table gives medians and ratios. Run with `npm run bench`; BENCH_RUNS sets the runs per size (default 5),
// BENCH_SIZES the journal sizes (e.g. `BENCH_SIZES=100,100000` for a quicker look at the ends).
//
// Then the opens of a sealed entry against an unlocked one (bench/sealedOpen.ts; `node bench/runSealedOpen.ts`
// runs only those). A row is a line of ROWS; `runApp` (and `runAnchor`, when the anchor has a counterpart) puts its
// figure under the row's key. A row the anchor lacks shows "–" there.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { seedAccount, seedEntries } from '../e2e/seed.ts';
import {
  entriesOfDays,
  entriesShown,
  FIRST_CARD,
  LIST_CARDS,
  logOutToFilledLogIn,
  openSignedIn,
  TAB,
  type Journal,
} from './journalOnPhone.ts';
import {
  benchBuild,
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
} from './phone.ts';
import { BENCH_RUNS } from './samples.ts';
import { measureSealedOpens, printSealedOpens, type SealedOpenFigures } from './sealedOpen.ts';

const OUT = join(ROOT, 'node_modules/.bench');
const SIZES = (process.env.BENCH_SIZES ?? '100,10000,100000').split(',').map(Number);
/** Seeding 100,000 entries takes a minute or two on a loaded machine. */
const SEEDING_TIMEOUT_MS = 600_000;
const RUNS = BENCH_RUNS;
const PASSWORD = 'bench password';

const ROWS = [
  { key: 'flingFps', measure: 'Fling the list: frames per second', unit: 'fps' },
  { key: 'flingLongestTask', measure: 'Fling the list: longest task', unit: 'ms' },
  { key: 'flingDistance', measure: 'Fling the list: distance scrolled', unit: 'px' },
  { key: 'stillCopyFlingFps', measure: 'Fling a still copy of 200 cards: frames per second', unit: 'fps' },
  { key: 'firstCard', measure: 'Journals tab → first card', unit: 'ms' },
  { key: 'returnCard', measure: 'Back to the Journals tab → first card', unit: 'ms' },
  { key: 'newCard', measure: '"Add Entry" → new card on top', unit: 'ms' },
  { key: 'homeFigures', measure: 'Home tab → count and streak', unit: 'ms' },
  { key: 'signIn', measure: 'Sign-in → count shown', unit: 'ms' },
  { key: 'signInLongestTask', measure: 'Sign-in → count shown: longest task', unit: 'ms' },
] as const;

type Figures = Partial<Record<(typeof ROWS)[number]['key'], number>>;

/** The gzip size in KB of the code a first load runs: the entry script and every module it preloads. */
async function startUpCode(outDir: string): Promise<number> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const scripts = new Set([...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((match) => match[1]!));
  let bytes = 0;
  for (const script of scripts) bytes += gzipSync(await readFile(join(outDir, script)), { level: 9 }).length;
  return bytes / 1024;
}

// ---- in the page ----------------------------------------------------------------------------------

function measureClick(page: Page, name: string, control: string, text: string | null, done: string) {
  return step(name, () => timedClick(page, control, text, done));
}

interface Flung {
  readonly fps: number;
  readonly longestTask: number;
  /** How far the list moved: a short list stops at its end. */
  readonly distance: number;
}

/** The scroll position of a list that scrolls itself. */
const ownScrollTop = (list: Element) => list.scrollTop;

/**
 * Flings by wheel at the middle of the shown `scroller` (an element that scrolls, of the size it shows),
 * 6,000 px at 4,000 px/s, counting frames and long tasks; `scrollTopOf` reads its position in the page.
 */
async function fling(
  page: Page,
  context: BrowserContext,
  scroller: string,
  scrollTopOf: (list: Element) => number | Promise<number> = ownScrollTop,
): Promise<Flung> {
  const list = page.locator(scroller).filter({ visible: true }).first();
  const box = await list.boundingBox();
  if (box === null) throw new Error(`No list to fling: ${scroller}`);
  const position = () => list.evaluate(scrollTopOf);
  const before = await position();
  await page.evaluate(() => {
    const state = { frames: 0, start: performance.now(), running: true };
    (window as unknown as { fling: typeof state }).fling = state;
    const count = () => {
      state.frames += 1;
      if (state.running) requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height / 2),
    yDistance: -6_000,
    speed: 4_000,
    gestureSourceType: 'mouse',
  });
  await cdp.detach();
  const figures = await page.evaluate(() => {
    const state = (window as unknown as { fling: { frames: number; start: number; running: boolean } }).fling;
    state.running = false;
    const end = performance.now();
    const tasks = (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks;
    const longest = Math.max(0, ...tasks.filter((task) => task.start + task.duration > state.start).map((task) => task.duration));
    return { fps: (state.frames * 1000) / (end - state.start), longestTask: longest };
  });
  return { ...figures, distance: (await position()) - before };
}

const STILL_COPY = 'bench-still-cards';
const STILL_ROWS = 200;

/**
 * Flings a still copy of the list: its cards on screen, cloned into 200 rows of a plain scroller laid over
 * the page, outside the app's root. The same gesture on the same cards with the same styles, and no list
 * code: no rows placed as it scrolls, no framework listening. What the page can give at best.
 */
async function flingStillCopy(page: Page, context: BrowserContext): Promise<Flung> {
  await page.evaluate(
    ([name, count]) => {
      const shown = [...document.querySelectorAll('.journal-list-scroller .journal-list-row')].filter((row) =>
        (row as HTMLElement).checkVisibility(),
      );
      if (shown.length === 0) throw new Error('No cards on screen to copy.');
      const copy = document.createElement('div');
      copy.className = name;
      copy.style.cssText = 'position:fixed;inset:0;overflow-y:auto;z-index:100000;background:var(--ion-background-color,#fff)';
      for (let row = 0; row < count; row += 1) copy.append(shown[row % shown.length]!.cloneNode(true));
      document.body.append(copy);
    },
    [STILL_COPY, STILL_ROWS] as const,
  );
  try {
    return await fling(page, context, `.${STILL_COPY}`);
  } finally {
    await page.evaluate((name) => document.querySelector(`.${name}`)?.remove(), STILL_COPY);
  }
}

// ---- the two apps ---------------------------------------------------------------------------------

/** A phone with an account and a journal of `size` entries, seeded once for every run at that size. */
interface SeededPhone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly url: string;
  readonly username: string;
  /** Each run adds an entry for today, which adds no day to the streak. */
  readonly journal: Journal;
}

async function seededPhone(browser: Browser, url: string, size: number): Promise<SeededPhone> {
  const { context, page } = await newPhone(browser);
  await context.addInitScript(recordLongTasks);
  const username = `bench${size}${Date.now().toString(36)}`;
  await step('Seeding the account', () => seedAccount(page, { name: 'Bench', username, password: PASSWORD }, url));
  const started = performance.now();
  await step(`Seeding ${size} entries`, () => seedEntries(page, entriesOfDays(size)), SEEDING_TIMEOUT_MS);
  console.log(`  seeded ${size} entries in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return { context, page, url, username, journal: { entries: size, streakDays: size } };
}

async function runApp({ context, page, url, username, journal }: SeededPhone): Promise<Figures> {
  // A fresh start of the app on the seeded journal, unthrottled until the sign-in.
  await throttle(context, page, 1);
  await openSignedIn(page, url);
  await logOutToFilledLogIn(page, username, PASSWORD);
  await throttle(context, page, PHONE_CPU_SLOWDOWN);

  const signIn = await measureClick(page, 'Sign-in', 'ion-button, button', 'Log In', entriesShown(journal));
  const firstCard = await measureClick(page, 'Journals tab', TAB, 'Journals', FIRST_CARD);
  const flung = await step('Fling', () => fling(page, context, '.journal-list-scroller'));
  // At the same moment as the list's fling: the same work of the page goes on around it.
  const still = await step('Fling a still copy', () => flingStillCopy(page, context));
  const homeFigures = await measureClick(page, 'Home tab', TAB, 'Home', entriesShown(journal));
  const returnCard = await measureClick(page, 'Back to the Journals tab', TAB, 'Journals', FIRST_CARD);
  // A title of this run's own: the card a run before added is on top until this one's is.
  const title = `Newest #${journal.entries + 1}`;
  await step('Filling the new entry', async () => {
    await page.getByRole('button', { name: 'New entry' }).click();
    await page.getByLabel('Title', { exact: true }).fill(title);
    await page.getByLabel('Content', { exact: true }).fill('Added in the bench.');
  });
  const newCard = await measureClick(
    page,
    'Add Entry',
    'ion-button, button',
    'Add Entry',
    `${LIST_CARDS}[0]?.textContent?.startsWith('${title}')`,
  );
  journal.entries += 1;
  return {
    flingFps: flung.fps,
    flingLongestTask: flung.longestTask,
    flingDistance: flung.distance,
    stillCopyFlingFps: still.fps,
    firstCard: firstCard.ms,
    returnCard: returnCard.ms,
    newCard: newCard.ms,
    homeFigures: homeFigures.ms,
    signIn: signIn.ms,
    signInLongestTask: signIn.longestTask,
  };
}

/**
 * The starter's list scrolls inside the shown tab's content, which is what is flung: the middle of the whole
 * list is under the tab bar, where a wheel scrolls nothing.
 */
const contentScrollTop = async (content: Element) =>
  (await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop;

async function runAnchor(browser: Browser, url: string): Promise<Figures> {
  const { context, page } = await newPhone(browser);
  await context.addInitScript(recordLongTasks);
  try {
    await step('Opening the anchor', async () => {
      await page.goto(`${url}/tab1`);
      // The starter keeps a tab mounted once shown: measured on the way back to it, as Ionic apps feel.
      await page.locator('ion-tab-button[tab="tab2"]').click();
      await page.locator('.anchor-list ion-item').first().waitFor();
      await page.locator('ion-tab-button[tab="tab1"]').click();
      await page.locator('.anchor-list').waitFor({ state: 'hidden' });
    });
    await throttle(context, page, PHONE_CPU_SLOWDOWN);
    const returnCard = await measureClick(
      page,
      'Anchor tab',
      'ion-tab-button[tab="tab2"]',
      null,
      `[...document.querySelectorAll('.anchor-list ion-item')].some(visible)`,
    );
    const flung = await step('Anchor fling', () => fling(page, context, 'ion-content', contentScrollTop));
    return {
      flingFps: flung.fps,
      flingLongestTask: flung.longestTask,
      flingDistance: flung.distance,
      returnCard: returnCard.ms,
    };
  } finally {
    await context.close();
  }
}

// ---- the table ------------------------------------------------------------------------------------

const medianOf = (runs: readonly Figures[], key: keyof Figures) => median(runs.map((run) => run[key] ?? NaN));
const format = (value: number, unit: string) => (Number.isNaN(value) ? '–' : `${value.toFixed(unit === 'KB' ? 1 : 0)} ${unit}`);
const ratio = (a: number, b: number) => (Number.isNaN(a) || Number.isNaN(b) || b === 0 ? '–' : `${(a / b).toFixed(2)}×`);

async function main(): Promise<void> {
  console.log('Building the app and the anchor ...');
  const appDir = await benchBuild('app', join(OUT, 'app'));
  const anchorDir = await benchBuild('anchor', join(OUT, 'anchor'));
  const [app, anchor] = [await serve(appDir), await serve(anchorDir)];
  const browser = await launchBrowser();
  const byApp = new Map<number, Figures[]>();
  const byAnchor = new Map<number, Figures[]>();
  const sealedOpens: SealedOpenFigures[] = [];
  try {
    for (const size of SIZES) {
      const phone = await seededPhone(browser, app.url, size);
      try {
        for (let run = 0; run < RUNS; run += 1) {
          process.stdout.write(`  ${size} entries, run ${run + 1} of ${RUNS}\n`);
          // In turns, so neither always runs on a machine the other has just warmed or loaded.
          const appFirst = run % 2 === 0;
          const earlyApp = appFirst ? await runApp(phone) : undefined;
          const anchorRun = await runAnchor(browser, anchor.url);
          const appRun = earlyApp ?? (await runApp(phone));
          byApp.set(size, [...(byApp.get(size) ?? []), appRun]);
          byAnchor.set(size, [...(byAnchor.get(size) ?? []), anchorRun]);
        }
      } finally {
        await phone.context.close();
      }
    }
    for (let run = 0; run < RUNS; run += 1) {
      process.stdout.write(`  sealed opens, run ${run + 1} of ${RUNS}\n`);
      sealedOpens.push(await measureSealedOpens(browser, app.url));
    }
  } finally {
    await browser.close();
    await app.close();
    await anchor.close();
  }

  const rows: string[][] = [['measure', 'entries', 'app', 'anchor', 'app / anchor', 'vs 100 entries']];
  for (const { key, measure, unit } of ROWS) {
    for (const size of SIZES) {
      const mine = medianOf(byApp.get(size)!, key);
      const theirs = medianOf(byAnchor.get(size)!, key);
      rows.push([
        measure,
        String(size),
        format(mine, unit),
        format(theirs, unit),
        ratio(mine, theirs),
        ratio(mine, medianOf(byApp.get(100) ?? [], key)),
      ]);
    }
  }
  const [mine, theirs] = [await startUpCode(appDir), await startUpCode(anchorDir)];
  rows.push(['Start-up code, gzip', 'any', format(mine, 'KB'), format(theirs, 'KB'), ratio(mine, theirs), '–']);

  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  console.log(`\nMedians of ${RUNS} paired runs, CPU slowed ${PHONE_CPU_SLOWDOWN}x, Pixel 7 viewport:\n`);
  for (const [index, row] of rows.entries()) {
    console.log(`| ${row.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ')} |`);
    if (index === 0) console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  }
  printSealedOpens(sealedOpens);
}

await main();
