// The Android back button pressed while a dialog is closing goes to what is under the dialog.
import { expect, test, type Page } from '@playwright/test';

import {
  addJournalEntry,
  appBarTitle,
  loginPasswordDialog,
  loginPasswordField,
  newUser,
  openLoginPasswordDialog,
  openProfileEditor,
  startSignedUp,
} from './helpers';

/** The next dialog to start closing gets a back press in that same moment, while its leave animation runs. */
async function pressBackAsNextDialogCloses(page: Page): Promise<void> {
  await page.evaluate(() => {
    const names = ['ionAlertWillDismiss', 'ionModalWillDismiss'];
    const press = () => {
      for (const name of names) document.removeEventListener(name, press);
      document.dispatchEvent(new Event('backbutton'));
    };
    for (const name of names) document.addEventListener(name, press);
  });
}

const card = (page: Page, title: string) => page.locator('.journal-card').filter({ visible: true, hasText: title });

test('right after "OK" in the login-password dialog, back leaves the profile editor', async ({ page }) => {
  const user = newUser();
  await startSignedUp(page, user);
  await openProfileEditor(page);
  await openLoginPasswordDialog(page);
  await loginPasswordField(page).fill(user.password);
  await pressBackAsNextDialogCloses(page);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(loginPasswordDialog(page)).toBeHidden();
  await expect(appBarTitle(page)).toHaveText('Ondara');
});

test('right after "Keep editing", back asks again; right after "Cancel" of a delete, back returns to the list', async ({
  page,
}) => {
  await startSignedUp(page, newUser());
  await addJournalEntry(page, { title: 'Staying', content: 'Text.' });
  await card(page, 'Staying').click();
  await page.getByRole('button', { name: 'Edit entry' }).click();
  await page.getByLabel('Title', { exact: true }).fill('Changed');
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  const discard = page.getByRole('alertdialog', { name: 'Discard changes?' });

  await pressBackAsNextDialogCloses(page);
  await discard.getByRole('button', { name: 'Keep editing' }).click();
  await expect(discard).toBeVisible();
  await discard.getByRole('button', { name: 'Discard' }).click();
  await expect(appBarTitle(page)).toHaveText('Staying');

  await page.getByRole('button', { name: 'Delete entry' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Confirm Delete' });
  await expect(confirm).toBeVisible();
  await pressBackAsNextDialogCloses(page);
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(appBarTitle(page)).toHaveText('Journal List');
  await expect(card(page, 'Staying')).toBeVisible();
});
