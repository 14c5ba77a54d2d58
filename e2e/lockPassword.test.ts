// A lock that cannot be opened is never made silently: on a device without a journal lock password
// the form says so under the switch, and the viewer's dialog says so instead of refusing every try.
import { expect, test } from '@playwright/test';

import { appBarTitle, entryPasswordDialog, newUser, pageSettled, startSignedUp, visibleTabShell } from './helpers';

const HINT = 'Set a journal lock password in your profile to open locked entries.';
const NO_PASSWORD = 'No journal lock password is set on this device. Set one in your profile.';

test('without a lock password: the hint under the switch, the entry saved locked, and the viewer saying why it cannot open', async ({
  page,
}) => {
  await startSignedUp(page, newUser());
  await visibleTabShell(page).getByRole('tab', { name: 'Journals' }).click();
  await page.getByRole('button', { name: 'New entry' }).click();
  await page.getByLabel('Title', { exact: true }).fill('Locked away');
  await page.getByLabel('Content', { exact: true }).fill('Out of reach.');
  const lockSwitch = page.getByRole('switch', { name: 'Password Protect Entry' });
  await expect(page.getByText(HINT)).toBeHidden();

  await lockSwitch.click();
  await expect(page.getByText(HINT)).toBeVisible();
  await lockSwitch.click();
  await expect(page.getByText(HINT)).toBeHidden();
  await lockSwitch.click();
  await page.getByRole('button', { name: 'Add Entry' }).click();

  await expect(appBarTitle(page)).toHaveText('Journal List');
  await page.locator('.journal-card').filter({ visible: true, hasText: 'Locked away' }).click();
  const dialog = entryPasswordDialog(page);
  await expect(dialog).toContainText(NO_PASSWORD);
  for (const typed of ['', 'guess']) {
    await dialog.getByLabel('Password').fill(typed);
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(dialog).toBeVisible();
  }
  await pageSettled(page);
  await expect(page.getByText('Incorrect Password!')).toHaveCount(0);
  await expect(page.getByText('This entry is secured')).toBeVisible();
});
