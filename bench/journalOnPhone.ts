// What the phone benchmarks (bench/run.ts on the local backend, bench/firestoreReading.ts on the
// Firebase emulators) share of a journal: the entries they seed, one a day at noon in the phone's
// zone, what the screens show of it, and the steps to a filled log-in form.
import type { Page } from '@playwright/test';

import type { SeededEntry } from '../e2e/seed.ts';
import { PHONE_TIME_ZONE, step } from './phone.ts';

const phoneDate = new Intl.DateTimeFormat('en-US', {
  timeZone: PHONE_TIME_ZONE,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  timeZoneName: 'longOffset',
});
const phoneDatePart = (at: number, type: Intl.DateTimeFormatPartTypes) =>
  phoneDate.formatToParts(at).find((part) => part.type === type)!.value;

/**
 * Noon of each of the phone's last `count` dates up to the one it has at `now` (today's no later than
 * `now`), in ms since the epoch. Not `now` minus whole days: near midnight a clock change moves such a
 * time onto the next or the last date, two entries share a day and the streak breaks.
 */
function phoneNoons(now: number, count: number): number[] {
  const [year, month, day] = (['year', 'month', 'day'] as const).map((type) => Number(phoneDatePart(now, type)));
  return Array.from({ length: count }, (_, daysBack) => {
    const utcNoon = Date.UTC(year!, month! - 1, day! - daysBack, 12);
    const [, sign, hours, minutes] = /GMT(?:([+-])(\d\d):(\d\d))?/.exec(phoneDatePart(utcNoon, 'timeZoneName'))!;
    const offset = sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(hours) * 60 + Number(minutes)) * 60_000;
    return Math.min(now, utcNoon - offset);
  });
}

/** One entry a day back from today, every other with a mood, every fifth locked: a streak of `count` days. */
export function entriesOfDays(count: number): SeededEntry[] {
  const dates = phoneNoons(Date.now(), count);
  return dates.map((date, day) => ({
    title: `Seeded ${day}`,
    content: 'Seeded text.',
    date,
    mood: day % 2 === 0 ? '😊' : null,
    locked: day % 5 === 0,
  }));
}

/** What Home shows of the journal. */
export interface Journal {
  entries: number;
  readonly streakDays: number;
}

// Page expressions for `timedClick`, which may call `visible(element)`.
export const TAB = '[role="tab"]';
export const entriesShown = ({ entries, streakDays }: Journal) =>
  `[...document.querySelectorAll('section[aria-label="Entries"] p')].some((p) => visible(p) && p.textContent === '${entries}') && [...document.querySelectorAll('section[aria-label="Streak"] p')].some((p) => visible(p) && p.textContent === '${streakDays} days')`;
// The journal list's own cards: Home's "On this day" card is a .journal-card too.
export const LIST_CARDS = `[...document.querySelectorAll('.journal-list-scroller .journal-card')].filter(visible)`;
export const FIRST_CARD = `${LIST_CARDS}.length > 0`;

/** Opens the app at `url`, where the account is signed in, at its tab shell. */
export async function openSignedIn(page: Page, url: string): Promise<void> {
  await step('Opening the app', async () => {
    await page.goto(url);
    await page.getByRole('tablist').filter({ visible: true }).waitFor();
  });
}

/**
 * Logs out through Home's profile editor, leaving the log-in form filled: the sign-in that follows reads
 * the whole journal as a person's would.
 */
export async function logOutToFilledLogIn(page: Page, username: string, password: string): Promise<void> {
  await step('Logging out', async () => {
    await page.getByRole('button', { name: 'Open profile' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByLabel('Username', { exact: true }).fill(username);
    await page.getByLabel('Password', { exact: true }).fill(password);
  });
}
