import { expect, test } from '@playwright/test';

test.describe('start-up without a kept sign-in', () => {
  test('shows the welcome screen; "Get Started" pushes the sign-in screen and back returns to it unchanged', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Welcome to Ondara' })).toBeVisible();
    await expect(page.getByText("Capture your life's moments")).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);

    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome to Ondara' })).toBeHidden();
    await expect(page.getByText('Log In').first()).toBeVisible();

    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.getByRole('heading', { name: 'Welcome to Ondara' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  });
});
