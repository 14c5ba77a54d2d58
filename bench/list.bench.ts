// @vitest-environment node
// The journal list on a phone: 10,000 entries in the local backend, a production build in Chromium at
// a Pixel 7's size with the CPU slowed four times through the DevTools protocol. Measured: the frames
// of a fling through the list with photo thumbnails against the same fling without photos (anchor),
// and the script time of a keystroke in the search field against one in the new-entry form's title.
import type { Page } from '@playwright/test';
import { test } from 'vitest';

import { seedAccount, seedEntries, seedPhotos } from '../e2e/seed';
import { benchBuild, launchBrowser, newPhone, PHONE_CPU_SLOWDOWN, ROOT, serve, step, throttle } from './phone';
import { BENCH_RUNS } from './samples';

const ENTRIES = 10_000;
const PHOTOS = 100;
const RUNS = BENCH_RUNS;
const OUT_DIR = `${ROOT}/node_modules/.bench-list`;

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const percentile = (values: readonly number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))]!;

const WORDS = ['morning', 'café', 'river', 'Zoë', 'garden', 'office', 'rain', 'walk', 'dinner', 'friends'];

/** The journal: one entry every 90 minutes back from now, of 60 words, every fifth locked, with the photos in turn. */
function entries(photos: readonly string[]) {
  const now = Date.now();
  return Array.from({ length: ENTRIES }, (_, index) => ({
    title: `${WORDS[index % WORDS.length]} day ${index}`,
    content: Array.from({ length: 60 }, (_, word) => WORDS[(index * 7 + word * 3) % WORDS.length]).join(' '),
    date: now - index * 5_400_000,
    locked: index % 5 === 0,
    mediaUrl: photos.length === 0 ? null : photos[index % photos.length]!,
  }));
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

/**
 * Waits until 20 idle periods in a row leave the page its whole idle time: the list prepares entries
 * for search one idle moment at a time, so by then it has finished.
 */
function entriesPrepared(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let quiet = 0;
        const check = (deadline: IdleDeadline) => {
          quiet = deadline.timeRemaining() >= 45 ? quiet + 1 : 0;
          if (quiet >= 20) resolve();
          else requestIdleCallback(check);
        };
        requestIdleCallback(check);
      }),
  );
}

async function openJournals(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole('tablist').filter({ visible: true }).getByRole('tab', { name: 'Journals' }).click();
  await page.locator('.journal-list-scroller .journal-card').first().waitFor();
}

test(`the journal list at ${ENTRIES} entries on a phone`, { timeout: 900_000 }, async () => {
  const server = await serve(await benchBuild('app', OUT_DIR));
  const browser = await launchBrowser();
  try {
    /** A phone with the journal, with or without photos, on the journal list. */
    const phoneWithJournal = async (withPhotos: boolean) => {
      const phone = await newPhone(browser);
      const user = { name: 'Bench', username: `bench${withPhotos ? 'photos' : 'plain'}`, password: 'secret123' };
      await step('Seeding the account', () => seedAccount(phone.page, user, server.url));
      const photos = withPhotos ? await step('Seeding the photos', () => seedPhotos(phone.page, PHOTOS)) : [];
      await step(`Seeding ${ENTRIES} entries`, () => seedEntries(phone.page, entries(photos)));
      await step('Opening the journal list', () => openJournals(phone.page));
      return phone;
    };
    const measureFlings = async ({ context, page }: Awaited<ReturnType<typeof phoneWithJournal>>) => {
      await throttle(context, page, PHONE_CPU_SLOWDOWN);
      const runs: number[][] = [];
      for (let run = 0; run < RUNS; run += 1) runs.push(await step('Fling', () => fling(page)));
      await throttle(context, page, 1);
      const all = runs.flat();
      return { median: median(all), p95: percentile(all, 0.95), long: all.filter((frame) => frame > 25).length / all.length };
    };

    const plainPhone = await phoneWithJournal(false);
    const plain = await measureFlings(plainPhone);
    await plainPhone.context.close();
    const { context, page } = await phoneWithJournal(true);
    const withThumbnails = await measureFlings({ context, page });
    const shownThumbnails = await page
      .locator('img.journal-card-thumbnail')
      .evaluateAll((images) => images.filter((image) => (image as HTMLImageElement).naturalWidth === 1200).length);
    if (shownThumbnails === 0) throw new Error('No thumbnail was shown, so the fling measured no photos.');

    // Script time of one keystroke, read from the DevTools protocol's metrics, until the next frame is drawn.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const scriptTime = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'ScriptDuration')!.value * 1000;
    const keystrokes = async (field: ReturnType<Page['getByLabel']>, text: string) => {
      await field.click();
      const times: number[] = [];
      await throttle(context, page, PHONE_CPU_SLOWDOWN);
      for (const character of text) {
        const before = await scriptTime();
        await page.keyboard.type(character);
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
        times.push((await scriptTime()) - before);
      }
      await throttle(context, page, 1);
      return times;
    };
    await step('Opening the journal list', () => openJournals(page));
    // As at a person's first look at the list, the idle moments prepare the entries for search first.
    await step('Preparing the entries for search', () => entriesPrepared(page));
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
    await server.close();
  }
});
