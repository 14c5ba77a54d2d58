// @vitest-environment node
// Preparing a 12-megapixel camera JPEG for upload, in Chromium slowed down 4 times to stand for a
// phone. The anchor is the platform's full decode of the same file, which any preparation has to
// do: the ratio tells what scaling and re-encoding add on top, whatever the machine's speed that day.
import { chromium, type Browser, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, test } from 'vitest';

import { SAMPLES } from './samples';

const CPU_SLOWDOWN = 4;
const WIDTH = 4000;
const HEIGHT = 3000;

let server: ViteDevServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // The module as the app builds it, served to a page of the server's own origin.
  server = await createServer({
    appType: 'custom',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    logLevel: 'error',
  });
  await server.listen();
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
  // The server's blank page forbids scripts; this page only runs the bench's own.
  page = await (await browser.newContext({ bypassCSP: true })).newPage();
  await page.goto(`${server.resolvedUrls!.local[0]}__bench`);
  await page.evaluate(
    async ({ width, height }) => {
      // A photo-like picture (smooth light, some fine detail) at camera quality.
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      const light = context.createLinearGradient(0, 0, width, height);
      light.addColorStop(0, '#0d47a1');
      light.addColorStop(1, '#ffcc80');
      context.fillStyle = light;
      context.fillRect(0, 0, width, height);
      for (let i = 0; i < 20_000; i++) {
        context.fillStyle = `hsl(${i % 360} 60% 50% / 0.4)`;
        context.fillRect((i * 7919) % width, (i * 104729) % height, 12, 12);
      }
      Object.assign(window, { benchPhoto: await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 }) });
    },
    { width: WIDTH, height: HEIGHT },
  );
  // Loaded by the page itself: an import() written here would be rewritten for Node by the bench runner.
  await page.addScriptTag({
    type: 'module',
    content: "import * as m from '/src/platform/photoPreparation.ts'; window.benchModule = m;",
  });
  await page.waitForFunction(() => 'benchModule' in window);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface BenchWindow {
  benchPhoto: Blob;
  benchModule: typeof import('@/platform/photoPreparation');
}

test(`a ${(WIDTH * HEIGHT) / 1e6} MP JPEG, CPU ${CPU_SLOWDOWN}x slower`, async ({ bench }) => {
  await bench.compare(
    bench('decode in full (anchor)', async () => {
      await page.evaluate(async () => {
        const { benchPhoto } = window as unknown as BenchWindow;
        const bitmap = await createImageBitmap(benchPhoto, { imageOrientation: 'from-image' });
        // The browser decodes a bitmap's pixels only when they are first drawn, and a JPEG drawn
        // smaller at a smaller scale: draw it at its own size.
        const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        context.getImageData(0, 0, 1, 1);
        bitmap.close();
      });
    }),
    bench('prepare for upload (decode, scale to 2560 px, JPEG 0.85)', async () => {
      await page.evaluate(async () => {
        const { benchPhoto, benchModule } = window as unknown as BenchWindow;
        const prepared = await benchModule.preparePhoto({ path: 'IMG_1.jpg', data: benchPhoto }, ['image/jpeg']);
        if (prepared.data.type !== 'image/jpeg') throw new Error('The photo was not re-encoded.');
      });
    }),
    SAMPLES,
  );
}, 600_000);
