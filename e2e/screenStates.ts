// A walk through every screen state a person meets, stopping at each for a look: welcome, sign-in,
// sign-up with errors, Home, empty and filled list, new-entry form with errors, a locked entry with no
// lock password set, the first lock password's dialog, viewer locked and unlocked, editor, delete
// dialog, calendar, profile editor and its dialog.
import { expect, type Page } from '@playwright/test';

import {
  addJournalEntry,
  appBarTitle,
  BLUE_PNG,
  confirmProfileEdit,
  entryPasswordDialog,
  lockPasswordSetupDialog,
  loginPasswordDialog,
  loginPasswordField,
  newUser,
  openLoginPasswordDialog,
  openProfileEditor,
  seedJournalEntry,
  setFirstLockPassword,
  visibleTabShell,
} from './helpers';

/** Called at each state with its name; the screen is settled when it is called. */
export type LookAt = (state: string) => Promise<void>;

const tab = (page: Page, name: string) => visibleTabShell(page).getByRole('tab', { name });
/**
 * The text is matched as a substring ignoring case, so a title used in this walk must not occur in
 * the text of another card, or the locator would find two.
 */
const card = (page: Page, title: string) => page.locator('.journal-card').filter({ visible: true, hasText: title });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * Unlike the three locators above, this one clicks at once and returns the promise of that click,
 * so it has to be awaited.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

/** Waits until Ionic's overlays and page changes have stopped moving. */
async function settled(page: Page): Promise<void> {
  // The list of animations is taken once, so one that starts later is not waited for. A cancelled
  // animation rejects its promise; the catch turns that into "stopped", since one rejection would
  // otherwise fail the whole wait. An endlessly repeating animation has no end to wait for, so a
  // state to be looked at must have none running.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
}

/**
 * The walk is one continuous session in which later states rest on earlier ones: the account, the
 * entries and the lock password are made along the way, so steps cannot be reordered freely. An
 * error thrown by lookAt ends the walk at that state.
 */
export async function walkScreenStates(page: Page, lookAt: LookAt): Promise<void> {
  const look = async (state: string) => {
    await settled(page);
    await lookAt(state);
  };
  // A fixed day, so the calendar's month is known.
  await page.clock.setFixedTime(new Date('2025-10-01T10:00:00'));
  const user = newUser('Grace Hopper');

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome to Ondara' })).toBeVisible();
  await look('welcome');

  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible();
  await look('sign-in');

  await page.getByRole('button', { name: "Don't have an account? Sign Up" }).click();
  // The form is sent with its fields empty to bring up the errors. The same form is then filled in
  // and sent again, so sign-up goes on from the error state.
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await look('sign-up-with-errors');

  await field(page, 'Name').fill(user.name);
  await field(page, 'Username').fill(user.username);
  await field(page, 'Password').fill(user.password);
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Welcome back, Grace Hopper!' })).toBeVisible();
  await look('home');

  await tab(page, 'Journals').click();
  await expect(page.getByText('No journal entries yet')).toBeVisible();
  await look('journal-list-empty');

  await page.getByRole('button', { name: 'New entry' }).click();
  await expect(appBarTitle(page)).toHaveText('Add Journal Entry');
  await page.getByRole('button', { name: 'Add Entry' }).click();
  await expect(page.getByText('Please enter a title')).toBeVisible();
  await look('new-entry-with-errors');
  await back(page);

  // An entry locked by an earlier version, before any lock password was set on this device.
  await seedJournalEntry(page, { title: 'From before', content: 'Stored as typed.', locked: true });
  // This has to happen before the lock password is set further down. Afterwards the same tap would
  // bring up the password dialog and this state could not be reached.
  await card(page, 'From before').click();
  await expect(page.getByRole('button', { name: 'Set lock password' })).toBeVisible();
  await look('viewer-no-lock-password');
  await back(page);

  // Gives the list a card with a mood and a photo, and is the entry the search for "Open" is meant
  // to keep.
  await addJournalEntry(page, { title: 'Open', content: 'Anyone may read this.', mood: '😊', photo: BLUE_PNG });
  await page.getByRole('button', { name: 'New entry' }).click();
  await field(page, 'Title').fill('Secret');
  await field(page, 'Content').fill('Only for me.');
  // With no lock password on the device yet, turning the switch on asks for the first one. The
  // dialog must be gone again before "Add Entry" is pressed, hence the wait for it to hide.
  await page.getByRole('switch', { name: 'Password Protect Entry' }).click();
  await expect(lockPasswordSetupDialog(page)).toBeVisible();
  await look('first-lock-password-dialog');
  await setFirstLockPassword(page, { loginPassword: user.password, lockPassword: 'Open Sesame' });
  await expect(lockPasswordSetupDialog(page)).toBeHidden();
  await page.getByRole('button', { name: 'Add Entry' }).click();
  await expect(card(page, 'Secret')).toBeVisible();
  await look('journal-list');

  const search = page.getByLabel('Search entries', { exact: true });
  await search.fill('Open');
  // The "Secret" card disappearing is the sign that the filter has been applied; looking straight
  // after typing could catch the unfiltered list.
  await expect(card(page, 'Secret')).toBeHidden();
  await look('journal-list-searched');
  // The search is cleared, and the card awaited again, because the locked entry is opened from
  // this list later on.
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(search).toHaveValue('');
  await expect(card(page, 'Secret')).toBeVisible();

  await page.getByRole('button', { name: 'New entry' }).click();
  await field(page, 'Title').fill('Half written');
  // Reloading drops whatever the page held in memory, so the half-written title can come back only
  // from a stored draft. The draft is then discarded, which leaves the form empty before going
  // back.
  await page.reload();
  await expect(page.getByText('Draft restored')).toBeVisible();
  await look('new-entry-draft-restored');
  await page.getByRole('button', { name: 'Discard draft' }).click();
  await back(page);
  await expect(appBarTitle(page)).toHaveText('Journal List');

  // The snack bar of the last entry gone, so the dialog is the only thing over the page.
  await expect(page.locator('.snack-bar')).toHaveCount(0);
  await openProfileEditor(page);
  await look('profile-editor');
  await openLoginPasswordDialog(page);
  await expect(loginPasswordField(page)).toBeVisible();
  await look('profile-password-dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(loginPasswordDialog(page)).toBeHidden();
  // The same words as in the first lock password's dialog, so the locked entry still opens with
  // them below.
  await field(page, 'Journal Lock Password').fill('Open Sesame');
  await confirmProfileEdit(page, user.password);
  await expect(page.getByText('Profile updated')).toBeVisible();
  await back(page);

  await tab(page, 'Journals').click();
  await card(page, 'Secret').click();
  await expect(entryPasswordDialog(page)).toBeVisible();
  await look('viewer-locked');
  await entryPasswordDialog(page).getByLabel('Password').fill('Open Sesame');
  await entryPasswordDialog(page).getByRole('button', { name: 'Submit' }).click();
  await expect(entryPasswordDialog(page)).toBeHidden();
  await look('viewer-unlocked');

  // The editor is reached from the unlocked viewer, and going back returns to that viewer, where
  // the delete button of the next state is.
  await page.getByRole('button', { name: 'Edit entry' }).click();
  await expect(appBarTitle(page)).toHaveText('Edit Journal Entry');
  await look('editor');
  await back(page);

  await page.getByRole('button', { name: 'Delete entry' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Confirm Delete' })).toBeVisible();
  await look('delete-dialog');
  // The button is looked for inside the dialog, and cancelling keeps the entry. The step back
  // after it leaves the viewer, as the tabs can be pressed only once the tab shell is on top.
  await page.getByRole('alertdialog', { name: 'Confirm Delete' }).getByRole('button', { name: 'Cancel' }).click();
  await back(page);

  await tab(page, 'Calendar').click();
  // The month follows from the clock fixed at the start: 1 October 2025 gives a grid named
  // "October 2025".
  await expect(page.getByRole('grid', { name: 'October 2025' })).toBeVisible();
  await look('calendar');
}
