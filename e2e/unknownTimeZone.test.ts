// A device that reports a time zone nobody knows ("Etc/Unknown") still signs in and writes entries,
// in UTC, with a debug line saying so.
import { expect, test } from '@playwright/test';

import { addJournalEntry, newUser, openProfileEditor, signIn, startSignedUp } from './helpers';

test.beforeEach(async ({ page }) => {
  // What such a device reports, through Intl and, where the browser has it, its own Temporal.
  await page.addInitScript(() => {
    const resolvedOptions = Intl.DateTimeFormat.prototype.resolvedOptions;
    Intl.DateTimeFormat.prototype.resolvedOptions = function (this: Intl.DateTimeFormat) {
      return { ...resolvedOptions.call(this), timeZone: 'Etc/Unknown' };
    };
    const native = (globalThis as { Temporal?: { Now: { timeZoneId: () => string } } }).Temporal;
    if (native) native.Now.timeZoneId = () => 'Etc/Unknown';
  });
});

test('with an unknown device time zone a correct sign-in lands in the tab shell and "Add Entry" stores the entry', async ({
  page,
}) => {
  const debugLines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') debugLines.push(message.text());
  });
  const user = newUser();
  await startSignedUp(page, user);
  await openProfileEditor(page);
  await page.getByRole('button', { name: 'Log out' }).first().click();
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible();

  await signIn(page, user);
  await expect(page.getByText('Invalid username or password. Please try again.')).toHaveCount(0);
  await addJournalEntry(page, { title: 'Somewhere', content: 'Wherever this is.' });

  expect(debugLines).toContain('Unknown device time zone "Etc/Unknown", using UTC');
});
