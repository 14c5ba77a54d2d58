// @vitest-environment node
// Sign-in time on the local backend in Chromium at 4x CPU throttling (a mid-range phone), against
// the anchor of a check at the iteration count used before (310,000). A sign-in with the right
// password, a wrong one and an unknown name should cost the same: one 600,000-iteration hash.
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, test } from 'vitest';

import type { PasswordVerifier } from '@/platform/passwordHash';

import { SAMPLES } from './samples';

const ORIGIN = 'http://localhost:4999';
const PASSWORD = 'secret-password';

interface PageApi {
  openLocalBackend: typeof import('@/backend/local/localBackend').openLocalBackend;
  makeVerifier: typeof import('@/platform/passwordHash').makeVerifier;
  matchesVerifier: typeof import('@/platform/passwordHash').matchesVerifier;
}
type BenchWindow = Window & {
  ondaraBench: PageApi;
  backend: Awaited<ReturnType<PageApi['openLocalBackend']>>;
  oldVerifier: PasswordVerifier;
};

let browser: Browser;
let page: Page;
let devtools: CDPSession;

async function bundle(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    // Not a test build: the real iteration count is what is measured.
    define: { __ONDARA_TEST_BUILD__: 'null' },
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('./signInPage.ts', import.meta.url)), formats: ['iife'], name: 'signInPage' },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const [chunk] = (Array.isArray(output) ? output[0]! : output).output;
  return chunk.code;
}

beforeAll(async () => {
  const script = await bundle();
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  page = await browser.newPage();
  // localhost is a secure context, which WebCrypto needs; nothing listens there, the route answers.
  await page.route(`${ORIGIN}/**`, (route) =>
    route.request().url().endsWith('/bench.js')
      ? route.fulfill({ contentType: 'text/javascript', body: script })
      : route.fulfill({ contentType: 'text/html', body: '<!doctype html><script src="/bench.js"></script>' }),
  );
  await page.goto(`${ORIGIN}/`);
  await page.evaluate(async (password) => {
    const w = window as unknown as BenchWindow;
    w.backend = await w.ondaraBench.openLocalBackend({ databaseName: 'bench' });
    await w.backend.accounts.createAccount('bench@example.com', password);
    w.oldVerifier = await w.ondaraBench.makeVerifier(password, 310_000);
  }, PASSWORD);
  devtools = await page.context().newCDPSession(page);
}, 120_000);

afterAll(async () => {
  await browser?.close();
});

function signIn(email: string, password: string): Promise<void> {
  return page.evaluate(
    ([email, password]) => (window as unknown as BenchWindow).backend.accounts.signIn(email, password).catch(() => undefined),
    [email, password] as const,
  );
}

// Chromium's throttling slows the page's main thread; WebCrypto may hash on a thread of its own, so
// the same cases run unthrottled too, to show how much of the sign-in the throttling reaches.
for (const rate of [4, 1]) {
  test(`sign-in on the local backend at ${rate}x CPU throttling`, async ({ bench }) => {
    await devtools.send('Emulation.setCPUThrottlingRate', { rate });
    await bench.compare(
      bench('anchor: checking a password at 310,000 iterations', async () => {
        await page.evaluate((password) => {
          const w = window as unknown as BenchWindow;
          return w.ondaraBench.matchesVerifier(password, w.oldVerifier);
        }, PASSWORD);
      }),
      bench('sign-in, right password', () => signIn('bench@example.com', PASSWORD)),
      bench('sign-in, wrong password', () => signIn('bench@example.com', 'wrong-password')),
      bench('sign-in, unknown name', () => signIn('nobody@example.com', PASSWORD)),
      SAMPLES,
    );
  }, 300_000);
}
