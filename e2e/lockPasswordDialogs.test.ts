// The journal lock password's dialogs: each has a way out, a check in progress shows and keeps the
// presses made meanwhile, and whatever needs a lock password to seal with asks for one first.
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';

import {
  appBarTitle,
  confirmProfileEdit,
  entryPasswordDialog,
  lockPasswordSetupDialog,
  newUser,
  openProfileEditor,
  pressBack,
  seedJournalEntry,
  setFirstLockPassword,
  setJournalLockPassword,
  startSignedUp,
  visibleTabShell,
} from './helpers';

const LOCK_PASSWORD = 'Open Sesame';
const NO_PASSWORD = 'No journal lock password is set on this device. Set one in your profile.';
const LOCKED_LEFT_OUT = 'Locked entries need the journal lock password to be exported.';

const card = (page: Page, title: string) => page.locator('.journal-card').filter({ visible: true, hasText: title });
const snackBar = (page: Page, text: string) => page.getByText(text, { exact: true });

test('the lock password prompt is left with "Cancel", Escape or back, leaving the entry secured', async ({ page }) => {
  const user = newUser();
  await startSignedUp(page, user);
  await setJournalLockPassword(page, user, LOCK_PASSWORD);
  await seedJournalEntry(page, { title: 'Diary', content: 'Dear diary.', locked: true });

  const ways: [string, () => Promise<void>][] = [
    ['Cancel', () => entryPasswordDialog(page).getByRole('button', { name: 'Cancel' }).click()],
    ['Escape', () => page.keyboard.press('Escape')],
    ['back', () => pressBack(page)],
  ];
  for (const [way, leave] of ways) {
    await card(page, 'Diary').click();
    await expect(entryPasswordDialog(page), way).toBeVisible();
    await entryPasswordDialog(page).getByLabel('Password').fill('half typed');
    await leave();
    await expect(entryPasswordDialog(page), way).toBeHidden();
    await expect(appBarTitle(page)).toHaveText('Diary');
    await expect(page.getByText('This entry is secured')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Edit entry' })).toBeDisabled();
    await expect(page.getByText('Dear diary.')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await expect(appBarTitle(page)).toHaveText('Journal List');
  }
});

test('with no lock password the viewer says so, "Set lock password" opens the profile editor, and back there it asks for the one set', async ({
  page,
}) => {
  const user = newUser();
  await startSignedUp(page, user);
  await seedJournalEntry(page, { title: 'Stored as typed', content: 'From before.', locked: true });
  await card(page, 'Stored as typed').click();

  await expect(page.getByText(NO_PASSWORD)).toBeVisible();
  await expect(page.getByText('This entry is secured')).toBeVisible();
  await expect(entryPasswordDialog(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Set lock password' }).click();
  await expect(appBarTitle(page)).toHaveText('Edit your profile');
  await page.getByLabel('Journal Lock Password', { exact: true }).filter({ visible: true }).fill(LOCK_PASSWORD);
  await confirmProfileEdit(page, user.password);
  await expect(page.getByText('Profile updated')).toBeVisible();

  // Back on the entry, the page no longer says none is set: it asks for the one just set.
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(entryPasswordDialog(page)).toBeVisible();
  await expect(page.getByText(NO_PASSWORD)).toHaveCount(0);
  await entryPasswordDialog(page).getByLabel('Password').fill(LOCK_PASSWORD);
  await entryPasswordDialog(page).getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('From before.')).toBeVisible();
});

test('while a typed password is checked the prompt says so, and a press meanwhile is checked in its turn', async ({ page }) => {
  const user = newUser();
  await startSignedUp(page, user);
  await setJournalLockPassword(page, user, LOCK_PASSWORD);
  await seedJournalEntry(page, { title: 'Diary', content: 'Dear diary.', locked: true });
  // Every key derivation waits until the test lets it go: a check held open, as on a slow phone.
  await page.evaluate(() => {
    const subtle = crypto.subtle;
    const deriveBits = subtle.deriveBits.bind(subtle);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    Object.assign(window, { releaseChecks: release });
    subtle.deriveBits = async (...args: Parameters<SubtleCrypto['deriveBits']>) => {
      await held;
      return deriveBits(...args);
    };
  });
  await card(page, 'Diary').click();
  const dialog = entryPasswordDialog(page);
  const field = dialog.getByLabel('Password');

  await field.fill('wrong guess');
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog).toContainText('Checking the password…');
  await field.fill(LOCK_PASSWORD);
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog).toContainText('Checking the password… 1 more try waits their turn.');
  await page.evaluate(() => (window as unknown as { releaseChecks: () => void }).releaseChecks());

  await expect(page.getByText('Dear diary.')).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('Incorrect Password!')).toHaveCount(0);
});

test('locking an entry with no lock password set asks for one first: "Cancel" leaves it unlocked and says why; set, the entry is sealed with it', async ({
  page,
}) => {
  const user = newUser();
  await startSignedUp(page, user);
  await visibleTabShell(page).getByRole('tab', { name: 'Journals' }).click();
  await page.getByRole('button', { name: 'New entry' }).click();
  await page.getByLabel('Title', { exact: true }).fill('Locked away');
  await page.getByLabel('Content', { exact: true }).fill('Out of reach.');
  const lockSwitch = page.getByRole('switch', { name: 'Password Protect Entry' });

  await lockSwitch.click();
  await expect(lockPasswordSetupDialog(page)).toContainText('A locked entry is sealed with a journal lock password');
  await lockPasswordSetupDialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('The entry stays unlocked: locking it needs a journal lock password.')).toBeVisible();
  await expect(lockSwitch).not.toBeChecked();

  await lockSwitch.click();
  await setFirstLockPassword(page, { loginPassword: 'not the login password', lockPassword: LOCK_PASSWORD });
  await expect(page.getByText('Incorrect login password')).toBeVisible();
  await setFirstLockPassword(page, { loginPassword: user.password, lockPassword: LOCK_PASSWORD });
  await expect(lockPasswordSetupDialog(page)).toBeHidden();
  await expect(lockSwitch).toBeChecked();
  await page.getByRole('button', { name: 'Add Entry' }).click();
  await expect(appBarTitle(page)).toHaveText('Journal List');

  await card(page, 'Locked away').click();
  await entryPasswordDialog(page).getByLabel('Password').fill(LOCK_PASSWORD);
  await entryPasswordDialog(page).getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Out of reach.')).toBeVisible();
});

test.describe('export without the password', () => {
  for (const [how, leave] of [
    ['the question cancelled', async () => {}],
    [
      'a wrong password typed',
      async (page: Page) => {
        const dialog = page.getByRole('alertdialog', { name: 'Enter your journal lock password' });
        await dialog.getByLabel('Journal lock password').fill('not it');
        await dialog.getByRole('button', { name: 'Export' }).click();
        await expect(page.getByText('Incorrect Password!')).toBeVisible();
      },
    ],
  ] as const) {
    test(`${how}: the file holds nothing locked, and says so`, async ({ page }) => {
      const user = newUser();
      await startSignedUp(page, user);
      await setJournalLockPassword(page, user, LOCK_PASSWORD);
      await seedJournalEntry(page, { title: 'Open page', content: 'Anyone may read this.' });
      await page.getByRole('button', { name: 'New entry' }).click();
      await page.getByLabel('Title', { exact: true }).fill('Sealed page');
      await page.getByLabel('Content', { exact: true }).fill('Only with the password.');
      await page.getByRole('switch', { name: 'Password Protect Entry' }).click();
      await page.getByRole('button', { name: 'Add Entry' }).click();
      await expect(card(page, 'Sealed page')).toBeVisible();

      await openProfileEditor(page);
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Export journal' }).click();
      await leave(page);
      await page
        .getByRole('alertdialog', { name: 'Enter your journal lock password' })
        .getByRole('button', { name: 'Cancel' })
        .click();
      const saved = await download;
      await expect(snackBar(page, LOCKED_LEFT_OUT)).toBeVisible();

      const files = unzipSync(new Uint8Array(await readFile((await saved.path())!)));
      const written = JSON.parse(strFromU8(files['entries.json']!)) as { entries: { title: string }[] };
      expect(written.entries.map((entry) => entry.title)).toEqual(['Open page']);
      const everything = Object.values(files)
        .map((bytes) => strFromU8(bytes))
        .join('\n');
      expect(everything).not.toContain('Sealed page');
      expect(everything).not.toContain('ondara-sealed:');
    });
  }
});

test('importing locked entries with no lock password set asks for one first, and seals them with it', async ({ page }) => {
  const user = newUser();
  await startSignedUp(page, user);
  await openProfileEditor(page);
  const entries = [
    {
      title: 'From the file',
      content: 'Locked in the file.',
      date: '2026-12-19T21:40:00.000001+01:00',
      mood: null,
      isPasswordProtected: true,
      photo: null,
    },
  ];
  const file = {
    name: 'journal.zip',
    mimeType: 'application/zip',
    buffer: Buffer.from(
      zipSync({
        'entries.json': strToU8(
          JSON.stringify({ format: 'ondara-journal', version: 1, exportedAt: '2026-12-20T09:00:00.000000+01:00', entries }),
        ),
      }),
    ),
  };
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import journal' }).click();
  await (await chooser).setFiles(file);

  await expect(lockPasswordSetupDialog(page)).toBeVisible();
  await setFirstLockPassword(page, { loginPassword: user.password, lockPassword: LOCK_PASSWORD });
  await expect(snackBar(page, 'Imported 1 entries, 0 already present')).toBeVisible();

  await pressBack(page);
  await visibleTabShell(page).getByRole('tab', { name: 'Journals' }).click();
  await card(page, 'From the file').click();
  await entryPasswordDialog(page).getByLabel('Password').fill(LOCK_PASSWORD);
  await entryPasswordDialog(page).getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Locked in the file.')).toBeVisible();
});
