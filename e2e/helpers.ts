// Shared steps of the browser tests, done the way a person does them: by the labels on screen.
import { expect, type Locator, type Page } from '@playwright/test';

import { seedAccount, seedEntries } from './seed';

export interface Credentials {
  readonly username: string;
  readonly password: string;
}

export interface NewUser extends Credentials {
  readonly name: string;
}

let serial = 0;

/** A user nobody has signed up yet (unique even when tests share a backend). */
export function newUser(name = 'Test User'): NewUser {
  serial += 1;
  return {
    name,
    username: `user${Date.now().toString(36)}${serial}${Math.random().toString(36).slice(2, 6)}`,
    password: 'secret123',
  };
}

/** The tab shell on top of the stack (the one below it, if any, is hidden). */
export function visibleTabShell(page: Page): Locator {
  return page.getByRole('tablist').filter({ visible: true });
}

/** From a fresh start: the welcome screen's "Get Started", which opens the sign-in screen in log-in mode. */
export async function openSignInScreen(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible();
}

/**
 * From a fresh start: creates the account through the sign-up form and waits for the tab shell. For
 * tests of the sign-up itself; others start signed up with `startSignedUp`.
 */
export async function signUpThroughForm(page: Page, user: NewUser): Promise<void> {
  await openSignInScreen(page);
  await page.getByRole('button', { name: "Don't have an account? Sign Up" }).click();
  await page.getByLabel('Name', { exact: true }).fill(user.name);
  await page.getByLabel('Username', { exact: true }).fill(user.username);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(visibleTabShell(page)).toBeVisible();
}

/** From a fresh start: the account created through the backend, signed in, on the tab shell. */
export async function startSignedUp(page: Page, user: NewUser): Promise<void> {
  await seedAccount(page, user);
}

/** On the open sign-in screen in log-in mode: types the credentials and presses "Log In". */
export async function submitSignIn(page: Page, credentials: Credentials): Promise<void> {
  await page.getByLabel('Username', { exact: true }).fill(credentials.username);
  await page.getByLabel('Password', { exact: true }).fill(credentials.password);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
}

/** On the open sign-in screen: signs in and waits for the tab shell. */
export async function signIn(page: Page, credentials: Credentials): Promise<void> {
  await submitSignIn(page, credentials);
  await expect(visibleTabShell(page)).toBeVisible();
}

/** The app bar title of the page on top. */
export function appBarTitle(page: Page): Locator {
  return page.locator('ion-title').filter({ visible: true });
}

/** From the tab shell: the dashboard's avatar, which opens the profile editor. */
export async function openProfileEditor(page: Page): Promise<void> {
  await visibleTabShell(page).getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Open profile' }).click();
  await expect(appBarTitle(page)).toHaveText('Edit your profile');
}

/**
 * The profile editor's re-authentication dialog. Its field and buttons are not inside the element
 * that has the dialog role (they are slotted into the modal's shadow root): find them on the page.
 */
export function loginPasswordDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Enter your login password' });
}

export function loginPasswordField(page: Page): Locator {
  return page.getByLabel('login Password', { exact: true });
}

/** On the profile editor: "Edit Profile", waiting until the dialog has finished opening (it ignores a tap outside until then). */
export async function openLoginPasswordDialog(page: Page): Promise<void> {
  const presented = page.evaluate(
    () => new Promise((resolve) => document.addEventListener('ionModalDidPresent', resolve, { once: true })),
  );
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await presented;
}

/** On the profile editor: "Edit Profile", then the login password and "OK" in its dialog. */
export async function confirmProfileEdit(page: Page, loginPassword: string): Promise<void> {
  await openLoginPasswordDialog(page);
  await loginPasswordField(page).fill(loginPassword);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(loginPasswordDialog(page)).toBeHidden();
}

export interface PickedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/** Small PNG images (2 by 2 blue, 3 by 3 red) to pick from the "gallery". */
export const BLUE_PNG: PickedFile = {
  name: 'IMG_0001.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVQI12OULLvEwMDAxMDAwMDAAAAP/QFlSNeYagAAAABJRU5ErkJggg==',
    'base64',
  ),
};
export const RED_PNG: PickedFile = {
  name: 'IMG_0002.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAMAAAADCAIAAADZSiLoAAAAF0lEQVQI12O8rK/PwMDAwMDAxAADCBYAIngBN48tMUIAAAAASUVORK5CYII=',
    'base64',
  ),
};

/** Presses the control that opens the gallery and picks the file there. */
export async function pickFrom(page: Page, control: Locator, file: PickedFile): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await (await chooser).setFiles(file);
}

export interface JournalEntryInput {
  readonly title: string;
  readonly content: string;
  readonly mood?: string;
  readonly photo?: PickedFile;
  readonly locked?: boolean;
  /** For a locked entry on an account without a lock password: the one to set in the dialog that asks. */
  readonly firstLockPassword?: { readonly loginPassword: string; readonly lockPassword: string };
}

/** The dialog that asks for a first journal lock password, and the login password, before sealing. */
export function lockPasswordSetupDialog(page: Page): Locator {
  return page.getByRole('alertdialog', { name: 'Set a journal lock password' });
}

/** Answers the dialog that asks for a first journal lock password. */
export async function setFirstLockPassword(
  page: Page,
  { loginPassword, lockPassword }: NonNullable<JournalEntryInput['firstLockPassword']>,
): Promise<void> {
  const dialog = lockPasswordSetupDialog(page);
  const lockField = dialog.getByLabel('New lock password', { exact: true });
  const loginField = dialog.getByLabel('Your login password', { exact: true });
  // The dialog focuses its first field once it has opened, which can move a fill made just before
  // into that field: fill again until each field holds its own password.
  await expect(async () => {
    await lockField.fill(lockPassword);
    await loginField.fill(loginPassword);
    expect(await lockField.inputValue()).toBe(lockPassword);
    expect(await loginField.inputValue()).toBe(loginPassword);
  }).toPass();
  await dialog.getByRole('button', { name: 'Set lock password' }).click();
}

/** From the tab shell: writes an entry through the journal list's form and waits for its card. */
export async function addJournalEntry(page: Page, entry: JournalEntryInput): Promise<void> {
  await visibleTabShell(page).getByRole('tab', { name: 'Journals' }).click();
  await page.getByRole('button', { name: 'New entry' }).click();
  await expect(appBarTitle(page)).toHaveText('Add Journal Entry');
  await page.getByLabel('Title', { exact: true }).fill(entry.title);
  await page.getByLabel('Content', { exact: true }).fill(entry.content);
  if (entry.photo) {
    await pickFrom(page, page.getByRole('button', { name: 'Pick photo' }), entry.photo);
    await expect(page.getByRole('img', { name: 'Picked photo' })).toBeVisible();
  }
  if (entry.mood) await page.getByRole('button', { name: entry.mood, exact: true }).click();
  if (entry.locked) await page.getByRole('switch', { name: 'Password Protect Entry' }).click();
  if (entry.firstLockPassword) {
    await setFirstLockPassword(page, entry.firstLockPassword);
    await expect(lockPasswordSetupDialog(page)).toBeHidden();
  }
  await page.getByRole('button', { name: 'Add Entry' }).click();
  await expect(appBarTitle(page)).toHaveText('Journal List');
  await expect(page.locator('.journal-card').filter({ visible: true, hasText: entry.title })).toBeVisible();
}

/**
 * From the tab shell: stores the entry through the backend, dated now, as the form would have, then
 * opens the Journals tab and waits for its card. For tests whose subject is not the form.
 */
export async function seedJournalEntry(page: Page, entry: Omit<JournalEntryInput, 'photo'>): Promise<void> {
  await seedEntries(page, [{ ...entry, date: Date.now() }]);
  await visibleTabShell(page).getByRole('tab', { name: 'Journals' }).click();
  await expect(appBarTitle(page)).toHaveText('Journal List');
  await expect(page.locator('.journal-card').filter({ visible: true, hasText: entry.title })).toBeVisible();
}

/** The entry viewer's lock dialog. */
export function entryPasswordDialog(page: Page): Locator {
  return page.getByRole('alertdialog', { name: 'Enter Password' });
}

/** Sets the journal lock password through the profile editor, confirming with the login password. */
export async function setJournalLockPassword(page: Page, user: NewUser, lockPassword: string): Promise<void> {
  await visibleTabShell(page).getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Open profile' }).click();
  await page.getByLabel('Journal Lock Password', { exact: true }).fill(lockPassword);
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await page.getByLabel('login Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText('Profile updated')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
}

/** Waits until the page has run all it had queued: two idle periods in a row, a state rather than a time. */
export async function pageSettled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => requestIdleCallback(() => resolve()))));
}

/** The Android back button, as the WebView delivers it: a "backbutton" event on the document. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * A stand-in for the native bridge, from the next page load on: the platform reads as Android and
 * every native call (e.g. App.exitApp()) is recorded, for `nativeCalls`.
 */
export async function standInAndroidBridge(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: string[] = [];
    Object.assign(window, {
      androidBridge: {},
      nativeCalls: calls,
      Capacitor: {
        PluginHeaders: [
          { name: 'App', methods: [{ name: 'exitApp', rtype: 'promise' }] },
          { name: 'LocalNotifications', methods: [] },
        ],
        nativePromise: async (plugin: string, method: string) => {
          calls.push(`${plugin}.${method}`);
        },
      },
    });
  });
}

/** The native calls the stand-in bridge has recorded, in order. */
export function nativeCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { nativeCalls: string[] }).nativeCalls);
}
