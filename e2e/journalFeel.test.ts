// The journal reads as a journal: an empty list invites the first entry, the form asks what happened,
// each mood carries its word, and each card shows how its entry begins.
import { expect, test } from '@playwright/test';

import { appBarTitle, newUser, startSignedUp, visibleTabShell } from './helpers';
import { seedEntries, seedPhotos } from './seed';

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

test("unlocked cards show their text's first line, locked ones none, and every card keeps the list's row height", async ({
  page,
}) => {
  await startSignedUp(page, newUser());
  const [photo] = await seedPhotos(page, 1);
  const now = Date.now();
  await seedEntries(page, [
    { title: 'Walk', content: 'Along the river before work.\nThen coffee.', date: now - 1 },
    { title: 'Long', content: 'So much happened today that '.repeat(400), date: now - 2, mood: '😊' },
    { title: 'Photo', content: '\n\nA blue sky at last.', date: now - 3, mediaUrl: photo! },
    { title: 'Secret', content: 'Nobody may read this.', date: now - 4, locked: true, mediaUrl: photo! },
  ]);
  await visibleTabShell(page).getByRole('tab', { name: 'Journals' }).click();
  const card = (title: string) => page.getByRole('button', { name: new RegExp(`^${title}\\b`) }).filter({ visible: true });
  await expect(card('Walk')).toHaveText(/^Walk\s*Along the river before work\.\s*\w{3} \d+, \d{4}/);
  await expect(card('Walk')).not.toContainText('Then coffee');
  await expect(card('Long')).toContainText('So much happened today');
  await expect(card('Photo')).toContainText('A blue sky at last.');
  await expect(card('Secret')).toBeVisible();
  await expect(card('Secret')).not.toContainText('Nobody');
  await expect(page.getByRole('img', { name: 'Photo' }).filter({ visible: true })).toHaveCount(1);

  // The list places its rows 84 px apart and draws each card in 72 px: whatever a card holds, its
  // lines fit inside it, each on one line.
  const layout = await page
    .locator('.journal-list-row')
    .filter({ visible: true })
    .evaluateAll((rows) =>
      rows.map((row) => {
        const card = row.querySelector('.journal-card')!.getBoundingClientRect();
        const lines = [...row.querySelectorAll<HTMLElement>('.journal-card-text > *')];
        return {
          row: row.getBoundingClientRect().height,
          top: row.getBoundingClientRect().top,
          card: card.height,
          linesInside: lines.every((line) => {
            const box = line.getBoundingClientRect();
            return box.top >= card.top && box.bottom <= card.bottom && line.scrollHeight <= line.clientHeight + 1;
          }),
        };
      }),
    );
  expect(layout).toHaveLength(4);
  for (const [index, row] of layout.entries()) {
    expect(row).toMatchObject({ row: 84, card: 72, linesInside: true });
    expect(row.top - layout[0]!.top).toBeCloseTo(index * 84, 0);
  }
});
