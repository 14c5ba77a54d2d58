// "Import journal" takes another journal app's export as it is, told by its contents: one test per format,
// each from its fixture in test/fixtures/imports, imported twice (the second time adds nothing).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { zipSync } from 'fflate';

import { newUser, openProfileEditor, startSignedUp, visibleTabShell, type PickedFile } from './helpers';

test.use({ timezoneId: 'Europe/Paris' });

const FIXTURES = join(import.meta.dirname, '..', 'test', 'fixtures', 'imports');

function zippedFolder(folder: string, name: string): PickedFile {
  const files: Record<string, Uint8Array> = {};
  const walk = (directory: string) => {
    for (const entry of readdirSync(directory, { withFileTypes: true })) {
      const path = join(directory, entry.name);
      if (entry.isDirectory()) walk(path);
      else files[relative(join(FIXTURES, folder), path)] = new Uint8Array(readFileSync(path));
    }
  };
  walk(join(FIXTURES, folder));
  return { name, mimeType: 'application/zip', buffer: Buffer.from(zipSync(files)) };
}

// Names and types as a phone's file chooser hands them over; the app goes by the contents.
const plainFile = (file: string, name: string, mimeType: string): PickedFile => ({
  name,
  mimeType,
  buffer: readFileSync(join(FIXTURES, file)),
});

async function importFile(page: Page, file: PickedFile | PickedFile[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import journal' }).click();
  await (await chooser).setFiles(file);
}

const snackBar = (page: Page, text: string) => page.getByText(text, { exact: true });
const cardTitles = (page: Page) => page.locator('.journal-card').filter({ visible: true }).locator('.journal-card-title');
const backToTabs = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

async function shownTitles(page: Page, count: number): Promise<string[]> {
  await backToTabs(page);
  await visibleTabShell(page).getByRole('tab', { name: 'Journals' }).click();
  await expect(cardTitles(page)).toHaveCount(count);
  return cardTitles(page).allTextContents();
}

async function importTwice(page: Page, file: PickedFile | PickedFile[], first: string, again: string): Promise<void> {
  await startSignedUp(page, newUser());
  await openProfileEditor(page);
  await importFile(page, file);
  await expect(snackBar(page, first)).toBeVisible();
  await importFile(page, file);
  await expect(snackBar(page, again)).toBeVisible();
}

test('a Day One ZIP: entries in their own zones, the first photo, the other fields in the text', async ({ page }) => {
  await importTwice(
    page,
    zippedFolder('dayone', 'Export-Journal.zip'),
    'Imported 3 entries, 0 already present. 1 photo beyond the first of its entry was not brought in',
    'Imported 0 entries, 3 already present. 1 photo beyond the first of its entry was not brought in',
  );
  expect(await shownTitles(page, 3)).toEqual(['Lake day 🌊', 'Ramen after work 🍜 with Aiko', 'Ferry to the islands']);

  await page.locator('.journal-card').filter({ visible: true, hasText: 'Lake day' }).click();
  await expect(page.getByText('Tags: running, river', { exact: false })).toBeVisible();
  const photo = page.getByRole('img', { name: 'Entry photo' }).filter({ visible: true });
  await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(1);
});

test('a Journey ZIP: HTML text as text, the first photo', async ({ page }) => {
  await importTwice(
    page,
    zippedFolder('journey', 'journey-export.zip'),
    'Imported 2 entries, 0 already present. 1 photo beyond the first of its entry was not brought in',
    'Imported 0 entries, 2 already present. 1 photo beyond the first of its entry was not brought in',
  );
  expect(await shownTitles(page, 2)).toEqual(['Market & museum 🎨', 'New year, new notebook']);
  await page.locator('.journal-card').filter({ visible: true, hasText: 'Market & museum' }).click();
  await expect(page.getByText('Bought figs <3', { exact: false }).filter({ visible: true })).toBeVisible();
});

test('a Daylio CSV: moods mapped, local times in the device zone', async ({ page }) => {
  await importTwice(
    page,
    plainFile('daylio.csv', 'daylio_export_2024_04_01.csv', 'text/comma-separated-values'),
    'Imported 3 entries, 0 already present',
    'Imported 0 entries, 3 already present',
  );
  expect(await shownTitles(page, 3)).toEqual(['Easter brunch 🐣', 'Quiet evening, "finally"', 'awful']);
});

test('a jrnl JSON export', async ({ page }) => {
  await importTwice(
    page,
    plainFile('jrnl.json', 'journal.json', 'application/json'),
    'Imported 2 entries, 0 already present',
    'Imported 0 entries, 2 already present',
  );
  expect(await shownTitles(page, 2)).toEqual(['Planning the week.', 'Morning run by the river.']);
});

test('a ZIP of Markdown files named by date', async ({ page }) => {
  await importTwice(
    page,
    zippedFolder('markdown', 'daily-notes.zip'),
    'Imported 2 entries, 0 already present',
    'Imported 0 entries, 2 already present',
  );
  expect(await shownTitles(page, 2)).toEqual(['Leap day', 'Snow in the park ❄️']);
});

test('Markdown notes picked together, as a folder’s files on a phone', async ({ page }) => {
  const notes = [
    plainFile('markdown/2024-01-15.md', '2024-01-15.md', 'text/markdown'),
    plainFile('markdown/notes/2024-02-29 Leap day.md', '2024-02-29 Leap day.md', 'text/markdown'),
    { name: '2024-03-01.md', mimeType: 'text/markdown', buffer: Buffer.from('A day without a heading.\n') },
  ];
  await importTwice(page, notes, 'Imported 3 entries, 0 already present', 'Imported 0 entries, 3 already present');
  expect(await shownTitles(page, 3)).toEqual(['2024-03-01', 'Leap day', 'Snow in the park ❄️']);
});
