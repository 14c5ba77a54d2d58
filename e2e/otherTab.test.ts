// The journal is read once per session and kept current from its changes: whatever another tab of
// the same account writes shows alike on the list, the dashboard and the calendar of this one.
import { expect, test, type Page } from '@playwright/test';

import { addJournalEntry, appBarTitle, newUser, startSignedUp, visibleTabShell } from './helpers';

test.use({ timezoneId: 'Europe/Berlin' });

const TODAY = new Date('2025-10-01T10:00:00+02:00');
const YESTERDAY = new Date('2025-09-30T10:00:00+02:00');

const openTab = (page: Page, name: 'Home' | 'Journals' | 'Calendar') => visibleTabShell(page).getByRole('tab', { name }).click();
const cards = (page: Page) => page.locator('.journal-card').filter({ visible: true });
const card = (page: Page, title: string) => cards(page).filter({ hasText: title });

/** What this tab shows on each of its three tabs. */
async function expectShown(page: Page, shown: { titles: string[]; streak: number; markedDays: string[] }) {
  const days = `${shown.streak} ${shown.streak === 1 ? 'day' : 'days'}`;
  await openTab(page, 'Journals');
  await expect(cards(page).locator('.journal-card-title')).toHaveText(shown.titles);

  await openTab(page, 'Home');
  await expect(page.getByRole('region', { name: 'Entries' })).toContainText(String(shown.titles.length));
  await expect(page.getByRole('region', { name: 'Streak' })).toContainText(days);

  await openTab(page, 'Calendar');
  await expect(page.getByText(`Current Streak: ${days}`)).toBeVisible();
  const marked = page.getByRole('gridcell').filter({ has: page.getByRole('img', { name: 'Has entries' }) });
  await expect(marked).toHaveCount(shown.markedDays.length);
  for (const day of shown.markedDays)
    await expect(marked.filter({ has: page.getByRole('button', { name: day }) })).toHaveCount(1);
}

test('the list, the dashboard and the calendar agree after an add, an edit and a delete in another tab', async ({
  page,
  context,
}) => {
  // The clock is the context's, shared by both tabs: this tab writes yesterday, the other today.
  await page.clock.setFixedTime(YESTERDAY);
  await startSignedUp(page, newUser());
  await addJournalEntry(page, { title: 'Written here', content: 'Yesterday.' });
  await page.clock.setFixedTime(TODAY);

  const other = await context.newPage();
  await other.goto('/');
  await expect(visibleTabShell(other)).toBeVisible();

  await addJournalEntry(other, { title: 'Written there', content: 'Today.' });
  const bothDays = ['Today, Wednesday, October 1st, 2025', 'Tuesday, September 30th, 2025'];
  await expectShown(page, { titles: ['Written there', 'Written here'], streak: 2, markedDays: bothDays });

  await card(other, 'Written there').click();
  await other.getByRole('button', { name: 'Edit entry' }).click();
  await other.getByLabel('Title', { exact: true }).fill('Edited there');
  await other.getByRole('button', { name: 'Update Entry' }).click();
  await expect(appBarTitle(other)).toHaveText('Journal List');
  await expectShown(page, { titles: ['Edited there', 'Written here'], streak: 2, markedDays: bothDays });

  await card(other, 'Edited there').click();
  await other.getByRole('button', { name: 'Delete entry' }).click();
  await other.getByRole('alertdialog', { name: 'Confirm Delete' }).getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(appBarTitle(other)).toHaveText('Journal List');
  await expectShown(page, { titles: ['Written here'], streak: 1, markedDays: ['Tuesday, September 30th, 2025'] });
});
