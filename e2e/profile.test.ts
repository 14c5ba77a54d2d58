/*
 * Drives the profile editor in a real browser and checks that name, lock password, photo and
 * log-out changes store what they should and leave the rest alone. Each test signs up a new
 * account through the helpers, works the editor by label and role, then compares the page with
 * what the local store holds. Where writes are counted, counting is switched on before sign-up and
 * a baseline is read once the stored name has loaded, so the comparison covers just the update.
 * Lock password checks share one seeded locked entry: the editor is left, the entry opened, and a
 * password typed into its dialog.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  BLUE_PNG,
  confirmProfileEdit,
  entryPasswordDialog,
  loginPasswordDialog,
  loginPasswordField,
  newUser,
  openLoginPasswordDialog,
  openProfileEditor,
  pickFrom,
  pressBack,
  RED_PNG,
  seedJournalEntry,
  signIn,
  startSignedUp,
  visibleTabShell,
  type NewUser,
} from './helpers';
import { countDocumentWrites, documentWrites, signedInUid, storedDocument, storedFiles } from './localStore';

// Pages beneath the top one stay in the document, hidden.
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * The exact match in field matters here: by default a label is matched as a substring ignoring
 * case, so "Name" would also find "Username" on the sign-up form. The visible filter keeps a
 * hidden page with the same label from making the locator ambiguous, which Playwright treats as an
 * error.
 */
const nameField = (page: Page) => field(page, 'Name');
const lockField = (page: Page) => field(page, 'Journal Lock Password');
/**
 * Locators are looked up anew at each use, so this one follows the image when a photo change gives
 * it another address.
 */
const avatar = (page: Page) => page.getByRole('img', { name: 'Profile photo' });

/** Signs up and opens the editor, waiting for the stored name to fill in. */
async function signUpAndOpenEditor(page: Page, user: NewUser): Promise<void> {
  // The last step is a wait as well as a check: a baseline count or an edit made by the caller
  // then starts from a loaded form, not from one still empty.
  await startSignedUp(page, user);
  await openProfileEditor(page);
  await expect(nameField(page)).toHaveValue(user.name);
}

/**
 * The title finds the card in the list, and the content is the proof that the entry really opened.
 * No lock password comes with it, so each test decides whether one is set.
 */
const SECRET = { title: 'Diary secret', content: 'Nobody reads this.', locked: true };

/** From the profile editor: back to the tab shell and into the locked entry's viewer. */
async function openSecretEntry(page: Page): Promise<void> {
  // Expects the editor to be directly above the tab shell, since it goes back one page. It also
  // needs a lock password set on the device; otherwise the viewer shows a notice in place of the
  // dialog awaited at the end.
  await pressBack(page);
  await visibleTabShell(page).getByRole('tab', { name: 'Journals' }).click();
  await page.locator('.journal-card').filter({ visible: true, hasText: SECRET.title }).click();
  await expect(entryPasswordDialog(page)).toBeVisible();
}

/**
 * Checks no outcome, so it serves right and wrong passwords alike. The dialog stays open after a
 * refusal, which lets a test call this twice in a row.
 */
async function submitLockPassword(page: Page, typed: string): Promise<void> {
  await entryPasswordDialog(page).getByLabel('Password').fill(typed);
  await entryPasswordDialog(page).getByRole('button', { name: 'Submit' }).click();
}

test.describe('opening the editor', () => {
  test('shows the default avatar and then the stored name, with an empty obscured lock password field', async ({ page }) => {
    const user = newUser('Ada Lovelace');
    await startSignedUp(page, user);
    await openProfileEditor(page);

    // The pattern leaves room for a build hash between name and ending, so both
    // default_profile.jpg and default_profile-1a2b.jpg match, while a slash in between does not.
    await expect(avatar(page)).toHaveAttribute('src', /default_profile[^/]*\.jpg$/);
    await expect(nameField(page)).toHaveValue('Ada Lovelace');
    await expect(lockField(page)).toHaveValue('');
    await expect(lockField(page)).toHaveAttribute('type', 'password');
  });
});

test.describe('updating name and lock password', () => {
  test('with the name unchanged and the lock password field empty writes no profile and sets no lock password', async ({
    page,
  }) => {
    await countDocumentWrites(page);
    const user = newUser('Ada Lovelace');
    await startSignedUp(page, user);
    await seedJournalEntry(page, SECRET);
    await openProfileEditor(page);
    await expect(nameField(page)).toHaveValue('Ada Lovelace');
    // Sign-up has stored the profile by now, so that write is part of the baseline and does not
    // count against the update.
    const writesBefore = await documentWrites(page, 'users');

    await confirmProfileEdit(page, user.password);

    await expect(page.getByText('Profile updated')).toBeVisible();
    // The count is read once, without retrying, so it has to come after the message that tells the
    // update is done. Read earlier, it could miss a write still on its way.
    expect(await documentWrites(page, 'users')).toBe(writesBefore);
    // The steps of openSecretEntry are spelled out here because that helper waits for the password
    // dialog, and with no lock password set the viewer shows a notice and a button instead.
    await pressBack(page);
    await visibleTabShell(page).getByRole('tab', { name: 'Journals' }).click();
    await page.locator('.journal-card').filter({ visible: true, hasText: SECRET.title }).click();
    await expect(page.getByText('No journal lock password is set on this device. Set one in your profile.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Set lock password' })).toBeVisible();
  });

  test('with the name unchanged writes no profile and sets the typed lock password, which opens a locked entry', async ({
    page,
  }) => {
    const lockPassword = 'Open Sesame';
    await countDocumentWrites(page);
    const user = newUser('Ada Lovelace');
    await startSignedUp(page, user);
    await seedJournalEntry(page, SECRET);
    await openProfileEditor(page);
    await expect(nameField(page)).toHaveValue('Ada Lovelace');
    const writesBefore = await documentWrites(page, 'users');

    await lockField(page).fill(lockPassword);
    await confirmProfileEdit(page, user.password);

    await expect(page.getByText('Profile updated')).toBeVisible();
    // An equal count shows that the lock password is not written to the users documents, not even
    // as an extra field.
    expect(await documentWrites(page, 'users')).toBe(writesBefore);
    await expect(lockField(page)).toHaveValue(lockPassword);
    await openSecretEntry(page);
    await submitLockPassword(page, lockPassword);
    await expect(page.getByText(SECRET.content)).toBeVisible();
  });

  test('a name change in a new editor, with the lock password field left empty, leaves the set lock password working', async ({
    page,
  }) => {
    const user = newUser('Ada Lovelace');
    await startSignedUp(page, user);
    await seedJournalEntry(page, SECRET);
    await openProfileEditor(page);
    // Any non-empty value will do: the test asks that a description is tied to the field, without
    // fixing the id it is given.
    await expect(lockField(page)).toHaveAttribute('aria-describedby', /.+/);
    await expect(page.getByText('Leave empty to keep the current password')).toBeVisible();
    await lockField(page).fill('Open Sesame');
    await confirmProfileEdit(page, user.password);
    await expect(page.getByText('Profile updated')).toBeVisible();

    await pressBack(page);
    await openProfileEditor(page);
    await expect(nameField(page)).toHaveValue('Ada Lovelace');
    // The field starts empty although a lock password is set. That is why an empty field has to
    // mean "keep it" in the update below.
    await expect(lockField(page)).toHaveValue('');
    await nameField(page).fill('Grace Hopper');
    await confirmProfileEdit(page, user.password);
    // The first update's "Profile updated" may still show: wait for the stored name itself.
    const uid = (await signedInUid(page))!;
    await expect.poll(() => storedDocument(page, 'users', uid)).toEqual({ name: 'Grace Hopper' });

    await openSecretEntry(page);
    // An empty password is tried first: had the update taken the empty field as a new lock
    // password, this would open the entry instead of being refused.
    await submitLockPassword(page, '');
    await expect(page.getByText('Incorrect Password!')).toBeVisible();
    await submitLockPassword(page, 'Open Sesame');
    await expect(page.getByText(SECRET.content)).toBeVisible();
  });

  test('a changed name is the only field of the stored profile, and a new dashboard greets with it', async ({ page }) => {
    await countDocumentWrites(page);
    const user = newUser('Ada Lovelace');
    await signUpAndOpenEditor(page, user);
    const writesBefore = await documentWrites(page, 'users');

    await nameField(page).fill('Grace Hopper');
    await confirmProfileEdit(page, user.password);

    await expect(page.getByText('Profile updated')).toBeVisible();
    // Exactly one more write: a count of 1 before the update has to be 2 after it. A second write
    // of the same name would fail here, though the stored document would look the same.
    expect(await documentWrites(page, 'users')).toBe(writesBefore + 1);
    expect(await storedDocument(page, 'users', (await signedInUid(page))!)).toEqual({ name: 'Grace Hopper' });
    await expect(nameField(page)).toHaveValue('Grace Hopper');

    // The dashboard below was not told; it shows the new name once it is created again.
    await pressBack(page);
    await expect(page.getByRole('heading', { name: 'Welcome back, Ada Lovelace!' })).toBeVisible();
    await visibleTabShell(page).getByRole('tab', { name: 'Journals' }).click();
    await visibleTabShell(page).getByRole('tab', { name: 'Home' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome back, Grace Hopper!' })).toBeVisible();
  });

  test('a wrong login password shows "Incorrect login password" and changes neither name nor lock password', async ({ page }) => {
    const user = newUser('Ada Lovelace');
    await startSignedUp(page, user);
    await seedJournalEntry(page, SECRET);
    await openProfileEditor(page);
    // A known lock password is set first, so the refused update further down has something it
    // could wrongly overwrite.
    await lockField(page).fill('Open Sesame');
    await confirmProfileEdit(page, user.password);
    await expect(page.getByText('Profile updated')).toBeVisible();

    await nameField(page).fill('Grace Hopper');
    await lockField(page).fill('Other words');
    await confirmProfileEdit(page, 'not my password');

    await expect(page.getByText('Incorrect login password')).toBeVisible();
    expect(await storedDocument(page, 'users', (await signedInUid(page))!)).toEqual({ name: 'Ada Lovelace' });
    // Both halves are needed: the refused password must not open the entry, and the one set before
    // must still do so.
    await openSecretEntry(page);
    await submitLockPassword(page, 'Other words');
    await expect(page.getByText('Incorrect Password!')).toBeVisible();
    await submitLockPassword(page, 'Open Sesame');
    await expect(page.getByText(SECRET.content)).toBeVisible();
  });

  test('"Cancel" and a tap outside change nothing and keep the typed login password for the next opening', async ({ page }) => {
    const user = newUser();
    await signUpAndOpenEditor(page, user);
    const dialog = loginPasswordDialog(page);
    const loginField = loginPasswordField(page);

    await openLoginPasswordDialog(page);
    await loginField.fill(user.password);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await openLoginPasswordDialog(page);
    await expect(loginField).toHaveValue(user.password);
    await expect(loginField).toHaveAttribute('type', 'password');
    // The added "!" makes this text differ from the one kept after "Cancel", so the check after
    // the outside tap cannot pass on the older value.
    await loginField.fill(`${user.password}!`);
    // The point lies near the left edge of the page, 8 px in and 60 px down, and has to fall
    // outside the dialog's box for the tap to count as one outside it.
    await page.mouse.click(8, 60);
    await expect(dialog).toBeHidden();
    await openLoginPasswordDialog(page);
    await expect(loginField).toHaveValue(`${user.password}!`);

    await expect(page.getByText(/^(Profile updated|Incorrect login password)$/)).toHaveCount(0);
  });
});

test('a photo change writes profile_photos/<uid>.jpg, replaces the earlier one and shows on the avatar', async ({ page }) => {
  await signUpAndOpenEditor(page, newUser());
  const uid = (await signedInUid(page))!;
  const changePhoto = page.getByRole('button', { name: 'Change Profile Photo' });
  // Gives false while the image is loading and its natural width afterwards. The blue picture is 2
  // px wide and the red one 3 px, so the number tells which of them is on the avatar.
  const shownWidth = () => avatar(page).evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth);

  await pickFrom(page, changePhoto, BLUE_PNG);
  await expect.poll(shownWidth).toBe(2);
  // Comparing the whole list also proves that no second file was left behind. The type stays
  // image/png although the path ends in .jpg.
  expect(await storedFiles(page, 'profile_photos/')).toEqual([
    { path: `profile_photos/${uid}.jpg`, contentType: 'image/png', base64: BLUE_PNG.buffer.toString('base64') },
  ]);
  const firstAddress = await avatar(page).getAttribute('src');

  await pickFrom(page, changePhoto, RED_PNG);
  await expect.poll(shownWidth).toBe(3);
  expect(await storedFiles(page, 'profile_photos/')).toEqual([
    { path: `profile_photos/${uid}.jpg`, contentType: 'image/png', base64: RED_PNG.buffer.toString('base64') },
  ]);
  // Both photos go to the same path, so the address has to differ in some other part. With an
  // unchanged address the browser could go on showing the picture it already has.
  expect(await avatar(page).getAttribute('src')).not.toBe(firstAddress);
  await expect(page.getByText(/^(Profile updated|Incorrect login password)$/)).toHaveCount(0);

  // The account keeps the address: a new editor shows the photo from its first drawing.
  await pressBack(page);
  await openProfileEditor(page);
  await expect.poll(shownWidth).toBe(3);
});

test('"Log out" shows the sign-in screen at once over the welcome screen only; signing in lands on the new account', async ({
  page,
}) => {
  const other = newUser('Grace Hopper');
  await signUpAndOpenEditor(page, other);
  await page.getByRole('button', { name: 'Log out' }).first().click();
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible();
  await page.getByRole('button', { name: "Don't have an account? Sign Up" }).click();
  const user = newUser('Ada Lovelace');
  // This account is created through the form in the running app, without loading the page again,
  // so anything the app still held from the first account would have a chance to show up.
  await field(page, 'Name').fill(user.name);
  await field(page, 'Username').fill(user.username);
  await field(page, 'Password').fill(user.password);
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(visibleTabShell(page)).toBeVisible();
  await openProfileEditor(page);
  await expect(nameField(page)).toHaveValue('Ada Lovelace');

  // The text button this time; the sign-in screen is there before the sign-out has finished.
  await page.getByRole('button', { name: 'Log out' }).last().click();
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible();
  // Polled because the sign-in screen appears before the account is gone; a single read here could
  // still find the old uid.
  await expect.poll(() => signedInUid(page)).toBeUndefined();

  // Nothing of the signed-out account is left beneath: back reaches the welcome screen, then stays there.
  await pressBack(page);
  await expect(page.getByRole('heading', { name: 'Welcome to Ondara' })).toBeVisible();
  await expect(page.locator('div.ion-page[inert]')).toHaveCount(0);
  await expect(page.getByText(/Ada Lovelace/)).toHaveCount(0);
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await pressBack(page);
  await expect(page.getByRole('heading', { name: 'Welcome to Ondara' })).toBeVisible();

  await page.getByRole('button', { name: 'Get Started' }).click();
  // Signs in with the first account, whose name differs from that of the account just logged out,
  // so the greeting shows whose data was loaded.
  await signIn(page, other);
  await expect(page.getByRole('heading', { name: 'Welcome back, Grace Hopper!' })).toBeVisible();
});
