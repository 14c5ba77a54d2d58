// What is typed into an entry form survives a reload on it, per account, until it is saved or discarded.
import { expect, test, type Page } from '@playwright/test';

import { addJournalEntry, appBarTitle, newUser, startSignedUp, visibleTabShell } from './helpers';

const card = (page: Page, title: string) => page.locator('.journal-card').filter({ visible: true, hasText: title });
const restoredNote = (page: Page) => page.getByRole('status').filter({ hasText: 'Draft restored' });
const title = (page: Page) => page.getByLabel('Title', { exact: true });
const content = (page: Page) => page.getByLabel('Content', { exact: true });

async function openNewEntryForm(page: Page) {
  await visibleTabShell(page).getByRole('tab', { name: 'Journals' }).click();
  await page.getByRole('button', { name: 'New entry' }).click();
  await expect(appBarTitle(page)).toHaveText('Add Journal Entry');
}

test('the new-entry form comes back after a reload with its draft, which "Discard draft" and a save drop', async ({ page }) => {
  await startSignedUp(page, newUser());
  await openNewEntryForm(page);
  await expect(restoredNote(page)).toBeHidden();
  await title(page).fill('Half a thought');
  await content(page).fill('It began with rain');
  await page.getByRole('button', { name: '😔', exact: true }).click();

  await page.reload();
  await expect(appBarTitle(page)).toHaveText('Add Journal Entry');
  await expect(restoredNote(page)).toBeVisible();
  await expect(title(page)).toHaveValue('Half a thought');
  await expect(content(page)).toHaveValue('It began with rain');
  await expect(page.getByRole('button', { name: '😔', exact: true })).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: 'Discard draft' }).click();
  await expect(restoredNote(page)).toBeHidden();
  await expect(title(page)).toHaveValue('');
  await page.reload();
  await expect(appBarTitle(page)).toHaveText('Add Journal Entry');
  await expect(title(page)).toHaveValue('');
  await expect(restoredNote(page)).toBeHidden();

  await title(page).fill('Second try');
  await content(page).fill('Saved this time');
  await page.reload();
  await expect(title(page)).toHaveValue('Second try');
  await page.getByRole('button', { name: 'Add Entry' }).click();
  await expect(card(page, 'Second try')).toBeVisible();
  await page.getByRole('button', { name: 'New entry' }).click();
  await expect(appBarTitle(page)).toHaveText('Add Journal Entry');
  await expect(title(page)).toHaveValue('');
  await expect(restoredNote(page)).toBeHidden();
});

test('the editor comes back over its viewer after a reload; "Discard" drops the draft', async ({ page }) => {
  await startSignedUp(page, newUser());
  await addJournalEntry(page, { title: 'As written', content: 'First words.' });
  await card(page, 'As written').click();
  await page.getByRole('button', { name: 'Edit entry' }).click();
  await expect(appBarTitle(page)).toHaveText('Edit Journal Entry');
  await title(page).fill('As rewritten');

  await page.reload();
  await expect(appBarTitle(page)).toHaveText('Edit Journal Entry');
  await expect(restoredNote(page)).toBeVisible();
  await expect(title(page)).toHaveValue('As rewritten');
  await expect(content(page)).toHaveValue('First words.');

  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  const discard = page.getByRole('alertdialog', { name: 'Discard changes?' });
  await discard.getByRole('button', { name: 'Discard' }).click();
  await expect(appBarTitle(page)).toHaveText('As written');
  await page.getByRole('button', { name: 'Edit entry' }).click();
  await expect(title(page)).toHaveValue('As written');
  await expect(restoredNote(page)).toBeHidden();
});

test('a form whose lock switch is on keeps no draft', async ({ page }) => {
  await startSignedUp(page, newUser());
  await openNewEntryForm(page);
  await title(page).fill('A secret');
  await content(page).fill('Nobody should read this');
  await page.getByRole('switch', { name: 'Password Protect Entry' }).click();

  await page.reload();
  await expect(appBarTitle(page)).toHaveText('Add Journal Entry');
  await expect(title(page)).toHaveValue('');
  await expect(restoredNote(page)).toBeHidden();
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('Nobody should read this');
});
