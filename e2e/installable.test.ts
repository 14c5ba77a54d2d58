// The web app as a browser sees it: a valid manifest with its icons, installable, and, once loaded,
// opening without network with the whole local journal.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';

import { addJournalEntry, BLUE_PNG, newUser, startSignedUp, visibleTabShell } from './helpers';

/**
 * Until the app's service worker controls the page: only once it has kept the whole app shell, which takes
 * a while on a busy machine.
 */
async function controlledByAppWorker(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''), { timeout: 40_000 })
    .toMatch(/\/ondara-sw\.js\?db=/);
  await page.evaluate(() => navigator.serviceWorker.ready);
}

test('loads with nothing missing: favicon, manifest and its icons are all served', async ({ page, request }) => {
  const failed: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome to Ondara' })).toBeVisible();
  const favicon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect((await request.get(favicon ?? '')).headers()['content-type']).toContain('image/svg+xml');

  const manifestAddress = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(manifestAddress ?? '')).json();
  expect(manifest).toMatchObject({
    name: 'Ondara',
    short_name: 'Ondara',
    display: 'standalone',
    start_url: '/',
    theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
    background_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
  });
  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
  expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const answer = await request.get(`/${icon.src}`);
    expect(answer.headers()['content-type']).toBe(icon.type);
    const [width, height] = icon.sizes.split('x').map(Number);
    const png = await answer.body();
    // A PNG's header gives its width and height at bytes 16 and 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width, height]);
  }
  expect(failed).toEqual([]);
});

test('Chromium reports the app installable', async ({ baseURL, launchOptions }, testInfo) => {
  // Chromium offers no installs in an incognito context, which a test's own context is: this one
  // runs in a browser profile of its own.
  const profile = await mkdtemp(join(tmpdir(), 'ondara-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    viewport: testInfo.project.use.viewport ?? null,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await controlledByAppWorker(page);
    const devTools = await context.newCDPSession(page);
    const { installabilityErrors } = await devTools.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

test('with the network cut after the first load, a reload opens the app and the whole journal, photo included', async ({
  page,
  context,
}) => {
  await startSignedUp(page, newUser());
  await addJournalEntry(page, { title: 'Written online', content: 'Read offline.', photo: BLUE_PNG });
  await controlledByAppWorker(page);

  await context.setOffline(true);
  await page.reload();
  await expect(visibleTabShell(page).getByRole('tab', { name: 'Journals' })).toHaveAttribute('aria-selected', 'true');
  await page.locator('.journal-card').filter({ visible: true, hasText: 'Written online' }).click();
  await expect(page.getByText('Read offline.').filter({ visible: true })).toBeVisible();
  const photo = page.getByRole('img', { name: 'Entry photo' });
  await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(2);
});
