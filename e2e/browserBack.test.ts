// The browser's own back button and address, as a person uses the app in a browser tab.
import { expect, test, type Page } from '@playwright/test';

import {
  appBarTitle,
  loginPasswordDialog,
  newUser,
  openLoginPasswordDialog,
  openProfileEditor,
  seedJournalEntry,
  startSignedUp,
  visibleTabShell,
} from './helpers';

const card = (page: Page, title: string) => page.locator('.journal-card').filter({ visible: true, hasText: title });

test('browser back closes the open dialog first, then pops the pages one by one; the address names each page', async ({
  page,
}) => {
  await startSignedUp(page, newUser());
  await expect(page).toHaveURL(/#\/home$/);
  await openProfileEditor(page);
  await expect(page).toHaveURL(/#\/profile$/);
  await openLoginPasswordDialog(page);

  await page.goBack();
  await expect(loginPasswordDialog(page)).toBeHidden();
  await expect(appBarTitle(page)).toHaveText('Edit your profile');
  await expect(page).toHaveURL(/#\/profile$/);

  await page.goBack();
  await expect(appBarTitle(page)).toHaveText('Ondara');
  await expect(visibleTabShell(page).getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(/#\/home$/);
});

test('the entry viewer has its own address; the app bar back and browser back both return to the list', async ({ page }) => {
  await startSignedUp(page, newUser());
  await seedJournalEntry(page, { title: 'Addressed', content: 'Here.' });
  await expect(page).toHaveURL(/#\/journals$/);

  await card(page, 'Addressed').click();
  await expect(appBarTitle(page)).toHaveText('Addressed');
  await expect(page).toHaveURL(/#\/journal\/[^/]+$/);
  await page.getByRole('button', { name: 'Edit entry' }).click();
  await expect(page).toHaveURL(/#\/journal\/[^/]+\/edit$/);

  // The app's own back arrow takes the history entry with it: browser back then leaves the viewer.
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(appBarTitle(page)).toHaveText('Addressed');
  await expect(page).toHaveURL(/#\/journal\/[^/]+$/);
  await page.goBack();
  await expect(appBarTitle(page)).toHaveText('Journal List');
  await expect(page).toHaveURL(/#\/journals$/);

  // Saving the edit closes two pages at once; back from the list then leaves nothing of them.
  await card(page, 'Addressed').click();
  await page.getByRole('button', { name: 'Edit entry' }).click();
  await page.getByLabel('Title', { exact: true }).fill('Readdressed');
  await page.getByRole('button', { name: 'Update Entry' }).click();
  await expect(appBarTitle(page)).toHaveText('Journal List');
  await expect(page).toHaveURL(/#\/journals$/);
  await page.getByRole('button', { name: 'New entry' }).click();
  await expect(page).toHaveURL(/#\/journal\/new$/);
  await page.goBack();
  await expect(appBarTitle(page)).toHaveText('Journal List');
  await expect(card(page, 'Readdressed')).toBeVisible();
});

test('browser back closes the delete confirmation without deleting', async ({ page }) => {
  await startSignedUp(page, newUser());
  await seedJournalEntry(page, { title: 'Keep me', content: 'Stays.' });
  await card(page, 'Keep me').click();
  await page.getByRole('button', { name: 'Delete entry' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Confirm Delete' });
  await expect(confirm).toBeVisible();

  await page.goBack();
  await expect(confirm).toBeHidden();
  await expect(appBarTitle(page)).toHaveText('Keep me');
  await page.goBack();
  await expect(card(page, 'Keep me')).toBeVisible();
});

test.describe('a reload', () => {
  for (const tab of ['Journals', 'Calendar'] as const) {
    test(`reopens the "${tab}" tab that was shown`, async ({ page }) => {
      await startSignedUp(page, newUser());
      await visibleTabShell(page).getByRole('tab', { name: tab }).click();
      await page.reload();
      await expect(visibleTabShell(page).getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    });
  }

  test('on a pushed page reopens the tab it was pushed from', async ({ page }) => {
    await startSignedUp(page, newUser());
    await seedJournalEntry(page, { title: 'Reloaded', content: 'Again.' });
    await card(page, 'Reloaded').click();
    await page.reload();
    await expect(visibleTabShell(page).getByRole('tab', { name: 'Journals' })).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveURL(/#\/journals$/);
  });
});

test('browser back on a form with typed text asks first, as the Android back does; "Discard" then leaves it', async ({
  page,
}) => {
  await startSignedUp(page, newUser());
  await visibleTabShell(page).getByRole('tab', { name: 'Journals' }).click();
  await page.getByRole('button', { name: 'New entry' }).click();
  await page.getByLabel('Title', { exact: true }).fill('Half a thought');

  await page.goBack();
  const ask = page.getByRole('alertdialog', { name: 'Discard changes?' });
  await expect(ask).toBeVisible();
  await expect(appBarTitle(page)).toHaveText('Add Journal Entry');
  await expect(page).toHaveURL(/#\/journal\/new$/);

  await ask.getByRole('button', { name: 'Discard' }).click();
  await expect(appBarTitle(page)).toHaveText('Journal List');
  await expect(page).toHaveURL(/#\/journals$/);
});
