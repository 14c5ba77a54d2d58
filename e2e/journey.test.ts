// One person's whole way through the app, with a screenshot of each stage kept among the test's results.
import { expect, test, type Page } from '@playwright/test';

import {
  addJournalEntry,
  appBarTitle,
  BLUE_PNG,
  confirmProfileEdit,
  entryPasswordDialog,
  newUser,
  openProfileEditor,
  signIn,
  visibleTabShell,
} from './helpers';
import { screenshotKeeper } from './screenshots';

const tab = (page: Page, name: string) => visibleTabShell(page).getByRole('tab', { name });
const card = (page: Page, title: string) => page.locator('.journal-card').filter({ visible: true, hasText: title });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const logOut = (page: Page) => page.getByRole('button', { name: 'Log out' }).last();

async function openLockedEntry(page: Page, title: string, lockPassword: string): Promise<void> {
  await tab(page, 'Journals').click();
  await card(page, title).click();
  await expect(page.getByText('This entry is secured')).toBeVisible();
  await entryPasswordDialog(page).getByLabel('Password').fill(lockPassword);
  await entryPasswordDialog(page).getByRole('button', { name: 'Submit' }).click();
  await expect(entryPasswordDialog(page)).toBeHidden();
}

test('sign up, sign in, write a locked entry with a photo, unlock, edit, see it counted, delete it, log out and back in', async ({
  page,
}, testInfo) => {
  // A whole journey through the app: three tests' time.
  test.slow();
  // A fixed day, so the calendar's month and the streak are known.
  await page.clock.setFixedTime(new Date('2025-10-01T10:00:00'));
  const user = newUser('Ada Lovelace');
  const keepScreenshot = screenshotKeeper(page, testInfo);

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome to Ondara' })).toBeVisible();
  await keepScreenshot('welcome');

  // Sign up: the tab shell greets the new account.
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: "Don't have an account? Sign Up" }).click();
  await field(page, 'Name').fill(user.name);
  await field(page, 'Username').fill(user.username);
  await field(page, 'Password').fill(user.password);
  await keepScreenshot('sign-up');
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Welcome back, Ada Lovelace!' })).toBeVisible();

  // Sign in: out through the profile editor, in again on the sign-in screen it opens.
  await openProfileEditor(page);
  await logOut(page).click();
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible();
  await signIn(page, user);
  await expect(page.getByRole('heading', { name: 'Welcome back, Ada Lovelace!' })).toBeVisible();
  await keepScreenshot('home-after-sign-in');

  // A locked entry with a mood and a photo: without a lock password yet, the form asks for one first.
  await addJournalEntry(page, {
    title: 'First light',
    content: 'Up before the sun.',
    mood: '😊',
    photo: BLUE_PNG,
    locked: true,
    firstLockPassword: { loginPassword: user.password, lockPassword: 'Open Sesame' },
  });
  await expect(card(page, 'First light').getByRole('img', { name: 'Locked' })).toBeVisible();
  await keepScreenshot('journal-list');

  // The lock password, set in the profile editor after re-entering the login password.
  await openProfileEditor(page);
  await field(page, 'Journal Lock Password').fill('Open Sesame');
  await confirmProfileEdit(page, user.password);
  await expect(page.getByText('Profile updated')).toBeVisible();
  await keepScreenshot('profile-updated');
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

  // Unlocked: text, mood and photo.
  await openLockedEntry(page, 'First light', 'Open Sesame');
  await expect(page.getByText('Up before the sun.')).toBeVisible();
  await expect(page.getByText('😊')).toBeVisible();
  const photo = page.getByRole('img', { name: 'Entry photo' });
  await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(2);
  await keepScreenshot('entry-unlocked');

  // Edited: the list shows the new title.
  await page.getByRole('button', { name: 'Edit entry' }).click();
  await expect(appBarTitle(page)).toHaveText('Edit Journal Entry');
  await field(page, 'Title').fill('First light, edited');
  await field(page, 'Content').fill('Up before the sun, and glad of it.');
  await page.getByRole('button', { name: 'Update Entry' }).click();
  await expect(appBarTitle(page)).toHaveText('Journal List');
  await expect(page.getByText('Journal entry updated')).toBeVisible();
  await expect(card(page, 'First light, edited')).toBeVisible();
  await keepScreenshot('entry-edited');

  // Counted: a marker on today in the calendar, a one-day streak there and on the dashboard.
  await tab(page, 'Calendar').click();
  await expect(page.getByRole('grid', { name: 'October 2025' })).toBeVisible();
  const today = page
    .getByRole('gridcell')
    .filter({ has: page.getByRole('button', { name: 'Today, Wednesday, October 1st, 2025' }) });
  await expect(today.getByRole('img', { name: 'Has entries' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Has entries' })).toHaveCount(1);
  await expect(page.getByText('Current Streak: 1 day')).toBeVisible();
  await keepScreenshot('calendar');
  await tab(page, 'Home').click();
  await expect(page.getByRole('region', { name: 'Streak' })).toContainText('1 day');
  await expect(page.getByRole('region', { name: 'Entries' })).toContainText('1');
  await keepScreenshot('home-counted');

  // Deleted, after confirming.
  await openLockedEntry(page, 'First light, edited', 'Open Sesame');
  await page.getByRole('button', { name: 'Delete entry' }).click();
  await page.getByRole('alertdialog', { name: 'Confirm Delete' }).getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(appBarTitle(page)).toHaveText('Journal List');
  await expect(page.getByText('No journal entries yet')).toBeVisible();
  await keepScreenshot('entry-deleted');

  // Out and in again: the same account's tab shell, with nothing left to count.
  await openProfileEditor(page);
  await logOut(page).click();
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible();
  await keepScreenshot('logged-out');
  await signIn(page, user);
  await expect(page.getByRole('heading', { name: 'Welcome back, Ada Lovelace!' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Entries' })).toContainText('0');
  await keepScreenshot('signed-in-again');
});
