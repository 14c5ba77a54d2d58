import { expect, test, type Locator, type Page } from '@playwright/test';

import { newUser, setJournalLockPassword, startSignedUp, visibleTabShell } from './helpers';

// A 2 by 2 PNG, picked through the file chooser as the entry's photo.
const PHOTO = {
  name: 'IMG_0042.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
    'base64',
  ),
};

interface NewEntry {
  readonly title: string;
  readonly content: string;
  readonly mood?: string;
  readonly photo?: boolean;
  readonly locked?: boolean;
}

const visible = (locator: Locator) => locator.filter({ visible: true });
const cards = (page: Page) => visible(page.locator('.journal-card'));
const card = (page: Page, title: string) => cards(page).filter({ hasText: title });
const appBarTitle = (page: Page) => visible(page.locator('ion-title'));

async function openJournals(page: Page): Promise<void> {
  await visibleTabShell(page).getByRole('tab', { name: 'Journals' }).click();
  await expect(appBarTitle(page)).toHaveText('Journal List');
}

/** From the journal list: fills in the new-entry form and presses "Add Entry" once. */
async function fillNewEntry(page: Page, entry: NewEntry): Promise<void> {
  await page.getByRole('button', { name: 'New entry' }).click();
  await expect(appBarTitle(page)).toHaveText('Add Journal Entry');
  await page.getByLabel('Title', { exact: true }).fill(entry.title);
  await page.getByLabel('Content', { exact: true }).fill(entry.content);
  if (entry.photo) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick photo' }).click();
    await (await chooser).setFiles(PHOTO);
    await expect(page.getByRole('img', { name: 'Picked photo' })).toBeVisible();
  }
  if (entry.mood) await page.getByRole('button', { name: entry.mood, exact: true }).click();
  if (entry.locked) await page.getByRole('switch', { name: 'Password Protect Entry' }).click();
}

async function addEntry(page: Page, entry: NewEntry): Promise<void> {
  await fillNewEntry(page, entry);
  await page.getByRole('button', { name: 'Add Entry' }).click();
  await expect(appBarTitle(page)).toHaveText('Journal List');
  await expect(card(page, entry.title)).toBeVisible();
}

const passwordDialog = (page: Page) => page.getByRole('alertdialog', { name: 'Enter Password' });
const editAction = (page: Page) => page.getByRole('button', { name: 'Edit entry' });
const deleteAction = (page: Page) => page.getByRole('button', { name: 'Delete entry' });

test('a new entry with text, mood, photo and lock tops the list with a lock icon; its dialog closed by a tap outside leaves it secured', async ({
  page,
}) => {
  const user = newUser();
  await startSignedUp(page, user);
  // Locked entries are sealed with the lock password: set it first, as a person would.
  await setJournalLockPassword(page, user, 'Open Sesame');
  await openJournals(page);
  await expect(page.getByText('No journal entries yet')).toBeVisible();
  await addEntry(page, { title: 'Older', content: 'Before.' });

  await addEntry(page, { title: 'Beach day', content: 'Sand everywhere.', mood: '😊', photo: true, locked: true });

  await expect(page.getByText('Journal entry added')).toBeVisible();
  await expect(cards(page).first()).toContainText('Beach day');
  await expect(cards(page).first().getByRole('img', { name: 'Locked' })).toBeVisible();
  await expect(cards(page).first()).not.toContainText('😊');

  await card(page, 'Beach day').click();
  await expect(appBarTitle(page)).toHaveText('Beach day');
  await expect(page.getByText('This entry is secured')).toBeVisible();
  await expect(passwordDialog(page)).toBeVisible();
  await expect(passwordDialog(page).getByLabel('Password')).toHaveAttribute('type', 'password');

  // The dialog ignores taps outside while it is still opening: tap again, as a person would.
  await expect(async () => {
    await page.mouse.click(8, 400);
    await expect(passwordDialog(page)).toBeHidden({ timeout: 1000 });
  }).toPass();
  await expect(page.getByText('This entry is secured')).toBeVisible();
  await expect(editAction(page)).toBeDisabled();
  await expect(deleteAction(page)).toBeDisabled();
});

test('a locked entry refuses the password in another case or with a trailing space, and opens with the exact one', async ({
  page,
}) => {
  const user = newUser();
  await startSignedUp(page, user);
  await setJournalLockPassword(page, user, 'Open Sesame');
  await openJournals(page);
  await addEntry(page, { title: 'Diary secret', content: 'Nobody reads this.', mood: '😟', locked: true });

  await card(page, 'Diary secret').click();
  const field = passwordDialog(page).getByLabel('Password');
  for (const wrong of ['open sesame', 'Open Sesame ']) {
    await field.fill(wrong);
    await passwordDialog(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Incorrect Password!')).toBeVisible();
    await expect(passwordDialog(page)).toBeVisible();
    await expect(field).toHaveValue(wrong);
    // The next message then tells that the next check has finished (a press during a check is ignored).
    await expect(page.getByText('Incorrect Password!')).toBeHidden();
  }

  await field.fill('Open Sesame');
  await passwordDialog(page).getByRole('button', { name: 'Submit' }).click();
  await expect(passwordDialog(page)).toBeHidden();
  await expect(page.getByText('Nobody reads this.')).toBeVisible();
  await expect(page.getByText('😟')).toBeVisible();
  await expect(editAction(page)).toBeEnabled();
});

test('an unlocked entry opens revealed; cancelling the delete keeps it, confirming ends on the list without it', async ({
  page,
}) => {
  // The app reads the clock only once the fake one is in place from the start.
  await page.clock.setFixedTime(new Date('2024-03-07T10:00:00'));
  await startSignedUp(page, newUser());
  await openJournals(page);
  await addEntry(page, { title: 'Open book', content: 'Line one\nLine two', mood: '🤗', photo: true });
  await addEntry(page, { title: 'Keep me', content: 'Stays.' });

  await card(page, 'Open book').click();
  await expect(page.getByText('2024-03-07')).toBeVisible();
  await expect(visible(page.getByText('🤗'))).toBeVisible();
  await expect(visible(page.getByText('Line one'))).toHaveText('Line one\nLine two');
  const photo = page.getByRole('img', { name: 'Entry photo' });
  await expect(photo).toBeVisible();
  await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(2);
  await expect(passwordDialog(page)).toHaveCount(0);

  await deleteAction(page).click();
  const confirm = page.getByRole('alertdialog', { name: 'Confirm Delete' });
  await expect(confirm).toContainText('Are you sure you want to delete this journal entry?');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toBeHidden();
  await expect(page.getByText('Line two', { exact: false })).toBeVisible();
  await expect(editAction(page)).toBeEnabled();

  await deleteAction(page).click();
  await confirm.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(appBarTitle(page)).toHaveText('Journal List');
  await expect(card(page, 'Keep me')).toBeVisible();
  await expect(card(page, 'Open book')).toHaveCount(0);
});

test('entries of 1, 3 and 2 March list as 3, 2, 1 March; editing keeps date and place, back from the editor keeps the viewer', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date('2024-03-01T09:00:00'));
  await startSignedUp(page, newUser());
  await openJournals(page);
  for (const day of [1, 3, 2]) {
    await page.clock.setFixedTime(new Date(`2024-03-0${day}T10:00:00`));
    await addEntry(page, { title: `March ${day}`, content: `Day ${day}.` });
  }
  await page.clock.setFixedTime(new Date('2024-04-01T10:00:00'));
  const listed = () => cards(page).allInnerTexts();
  await expect
    .poll(listed)
    .toEqual(
      ['March 3\nDay 3.\nMar 3, 2024', 'March 2\nDay 2.\nMar 2, 2024', 'March 1\nDay 1.\nMar 1, 2024'].map(
        expect.stringContaining,
      ),
    );

  await card(page, 'March 2').click();
  await editAction(page).click();
  await expect(appBarTitle(page)).toHaveText('Edit Journal Entry');
  await expect(page.getByLabel('Title', { exact: true })).toHaveValue('March 2');
  await page.getByLabel('Title', { exact: true }).fill('Changed title');
  await visible(page.getByRole('button', { name: 'Back' })).click();
  await page.getByRole('alertdialog', { name: 'Discard changes?' }).getByRole('button', { name: 'Discard' }).click();
  await expect(appBarTitle(page)).toHaveText('March 2');
  await expect(visible(page.getByText('Day 2.'))).toBeVisible();

  await editAction(page).click();
  await page.getByLabel('Title', { exact: true }).fill('Second of March');
  await page.getByRole('button', { name: '😐', exact: true }).click();
  await page.getByRole('button', { name: 'Update Entry' }).click();

  await expect(appBarTitle(page)).toHaveText('Journal List');
  await expect(page.getByText('Journal entry updated')).toBeVisible();
  await expect
    .poll(listed)
    .toEqual(
      ['March 3\nDay 3.\nMar 3, 2024', 'Second of March\nDay 2.\nMar 2, 2024\n😐', 'March 1\nDay 1.\nMar 1, 2024'].map(
        expect.stringContaining,
      ),
    );
});

test('a double press of "Add Entry" stores one entry', async ({ page }) => {
  await startSignedUp(page, newUser());
  await openJournals(page);
  await fillNewEntry(page, { title: 'Only once', content: 'Pressed twice.' });

  await page.getByRole('button', { name: 'Add Entry' }).dblclick();

  await expect(appBarTitle(page)).toHaveText('Journal List');
  await expect(card(page, 'Only once')).toHaveCount(1);
  // Stored once, not only shown once: a fresh start reads the store again.
  await page.reload();
  await openJournals(page);
  await expect(card(page, 'Only once')).toHaveCount(1);
});

test('with 10,000 entries in the local backend the list holds only about a screenful of cards', async ({ page }) => {
  await startSignedUp(page, newUser());
  // Written straight into the local backend's database: through the form this would take hours.
  await page.evaluate(async (count) => {
    const done = (request: IDBRequest | IDBTransaction) =>
      new Promise<void>((resolve, reject) => {
        if (request instanceof IDBTransaction) request.oncomplete = () => resolve();
        else request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      });
    const opening = indexedDB.open('ondara-local');
    await done(opening);
    const database = opening.result;
    // The kept sign-in is a session token; the sessions store names its account.
    const kept = database.transaction('session').objectStore('session').get('current');
    await done(kept);
    const session = database
      .transaction('sessions')
      .objectStore('sessions')
      .get(kept.result as string);
    await done(session);
    const writing = database.transaction('documents', 'readwrite');
    for (let day = 0; day < count; day++) {
      writing.objectStore('documents').put({
        collection: 'journal_entries',
        id: `seeded${day}`,
        fields: {
          userId: (session.result as { uid: string }).uid,
          title: `Seeded ${day}`,
          content: 'Seeded text.',
          date: { seconds: 946_728_000 + day * 86_400, nanoseconds: 0 },
          mood: null,
          mediaUrl: null,
          isPasswordProtected: false,
        },
      });
    }
    await done(writing);
    database.close();
  }, 10_000);
  await page.reload();
  await openJournals(page);

  await expect(cards(page).first()).toContainText('Seeded 9999');
  expect(await page.locator('.journal-card').count()).toBeLessThanOrEqual(40);
  // The newest entries are listed while the rest is read; the spinner after them goes once all are in.
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);

  await visible(page.locator('.journal-list-scroller')).evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await expect(cards(page).last()).toContainText('Seeded 0');
  expect(await page.locator('.journal-card').count()).toBeLessThanOrEqual(40);
});
