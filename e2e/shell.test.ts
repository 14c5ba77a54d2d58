import { expect, test } from '@playwright/test';

import { appBarTitle, newUser, startSignedUp, visibleTabShell } from './helpers';
import { seedEntries } from './seed';

test.describe('start-up without a kept sign-in', () => {
  test('shows the welcome screen; "Get Started" pushes the sign-in screen and back returns to it unchanged', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Welcome to Ondara' })).toBeVisible();
    await expect(page.getByText("Capture your life's moments")).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);

    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome to Ondara' })).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible();

    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.getByRole('heading', { name: 'Welcome to Ondara' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  });
});

test.describe('the tab shell', () => {
  test('opens on "Home" after a restart with a kept sign-in; a tab left and shown again is as it opened, re-tapped it stays', async ({
    page,
  }) => {
    await startSignedUp(page, newUser());
    await page.reload();
    const tabs = visibleTabShell(page);
    await expect(tabs.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: 'Welcome to Ondara' })).toHaveCount(0);

    const thisMonth = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' }).format(new Date());
    await tabs.getByRole('tab', { name: 'Calendar' }).click();
    await expect(page.getByText(thisMonth)).toBeVisible();
    await page.getByRole('button', { name: /previous month/i }).click();
    await expect(page.getByText(thisMonth)).toBeHidden();

    // The same tab again keeps the calendar's state: still the month moved to.
    await tabs.getByRole('tab', { name: 'Calendar' }).click();
    await expect(page.getByText(thisMonth)).toBeHidden();

    // Away and back, the calendar is on today's month again.
    await tabs.getByRole('tab', { name: 'Home' }).click();
    await tabs.getByRole('tab', { name: 'Calendar' }).click();
    await expect(page.getByText(thisMonth)).toBeVisible();
    await expect(tabs.getByRole('tab', { name: 'Calendar' })).toHaveAttribute('aria-selected', 'true');
  });

  test('a tab left is out of reach, and shown again is back at its start', async ({ page }) => {
    await startSignedUp(page, newUser());
    const now = Date.now();
    await seedEntries(
      page,
      Array.from({ length: 30 }, (_, index) => ({ title: `Day ${index + 1}`, content: 'Text.', date: now - index * 60_000 })),
    );
    const tabs = visibleTabShell(page);
    await tabs.getByRole('tab', { name: 'Journals' }).click();
    const search = page.getByRole('searchbox', { name: 'Search entries' });
    // Eleven found: "Day 1" and "Day 10" to "Day 19", scrolled to the last.
    await search.fill('Day 1');
    await expect(page.getByText('Day 2', { exact: true })).toBeHidden();
    await page.getByText('Day 19', { exact: true }).scrollIntoViewIfNeeded();
    await expect(page.getByText('Day 1', { exact: true })).not.toBeInViewport();

    await tabs.getByRole('tab', { name: 'Calendar' }).click();
    await expect(appBarTitle(page)).toHaveText('Calendar');
    // Neither the list nor Home, both left, is read out or takes the focus.
    await expect(search).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Open profile' })).toHaveCount(0);
    const coveredSearch = page.getByRole('searchbox', { name: 'Search entries', includeHidden: true });
    await coveredSearch.evaluate((field) => (field as HTMLElement).focus());
    await expect(coveredSearch).not.toBeFocused();

    await tabs.getByRole('tab', { name: 'Journals' }).click();
    await expect(search).toHaveValue('');
    await expect(page.getByText('Day 1', { exact: true })).toBeInViewport();
    await expect(page.getByText('Day 2', { exact: true })).toBeInViewport();
  });
});
