// Two tabs of the app on one journal: an edit in one never undoes an edit in the other.
import { expect, test, type Page } from '@playwright/test';

import { appBarTitle, newUser, seedJournalEntry, startSignedUp, visibleTabShell } from './helpers';

const card = (page: Page, title: string) => page.locator('.journal-card').filter({ visible: true, hasText: title });

/** A second tab of the same browser, signed in as the first one is, on the journal list. */
async function secondTab(first: Page): Promise<Page> {
  const second = await first.context().newPage();
  await second.goto('/');
  await visibleTabShell(second).getByRole('tab', { name: 'Journals' }).click();
  await expect(appBarTitle(second)).toHaveText('Journal List');
  return second;
}

/** From the journal list: opens the entry's viewer, then its editor. */
async function openEditor(page: Page, title: string): Promise<void> {
  await card(page, title).click();
  await expect(appBarTitle(page)).toHaveText(title);
  await page.getByRole('button', { name: 'Edit entry' }).click();
  await expect(appBarTitle(page)).toHaveText('Edit Journal Entry');
}

async function updateEntry(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Update Entry' }).click();
  await expect(appBarTitle(page)).toHaveText('Journal List');
  await expect(page.getByText('Journal entry updated')).toBeVisible();
}

test('one tab changes the title and another the text of the same entry: both changes stay', async ({ page }) => {
  await startSignedUp(page, newUser());
  await seedJournalEntry(page, { title: 'Morning', content: 'First draft.' });
  const other = await secondTab(page);
  await openEditor(page, 'Morning');
  await openEditor(other, 'Morning');

  await page.getByLabel('Title', { exact: true }).fill('Morning walk');
  await updateEntry(page);
  await other.getByLabel('Content', { exact: true }).fill('Second draft.');
  await updateEntry(other);

  for (const tab of [page, other]) {
    await card(tab, 'Morning walk').click();
    await expect(appBarTitle(tab)).toHaveText('Morning walk');
    await expect(tab.getByText('Second draft.').filter({ visible: true })).toBeVisible();
  }
});

test('updating an entry that another tab deleted meanwhile says so and keeps the typed text', async ({ page }) => {
  await startSignedUp(page, newUser());
  await seedJournalEntry(page, { title: 'Short-lived', content: 'Soon gone.' });
  const other = await secondTab(page);
  await openEditor(page, 'Short-lived');
  await page.getByLabel('Content', { exact: true }).fill('Words worth keeping.');

  await card(other, 'Short-lived').click();
  await other.getByRole('button', { name: 'Delete entry' }).click();
  await other.getByRole('alertdialog', { name: 'Confirm Delete' }).getByRole('button', { name: 'Delete' }).click();
  await expect(card(other, 'Short-lived')).toHaveCount(0);

  await page.getByRole('button', { name: 'Update Entry' }).click();
  await expect(page.getByText('This entry was deleted.')).toBeVisible();
  await expect(appBarTitle(page)).toHaveText('Edit Journal Entry');
  await expect(page.getByLabel('Content', { exact: true })).toHaveValue('Words worth keeping.');
  await expect(page.getByText('Journal entry updated')).toHaveCount(0);
});
