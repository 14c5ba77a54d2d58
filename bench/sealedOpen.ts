// Opening a sealed entry in the viewer, against opening an unlocked one in the same session (the
// anchor), in headless Chromium on a Pixel 7 viewport with the CPU slowed 4x. The first sealed open
// of a session derives the key (PBKDF2-SHA-256, 600,000 rounds) beside checking the password's
// hash; a later open of another sealed entry reuses the key. A sealed open is timed from the tap on
// its card to the dialog, plus from "Submit" to its text: the typing is the person's, not the app's.
// Its two parts have rows of their own: what the person waits for after "Submit" is the second.
// Each time is taken in the page, from the click to the first frame that shows what was waited for.
// `node bench/run.ts` prints these rows after its table; `node bench/runSealedOpen.ts` runs only them.
import type { Browser, Page } from '@playwright/test';

import type { Backend } from '@/backend/backend';

import { seedAccount, seedEntries } from '../e2e/seed.ts';
import { median, newPhone, PHONE_CPU_SLOWDOWN, step, throttle, timedClick } from './phone.ts';

const PASSWORD = 'bench password';
const LOCK_PASSWORD = 'bench lock password';

export const SEALED_OPEN_ROWS = [
  { key: 'unlockedOpen', measure: 'Open an unlocked entry (anchor)' },
  { key: 'firstSealedOpen', measure: 'First open of a sealed entry, key derived' },
  { key: 'laterSealedOpen', measure: 'Later open of a sealed entry' },
  { key: 'firstSealedToDialog', measure: 'First sealed open, tap to the password dialog' },
  { key: 'firstSealedFromSubmit', measure: 'First sealed open, "Submit" to the text' },
  { key: 'laterSealedToDialog', measure: 'Later sealed open, tap to the password dialog' },
  { key: 'laterSealedFromSubmit', measure: 'Later sealed open, "Submit" to the text' },
] as const;

export type SealedOpenFigures = Record<(typeof SEALED_OPEN_ROWS)[number]['key'], number>;

const ENTRIES = [
  { title: 'Open day', content: 'Open day words.', locked: false },
  { title: 'Sealed one', content: 'Sealed one words.', locked: true },
  { title: 'Sealed two', content: 'Sealed two words.', locked: true },
];

const card = (page: Page, title: string) => page.locator('.journal-card').filter({ visible: true, hasText: title });
const passwordDialog = (page: Page) => page.getByRole('alertdialog', { name: 'Enter Password' });

const CARD = '.journal-card';
const SUBMIT = 'ion-alert button';
const DIALOG_SHOWN = `[...document.querySelectorAll('ion-alert .alert-input-group')].some(visible)`;
/** The viewer shows the entry's text. */
const textShown = (text: string) =>
  `[...document.querySelectorAll('.journal-entry-content')].some((element) => visible(element) && element.textContent === '${text}')`;

async function clickedFor(page: Page, control: string, text: string, done: string): Promise<number> {
  return (await timedClick(page, control, text, done)).ms;
}

/**
 * From the viewer back to the list, clicked in the page: a phone has no pointer hovering, and one left
 * over the page by the driver's click would be sent mouse and pointer events at every change of layout
 * under it, timed with the next open.
 */
async function back(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: 'Back' })
    .filter({ visible: true })
    .evaluate((button) => (button as HTMLElement).click());
  await card(page, 'Open day').waitFor();
}

/** A sealed open's two waits: from the tap on its card to the dialog, and from "Submit" to its text. */
async function openSealed(page: Page, title: string): Promise<{ toDialog: number; fromSubmit: number }> {
  const toDialog = await clickedFor(page, CARD, title, DIALOG_SHOWN);
  await passwordDialog(page).getByLabel('Password').fill(LOCK_PASSWORD);
  const fromSubmit = await clickedFor(page, SUBMIT, 'Submit', textShown(`${title} words.`));
  return { toDialog, fromSubmit };
}

/** Whether all of the account's locked entries are stored sealed. Runs in the page. */
async function allSealed(): Promise<boolean> {
  const { backend } = (window as unknown as { ondaraSeed: { backend: Backend } }).ondaraSeed;
  const uid = backend.accounts.currentAccount()!.uid;
  const documents = await backend.documents.queryOnce('journal_entries', 'userId', uid);
  return documents.every(({ data }) => data.isPasswordProtected !== true || String(data.content).startsWith('ondara-sealed:'));
}

/** One fresh phone: the entries sealed under a new lock password, then a new session opening them. */
export async function measureSealedOpens(browser: Browser, url: string): Promise<SealedOpenFigures> {
  const { context, page } = await newPhone(browser);
  try {
    const username = `sealed${Date.now().toString(36)}`;
    await step('Seeding the account', () => seedAccount(page, { name: 'Bench', username, password: PASSWORD }, url));
    const now = Date.now();
    await step('Seeding the entries', () =>
      seedEntries(
        page,
        ENTRIES.map((entry, index) => ({ ...entry, date: now - index * 86_400_000 })),
      ),
    );
    await step('Setting the lock password', async () => {
      await page.getByRole('tab', { name: 'Home' }).filter({ visible: true }).click();
      await page.getByRole('button', { name: 'Open profile' }).filter({ visible: true }).click();
      await page.getByLabel('Journal Lock Password', { exact: true }).fill(LOCK_PASSWORD);
      await page.getByRole('button', { name: 'Edit Profile' }).click();
      await page.getByLabel('login Password', { exact: true }).fill(PASSWORD);
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await page.getByText('Profile updated').waitFor();
      // The first lock password seals the entries stored as typed.
      await page.waitForFunction(allSealed, undefined, { polling: 100 });
    });
    // A new session: the key is in memory only, so the first sealed open derives it again.
    await step('Reopening the app', async () => {
      await page.reload();
      await page.getByRole('tab', { name: 'Journals' }).filter({ visible: true }).click();
      await card(page, 'Open day').waitFor();
    });
    // The viewer's code loads at its first open: once before the measures, so none of them carries it.
    await step('Loading the viewer', async () => {
      await card(page, 'Open day').click();
      await page.getByText('Open day words.').filter({ visible: true }).waitFor();
      await back(page);
    });
    // The set-up's clicks left the driver's pointer over the page.
    await page.mouse.move(-1, -1);
    await throttle(context, page, PHONE_CPU_SLOWDOWN);
    const unlockedOpen = await step('Opening the unlocked entry', () =>
      clickedFor(page, CARD, 'Open day', textShown('Open day words.')),
    );
    await back(page);
    const first = await step('First sealed open', () => openSealed(page, 'Sealed one'));
    await back(page);
    const later = await step('Later sealed open', () => openSealed(page, 'Sealed two'));
    return {
      unlockedOpen,
      firstSealedOpen: first.toDialog + first.fromSubmit,
      laterSealedOpen: later.toDialog + later.fromSubmit,
      firstSealedToDialog: first.toDialog,
      firstSealedFromSubmit: first.fromSubmit,
      laterSealedToDialog: later.toDialog,
      laterSealedFromSubmit: later.fromSubmit,
    };
  } finally {
    await context.close();
  }
}

/** Prints each open's median, and what it costs over the unlocked one's, as a table. */
export function printSealedOpens(runs: readonly SealedOpenFigures[]): void {
  const anchor = median(runs.map((run) => run.unlockedOpen));
  const rows = [
    ['measure', 'median', 'over unlocked', 'vs unlocked'],
    ...SEALED_OPEN_ROWS.map(({ key, measure }) => {
      const mine = median(runs.map((run) => run[key]));
      return [
        measure,
        `${mine.toFixed(0)} ms`,
        `${mine >= anchor ? '+' : '−'}${Math.abs(mine - anchor).toFixed(0)} ms`,
        `${(mine / anchor).toFixed(2)}×`,
      ];
    }),
  ];
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  console.log(`\nOpening entries: medians of ${runs.length} runs, CPU slowed ${PHONE_CPU_SLOWDOWN}x, Pixel 7 viewport:\n`);
  for (const [index, row] of rows.entries()) {
    console.log(`| ${row.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ')} |`);
    if (index === 0) console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  }
}
