// The app against the anchor (bench/anchor: Ionic's tabs starter on the same versions), both built
// in this run, in headless Chromium on a Pixel 7 viewport with the CPU slowed 4x as a mid-range phone.
// Each size of journal gets several paired runs (the app, then the anchor, in turns); the table gives
// medians and ratios. Run with `npm run bench`; BENCH_RUNS sets the runs per size (default 5).
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'node_modules/.bench');
const SIZES = [100, 1_000, 10_000];
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const PASSWORD = 'bench password';

interface Figures {
  /** Frames per second while flinging the list, and its longest task in ms. */
  flingFps: number;
  flingLongestTask: number;
  firstCard: number;
  newCard?: number;
  homeFigures?: number;
  signIn?: number;
  signInLongestTask?: number;
}

// ---- building and serving -------------------------------------------------------------------------

async function buildApp(name: 'app' | 'anchor'): Promise<string> {
  const outDir = join(OUT, name);
  const configFile = name === 'app' ? join(ROOT, 'vite.config.ts') : join(ROOT, 'bench/anchor/vite.config.ts');
  await build({ configFile, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** The gzip size in KB of the code a first load runs: the entry script and every module it preloads. */
async function startUpCode(outDir: string): Promise<number> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const scripts = new Set([...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((match) => match[1]!));
  let bytes = 0;
  for (const script of scripts) bytes += gzipSync(await readFile(join(outDir, script)), { level: 9 }).length;
  return bytes / 1024;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** Serves a build on a free port; unknown paths get index.html, as a single-page app needs. */
async function serve(outDir: string): Promise<{ url: string; server: Server }> {
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = join(outDir, path);
    const body = await readFile(file.startsWith(outDir) && extname(file) ? file : join(outDir, 'index.html')).catch(() =>
      readFile(join(outDir, 'index.html')),
    );
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'text/html' });
    response.end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The bench server has no port.');
  return { url: `http://127.0.0.1:${address.port}`, server };
}

// ---- in the page ----------------------------------------------------------------------------------

/** Keeps every long task of the page, for the measures to read. */
function recordLongTasks() {
  const tasks: { start: number; duration: number }[] = [];
  (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * Clicks the visible control that matches, then waits frame by frame until `done` holds; gives the
 * time in ms and the longest task meanwhile. Runs in the page.
 */
async function clickUntil([control, text, done]: [string, string | null, string]) {
  const visible = (element: Element) => (element as HTMLElement).checkVisibility();
  const target = [...document.querySelectorAll(control)].find(
    (element) => visible(element) && (text === null || element.textContent?.includes(text)),
  );
  if (target === undefined) throw new Error(`Nothing to click: ${control} ${text ?? ''}`);
  const isDone = new Function('visible', `return (${done})`) as (visible: (element: Element) => boolean) => boolean;
  const start = performance.now();
  (target as HTMLElement).click();
  while (!isDone(visible)) await new Promise(requestAnimationFrame);
  const end = performance.now();
  const tasks = (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks;
  const longest = Math.max(
    0,
    ...tasks.filter((task) => task.start + task.duration > start && task.start < end).map((task) => task.duration),
  );
  return { ms: end - start, longestTask: longest };
}

async function measureClick(page: Page, control: string, text: string | null, done: string) {
  return page.evaluate(clickUntil, [control, text, done] as [string, string | null, string]);
}

/** Flings the list under the point, 6,000 px at 4,000 px/s by wheel, counting frames and long tasks. */
async function fling(page: Page, context: BrowserContext, scroller: string): Promise<{ fps: number; longestTask: number }> {
  const box = await page.locator(scroller).filter({ visible: true }).first().boundingBox();
  if (box === null) throw new Error(`No list to fling: ${scroller}`);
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
  return page.evaluate(() => {
    const state = (window as unknown as { fling: { frames: number; start: number; running: boolean } }).fling;
    state.running = false;
    const end = performance.now();
    const tasks = (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks;
    const longest = Math.max(0, ...tasks.filter((task) => task.start + task.duration > state.start).map((task) => task.duration));
    return { fps: (state.frames * 1000) / (end - state.start), longestTask: longest };
  });
}

// ---- the two apps ---------------------------------------------------------------------------------

async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], timezoneId: 'Europe/Berlin' });
  // A closed network: the quote and anything else off this machine fail at once.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await context.addInitScript(recordLongTasks);
  return { context, page: await context.newPage() };
}

async function slowDown(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** One entry a day back from today, written straight into the local backend's database. */
async function seed(page: Page, count: number): Promise<void> {
  await page.evaluate(async (count) => {
    const done = (request: IDBRequest | IDBTransaction) =>
      new Promise<void>((resolve, reject) => {
        if (request instanceof IDBTransaction) request.oncomplete = () => resolve();
        else request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      });
    const opening = indexedDB.open('ondara-local');
    await done(opening);
    const database = opening.result;
    const session = database.transaction('session').objectStore('session').get('current');
    await done(session);
    const writing = database.transaction('documents', 'readwrite');
    const now = Math.floor(Date.now() / 1000);
    for (let day = 0; day < count; day++) {
      writing.objectStore('documents').put({
        collection: 'journal_entries',
        id: `seeded${day}`,
        fields: {
          userId: session.result as string,
          title: `Seeded ${day}`,
          content: 'Seeded text.',
          date: { seconds: now - day * 86_400, nanoseconds: 0 },
          mood: day % 2 === 0 ? '😊' : null,
          mediaUrl: null,
          isPasswordProtected: day % 5 === 0,
        },
      });
    }
    await done(writing);
    database.close();
  }, count);
}

const TAB = '[role="tab"]';
const entriesShown = (count: number) =>
  `[...document.querySelectorAll('section[aria-label="Entries"] p')].some((p) => visible(p) && p.textContent === '${count}') && [...document.querySelectorAll('section[aria-label="Streak"] p')].some((p) => visible(p) && p.textContent === '${count} days')`;
const FIRST_CARD = `[...document.querySelectorAll('.journal-card')].some(visible)`;

async function runApp(browser: Browser, url: string, size: number): Promise<Figures> {
  const { context, page } = await newPhone(browser);
  try {
    const username = `bench${size}`;
    await page.goto(url);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByRole('button', { name: "Don't have an account? Sign Up" }).click();
    await page.getByLabel('Name', { exact: true }).fill('Bench');
    await page.getByLabel('Username', { exact: true }).fill(username);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await page.getByRole('tablist').filter({ visible: true }).waitFor();
    await seed(page, size);
    // Signed out through the profile editor, so the sign-in reads the whole journal as a person's would.
    await page.getByRole('button', { name: 'Open profile' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByLabel('Username', { exact: true }).fill(username);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await slowDown(context, page);

    const signIn = await measureClick(page, 'ion-button, button', 'Log In', entriesShown(size));
    const firstCard = await measureClick(page, TAB, 'Journals', FIRST_CARD);
    const flung = await fling(page, context, '.journal-list-scroller');
    const homeFigures = await measureClick(page, TAB, 'Home', entriesShown(size));
    await measureClick(page, TAB, 'Journals', FIRST_CARD);
    await page.getByRole('button', { name: 'New entry' }).click();
    await page.getByLabel('Title', { exact: true }).fill('Newest');
    await page.getByLabel('Content', { exact: true }).fill('Added in the bench.');
    const newCard = await measureClick(
      page,
      'ion-button, button',
      'Add Entry',
      `[...document.querySelectorAll('.journal-card')].filter(visible)[0]?.textContent?.startsWith('Newest')`,
    );
    return {
      flingFps: flung.fps,
      flingLongestTask: flung.longestTask,
      firstCard: firstCard.ms,
      newCard: newCard.ms,
      homeFigures: homeFigures.ms,
      signIn: signIn.ms,
      signInLongestTask: signIn.longestTask,
    };
  } finally {
    await context.close();
  }
}

async function runAnchor(browser: Browser, url: string): Promise<Figures> {
  const { context, page } = await newPhone(browser);
  try {
    await page.goto(`${url}/tab1`);
    await page.locator('ion-tab-button[tab="tab2"]').waitFor();
    // The starter keeps a tab mounted once shown: measured on the way back to it, as Ionic apps feel.
    await page.locator('ion-tab-button[tab="tab2"]').click();
    await page.locator('.anchor-list ion-item').first().waitFor();
    await page.locator('ion-tab-button[tab="tab1"]').click();
    await page.locator('.anchor-list').waitFor({ state: 'hidden' });
    await slowDown(context, page);
    const firstCard = await measureClick(
      page,
      'ion-tab-button[tab="tab2"]',
      null,
      `[...document.querySelectorAll('.anchor-list ion-item')].some(visible)`,
    );
    const flung = await fling(page, context, '.anchor-list');
    return { flingFps: flung.fps, flingLongestTask: flung.longestTask, firstCard: firstCard.ms };
  } finally {
    await context.close();
  }
}

// ---- the table ------------------------------------------------------------------------------------

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const medianOf = (runs: readonly Figures[], key: keyof Figures) => median(runs.map((run) => run[key] ?? NaN));
const format = (value: number, unit: string) => (Number.isNaN(value) ? '–' : `${value.toFixed(unit === 'KB' ? 1 : 0)} ${unit}`);
const ratio = (a: number, b: number) => (Number.isNaN(a) || Number.isNaN(b) || b === 0 ? '–' : `${(a / b).toFixed(2)}×`);

async function main(): Promise<void> {
  console.log('Building the app and the anchor ...');
  const [appDir, anchorDir] = [await buildApp('app'), await buildApp('anchor')];
  const [app, anchor] = [await serve(appDir), await serve(anchorDir)];
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
  });
  const byApp = new Map<number, Figures[]>();
  const byAnchor = new Map<number, Figures[]>();
  try {
    for (const size of SIZES) {
      for (let run = 0; run < RUNS; run += 1) {
        process.stdout.write(`  ${size} entries, run ${run + 1} of ${RUNS}\r`);
        // In turns, so neither always runs on a machine the other has just warmed or loaded.
        const appFirst = run % 2 === 0;
        const earlyApp = appFirst ? await runApp(browser, app.url, size) : undefined;
        const anchorRun = await runAnchor(browser, anchor.url);
        const appRun = earlyApp ?? (await runApp(browser, app.url, size));
        byApp.set(size, [...(byApp.get(size) ?? []), appRun]);
        byAnchor.set(size, [...(byAnchor.get(size) ?? []), anchorRun]);
      }
    }
  } finally {
    await browser.close();
    app.server.close();
    anchor.server.close();
  }

  const rows: string[][] = [['measure', 'entries', 'app', 'anchor', 'app / anchor', 'vs 100 entries']];
  const add = (measure: string, key: keyof Figures, unit: string) => {
    for (const size of SIZES) {
      const mine = medianOf(byApp.get(size)!, key);
      const theirs = medianOf(byAnchor.get(size)!, key);
      rows.push([
        measure,
        String(size),
        format(mine, unit),
        format(theirs, unit),
        ratio(mine, theirs),
        ratio(mine, medianOf(byApp.get(100)!, key)),
      ]);
    }
  };
  add('Fling the list: frames per second', 'flingFps', 'fps');
  add('Fling the list: longest task', 'flingLongestTask', 'ms');
  add('Journals tab → first card', 'firstCard', 'ms');
  add('"Add Entry" → new card on top', 'newCard', 'ms');
  add('Home tab → count and streak', 'homeFigures', 'ms');
  add('Sign-in → count shown', 'signIn', 'ms');
  add('Sign-in → count shown: longest task', 'signInLongestTask', 'ms');
  const [mine, theirs] = [await startUpCode(appDir), await startUpCode(anchorDir)];
  rows.push(['Start-up code, gzip', 'any', format(mine, 'KB'), format(theirs, 'KB'), ratio(mine, theirs), '–']);

  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  console.log(`\nMedians of ${RUNS} paired runs, CPU slowed ${CPU_SLOWDOWN}x, Pixel 7 viewport:\n`);
  for (const [index, row] of rows.entries()) {
    console.log(`| ${row.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ')} |`);
    if (index === 0) console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  }
}

await main();
