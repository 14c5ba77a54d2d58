import { expect, test } from '@playwright/test';

import {
  newUser,
  openProfileEditor,
  openSignInScreen,
  signIn,
  signUpThroughForm,
  startSignedUp,
  submitSignIn,
  visibleTabShell,
} from './helpers';

test('Welcome, "Get Started", sign up: the tab shell on its first tab, with the sign-in screen gone', async ({ page }) => {
  await signUpThroughForm(page, newUser('Ada'));
  await expect(visibleTabShell(page).getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Sign Up' })).toHaveCount(0);
});

// Until the profile editor can log out, an existing account and a signed-out sign-in screen meet
// as two windows of one browser: both share the device's storage, and the first was opened before
// the second signed up, so it still shows nobody signed in.
test('sign-in: a taken user name and a wrong password are refused with their messages, the right password lands in the tab shell', async ({
  context,
}) => {
  const device = await context.newPage();
  await openSignInScreen(device);
  const user = newUser();
  const otherWindow = await context.newPage();
  await startSignedUp(otherWindow, user);
  await otherWindow.close();

  await device.getByRole('button', { name: "Don't have an account? Sign Up" }).click();
  await device.getByLabel('Name', { exact: true }).fill('Someone Else');
  await device.getByLabel('Username', { exact: true }).fill(user.username);
  await device.getByLabel('Password', { exact: true }).fill('another-password');
  await device.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(device.getByText('The Username is already in use by another account.')).toBeVisible();
  await device.getByRole('button', { name: 'Already have an account? Log In' }).click();
  await expect(device.getByRole('alert')).toHaveCount(0);

  await expect(device.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'password');
  await submitSignIn(device, { username: user.username, password: 'wrong-password' });
  await expect(device.getByText('Invalid username or password. Please try again.')).toBeVisible();
  await expect(device.getByLabel('Username', { exact: true })).toHaveValue(user.username);
  await expect(device.getByLabel('Password', { exact: true })).toHaveValue('wrong-password');

  await signIn(device, user);
  await expect(device.getByRole('heading', { name: 'Log In' })).toHaveCount(0);
});

test('the sign-in forms behave as forms: Enter submits both, fields name what they hold, a mode switch starts at the first field', async ({
  page,
}) => {
  const user = newUser('Ada');
  await openSignInScreen(page);
  const username = page.getByLabel('Username', { exact: true });
  const password = page.getByLabel('Password', { exact: true });
  await expect(username).toHaveAttribute('autocomplete', 'username');
  await expect(password).toHaveAttribute('autocomplete', 'current-password');

  await page.getByRole('button', { name: "Don't have an account? Sign Up" }).click();
  const name = page.getByLabel('Name', { exact: true });
  await expect(name).toBeFocused();
  await expect(password).toHaveAttribute('autocomplete', 'new-password');
  await page.keyboard.type(user.name);
  await username.fill(user.username);
  await password.fill(user.password);
  await password.press('Enter');
  await expect(visibleTabShell(page)).toBeVisible();

  await openProfileEditor(page);
  await page.getByRole('button', { name: 'Log out' }).last().click();
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible();
  await page.getByRole('button', { name: "Don't have an account? Sign Up" }).click();
  await page.getByRole('button', { name: 'Already have an account? Log In' }).click();
  await expect(username).toBeFocused();
  await page.keyboard.type(user.username);
  await password.fill(user.password);
  await password.press('Enter');
  await expect(visibleTabShell(page)).toBeVisible();
});
