import { defineConfig, devices } from '@playwright/test';

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const ci = !!process.env.CI;
const appPort = 4173;
const quotePort = 4174;
export const QUOTE_SERVER = `http://127.0.0.1:${quotePort}`;

// CI tests the production build; locally the dev server always serves the current sources.
const appCommand = ci
  ? `npx vite build && npx vite preview --host 127.0.0.1 --port ${appPort} --strictPort`
  : `npx vite --host 127.0.0.1 --port ${appPort} --strictPort`;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  outputDir: './test-results',
  fullyParallel: true,
  forbidOnly: ci,
  retries: 0,
  workers: ci ? 4 : 2,
  reporter: [['list']],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    ...devices['Pixel 7'],
    launchOptions: {
      executablePath: chromiumPath,
      // Playwright adds --no-sandbox itself; these keep Chromium from calling out on a closed network.
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
    },
  },
  webServer: [
    {
      command: appCommand,
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: !ci,
      timeout: 120_000,
      env: { VITE_QUOTE_ENDPOINT: `${QUOTE_SERVER}/random` },
    },
    {
      command: `node e2e/quote-server.mjs ${quotePort}`,
      url: `${QUOTE_SERVER}/health`,
      reuseExistingServer: !ci,
      timeout: 30_000,
    },
  ],
  projects: [{ name: 'pixel-7' }],
});
