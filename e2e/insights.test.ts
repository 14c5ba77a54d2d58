import { expect, test, type Page } from '@playwright/test';

import { newUser, startSignedUp, visibleTabShell } from './helpers';

const QUOTE = 'Every day is a fresh page.';

async function openTab(page: Page, name: 'Home' | 'Journals' | 'Calendar'): Promise<void> {
  await visibleTabShell(page).getByRole('tab', { name }).click();
}

/** Writes an entry through the journal list's new-entry form and waits until it is back on the list. */
async function writeEntry(page: Page, title: string): Promise<void> {
  await openTab(page, 'Journals');
  await page.getByRole('button', { name: 'New entry' }).click();
  await page.getByLabel('Title', { exact: true }).fill(title);
  await page.getByLabel('Content', { exact: true }).fill(`About ${title}`);
  await page.getByRole('button', { name: 'Add Entry' }).click();
  await expect(page.getByText(title, { exact: true }).filter({ visible: true })).toBeVisible();
}

const markers = (page: Page) => page.getByRole('img', { name: 'Has entries' });
const dayCell = (page: Page, day: string) => page.getByRole('gridcell').filter({ has: page.getByRole('button', { name: day }) });

test.describe('home dashboard', () => {
  test('greets a new user with the quote and zeros, then counts the first entry', async ({ page }) => {
    const user = newUser('Ada Lovelace');
    await startSignedUp(page, user);

    await expect(page.getByRole('heading', { name: 'Welcome back, Ada Lovelace!' })).toBeVisible();
    // The shell signed up from sits hidden below, with a dashboard of its own.
    await expect(page.getByText(QUOTE).filter({ visible: true })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Streak' })).toContainText('0 days');
    await expect(page.getByRole('region', { name: 'Entries' })).toContainText('0');
    await expect(page.getByRole('button', { name: 'Open profile' })).toBeVisible();

    await writeEntry(page, 'First day');
    await openTab(page, 'Home');

    await expect(page.getByRole('region', { name: 'Streak' })).toContainText('1 day');
    await expect(page.getByRole('region', { name: 'Entries' })).toContainText('1');
  });
});

test.describe('calendar', () => {
  test.use({ timezoneId: 'Europe/Berlin' });

  test('marks exactly the days with entries, outside days included; a tap changes nothing', async ({ page }) => {
    // Two entries on Tuesday 30 September, one on Wednesday 1 October (today): October's grid starts on 28 September.
    await page.clock.setFixedTime(new Date('2025-09-30T09:00:00+02:00'));
    await startSignedUp(page, newUser());
    await writeEntry(page, 'Morning');
    await writeEntry(page, 'Evening');
    await page.clock.setFixedTime(new Date('2025-10-01T10:00:00+02:00'));
    await writeEntry(page, 'Next day');

    await openTab(page, 'Calendar');

    await expect(page.getByText('Current Streak: 2 days')).toBeVisible();
    await expect(page.getByRole('grid', { name: 'October 2025' })).toBeVisible();
    await expect(markers(page)).toHaveCount(2);
    await expect(dayCell(page, 'Tuesday, September 30th, 2025').getByRole('img', { name: 'Has entries' })).toBeVisible();
    await expect(dayCell(page, 'Today, Wednesday, October 1st, 2025').getByRole('img', { name: 'Has entries' })).toBeVisible();
    const [first, second] = await markers(page).evaluateAll((all) => all.map((marker) => marker.outerHTML));
    expect(first).toBe(second);

    for (const day of ['Wednesday, October 15th, 2025', 'Sunday, September 28th, 2025', 'Saturday, November 1st, 2025']) {
      await page.getByRole('button', { name: day }).click();
      await expect(page.getByRole('grid', { name: 'October 2025' })).toBeVisible();
      await expect(markers(page)).toHaveCount(2);
      await expect(page.getByText('Current Streak: 2 days')).toBeVisible();
    }
  });

  test('returns to the focused month when the entries arrive after moving to another month', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2025-10-01T10:00:00+02:00'));
    await startSignedUp(page, newUser());
    await writeEntry(page, 'Today');

    // Keep the journal from loading when the app starts again: a write transaction on the documents
    // store, held open from another tab, holds back every read of it.
    const holder = await page.context().newPage();
    await holder.goto('/');
    await holder.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const opening = indexedDB.open('ondara-local');
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const store = opening.result.transaction('documents', 'readwrite').objectStore('documents');
            const keepBusy = () => {
              if (!(window as { releaseEntries?: boolean }).releaseEntries) store.count().onsuccess = keepBusy;
            };
            keepBusy();
            resolve();
          };
        }),
    );
    await page.reload();
    await expect(visibleTabShell(page)).toBeVisible();
    await openTab(page, 'Calendar');
    await page.getByRole('button', { name: 'Go to the Next Month' }).click();
    await expect(page.getByRole('grid', { name: 'November 2025' })).toBeVisible();
    await expect(page.getByText('Current Streak: 0 days')).toBeVisible();

    await holder.evaluate(() => ((window as { releaseEntries?: boolean }).releaseEntries = true));

    await expect(page.getByText('Current Streak: 1 day')).toBeVisible();
    await expect(page.getByRole('grid', { name: 'October 2025' })).toBeVisible();
    await expect(markers(page)).toHaveCount(1);
  });
});
