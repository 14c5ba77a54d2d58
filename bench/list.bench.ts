// @vitest-environment node
// The journal list on a phone: 10,000 entries in the local backend, a production build in Chromium at
// a Pixel 7's size with the CPU slowed four times through the DevTools protocol. Measured: the frames
// of a fling through the list with photo thumbnails against the same fling without photos (anchor),
// and the script time of a keystroke in the search field against one in the new-entry form's title.
import { execFileSync } from 'node:child_process';
import { chromium, devices, type Page } from '@playwright/test';
import { preview } from 'vite';
import { test } from 'vitest';

const ENTRIES = 10_000;
const PHOTOS = 100;
const RUNS = 5;
const OUT_DIR = 'node_modules/.bench-dist';

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const percentile = (values: readonly number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))]!;

async function signUp(page: Page, username: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: "Don't have an account? Sign Up" }).click();
  await page.getByLabel('Name', { exact: true }).fill('Bench');
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill('secret123');
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await page.getByRole('tablist').filter({ visible: true }).waitFor();
}

/** Writes the entries (and, with photos, 100 JPEGs of 1200 by 900 they share) straight into the local backend's database. */
async function seed(page: Page, withPhotos: boolean): Promise<void> {
  await page.evaluate(
    async ({ entries, photos, withPhotos }) => {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('ondara-local');
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      const read = <T>(store: string) =>
        new Promise<T[]>((resolve) => {
          const request = database.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result as T[]);
        });
      // The kept session names a token; the token's session names the account.
      const [token] = await read<string>('session');
      const uid = (await read<{ token: string; uid: string }>('sessions')).find((session) => session.token === token)!.uid;
      const addresses: string[] = [];
      if (withPhotos) {
        const canvas = new OffscreenCanvas(1200, 900);
        const context = canvas.getContext('2d')!;
        for (let index = 0; index < photos; index += 1) {
          context.fillStyle = `hsl(${(index * 37) % 360} 60% 50%)`;
          context.fillRect(0, 0, 1200, 900);
          context.fillStyle = '#fff';
          context.fillRect((index * 11) % 1000, (index * 7) % 700, 200, 200);
          const data = await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 })).arrayBuffer();
          const path = `journal_media/bench_${index}.jpg`;
          const token = `t${index}`;
          await new Promise<void>((resolve) => {
            const writing = database.transaction('files', 'readwrite');
            writing.objectStore('files').put({ path, data, contentType: 'image/jpeg', token, owner: uid });
            writing.oncomplete = () => resolve();
          });
          addresses.push(`${location.origin}/__ondara_files/${encodeURIComponent(path)}?v=${token}`);
        }
      }
      const words = ['morning', 'café', 'river', 'Zoë', 'garden', 'office', 'rain', 'walk', 'dinner', 'friends'];
      const writing = database.transaction('documents', 'readwrite');
      const now = Date.now() / 1000;
      for (let index = 0; index < entries; index += 1) {
        writing.objectStore('documents').put({
          collection: 'journal_entries',
          id: `bench${index}`,
          fields: {
            userId: uid,
            title: `${words[index % words.length]} day ${index}`,
            content: Array.from({ length: 60 }, (_, word) => words[(index * 7 + word * 3) % words.length]).join(' '),
            date: { seconds: Math.floor(now - index * 5400), nanoseconds: 0 },
            mood: null,
            mediaUrl: withPhotos ? addresses[index % photos]! : null,
            isPasswordProtected: index % 5 === 0,
          },
        });
      }
      await new Promise<void>((resolve) => (writing.oncomplete = () => resolve()));
      database.close();
    },
    { entries: ENTRIES, photos: PHOTOS, withPhotos },
  );
}

/** Frame intervals (ms) of a fling: a flick's speed, slowing down, for two seconds, then back to the top. */
function fling(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const scroller = document.querySelector<HTMLElement>('.journal-list-scroller')!;
        const frames: number[] = [];
        let speed = 120;
        let last = performance.now();
        const start = last;
        const step = (time: number) => {
          frames.push(time - last);
          last = time;
          scroller.scrollTop += speed;
          speed = Math.max(20, speed * 0.99);
          if (time - start < 2000) requestAnimationFrame(step);
          else {
            scroller.scrollTop = 0;
            resolve(frames.slice(1));
          }
        };
        requestAnimationFrame(step);
      }),
  );
}

async function openJournals(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole('tablist').filter({ visible: true }).getByRole('tab', { name: 'Journals' }).click();
  await page.locator('.journal-card').first().waitFor();
}

test(`the journal list at ${ENTRIES} entries on a phone`, { timeout: 900_000 }, async () => {
  execFileSync('npx', ['vite', 'build', '--outDir', OUT_DIR, '--emptyOutDir'], {
    stdio: 'ignore',
    env: { ...process.env, VITE_QUOTE_ENDPOINT: 'http://127.0.0.1:9/random' },
  });
  const server = await preview({ preview: { host: '127.0.0.1', port: 0 }, build: { outDir: OUT_DIR }, logLevel: 'silent' });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: server.resolvedUrls!.local[0] });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signUp(page, `bench${Date.now().toString(36)}`);

    const measureFlings = async () => {
      await openJournals(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const runs: number[][] = [];
      for (let run = 0; run < RUNS; run += 1) runs.push(await fling(page));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const all = runs.flat();
      return { median: median(all), p95: percentile(all, 0.95), long: all.filter((frame) => frame > 25).length / all.length };
    };

    await seed(page, false);
    const plain = await measureFlings();
    await seed(page, true);
    const withThumbnails = await measureFlings();
    const shownThumbnails = await page
      .locator('img.journal-card-thumbnail')
      .evaluateAll((images) => images.filter((image) => (image as HTMLImageElement).naturalWidth === 1200).length);
    if (shownThumbnails === 0) throw new Error('No thumbnail was shown, so the fling measured no photos.');

    // Script time of one keystroke, read from the DevTools protocol's metrics, until the next frame is drawn.
    await cdp.send('Performance.enable');
    const scriptTime = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'ScriptDuration')!.value * 1000;
    const keystrokes = async (field: ReturnType<Page['getByLabel']>, text: string) => {
      await field.click();
      const times: number[] = [];
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      for (const character of text) {
        const before = await scriptTime();
        await page.keyboard.type(character);
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
        times.push((await scriptTime()) - before);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      return times;
    };
    await openJournals(page);
    // Give the idle moments time to prepare the entries, as a person's first look at the list does.
    await page.waitForTimeout(3000);
    const search = await keystrokes(
      page.getByRole('searchbox', { name: 'Search entries' }).filter({ visible: true }),
      'river zoe',
    );
    await page.getByRole('button', { name: 'New entry' }).click();
    const title = await keystrokes(page.getByLabel('Title', { exact: true }), 'river zoe');

    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(
      [
        `Fling, 4x CPU, ${RUNS} runs of 2 s: frame median / p95 / frames over 25 ms`,
        `  anchor, no photos:   ${ms(plain.median)} / ${ms(plain.p95)} / ${(plain.long * 100).toFixed(1)} %`,
        `  with thumbnails:     ${ms(withThumbnails.median)} / ${ms(withThumbnails.p95)} / ${(withThumbnails.long * 100).toFixed(1)} %`,
        `  ratio (p95):         ${(withThumbnails.p95 / plain.p95).toFixed(2)}`,
        `Keystroke script time, 4x CPU, "river zoe" one key at a time: median / first / max`,
        `  anchor, form title:  ${ms(median(title))} / ${ms(title[0]!)} / ${ms(Math.max(...title))}`,
        `  search field:        ${ms(median(search))} / ${ms(search[0]!)} / ${ms(Math.max(...search))}`,
        `  ratio (median):      ${(median(search) / median(title)).toFixed(2)}`,
        `  per key, search:     ${search.map((time) => time.toFixed(0)).join(' ')}`,
        `  per key, title:      ${title.map((time) => time.toFixed(0)).join(' ')}`,
      ].join('\n'),
    );
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
});
