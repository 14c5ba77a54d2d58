import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';

// Far from UTC, so a day computed in UTC instead of the device's zone shows; the browser and the
// tests' own dates (set before the workers start, which inherit it) share the zone.
process.env.TZ ??= 'Pacific/Kiritimati';

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const ci = !!process.env.CI;

/** A port nobody listens on now, chosen once by the runner; its workers read it from the environment. */
function freePort(variable: string): number {
  process.env[variable] ??= execFileSync(
    process.execPath,
    ['-e', "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })"],
    { encoding: 'utf8' },
  ).trim();
  return Number(process.env[variable]);
}

const appPort = freePort('ONDARA_E2E_APP_PORT');
const quotePort = freePort('ONDARA_E2E_QUOTE_PORT');
export const QUOTE_SERVER = `http://127.0.0.1:${quotePort}`;

// An optimised build in the browser tests' mode (cheap password hashes, the seeding hook of e2e/seed.ts;
// see vite.config.ts), in a folder of this run's own, served by a server this run starts: it never
// shares a dev server's lock or a port with `npm start`, and never tests a server left running.
const outDir = `node_modules/.e2e-dist/${appPort}`;
const appCommand = `npx vite build --mode e2e --outDir ${outDir} --emptyOutDir && npx vite preview --mode e2e --outDir ${outDir} --host 127.0.0.1 --port ${appPort} --strictPort`;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  outputDir: './test-results',
  fullyParallel: true,
  forbidOnly: ci,
  retries: 0,
  // On CI half the cores, as each worker drives a Chromium (renderer, GPU process) besides its own Node;
  // on a developer's machine, shared with others' runs, two.
  workers: ci ? Math.max(2, Math.floor(availableParallelism() / 2)) : 2,
  reporter: [['list']],
  // A CI machine is shared with other runs: there a test, and each state it waits for, may take twice as long.
  timeout: ci ? 120_000 : 60_000,
  expect: { timeout: ci ? 20_000 : 10_000 },
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    ...devices['Pixel 7'],
    timezoneId: process.env.TZ,
    launchOptions: {
      executablePath: chromiumPath,
      // Playwright adds --no-sandbox itself; these keep Chromium from calling out on a closed network.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-gpu',
      ],
    },
  },
  webServer: [
    {
      command: appCommand,
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: { VITE_QUOTE_ENDPOINT: `${QUOTE_SERVER}/random` },
    },
    {
      command: `node e2e/quote-server.mjs ${quotePort}`,
      url: `${QUOTE_SERVER}/health`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
  projects: [{ name: 'pixel-7' }],
});
