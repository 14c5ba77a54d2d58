// The dark theme keeps its drawings visible: measured from the pixels on screen.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { appBarTitle, newUser, seedJournalEntry, startSignedUp, visibleTabShell } from './helpers';
import { drawnContrast, luminances } from './pixels';

test.use({ colorScheme: 'dark' });

const tab = (page: Page, name: string) => visibleTabShell(page).getByRole('tab', { name });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
/** An Ionic button's icon, slotted into its host, outside the inner button that carries its name. */
const ionicIcon = (page: Page, name: string) =>
  page
    .locator('ion-button, ion-fab-button')
    .filter({ visible: true, has: button(page, name) })
    .locator(':scope > ion-icon');
const tabIcon = (page: Page, name: string) => tab(page, name).locator('ion-icon');

test('every icon the screens draw stands out at least 3:1 from what is under it', async ({ page }) => {
  await startSignedUp(page, newUser());
  await seedJournalEntry(page, { title: 'Hidden', content: 'Text.', locked: true });
  await seedJournalEntry(page, { title: 'Open', content: 'Text.' });
  const measured: { icon: string; contrast: number }[] = [];
  const measure = async (icon: string, drawing: Locator) => {
    await expect(drawing).toBeVisible();
    measured.push({ icon, contrast: await drawnContrast(page, drawing) });
  };

  // The list: the tab bar (Journals chosen), the search field's icons, the add button, a card's lock.
  for (const name of ['Home', 'Journals', 'Calendar']) await measure(`tab ${name}`, tabIcon(page, name));
  const search = page.locator('ion-input').filter({ has: page.getByLabel('Search entries') });
  await measure('search', search.locator('ion-icon[slot="start"]'));
  await page.getByLabel('Search entries').fill('Open');
  await measure('clear search', ionicIcon(page, 'Clear search'));
  await button(page, 'Clear search').click();
  await measure('new entry', ionicIcon(page, 'New entry'));
  const hidden = page.locator('.journal-card').filter({ visible: true, hasText: 'Hidden' });
  await measure('card lock', hidden.getByRole('img', { name: 'Locked' }));

  // The viewer's app bar.
  await page.locator('.journal-card').filter({ visible: true, hasText: 'Open' }).click();
  await expect(appBarTitle(page)).toHaveText('Open');
  for (const name of ['Back', 'Edit entry', 'Delete entry']) await measure(`viewer ${name}`, ionicIcon(page, name));
  await button(page, 'Back').click();

  // The new-entry form.
  await button(page, 'New entry').click();
  await expect(appBarTitle(page)).toHaveText('Add Journal Entry');
  await measure('form Back', ionicIcon(page, 'Back'));
  await measure('pick photo', ionicIcon(page, 'Pick photo'));
  await button(page, 'Back').click();

  // Home, chosen in the tab bar, and the profile editor.
  await tab(page, 'Home').click();
  await measure('tab Home, chosen', tabIcon(page, 'Home'));
  await button(page, 'Open profile').click();
  await expect(appBarTitle(page)).toHaveText('Edit your profile');
  await measure('profile Back', ionicIcon(page, 'Back'));
  await measure('log out', ionicIcon(page, 'Log out'));
  await button(page, 'Back').click();

  // The calendar: the month's arrows and a day's marker.
  await tab(page, 'Calendar').click();
  for (const name of ['Go to the Previous Month', 'Go to the Next Month'])
    await measure(name, page.getByRole('button', { name }).locator('svg'));
  const marker = page.getByRole('img', { name: 'Has entries' }).first();
  await measure('day marker, today', marker);
  await page.getByRole('gridcell').filter({ has: marker }).getByRole('button').click();
  await expect(page.getByRole('region', { name: /^Entries of / })).toBeVisible();
  await measure('day marker, chosen day', marker);

  expect(measured.filter(({ contrast }) => contrast < 3)).toEqual([]);
});

test("Home's illustration is drawn dark in the dark theme", async ({ page }) => {
  await startSignedUp(page, newUser());
  await tab(page, 'Home').click();
  const picture = page.locator('.home-picture').filter({ visible: true });
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  const pixels = await luminances(page, picture, { cssScale: true });
  const mean = pixels.reduce((sum, luminance) => sum + luminance, 0) / pixels.length;
  // A mid grey's luminance is 0.18; the light illustration's is about 0.8.
  expect(mean).toBeLessThan(0.18);
});
