import { expect, test } from '@playwright/test';

import { newUser, startSignedUp, visibleTabShell } from './helpers';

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
  test('opens on "Home" after a restart with a kept sign-in; leaving a tab recreates it, re-tapping it does not', async ({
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

    // Away and back builds a new calendar, on today's month.
    await tabs.getByRole('tab', { name: 'Home' }).click();
    await tabs.getByRole('tab', { name: 'Calendar' }).click();
    await expect(page.getByText(thisMonth)).toBeVisible();
    await expect(tabs.getByRole('tab', { name: 'Calendar' })).toHaveAttribute('aria-selected', 'true');
  });
});
