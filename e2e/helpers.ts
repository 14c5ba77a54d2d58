// Shared steps of the browser tests, done the way a person does them: by the labels on screen.
import { expect, type Locator, type Page } from '@playwright/test';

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
  return { name, username: `user${Date.now().toString(36)}${serial}${Math.random().toString(36).slice(2, 6)}`, password: 'secret123' };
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

/** From a fresh start: creates the account through the sign-up form and waits for the tab shell. */
export async function signUp(page: Page, user: NewUser): Promise<void> {
  await openSignInScreen(page);
  await page.getByRole('button', { name: "Don't have an account? Sign Up" }).click();
  await page.getByLabel('Name', { exact: true }).fill(user.name);
  await page.getByLabel('Username', { exact: true }).fill(user.username);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(visibleTabShell(page)).toBeVisible();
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
