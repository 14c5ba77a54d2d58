// The viewer's photo is cropped to its box; a tap shows it whole, and back or a tap closes that view.
import { expect, test, type Page } from '@playwright/test';

import { addJournalEntry, appBarTitle, BLUE_PNG, newUser, pressBack, startSignedUp } from './helpers';

/** Whether the shown picture fills the window and is drawn in it whole, in its own proportions. */
function wholeInWindow(page: Page) {
  // The view's content is slotted into the modal, outside the element that has the dialog role.
  return page
    .getByRole('button', { name: 'Close photo' })
    .locator('img')
    .evaluate((image: HTMLImageElement) => {
      const box = image.getBoundingClientRect();
      const inWindow = box.left >= 0 && box.top >= 0 && box.right <= innerWidth + 0.5 && box.bottom <= innerHeight + 0.5;
      const fills = box.width >= innerWidth - 1 || box.height >= innerHeight - 1;
      return inWindow && fills && getComputedStyle(image).objectFit === 'contain' && image.naturalWidth > 0;
    });
}

test('a tap on the photo shows it whole on a dark view; back closes it, and so does a tap', async ({ page }) => {
  await startSignedUp(page, newUser());
  await addJournalEntry(page, { title: 'Seen', content: 'Text.', photo: BLUE_PNG });
  await page.locator('.journal-card').filter({ visible: true, hasText: 'Seen' }).click();
  await expect(page.getByRole('img', { name: 'Entry photo' })).toBeVisible();
  const whole = page.getByRole('dialog', { name: 'Whole photo' });

  await page.getByRole('button', { name: 'Show whole photo' }).click();
  await expect(whole).toBeVisible();
  await expect.poll(() => wholeInWindow(page)).toBe(true);
  await pressBack(page);
  await expect(whole).toBeHidden();
  await expect(appBarTitle(page)).toHaveText('Seen');

  await page.getByRole('button', { name: 'Show whole photo' }).click();
  await expect(whole).toBeVisible();
  await page.getByRole('button', { name: 'Close photo' }).click();
  await expect(whole).toBeHidden();
  await expect(appBarTitle(page)).toHaveText('Seen');
});
