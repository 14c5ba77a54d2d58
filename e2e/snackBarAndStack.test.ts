// A snack bar never swallows a tap or the back button; one tab shell after a sign-in; leaving a
// form with changes asks first.
import { expect, test, type Page } from '@playwright/test';

import {
  addJournalEntry,
  appBarTitle,
  confirmProfileEdit,
  entryPasswordDialog,
  nativeCalls,
  newUser,
  openProfileEditor,
  pressBack,
  setJournalLockPassword,
  signIn,
  signUpThroughForm,
  standInAndroidBridge,
  startSignedUp,
  visibleTabShell,
} from './helpers';

const visibleCard = (page: Page, title: string) => page.locator('.journal-card').filter({ visible: true, hasText: title });

test.describe('while a snack bar shows', () => {
  test('a tap on the add button opens the new-entry form', async ({ page }) => {
    await startSignedUp(page, newUser());
    await addJournalEntry(page, { title: 'First', content: 'Text.' });
    await expect(page.getByText('Journal entry added')).toBeVisible();

    await page.getByRole('button', { name: 'New entry' }).click();
    await expect(appBarTitle(page)).toHaveText('Add Journal Entry');
    await expect(page.getByText('Journal entry added')).toBeVisible();
  });

  test('a tap on "Journals" switches the tab after "Profile updated" and back', async ({ page }) => {
    const user = newUser();
    await startSignedUp(page, user);
    await openProfileEditor(page);
    await confirmProfileEdit(page, user.password);
    await expect(page.getByText('Profile updated')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

    await visibleTabShell(page).getByRole('tab', { name: 'Journals' }).click();
    await expect(appBarTitle(page)).toHaveText('Journal List');
    await expect(page.getByText('Profile updated')).toBeVisible();
  });

  test('back closes only the password dialog, leaving the entry secured', async ({ page }) => {
    const user = newUser();
    await startSignedUp(page, user);
    await setJournalLockPassword(page, user, 'Open Sesame');
    await addJournalEntry(page, { title: 'Secret', content: 'Nobody reads this.', locked: true });
    await visibleCard(page, 'Secret').click();
    await entryPasswordDialog(page).getByLabel('Password').fill('wrong');
    await entryPasswordDialog(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Incorrect Password!')).toBeVisible();

    await pressBack(page);
    await expect(entryPasswordDialog(page)).toBeHidden();
    await expect(appBarTitle(page)).toHaveText('Secret');
    await expect(page.getByText('This entry is secured')).toBeVisible();
    await expect(page.getByText('Nobody reads this.')).toHaveCount(0);
  });
});

test.describe('after a sign-in on Android', () => {
  test.beforeEach(({ page }) => standInAndroidBridge(page));

  const exits = async (page: Page) => (await nativeCalls(page)).filter((call) => call === 'App.exitApp').length;

  for (const how of ['sign-up', 'sign-in'] as const) {
    test(`the stack holds one tab shell after a ${how}: back from Home leaves the app`, async ({ page }) => {
      const user = newUser();
      if (how === 'sign-in') {
        await startSignedUp(page, user);
        await openProfileEditor(page);
        await page.getByRole('button', { name: 'Log out' }).first().click();
        await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible();
        await signIn(page, user);
      } else {
        await signUpThroughForm(page, user);
      }
      await expect(page.getByRole('tablist')).toHaveCount(1);

      await pressBack(page);
      await expect.poll(() => exits(page)).toBe(1);
    });
  }
});

test.describe('leaving a form', () => {
  const forms = [
    {
      name: 'the new-entry form',
      prepare: async () => {},
      open: async (page: Page) => {
        await visibleTabShell(page).getByRole('tab', { name: 'Journals' }).click();
        await page.getByRole('button', { name: 'New entry' }).click();
        await expect(appBarTitle(page)).toHaveText('Add Journal Entry');
      },
      below: 'Journal List',
    },
    {
      name: 'the entry editor',
      prepare: async (page: Page) => {
        await addJournalEntry(page, { title: 'Kept', content: 'Text.' });
        await visibleCard(page, 'Kept').click();
      },
      open: async (page: Page) => {
        await page.getByRole('button', { name: 'Edit entry' }).click();
        await expect(appBarTitle(page)).toHaveText('Edit Journal Entry');
      },
      below: 'Kept',
    },
  ];
  const leaveBy = {
    'the app-bar arrow': (page: Page) => page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click(),
    'the back button': pressBack,
  };

  for (const form of forms) {
    for (const [way, leave] of Object.entries(leaveBy)) {
      test(`${form.name} by ${way}: asks only when something changed`, async ({ page }) => {
        await startSignedUp(page, newUser());
        await form.prepare(page);
        await form.open(page);
        const discard = page.getByRole('alertdialog', { name: 'Discard changes?' });

        await leave(page);
        await expect(appBarTitle(page)).toHaveText(form.below);
        await expect(discard).toBeHidden();

        await form.open(page);
        await page.getByLabel('Title', { exact: true }).fill('Half written');
        await leave(page);
        await expect(discard).toBeVisible();
        await discard.getByRole('button', { name: 'Keep editing' }).click();
        await expect(discard).toBeHidden();
        await expect(page.getByLabel('Title', { exact: true })).toHaveValue('Half written');

        await leave(page);
        await discard.getByRole('button', { name: 'Discard' }).click();
        await expect(appBarTitle(page)).toHaveText(form.below);
      });
    }

    test(`${form.name}: a back in the same instant as a keystroke still asks`, async ({ page }) => {
      await startSignedUp(page, newUser());
      await form.prepare(page);
      await form.open(page);
      const title = page.getByLabel('Title', { exact: true });
      await title.focus();
      // The keystroke's input event and the back button in one task, before the form can redraw.
      await title.evaluate((input: HTMLInputElement) => {
        input.value += 'x';
        input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: 'x' }));
        document.dispatchEvent(new Event('backbutton'));
      });
      await expect(page.getByRole('alertdialog', { name: 'Discard changes?' })).toBeVisible();
      await expect(appBarTitle(page)).not.toHaveText(form.below);
    });
  }
});
