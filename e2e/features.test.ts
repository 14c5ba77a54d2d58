// Search, the calendar's day list, "On this day", the mood card, thumbnails, reminder times and
// back-dated entries, on the local backend, as a person uses them.
import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  appBarTitle,
  BLUE_PNG,
  newUser,
  openProfileEditor,
  pickFrom,
  setJournalLockPassword,
  startSignedUp,
  visibleTabShell,
  type PickedFile,
} from './helpers';
import { screenshotKeeper } from './screenshots';

// Berlin, so the fixed moments below are written with their offset (+02:00 in summer time).
test.use({ timezoneId: 'Europe/Berlin' });

interface Entry {
  readonly title: string;
  readonly content?: string;
  readonly mood?: string;
  readonly photo?: PickedFile;
  readonly locked?: boolean;
  /** The "Date" picker's value, "2025-09-30T20:00"; left at now when absent. */
  readonly date?: string;
}

const tab = (page: Page, name: 'Home' | 'Journals' | 'Calendar') => visibleTabShell(page).getByRole('tab', { name });
const visible = (locator: Locator) => locator.filter({ visible: true });
const cards = (page: Page) => visible(page.locator('.journal-card'));
const card = (page: Page, title: string) => cards(page).filter({ hasText: title });
const searchField = (page: Page) => visible(page.getByRole('searchbox', { name: 'Search entries' }));
const dateField = (page: Page) => visible(page.getByLabel('Date', { exact: true }));
const markers = (page: Page) => page.getByRole('img', { name: 'Has entries' });
const dayCell = (page: Page, day: string) => page.getByRole('gridcell').filter({ has: page.getByRole('button', { name: day }) });
const region = (page: Page, name: string) => visible(page.getByRole('region', { name, exact: true }));

async function writeEntry(page: Page, entry: Entry): Promise<void> {
  await tab(page, 'Journals').click();
  await page.getByRole('button', { name: 'New entry' }).click();
  await expect(appBarTitle(page)).toHaveText('Add Journal Entry');
  await page.getByLabel('Title', { exact: true }).fill(entry.title);
  await page.getByLabel('Content', { exact: true }).fill(entry.content ?? `About ${entry.title}`);
  if (entry.date) await dateField(page).fill(entry.date);
  if (entry.photo) {
    await pickFrom(page, page.getByRole('button', { name: 'Pick photo' }), entry.photo);
    await expect(page.getByRole('img', { name: 'Picked photo' })).toBeVisible();
  }
  if (entry.mood) await page.getByRole('button', { name: entry.mood, exact: true }).click();
  if (entry.locked) await page.getByRole('switch', { name: 'Password Protect Entry' }).click();
  await page.getByRole('button', { name: 'Add Entry' }).click();
  await expect(appBarTitle(page)).toHaveText('Journal List');
  await expect(card(page, entry.title)).toBeVisible();
}

/** The marked (highlighted) parts of a card's text. */
const marks = (locator: Locator) => locator.locator('mark').allTextContents();

test("search ignores accents and case, takes words in any order, never shows a locked entry's text, and clearing restores the list", async ({
  page,
}, testInfo) => {
  const keep = screenshotKeeper(page, testInfo);
  const user = newUser();
  await startSignedUp(page, user);
  // Locked entries are sealed with the lock password: set it first, as a person would.
  await setJournalLockPassword(page, user, 'Open Sesame');
  await writeEntry(page, { title: 'Café au lait', content: 'A slow morning with Zoë by the river.' });
  await writeEntry(page, { title: 'Evening walk', content: 'The river was calm and cold.' });
  await writeEntry(page, { title: 'Secret river plans', content: 'Nobody may read about the hidden river.', locked: true });

  await searchField(page).fill('cafe');
  await expect(cards(page)).toHaveCount(1);
  expect(await marks(card(page, 'Café au lait'))).toEqual(['Café']);

  // Words in any order, one from the title and one from the text; the excerpt marks the text's word.
  await searchField(page).fill('ZOE café');
  await expect(cards(page)).toHaveCount(1);
  await expect(card(page, 'Café au lait')).toContainText('A slow morning with Zoë by the river.');
  expect(await marks(card(page, 'Café au lait'))).toEqual(['Café', 'Zoë']);
  await keep('search-results');

  // Newest first; the locked entry matches by its title and shows no excerpt of its text.
  await searchField(page).fill('river');
  await expect(cards(page)).toHaveCount(3);
  await expect(cards(page).nth(0)).toContainText('Secret river plans');
  await expect(cards(page).nth(1)).toContainText('The river was calm');
  await expect(cards(page).nth(2)).toContainText('Café au lait');
  await expect(card(page, 'Secret river plans')).not.toContainText('Nobody');
  await expect(card(page, 'Secret river plans').getByRole('img', { name: 'Locked' })).toBeVisible();
  await keep('search-locked-title-only');

  await searchField(page).fill('hidden');
  await expect(page.getByText('No entries match')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await keep('search-no-match');

  await searchField(page).fill('');
  await expect(cards(page)).toHaveCount(3);
  await expect(visible(page.locator('.journal-card mark'))).toHaveCount(0);
});

test.describe('with the clock on Wednesday 1 October 2025', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(new Date('2025-10-01T10:00:00+02:00'));
  });

  test('a tap on a calendar day lists its two entries, newest first, and a card opens the viewer', async ({ page }, testInfo) => {
    const keep = screenshotKeeper(page, testInfo);
    await startSignedUp(page, newUser());
    await writeEntry(page, { title: 'Breakfast', date: '2025-09-30T08:00' });
    await writeEntry(page, { title: 'Dinner', date: '2025-09-30T19:30' });
    await writeEntry(page, { title: 'Today' });

    await tab(page, 'Calendar').click();
    await page.getByRole('button', { name: 'Tuesday, September 30th, 2025' }).click();
    const day = region(page, 'Entries of Sep 30, 2025');
    await expect(day.locator('.journal-card')).toHaveCount(2);
    await expect(day.locator('.journal-card').nth(0)).toContainText('Dinner');
    await expect(day.locator('.journal-card').nth(1)).toContainText('Breakfast');
    // The markers and the streak line are as before the tap.
    await expect(markers(page)).toHaveCount(2);
    await expect(page.getByText('Current Streak: 2 days')).toBeVisible();
    await day.scrollIntoViewIfNeeded();
    await keep('calendar-day-entries');

    await page.getByRole('button', { name: 'Wednesday, October 15th, 2025' }).click();
    await expect(region(page, 'Entries of Oct 15, 2025')).toContainText('No entries on this day');
    await keep('calendar-day-empty');

    await page.getByRole('button', { name: 'Tuesday, September 30th, 2025' }).click();
    await region(page, 'Entries of Sep 30, 2025').locator('.journal-card').filter({ hasText: 'Breakfast' }).click();
    await expect(appBarTitle(page)).toHaveText('Breakfast');
  });

  test('"On this day" lists an entry of a year back and opens it; without one the card is absent', async ({ page }, testInfo) => {
    const keep = screenshotKeeper(page, testInfo);
    await startSignedUp(page, newUser());
    await writeEntry(page, { title: 'Not a year ago', date: '2024-10-02T09:00' });
    await tab(page, 'Home').click();
    await expect(region(page, 'Streak')).toBeVisible();
    await expect(region(page, 'On this day')).toHaveCount(0);

    await writeEntry(page, { title: 'Last autumn', date: '2024-10-01T09:00' });
    await writeEntry(page, { title: 'Long ago', date: '2022-10-01T21:00' });
    await tab(page, 'Home').click();
    const card = region(page, 'On this day');
    await expect(card.getByRole('region', { name: '1 year ago' })).toContainText('Last autumn');
    await expect(card.getByRole('region', { name: '3 years ago' })).toContainText('Long ago');
    await expect(card).not.toContainText('Not a year ago');
    await card.scrollIntoViewIfNeeded();
    await keep('on-this-day');

    await card.locator('.journal-card').filter({ hasText: 'Last autumn' }).click();
    await expect(appBarTitle(page)).toHaveText('Last autumn');
  });

  test("the mood card counts three entries, a locked one apart and never under its mood, and lists a mood's entries", async ({
    page,
  }, testInfo) => {
    const keep = screenshotKeeper(page, testInfo);
    const user = newUser();
    await startSignedUp(page, user);
    // Locked entries are sealed with the lock password: set it first, as a person would.
    await setJournalLockPassword(page, user, 'Open Sesame');
    await writeEntry(page, { title: 'Sunny', mood: '😊' });
    await writeEntry(page, { title: 'Private joy', mood: '😊', locked: true, date: '2025-09-20T12:00' });
    await writeEntry(page, { title: 'Nothing to feel' });
    await writeEntry(page, { title: 'Too long ago', mood: '😠', date: '2025-08-31T12:00' });

    await tab(page, 'Home').click();
    const moods = region(page, 'Moods, last 30 days');
    await expect(moods).toContainText('Most frequent: 😊');
    for (const [name] of [
      ['😊: 1 entry'],
      ['🤗: 0 entries'],
      ['😐: 0 entries'],
      ['😔: 0 entries'],
      ['😟: 0 entries'],
      ['😠: 0 entries'],
      ['No mood: 1 entry'],
      ['Locked: 1 entry'],
    ]) {
      await expect(moods.getByRole('button', { name: name!, exact: true })).toBeVisible();
    }
    await moods.getByRole('button', { name: 'Locked: 1 entry', exact: true }).click();
    // The locked entry by its title only: a lock, not its mood.
    const locked = moods.getByRole('region', { name: 'Entries with Locked' });
    await expect(
      locked.locator('.journal-card').filter({ hasText: 'Private joy' }).getByRole('img', { name: 'Locked' }),
    ).toBeVisible();
    await expect(locked).not.toContainText('😊');
    await moods.getByRole('button', { name: '😊: 1 entry', exact: true }).click();
    const listed = moods.getByRole('region', { name: 'Entries with 😊' });
    await expect(listed.locator('.journal-card')).toHaveCount(1);
    await moods.scrollIntoViewIfNeeded();
    await keep('moods');

    await listed.locator('.journal-card').filter({ hasText: 'Sunny' }).click();
    await expect(appBarTitle(page)).toHaveText('Sunny');
  });

  test('a back-dated entry moves the streak and the marker; the editor moves it again; no date later than now', async ({
    page,
  }, testInfo) => {
    const keep = screenshotKeeper(page, testInfo);
    await startSignedUp(page, newUser());
    await writeEntry(page, { title: 'Today' });
    await tab(page, 'Home').click();
    await expect(region(page, 'Streak')).toContainText('1 day');

    // Later than now is refused under the field, and nothing is stored.
    await tab(page, 'Journals').click();
    await page.getByRole('button', { name: 'New entry' }).click();
    await expect(dateField(page)).toHaveValue('2025-10-01T10:00');
    await page.getByLabel('Title', { exact: true }).fill('Tomorrow');
    await page.getByLabel('Content', { exact: true }).fill('Not yet');
    await dateField(page).fill('2025-10-02T09:00');
    await page.getByRole('button', { name: 'Add Entry' }).click();
    await expect(page.getByText('The date cannot be later than now')).toBeVisible();
    await keep('date-later-than-now');
    await dateField(page).fill('2025-09-30T21:00');
    await page.getByRole('button', { name: 'Add Entry' }).click();
    await expect(appBarTitle(page)).toHaveText('Journal List');
    await expect(cards(page).nth(1)).toContainText('Tomorrow');
    await expect(cards(page).nth(1)).toContainText('Sep 30, 2025');

    await tab(page, 'Home').click();
    await expect(region(page, 'Streak')).toContainText('2 days');
    await tab(page, 'Calendar').click();
    await expect(dayCell(page, 'Tuesday, September 30th, 2025').getByRole('img', { name: 'Has entries' })).toBeVisible();

    // The editor shows the entry's date and moves it.
    await tab(page, 'Journals').click();
    await card(page, 'Tomorrow').click();
    await page.getByRole('button', { name: 'Edit entry' }).click();
    await expect(dateField(page)).toHaveValue('2025-09-30T21:00');
    await dateField(page).fill('2025-09-15T07:00');
    await keep('editor-date');
    await page.getByRole('button', { name: 'Update Entry' }).click();
    await expect(appBarTitle(page)).toHaveText('Journal List');
    await expect(cards(page).nth(1)).toContainText('Sep 15, 2025');

    await tab(page, 'Calendar').click();
    await expect(page.getByText('Current Streak: 1 day')).toBeVisible();
    await expect(dayCell(page, 'Tuesday, September 30th, 2025').getByRole('img', { name: 'Has entries' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Go to the Previous Month' }).click();
    await expect(dayCell(page, 'Monday, September 15th, 2025').getByRole('img', { name: 'Has entries' })).toBeVisible();
  });
});

test('a card of an entry with a photo shows its thumbnail at the usual height; a locked one never does', async ({
  page,
}, testInfo) => {
  const keep = screenshotKeeper(page, testInfo);
  const user = newUser();
  await startSignedUp(page, user);
  // Locked entries are sealed with the lock password: set it first, as a person would.
  await setJournalLockPassword(page, user, 'Open Sesame');
  await writeEntry(page, { title: 'Plain' });
  await writeEntry(page, { title: 'With photo', photo: BLUE_PNG });
  await writeEntry(page, { title: 'Locked photo', photo: BLUE_PNG, locked: true });

  const thumbnail = card(page, 'With photo').getByRole('img', { name: 'Photo' });
  await expect(thumbnail).toBeVisible();
  await expect.poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(2);
  await expect(card(page, 'Locked photo').getByRole('img', { name: 'Photo' })).toHaveCount(0);
  await expect(card(page, 'Plain').getByRole('img', { name: 'Photo' })).toHaveCount(0);
  const heights = await Promise.all(
    ['Plain', 'With photo', 'Locked photo'].map(async (title) => (await card(page, title).boundingBox())!.height),
  );
  expect(new Set(heights).size).toBe(1);
  await keep('thumbnails');
});

test.describe('reminders', () => {
  test('changed times reschedule both reminders, switching off cancels them, and the setting stays on the device', async ({
    page,
  }, testInfo) => {
    const keep = screenshotKeeper(page, testInfo);
    // What the device shows: every notification the page raises, with the wall-clock time it appeared.
    await page.addInitScript(() => {
      const shown: string[] = [];
      (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
      class RecordedNotification {
        static permission = 'granted';
        static requestPermission = async () => 'granted';
        constructor(title: string) {
          shown.push(title);
        }
      }
      Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true });
    });
    await page.clock.install({ time: new Date('2025-10-01T07:00:00+02:00') });
    const shown = () => page.evaluate(() => (window as unknown as { shownNotifications: string[] }).shownNotifications);

    await startSignedUp(page, newUser());
    await openProfileEditor(page);
    const reminders = region(page, 'Reminders');
    const enabled = reminders.getByRole('switch', { name: 'Daily reminders' });
    const morning = reminders.getByLabel('Morning reminder', { exact: true });
    const evening = reminders.getByLabel('Evening reminder', { exact: true });
    await expect(enabled).toBeChecked();
    await expect(morning).toHaveValue('08:00');
    await expect(evening).toHaveValue('20:00');

    await morning.fill('07:30');
    await evening.fill('07:45');
    // While a focused field scrolls into view, the toolkit shows a copy of it for a moment.
    await expect(evening).toHaveCount(1);
    await expect(morning).toHaveValue('07:30');
    await expect(evening).toHaveValue('07:45');
    await reminders.scrollIntoViewIfNeeded();
    await keep('reminder-times');
    // Jumping the clock fires what fell due meanwhile: by 07:35 the morning reminder only, by 07:46 the night one too.
    await page.clock.fastForward('35:00');
    await expect.poll(shown).toEqual(['Morning Journal Reminder']);
    await page.clock.fastForward('11:00');
    await expect.poll(shown).toEqual(['Morning Journal Reminder', 'Night Journal Reminder']);

    await enabled.click();
    await expect(enabled).not.toBeChecked();
    await expect(morning).toBeDisabled();
    await keep('reminders-off');
    await page.clock.fastForward('25:00:00');
    expect(await shown()).toHaveLength(2);

    // Kept on the device: a new start of the app shows the same setting.
    await page.reload();
    await openProfileEditor(page);
    await expect(region(page, 'Reminders').getByRole('switch', { name: 'Daily reminders' })).not.toBeChecked();
    await expect(region(page, 'Reminders').getByLabel('Morning reminder', { exact: true })).toHaveValue('07:30');
    await expect(region(page, 'Reminders').getByLabel('Evening reminder', { exact: true })).toHaveValue('07:45');
  });
});
