import '@testing-library/jest-dom/vitest';

import { setupIonicReact } from '@ionic/react';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { accountFailure } from '@/backend/accountFailures';
import { AccountFailure, BackendFailure } from '@/backend/backend';
import { Temporal } from '@/platform/clock';
import { clearLoggedLines, loggedLines } from '@/platform/debugLog';
import { setNotificationScheduler, type NotificationScheduler } from '@/platform/notificationScheduler';
import { settings } from '@/platform/settings';
import type { Navigator } from '@/ui/navigation';

import { fakeBackend, type FakeBackend } from '../../test/fakeBackend';
import { renderApp } from '../../test/renderApp';
import { AuthScreen } from './AuthScreen';

// The tab shell has tests of its own; here it only has to show that the screen handed over to it.

setupIonicReact({ mode: 'md' });

const SUFFIX = settings.accountEmailSuffix;

/** Keeps the pending reminders by id, as the device's scheduler does. */
class RecordingScheduler implements NotificationScheduler {
  readonly pending = new Map<number, string>();
  calls = 0;
  refuse = false;

  async initialize(): Promise<void> {}

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.pending.delete(id);
  }

  async zonedSchedule(id: number, title: string, _body: string, firstFiring: Temporal.ZonedDateTime): Promise<void> {
    this.calls++;
    if (this.refuse) throw new Error('Notifications are not allowed for this app.');
    this.pending.set(id, `${title} at ${firstFiring.toString()}`);
  }
}

let fake: FakeBackend;
let scheduler: RecordingScheduler;
let navigator: Navigator;

beforeEach(async () => {
  fake = await fakeBackend();
  // The screen is shown to someone not signed in.
  await fake.backend.accounts.signOut();
  scheduler = new RecordingScheduler();
  setNotificationScheduler(scheduler);
  clearLoggedLines();
});

afterEach(() => {
  vi.restoreAllMocks();
});

const stackDepth = () => document.querySelectorAll('div.ion-page').length;
/** After a sign-in only the gate is left, which then shows the one tab shell. */
const backAtTheGate = () => waitFor(() => expect([stackDepth(), screen.getByText('Page below')]).toEqual([1, expect.anything()]));

/** An account of the user name, signed out again. */
async function givenAccount(username: string, password: string) {
  await fake.backend.accounts.createAccount(`${username}${SUFFIX}`, password);
  await fake.backend.accounts.signOut();
}

/** The e-mail identities the screen sent to an account operation. */
const identitiesSentTo = (operation: 'accounts.signIn' | 'accounts.createAccount') =>
  fake.calls(operation).map(([email]) => email);

/** The profile stored for the signed-in account, if anyone is signed in and has one. */
async function storedProfile() {
  const uid = fake.backend.accounts.currentAccount()?.uid;
  return uid === undefined ? undefined : (await fake.backend.documents.get('users', uid)).data;
}

/** The screen pushed over another page (the gate's welcome screen), as the welcome screen opens it. */
function openAuthScreen() {
  ({ navigator } = renderApp({
    backend: fake.backend,
    root: <p>Page below</p>,
    pushes: [['AuthScreen']],
    screens: { AuthScreen },
  }));
  return userEvent.setup();
}

// Ionic renders a field's native input a moment after the field itself.
const field = (label: string) => screen.findByLabelText(label) as Promise<HTMLInputElement>;
const fieldLabels = () => [...document.querySelectorAll('ion-input')].map((input) => input.label);
const button = (text: string) => screen.getByText(text, { selector: 'ion-button' });
const queryError = () => screen.queryByRole('alert');

async function fillIn(user: ReturnType<typeof userEvent.setup>, values: { name?: string; username?: string; password?: string }) {
  if (values.name !== undefined) await user.type(await field('Name'), values.name);
  if (values.username !== undefined) await user.type(await field('Username'), values.username);
  if (values.password !== undefined) await user.type(await field('Password'), values.password);
}

async function signUpWith(values: { name?: string; username?: string; password?: string }) {
  const user = openAuthScreen();
  await user.click(button("Don't have an account? Sign Up"));
  await fillIn(user, values);
  await user.click(button('Sign Up'));
  return user;
}

describe('the form', () => {
  it('starts in log-in mode with an obscured password field and no Name field', async () => {
    openAuthScreen();
    expect(screen.getByRole('heading', { name: 'Log In' })).toBeInTheDocument();
    expect(fieldLabels()).toEqual(['Username', 'Password']);
    expect(await field('Password')).toHaveAttribute('type', 'password');
    expect(queryError()).toBeNull();
  });

  it('switching modes clears the message and keeps every field, the hidden Name included', async () => {
    const user = openAuthScreen();
    await fillIn(user, { username: 'ada', password: 'wrong-one' });
    await user.click(button('Log In'));
    await screen.findByText('Invalid username or password. Please try again.');

    await user.click(button("Don't have an account? Sign Up"));
    expect(screen.getByRole('heading', { name: 'Sign Up' })).toBeInTheDocument();
    expect(queryError()).toBeNull();
    expect(fieldLabels()).toEqual(['Name', 'Username', 'Password']);
    expect((await field('Username')).value).toBe('ada');
    expect((await field('Password')).value).toBe('wrong-one');
    await fillIn(user, { name: 'Ada Lovelace' });

    await user.click(button('Already have an account? Log In'));
    expect(fieldLabels()).toEqual(['Username', 'Password']);
    await user.click(button("Don't have an account? Sign Up"));
    await waitFor(async () => expect((await field('Name')).value).toBe('Ada Lovelace'));
  });
});

describe('sign-up', () => {
  it.each([
    ['an empty Username', { name: 'Ada', password: '123' }, 'Username and Name cannot be empty'],
    ['an empty Name', { username: 'ada', password: '123' }, 'Username and Name cannot be empty'],
    ['five UTF-16 units', { name: 'Ada', username: 'ada', password: '12345' }, 'Password must be at least 6 characters long'],
    [
      'two astral emoji and a letter (five units)',
      { name: 'Ada', username: 'ada', password: '😀😀x' },
      'Password must be at least 6 characters long',
    ],
  ])('with %s shows its message and creates no account', async (_, values, message) => {
    await signUpWith(values);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(identitiesSentTo('accounts.createAccount')).toEqual([]);
  });

  it.each([
    ['six characters', '123456'],
    ['three astral emoji (six units)', '😀😀😀'],
  ])(
    'with a password of %s creates the account, writes the profile and reaches the tab shell without scheduling reminders',
    async (_, password) => {
      await signUpWith({ name: ' Ada ', username: 'ada', password });

      await backAtTheGate();
      expect(identitiesSentTo('accounts.createAccount')).toEqual([`ada${SUFFIX}`]);
      await expect(fake.backend.accounts.reauthenticate(`ada${SUFFIX}`, password)).resolves.toBeUndefined();
      const uid = fake.backend.accounts.currentAccount()?.uid;
      expect(fake.calls('documents.set')).toEqual([['users', uid, { name: ' Ada ' }]]);
      expect(await storedProfile()).toEqual({ name: ' Ada ' });
      expect(screen.queryByRole('heading', { name: 'Sign Up' })).toBeNull();
      expect(scheduler.calls).toBe(0);
    },
  );

  it('writes no profile when account creation gives no account, and still reaches the tab shell', async () => {
    vi.spyOn(fake.backend.accounts, 'createAccount').mockResolvedValue(null);
    await signUpWith({ name: 'Ada', username: 'ada', password: '123456' });
    await backAtTheGate();
    expect(fake.calls('documents.set')).toEqual([]);
  });

  it.each([
    [
      'an account-service message naming "email address" twice',
      new AccountFailure('The email address is already in use. Choose another email address.'),
      'The Username is already in use. Choose another Username.',
    ],
    ['an account-service failure without a message', new AccountFailure(), 'Failed to sign up. Please try again.'],
    ['a failure that is not the backend’s', new TypeError('email address is broken'), 'Failed to sign up. Please try again.'],
  ])('refused with %s shows the right message and stays', async (_, failure, message) => {
    fake.failNext('accounts.createAccount', failure);
    await signUpWith({ name: 'Ada', username: 'ada', password: '123456' });
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(stackDepth()).toBe(2);
  });

  it('says so when the profile cannot be written after the account was created, and the next press writes only the profile', async () => {
    fake.failNext('documents.set', new BackendFailure('Missing or insufficient permissions.'));
    const user = await signUpWith({ name: 'Ada', username: 'ada', password: '123456' });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Missing or insufficient permissions. Your account was created but its profile was not saved: press Sign Up to save it.',
    );
    expect(fake.backend.accounts.currentAccount()?.email).toBe(`ada${SUFFIX}`);

    await user.click(button('Sign Up'));
    await backAtTheGate();
    expect(identitiesSentTo('accounts.createAccount')).toEqual([`ada${SUFFIX}`]);
    expect(await storedProfile()).toEqual({ name: 'Ada' });
  });

  it('takes no more of a Name than a profile can hold', async () => {
    const user = openAuthScreen();
    await user.click(button("Don't have an account? Sign Up"));
    const name = await field('Name');
    await user.click(name);
    await user.paste('n'.repeat(250));
    expect(name.value).toHaveLength(200);
  });
});

describe('sign-in', () => {
  it('with a wrong password shows the message and leaves both fields as typed', async () => {
    await givenAccount('ada', 'secret1');
    const user = openAuthScreen();
    await fillIn(user, { username: 'ada', password: 'secret2' });
    await user.click(button('Log In'));

    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid username or password. Please try again.');
    expect((await field('Username')).value).toBe('ada');
    expect((await field('Password')).value).toBe('secret2');
    expect(scheduler.calls).toBe(0);
  });

  it('uses the user name as typed: a trailing space forms a different identity', async () => {
    await givenAccount('ada', 'secret1');
    const user = openAuthScreen();
    await fillIn(user, { username: 'ada ', password: 'secret1' });
    await user.click(button('Log In'));

    await screen.findByText('Invalid username or password. Please try again.');
    expect(identitiesSentTo('accounts.signIn')).toEqual([`ada ${SUFFIX}`]);
  });

  it('sends empty fields to the account service unchecked', async () => {
    const user = openAuthScreen();
    await user.click(button('Log In'));
    await screen.findByText('Invalid username or password. Please try again.');
    expect(identitiesSentTo('accounts.signIn')).toEqual([SUFFIX]);
  });

  it('reaches the tab shell and leaves exactly the two reminders pending, also after two sign-ins in a row', async () => {
    await givenAccount('ada', 'secret1');
    const signIns = [fake.holdNext('accounts.signIn'), fake.holdNext('accounts.signIn')];
    const user = openAuthScreen();
    await fillIn(user, { username: 'ada', password: 'secret1' });
    await user.click(button('Log In'));
    await user.click(button('Log In'));
    for (const signIn of signIns) signIn.release();

    await backAtTheGate();
    await waitFor(() => expect(scheduler.calls).toBe(4));
    expect([...scheduler.pending.keys()].sort()).toEqual([0, 1]);
    expect(scheduler.pending.get(0)).toMatch(/^Morning Journal Reminder at .*T08:00:00/);
    expect(scheduler.pending.get(1)).toMatch(/^Night Journal Reminder at .*T20:00:00/);
  });

  it.each([
    [
      'the account service cannot be reached',
      accountFailure('network-request-failed'),
      'Could not sign in: A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
    ],
    ['anything else fails', new Error('Storage is full.'), 'Could not sign in: Storage is full.'],
  ])('says what failed when %s, never that the password was wrong', async (_, failure, message) => {
    await givenAccount('ada', 'secret1');
    fake.failNext('accounts.signIn', failure);
    const user = openAuthScreen();
    await fillIn(user, { username: 'ada', password: 'secret1' });
    await user.click(button('Log In'));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
  });

  it('signs in on a device whose time zone the zone data does not know, with the reminders in UTC', async () => {
    vi.spyOn(Temporal.Now, 'timeZoneId').mockReturnValue('Etc/Unknown');
    await givenAccount('ada', 'secret1');
    const user = openAuthScreen();
    await fillIn(user, { username: 'ada', password: 'secret1' });
    await user.click(button('Log In'));

    await backAtTheGate();
    await waitFor(() => expect(scheduler.pending.size).toBe(2));
    expect(scheduler.pending.get(0)).toMatch(/T08:00:00\+00:00\[UTC\]$/);
    expect(loggedLines()).toContain('Unknown device time zone "Etc/Unknown", using UTC');
  });

  it('goes on to the tab shell when the reminders are refused; the refusal reaches only the debug log', async () => {
    await givenAccount('ada', 'secret1');
    scheduler.refuse = true;
    const user = openAuthScreen();
    await fillIn(user, { username: 'ada', password: 'secret1' });
    await user.click(button('Log In'));

    await backAtTheGate();
    await waitFor(() => expect(loggedLines()).toContain('Unhandled failure: Notifications are not allowed for this app.'));
    expect(scheduler.calls).toBe(1);
  });
});

describe('closed while an operation is pending', () => {
  it.each([
    ['sign-in', false],
    ['sign-up', true],
  ])('a %s still takes effect but neither replaces the page below nor shows a message', async (_, signUp) => {
    // A sign-up needs the identity free, a sign-in needs its account.
    if (!signUp) await givenAccount('ada', 'secret1');
    const pending = fake.holdNext(signUp ? 'accounts.createAccount' : 'accounts.signIn');
    const user = openAuthScreen();
    if (signUp) await user.click(button("Don't have an account? Sign Up"));
    await fillIn(user, { name: signUp ? 'Ada' : undefined, username: 'ada', password: 'secret1' });
    await user.click(button(signUp ? 'Sign Up' : 'Log In'));
    act(() => navigator.pop());
    pending.release();

    if (signUp) await waitFor(async () => expect(await storedProfile()).toEqual({ name: 'Ada' }));
    else await waitFor(() => expect(scheduler.pending.size).toBe(2));
    expect(screen.getByText('Page below')).toBeVisible();
    expect(stackDepth()).toBe(1);
  });
});
