// The profile editor on the local backend: loading, the re-authenticated update, the photo, logging out.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { strToU8, zipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { accountFailure } from '@/backend/accountFailures';
import { type Backend } from '@/backend/backend';
import { StoredTimestamp } from '@/domain/documentFields';
import { JournalEntry } from '@/domain/models';
import { localNow } from '@/platform/clock';
import { clearLoggedLines, loggedLines } from '@/platform/debugLog';
import { setImagePicker, type LocalFile } from '@/platform/imagePicker';
import { EntrySealer, forgetSealKeys, newSealingSalt, sealingKey } from '@/services/EntrySealer';
import { FirestoreService } from '@/services/FirestoreService';
import { PasswordService } from '@/services/PasswordService';
import type { Navigator } from '@/ui/navigation';

import defaultProfileImage from '../../../assets/default_profile.jpg';
import { fakeBackend, onlyEntry, type FakeBackend } from '../../../test/fakeBackend';
import { renderApp, stubText } from '../../../test/renderApp';
import { SET_LOCK_PASSWORD_HEADER } from '../useLockPasswordSetup';
import { NO_LOCK_SET_MESSAGE } from '../useSealingKey';
import { EditProfilePage } from './EditProfilePage';
import { LOCKED_LEFT_OUT_MESSAGE } from './JournalBackupSection';

// The snack bar messages the editor shows, in order.
const snackBars = vi.hoisted((): string[] => []);
vi.mock('@/ui/snackBar', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/ui/snackBar')>()),
  useSnackBar: () => (message: string) => snackBars.push(message),
}));
// An export goes nowhere: a test can hold its finish open, or have the share sheet left without saving.
const saved = vi.hoisted(() => ({ chunks: 0, finish: async (): Promise<boolean> => true }));
vi.mock('@/platform/archiveSaver', () => ({
  saveFile: () => ({ write: async () => void (saved.chunks += 1), finish: () => saved.finish(), discard: async () => {} }),
}));
// The file the person chooses to import.
const chosen = vi.hoisted(() => ({ file: null as File | null }));
vi.mock('@/platform/filePicker', () => ({ pickFiles: async () => (chosen.file === null ? [] : [chosen.file]) }));

setupIonicReact({ mode: 'md' });

const EMAIL = 'ada@ondara.test';
const LOGIN_PASSWORD = 'right password';

let fake: FakeBackend;
let backend: Backend;
let uid: string;
let picks: (LocalFile | null)[];
let navigator: Navigator;

beforeEach(async () => {
  fake = await fakeBackend({ email: EMAIL, password: LOGIN_PASSWORD });
  backend = fake.backend;
  uid = fake.account.uid;
  await backend.documents.set('users', uid, { name: 'Ada' });
  await new PasswordService(uid).setPassword('old lock');
  picks = [];
  setImagePicker({ pickImage: async () => picks.shift() ?? null });
  clearLoggedLines();
  snackBars.length = 0;
});

/** The editor pushed over a page, as the dashboard opens it; resolves once the stored name is shown. */
async function openEditor({ waitForName = true } = {}) {
  ({ navigator } = renderApp({ backend, root: <p>Dashboard</p>, pushes: [['EditProfilePage']], screens: { EditProfilePage } }));
  if (waitForName) await waitFor(async () => expect(await field('Name')).toHaveValue('Ada'));
}

// Ionic builds its native fields a moment after the first render.
const field = (label: string) => screen.findByLabelText(label) as Promise<HTMLInputElement>;
const press = (label: string) => act(async () => fireEvent.click(screen.getByText(label)));
const avatar = () => screen.getByAltText('Profile photo');
const storedName = async () => (await backend.documents.get('users', uid)).data;
const lockPasswordIs = (text: string) => new PasswordService(uid).checkPassword(text);

async function typeInto(label: string, text: string) {
  const input = await field(label);
  const user = userEvent.setup();
  await user.clear(input);
  if (text !== '') await user.type(input, text);
}

/** Resolves when the dialog has the given event; fields cannot take focus before it has fully opened. */
const dialogEvent = (name: 'ionModalDidPresent' | 'ionModalDidDismiss') =>
  new Promise((resolve) => document.addEventListener(name, resolve, { once: true }));

async function openPasswordDialog() {
  const presented = dialogEvent('ionModalDidPresent');
  await press('Edit Profile');
  await act(() => presented);
}

/** "Edit Profile", the login password, "OK"; resolves when the update has shown its message. */
async function editProfile(loginPassword: string) {
  await openPasswordDialog();
  await typeInto('login Password', loginPassword);
  await press('OK');
  await waitFor(() => expect(snackBars).not.toEqual([]), { timeout: 10_000 });
}

describe('opening the editor', () => {
  it('shows the default avatar from the first drawing, then the stored name', async () => {
    await openEditor({ waitForName: false });
    expect(avatar()).toHaveAttribute('src', defaultProfileImage);
    await waitFor(async () => expect(await field('Name')).toHaveValue('Ada'));
    expect(await field('Journal Lock Password')).toHaveValue('');
  });

  it("shows the account's photo from the first drawing", async () => {
    await backend.accounts.updatePhotoAddress('https://photos.test/ada.jpg');
    await openEditor({ waitForName: false });
    expect(avatar()).toHaveAttribute('src', 'https://photos.test/ada.jpg');
  });

  it('leaves the name empty and logs why when the profile document is missing', async () => {
    await backend.documents.delete('users', uid);
    await openEditor({ waitForName: false });
    await waitFor(() => expect(loggedLines()).toContain(`Unhandled failure: There is no profile document users/${uid}.`));
    expect(await field('Name')).toHaveValue('');
  });
});

describe('updating the profile after re-authentication', () => {
  it('writes no document when the name is unchanged and sets the lock password', async () => {
    await openEditor();
    const update = vi.spyOn(backend.documents, 'update');
    await typeInto('Journal Lock Password', 'new lock');
    await editProfile(LOGIN_PASSWORD);

    expect(snackBars).toEqual(['Profile updated']);
    expect(update).not.toHaveBeenCalled();
    expect(await lockPasswordIs('new lock')).toBe(true);
    // The fields keep what was typed.
    expect(await field('Journal Lock Password')).toHaveValue('new lock');
  });

  it.each([
    { typedName: 'Grace', typedLock: 'new lock', lock: 'new lock' },
    { typedName: '', typedLock: 'new lock', lock: 'new lock' },
    // Only the name changed: the lock password stays, and "" does not open locked entries.
    { typedName: 'Grace', typedLock: '', lock: 'old lock' },
  ])(
    'stores name "$typedName" as typed and, from lock field "$typedLock", lock password "$lock"',
    async ({ typedName, typedLock, lock }) => {
      await openEditor();
      await typeInto('Name', typedName);
      await typeInto('Journal Lock Password', typedLock);
      await editProfile(LOGIN_PASSWORD);

      expect(snackBars).toEqual(['Profile updated']);
      expect(await storedName()).toEqual({ name: typedName });
      expect(await lockPasswordIs(lock)).toBe(true);
      if (typedLock === '') expect(await lockPasswordIs('')).toBe(false);
      expect(await field('Name')).toHaveValue(typedName);
    },
  );

  it('seals the locked entries stored as typed once a lock password is set, and they open with it', async () => {
    const diary = new JournalEntry({
      id: 'plain-locked',
      userId: uid,
      title: 'Kept as typed',
      content: 'Words from before sealing',
      date: localNow(),
      mood: '😟',
      isPasswordProtected: true,
    });
    await backend.documents.set('journal_entries', diary.id, diary.toMap());
    await openEditor();
    await typeInto('Journal Lock Password', 'new lock');
    await editProfile(LOGIN_PASSWORD);

    await waitFor(async () => expect((await onlyEntry(fake)).content).toMatch(/^ondara-sealed:/), { timeout: 10_000 });
    expect(await onlyEntry(fake)).toMatchObject({ mood: null, title: 'Kept as typed' });
    const [stored] = await new FirestoreService(backend).getJournalEntriesOnce(uid);
    const opened = await new FirestoreService(backend).openSealedEntry(stored!, 'new lock');
    expect(opened.entry).toMatchObject({ content: 'Words from before sealing', mood: '😟' });
  });

  // Three keys derived at the real 600,000 rounds: slow on a loaded machine.
  it(
    'shows how far the re-seal under a new lock password has come, and what waits for an earlier password',
    { timeout: 60_000 },
    async () => {
      const service = new FirestoreService(backend);
      const old = await new PasswordService(uid).unlockSealing('old lock');
      const elsewhere = await sealingKey('typed on another phone', newSealingSalt(), 1_000);
      const locked = (title: string) => () =>
        new JournalEntry({ id: '', userId: uid, title, content: `${title} words`, date: localNow(), isPasswordProtected: true });
      await service.addEntry(locked('First'), null, old);
      await service.addEntry(locked('Second'), null, old);
      await service.addEntry(locked('Elsewhere'), null, elsewhere);
      forgetSealKeys();
      await openEditor();
      // Typed in this session before the change, so its entries can be re-sealed.
      await new PasswordService(uid).unlockSealing('old lock');
      const batch = fake.holdNext('documents.updateAll');
      await typeInto('Journal Lock Password', 'new lock');
      await editProfile(LOGIN_PASSWORD);

      expect(await screen.findByText('Re-sealing locked entries: 0 of 2', undefined, { timeout: 10_000 })).toBeVisible();
      await waitFor(() => expect(fake.calls('documents.updateAll')).toHaveLength(1));
      batch.release();
      expect(await screen.findByText('2 locked entries are sealed with the current lock password.')).toBeVisible();
      screen.getByText(
        '1 locked entry is still sealed with an earlier lock password: it opens with that one, and is re-sealed once that one is typed.',
      );
      const byTitle = new Map((await service.getJournalEntriesOnce(uid)).map((entry) => [entry.title, entry]));
      expect((await service.openSealedEntry(byTitle.get('Second')!, 'new lock')).entry.content).toBe('Second words');
      await expect(service.openSealedEntry(byTitle.get('First')!, 'old lock')).rejects.toThrow('Incorrect Password!');
      expect((await service.openSealedEntry(byTitle.get('Elsewhere')!, 'typed on another phone')).entry.content).toBe(
        'Elsewhere words',
      );
    },
  );

  it('says under the lock password field that leaving it empty keeps the password', async () => {
    await openEditor();
    const lockField = [...document.querySelectorAll('ion-input')].find((input) => input.label === 'Journal Lock Password');
    expect(lockField?.helperText).toBe('Leave empty to keep the current password');
  });

  it('changes nothing with a wrong login password', async () => {
    await openEditor();
    await typeInto('Name', 'Grace');
    await typeInto('Journal Lock Password', 'new lock');
    await editProfile('wrong password');

    expect(snackBars).toEqual(['Incorrect login password']);
    expect(await storedName()).toEqual({ name: 'Ada' });
    expect(await lockPasswordIs('old lock')).toBe(true);
  });

  it('creates the profile document when there is none, as a failed write at sign-up leaves', async () => {
    await backend.documents.delete('users', uid);
    await openEditor({ waitForName: false });
    await typeInto('Name', 'Grace');
    await typeInto('Journal Lock Password', 'new lock');
    await editProfile(LOGIN_PASSWORD);

    expect(snackBars).toEqual(['Profile updated']);
    expect(await storedName()).toEqual({ name: 'Grace' });
    expect(await lockPasswordIs('new lock')).toBe(true);
    await waitFor(async () => expect(await field('Name')).toHaveValue('Grace'));
  });

  it('says what failed when the login password could not be checked, never that it was wrong', async () => {
    await openEditor();
    vi.spyOn(backend.accounts, 'reauthenticate').mockRejectedValue(accountFailure('network-request-failed'));
    await typeInto('Name', 'Grace');
    await editProfile(LOGIN_PASSWORD);

    expect(snackBars).toEqual([
      'The login password could not be checked: A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
    ]);
    expect(await storedName()).toEqual({ name: 'Ada' });
  });

  it('keeps a stored name when a later step fails, with no roll-back', async () => {
    await openEditor();
    fake.failNext('accounts.reload', new Error('The account service is unreachable.'));
    await typeInto('Name', 'Grace');
    await typeInto('Journal Lock Password', 'new lock');
    await editProfile(LOGIN_PASSWORD);

    expect(snackBars).toEqual(['The profile could not be updated: The account service is unreachable.']);
    expect(await storedName()).toEqual({ name: 'Grace' });
    expect(await lockPasswordIs('new lock')).toBe(true);
  });

  it('finishes the update after the editor has closed, without a message', async () => {
    await openEditor();
    const reauthentication = fake.holdNext('accounts.reauthenticate');
    const reads = vi.spyOn(backend.documents, 'get');
    await typeInto('Journal Lock Password', 'new lock');
    await openPasswordDialog();
    await typeInto('login Password', LOGIN_PASSWORD);
    await press('OK');
    act(() => navigator.pop());
    reauthentication.release();

    // The re-read of the profile is the step just before the message.
    await waitFor(() => expect(reads).toHaveBeenCalled());
    expect(await lockPasswordIs('new lock')).toBe(true);
    expect(snackBars).toEqual([]);
  });

  it.each([
    { loginPassword: LOGIN_PASSWORD, message: 'Profile updated', leftInField: '' },
    { loginPassword: 'wrong password', message: 'Incorrect login password', leftInField: 'wrong password' },
  ])(
    'after "$message" the next opening shows the login password field with "$leftInField"',
    async ({ loginPassword, message, leftInField }) => {
      await openEditor();
      await editProfile(loginPassword);
      expect(snackBars).toEqual([message]);

      await openPasswordDialog();
      expect(await field('login Password')).toHaveValue(leftInField);
    },
  );

  it('"Cancel" changes nothing and keeps the typed login password for the next opening', async () => {
    await openEditor();
    const reauthenticate = vi.spyOn(backend.accounts, 'reauthenticate');
    await openPasswordDialog();
    await typeInto('login Password', 'half typed');
    const dismissed = dialogEvent('ionModalDidDismiss');
    await press('Cancel');
    await act(() => dismissed);
    await openPasswordDialog();

    expect(await field('login Password')).toHaveValue('half typed');
    expect(reauthenticate).not.toHaveBeenCalled();
    expect(snackBars).toEqual([]);
  });
});

describe('changing the profile photo', () => {
  const photo = (bytes: string, type: string): LocalFile => ({ path: '/gallery/IMG_1.png', data: new Blob([bytes], { type }) });

  it("stores the picked image as the account's one photo object and shows it", async () => {
    await openEditor();
    const upload = vi.spyOn(backend.files, 'upload');

    picks.push(photo('first', 'image/png'));
    await press('Change Profile Photo');
    await waitFor(() => expect(avatar().getAttribute('src')).toBe(backend.accounts.currentAccount()?.photoURL));
    const first = avatar().getAttribute('src');

    picks.push(photo('second', 'image/webp'));
    await press('Change Profile Photo');
    await waitFor(() => expect(avatar().getAttribute('src')).not.toBe(first));

    expect(upload.mock.calls.map(([path, , contentType]) => [path, contentType])).toEqual([
      [`profile_photos/${uid}.jpg`, 'image/png'],
      [`profile_photos/${uid}.jpg`, 'image/webp'],
    ]);
    expect(avatar().getAttribute('src')).toBe(backend.accounts.currentAccount()?.photoURL);
  });

  it('does nothing when the gallery is left without a choice', async () => {
    await openEditor();
    const upload = vi.spyOn(backend.files, 'upload');
    await press('Change Profile Photo');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

    expect(upload).not.toHaveBeenCalled();
    expect(avatar()).toHaveAttribute('src', defaultProfileImage);
  });

  it.each([
    {
      failure: 'the upload fails',
      pick: photo('first', 'image/png'),
      uploadFails: true,
      message: 'The profile photo could not be changed: The upload was interrupted.',
      logged: 'Profile photo not changed: The upload was interrupted.',
    },
    {
      failure: 'the file is not a picture',
      pick: { path: '/gallery/notes', data: new Blob(['just text']) },
      uploadFails: false,
      message: 'This file is not a picture that can be added.',
      // Refused at the pick, before anything was tried.
      logged: null,
    },
  ])('keeps the old photo and says why when $failure', async ({ pick, uploadFails, message, logged }) => {
    await openEditor();
    if (uploadFails) fake.failNext('files.upload', new Error('The upload was interrupted.'));
    picks.push(pick);
    await press('Change Profile Photo');

    await waitFor(() => expect(snackBars).toEqual([message]));
    if (logged !== null) expect(loggedLines()).toContain(logged);
    expect(avatar()).toHaveAttribute('src', defaultProfileImage);
    expect(backend.accounts.currentAccount()?.photoURL).toBeNull();
  });
});

describe('logging out', () => {
  it.each(['icon', 'text'])("from the button's %s opens the sign-in screen at once above the editor", async (part) => {
    await openEditor();
    const button = screen.getByText('Log out').closest('ion-button')!;
    const logOut = part === 'icon' ? button.querySelector('ion-icon')! : screen.getByText('Log out');
    await act(async () => fireEvent.click(logOut));

    expect(screen.getByText(stubText('AuthScreen'))).toBeVisible();
    await waitFor(() => expect(backend.accounts.currentAccount()).toBeNull());
  });

  it('drops the editor and every page above the root: back from the sign-in screen reaches the root', async () => {
    ({ navigator } = renderApp({
      backend,
      root: <p>Dashboard</p>,
      pushes: [['AddJournal'], ['EditProfilePage']],
      screens: { EditProfilePage },
    }));
    await waitFor(async () => expect(await field('Name')).toHaveValue('Ada'));
    await press('Log out');
    await waitFor(() => expect(backend.accounts.currentAccount()).toBeNull());

    expect([...document.querySelectorAll('div.ion-page')].map((page) => page.textContent)).toEqual([
      'Dashboard',
      stubText('AuthScreen'),
    ]);
    act(() => navigator.pop());
    expect(screen.getByText('Dashboard')).toBeVisible();
  });
});

describe('exporting the journal', () => {
  beforeEach(() => {
    saved.chunks = 0;
    saved.finish = async () => true;
  });

  const addEntry = (title: string, isPasswordProtected: boolean) =>
    backend.documents.add('journal_entries', {
      userId: uid,
      title,
      content: `${title} text`,
      date: new StoredTimestamp(1_797_750_930, 123_456_000),
      mood: null,
      mediaUrl: null,
      isPasswordProtected,
    });

  it('shows "Exporting N of M" while it runs and "Journal exported" once the file is handed on', async () => {
    await addEntry('One', false);
    await addEntry('Two', false);
    let handOn!: (done: boolean) => void;
    saved.finish = () => new Promise((resolve) => (handOn = resolve));
    await openEditor();

    await press('Export journal');

    await waitFor(() => expect(screen.getByText('Exporting 2 of 2')).toBeInTheDocument());
    expect(saved.chunks).toBeGreaterThan(0);
    await act(async () => handOn(true));
    await waitFor(() => expect(snackBars).toEqual(['Journal exported']));
    expect(screen.queryByText(/^Exporting/)).toBeNull();
  });

  it('says so when the share sheet is closed without saving the file', async () => {
    saved.finish = async () => false;
    await openEditor();
    await press('Export journal');
    await waitFor(() => expect(snackBars).toEqual(['Export cancelled: the file was not shared']));
  });

  it('asks for the lock password first when an entry is locked, and exports only after the right one', async () => {
    await addEntry('Secret', true);
    await openEditor();

    await press('Export journal');
    const dialog = await screen.findByRole('alertdialog', { name: 'Enter your journal lock password' });
    expect(dialog).toHaveTextContent(
      'Some entries are locked. The exported file holds them unlocked, so anyone with the file can read them.',
    );
    const password = screen.getByLabelText('Journal lock password');

    fireEvent.input(password, { target: { value: 'wrong lock' } });
    await press('Export');
    await waitFor(() => expect(snackBars).toEqual(['Incorrect Password!']));
    expect(saved.chunks).toBe(0);

    fireEvent.input(password, { target: { value: 'old lock' } });
    await press('Export');
    await waitFor(() => expect(snackBars).toEqual(['Incorrect Password!', 'Journal exported']));
    expect(saved.chunks).toBeGreaterThan(0);
  });

  it('cancelled, the lock password question exports the rest and says the locked entries need the password; the next press asks again', async () => {
    await addEntry('Secret', true);
    await addEntry('Open', false);
    await openEditor();

    await press('Export journal');
    await screen.findByRole('alertdialog', { name: 'Enter your journal lock password' });
    const dismissed = new Promise((resolve) => document.addEventListener('ionAlertDidDismiss', resolve, { once: true }));
    await press('Cancel');
    await act(() => dismissed);
    await waitFor(() => expect(snackBars).toEqual([LOCKED_LEFT_OUT_MESSAGE]));
    expect(saved.chunks).toBeGreaterThan(0);

    await press('Export journal');
    await screen.findByRole('alertdialog', { name: 'Enter your journal lock password' });
    fireEvent.input(screen.getByLabelText('Journal lock password'), { target: { value: 'old lock' } });
    await press('Export');
    await waitFor(() => expect(snackBars).toEqual([LOCKED_LEFT_OUT_MESSAGE, 'Journal exported']));
  });
});

describe('importing a journal', () => {
  const journalFile = (entries: object[]) =>
    new File(
      [
        zipSync({
          'entries.json': strToU8(
            JSON.stringify({ format: 'ondara-journal', version: 1, exportedAt: '2026-12-20T09:00:00.000000+01:00', entries }),
          ),
        }),
      ],
      'ondara-journal-2026-12-20.zip',
    );
  const ENTRY = {
    title: 'Imported',
    content: 'From the file',
    date: '2026-12-20T08:15:30.123456+01:00',
    mood: null,
    isPasswordProtected: false,
    photo: null,
  };

  it('adds the entries and says how many were new and how many were there', async () => {
    chosen.file = journalFile([ENTRY, { ...ENTRY, title: 'Second' }]);
    await openEditor();

    await press('Import journal');
    await waitFor(() => expect(snackBars).toEqual(['Imported 2 entries, 0 already present']));
    await press('Import journal');
    await waitFor(() =>
      expect(snackBars).toEqual(['Imported 2 entries, 0 already present', 'Imported 0 entries, 2 already present']),
    );
    expect(await backend.documents.queryOnce('journal_entries', 'userId', uid)).toHaveLength(2);
  });

  it('says how many photos beyond the first of their entries another app’s export held', async () => {
    const png = new Uint8Array(readFileSync(join(process.cwd(), 'test/fixtures/journal-export/photos/IMG_0001.png')));
    const photos = ['a', 'b', 'c'].map((md5) => ({ md5, type: 'png' }));
    const dayOne = {
      metadata: { version: '1.0' },
      entries: [{ creationDate: '2024-01-05T03:02:50Z', text: '# Three photos', photos }],
    };
    chosen.file = new File(
      [
        zipSync({
          'Journal.json': strToU8(JSON.stringify(dayOne)),
          'photos/a.png': png,
          'photos/b.png': png,
          'photos/c.png': png,
        }),
      ],
      'Export.zip',
    );
    await openEditor();

    await press('Import journal');
    await waitFor(() =>
      expect(snackBars).toEqual([
        'Imported 1 entries, 0 already present. 2 photos beyond the first of their entries were not brought in',
      ]),
    );
  });

  it('shows what is wrong with a file it cannot import, in a dialog', async () => {
    chosen.file = journalFile([{ ...ENTRY, isPasswordProtected: 'no' }]);
    await openEditor();

    await press('Import journal');
    const dialog = await screen.findByRole('alertdialog', { name: 'Journal not imported' });
    expect(dialog).toHaveTextContent(
      'Entry 1 in entries.json: "isPasswordProtected" must be true or false, but it is the text "no". Nothing was imported.',
    );
    expect(snackBars).toEqual([]);
  });

  const LOCKED = { ...ENTRY, title: 'Locked one', content: 'Sealed on the way in', isPasswordProtected: true };
  const storedLocked = async () =>
    (await backend.documents.queryOnce('journal_entries', 'userId', uid)).find(
      (document) => document.data['title'] === LOCKED.title,
    );
  /** The stored locked entry's text, opened with the password. */
  const openedWith = async (password: string) => {
    const { id, data } = (await storedLocked())!;
    return (await new EntrySealer(uid).openText(password, id, data['content'] as string)).text;
  };
  const dialogButton = (header: string, label: string) =>
    [...document.querySelectorAll(`ion-alert[header="${header}"] button`)].find((button) => button.textContent === label)!;

  it("asks for the lock password not typed in this session, and seals the file's locked entries with it", async () => {
    chosen.file = journalFile([ENTRY, LOCKED]);
    await openEditor();

    await press('Import journal');
    await screen.findByText("Enter the journal lock password to seal the file's locked entries.");
    fireEvent.input(screen.getByLabelText('Password'), { target: { value: 'old lock' } });
    await act(async () => fireEvent.click(dialogButton('Enter Password', 'Submit')));

    await waitFor(() => expect(snackBars).toEqual(['Imported 2 entries, 0 already present']));
    expect((await storedLocked())!.data['content']).toMatch(/^ondara-sealed:/);
    expect(await openedWith('old lock')).toBe(LOCKED.content);
  });

  it('without a lock password asks for one first: left, nothing is imported; set, the locked entries are sealed with it', async () => {
    vi.spyOn(PasswordService.prototype, 'hasPassword').mockResolvedValue(false);
    chosen.file = journalFile([ENTRY, LOCKED]);
    await openEditor();

    await press('Import journal');
    await screen.findByRole('alertdialog', { name: SET_LOCK_PASSWORD_HEADER });
    await act(async () => fireEvent.click(dialogButton(SET_LOCK_PASSWORD_HEADER, 'Cancel')));
    const problem = await screen.findByRole('alertdialog', { name: 'Journal not imported' });
    expect(problem).toHaveTextContent(`The journal could not be imported: ${NO_LOCK_SET_MESSAGE} Nothing was imported.`);
    expect(await backend.documents.queryOnce('journal_entries', 'userId', uid)).toEqual([]);
    await act(async () => fireEvent.click(dialogButton('Journal not imported', 'OK')));

    await press('Import journal');
    await screen.findByRole('alertdialog', { name: SET_LOCK_PASSWORD_HEADER });
    fireEvent.input(screen.getByLabelText('New lock password'), { target: { value: 'new lock' } });
    fireEvent.input(screen.getByLabelText('Your login password'), { target: { value: fake.password } });
    await act(async () => fireEvent.click(dialogButton(SET_LOCK_PASSWORD_HEADER, 'Set lock password')));

    await waitFor(() => expect(snackBars).toEqual(['Imported 2 entries, 0 already present']));
    expect(await openedWith('new lock')).toBe(LOCKED.content);
    vi.mocked(PasswordService.prototype.hasPassword).mockRestore();
    expect(await new PasswordService(uid).checkPassword('new lock')).toBe(true);
  });

  it('does nothing when the file chooser is left without a choice', async () => {
    chosen.file = null;
    await openEditor();
    await press('Import journal');
    expect(screen.queryByText(/^Checking|^Importing/)).toBeNull();
    expect(snackBars).toEqual([]);
  });
});
