// What every browser benchmark shares: the app built in the benchmark's mode, served on a free port,
// Chromium on a Pixel 7 viewport with a closed network, the CPU slowed through the DevTools protocol
// as a mid-range phone's, waits that give up with a message instead of hanging, and clicks timed in the page.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';

export const ROOT = resolve(import.meta.dirname, '..');
/** A phone's CPU against this machine's, as Chromium's DevTools throttling rate. */
export const PHONE_CPU_SLOWDOWN = 4;
/** Where the phone is: the days of a journal, and so its streak, are counted in this zone's dates. */
export const PHONE_TIME_ZONE = 'Europe/Berlin';
/** The longest any one step of a benchmark may take before the run stops with its name. */
export const STEP_TIMEOUT_MS = 120_000;

/**
 * Builds the app in the benchmark's mode (real password hashes, the seeding hook of e2e/seed.ts), or
 * the anchor, into the folder.
 */
export async function buildApp(which: 'app' | 'anchor', outDir: string): Promise<string> {
  const configFile = which === 'app' ? join(ROOT, 'vite.config.ts') : join(ROOT, 'bench/anchor/vite.config.ts');
  await build({ configFile, mode: 'bench', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** Where `npm run bench` (bench/all.ts) put the builds it made once for every benchmark of the run. */
export const BUILT_FOLDER_VARIABLE = { app: 'BENCH_APP_DIR', anchor: 'BENCH_ANCHOR_DIR' } as const;

/** The build this run of `npm run bench` made, or, when a benchmark runs on its own, a new one in the folder. */
export async function benchBuild(which: 'app' | 'anchor', outDir: string): Promise<string> {
  return process.env[BUILT_FOLDER_VARIABLE[which]] ?? (await buildApp(which, outDir));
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

export interface Served {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves a build on a free port; unknown paths get index.html, as a single-page app needs. With
 * `gzip`, responses are compressed for a client that accepts it, as any web host does (a network
 * measure of a page served raw would time the bytes a host never sends).
 */
export async function serve(outDir: string, { gzip = false } = {}): Promise<Served> {
  const server: Server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = join(outDir, path);
    const body = await readFile(file.startsWith(outDir) && extname(file) ? file : join(outDir, 'index.html')).catch(() =>
      readFile(join(outDir, 'index.html')),
    );
    const compress = gzip && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'text/html',
      ...(compress ? { 'content-encoding': 'gzip' } : {}),
    });
    response.end(compress ? gzipSync(body) : body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The bench server has no port.');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
  });
}

/** A fresh phone: its own storage, a closed network (the quote and anything off this machine fail at once). */
export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], timezoneId: PHONE_TIME_ZONE });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  return { context, page };
}

// One DevTools session per page, kept open: a session's emulation ends when it is detached.
const devtools = new WeakMap<Page, CDPSession>();

/** Slows the page's CPU by the rate (1 for full speed). */
export async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const session = devtools.get(page) ?? (await context.newCDPSession(page));
  devtools.set(page, session);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Runs one step of a benchmark, and names it in the failure when it throws or takes too long. */
export async function step<T>(name: string, run: () => Promise<T>, timeoutMs = STEP_TIMEOUT_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${name}: not done within ${timeoutMs / 1000} s.`)), timeoutMs);
  });
  try {
    return await Promise.race([run(), timedOut]);
  } catch (failure) {
    if (failure instanceof Error && failure.message.startsWith(`${name}:`)) throw failure;
    throw new Error(`${name}: ${failure instanceof Error ? failure.message : String(failure)}`, { cause: failure });
  } finally {
    clearTimeout(timer);
  }
}

// ---- in the page ----------------------------------------------------------------------------------

/** Keeps every long task of the page, for `timedClick` to read: a script to add at the page's start. */
export function recordLongTasks() {
  const tasks: { start: number; duration: number }[] = [];
  (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

interface TimedStep {
  /** The visible control to click, the first holding `text` (any, when null); none to time from `since`. */
  readonly control: string | null;
  readonly text: string | null;
  /** A page expression, which may call `visible(element)`. */
  readonly done: string;
  /** Without a control: the page time (`performance.now()`) to time from. */
  readonly since: number;
  readonly limitMs: number;
}

/**
 * Clicks the control, if any, then waits frame by frame until `done` holds; gives the time in ms, the
 * longest task meanwhile (0 without `recordLongTasks`) and when the click was, on the page's clock. Gives
 * up after `limitMs`, naming what it waited for. Runs in the page, so that no round trip of the driver is timed.
 */
async function clickUntil({ control, text, done, since, limitMs }: TimedStep) {
  const visible = (element: Element) => (element as HTMLElement).checkVisibility();
  const isDone = new Function('visible', `return (${done})`) as (visible: (element: Element) => boolean) => boolean;
  let start = since;
  if (control !== null) {
    const target = [...document.querySelectorAll(control)].find(
      (element) => visible(element) && (text === null || element.textContent?.includes(text)),
    );
    if (target === undefined) throw new Error(`Nothing to click: ${control} ${text ?? ''}`);
    start = performance.now();
    (target as HTMLElement).click();
  }
  while (!isDone(visible)) {
    if (performance.now() - start > limitMs) throw new Error(`After ${limitMs / 1000} s this still does not hold: ${done}`);
    await new Promise(requestAnimationFrame);
  }
  const end = performance.now();
  const tasks = (window as unknown as { longTasks?: { start: number; duration: number }[] }).longTasks ?? [];
  const longest = Math.max(
    0,
    ...tasks.filter((task) => task.start + task.duration > start && task.start < end).map((task) => task.duration),
  );
  return { ms: end - start, longestTask: longest, startedAt: start };
}

export interface Timed {
  readonly ms: number;
  readonly longestTask: number;
  /** When it began, on the page's clock (`performance.now()`). */
  readonly startedAt: number;
}

/**
 * Clicks the visible `control` holding `text` (any, when null) and waits for the page expression `done`,
 * which may call `visible(element)`; gives the time and the longest task, measured in the page.
 */
export function timedClick(page: Page, control: string, text: string | null, done: string): Promise<Timed> {
  return page.evaluate(clickUntil, { control, text, done, since: 0, limitMs: STEP_TIMEOUT_MS });
}

/**
 * Waits for the page expression `done` (as `timedClick`'s) until `limitMs` after `since`, a page time such
 * as a `timedClick`'s `startedAt`; gives the time and the longest task since then.
 */
export function timedUntil(page: Page, since: number, done: string, limitMs = STEP_TIMEOUT_MS): Promise<Timed> {
  return page.evaluate(clickUntil, { control: null, text: null, done, since, limitMs });
}

/** The middle of several runs' figures, which one slow run on a shared machine does not move. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
