// The journal lock holds where the screen could be bypassed: scripted clicks, and many guesses.
import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  appBarTitle,
  confirmProfileEdit,
  entryPasswordDialog,
  newUser,
  openProfileEditor,
  seedJournalEntry,
  startSignedUp,
  visibleTabShell,
} from './helpers';

const card = (page: Page, title: string) => page.locator('.journal-card').filter({ visible: true, hasText: title });
const submit = (page: Page) => entryPasswordDialog(page).getByRole('button', { name: 'Submit' });
const passwordField = (page: Page) => entryPasswordDialog(page).getByLabel('Password');
const waitShown = (page: Page) => entryPasswordDialog(page).getByText(/^Too many wrong passwords\. Try again in \d+ s\.$/);

/** A click sent by a script that first turns the control's disabled state off: only the handler itself can refuse it. */
const scriptedClick = (control: Locator) =>
  control.evaluate((element: HTMLElement & { disabled: boolean }) => {
    element.disabled = false;
    element.click();
  });

async function setLockPassword(page: Page, loginPassword: string, lockPassword: string): Promise<void> {
  await openProfileEditor(page);
  await page.getByLabel('Journal Lock Password', { exact: true }).fill(lockPassword);
  await confirmProfileEdit(page, loginPassword);
  await expect(page.getByText('Profile updated')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
}

/** The seconds of the lock-out's wait the dialog shows now. */
async function secondsShown(page: Page): Promise<number> {
  const text = await waitShown(page).textContent();
  return Number(/in (\d+) s\./.exec(text ?? '')?.[1]);
}

async function tryPassword(page: Page, password: string): Promise<void> {
  await passwordField(page).fill(password);
  await submit(page).click();
}

test('scripted clicks on the locked viewer\'s "Edit entry" and "Delete entry" change nothing', async ({ page }) => {
  const user = newUser();
  await startSignedUp(page, user);
  await setLockPassword(page, user.password, 'Open Sesame');
  await seedJournalEntry(page, { title: 'Sealed', content: 'Not for scripts.', locked: true });
  await card(page, 'Sealed').click();
  await expect(entryPasswordDialog(page)).toBeVisible();
  await expect(async () => {
    await page.mouse.click(8, 400);
    await expect(entryPasswordDialog(page)).toBeHidden({ timeout: 1000 });
  }).toPass();

  for (const name of ['Edit entry', 'Delete entry']) {
    const action = page.getByRole('button', { name });
    await expect(action).toBeDisabled();
    await scriptedClick(action);
  }

  await expect(page.getByRole('alertdialog', { name: 'Confirm Delete' })).toHaveCount(0);
  await expect(appBarTitle(page)).toHaveText('Sealed');
  await expect(page.getByText('This entry is secured')).toBeVisible();
  await expect(page.getByText('Not for scripts.')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(card(page, 'Sealed')).toBeVisible();
});

test('after 5 wrong lock passwords the dialog refuses tries for 30 s, showing the wait, across a restart', async ({ page }) => {
  await page.clock.install();
  const user = newUser();
  await startSignedUp(page, user);
  await setLockPassword(page, user.password, 'Open Sesame');
  await seedJournalEntry(page, { title: 'Diary', content: 'Dear diary.', locked: true });
  await card(page, 'Diary').click();

  for (let i = 1; i <= 4; i++) {
    await tryPassword(page, `guess ${i}`);
    await expect(page.getByText('Incorrect Password!')).toBeVisible();
    await expect(waitShown(page)).toHaveCount(0);
    // Once it is gone, the next message tells that the next check has finished (a press during a check is ignored).
    await page.clock.runFor(5_000);
    await expect(page.getByText('Incorrect Password!')).toBeHidden();
  }
  await tryPassword(page, 'guess 5');
  // The installed clock also moves with real time, which a busy machine spends between steps, so the
  // wait is read rather than expected at a given second.
  const firstShown = await secondsShown(page);
  expect(firstShown).toBeLessThanOrEqual(30);
  await page.clock.runFor(5_000);
  await expect.poll(() => secondsShown(page)).toBeLessThanOrEqual(firstShown - 5);

  // Refused unchecked, the right password too: a check would have revealed the entry by the next tick of the wait.
  const beforeRightPassword = await secondsShown(page);
  await tryPassword(page, 'Open Sesame');
  await page.clock.runFor(1_000);
  await expect.poll(() => secondsShown(page)).toBeLessThan(beforeRightPassword);
  await expect(entryPasswordDialog(page)).toBeVisible();
  await expect(page.getByText('Dear diary.')).toHaveCount(0);

  await page.reload();
  await visibleTabShell(page).getByRole('tab', { name: 'Journals' }).click();
  await card(page, 'Diary').click();
  await expect(waitShown(page)).toBeVisible();

  await page.clock.runFor(30_000);
  await expect(waitShown(page)).toHaveCount(0);
  await tryPassword(page, 'Open Sesame');
  await expect(entryPasswordDialog(page)).toBeHidden();
  await expect(page.getByText('Dear diary.')).toBeVisible();
});
