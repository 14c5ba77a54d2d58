// The password dialogs as a keyboard user meets them: the field has the focus, Enter confirms.
import { expect, test } from '@playwright/test';

import {
  entryPasswordDialog,
  loginPasswordDialog,
  loginPasswordField,
  newUser,
  openLoginPasswordDialog,
  openProfileEditor,
  seedJournalEntry,
  startSignedUp,
} from './helpers';

test('the login password dialog focuses its field and Enter confirms it', async ({ page }) => {
  const user = newUser();
  await startSignedUp(page, user);
  await openProfileEditor(page);
  await page.getByLabel('Journal Lock Password', { exact: true }).fill('Open Sesame');
  await openLoginPasswordDialog(page);

  await expect(loginPasswordField(page)).toBeFocused();
  await page.keyboard.type(user.password);
  await page.keyboard.press('Enter');
  await expect(loginPasswordDialog(page)).toBeHidden();
  await expect(page.getByText('Profile updated')).toBeVisible();
});

test('the entry password dialog focuses its field and Enter submits it', async ({ page }) => {
  const user = newUser();
  await startSignedUp(page, user);
  await seedJournalEntry(page, { title: 'Sealed', content: 'Behind a password.', locked: true });
  await openProfileEditor(page);
  await page.getByLabel('Journal Lock Password', { exact: true }).fill('Open Sesame');
  await openLoginPasswordDialog(page);
  await loginPasswordField(page).fill(user.password);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Profile updated')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

  await page.getByRole('tab', { name: 'Journals' }).filter({ visible: true }).click();
  await page.locator('.journal-card').filter({ visible: true, hasText: 'Sealed' }).click();
  const password = entryPasswordDialog(page).getByLabel('Password');
  await expect(password).toBeFocused();
  await page.keyboard.type('Wrong');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Incorrect password')).toBeVisible();
  await expect(entryPasswordDialog(page)).toBeVisible();

  await password.fill('Open Sesame');
  await page.keyboard.press('Enter');
  await expect(entryPasswordDialog(page)).toBeHidden();
  await expect(page.getByText('Behind a password.')).toBeVisible();
});
