// "Your journal" in the profile editor: export to one ZIP file, import it into another account, and
// files that cannot be imported. Seed journals come as ZIP files made here with fflate.
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';

import {
  appBarTitle,
  BLUE_PNG,
  confirmProfileEdit,
  entryPasswordDialog,
  newUser,
  openProfileEditor,
  startSignedUp,
  visibleTabShell,
  type PickedFile,
} from './helpers';

test.use({ timezoneId: 'Europe/Paris' });
const NOW = new Date('2026-12-20T12:00:00+01:00');
const LOCK_PASSWORD = 'open sesame';

// Today twice, a microsecond apart, and yesterday evening: a streak of two days.
const SEED_ENTRIES = [
  {
    title: 'Sunday market',
    content: 'Bought figs.',
    date: '2026-12-20T08:15:30.123456+01:00',
    mood: '😊',
    isPasswordProtected: false,
    photo: 'photos/IMG_0001.png',
  },
  {
    title: 'A secret',
    content: 'Only for me.',
    date: '2026-12-20T08:15:30.123457+01:00',
    mood: null,
    isPasswordProtected: true,
    photo: null,
  },
  {
    title: 'First day',
    content: 'Starting a journal.',
    date: '2026-12-19T21:40:00.000001+01:00',
    mood: '🤗',
    isPasswordProtected: false,
    photo: null,
  },
];

function zipFile(name: string, files: Record<string, Uint8Array>): PickedFile {
  return { name, mimeType: 'application/zip', buffer: Buffer.from(zipSync(files)) };
}

const entriesJson = (entries: object[], version = 1) =>
  strToU8(JSON.stringify({ format: 'ondara-journal', version, exportedAt: '2026-12-20T09:00:00.000000+01:00', entries }));

const SEED = zipFile('seed.zip', {
  'entries.json': entriesJson(SEED_ENTRIES),
  'photos/IMG_0001.png': new Uint8Array(BLUE_PNG.buffer),
});

const snackBar = (page: Page, text: string) => page.getByText(text, { exact: true });
const cardTitles = (page: Page) => page.locator('.journal-card').filter({ visible: true }).locator('.journal-card-title');

async function importFile(page: Page, file: PickedFile): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import journal' }).click();
  await (await chooser).setFiles(file);
}

async function exportFile(page: Page, lockPassword: string): Promise<Buffer> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export journal' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Enter your journal lock password' });
  await expect(dialog).toContainText('Some entries are locked. The exported file holds them unlocked');
  await dialog.getByLabel('Journal lock password').fill(lockPassword);
  await dialog.getByRole('button', { name: 'Export' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('ondara-journal-2026-12-20.zip');
  await expect(snackBar(page, 'Journal exported')).toBeVisible();
  return readFile((await saved.path())!);
}

/** What the journal looks like: the list, newest first, with its lock icons, and the dashboard's streak. */
async function journalAsShown(page: Page) {
  await visibleTabShell(page).getByRole('tab', { name: 'Journals' }).click();
  await expect(cardTitles(page)).toHaveCount(3);
  const titles = await cardTitles(page).allTextContents();
  const locked = await page.locator('.journal-card').filter({ visible: true }).getByRole('img', { name: 'Locked' }).count();
  await visibleTabShell(page).getByRole('tab', { name: 'Home' }).click();
  const streak = page.getByRole('region', { name: 'Streak' });
  await expect(streak).toContainText('2 days');
  return { titles, locked, streak: await streak.textContent() };
}

const backToTabs = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

test('a journal exported and imported into a new account comes back whole, and only once', async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  await startSignedUp(page, newUser('Writer'));
  await openProfileEditor(page);
  await page.getByLabel('Journal Lock Password', { exact: true }).filter({ visible: true }).fill(LOCK_PASSWORD);
  await confirmProfileEdit(page, 'secret123');
  await importFile(page, SEED);
  await expect(snackBar(page, 'Imported 3 entries, 0 already present')).toBeVisible();
  await backToTabs(page);
  const before = await journalAsShown(page);
  expect(before).toMatchObject({ titles: ['A secret', 'Sunday market', 'First day'], locked: 1 });

  await openProfileEditor(page);
  const exported = await exportFile(page, LOCK_PASSWORD);
  const files = unzipSync(new Uint8Array(exported));
  const written = JSON.parse(strFromU8(files['entries.json']!));
  // Every date to the microsecond, in the offset of the device's zone.
  expect(written.entries.map((entry: { date: string }) => entry.date).sort()).toEqual(
    SEED_ENTRIES.map((entry) => entry.date).sort(),
  );
  const withPhoto = written.entries.find((entry: { title: string }) => entry.title === 'Sunday market');
  expect(Buffer.from(files[withPhoto.photo]!)).toEqual(BLUE_PNG.buffer);
  expect(strFromU8(files['journal.md']!)).toContain('## A secret');

  await page.getByRole('button', { name: 'Log out' }).last().click();
  await startSignedUp(page, newUser('Reader'));
  await openProfileEditor(page);
  // Each account has a lock password of its own.
  await page.getByLabel('Journal Lock Password', { exact: true }).filter({ visible: true }).fill(LOCK_PASSWORD);
  await confirmProfileEdit(page, 'secret123');
  const file: PickedFile = { name: 'ondara-journal-2026-12-20.zip', mimeType: 'application/zip', buffer: exported };
  await importFile(page, file);
  await expect(snackBar(page, 'Imported 3 entries, 0 already present')).toBeVisible();
  await backToTabs(page);
  expect(await journalAsShown(page)).toEqual(before);

  // The viewer: the photo loads, and the locked entry asks for the reader's lock password.
  await visibleTabShell(page).getByRole('tab', { name: 'Journals' }).click();
  await page.locator('.journal-card').filter({ visible: true, hasText: 'Sunday market' }).click();
  const photo = page.getByRole('img', { name: 'Entry photo' }).filter({ visible: true });
  await expect(photo).toBeVisible();
  await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(2);
  await backToTabs(page);
  await page.locator('.journal-card').filter({ visible: true, hasText: 'A secret' }).click();
  await expect(page.getByText('This entry is secured')).toBeVisible();
  await entryPasswordDialog(page).getByLabel('Password').fill(LOCK_PASSWORD);
  await entryPasswordDialog(page).getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Only for me.')).toBeVisible();
  await expect(entryPasswordDialog(page)).toBeHidden();
  await backToTabs(page);

  await openProfileEditor(page);
  await importFile(page, file);
  await expect(snackBar(page, 'Imported 0 entries, 3 already present')).toBeVisible();
  await backToTabs(page);
  await visibleTabShell(page).getByRole('tab', { name: 'Journals' }).click();
  await expect(cardTitles(page)).toHaveCount(3);
});

test('the export asks for no lock password when no entry is locked', async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  await startSignedUp(page, newUser());
  await openProfileEditor(page);
  const unlocked = SEED_ENTRIES.filter((entry) => !entry.isPasswordProtected);
  await importFile(
    page,
    zipFile('open.zip', { 'entries.json': entriesJson(unlocked), 'photos/IMG_0001.png': new Uint8Array(BLUE_PNG.buffer) }),
  );
  await expect(snackBar(page, 'Imported 2 entries, 0 already present')).toBeVisible();

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export journal' }).click();
  await download;
  await expect(snackBar(page, 'Journal exported')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test.describe('a file that cannot be imported', () => {
  const photo = { 'photos/IMG_0001.png': new Uint8Array(BLUE_PNG.buffer) };
  const withDate = SEED_ENTRIES.map((entry, index) => (index === 2 ? { ...entry, date: 'last Friday' } : entry));
  const cases: [string, PickedFile, string][] = [
    [
      'not a ZIP',
      { name: 'notes.zip', mimeType: 'application/zip', buffer: Buffer.from('just some text') },
      'This file is not a journal this app can import: it is no Ondara ZIP, Day One or jrnl JSON, Daylio CSV or dated Markdown file.',
    ],
    [
      'a ZIP without entries.json',
      zipFile('photos.zip', photo),
      'This ZIP file is not a journal this app can import: it has no entries.json, and it is no Day One, Journey or Markdown export.',
    ],
    [
      'version 2',
      zipFile('newer.zip', { 'entries.json': entriesJson(SEED_ENTRIES, 2), ...photo }),
      'This journal file is version 2, made by a newer Ondara; this app reads version 1. Update the app to import it.',
    ],
    [
      'an entry with a text date',
      zipFile('dates.zip', { 'entries.json': entriesJson(withDate), ...photo }),
      `Entry 3 in entries.json: "date" must be a date-time such as 2026-12-20T08:15:30.123456+01:00, 2026-12-20 08:15 (in this device's time zone) or 2026-12-20 (read as noon), but it is "last Friday".`,
    ],
    [
      'a named photo missing',
      zipFile('no-photo.zip', { 'entries.json': entriesJson(SEED_ENTRIES) }),
      'Entry 1 in entries.json names the photo "photos/IMG_0001.png", which is not in the file.',
    ],
  ];

  for (const [name, file, message] of cases) {
    test(`${name}: says what is wrong and leaves the journal as it was`, async ({ page }) => {
      await startSignedUp(page, newUser());
      await openProfileEditor(page);
      await importFile(page, zipFile('one.zip', { 'entries.json': entriesJson([SEED_ENTRIES[2]!]) }));
      await expect(snackBar(page, 'Imported 1 entries, 0 already present')).toBeVisible();

      await importFile(page, file);
      const dialog = page.getByRole('alertdialog', { name: 'Journal not imported' });
      await expect(dialog).toContainText(`${message} Nothing was imported.`);
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toBeHidden();

      await backToTabs(page);
      await expect(appBarTitle(page)).not.toHaveText('Edit your profile');
      await visibleTabShell(page).getByRole('tab', { name: 'Journals' }).click();
      await expect(cardTitles(page)).toHaveText(['First day']);
    });
  }
});
