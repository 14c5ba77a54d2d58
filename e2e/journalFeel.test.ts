// The journal reads as a journal: an empty list invites the first entry, the form asks what happened,
// and each mood carries its word.
import { expect, test } from '@playwright/test';

import { appBarTitle, newUser, startSignedUp, visibleTabShell } from './helpers';

test('the empty list invites the first entry; the form asks "What happened today?" and names each mood under its emoji', async ({
  page,
}) => {
  await startSignedUp(page, newUser());
  await visibleTabShell(page).getByRole('tab', { name: 'Journals' }).click();
  await expect(page.getByText('No journal entries yet')).toBeVisible();
  await page.getByRole('button', { name: 'Write your first entry' }).click();
  await expect(appBarTitle(page)).toHaveText('Add Journal Entry');
  await expect(page.getByLabel('Content', { exact: true })).toHaveAttribute('placeholder', 'What happened today?');

  const moods: [string, string][] = [
    ['😊', 'Happy'],
    ['🤗', 'Loving'],
    ['😐', 'Neutral'],
    ['😔', 'Sad'],
    ['😟', 'Worried'],
    ['😠', 'Angry'],
  ];
  for (const [emoji, word] of moods) {
    const button = page.getByRole('button', { name: emoji, exact: true });
    const caption = page.getByText(word, { exact: true });
    await expect(caption).toBeVisible();
    const [buttonBox, captionBox] = [(await button.boundingBox())!, (await caption.boundingBox())!];
    expect(captionBox.y).toBeGreaterThanOrEqual(buttonBox.y + buttonBox.height - 1);
    expect(Math.abs(captionBox.x + captionBox.width / 2 - (buttonBox.x + buttonBox.width / 2))).toBeLessThanOrEqual(1);
  }
});
