// The Android back button, as the WebView delivers it: a "backbutton" event on the document.
import { expect, test, type Page } from '@playwright/test';

import {
  appBarTitle,
  loginPasswordDialog,
  nativeCalls,
  newUser,
  openLoginPasswordDialog,
  openProfileEditor,
  pressBack,
  seedJournalEntry,
  standInAndroidBridge,
  startSignedUp,
  visibleTabShell,
} from './helpers';

/** The uncaught errors of the page, collected from now on. */
function pageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

test('closes the open dialog first, then pops the pages one by one, and does nothing at the root in a browser', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await startSignedUp(page, newUser());
  await openProfileEditor(page);
  await openLoginPasswordDialog(page);

  await pressBack(page);
  await expect(loginPasswordDialog(page)).toBeHidden();
  await expect(appBarTitle(page)).toHaveText('Edit your profile');

  await pressBack(page);
  await expect(appBarTitle(page)).toHaveText('Ondara');
  await expect(visibleTabShell(page).getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');

  await pressBack(page);
  await pressBack(page);
  await expect(appBarTitle(page)).toHaveText('Ondara');
  // Still working: the avatar opens the editor again.
  await openProfileEditor(page);
  expect(errors).toEqual([]);
});

test("closes the entry viewer's delete confirmation without deleting, then returns to the list", async ({ page }) => {
  await startSignedUp(page, newUser());
  await seedJournalEntry(page, { title: 'Keep me', content: 'Stays.' });
  await page.locator('.journal-card').filter({ visible: true, hasText: 'Keep me' }).click();
  await page.getByRole('button', { name: 'Delete entry' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Confirm Delete' });
  await expect(confirm).toBeVisible();

  await pressBack(page);
  await expect(confirm).toBeHidden();
  await expect(appBarTitle(page)).toHaveText('Keep me');

  await pressBack(page);
  await expect(appBarTitle(page)).toHaveText('Journal List');
  await expect(page.locator('.journal-card').filter({ visible: true, hasText: 'Keep me' })).toBeVisible();
});

test.describe('on Android', () => {
  test.beforeEach(({ page }) => standInAndroidBridge(page));

  test('back pops a pushed page and leaves the app at the root', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible();

    await pressBack(page);
    await expect(page.getByRole('heading', { name: 'Welcome to Ondara' })).toBeVisible();
    expect(await nativeCalls(page)).toEqual([]);

    await pressBack(page);
    await expect.poll(() => nativeCalls(page)).toEqual(['App.exitApp']);
  });
});
